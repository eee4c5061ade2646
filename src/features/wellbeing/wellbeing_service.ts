/**
 * The three calendar views of wellbeing: sleep over a period, the mood of one
 * month and the completions of one habit in one month.
 *
 * Every bound is a local calendar day written as YYYY-MM-DD and compared as
 * text with the stored day columns, so a record always lands on the day the
 * user gave it, whatever the time zone.
 */
import { InvariantError } from "../../base/errors";
import { dayKey, localDate, startOfDay, startOfWeek, addDays } from "../../core/local_day";
import type { SqlArg } from "../../core/database/velm_database";
import type { VelmRepository } from "../../core/storage/velm_repository";
import { habitDue, habitStartDay, isCompleted, weeklyTarget, type DataRow } from "./habit_rules";

export type { DataRow } from "./habit_rules";

export { dayKey } from "../../core/local_day";

/** One value per day, ascending by date. */
export interface DailyValue {
  date: string;
  value: number | null;
}

export interface SleepPeriod {
  rows: DataRow[];
  daily: DailyValue[];
  /** Hours per recorded day; null when no day has a duration. */
  average: number | null;
}

export interface TagCount {
  name: string;
  count: bigint;
}

export interface MoodMonth {
  rows: DataRow[];
  daily: DailyValue[];
  tags: TagCount[];
  /** Day → the day's average mood divided by 5 (0.2 … 1.0). */
  values: Record<string, number>;
  average: number | null;
}

export interface HabitMonth {
  /** Day → 1 when that day's log is completed, else 0. */
  values: Record<string, number>;
  rows: DataRow[];
  due: number;
  done: number;
  percent: number;
}

/** Scores of the mood scale; any other mood is not rated. */
export const MOOD_SCORES: ReadonlyMap<string, number> = new Map([
  ["Sangat baik", 5],
  ["Baik", 4],
  ["Netral", 3],
  ["Buruk", 2],
  ["Sangat buruk", 1],
]);

const SLEEP_ROWS =
  "SELECT id,title,date,duration,quality,bed_time,sleep_time,wake_time FROM sleep_entries " +
  "WHERE deleted_at IS NULL AND date>=? AND date<? ORDER BY date DESC,created_at DESC LIMIT 500";
export const SLEEP_DAILY =
  "SELECT date,SUM(CAST(duration AS REAL)) value FROM sleep_entries " +
  "WHERE deleted_at IS NULL AND date>=? AND date<? GROUP BY date ORDER BY date";
const MOOD_ROWS =
  "SELECT id,title,date,mood FROM journal_entries WHERE deleted_at IS NULL AND date>=? AND date<? " +
  "ORDER BY date DESC,created_at DESC LIMIT 500";
const MOOD_DAILY =
  "SELECT date,AVG(CASE mood WHEN 'Sangat baik' THEN 5 WHEN 'Baik' THEN 4 WHEN 'Netral' THEN 3 " +
  "WHEN 'Buruk' THEN 2 WHEN 'Sangat buruk' THEN 1 END) value FROM journal_entries " +
  "WHERE deleted_at IS NULL AND date>=? AND date<? " +
  "AND mood IN ('Sangat baik','Baik','Netral','Buruk','Sangat buruk') GROUP BY date ORDER BY date";
const MOOD_TAGS =
  "SELECT t.name,COUNT(*) count FROM journal_entries_tags l JOIN tags t ON t.id=l.tag_id " +
  "JOIN journal_entries j ON j.id=l.record_id WHERE j.deleted_at IS NULL AND j.date>=? AND j.date<? " +
  "GROUP BY t.id ORDER BY count DESC,t.name LIMIT 12";
const HABIT_LOGS =
  "SELECT * FROM habit_logs WHERE habit_id=? AND deleted_at IS NULL AND date>=? AND date<? ORDER BY date";
const HABIT_FIRST_LOG = "SELECT MIN(date) date FROM habit_logs WHERE habit_id=? AND deleted_at IS NULL";

export const HABIT_NOT_FOUND = "Kebiasaan tidak ditemukan.";

