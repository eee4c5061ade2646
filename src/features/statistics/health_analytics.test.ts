/*
 * Saves records through the repository of a temporary store and checks the figures that `period`
 * derives from them. The clock matters as much as the data: habits are counted only up to its day,
 * and a habit without start date or logs begins on the day it was created, so some tests move it.
 * Periods include their first day and exclude their last, and months are zero-based, so 4 stands
 * for May. The local-day cases expect a time zone seven hours ahead of UTC.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { localDate } from "../../core/local_day";
import { openTestStore, removeTestFiles, type TestStore } from "../../core/storage/test_fixtures";
import { HealthAnalytics } from "./health_analytics";

afterAll(() => removeTestFiles());

let store: TestStore;
let health: HealthAnalytics;

// Today is Wednesday 15 May 2024.
beforeEach(async () => {
  store = await openTestStore({ start: localDate(2024, 4, 15, 10) });
  health = new HealthAnalytics(store.repository);
});
afterEach(() => store.close());

const may = (day: number) => localDate(2024, 4, day);

/**
 * The moment is stored as UTC text, so the query has to turn it back into a local day before
 * grouping.
 */
async function weight(at: Date, value: string, unit: string): Promise<void> {
  await store.repository.save("health_measurements", {
    title: "Berat",
    type: "Berat",
    value,
    unit,
    date: at.toISOString(),
  });
  // One second between saves keeps their timestamps apart.
  store.clock.advance(1000);
}

describe("weights and body-mass index", () => {
  it("averages per local day and unit and takes the BMI from the latest height", async () => {
    // 06:00 local is still the previous day in UTC: the row belongs to 2 May.
    await weight(localDate(2024, 4, 2, 6), "70", "kg");
    // Same day and unit as the row before, so both merge into the average (70 + 72) / 2 = 71.
    await weight(localDate(2024, 4, 2, 20), "72", "kg");
    // Same day but another unit, so it forms its own group and its own BMI point.
    await weight(localDate(2024, 4, 2, 21), "155", "lbs");
    await weight(localDate(2024, 4, 3, 7), "71000", "g");
    // A unit without a conversion to kilograms is still listed as a weight but gives no BMI point.
    await weight(localDate(2024, 4, 4, 7), "11", "stone");
    await weight(localDate(2024, 4, 31, 23), "80", "kg"); // outside the period
    const profile = await store.repository.save("health_profiles", { name: "Saya", height: "170" });
    store.clock.advance(1000);
    // Saving under the same record id changes the height from 170 to 200 cm, so the BMI divides by
    // 2 × 2 = 4 for every date, including those measured earlier.
    await store.repository.save("health_profiles", { name: "Saya", height: "200" }, { recordId: String(profile.id) });

    const result = await health.period(may(1), may(31));
    expect(result.weights).toEqual([
      { date: "2024-05-02", unit: "kg", value: 71 },
      { date: "2024-05-02", unit: "lbs", value: 155 },
      { date: "2024-05-03", unit: "g", value: 71000 },
      { date: "2024-05-04", unit: "stone", value: 11 },
    ]);
    expect(result.bmi.map((p) => p.date)).toEqual(["2024-05-02", "2024-05-02", "2024-05-03"]);
    expect(result.bmi[0]?.value).toBeCloseTo(71 / 4, 10);
    // 155 lbs are about 70.31 kg, which gives roughly 17.58; the comparison allows for
    // floating-point rounding.
    expect(result.bmi[1]?.value).toBeCloseTo((155 * 0.45359237) / 4, 10);
    expect(result.bmi[2]?.value).toBeCloseTo(71 / 4, 10);
  });

  it.each([
    ["no height", null],
    ["a height of 0", "0"],
  ])("gives no BMI with %s, and still lists the weights", async (_label, height) => {
    await weight(localDate(2024, 4, 2, 12), "70", "kg");
    // A null height is filtered out by the query, while "0" is read and then stopped by the check
    // for a positive height, which prevents a division by zero.
    await store.repository.save("health_profiles", { name: "Saya", height });
    const result = await health.period(may(1), may(31));
    expect(result.bmi).toEqual([]);
    expect(result.weights).toHaveLength(1);
  });
});

it("counts workouts, not templates, and sums sleep per day", async () => {
  await store.repository.save("workouts", { title: "Lari", date: "2024-05-02" });
  await store.repository.save("workouts", { title: "Gym", date: "2024-05-02" });
  await store.repository.save("workouts", { title: "Rencana", date: "2024-05-02", template: 1n });
  // Sleep runs from `sleep_time` to `wake_time`, 22:30 to 06:00, so 7.5 hours; counting from
  // `bed_time` would give 8. The night belongs to the day of waking.
  await store.repository.save("sleep_entries", {
    title: "Tidur",
    bed_time: "2024-05-02T22:00:00",
    sleep_time: "2024-05-02T22:30:00",
    wake_time: "2024-05-03T06:00:00",
  });
  const result = await health.period(may(1), may(31));
  expect(result.workouts).toEqual([{ date: "2024-05-02", value: 2 }]);
  expect(result.sleep).toEqual([{ date: "2024-05-03", value: 7.5 }]);
});

