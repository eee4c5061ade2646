/**
 * The ranges of the sleep view: half-open [from, until) of local midnights.
 * Unlike the statistics periods, "1M" follows the month the user is looking
 * at, and "1Y" ends with today.
 */
import { localDate, type PeriodBounds } from "../../core/local_day";

export function sleepPeriodBounds(code: string, month: Date, now: Date = new Date()): PeriodBounds {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const tomorrow = localDate(y, m, d + 1);
  const shown = localDate(month.getFullYear(), month.getMonth(), 1);
  switch (code) {
    case "7D":
      return { from: localDate(y, m, d - 6), until: tomorrow };
    case "1M":
      return { from: shown, until: localDate(month.getFullYear(), month.getMonth() + 1, 1) };
    case "3M":
      return { from: localDate(y, m - 2, 1), until: tomorrow };
    case "1Y":
      return { from: localDate(y, 0, 1), until: tomorrow };
    case "ALL":
      return { from: localDate(1900, 0, 1), until: tomorrow };
    default:
      return { from: shown, until: tomorrow };
  }
}
