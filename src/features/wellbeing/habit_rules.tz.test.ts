import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localDate } from "../../core/local_day";
import { habitDue, habitStreak } from "./habit_rules";

// Run under a zone with daylight saving (Europe/Berlin: 2024-03-31 has 23
// hours, 2024-10-27 has 25).
describe("habit days across daylight-saving changes", () => {
  it("counts habit days on calendar dates over the changes", () => {
    const custom = { schedule: "Custom", interval_days: 2n, start_date: "2024-03-30" };
    // March 30, 31, April 1 and 3 (day numbers past 31 roll into April).
    expect([30, 31, 32, 34].map((d) => habitDue(custom, localDate(2024, 2, d, 0, 10)))).toEqual([true, false, true, true]);
    const daily = { schedule: "Harian", start_date: "2024-10-25" };
    const logs = ["2024-10-25", "2024-10-26", "2024-10-27", "2024-10-28"].map((date) => ({ date, completed: 1n }));
    expect(habitStreak(daily, logs, localDate(2024, 9, 28, 23, 30))).toEqual({ current: 4, best: 4 });
    const weekly = { schedule: "Target mingguan", weekly_target: 1n, start_date: "2024-10-21" };
    const weekLogs = ["2024-10-27", "2024-11-03"].map((date) => ({ date, completed: 1n }));
    expect(habitStreak(weekly, weekLogs, localDate(2024, 10, 3, 23))).toEqual({ current: 2, best: 2 });
  });
});
// Tehran skipped the midnight of Monday 2021-03-22 (00:00 → 01:00), so that
// week's start is 01:00 while a later Monday starts at 00:00.
describe("weeks whose Monday has no midnight", () => {
  let zone: string | undefined;
  beforeAll(() => {
    zone = process.env.TZ;
    process.env.TZ = "Asia/Tehran";
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it("still reaches the running week", () => {
    expect(localDate(2021, 2, 22).getHours()).toBe(1);
    const weekly = { schedule: "Target mingguan", weekly_target: 2n, start_date: "2021-03-22" };
    const logs = ["2021-03-22", "2021-03-24", "2021-03-29", "2021-03-30"].map((date) => ({ date, completed: 1n }));
    expect(habitStreak(weekly, logs, localDate(2021, 2, 31, 12))).toEqual({ current: 2, best: 2 });
    // A running week below target leaves the streak as it was.
    expect(habitStreak(weekly, logs.slice(0, 3), localDate(2021, 2, 31, 12))).toEqual({ current: 1, best: 1 });
  });
});
