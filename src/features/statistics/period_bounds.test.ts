/*
 * Pins the day ranges that `periodBounds` and `sleepPeriodBounds` give for a table of period
 * codes. The cases pass a fixed local `now`, so the results do not depend on the day the tests
 * run, and `keys` turns both dates into day strings to compare. The last block shows where the
 * sleep view differs: its "1M" is the whole month on display, not the current month up to today.
 */
import { describe, expect, it } from "vitest";
import { dayKey, localDate } from "../../core/local_day";
import { sleepPeriodBounds } from "../wellbeing/sleep_period";
import { periodBounds } from "./period_bounds";

const keys = (b: { from: Date; until: Date }) => [dayKey(b.from), dayKey(b.until)];

describe("statistics periods", () => {
  // 3 March, late in the evening: the day must not slip to the next UTC day.
  const now = localDate(2023, 2, 3, 23, 30);

  it.each([
    ["7D", "2023-02-25", "2023-03-04"],
    ["1M", "2023-03-01", "2023-03-04"],
    ["3M", "2023-01-01", "2023-03-04"],
    ["1Y", "2023-01-01", "2024-01-01"],
    ["ALL", "1900-01-01", "2023-03-04"],
    ["bogus", "2023-03-01", "2023-03-04"],
  ])("%s runs from %s to %s", (code, from, until) => {
    const bounds = periodBounds(code, now);
    expect(keys(bounds)).toEqual([from, until]);
    // A day key carries no time of day, so midnight is checked apart.
    expect(bounds.from.getHours()).toBe(0);
    expect(bounds.until.getHours()).toBe(0);
  });

  it("rolls over month and year starts, and leap days", () => {
    // Day 3 - 6 is -3, which rolls back to 26 February in a leap year, one day later than in 2023.
    expect(keys(periodBounds("7D", localDate(2024, 2, 3)))).toEqual(["2024-02-26", "2024-03-04"]);
    expect(keys(periodBounds("3M", localDate(2024, 0, 15)))).toEqual(["2023-11-01", "2024-01-16"]);
    expect(keys(periodBounds("1M", localDate(2024, 11, 31, 6)))).toEqual(["2024-12-01", "2025-01-01"]);
  });

  it("spans the chosen whole year for 1Y, future days included", () => {
    expect(keys(periodBounds("1Y", now, 2019))).toEqual(["2019-01-01", "2020-01-01"]);
  });
});

describe("sleep view periods", () => {
  const now = localDate(2024, 2, 3, 6, 15);
  const shown = localDate(2024, 0, 1);

  it.each([
    ["7D", "2024-02-26", "2024-03-04"],
    ["1M", "2024-01-01", "2024-02-01"],
    ["3M", "2024-01-01", "2024-03-04"],
    ["1Y", "2024-01-01", "2024-03-04"],
    ["ALL", "1900-01-01", "2024-03-04"],
    ["other", "2024-01-01", "2024-03-04"],
  ])("%s runs from %s to %s", (code, from, until) => {
    expect(keys(sleepPeriodBounds(code, shown, now))).toEqual([from, until]);
  });
});
