import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openTestStore, removeTestFiles, type TestStore } from "../../core/storage/test_fixtures";
import { FakeKitState, ScriptedCatalog, WithKitState } from "../../core/widgets/test_kit_state";
import type { EditorServices } from "./record_editor_model";
import { PAGE_TEXTS, RecordEditorView, type EditorHost } from "./record_editor_view";

let store: TestStore;

beforeEach(async () => {
  store = await openTestStore({ start: new Date(2026, 11, 19, 10, 15) });
});

afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await store.close();
  removeTestFiles();
});

/**
 * The notes, once the save has stored one, waited for in real time: vi.waitFor
 * would move a faked clock on by its interval at every try, so a commit slower
 * than a few tries would carry the page past its own timers before the test
 * looks at it.
 */
async function storedNotes() {
  for (;;) {
    const rows = await store.repository.database.query("SELECT title FROM notes");
    if (rows.length > 0) return rows;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** A new form of `table` on the test store, its refresh after a commit waiting for `refreshed`. */
function openForm(
  table: string,
  initialValues: Record<string, unknown>,
  options: { refreshed?: Promise<void>; reducedMotion?: boolean } = {},
) {
  const popped: string[] = [];
  const services: EditorServices = {
    repository: store.repository,
    attachments: { add: async () => ({}) },
    setting: () => undefined,
    currencyCode: () => undefined,
    catalogMetadata: () => null,
    reload: () => options.refreshed ?? Promise.resolve(),
    changed: async () => {},
  };
  const host: EditorHost = {
    services,
    formatDate: (value) => String(value ?? ""),
    confirm: async () => true,
    feedback: () => {},
    friendly: (error) => String(error),
    reducedMotion: options.reducedMotion ?? true,
    canPop: () => true,
    popSaved: (id) => popped.push(id),
    popLeft: () => {},
    go: () => {},
  };
  const router = createMemoryRouter([
    { path: "*", element: <RecordEditorView table={table} initialValues={initialValues} host={host} /> },
  ]);
  render(
    <WithKitState state={new FakeKitState()} catalog={new ScriptedCatalog()}>
      <RouterProvider router={router} />
    </WithKitState>,
  );
  return { popped };
}

/** A note's new form whose refresh after the commit waits until `finish` is called. */
function heldSave() {
  let finish: () => void = () => {};
  const refreshed = new Promise<void>((resolve) => (finish = resolve));
  const { popped } = openForm("notes", { title: "Belanja" }, { refreshed });
  return { finish, popped };
}

describe("the form while a save runs", () => {
  it("takes no key at once, turns inert with a spinner once the save runs on, and pops when it ends", async () => {
    const { finish, popped } = heldSave();
    const title = await screen.findByRole("textbox", { name: /^Judul/ });
    const form = title.closest("[aria-busy]")!;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: PAGE_TEXTS.save }));
    });
    // The record is committed; the page waits for the refresh.
    expect(await storedNotes()).toHaveLength(1);
    expect((screen.getByRole("button", { name: PAGE_TEXTS.saving }) as HTMLButtonElement).disabled).toBe(true);
    expect(form.getAttribute("aria-busy")).toBe("true");
    // Touches meant for the form land on the cover over it.
    expect(form.parentElement!.querySelector<HTMLElement>(".editor-cover")!.style.pointerEvents).toBe("auto");
    expect(fireEvent.keyDown(title, { key: "a" })).toBe(false);
    expect(form.hasAttribute("inert")).toBe(false);
    expect(screen.queryByRole("progressbar")).toBeNull();

    await act(async () => {
      vi.advanceTimersByTime(400);
    });
    expect(form.hasAttribute("inert")).toBe(true);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(popped).toEqual([]);

    vi.useRealTimers();
    await act(async () => finish());
    await vi.waitFor(() => expect(popped).toHaveLength(1));
    const [row] = await store.repository.database.query("SELECT id, title FROM notes");
    expect(popped).toEqual([String(row!.id)]);
    expect(row!.title).toBe("Belanja");
  });

  it("holds a closing tab only while changes are unsaved, not once the save has ended", async () => {
    const { finish, popped } = heldSave();
    const title = await screen.findByRole("textbox", { name: /^Judul/ });
    const closing = () => !window.dispatchEvent(new Event("beforeunload", { cancelable: true }));
    expect(closing()).toBe(false);
    fireEvent.change(title, { target: { value: "Belanja bulanan" } });
    expect(closing()).toBe(true);

    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: PAGE_TEXTS.save }));
    });
    expect(await storedNotes()).toHaveLength(1);
    // Stored, the refresh still running: a closed tab loses nothing any more.
    expect(closing()).toBe(false);
    await act(async () => finish());
    await vi.waitFor(() => expect(popped).toHaveLength(1));
    expect(closing()).toBe(false);
  });
});

describe("an invalid save", () => {
  it("scrolls to the newest save's first invalid field, not to one of a save the user has moved on from", async () => {
    // Each field row stands at a top of its own, so that a scroll shows which row it went to.
    const tops: Record<string, number> = { "field-title": 100, "field-pages": 300 };
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      const top = tops[this.getAttribute("data-field") ?? ""] ?? 0;
      return { top, bottom: top + 56, y: top, left: 0, right: 0, x: 0, width: 0, height: 56, toJSON: () => ({}) };
    });
    const scrolledTo: unknown[] = [];
    vi.spyOn(Element.prototype, "scrollTo").mockImplementation((options?: ScrollToOptions | number) => {
      scrolledTo.push(typeof options === "object" ? options.top : options);
    });
    openForm("books", {}, { reducedMotion: false });
    const title = await screen.findByRole("textbox", { name: /^Judul/ });
    const section = await screen.findByRole("button", { name: /Ulasan & jadwal membaca/ });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const frames = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

    // The empty save opens the section to scroll to the title once it has opened; the user closes
    // it before then, types the title and saves again, which scrolls to the page count.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: PAGE_TEXTS.save }));
    });
    expect(section.getAttribute("aria-expanded")).toBe("true");
    await act(async () => {
      fireEvent.click(section);
    });
    expect(section.getAttribute("aria-expanded")).toBe("false");
    await act(async () => {
      vi.advanceTimersByTime(300);
    });
    fireEvent.change(title, { target: { value: "Laut Bercerita" } });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: PAGE_TEXTS.save }));
    });
    // Both saves' waits run out, the section's opening and the first save's longest wait among them.
    for (let step = 0; step < 8; step += 1) {
      await act(async () => {
        vi.advanceTimersByTime(250);
      });
      await frames();
    }
    expect(section.getAttribute("aria-expanded")).toBe("true");
    expect(scrolledTo).toEqual([300]);
  });
});
