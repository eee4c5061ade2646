/*
 * Checks at which zoned times the reminder service plans its notifications around the two clock
 * changes in Europe/Berlin. Each case in the table goes through `schedule`, which writes settings
 * and rows into the store, runs the service at a fixed instant against a recording plugin and
 * turns the pending notifications into strings. Those strings carry wall time, offset and zone, so
 * a shift of one hour or a wrong offset fails the comparison. The store is opened before and
 * closed after each case.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { openReminderStore, removeTestFiles, testService, type ReminderStore } from "./reminder_test_support";

// Scheduling in a zone with daylight saving (the project also runs this file
// with the process itself in Europe/Berlin). Spring forward: 31 March 2024,
// 02:00 → 03:00. Fall back: 27 October 2024, 03:00 → 02:00.
describe("reminders across daylight-saving changes", () => {
  let store: ReminderStore;
  beforeEach(async () => {
    store = await openReminderStore();
  });
  afterEach(async () => {
    await store.close();
  });

  // Settings and rows must be stored before `sync`, because the service plans from the repository
  // it is handed there.
  async function schedule(now: string, settings: Record<string, string>, records: [string, Record<string, string>][]) {
    for (const [key, value] of Object.entries(settings)) await store.setSetting(key, value);
    for (const [table, values] of records) await store.insert(table, values);
    // `now` needs an offset, since `testService` parses it as an instant. The zone is passed
    // explicitly because the helper defaults to Asia/Jakarta.
    const { service, plugin } = testService(now, "Europe/Berlin");
    await service.initialize();
    await service.sync(store.repository, true);
    // A weekly entry shows the word "weekly" in place of its payload, a one-off entry shows the
    // payload itself.
    return (await plugin.pending()).map((n) => `${n.weekly ? "weekly" : n.payload} ${n.at.toString()}`);
  }

  interface Case {
    name: string;
    now: string;
    settings: Record<string, string>;
    records: [string, Record<string, string>][];
    expected: string[];
  }

  it.each<Case>([
    {
      name: "dates keep 09:00 on both sides of spring forward; lead days are 24-hour days",
      now: "2024-03-29T12:00:00+01:00",
      settings: { daily_nudge: "false", reminder_lead_days: "3" },
      records: [
        ["certificates", { id: "c1", name: "Sertifikat", expiry_date: "2024-03-31" }],
        ["documents", { id: "d1", name: "Paspor", expiry_date: "2024-04-02" }],
      ],
      expected: [
        // Three days before is already past: the event's own 09:00 summer time.
        "/module/certificates/detail/c1 2024-03-31T09:00:00+02:00[Europe/Berlin]",
        // 72 hours before 09:00 summer time is 08:00 winter time.
        "/module/documents/detail/d1 2024-03-30T08:00:00+01:00[Europe/Berlin]",
      ],
    },
    {
      name: "fall back: 72 hours before 09:00 winter time is 10:00 summer time",
      now: "2024-10-25T12:00:00+02:00",
      settings: { daily_nudge: "false", reminder_lead_days: "3" },
      records: [["documents", { id: "d2", name: "SIM", expiry_date: "2024-10-29" }]],
      expected: ["/module/documents/detail/d2 2024-10-26T10:00:00+02:00[Europe/Berlin]"],
    },
    {
      name: "greetings keep their wall-clock time over the change",
      now: "2024-03-29T12:00:00+01:00",
      settings: {},
      records: [],
      expected: [
        "weekly 2024-04-01T19:00:00+02:00[Europe/Berlin]",
        "weekly 2024-04-02T19:00:00+02:00[Europe/Berlin]",
        "weekly 2024-04-03T19:00:00+02:00[Europe/Berlin]",
        "weekly 2024-04-04T19:00:00+02:00[Europe/Berlin]",
        "weekly 2024-03-29T19:00:00+01:00[Europe/Berlin]",
        "weekly 2024-03-30T19:00:00+01:00[Europe/Berlin]",
        "weekly 2024-03-31T19:00:00+02:00[Europe/Berlin]",
      ],
    },
    {
      name: "a greeting time that the short day skips moves past the gap",
      now: "2024-03-29T12:00:00+01:00",
      settings: { nudge_time: "02:30" },
      records: [],
      expected: [
        "weekly 2024-04-01T02:30:00+02:00[Europe/Berlin]",
        "weekly 2024-04-02T02:30:00+02:00[Europe/Berlin]",
        "weekly 2024-04-03T02:30:00+02:00[Europe/Berlin]",
        "weekly 2024-04-04T02:30:00+02:00[Europe/Berlin]",
        "weekly 2024-04-05T02:30:00+02:00[Europe/Berlin]",
        "weekly 2024-03-30T02:30:00+01:00[Europe/Berlin]",
        "weekly 2024-03-31T03:30:00+02:00[Europe/Berlin]",
      ],
    },
  ])("$name", async ({ now, settings, records, expected }) => {
    // The order counts too. Greetings come out Monday to Sunday, each at its next occurrence: from
    // Friday 29 March at noon, 19:00 is still ahead that day, while 02:30 has passed and moves to
    // 5 April.
    expect(await schedule(now, settings, records)).toEqual(expected);
  });
});

afterAll(() => {
  removeTestFiles();
});
