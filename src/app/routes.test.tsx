/*
 * Checks routing at two levels: `matchPage` is called directly with paths, queries and extra
 * values, and whole routers are mounted over a memory history to watch redirects, the page stack
 * and the answers of pushed pages. The mounted tests drive the app through the navigator captured
 * by `Probe` and read the outcome from the router's location and the `data-page` nodes in the
 * document. One test app serves the whole run, so a test that switches `onboarded` off has to
 * switch it on again before it ends.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { RouterProvider } from "react-router";
import { Design } from "../core/theme/design";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { removeTestFiles } from "../core/storage/test_fixtures";
import { appProvider } from "./app_state";
import { useNavigator, type Navigator } from "./navigator";
import { createAppRouter, matchPage, PageStack, type AppRouter } from "./routes";
import { openTestApp, type TestApp } from "./test_app_state";
import { KitStateProvider } from "../core/widgets/kit_state";

/**
 * Assigned in `beforeAll`, so it can be read inside tests and hooks but not in the `it.each`
 * tables, which are evaluated earlier, while the tests are collected.
 */
let test: TestApp;

beforeAll(async () => {
  // Starts onboarded, because otherwise the gate would send every mounted path to "/welcome".
  test = await openTestApp({ settings: { onboarded: "true" } });
});

afterAll(async () => {
  // Closing is awaited first, so the files are removed only once the app has finished with them.
  await test.close();
  removeTestFiles();
});

// `pageOf` and `shownPages` search the whole document, so a tree left over from an earlier test
// would be counted among the next one's pages.
afterEach(cleanup);