/** Daily values as plain numbers (a REAL, or an integer the database may answer for a whole sum). */
function daily(rows: readonly DataRow[]): DailyValue[] {
  return rows.map((row) => ({
    date: String(row.date),
    value: row.value === null || row.value === undefined ? null : Number(row.value),
  }));
}

/** Mean of the days that carry a value; a day whose records all lack a value stays out of it. */
function mean(days: readonly DailyValue[]): number | null {
  let sum = 0;
  let count = 0;
  for (const day of days) {
    if (day.value === null) continue;
    sum += day.value;
    count++;
  }
  return count === 0 ? null : sum / count;
}

/** Local midnight of the first day of the month after the month of `month`. */
function nextMonth(month: Date): Date {
  return localDate(month.getFullYear(), month.getMonth() + 1, 1);
}

export class WellbeingService {
  constructor(readonly repository: Pick<VelmRepository, "database" | "now" | "get">) {}

  private query(sql: string, args: readonly SqlArg[]): Promise<DataRow[]> {
    return this.repository.database.query(sql, args) as Promise<DataRow[]>;
  }

  /** Sleep records of [from, until) and their hours per day. */
  async sleep(from: Date, until: Date): Promise<SleepPeriod> {
    const args = [dayKey(from), dayKey(until)];
    const rows = await this.query(SLEEP_ROWS, args);
    const days = daily(await this.query(SLEEP_DAILY, args));
    return { rows, daily: days, average: mean(days) };
  }

  /** The journal moods of the month that starts at `month`. */
  async mood(month: Date): Promise<MoodMonth> {
    const args = [dayKey(month), dayKey(nextMonth(month))];
    const rows = await this.query(MOOD_ROWS, args);
    const days = daily(await this.query(MOOD_DAILY, args));
    const tags = (await this.query(MOOD_TAGS, args)).map((row) => ({
      name: String(row.name),
      count: BigInt(row.count as bigint),
    }));
    const values: Record<string, number> = {};
    for (const day of days) if (day.value !== null) values[day.date] = day.value / 5;
    return { rows, daily: days, tags, values, average: mean(days) };
  }

  /** The completions of one habit in the month that starts at `month`, counted up to today. */
  async habit(habitId: string, month: Date): Promise<HabitMonth> {
    const habit = (await this.repository.get("habits", habitId)) as DataRow | null;
    if (!habit) throw new InvariantError(HABIT_NOT_FOUND);
    const end = nextMonth(month);
    const rows = await this.query(HABIT_LOGS, [habitId, dayKey(month), dayKey(end)]);

    const values: Record<string, number> = {};
    for (const log of rows) {
      // A date column may hold a full date-time; the day is its first ten characters.
      values[String(log.date).slice(0, 10)] = isCompleted(log.completed) ? 1 : 0;
    }

    let firstLog: unknown = null;
    if (habit.start_date === null || habit.start_date === undefined) {
      firstLog = (await this.query(HABIT_FIRST_LOG, [habitId]))[0]?.date ?? null;
    }
    const start = habitStartDay(habit, firstLog).getTime();
    const today = startOfDay(this.repository.now()).getTime();
    const weekly = habit.schedule === "Target mingguan";
    const weeks = new Map<string, { days: number; completed: number }>();
    let due = 0;
    let done = 0;

    for (let day = startOfDay(month); day.getTime() < end.getTime(); day = addDays(day, 1)) {
      if (day.getTime() > today) break;
      if (day.getTime() < start || !habitDue(habit, day)) continue;
      const completed = values[dayKey(day)] === 1;
      if (weekly) {
        const key = dayKey(startOfWeek(day));
        const week = weeks.get(key) ?? { days: 0, completed: 0 };
        week.days++;
        if (completed) week.completed++;
        weeks.set(key, week);
      } else {
        due++;
        if (completed) done++;
      }
    }
    if (weekly) {
      const target = weeklyTarget(habit);
      for (const week of weeks.values()) {
        const asked = Math.min(target, week.days);
        due += asked;
        done += Math.min(week.completed, asked);
      }
    }
    return { values, rows, due, done, percent: due === 0 ? 0 : (done / due) * 100 };
  }
}