describe("habits", () => {
  async function habit(values: Record<string, unknown>): Promise<string> {
    const row = await store.repository.save("habits", { name: "Kebiasaan", ...values });
    return String(row.id);
  }
  async function done(habitId: string, days: number[]): Promise<void> {
    for (const day of days) {
      // The zero padding matters because the log query compares dates as text.
      const date = `2024-05-${String(day).padStart(2, "0")}`;
      await store.repository.save("habit_logs", { title: "Log", habit_id: habitId, date, completed: 1n });
    }
  }

  it("counts a daily habit up to today only", async () => {
    const id = await habit({ name: "Minum air", schedule: "Harian", start_date: "2024-01-01" });
    // The logs on the 9th and 16th lie outside what counts: one is before the period, the other
    // after today. That leaves 10–15 May, six days.
    await done(id, [9, 10, 11, 12, 13, 14, 15, 16]);
    // Seven days ending tomorrow: 10–16 May, of which the 16th lies after today.
    const result = await health.period(may(10), may(17));
    expect(result.habits).toEqual([{ id, name: "Minum air", due: 6, done: 6, percent: 100 }]);
    const week = await health.period(may(9), may(16));
    expect([week.habit_due, week.habit_done, week.habit_percent]).toEqual([7, 7, 100]);
  });

  it("caps a weekly target per week and by the days the period holds", async () => {
    // With today moved to the end of the month, only the period's bounds cut the weeks.
    store.clock.set(localDate(2024, 4, 31, 10));
    const id = await habit({ schedule: "Target mingguan", weekly_target: 3n, start_date: "2024-01-01" });
    // Period 16–26 May: Thu 16 – Sun 19 (4 days) is cut, 20–26 is whole.
    await done(id, [16, 17, 20, 21, 22, 23]);
    const result = await health.period(may(16), may(27));
    // First week: due min(3, 4) = 3, done 2; second: due 3, done min(4, 3) = 3.
    expect([result.habit_due, result.habit_done]).toEqual([6, 5]);
    // A week with only two days in the period asks for two.
    const short = await health.period(may(25), may(27));
    // 25 and 26 May are a Saturday and Sunday, so due is min(3, 2) = 2, and neither day has a log.
    expect([short.habit_due, short.habit_done]).toEqual([2, 0]);
  });

  it("ignores logs on days a specific-days habit is not due", async () => {
    // Weekdays 1 and 3 are Monday and Wednesday, so the period has two due days and Tuesday's log
    // is dropped.
    const id = await habit({ schedule: "Hari tertentu", weekdays: "1,3", start_date: "2024-05-01" });
    await done(id, [6, 7, 8]); // Monday, Tuesday, Wednesday
    const result = await health.period(may(6), may(13));
    expect([result.habit_due, result.habit_done]).toEqual([2, 2]);
  });

  it("leaves out archived and trashed habits and lists at most fifty", async () => {
    const archived = await habit({ schedule: "Harian", start_date: "2024-05-01" });
    await store.repository.archive("habits", archived, true);
    await store.repository.trash("habits", await habit({ schedule: "Harian", start_date: "2024-05-01" }));
    // Each habit starts today and so has exactly one due day; the 51st is missing from the list
    // but still counts in the totals.
    for (let i = 0; i < 51; i++) await habit({ name: `H${i}`, schedule: "Harian", start_date: "2024-05-15" });
    const result = await health.period(may(15), may(16));
    expect(result.habits).toHaveLength(50);
    expect([result.habit_due, result.habit_done, result.habit_percent]).toEqual([51, 0, 0]);
  });

  it("starts a habit without start date or logs on the local day it was created", async () => {
    store.clock.set(localDate(2024, 4, 13, 1)); // 18:00 UTC of 12 May
    await habit({ schedule: "Harian" });
    store.clock.set(localDate(2024, 4, 15, 10));
    const result = await health.period(may(1), may(16));
    // 13, 14 and 15 May make three days; taking the creation day in UTC would start on the 12th
    // and give four.
    expect(result.habit_due).toBe(3);
  });
});

it("answers the keys in their order", async () => {
  const result = await health.period(may(1), may(2));
  // Object keys come back in insertion order, so reordering the returned literal would fail this
  // comparison.
  expect(Object.keys(result)).toEqual([
    "weights", "bmi", "workouts", "sleep", "habits", "habit_due", "habit_done", "habit_percent",
  ]);
});
