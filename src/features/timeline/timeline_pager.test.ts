/*
 * Checks how `TimelinePager` turns overlapping page requests into one consistent list. Simple
 * paging uses a source that answers at once; the races use `heldSource`, which keeps the requests
 * open until the test answers or fails them in an order of its choice. After releasing answers a
 * test awaits `flush`, so the pager has handled them before its state is read.
 */
import { describe, expect, it } from "vitest";
import type { TimelineEntry } from "../../core/storage/velm_repository";
import { TIMELINE_PAGE, TimelinePager } from "./timeline_pager";

const entry = (i: number, module = "journal_entries"): TimelineEntry => ({ id: `r${i}`, title: `T${i}`, module, event_date: "2024-05-03" });

/** A timeline source whose answers the test releases one by one. */
function heldSource() {
  const calls: { day: string | null | undefined; offset: number; answer: (rows: TimelineEntry[]) => void; fail: (e: unknown) => void }[] = [];
  // A request is recorded as soon as the source is called, which is why tests can use `calls[0]`
  // right after an unawaited `load`.
  const source = (_limit: number, options: { day?: string | null; offset: number }) =>
    new Promise<TimelineEntry[]>((answer, fail) => calls.push({ day: options.day, offset: options.offset, answer, fail }));
  return { calls, source };
}

/**
 * A zero timeout fires after the pending promise callbacks have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the timeline's pages", () => {
  it("pages by the rows held: exactly 80 rows show more, an empty page ends it", async () => {
    const rows = Array.from({ length: TIMELINE_PAGE }, (_, i) => entry(i));
    const offsets: number[] = [];
    const pager = new TimelinePager(async (_limit, { offset }) => {
      offsets.push(offset);
      return offset === 0 ? rows : [];
    });
    await pager.load(null);
    expect([pager.state.rows.length, pager.state.hasMore, pager.state.loading]).toEqual([80, true, false]);
    await pager.load(null, false);
    // The second offset is 80, the number of rows held. A full page leaves `hasMore` true, so it
    // takes the empty page to end the list.
    expect([pager.state.rows.length, pager.state.hasMore, offsets]).toEqual([80, false, [0, 80]]);
  });

  it("appends once when the next page is asked for twice before the first answer", async () => {
    const { calls, source } = heldSource();
    const pager = new TimelinePager(source);
    void pager.load(null);
    calls[0]!.answer(Array.from({ length: 80 }, (_, i) => entry(i)));
    await flush();
    void pager.load(null, false);
    void pager.load(null, false);
    // Asking for a further page does not raise `loading`, unlike the fresh load in the last test.
    expect(pager.state.loading).toBe(false);
    calls[1]!.answer([entry(100)]);
    calls[2]!.answer([entry(100)]);
    await flush();
    // Both requests return r100, yet it is appended only once.
    expect(pager.state.rows.map((r) => r.id).slice(78)).toEqual(["r78", "r79", "r100"]);
  });

  it("drops the older day's answer when a day is chosen mid-load, and its failure too", async () => {
    const { calls, source } = heldSource();
    const pager = new TimelinePager(source);
    void pager.load("2024-05-01");
    void pager.load("2024-05-02");
    void pager.load("2024-05-03");
    // The newest request is answered first, so the older answer and the failure arrive when r3 is
    // already held and must change neither rows nor error.
    calls[2]!.answer([entry(3)]);
    calls[0]!.answer([entry(1)]);
    calls[1]!.fail(new Error("late"));
    await flush();
    expect([calls.map((c) => c.day), pager.state.rows.map((r) => r.id), pager.state.error]).toEqual([
      ["2024-05-01", "2024-05-02", "2024-05-03"],
      ["r3"],
      null,
    ]);
  });

  it("keeps the held rows when a load fails, and applies nothing after dispose", async () => {
    const { calls, source } = heldSource();
    const pager = new TimelinePager(source);
    void pager.load(null);
    calls[0]!.answer([entry(1)]);
    await flush();
    void pager.load(null, false);
    calls[1]!.fail(new Error("disk"));
    await flush();
    expect([pager.state.rows.length, (pager.state.error as Error).message, pager.state.loading]).toEqual([1, "disk", false]);
    void pager.load(null);
    pager.dispose();
    calls[2]!.answer([entry(9)]);
    await flush();
    // `loading` stays true because the answer that would have cleared it came after `dispose`.
    expect(pager.state.loading).toBe(true);
  });
});