describe("the route table", () => {
  // The list's props when the query is empty: `URLSearchParams.get` answers null for a missing
  // name, and `toEqual` tells null from undefined.
  const list = { parentKey: null, parentId: null, warranty: null, status: null };
  // Columns are path, query, extra value, component name, props and tab flag. Decoding is part of
  // the check: `a%2F1` arrives as "a/1" and `b%201` as "b 1". Only the "new" route takes the extra
  // value, and only as a plain object or a Map whose keys are all text; a list, a bare string or a
  // Map with the key 1 gives empty initial values, and the edit route drops `{ title: "x" }`
  // altogether. The title shows just path and query, so the "/module/books/new" rows share one.
  it.each([
    ["/", "", undefined, "HomeScreen", {}, true],
    ["/finance", "", undefined, "ModuleHub", { group: "Keuangan" }, true],
    ["/velm", "", undefined, "ModuleHub", { group: "Kehidupan" }, true],
    ["/library", "", undefined, "ModuleHub", { group: "Koleksi" }, true],
    ["/more", "", undefined, "ModuleHub", { group: "Lainnya" }, true],
    ["/demo", "", undefined, "DemoGuideScreen", {}, false],
    ["/welcome", "", undefined, "OnboardingScreen", {}, false],
    ["/module/books", "", undefined, "RecordList", { table: "books", ...list }, false],
    [
      "/module/assets",
      "?parentKey=asset_id&parentId=a%2F1&warranty=active&status=Aktif",
      undefined,
      "RecordList",
      { table: "assets", parentKey: "asset_id", parentId: "a/1", warranty: "active", status: "Aktif" },
      false,
    ],
    ["/module/books/new", "", { title: "Dune", pages: 412n }, "RecordEditor", { table: "books", id: null, initialValues: { title: "Dune", pages: 412n } }, false],
    ["/module/books/new", "", new Map([["title", "Dune"]]), "RecordEditor", { table: "books", id: null, initialValues: { title: "Dune" } }, false],
    ["/module/books/new", "", ["Dune"], "RecordEditor", { table: "books", id: null, initialValues: {} }, false],
    ["/module/books/new", "", "Dune", "RecordEditor", { table: "books", id: null, initialValues: {} }, false],
    ["/module/books/new", "", new Map<unknown, string>([[1, "x"]]), "RecordEditor", { table: "books", id: null, initialValues: {} }, false],
    ["/module/books/edit/b%201", "", { title: "x" }, "RecordEditor", { table: "books", id: "b 1", initialValues: {} }, false],
    ["/module/books/detail/b1", "", undefined, "RecordDetail", { table: "books", id: "b1" }, false],
    ["/space/w1", "", undefined, "WorkspaceScreen", { id: "w1" }, false],
    ["/catalog/sources", "", undefined, "CatalogSources", {}, false],
    ["/currencies/compare", "", undefined, "CurrencyCompare", {}, false],
    ["/assistant", "", undefined, "AssistantScreen", {}, false],
    ["/assistant/settings", "", undefined, "AssistantSettings", {}, false],
    ["/settings", "", undefined, "SettingsScreen", {}, false],
    ["/settings/", "", undefined, "SettingsScreen", {}, false],
    ["/profile", "", undefined, "PrivateProfileScreen", {}, false],
    ["/settings/modules", "", undefined, "ModuleSettings", { quick: false }, false],
    ["/settings/quick", "", undefined, "ModuleSettings", { quick: true }, false],
    ["/backup", "", undefined, "BackupScreen", {}, false],
    ["/settings/reminders", "", undefined, "ReminderSettings", {}, false],
    ["/search", "", undefined, "SearchScreen", {}, false],
    ["/calendar", "", undefined, "TimelineScreen", { calendar: true }, false],
    ["/timeline", "", undefined, "TimelineScreen", { calendar: false }, false],
    ["/statistics", "", undefined, "StatisticsScreen", {}, false],
    ["/sleep", "", undefined, "WellbeingScreen", { kind: "sleep", habitId: null }, false],
    ["/mood", "", undefined, "WellbeingScreen", { kind: "mood", habitId: null }, false],
    ["/habit/h1/calendar", "", undefined, "WellbeingScreen", { kind: "habit", habitId: "h1" }, false],
  ] as const)("%s%s", (path, search, extra, name, props, tab) => {
    const match = matchPage(path, search, extra);
    expect(match?.name).toBe(name);
    expect(match?.props).toEqual(props);
    expect(match?.tab).toBe(tab);
  });

  // Each path fails at a different step. `constructor` and `__proto__` are names every plain
  // object inherits, so the table lookup must not accept them; `%E0%A4%A` is a cut-off UTF-8
  // sequence on which `decodeURIComponent` throws, which `segments` turns into null; "edit" lacks
  // its id, and "detail/1/more" has one segment too many. "/catalog" and "/community" are answered
  // by their loaders instead.
  it.each([
    "/nowhere",
    "/module/constructor",
    "/module/__proto__/new",
    "/module/app_settings",
    "/module/books/edit",
    "/module/books/detail/1/more",
    "/module/%E0%A4%A",
    "/habit/h1",
    "/catalog",
    "/community",
  ])("%s matches no page", (path) => {
    expect(matchPage(path, "", undefined)).toBeNull();
  });

  // The extra value belongs to the history entry, so a form that writes to its initial values must
  // not alter it. The copy is shallow: the test replaces a top-level key, and nested objects would
  // still be shared.
  it("hands the editor a copy of the extra map, never the map itself", () => {
    const extra = { title: "Dune" };
    const props = matchPage("/module/books/new", "", extra)!.props as { initialValues: Record<string, unknown> };
    props.initialValues["title"] = "changed";
    expect(extra.title).toBe("Dune");
  });
});

/**
 * Set anew whenever `Probe` renders, so a test must mount and wait for a page before using it;
 * after a second `mount` it belongs to the newer router.
 */
let navigator: Navigator;

/**
 * Has to be rendered below the stack's `NavigatorContext` provider, since `useNavigator` throws
 * elsewhere.
 */
function Probe() {
  navigator = useNavigator();
  return null;
}

function mount(initial: string): AppRouter {
  // `frame` is applied to the top page alone, so there is one `Probe` however deep the stack is.
  // Passing `initial` selects the memory history, where the first location counts as a deep link:
  // nothing in it was pushed.
  const router = createAppRouter(test.app, <PageStack frame={(_top, content) => (<><Probe />{content}</>)} />, { initial });
  render(
    <ThemeProvider theme={Design.theme("light")}>
      <appProvider.Provider value={test.app}>
        {/* As the app's start-up provides it: record forms hold shared data components. */}
        <KitStateProvider state={test.app}>
          <RouterProvider router={router} />
        </KitStateProvider>
      </appProvider.Provider>
    </ThemeProvider>,
  );
  return router;
}

