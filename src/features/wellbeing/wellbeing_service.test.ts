/*
 * Checks the sleep, mood and habit figures of the wellbeing service against records saved in a
 * store that is opened anew for each case. The store's clock supplies both the creation times and
 * the "today" up to which habits count, so the expected numbers hold only for the clock set in the
 * hooks or in the case itself. Cases write through the repository, and use plain SQL where a
 * column must hold a particular value. Months given to `localDate` count from 0, so 4 is May.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { InvariantError } from "../../base/errors";
import { addDays, dayKey, localDate, localDateTimeText } from "../../core/local_day";
import { openTestStore, removeTestFiles, type TestStore } from "../../core/storage/test_fixtures";
import { WellbeingService } from "./wellbeing_service";

afterAll(() => removeTestFiles());

let store: TestStore;
let service: WellbeingService;

beforeEach(async () => {
  // Today is Wednesday 15 May 2024, 10:00. The due counts of the May habit cases end on this day.
  store = await openTestStore({ start: localDate(2024, 4, 15, 10) });
  service = new WellbeingService(store.repository);
});
afterEach(() => store.close());

/** A night of `hours` that ends at 06:00 local on the given day. */
async function night(day: Date, hours: number, title = "Tidur"): Promise<string> {
  // The night belongs to the day of waking: 8 hours for 4 May begin at 22:00 on 3 May and are
  // counted on the 4th.
  const wake = localDate(day.getFullYear(), day.getMonth(), day.getDate(), 6);
  const sleep = new Date(wake.getTime() - hours * 3_600_000);
  const row = await store.repository.save("sleep_entries", {
    title,
    bed_time: localDateTimeText(sleep),
    sleep_time: localDateTimeText(sleep),
    wake_time: localDateTimeText(wake),
  });
  // One second passes after each save, so two nights of the same day get different creation times
  // and their order in the result is settled.
  store.clock.advance(1000);
  return String(row.id);
}

describe("sleep", () => {
  // The average of no days is null, which the page uses to leave the line out; a 0 would read as a
  // measured value.
  it("answers nothing for a period without records", async () => {
    expect(await service.sleep(localDate(2024, 4, 1), localDate(2024, 5, 1))).toEqual({
      rows: [],
      daily: [],
      average: null,
    });
  });

  // The days hold 3 + 4 = 7, 8 and 6 hours, and 21 / 3 gives 7. Averaging the four records instead
  // would give 5.25. The archived night still counts, the trashed one does not.
  it("sums each day and weighs every recorded day the same", async () => {
    await night(localDate(2024, 4, 3), 3, "pendek");
    await night(localDate(2024, 4, 3), 4, "siang");
    await night(localDate(2024, 4, 4), 8, "panjang");
    const archived = await night(localDate(2024, 4, 5), 6);
    await store.repository.archive("sleep_entries", archived, true);
    await store.repository.trash("sleep_entries", await night(localDate(2024, 4, 6), 9));
    await night(localDate(2024, 4, 7), 5); // the period's end day: outside

    const result = await service.sleep(localDate(2024, 4, 3), localDate(2024, 4, 7));
    expect(result.daily).toEqual([
      { date: "2024-05-03", value: 7 },
      { date: "2024-05-04", value: 8 },
      { date: "2024-05-05", value: 6 },
    ]);
    expect(result.average).toBe(7);
    expect(result.rows.map((r) => r.date)).toEqual(["2024-05-05", "2024-05-04", "2024-05-03", "2024-05-03"]);
    // `Object.keys` also fixes the order of the columns, not just their names.
    expect(Object.keys(result.rows[0] ?? {})).toEqual([
      "id", "title", "date", "duration", "quality", "bed_time", "sleep_time", "wake_time",
    ]);
    // Two records of one day: the newer entry comes first.
    expect(result.rows.slice(2).map((r) => r.title)).toEqual(["siang", "pendek"]);
  });

  // Per day it is (7 + 8) / 2 = 7.5; per record it would be 15 / 3 = 5.
  it("gives 7.5 for a day of 3 + 4 hours and a day of 8", async () => {
    await night(localDate(2024, 4, 3), 3);
    await night(localDate(2024, 4, 3), 4);
    await night(localDate(2024, 4, 9), 8);
    expect((await service.sleep(localDate(2024, 4, 1), localDate(2024, 5, 1))).average).toBe(7.5);
  });

  it("keeps a day without any duration but leaves it out of the average", async () => {
    const id = await night(localDate(2024, 4, 3), 6);
    await night(localDate(2024, 4, 4), 8);
    // `night` saves times only and the row still gets a duration, so the empty one is written
    // straight to the table.
    await store.database.execute("UPDATE sleep_entries SET duration=NULL WHERE id=?", [id]);
    const result = await service.sleep(localDate(2024, 4, 1), localDate(2024, 5, 1));
    expect(result.daily).toEqual([
      { date: "2024-05-03", value: null },
      { date: "2024-05-04", value: 8 },
    ]);
    // Counting the empty day as 0 hours would give 4.
    expect(result.average).toBe(8);
  });
});

