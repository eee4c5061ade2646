/*
 * Tests the stored notification schedule and the route check without a browser or a running clock.
 * Each schedule test builds notes, adds them to a LocalSchedule over in-memory text and passes
 * takeDue a fixed moment as now. LocalSchedule holds no entries of its own, so whatever a later
 * call sees has been through JSON and back. The safeRoute table needs no storage.
 */
import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import { LocalSchedule, type ScheduleStorage } from "./local_schedule";
import { safeRoute, type ScheduledNotification } from "./types";

/**
 * The functions go through store rather than this, so they also work when detached from the
 * object. Null stands for storage never written, which LocalSchedule reads as an empty list.
 */
function memory(initial: string | null = null): ScheduleStorage & { text: string | null } {
  const store = {
    text: initial,
    read: () => store.text,
    write: (text: string) => {
      store.text = text;
    },
  };
  return store;
}

const zoned = (text: string) => Temporal.ZonedDateTime.from(text);
const ms = (text: string) => zoned(text).epochMilliseconds;

/**
 * Body and payload derive from the id, so notes with different ids stay distinguishable. The zone
 * in at is stored too and governs the weekly repetition.
 */
function note(id: number, at: string, weekly = false): ScheduledNotification {
  return { id, channelId: "c", title: "Tessaly", body: `b${id}`, payload: `/p/${id}`, at: zoned(at), weekly };
}

describe("LocalSchedule", () => {
  it("keeps the schedule in storage, replacing a notification with the same id", () => {
    const storage = memory();
    const schedule = new LocalSchedule(storage);
    schedule.add(note(1, "2024-05-01T09:00:00+07:00[Asia/Jakarta]"));
    schedule.add(note(2, "2024-05-02T09:00:00+07:00[Asia/Jakarta]"));
    schedule.add({ ...note(1, "2024-05-03T09:00:00+07:00[Asia/Jakarta]"), body: "new" });
    // A second instance over the same storage, as after a reload, sees the same list.
    const pending = new LocalSchedule(storage).pending();
    // Id 1 keeps its first place although its time is now the later one: add replaces in place,
    // and pending does not sort. Comparing the text of at also checks that zone and offset are
    // rebuilt from the stored milliseconds.
    expect(pending.map((n) => [n.id, n.body, n.at.toString()])).toEqual([
      [1, "new", "2024-05-03T09:00:00+07:00[Asia/Jakarta]"],
      [2, "b2", "2024-05-02T09:00:00+07:00[Asia/Jakarta]"],
    ]);
    // The minimum is taken over all entries, so the second one wins here.
    expect(schedule.nextDue()).toBe(ms("2024-05-02T09:00:00+07:00[Asia/Jakarta]"));
    schedule.clear();
    expect(schedule.pending()).toEqual([]);
    expect(schedule.nextDue()).toBeNull();
  });

  it("hands out what fell due once, in time order, and keeps the rest", () => {
    const schedule = new LocalSchedule(memory());
    // Added latest first, so the order [1, 2] below can only come from sorting by time.
    schedule.add(note(3, "2024-05-03T09:00:00+07:00[Asia/Jakarta]"));
    schedule.add(note(2, "2024-05-02T09:00:00+07:00[Asia/Jakarta]"));
    schedule.add(note(1, "2024-05-01T09:00:00+07:00[Asia/Jakarta]"));
    // Exactly the time of id 2: an entry due at now counts as due.
    const now = ms("2024-05-02T09:00:00+07:00[Asia/Jakarta]");
    expect(schedule.takeDue(now).map((n) => n.id)).toEqual([1, 2]);
    // The first call already wrote back the list without the due entries.
    expect(schedule.takeDue(now)).toEqual([]);
    expect(schedule.pending().map((n) => n.id)).toEqual([3]);
  });

  it("shows a weekly notification missed for weeks once and moves it to the next week's wall-clock time", () => {
    const schedule = new LocalSchedule(memory());
    // Monday 19:00 in Berlin, winter time; the page comes back three weeks
    // later, after the change to summer time.
    schedule.add(note(0x70000001, "2024-03-11T19:00:00+01:00[Europe/Berlin]", true));
    // Just over three weeks have passed, so takeDue jumps 3 - 1 = 2 weeks to 25 March, then steps
    // to 1 April, which is still past, and on to 8 April.
    const due = schedule.takeDue(ms("2024-04-02T12:00:00+02:00[Europe/Berlin]"));
    // The answered copy carries the missed time; only the stored entry moves.
    expect(due.map((n) => n.at.toString())).toEqual(["2024-03-11T19:00:00+01:00[Europe/Berlin]"]);
    // The offset changes to +02:00 while 19:00 stays, because weeks are added in the zone and not
    // as fixed milliseconds.
    expect(schedule.pending().map((n) => [n.at.toString(), n.weekly])).toEqual([
      ["2024-04-08T19:00:00+02:00[Europe/Berlin]", true],
    ]);
  });

  it("moves a weekly notification stored decades ago straight to the coming week", () => {
    const schedule = new LocalSchedule(memory());
    schedule.add(note(0x70000002, "1990-01-02T19:00:00+01:00[Europe/Berlin]", true));
    // 1799 whole weeks have passed, so the jump is 1798 weeks to 18 June 2024, and two single
    // steps reach 2 July.
    expect(schedule.takeDue(ms("2024-07-01T20:00:00+02:00[Europe/Berlin]"))).toHaveLength(1);
    // 2 January 1990 was a Tuesday; the next Tuesday after Monday 1 July 2024 is the 2nd.
    expect(schedule.pending().map((n) => n.at.toString())).toEqual(["2024-07-02T19:00:00+02:00[Europe/Berlin]"]);
  });

  // In the last row the first two entries fail the shape check, while the third has the right
  // shape and is dropped because its zone cannot be resolved.
  it.each([
    ["not JSON", "{"],
    ["not an array", '{"id":1}'],
    ["entries of the wrong shape", '[{"id":"1"},null,{"id":2,"channelId":"c","title":"t","body":"b","payload":"/","at":1,"zone":"Mars/Base","weekly":false}]'],
  ])("reads a stored schedule that is %s as empty", (_label, text) => {
    const schedule = new LocalSchedule(memory(text));
    expect(schedule.pending()).toEqual([]);
    // Adding still works afterwards, since the unreadable text is replaced by a new list.
    schedule.add(note(1, "2024-05-01T09:00:00+07:00[Asia/Jakarta]"));
    expect(schedule.pending().map((n) => n.id)).toEqual([1]);
  });
});

describe("safeRoute", () => {
  it.each([
    ["/", "/"],
    ["/module/debts/detail/a%2Fb", "/module/debts/detail/a%2Fb"],
    ["//evil.example/x", null],
    ["/\\evil.example", null],
    ["https://evil.example/", null],
    ["javascript:alert(1)", null],
    ["module/debts", null],
    ["/a\nb", null],
    ["", null],
    [42, null],
    [null, null],
  ])("%j → %j", (route, expected) => {
    // An accepted route comes back unchanged: "a%2Fb" is not decoded.
    expect(safeRoute(route)).toBe(expected);
  });
});
