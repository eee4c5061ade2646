/**
 * Local calendar days.
 *
 * Every "day" the user sees is a day of the device's own calendar, so all of
 * these read and build dates through the local getters and the
 * `new Date(y, m, d, …)` constructor, which rolls over day 0, negative days and
 * month ends for us. UTC conversion (`toISOString()`) is never used to find a
 * day: east of UTC it gives the previous day for early-morning times.
 *
 * Whole-day distances are counted on year/month/day values through
 * `Date.UTC`, so a daylight-saving change (a 23- or 25-hour day) never shifts
 * them.
 */

const pad = (value: number, width = 2): string => String(value).padStart(width, "0");

/** Builds a local date; years 0–99 are taken literally, not as 19xx. */
export function localDate(
  year: number,
  monthIndex: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  milliseconds = 0,
): Date {
  const date = new Date(2000, 0, 1, hours, minutes, seconds, milliseconds);
  date.setFullYear(year, monthIndex, day);
  // setFullYear keeps the clock time of the base date; set it again on the
  // target day so a daylight-saving change between the two does not move it.
  date.setHours(hours, minutes, seconds, milliseconds);
  return date;
}

/** The year as ISO-8601 writes it: four digits, or a sign and six beyond 0000–9999. */
function isoYear(year: number): string {
  return year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
}

/** "YYYY-MM-DD" of the local calendar day of the instant. */
export function dayKey(date: Date): string {
  return `${isoYear(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of the day of the instant. */
export function startOfDay(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The same local time of day, `days` calendar days later (or earlier). */
export function addDays(date: Date, days: number): Date {
  return localDate(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** Number of days of a month (monthIndex 0 = January; overflow rolls over). */
export function daysInMonth(year: number, monthIndex: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, monthIndex + 1, 0);
  return d.getUTCDate();
}

/** A half-open range [from, until) of local midnights, as the statistics and sleep views use. */
export interface PeriodBounds {
  from: Date;
  until: Date;
}

/** Local midnight of the first day of the month of the instant, and of the next month. */
export function monthBounds(date: Date): { start: Date; end: Date } {
  return {
    start: localDate(date.getFullYear(), date.getMonth(), 1),
    end: localDate(date.getFullYear(), date.getMonth() + 1, 1),
  };
}

/** Weekday number with Monday = 1 … Sunday = 7. */
export function weekdayNumber(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** Local midnight of the Monday that starts the week of the instant. */
export function startOfWeek(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate() - (weekdayNumber(date) - 1));
}

function utcDay(date: Date): number {
  const d = new Date(0);
  d.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return d.getTime();
}

/** Whole calendar days from the day of `from` to the day of `to` (negative when `to` is earlier). */
export function daysBetween(from: Date, to: Date): number {
  return Math.round((utcDay(to) - utcDay(from)) / 86_400_000);
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

function validDay(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month - 1);
}

/**
 * Strict reader of a calendar date "YYYY-MM-DD"; answers local midnight of
 * that day, or null for any other text (also for impossible days like
 * 2023-02-29).
 */
export function readIsoDate(text: string | null | undefined): Date | null {
  if (typeof text !== "string") return null;
  const m = DATE_PATTERN.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (!validDay(year, month, day)) return null;
  return localDate(year, month - 1, day);
}

/** A stored day column (a date, or a date-time whose first ten characters are its day) as a local day, or null. */
export function readDay(value: unknown): Date | null {
  return typeof value === "string" ? readIsoDate(value.slice(0, 10)) : null;
}

/**
 * Strict reader of an ISO-8601 date-time: "YYYY-MM-DDTHH:MM[:SS[.fraction]]"
 * (a blank may stand for "T"), optionally followed by "Z" or a ±HH[:MM]
 * offset. A text without a zone is read as local time, or as UTC when
 * `zoneless` is "utc" (the database's own "YYYY-MM-DD HH:MM:SS" stamps).
 * Fractions finer than milliseconds are dropped. Answers null for anything
 * else, including impossible dates and times.
 */
export function readIsoDateTime(
  text: string | null | undefined,
  options: { zoneless?: "local" | "utc" } = {},
): Date | null {
  if (typeof text !== "string") return null;
  const m = DATE_TIME_PATTERN.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hours = Number(m[4]);
  const minutes = Number(m[5]);
  const seconds = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].padEnd(3, "0").slice(0, 3));
  if (!validDay(year, month, day) || hours > 23 || minutes > 59 || seconds > 59) return null;
  const zone = m[8];
  if (zone === undefined && options.zoneless !== "utc") {
    return localDate(year, month - 1, day, hours, minutes, seconds, millis);
  }
  let offsetMinutes = 0;
  if (zone !== undefined && zone !== "Z") {
    const digits = zone.slice(1).replace(":", "");
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (zone.startsWith("-") ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hours, minutes, seconds, millis);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/**
 * Whether a text is a timestamp in its stored form: UTC, three fraction
 * digits and "Z" ("2024-05-01T09:30:00.000Z"), naming a real moment.
 */
export function isStoredTimestamp(value: unknown): boolean {
  return typeof value === "string" && readIsoDateTime(value)?.toISOString() === value;
}

/**
 * Local date-time text without a zone and with microseconds,
 * "YYYY-MM-DDTHH:MM:SS.ffffff" (the clock has milliseconds, so the last three
 * digits are always 0).
 */
export function localDateTimeText(date: Date): string {
  return (
    `${dayKey(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}000`
  );
}

/** SQLite's 'localtime' converts instants in this range; it maps the year of any other into it first. */
const SQLITE_LOCALTIME_FROM = Date.UTC(1970, 0, 1);
const SQLITE_LOCALTIME_TO = Date.UTC(2038, 0, 19);
const WEEK_MS = 7 * 86_400_000;

let fixedOffset: { zone: string; seconds: number | null } | null = null;

interface TemporalNow {
  readonly Now?: { readonly timeZoneId?: () => string };
}

/**
 * The local zone's name. Where the runtime has `Temporal`, from it: the
 * same name, while the first `Intl.DateTimeFormat` of a page costs 20–40 ms
 * in Chromium (locale data loaded), on the way to a timeline's first page.
 */
function localZoneId(): string {
  const temporal = (globalThis as { Temporal?: TemporalNow }).Temporal;
  return temporal?.Now?.timeZoneId?.() ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * The local zone's offset from UTC in seconds when it is one and the same
 * over all of 1970 to 2038, else null. In such a zone (Indonesia's three are)
 * SQLite's `datetime(x,'localtime')` equals `datetime(x,'+N seconds')` for
 * every value: 'localtime' converts inside that range and maps the year of
 * any other date into it. Sampled weekly: every offset the zone database has
 * held in that range lasted longer. Computed once per zone.
 */
export function fixedZoneOffsetSeconds(): number | null {
  const zone = localZoneId();
  if (fixedOffset?.zone === zone) return fixedOffset.seconds;
  const first = new Date(SQLITE_LOCALTIME_FROM).getTimezoneOffset();
  let seconds: number | null = first === 0 ? 0 : -first * 60;
  for (let t = SQLITE_LOCALTIME_FROM; t <= SQLITE_LOCALTIME_TO + WEEK_MS; t += WEEK_MS) {
    if (new Date(Math.min(t, SQLITE_LOCALTIME_TO)).getTimezoneOffset() !== first) {
      seconds = null;
      break;
    }
  }
  fixedOffset = { zone, seconds };
  return seconds;
}