describe("mood", () => {
  // Tags are not a column of the entry here; they go to `save` in a separate argument, as one
  // comma-separated text.
  const entry = (date: string, mood: string | null, tags = "", title = "Jurnal") =>
    store.repository.save("journal_entries", { title, date, mood }, { tags });

  it("averages each day on the scale and the days among themselves", async () => {
    await entry("2024-05-02", "Sangat baik");
    await entry("2024-05-02", "Buruk");
    await entry("2024-05-03", "Netral");
    await entry("2024-05-04", null);
    // This entry and the next lie one day outside May on either side, so a wrong month boundary
    // would pull the average down.
    await entry("2024-04-30", "Sangat buruk");
    await entry("2024-06-01", "Sangat buruk");
    const result = await service.mood(localDate(2024, 4, 1));
    expect(Object.keys(result)).toEqual(["rows", "daily", "tags", "values", "average"]);
    // "Sangat baik" and "Buruk" are 5 and 2 on the scale, so 2 May averages 3.5. The entry of 4
    // May has no mood and gets no day here, though it is still listed among the rows.
    expect(result.daily).toEqual([
      { date: "2024-05-02", value: 3.5 },
      { date: "2024-05-03", value: 3 },
    ]);
    // The calendar takes shares of the scale's top: 3.5 / 5 = 0.7 and 3 / 5 = 0.6.
    expect(result.values).toEqual({ "2024-05-02": 0.7, "2024-05-03": 0.6 });
    // The mean of the two days, (3.5 + 3) / 2. Over the three rated entries it would be 10 / 3.
    expect(result.average).toBe(3.25);
    expect(result.rows.map((r) => r.date)).toEqual(["2024-05-04", "2024-05-03", "2024-05-02", "2024-05-02"]);
  });

  it("rates nothing when no entry carries a mood of the scale", async () => {
    const row = await entry("2024-05-02", null);
    // A mood text outside the scale is treated like no mood: it adds no day and no value, yet its
    // row stays in the list.
    await store.database.execute("UPDATE journal_entries SET mood='Cukup' WHERE id=?", [row.id]);
    await entry("2024-05-03", null);
    const result = await service.mood(localDate(2024, 4, 1));
    expect(result.daily).toEqual([]);
    expect(result.values).toEqual({});
    expect(result.average).toBeNull();
    expect(result.rows).toHaveLength(2);
  });

  it("lists the twelve most used tags, equal counts by name", async () => {
    const names = ["n", "m", "l", "k", "j", "i", "h", "g", "f", "e", "d", "c", "b", "a"];
    await entry("2024-05-01", "Baik", "zeta, n");
    await entry("2024-05-02", "Baik", `zeta, ${names.join(", ")}`);
    // Were the trashed entry counted, "zeta" would reach 3 and lead the list, and "a" would rise
    // to 2.
    const trashed = await entry("2024-05-03", "Baik", "zeta, a");
    await store.repository.trash("journal_entries", String(trashed.id));
    const { tags } = await service.mood(localDate(2024, 4, 1));
    // Of the 15 different tags, "k", "l" and "m" fall off the end. The counts are bigints, so a
    // plain 2 would not match.
    expect(tags.map((t) => [t.name, t.count])).toEqual([
      ["n", 2n],
      ["zeta", 2n],
      ...["a", "b", "c", "d", "e", "f", "g", "h", "i", "j"].map((name) => [name, 1n]),
    ]);
  });
});

