/*
 * Renders the search page over a real test app with two saved records, one per module, and checks
 * what the user sees and where the navigator is sent. Real timers run here, so a test waits for
 * the drawn hit or for the repository's answer instead of moving a clock. The tests for empty or
 * odd results use `nextSearchAnswered`, which must be called before typing so that the spy is in
 * place when the pause ends.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openTestApp, type TestApp } from "../../app/test_app_state";
import { renderScreen } from "../settings/test_render";
import { SearchScreen } from "./search_screen";

let t: TestApp;
beforeEach(async () => {
  t = await openTestApp();
  t.app.locked = false;
  await t.store.repository.save("journal_entries", { title: "Kamera baru", date: "2024-05-03" });
  await t.store.repository.save("personal_goals", { title: "Beli kamera" });
});
afterEach(async () => {
  // Unmounting comes first: it disposes the page's controller, so no pending pause can start a
  // search on an app that is already closed.
  cleanup();
  await t.close();
});

const field = () => screen.getByRole("searchbox", { name: "Nama, judul, atau tag" });
/**
 * Sends the whole text as one change, so the typing pause starts once.
 */
const type = (text: string) => act(async () => void fireEvent.change(field(), { target: { value: text } }));

/**
 * Settles once the repository has answered the page's next search. A test
 * awaits it inside act, so the page has drawn the answer when it goes on: a
 * fixed wait past the typing pause is no proof, as a busy machine can run the
 * pause and the wait out together, before the search has even started.
 */
function nextSearchAnswered(): Promise<void> {
  const repository = t.app.repository;
  // Bound before the spy replaces the method; looked up later, `search` would be the mock and call
  // itself without end.
  const search = repository.search.bind(repository);
  let answered!: () => void;
  const done = new Promise<void>((resolve) => (answered = resolve));
  vi.spyOn(repository, "search").mockImplementation(async (text) => {
    try {
      return await search(text);
    } finally {
      // In `finally`, so a failing search also settles the promise and the test goes on to its
      // assertions instead of hanging.
      answered();
    }
  });
  return done;
}

describe("the search page", () => {
  it("opens empty and focused, finds hits grouped by module, opens a hit and a module", async () => {
    const { moves } = renderScreen(t.app, <SearchScreen />);
    expect(screen.getByText("Temukan catatanmu")).toBeTruthy();
    expect(document.activeElement).toBe(field());
    await type("KAM");
    fireEvent.click(await screen.findByText("Kamera baru"));
    expect(screen.getByText("Beli kamera")).toBeTruthy();
    // Both groups have such a button and their order is left open, which is why the second move
    // below may name either table.
    fireEvent.click(screen.getAllByRole("button", { name: "Buka modul" })[0]!);
    expect(moves[0]).toMatch(/^push \/module\/journal_entries\/detail\/.+/);
    expect(moves[1]).toMatch(/^push \/module\/(journal_entries|personal_goals)$/);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Hapus pencarian" })));
    expect(screen.getByText("Temukan catatanmu")).toBeTruthy();
  });

  it("says there is nothing when the only hits are in a switched-off module", async () => {
    await t.store.repository.setSetting("disabled_modules", JSON.stringify(["journal_entries", "personal_goals"]));
    // The setting was written straight to the repository, so the app state is made to read it
    // again before the page is drawn.
    await t.app.reload();
    renderScreen(t.app, <SearchScreen />);
    const searched = nextSearchAnswered();
    await type("kamera");
    // The search's answer, not the pause before it, must say there is nothing.
    await act(() => searched);
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(screen.getByText("Tidak ada hasil")).toBeTruthy();
    expect(screen.queryByText("Kamera baru")).toBeNull();
  });

  // The only journal title is "Kamera baru". The expected hits are those of SQL LIKE wildcards:
  // "_" stands for one character and "%" for any run, so both match it, while "100%" still needs a
  // leading "100".
  it.each([
    { text: `"kam'`, hits: false },
    { text: "_", hits: true },
    { text: "%", hits: true },
    { text: "100%", hits: false },
  ])("keeps a sound page for $text and writes nothing", async ({ text, hits }) => {
    // The row count is taken before typing and compared at the end, so text with quotes in it is
    // shown to add or remove no row.
    const before = await t.store.database.query("SELECT COUNT(*) n FROM journal_entries");
    renderScreen(t.app, <SearchScreen />);
    const searched = nextSearchAnswered();
    await type(text);
    await act(() => searched);
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(screen.queryByText("Belum bisa memuat data")).toBeNull();
    expect(screen.queryByText("Kamera baru") !== null).toBe(hits);
    expect(await t.store.database.query("SELECT COUNT(*) n FROM journal_entries")).toEqual(before);
  });
});
