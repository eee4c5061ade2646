/**
 * The month grid shared by the day picker and the heatmap: seven columns,
 * blank cells before the first day, as many rows as the month needs.
 */
import { daysInMonth, localDate, weekdayNumber } from "../local_day";

export const WEEKDAYS_MONDAY_FIRST = ["Sen", "Sel", "Rab", "Kam", "Jum", "Sab", "Min"] as const;
export const WEEKDAYS_SUNDAY_FIRST = ["Min", "Sen", "Sel", "Rab", "Kam", "Jum", "Sab"] as const;

export interface MonthGrid {
  /** Local midnight of the month's first day. */
  readonly first: Date;
  /** Empty cells before day 1. */
  readonly blanks: number;
  /** Days of the month. */
  readonly length: number;
  readonly rows: number;
  /** One entry per cell, row by row: the day at local midnight, or null for an empty cell. */
  readonly cells: readonly (Date | null)[];
  /** The weekday headings in column order. */
  readonly weekdays: readonly string[];
}

/** The grid of the month of `month` (any day of it). */
export function monthGrid(month: Date, mondayFirst: boolean): MonthGrid {
  const year = month.getFullYear();
  const monthIndex = month.getMonth();
  const first = localDate(year, monthIndex, 1);
  const weekday = weekdayNumber(first);
  const blanks = mondayFirst ? weekday - 1 : weekday % 7;
  const length = daysInMonth(year, monthIndex);
  const rows = Math.ceil((blanks + length) / 7);
  const cells: (Date | null)[] = [];
  for (let i = 0; i < rows * 7; i += 1) {
    const day = i + 1 - blanks;
    cells.push(day >= 1 && day <= length ? localDate(year, monthIndex, day) : null);
  }
  return { first, blanks, length, rows, cells, weekdays: mondayFirst ? WEEKDAYS_MONDAY_FIRST : WEEKDAYS_SUNDAY_FIRST };
}

/** Local midnight of the first day of the month `offset` months from the month of `month`. */
export function shiftMonth(month: Date, offset: number): Date {
  return localDate(month.getFullYear(), month.getMonth() + offset, 1);
}