describe("habit month", () => {
  async function habit(values: Record<string, unknown>): Promise<string> {
    const row = await store.repository.save("habits", { name: "Kebiasaan", ...values });
    return String(row.id);
  }
  // A log with `completed` 0n is a record of a day that was not done, which differs from having no
  // log.
  async function logs(habitId: string, days: string[], completed = 1n): Promise<void> {
    for (const date of days) await store.repository.save("habit_logs", { title: "Log", habit_id: habitId, date, completed });
  }

  it("counts a daily habit from its start day up to today", async () => {
    const id = await habit({ schedule: "Harian", start_date: "2024-05-10" });
    await logs(id, ["2024-05-10", "2024-05-11", "2024-05-14"]);
    await logs(id, ["2024-05-12"], 0n);
    const result = await service.habit(id, localDate(2024, 4, 1));
    expect(Object.keys(result)).toEqual(["values", "rows", "due", "done", "percent"]);
    // Due are 10 to 15 May, today included, which makes 6; three of them are done.
    expect([result.due, result.done, result.percent]).toEqual([6, 3, 50]);
    // 12 May has a log that is not completed and shows 0, while 13 May has no log and is missing
    // altogether.
    expect(result.values).toEqual({ "2024-05-10": 1, "2024-05-11": 1, "2024-05-12": 0, "2024-05-14": 1 });
    expect(result.rows.map((r) => r.date)).toEqual(["2024-05-10", "2024-05-11", "2024-05-12", "2024-05-14"]);
  });

  it.each([
    // Mon, Wed and Fri of 1–15 May: 1, 3, 6, 8, 10, 13, 15; the Thursday log is off schedule.
    ["Hari tertentu", { weekdays: "1,3,5" }, ["2024-05-01", "2024-05-02", "2024-05-06"], 7, 2],
    // Every third day from 1 May: 1, 4, 7, 10, 13.
    ["Custom", { interval_days: 3n }, ["2024-05-04", "2024-05-05"], 5, 1],
  ])("counts only the scheduled days of a %s habit", async (schedule, extra, done, due, counted) => {
    const id = await habit({ schedule, start_date: "2024-05-01", ...extra });
    await logs(id, done);
    const result = await service.habit(id, localDate(2024, 4, 1));
    // A log on an unscheduled day adds nothing to `done`. For the interval habit, 5 May is 4 days
    // after the start, and 4 % 3 leaves 1.
    expect([result.due, result.done]).toEqual([due, counted]);
  });

  it("starts from the earliest log, or from the day it was created", async () => {
    const withLogs = await habit({ schedule: "Harian" });
    await logs(withLogs, ["2024-05-13", "2024-05-14"]);
    // The earliest log is of 13 May, so 13, 14 and 15 May are due, although the habit was created
    // on the 15th.
    expect((await service.habit(withLogs, localDate(2024, 4, 1))).due).toBe(3);

    // Created at 01:30 local, which is still the previous day in UTC.
    store.clock.set(localDate(2024, 4, 12, 1, 30));
    const created = await habit({ schedule: "Harian" });
    // The clock must go back before the service is asked, since it also decides which day is
    // today. From 12 to 15 May makes 4.
    store.clock.set(localDate(2024, 4, 15, 10));
    expect((await service.habit(created, localDate(2024, 4, 1))).due).toBe(4);
  });

  describe("weekly target", () => {
    // September 2024 begins on a Sunday; today is Sunday the 8th.
    const september = localDate(2024, 8, 1);
    // Runs after the outer hook, which has already opened the store in May, and moves that store's
    // clock on.
    beforeEach(() => store.clock.set(localDate(2024, 8, 8, 20)));

    it("asks a week cut by the month for no more days than it has", async () => {
      const id = await habit({ schedule: "Target mingguan", weekly_target: 3n, start_date: "2024-08-01" });
      await logs(id, ["2024-09-02", "2024-09-03", "2024-09-04", "2024-09-05"]);
      const result = await service.habit(id, september);
      // 1 September alone: due 1, not done; 2–8 September: due 3, done 3 of 4.
      expect([result.due, result.done, result.percent]).toEqual([4, 3, 75]);
    });

    // 0 and null become 1, so the two weeks ask 1 + 1 = 2. 9 becomes 7: the week with a single day
    // in September asks 1 and the full one 7, together 8.
    it.each([
      [0n, 2],
      [null, 2],
      [9n, 8],
    ])("clamps a weekly target of %s", async (weekly_target, due) => {
      const id = await habit({ schedule: "Target mingguan", weekly_target, start_date: "2024-08-01" });
      expect((await service.habit(id, september)).due).toBe(due);
    });
  });

  it("counts nothing in a future month but still shows its logs", async () => {
    const id = await habit({ schedule: "Harian", start_date: "2024-05-01" });
    await logs(id, ["2024-06-03"]);
    const result = await service.habit(id, localDate(2024, 5, 1));
    // With nothing due the percentage is 0 and not the NaN that 0 / 0 would give.
    expect([result.due, result.done, result.percent]).toEqual([0, 0, 0]);
    expect(result.values).toEqual({ "2024-06-03": 1 });
  });

  // The rejection is what brings the habit page to its error view with the retry button.
  it("fails with an internal error for an unknown habit", async () => {
    await expect(service.habit("nope", localDate(2024, 4, 1))).rejects.toBeInstanceOf(InvariantError);
  });
});

// `toBe` compares identity, so a second function with the same output would fail. The late evening
// and the quarter past midnight both have to stay on 5 March, which a key taken from the UTC date
// would miss in many zones.
it("re-exports the one local day key", async () => {
  const { dayKey: exported } = await import("./wellbeing_service");
  expect(exported).toBe(dayKey);
  expect(exported(localDate(2024, 2, 5, 23, 30))).toBe("2024-03-05");
  expect(dayKey(addDays(localDate(2024, 2, 5, 0, 15), 0))).toBe("2024-03-05");
});
