/**
 * Health and habit figures of a period for the statistics view: daily weight
 * averages, a body-mass-index series from the latest height, workouts and
 * sleep per day, and for every active habit how many scheduled days fell in
 * the period and how many of them were done.
 */
import { addDays, dayKey, readDay, startOfDay, startOfWeek } from "../../core/local_day";
import type { SqlArg } from "../../core/database/velm_database";
import type { VelmRepository } from "../../core/storage/velm_repository";
import { exact, percent } from "../../core/money/calculations";
import { habitDue, habitStartDay, weeklyTarget, type DataRow } from "../wellbeing/habit_rules";
import { SLEEP_DAILY } from "../wellbeing/wellbeing_service";

export interface WeightRow {
  date: string;
  unit: string;
  value: number;
}

export interface DatedValue {
  date: string;
  value: number;
}

export interface HabitFigure {
  id: string;
  name: string;
  due: number;
  done: number;
  percent: number;
}

export interface HealthPeriod {
  weights: WeightRow[];
  bmi: DatedValue[];
  workouts: DatedValue[];
  sleep: Array<{ date: string; value: number | null }>;
  habits: HabitFigure[];
  habit_due: number;
  habit_done: number;
  habit_percent: number;
}

const LOCAL_DAY = "substr(datetime(date,'localtime'),1,10)";
const WEIGHTS =
  `SELECT ${LOCAL_DAY} date,unit,AVG(CAST(value AS REAL)) value FROM health_measurements ` +
  `WHERE deleted_at IS NULL AND type='Berat' AND ${LOCAL_DAY}>=? AND ${LOCAL_DAY}<? ` +
  `GROUP BY ${LOCAL_DAY},unit ORDER BY date`;
const HEIGHT =
  "SELECT height FROM health_profiles WHERE deleted_at IS NULL AND height IS NOT NULL ORDER BY updated_at DESC LIMIT 1";
const WORKOUTS =
  "SELECT date,COUNT(*) value FROM workouts WHERE deleted_at IS NULL AND COALESCE(template,0)=0 " +
  "AND date>=? AND date<? GROUP BY date ORDER BY date";
const ACTIVE_HABITS = "deleted_at IS NULL AND archived_at IS NULL";
/** The earliest live log of every habit, for the habits without a start date. */
const FIRST_LOGS = "SELECT habit_id,MIN(date) date FROM habit_logs WHERE deleted_at IS NULL GROUP BY habit_id";
const COMPLETED_LOGS = "habit_id=? AND deleted_at IS NULL AND completed=1 AND date>=? AND date<?";

/** How many habits the list shows; all of them count in the totals. */
const LISTED_HABITS = 50;

/** Kilograms per unit of a weight, by the lower-cased unit; other units give no BMI point. */
const POUND = 0.45359237;
export const TO_KILOGRAMS: ReadonlyMap<string, (value: number) => number> = new Map([
  ["kg", (v: number) => v],
  ["kilogram", (v: number) => v],
  ["g", (v: number) => v / 1000],
  ["gram", (v: number) => v / 1000],
  ["lb", (v: number) => v * POUND],
  ["lbs", (v: number) => v * POUND],
]);

export class HealthAnalytics {
  constructor(readonly repository: Pick<VelmRepository, "database" | "now" | "scan">) {}

  private query(sql: string, args: readonly SqlArg[]): Promise<DataRow[]> {
    return this.repository.database.query(sql, args) as Promise<DataRow[]>;
  }

