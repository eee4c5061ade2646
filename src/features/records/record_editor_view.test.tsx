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

/** A note's new form whose refresh after the commit waits until `finish` is called. */
function heldSave() {
  let finish: () => void = () => {};
  const refreshed = new Promise<void>((resolve) => (finish = resolve));
  const popped: string[] = [];
  const services: EditorServices = {
    repository: store.repository,
    attachments: { add: async () => ({}) },
    setting: () => undefined,
    currencyCode: () => undefined,
    catalogMetadata: () => null,
    reload: () => refreshed,
    changed: async () => {},
  };
  const host: EditorHost = {
    services,
    formatDate: (value) => String(value ?? ""),
    confirm: async () => true,
    feedback: () => {},
    friendly: (error) => String(error),
    reducedMotion: true,
    canPop: () => true,
    popSaved: (id) => popped.push(id),
    popLeft: () => {},
    go: () => {},
  };
  const router = createMemoryRouter([
    { path: "*", element: <RecordEditorView table="notes" initialValues={{ title: "Belanja" }} host={host} /> },
  ]);
  render(
    <WithKitState state={new FakeKitState()} catalog={new ScriptedCatalog()}>
      <RouterProvider router={router} />
    </WithKitState>,
  );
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
