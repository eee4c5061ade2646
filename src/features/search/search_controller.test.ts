/*
 * Drives `SearchController` on fake timers with a search function whose promises are settled by
 * hand, so a test decides both when the pause ends and in which order answers arrive. A test types
 * through `search`, moves the clock, settles an entry of `asked` and then reads
 * `controller.state`. Moving the clock by 0 ms after settling lets the controller's awaiting code
 * run before the state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RecordRow } from "../../core/storage/velm_repository";
import { SearchController } from "./search_controller";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function held() {
  const asked: { text: string; answer: (hits: Map<string, RecordRow[]>) => void; fail: (e: unknown) => void }[] = [];
  // The promise hands its own resolve and reject to `asked`, so an entry's index is the order of
  // the `find` calls and a search stays open until the test settles it.
  const find = (text: string) => new Promise<Map<string, RecordRow[]>>((answer, fail) => asked.push({ text, answer, fail }));
  return { asked, controller: new SearchController(find) };
}

const hits = (title: string) => new Map([["journal_entries", [{ id: "1", title } as RecordRow]]]);

describe("the search's typing rules", () => {
  it("runs one search for three letters typed within the pause, with the text as typed", async () => {
    const { asked, controller } = held();
    controller.search(" k");
    await vi.advanceTimersByTimeAsync(120);
    controller.search(" ka");
    // The changes fall at 0, 120 and 419 ms. Each one cancels the timer before it, so only the
    // last fires, at 719 ms: 299 ms after it is still too early, one more is enough.
    await vi.advanceTimersByTimeAsync(299);
    controller.search(" kam");
    await vi.advanceTimersByTimeAsync(299);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.map((a) => a.text)).toEqual([" kam"]);
    expect(controller.state.loading).toBe(true);
    asked[0]!.answer(hits("Kamera"));
    await vi.advanceTimersByTimeAsync(0);
    expect([controller.state.loading, controller.state.results.get("journal_entries")?.[0]?.title]).toEqual([false, "Kamera"]);
  });

  it.each(["", "   ", "\t"])("clears at once for %j and searches nothing", async (text) => {
    const { asked, controller } = held();
    controller.search("kam");
    await vi.advanceTimersByTimeAsync(300);
    asked[0]!.answer(hits("Kamera"));
    await vi.advanceTimersByTimeAsync(0);
    controller.search(text);
    expect([controller.state.results.size, controller.state.loading, controller.state.query]).toEqual([0, false, text]);
    // A blank text starts a timer too, but its run ends before `find`, so the only entry stays the
    // one for "kam".
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked.length).toBe(1);
  });

  it("drops an answer that arrives after the field was cleared or changed, and keeps loading for the newer text", async () => {
    const { asked, controller } = held();
    controller.search("kam");
    await vi.advanceTimersByTimeAsync(300);
    controller.search("");
    asked[0]!.answer(hits("Kamera"));
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.results.size).toBe(0);

    controller.search("ka");
    await vi.advanceTimersByTimeAsync(300);
    controller.search("kam");
    await vi.advanceTimersByTimeAsync(300);
    // Entry 1 was asked for "ka" while the field now holds "kam", so its hits are dropped. Entry 2
    // matches the field, so its failure shows.
    asked[1]!.answer(hits("Kata"));
    asked[2]!.fail(new Error("late"));
    await vi.advanceTimersByTimeAsync(0);
    expect([controller.state.results.size, (controller.state.error as Error).message]).toEqual([0, "late"]);
    // The error goes with the change itself, without waiting for the pause.
    controller.search("kam ");
    expect(controller.state.error).toBe(null);
  });

  it("starts nothing once the page is gone", async () => {
    const { asked, controller } = held();
    controller.search("kam");
    controller.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual([]);
  });
});