/**
 * The record editor's page, once its form has loaded (its save button is
 * there); the form reads the database first, slower on a busy machine.
 */
const findEditor = () => screen.findByRole("button", { name: "Simpan catatan" }, { timeout: 10_000 });

/**
 * The key is path plus query exactly as in the location, so "/module/books?status=Aktif" and
 * "/module/books" find different nodes. Null means that the page is not in the stack.
 */
const pageOf = (key: string) => document.querySelector(`[data-page="${key}"]`) as HTMLElement | null;
/**
 * Answers a list rather than one key, so that an expectation such as `["/"]` also fails when a
 * second page was left interactive.
 */
const shownPages = () => [...document.querySelectorAll("[data-page]")].filter((node) => !(node as HTMLElement).inert).map((node) => node.getAttribute("data-page"));

/**
 * Lets one timer turn pass inside `act`, so pending promises and the renders they cause are done.
 * Needed where no new text marks the end of a navigation, or where a test asserts that something
 * is absent.
 */
async function settled(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe("redirects", () => {
  // "RecordEditor" in the last column is no heading but a marker that selects `findEditor`. An
  // unknown `kind` and a missing one both fall back to `series`, while unmatched paths keep their
  // own location and show the not-found page there.
  it.each([
    ["/catalog?kind=crypto", "/module/investments/new", "RecordEditor"],
    ["/catalog?kind=banks", "/module/accounts/new", "RecordEditor"],
    ["/catalog?kind=other", "/module/series/new", "RecordEditor"],
    ["/catalog", "/module/series/new", "RecordEditor"],
    ["/community", "/", "Hari ini."],
    ["/nowhere", "/nowhere", "Halaman tidak ditemukan"],
    ["/module/constructor", "/module/constructor", "Halaman tidak ditemukan"],
  ])("%s opens %s", async (from, to, heading) => {
    const router = mount(from);
    // Loaders redirect asynchronously, so the location is read only after the target page has
    // appeared.
    await (heading === "RecordEditor" ? findEditor() : screen.findByRole("heading", { name: heading, level: 1 }));
    expect(router.state.location.pathname).toBe(to);
  });

  it.each([
    ["no extra value", undefined],
    ["a draft of two texts", { content: "Dune (1965)", kind: "book" }],
  ])("/community with %s opens the home screen and never builds the community page", async (_name, extra) => {
    const router = mount("/");
    await screen.findByRole("heading", { name: "Hari ini." });
    act(() => navigator.push("/community", extra));
    // The home heading was there before the push and proves nothing by itself; the absence checks
    // below count only once the router is idle and React has rendered the result.
    await waitFor(() => expect(router.state.navigation.state).toBe("idle"));
    await settled();
    expect(router.state.location.pathname).toBe("/");
    expect(pageOf("/community")).toBeNull();
    expect(screen.queryByRole("button", { name: "Masuk" })).toBeNull();
    expect(shownPages()).toEqual(["/"]);
    await screen.findByRole("heading", { name: "Hari ini.", level: 1 });
  });

  it("sends every path to the welcome page before onboarding, and leaves it by itself once onboarded", async () => {
    // Written to the shared app, hence the `finally` that restores it even when an expectation
    // fails.
    await test.app.change("onboarded", false);
    try {
      // The list covers both gates: "/catalog" and "/community" are sent on by their loaders, the
      // other paths by the redirect in `PageStack`.
      for (const path of ["/settings", "/demo", "/", "/catalog?kind=books", "/community"]) {
        const router = mount(path);
        await screen.findByRole("button", { name: "Mulai dengan ruang kosong" });
        expect(router.state.location.pathname).toBe("/welcome");
        // `afterEach` runs only after the whole loop, and with two trees in the document
        // `findByRole` would fail on two matching buttons.
        cleanup();
      }
      const router = mount("/welcome");
      // The test does not navigate after the click: once the setting is true, the gate itself
      // moves "/welcome" to "/".
      fireEvent.click(await screen.findByRole("button", { name: "Mulai dengan ruang kosong" }));
      await screen.findByRole("heading", { name: "Hari ini." });
      expect(router.state.location.pathname).toBe("/");
      expect(test.app.settings.get("onboarded")).toBe("true");
      await act(() => test.app.change("onboarded", true));
      router.navigate("/welcome");
      await waitFor(() => expect(router.state.location.pathname).toBe("/"));
    } finally {
      await test.app.change("onboarded", true);
    }
  });
});

describe("the community page of the end-to-end build", () => {
  beforeEach(() => {
    // Stubbed after the modules were loaded, which works because `matchPage` and the loader call
    // `communityTestOrigin()` each time instead of keeping its answer.
    vi.stubEnv("VITE_TESSALY_COMMUNITY_TEST_ORIGIN", "http://127.0.0.1:9");
  });
  afterEach(() => {
    // Without this the tests that follow would run with the community page open.
    vi.unstubAllEnvs();
  });

  // A draft counts only when content and kind are both text. Otherwise the whole draft is dropped,
  // so "Dune" without a kind gives the text null and not "Dune".
  it.each([
    ["a draft", { content: "Dune (1965)", kind: "book" }, { text: "Dune (1965)", kind: "book" }],
    ["no extra value", undefined, { text: null, kind: "text" }],
    ["a content without a kind", { content: "Dune" }, { text: null, kind: "text" }],
    ["a number as content", { content: 7, kind: "book" }, { text: null, kind: "text" }],
    ["a list of two texts", ["Dune", "book"], { text: null, kind: "text" }],
  ])("is matched with %s", (_name, extra, props) => {
    // A partial match, because the result also carries its `render` function, which is created
    // anew on each call.
    expect(matchPage("/community", "", extra)).toMatchObject({ name: "CommunityScreen", props, tab: false });
  });

  it("opens instead of the home screen once the flag is set, and still waits for onboarding", async () => {
    const router = mount("/");
    await screen.findByRole("heading", { name: "Hari ini." });
    act(() => navigator.push("/community", { content: "Dune (1965)", kind: "book" }));
    // Signed out: the sign-in panel, and nothing sent.
    await screen.findByRole("button", { name: "Masuk" }, { timeout: 10_000 });
    expect(router.state.location.pathname).toBe("/community");
    expect(shownPages()).toEqual(["/community"]);
    // Removes the first tree before the second mount, so the welcome button below can only come
    // from the new router.
    cleanup();

    await test.app.change("onboarded", false);
    try {
      // The loader asks for `onboarded` before the flag matters, so an open community page does
      // not bypass the gate.
      const early = mount("/community");
      await screen.findByRole("button", { name: "Mulai dengan ruang kosong" });
      expect(early.state.location.pathname).toBe("/welcome");
    } finally {
      await test.app.change("onboarded", true);
    }
  });
});

describe("the page stack", () => {
  it("keeps the page below a push mounted and inert, and shows the same page again after pop", async () => {
    mount("/");
    await screen.findByRole("heading", { name: "Hari ini." });
    // Keeps the DOM node itself; the identity check at the end would fail if the stack had rebuilt
    // the page's box instead of hiding it.
    const home = pageOf("/")!;
    act(() => navigator.push("/module/books?status=Aktif"));
    await screen.findByRole("heading", { name: "Buku" });
    act(() => navigator.push("/module/books"));
    // The filtered list below has the same heading "Buku", so waiting for that heading could
    // succeed before the push has landed.
    await settled();
    expect(shownPages()).toEqual(["/module/books"]);
    // Three entries: home, the filtered list and the plain list.
    expect(document.querySelectorAll("[data-page]")).toHaveLength(3);
    expect(home.inert).toBe(true);
    expect(home.getAttribute("aria-hidden")).toBe("true");
    // Two list locations of one module are two pages, each with its own props.
    expect(pageOf("/module/books?status=Aktif")).not.toBe(pageOf("/module/books"));
    expect(matchPage("/module/books", "?status=Aktif", undefined)!.props.status).toBe("Aktif");
    expect(matchPage("/module/books", "", undefined)!.props.status).toBeNull();
    act(() => navigator.pop());
    // History back lands asynchronously, and `pop` ignores a second call while the same top page
    // is still pending. Without this wait the second pop would do nothing and the filtered list
    // would stay on top.
    await settled();
    act(() => navigator.pop());
    await settled();
    expect(shownPages()).toEqual(["/"]);
    expect(pageOf("/")).toBe(home);
    expect(home.inert).toBe(false);
  });

  it("makes a go the location's own pages, a record page over its list, and pops a deep link to its parent", async () => {
    const router = mount("/module/books/detail/b1");
    await screen.findByRole("heading", { name: "Buku" });
    // Document order is stack order, bottom first: `ownPages` puts the module's list under a
    // record page even though only the record's location was opened.
    expect([...document.querySelectorAll("[data-page]")].map((node) => node.getAttribute("data-page"))).toEqual([
      "/module/books",
      "/module/books/detail/b1",
    ]);
    const list = pageOf("/module/books")!;
    act(() => navigator.pop());
    await settled();
    expect(router.state.location.pathname).toBe("/module/books");
    // The deep link was not pushed, so the pop is a `go` that builds a new stack entry for the
    // list. Its React key is again "/module/books", which is why the same node survives.
    expect(pageOf("/module/books")).toBe(list);
    // The list of a deep link has no page of this run below it either: its parent is home.
    act(() => navigator.pop());
    await screen.findByRole("heading", { name: "Hari ini." });
    // Tells a `go` from history back, which would have reported POP.
    expect(router.state.historyAction).toBe("REPLACE");
    act(() => navigator.push("/settings"));
    await screen.findByRole("heading", { name: "Pengaturan" });
    act(() => navigator.go("/module/books/edit/b1"));
    await findEditor();
    expect(shownPages()).toEqual(["/module/books/edit/b1"]);
    // The stack was home and settings; the `go` drops both and leaves the books list with the
    // editor over it, so the count is two again.
    expect(document.querySelectorAll("[data-page]")).toHaveLength(2);
  });

  it("answers pushForResult with pop's result, and undefined when the page is left another way", async () => {
    const router = mount("/module/books");
    await screen.findByRole("heading", { name: "Buku" });
    let answer: Promise<unknown> = Promise.resolve();
    // The braces keep the promise from being returned to `act`, which would treat it as
    // asynchronous work that ends only when the pushed page is left.
    act(() => {
      answer = navigator.pushForResult("/module/books/new", { title: "Dune" });
    });
    await findEditor();
    expect((screen.getByLabelText("Judul *") as HTMLInputElement).value).toBe("Dune");
    // The result is held as pending until history back has landed; the stack's effect then settles
    // the entry that was removed, so the promise resolves after the page is gone.
    act(() => navigator.pop(true));
    expect(await answer).toBe(true);

    let outcome: Promise<unknown> = Promise.resolve();
    act(() => {
      outcome = navigator.pushForOutcome("/module/books/new");
    });
    await findEditor();
    act(() => navigator.pop(true, "new-id"));
    expect(await outcome).toEqual({ result: true, extra: "new-id" });

    // The browser's back button.
    act(() => {
      answer = navigator.pushForResult("/module/books/new");
    });
    await findEditor();
    // Goes through the router and not through `pop`, so no outcome is pending when the entry
    // leaves the stack and its waiter gets `undefined`.
    await act(() => router.navigate(-1));
    expect(await answer).toBeUndefined();

    // A go away from the pushed page.
    act(() => {
      answer = navigator.pushForResult("/module/books/detail/b1");
    });
    await screen.findByRole("heading", { name: "Buku" });
    // Replaces the whole stack by "/search" alone. The detail page is among the removed entries,
    // and its token leads to the waiter that is answered with `undefined`; otherwise the await
    // below would hang.
    act(() => navigator.go("/search"));
    expect(await answer).toBeUndefined();
  });
});
