/**
 * The record list's benchmarks, run in the page: the analytics fixture
 * (100,000 transactions) in the browser's database under the real
 * application state, the list screen mounted with the kit, and each figure
 * against the work it stands on, measured in the same page:
 *
 * - the first page until its cards are painted, against the load's
 *   repository calls alone, over 100,000 and over 1,000 transactions;
 * - "Muat berikutnya" after 40 of them against the first one, with the card
 *   elements in the page counted;
 * - frames while scrolling the 2,050 rows top to bottom, and the same scroll
 *   over 100 rows;
 * - a search keystroke until its results are drawn, less the pause, against
 *   that `list` call alone.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { AppState, appProvider } from "../../src/app/app_state";
import { NavigatorContext, type Navigator } from "../../src/app/navigator";
import { moduleMap } from "../../src/core/models/catalog";
import { ReminderService } from "../../src/core/notifications/reminder_service";
import { createVault } from "../../src/core/security/vault";
import { AttachmentStore } from "../../src/core/storage/attachment_store";
import { VelmRepository } from "../../src/core/storage/velm_repository";
import { Design } from "../../src/core/theme/design";
import { AnimationsOffProvider } from "../../src/core/theme/motion";
import { OverlayHost } from "../../src/core/widgets/dialogs";
import { openAppFiles } from "../../src/platform/app_files/browser";
import { RecordList } from "../../src/features/records/record_list";
import { fetchPage, listOptions, SEARCH_DEBOUNCE_MS, startSettings, type ListRoute } from "../../src/features/records/record_list_model";
import { buildAnalyticsDatabase } from "../analytics_fixture";

/**
 * Mounts the record list over a fixture database and times it from inside the page, with each
 * measurement offered as a method of `window.listBench`. `setup` has to run first, because the
 * others take their application state from `apps`, and `loadMore`, `scroll` and `search` need the
 * large one. Every measurement mounts a fresh React root in the same container, waits for DOM
 * changes through `whenReady`, and unmounts before it answers. Baselines come from `paintedCalls`,
 * which does the page's read without drawing it.
 */
declare global {
  interface Window {
    listBench?: {
      /** Opens the database of that size (one at a time: one tab owns one database) and answers its transactions. */
      setup(size: "large" | "small"): Promise<number>;
      firstPage(size: "large" | "small", rounds: number): Promise<{ screen: number[]; calls: number[] }>;
      /**
       * `elements` counts the cards present in the DOM, while `rows` is the count the list itself
       * reports in `data-rows`, so the two can differ.
       */
      loadMore(pages: number): Promise<{ times: number[]; elements: number; rows: number }>;
      scroll(rows: "many" | "few"): Promise<{ frames: number[]; rows: number }>;
      search(rounds: number): Promise<{ screen: number[]; calls: number[] }>;
    };
    benchReady?: boolean;
  }
}

/**
 * Holds at most one state once `setup` has finished, since it empties both slots before opening
 * the next database.
 */
const apps: Partial<Record<"large" | "small", AppState>> = {};
/**
 * Filled as soon as a database is open, before its application state exists, so a start that fails
 * later still leaves the handle for the next `setup` to close.
 */
const closers: (() => Promise<void>)[] = [];
const module = moduleMap.get("transactions")!;
const container = document.getElementById("root")!;
/**
 * Used both as the props of the mounted list and as input to `listOptions`, so the screen and its
 * baseline describe the same unfiltered list.
 */
const route: ListRoute = { table: "transactions", parentKey: null, parentId: null, warranty: null, status: null };
const theme = Design.theme("light");

/**
 * Leaves every navigation without effect. The two promises never settle, so code that awaits a
 * result stays pending instead of going on with an invented answer.
 */
const navigator: Navigator = {
  go: () => {},
  push: () => {},
  pushForResult: () => new Promise(() => {}),
  pushForOutcome: () => new Promise(() => {}),
  pop: () => {},
  canPop: () => false,
};

