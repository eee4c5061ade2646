/*
 * Pins down when a habit is due and how its streaks are counted, using plain objects and no store.
 * The cases go from weekday lists and intervals to daily streaks and weekly targets, and include
 * missing or unreadable dates. Each asked day is a local afternoon, while logs carry their dates
 * as text.
 */
import { describe, expect, it } from "vitest";
import { dayKey, localDate } from "../../core/local_day";
import { habitDue, habitStreak } from "./habit_rules";

describe("habits", () => {
  // Builds the date from its parts: "2024-05-06" becomes year 2024, month 4, day 6 at 15:00 local
  // time. Parsing the text directly would give midnight UTC, which is still the day before west of
  // Greenwich.
  const day = (text: string) => {
    const [y, m, d] = text.split("-").map(Number);
    return localDate(y!, m! - 1, d!, 15);
  };

  it("is due on the listed weekdays only, never before the start", () => {
    // 1, 3 and 5 are Monday, Wednesday and Friday, and the spaces around them must not matter.
    // Monday 05-06 is listed but lies before the start on Wednesday 05-08, so the first due days
    // are 05-08, 05-10 and 05-13.
    const habit = { schedule: "Hari tertentu", weekdays: " 1 , 3,5 ", start_date: "2024-05-08" };
    // 2024-05-06 is a Monday.
    const due = ["2024-05-06", "2024-05-07", "2024-05-08", "2024-05-09", "2024-05-10", "2024-05-11", "2024-05-13"].map(
      (d) => habitDue(habit, day(d)),
    );
    expect(due).toEqual([false, false, true, false, true, false, true]);
    expect(habitDue({ schedule: "Hari tertentu" }, day("2024-05-06"))).toBe(false);
  });

  it("is due every n days from the start for a custom interval", () => {
    const habit = { schedule: "Custom", interval_days: 3n, start_date: "2024-05-01" };
    const dueDays = ["04-30", "05-01", "05-02", "05-03", "05-04", "05-07", "05-08"].filter((d) =>
      habitDue(habit, day(`2024-${d}`)),
    );
    expect(dueDays).toEqual(["05-01", "05-04", "05-07"]);
    // Without a start date the interval counts from the day the habit was made.
    const noStart = { schedule: "Custom", interval_days: 2n, created_at: "2024-04-30T20:00:00.000Z" };
    // 20:00 UTC on 30 April has to fall on 1 May locally, which holds from UTC+4 eastwards.
    // Counted from 30 April, only 05-02 of these three would be due.
    expect(["05-01", "05-02", "05-03"].map((d) => habitDue(noStart, day(`2024-${d}`)))).toEqual([true, false, true]);
    // An unreadable start date sets no lower limit for a daily habit.
    expect(habitDue({ schedule: "Harian", start_date: "garbage" }, day("2024-05-01"))).toBe(true);
  });

  it("counts a daily streak that today's missing log does not break", () => {
    const habit = { schedule: "Harian", start_date: "2024-05-01" };
    const logs = [
      { date: "2024-05-01", completed: 1n },
      { date: "2024-05-02", completed: 1n },
      { date: "2024-05-03", completed: 0n },
      { date: "2024-05-04", completed: 1n },
      { date: "2024-05-05T08:00:00", completed: 1n },
      { date: "2024-05-05", completed: 1n },
      { date: "2024-05-06", completed: 1n },
    ];
    // The uncompleted log of 05-03 ends the first run at 2. 05-04 to 05-06 give 3, the two logs of
    // 05-05 counting once, and 05-07 itself is still open.
    expect(habitStreak(habit, logs, day("2024-05-07"))).toEqual({ current: 3, best: 3 });
    // A day later 05-07 is a missed day, so the current streak falls to 0 while the best stays 3.
    expect(habitStreak(habit, logs, day("2024-05-08"))).toEqual({ current: 0, best: 3 });
    expect(habitStreak(habit, [], day("2024-04-01"))).toEqual({ current: 0, best: 0 });
  });

  it("starts at the first log when there is no start date, and fails when neither parses", () => {
    // Newest first, so the first log must be found by date and not by position.
    const logs = [
      { date: "2024-05-02", completed: 1n },
      { date: "2024-05-01", completed: 0n },
    ];
    expect(habitStreak({ schedule: "Harian" }, logs, day("2024-05-03"))).toEqual({ current: 1, best: 1 });
    expect(() => habitStreak({ schedule: "Harian" }, [{ date: "kemarin", completed: 1n }], day("2024-05-03"))).toThrow();
    // With no logs there is no date to read, so the result is zeros and not an error.
    expect(habitStreak({ schedule: "Harian" }, [], day("2024-05-03"))).toEqual({ current: 0, best: 0 });
  });

  it("counts weeks that reach a weekly target, the running week not yet breaking it", () => {
    const habit = { schedule: "Target mingguan", weekly_target: 3n, start_date: "2024-04-22" };
    const done = (dates: string[]) => dates.map((date) => ({ date, completed: 1n }));
    const logs = done([
      "2024-04-22", // week of 04-22: only one
      "2024-04-29",
      "2024-05-01",
      "2024-05-05", // week of 04-29: three (Sunday counts)
      "2024-05-06",
      "2024-05-07",
      "2024-05-12", // week of 05-06: three
      "2024-05-13", // this week: one so far
    ]);
    const today = day("2024-05-15");
    // Weeks run from Monday to Sunday and reach 1, 3, 3 and so far 1 logs. The two full weeks
    // count, and the running one is left out without ending the streak.
    expect(habitStreak(habit, logs, today)).toEqual({ current: 2, best: 2 });
    // The caller's date must come back unchanged from the week counting.
    expect(dayKey(today)).toBe("2024-05-15");
    // Without a target one log is enough for a week, so all four weeks count, the running one
    // included.
    expect(habitStreak({ ...habit, weekly_target: null }, logs, today)).toEqual({ current: 4, best: 4 });
  });
});
