/**
 * The periods of the statistics and sleep views: half-open ranges
 * [from, until) of local midnights, read from the local clock once.
 */
import { localDate, type PeriodBounds } from "../../core/local_day";

export type { PeriodBounds } from "../../core/local_day";

export { PERIOD_CODES, type PeriodCode } from "../../core/models/period_codes";

/**
 * Bounds of the statistics view. Every period but "1Y" ends with today
 * included (tomorrow 00:00); "1Y" is the whole calendar year `year`, future
 * days included. An unknown code means "1M".
 */
export function periodBounds(code: string, now: Date = new Date(), year: number = now.getFullYear()): PeriodBounds {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const tomorrow = localDate(y, m, d + 1);
  switch (code) {
    case "7D":
      return { from: localDate(y, m, d - 6), until: tomorrow };
    case "3M":
      return { from: localDate(y, m - 2, 1), until: tomorrow };
    case "1Y":
      return { from: localDate(year, 0, 1), until: localDate(year + 1, 0, 1) };
    case "ALL":
      return { from: localDate(1900, 0, 1), until: tomorrow };
    default:
      return { from: localDate(y, m, 1), until: tomorrow };
  }
}