async function openApp(file: string, keep: number | null): Promise<AppState> {
  const { database } = await buildAnalyticsDatabase(file);
  closers.push(() => database.close());
  // Ordering by id before the limit makes the kept rows well defined: with `keep` at 1000, the
  // 1,000 lowest ids stay.
  if (keep !== null) await database.execute(`DELETE FROM transactions WHERE id NOT IN (SELECT id FROM transactions ORDER BY id LIMIT ${keep})`);
  const vault = await createVault();
  await vault.initialize();
  const repository = new VelmRepository(database, vault);
  const attachments = new AttachmentStore(repository, vault, await openAppFiles(`${file}-files`));
  const app = new AppState(repository, vault, attachments, new ReminderService());
  await app.reload();
  return app;
}

function mount(app: AppState): Root {
  const root = createRoot(container);
  // `flushSync` commits the first render before `mount` returns, so callers can query the
  // container at once. The cards still depend on an asynchronous load, hence the `whenReady` after
  // each mount.
  flushSync(() =>
    root.render(
      <ThemeProvider theme={theme}>
        <AnimationsOffProvider off>
          <CssBaseline />
          <appProvider.Provider value={app}>
            <NavigatorContext.Provider value={navigator}>
              <div style={{ position: "fixed", inset: 0 }}>
                <RecordList {...route} />
              </div>
            </NavigatorContext.Provider>
            <OverlayHost />
          </appProvider.Provider>
        </AnimationsOffProvider>
      </ThemeProvider>,
    ),
  );
  return root;
}

const cards = () => container.querySelectorAll("[data-record-scroller] .MuiCard-root").length;
const scroller = () => container.querySelector<HTMLElement>("[data-record-scroller]");
const moreButton = (): HTMLButtonElement | null => {
  // Matches the whole label, so a button whose text differs while loading counts as absent.
  // Callers must handle null.
  for (const button of container.querySelectorAll("button")) if (button.textContent === "Muat berikutnya") return button;
  return null;
};
/**
 * Answers the timestamp the browser gives the frame, which `scroll` subtracts from the next one.
 */
const frame = () => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t)));