  /** The figures of [from, until); callers pass local midnights. */
  async period(from: Date, until: Date): Promise<HealthPeriod> {
    const d0 = dayKey(from);
    const d1 = dayKey(until);
    const weights = (await this.query(WEIGHTS, [d0, d1])).map((row) => ({
      date: String(row.date),
      unit: String(row.unit ?? ""),
      value: Number(row.value),
    }));

    const bmi: DatedValue[] = [];
    const heightRow = (await this.query(HEIGHT, []))[0];
    if (heightRow) {
      const height = exact(heightRow.height).toNumber();
      if (height > 0) {
        const metres = height / 100;
        for (const row of weights) {
          const toKilograms = TO_KILOGRAMS.get(row.unit.toLowerCase());
          if (toKilograms === undefined) continue;
          bmi.push({ date: row.date, value: toKilograms(row.value) / (metres * metres) });
        }
      }
    }

    const workouts = (await this.query(WORKOUTS, [d0, d1])).map((row) => ({
      date: String(row.date),
      value: Number(row.value),
    }));
    const sleep = (await this.query(SLEEP_DAILY, [d0, d1])).map((row) => ({
      date: String(row.date),
      value: row.value === null || row.value === undefined ? null : Number(row.value),
    }));

    const today = startOfDay(this.repository.now());
    const habits: HabitFigure[] = [];
    let totalDue = 0;
    let totalDone = 0;
    const firstLogs = new Map<string, unknown>();
    for (const row of await this.query(FIRST_LOGS, [])) firstLogs.set(String(row.habit_id), row.date);
    for await (const habit of this.repository.scan("habits", ACTIVE_HABITS)) {
      const firstLog = firstLogs.get(String(habit.id)) ?? null;
      const { due, done } = await this.habitFigures(habit as DataRow, firstLog, from, until, today);
      totalDue += due;
      totalDone += done;
      if (habits.length < LISTED_HABITS) {
        habits.push({
          id: String(habit.id),
          name: String(habit.name ?? ""),
          due,
          done,
          percent: due === 0 ? 0 : (done / due) * 100,
        });
      }
    }

    return {
      weights,
      bmi,
      workouts,
      sleep,
      habits,
      habit_due: totalDue,
      habit_done: totalDone,
      habit_percent: percent(totalDone, totalDue),
    };
  }

  /** Scheduled and completed days of one habit within [from, until), up to today. */
  private async habitFigures(
    habit: DataRow,
    firstLog: unknown,
    from: Date,
    until: Date,
    today: Date,
  ): Promise<{ due: number; done: number }> {
    const id = String(habit.id);
    let g = habitStartDay(habit, firstLog);
    if (g.getTime() < from.getTime()) g = from;
    const weekly = habit.schedule === "Target mingguan";
    const tally = new Map<string, { due: number; done: number }>();
    let due = 0;
    let done = 0;

    const scheduled = new Set<string>();
    for (let u = g; u.getTime() < until.getTime() && u.getTime() <= today.getTime(); u = addDays(u, 1)) {
      if (!habitDue(habit, u)) continue;
      due++;
      scheduled.add(dayKey(u));
      if (weekly) {
        const key = dayKey(startOfWeek(u));
        const week = tally.get(key) ?? { due: 0, done: 0 };
        week.due++;
        tally.set(key, week);
      }
    }

    // A day is done once, however many completed logs it holds: otherwise a
    // double entry would count more days done than were scheduled.
    const counted = new Set<string>();
    for await (const log of this.repository.scan("habit_logs", COMPLETED_LOGS, { args: [id, dayKey(g), dayKey(until)] })) {
      const day = readDay((log as DataRow).date);
      if (!day || day.getTime() > today.getTime()) continue;
      const key = dayKey(day);
      if (!scheduled.has(key) || counted.has(key)) continue;
      counted.add(key);
      done++;
      if (weekly) {
        const week = tally.get(dayKey(startOfWeek(day)));
        if (week) week.done++;
      }
    }

    if (weekly) {
      const target = weeklyTarget(habit);
      due = 0;
      done = 0;
      for (const week of tally.values()) {
        const weekDue = Math.min(target, week.due);
        due += weekDue;
        done += Math.min(Math.max(week.done, 0), weekDue);
      }
    }
    return { due, done };
  }
}
