/**
 * The habit rules: on which days a habit is due, where it counts from, its
 * weekly target and its streaks. Shared by the wellbeing service and the
 * health analytics.
 */
import { InvariantError } from "../../base/errors";
import {
  addDays,
  dayKey,
  daysBetween,
  readDay,
  readIsoDate,
  readIsoDateTime,
  startOfDay,
  startOfWeek,
  weekdayNumber,
} from "../../core/local_day";
import { wholeNumberOr } from "../../core/whole_number";

/** A row as the database answers it: column name to plain value. */
export type DataRow = Record<string, unknown>;

export const HABIT_START_INVALID = "Tanggal mulai kebiasaan tidak valid.";
export const HABIT_START_UNREADABLE = "Tanggal mulai kebiasaan tidak dapat dibaca.";

/**
 * The first day a habit counts from: its start date, else the day of its
 * earliest live log, else the local day it was created.
 */
export function habitStartDay(habit: DataRow, firstLogDate: unknown): Date {
  const text = habit.start_date ?? firstLogDate;
  const start = readDay(text);
  if (start) return start;
  const created = readIsoDateTime(habit.created_at as string | null | undefined, { zoneless: "utc" });
  if (!created) throw new InvariantError(HABIT_START_UNREADABLE);
  return startOfDay(created);
}

/** The habit's weekly target clamped to 1…7 (1 when it has none). */
export function weeklyTarget(habit: DataRow): number {
  return Math.min(Math.max(wholeNumberOr(habit.weekly_target, 1), 1), 7);
}

export function isCompleted(value: unknown): boolean {
  return value === 1n || value === 1;
}

/**
 * The first day a habit counts from: its `start_date`, else the local day of
 * its `created_at`, else null. Without a start a "Custom" interval would have
 * no phase and be due every day.
 */
function habitStart(habit: DataRow): Date | null {
  const start = readIsoDate(habit.start_date as string | null | undefined);
  if (start) return start;
  const created = readIsoDateTime(habit.created_at as string | null | undefined, { zoneless: "utc" });
  return created ? startOfDay(created) : null;
}

/** Whether the habit is scheduled on the local calendar day of `day`. */
export function habitDue(habit: DataRow, day: Date): boolean {
  const d = startOfDay(day);
  const explicitStart = readIsoDate(habit.start_date as string | null | undefined);
  if (explicitStart && d.getTime() < explicitStart.getTime()) return false;
  switch (habit.schedule) {
    case "Hari tertentu": {
      const weekdays = habit.weekdays;
      if (weekdays === null || weekdays === undefined) return false;
      const today = String(weekdayNumber(day));
      return String(weekdays)
        .split(",")
        .some((item) => item.trim() === today);
    }
    case "Custom": {
      const n = Math.max(wholeNumberOr(habit.interval_days, 1), 1);
      const days = daysBetween(habitStart(habit) ?? d, d);
      return days >= 0 && days % n === 0;
    }
    default:
      return true;
  }
}

/** The running and the longest streak of a habit up to `today`. */
export function habitStreak(
  habit: DataRow,
  logs: readonly DataRow[],
  today: Date,
): { current: number; best: number } {
  const done = new Set<string>();
  for (const log of logs) {
    if (isCompleted(log.completed)) done.add(String(log.date).slice(0, 10));
  }
  let start = readIsoDate(habit.start_date as string | null | undefined);
  if (!start) {
    const first = logs[0];
    if (first !== undefined) {
      start = readIsoDate(String(first.date).slice(0, 10));
      if (!start) throw new InvariantError(HABIT_START_INVALID);
    } else {
      start = startOfDay(today);
    }
  }
  const todayKey = dayKey(today);
  let current = 0;
  let best = 0;

  if (habit.schedule === "Target mingguan") {
    const target = wholeNumberOr(habit.weekly_target, 1);
    // Weeks are compared by their Monday's date: where a Monday's midnight is
    // skipped by a clock change, that week starts at 01:00, and comparing
    // instants would end the walk before the running week.
    const lastWeek = dayKey(startOfWeek(today));
    for (let week = startOfWeek(start); dayKey(week) <= lastWeek; week = addDays(week, 7)) {
      const from = dayKey(week);
      const until = dayKey(addDays(week, 7));
      let count = 0;
      for (const key of done) if (key >= from && key < until) count++;
      if (count >= target) {
        current++;
        best = Math.max(best, current);
      } else if (from !== lastWeek) {
        current = 0;
      }
    }
    return { current, best };
  }

  for (let day = startOfDay(start); dayKey(day) <= todayKey; day = addDays(day, 1)) {
    if (!habitDue(habit, day)) continue;
    const key = dayKey(day);
    if (done.has(key)) {
      current++;
      best = Math.max(best, current);
    } else if (key !== todayKey) {
      current = 0;
    }
  }
  return { current, best };
}
