/*
 * Checks the grid arithmetic on months with a known first weekday and length, under both week
 * starts, and then that month shifts land on day 1. The table gives the expected blanks, days and
 * rows; the test body also works out where the days must sit among the cells, so a grid of the
 * right size with misplaced days still fails.
 */
import { describe, expect, it } from "vitest";
import { dayKey, localDate } from "../local_day";
import { monthGrid, shiftMonth } from "./month_grid";

describe("monthGrid", () => {
  it.each([
    // February 2026 begins on a Sunday.
    ["February 2026, Monday first", localDate(2026, 1, 1), true, 6, 28, 5, "Sen"],
    ["February 2026, Sunday first", localDate(2026, 1, 1), false, 0, 28, 4, "Min"],
    // March 2026 (31 days) also begins on a Sunday.
    ["March 2026, Monday first", localDate(2026, 2, 1), true, 6, 31, 6, "Sen"],
    ["March 2026, Sunday first", localDate(2026, 2, 1), false, 0, 31, 5, "Min"],
    // February 2024 (leap year) begins on a Thursday.
    ["February 2024, Monday first", localDate(2024, 1, 1), true, 3, 29, 5, "Sen"],
    ["February 2024, Sunday first", localDate(2024, 1, 1), false, 4, 29, 5, "Min"],
    // June 2026 begins on a Monday.
    ["June 2026, Monday first", localDate(2026, 5, 1), true, 0, 30, 5, "Sen"],
    ["June 2026, Sunday first", localDate(2026, 5, 1), false, 1, 30, 5, "Min"],
  ])("%s: %i blanks, %i days, %i rows", (_name, month, mondayFirst, blanks, length, rows, firstHeading) => {
    const grid = monthGrid(month, mondayFirst);
    expect([grid.blanks, grid.length, grid.rows, grid.weekdays[0]]).toEqual([blanks, length, rows, firstHeading]);
    // Blanks plus days are rounded up to whole weeks: March 2026 with Monday first needs 6 + 31 =
    // 37 cells, so 6 rows and 42 cells, the last 5 of them null.
    expect(grid.cells).toHaveLength(rows * 7);
    const days = grid.cells.flatMap((cell, index) => (cell === null ? [] : [[index, cell.getDate()]]));
    expect(days[0]).toEqual([blanks, 1]);
    expect(days.at(-1)).toEqual([blanks + length - 1, length]);
    expect(days).toHaveLength(length);
    // Every cell is local midnight of its own day.
    for (const cell of grid.cells) if (cell !== null) expect([cell.getHours(), cell.getMinutes()]).toEqual([0, 0]);
  });

  it("gives the same grid for any day of the month", () => {
    const keys = (day: Date) => monthGrid(day, true).cells.map((cell) => (cell === null ? "" : dayKey(cell)));
    expect(keys(localDate(2026, 7, 17, 23, 30))).toEqual(keys(localDate(2026, 7, 1)));
  });

  it("heads the columns by the week start", () => {
    expect(monthGrid(localDate(2026, 0, 1), true).weekdays).toEqual(["Sen", "Sel", "Rab", "Kam", "Jum", "Sab", "Min"]);
    expect(monthGrid(localDate(2026, 0, 1), false).weekdays).toEqual(["Min", "Sen", "Sel", "Rab", "Kam", "Jum", "Sab"]);
  });
});

describe("shiftMonth", () => {
  // The month index may leave 0 to 11: January minus one is index -1, which rolls back to December
  // 2025. The result is built from day 1, so 31 March minus one month gives 1 February and cannot
  // spill over from a 31st that February lacks.
  it.each([
    [localDate(2026, 0, 15), -1, "2025-12-01"],
    [localDate(2026, 11, 31), 1, "2027-01-01"],
    [localDate(2026, 2, 31), -1, "2026-02-01"],
    [localDate(2026, 4, 9), 12, "2027-05-01"],
  ])("%s moved by %i starts on %s", (month, offset, key) => {
    const shifted = shiftMonth(month, offset);
    expect(dayKey(shifted)).toBe(key);
    expect(shifted.getHours()).toBe(0);
  });
});