/** Resolves at the first paint after a DOM change after which `ready` holds. */
function whenReady(ready: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const done = () => {
      // The frame after the change is the one that paints it.
      requestAnimationFrame(() => resolve(performance.now()));
    };
    // A condition that already holds may bring no further mutation, so it is tested before
    // observing. There is no timeout: a condition that never comes true leaves the promise
    // pending.
    if (ready()) return done();
    const observer = new MutationObserver(() => {
      if (ready()) {
        observer.disconnect();
        done();
      }
    });
    // Attributes are watched because a changed `disabled` or `data-rows` need not add or remove
    // any node.
    observer.observe(container, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

async function paintedCalls(app: AppState, query = ""): Promise<number> {
  const settings = { ...startSettings(module, route), query };
  const start = performance.now();
  await fetchPage(app.repository, module, listOptions(settings, route, 0));
  // Waits for a frame as `whenReady` does, so both sides of a comparison include that delay.
  await frame();
  return performance.now() - start;
}

window.listBench = {
  async setup(size) {
    for (const open of Object.values(apps)) open.dispose();
    // `splice(0)` empties the list as it hands the closers over, so no handle is closed twice. The
    // states using the databases are disposed first.
    for (const close of closers.splice(0)) await close();
    delete apps.large;
    delete apps.small;
    const app = size === "large" ? await openApp("bench-list-large.sqlite", null) : await openApp("bench-list-small.sqlite", 1000);
    apps[size] = app;
    return Number((await app.repository.database.query("SELECT count(*) n FROM transactions"))[0]!.n);
  },

  async firstPage(size, rounds) {
    const app = apps[size]!;
    const screen: number[] = [];
    const calls: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // Baseline and screen alternate within a round, so slow drift in the page touches both
      // series, and equal indexes belong together.
      calls.push(await paintedCalls(app));
      const start = performance.now();
      const root = mount(app);
      const end = await whenReady(() => cards() > 0);
      screen.push(end - start);
      // Empties the container. Cards left from this round would satisfy the next round's wait at
      // once.
      root.unmount();
    }
    return { screen, calls };
  },

  async loadMore(pages) {
    const root = mount(apps.large!);
    await whenReady(() => cards() > 0);
    const times: number[] = [];
    for (let i = 0; i < pages; i++) {
      const el = scroller()!;
      el.scrollTop = el.scrollHeight;
      // The scroll and the wait for an enabled button stay outside the timed stretch, which begins
      // just before the click.
      await whenReady(() => moreButton() !== null && !moreButton()!.disabled);
      const rowsBefore = container.querySelector("[role=list]")!.getAttribute("data-rows");
      const start = performance.now();
      moreButton()!.click();
      const end = await whenReady(() => {
        const button = moreButton();
        // Needs a changed row count and a settled button. A missing button means that was the last
        // page, so `pages` must not exceed the pages left to load.
        return container.querySelector("[role=list]")!.getAttribute("data-rows") !== rowsBefore && (button === null || !button.disabled);
      });
      times.push(end - start);
    }
    const elements = cards();
    const rows = Number(container.querySelector("[role=list]")!.getAttribute("data-rows"));
    root.unmount();
    return { times, elements, rows };
  },

  async scroll(kind) {
    const root = mount(apps.large!);
    await whenReady(() => cards() > 0);
    const target = kind === "many" ? 2050 : 100;
    for (;;) {
      const rows = Number(container.querySelector("[role=list]")!.getAttribute("data-rows"));
      // Loading stops at the first count that reaches the target, so the returned `rows` can be
      // higher than 2050 or 100.
      if (rows >= target) break;
      const el = scroller()!;
      el.scrollTop = el.scrollHeight;
      await whenReady(() => moreButton() !== null && !moreButton()!.disabled);
      moreButton()!.click();
      await whenReady(() => Number(container.querySelector("[role=list]")!.getAttribute("data-rows")) > rows);
    }
    const el = scroller()!;
    el.scrollTop = 0;
    // Lets the jump back to the top pass before the first timestamp is taken, keeping it out of
    // the figures.
    await frame();
    const frames: number[] = [];
    let last = await frame();
    // A steady finger: 40 px per frame from the top to the end.
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      // The height is read again on each pass, so rows that change it are followed. With a 2,000
      // px list in an 800 px view the loop ends at 1,200 after 30 steps; the 1 px of slack covers
      // fractional positions.
      el.scrollTop += 40;
      const now = await frame();
      frames.push(now - last);
      last = now;
    }
    const rows = Number(container.querySelector("[role=list]")!.getAttribute("data-rows"));
    root.unmount();
    return { frames, rows };
  },

  async search(rounds) {
    const app = apps.large!;
    const root = mount(app);
    await whenReady(() => cards() > 0);
    const input = container.querySelector<HTMLInputElement>('input[type="search"]')!;
    // React keeps its own record of an input's value through a setter on the element. Calling the
    // prototype's setter goes around it, so the `input` event is taken as a real change.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
    const screen: number[] = [];
    const calls: number[] = [];
    const words = ["Pengeluaran", "Pemasukan", "Transfer", "Peng", "Pem", "Trans"];
    for (let i = 0; i < rounds; i++) {
      const word = words[i % words.length]!;
      calls.push(await paintedCalls(app, word));
      const marker = `${word}:${i}`;
      // Marks the present list element by hand. Results count as drawn when the list in the page
      // no longer carries this mark, that is, when a new element has replaced it; the round number
      // keeps marks distinct.
      container.querySelector("[role=list]")?.setAttribute("data-marker", marker);
      const start = performance.now();
      setValue.call(input, word);
      input.dispatchEvent(new Event("input", { bubbles: true }));
      const end = await whenReady(() => {
        const list = container.querySelector("[role=list]");
        return list !== null && list.getAttribute("data-marker") !== marker && cards() > 0;
      });
      // Removes the deliberate pause: with a pause of 300 ms, results drawn after 420 ms would
      // count as 120 ms.
      screen.push(end - start - SEARCH_DEBOUNCE_MS);
      setValue.call(input, "");
      input.dispatchEvent(new Event("input", { bubbles: true }));
      await whenReady(() => cards() > 0);
      // The old cards can satisfy the wait above immediately. Outlasting the pause by 50 ms lets
      // the cleared search start before the next round types its word.
      await new Promise((resolve) => setTimeout(resolve, SEARCH_DEBOUNCE_MS + 50));
      await whenReady(() => cards() > 0);
    }
    root.unmount();
    return { screen, calls };
  },
};
// Set last, because `onPhonePage` starts its run as soon as it sees this flag.
window.benchReady = true;
