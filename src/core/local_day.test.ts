/*
 * Exercises the calendar-day helpers with hand-picked literals: building local dates, moving by
 * days, finding period bounds, counting distances, and reading and writing ISO text. Results are
 * mostly compared through `dayKey`, so a fault there shows in many cases at once. The first block
 * builds its expectations from local parts or from `Date.UTC`. The second changes the process time
 * zone and ends by expecting 25,200 seconds, so the run itself has to be in a zone fixed at UTC+7.
 */
import { describe, expect, it } from "vitest";
import {
  addDays,
  fixedZoneOffsetSeconds,
  dayKey,
  daysBetween,
  daysInMonth,
  localDate,
  localDateTimeText,
  monthBounds,
  readIsoDate,
  readIsoDateTime,
  startOfDay,
  startOfWeek,
  weekdayNumber,
} from "./local_day";

describe("local days", () => {
  it("reads the day from the local calendar, not from UTC", () => {
    // 05:30 local in Jakarta (UTC+7) is still the previous day in UTC.
    const early = localDate(2024, 4, 1, 5, 30);
    expect(dayKey(early)).toBe("2024-05-01");
    expect(startOfDay(early).getHours()).toBe(0);
    expect(dayKey(startOfDay(early))).toBe("2024-05-01");
  });

  // 366 days from 1 January 2024 land on 1 January 2025 because 2024 is a leap year; the other
  // steps cross a month or year end in either direction.
  it.each([
    [localDate(2024, 0, 31, 9, 15), 1, "2024-02-01"],
    [localDate(2024, 1, 28, 9, 15), 1, "2024-02-29"],
    [localDate(2024, 11, 31, 23, 59), 1, "2025-01-01"],
    [localDate(2024, 2, 1, 9, 15), -1, "2024-02-29"],
    [localDate(2024, 0, 1, 9, 15), 366, "2025-01-01"],
  ])("adds calendar days keeping the time of day (%s + %i)", (date, n, key) => {
    // The sum may leave the month: 31 January plus 1 asks `setFullYear` for day 32, which rolls
    // over to 1 February.
    const next = addDays(date, n);
    expect(dayKey(next)).toBe(key);
    expect([next.getHours(), next.getMinutes()]).toEqual([date.getHours(), date.getMinutes()]);
  });

  it("gives month bounds, month lengths, weekdays and Monday week starts", () => {
    const { start, end } = monthBounds(localDate(2024, 1, 17, 12));
    // `end` is exclusive, so February ends at midnight of 1 March rather than on its 29th.
    expect([dayKey(start), dayKey(end)]).toEqual(["2024-02-01", "2024-03-01"]);
    // 1900 is divisible by 100 but not by 400, hence 28 days.
    expect([daysInMonth(2024, 1), daysInMonth(2023, 1), daysInMonth(2024, 11), daysInMonth(1900, 1)]).toEqual([
      29, 28, 31, 28,
    ]);
    // 2024-05-05 is a Sunday, 2024-05-06 a Monday.
    expect(weekdayNumber(localDate(2024, 4, 5))).toBe(7);
    expect(weekdayNumber(localDate(2024, 4, 6))).toBe(1);
    // Sunday 5 May has weekday 7, so the start is day 5 - 6 = -1 of May; day 0 is 30 April and day
    // -1 is 29 April.
    expect(dayKey(startOfWeek(localDate(2024, 4, 5, 22)))).toBe("2024-04-29");
    expect(dayKey(startOfWeek(localDate(2024, 4, 6, 0)))).toBe("2024-05-06");
  });

  it("counts whole calendar days", () => {
    // Only 61 minutes apart, yet midnight lies between them.
    expect(daysBetween(localDate(2024, 4, 1, 23), localDate(2024, 4, 2, 0, 1))).toBe(1);
    expect(daysBetween(localDate(2024, 4, 7), localDate(2024, 4, 1))).toBe(-6);
    expect(daysBetween(localDate(2023, 0, 1), localDate(2024, 0, 1))).toBe(365);
  });

  it("keeps years below 100 literal", () => {
    // The multi-argument `Date` constructor would take year 12 as 1912.
    expect(dayKey(localDate(12, 0, 1))).toBe("0012-01-01");
    expect(dayKey(readIsoDate("0001-01-01")!)).toBe("0001-01-01");
  });

  it.each(["2024-02-29", "2023-12-31", "0999-01-01"])("reads the date %s as local midnight", (text) => {
    const date = readIsoDate(text)!;
    expect(dayKey(date)).toBe(text);
    expect(date.getHours()).toBe(0);
  });

  // The first three match the pattern and fall to `validDay`; the rest fail the anchored pattern
  // itself.
  it.each([
    "2023-02-29",
    "2024-13-01",
    "2024-00-10",
    "2024-1-01",
    " 2024-01-01",
    "2024-01-01T00:00:00",
    "20240101",
    "",
  ])("refuses the date text %j", (text) => {
    expect(readIsoDate(text)).toBeNull();
  });

  // An offset is subtracted to reach UTC: 07:30 at -01:30 becomes 07:30 + 90 minutes = 09:00. The
  // fraction .123456 is cut to its first three digits, 123 ms.
  it.each([
    ["2024-05-01T07:30:00.123456", { zoneless: "local" as const }, localDate(2024, 4, 1, 7, 30, 0, 123).getTime()],
    ["2024-05-01T07:30", {}, localDate(2024, 4, 1, 7, 30).getTime()],
    ["2024-05-01T00:30:00.000Z", {}, Date.UTC(2024, 4, 1, 0, 30)],
    ["2024-05-01 00:30:00", { zoneless: "utc" as const }, Date.UTC(2024, 4, 1, 0, 30)],
    ["2024-05-01T07:30:00+07:00", {}, Date.UTC(2024, 4, 1, 0, 30)],
    ["2024-05-01T07:30:00-0130", {}, Date.UTC(2024, 4, 1, 9, 0)],
  ])("reads the date-time %s", (text, options, time) => {
    expect(readIsoDateTime(text, options)?.getTime()).toBe(time);
  });

  it.each(["2024-05-01", "2024-05-01T24:00:00", "2024-02-30T10:00:00", "2024-05-01T10:00:00 ", "yesterday"])(
    "refuses the date-time %j",
    (text) => {
      expect(readIsoDateTime(text)).toBeNull();
    },
  );

  it("writes local date-time text with microseconds that reads back", () => {
    const date = localDate(2024, 4, 1, 5, 4, 3, 21);
    expect(localDateTimeText(date)).toBe("2024-05-01T05:04:03.021000");
    expect(readIsoDateTime(localDateTimeText(date))?.getTime()).toBe(date.getTime());
  });
});

describe("fixedZoneOffsetSeconds", () => {
  it.each([
    ["Asia/Jakarta", 25_200],
    ["Asia/Makassar", 28_800],
    ["Asia/Jayapura", 32_400],
    ["UTC", 0],
    ["Asia/Kolkata", 19_800],
    // A change of offset in 1986, and zones with summer time.
    ["Asia/Kathmandu", null],
    ["Europe/Berlin", null],
    ["America/Sao_Paulo", null],
  ])("%s: %s", (zone, seconds) => {
    const before = process.env["TZ"];
    // The cached offset is keyed by zone name, so a new `TZ` forces a fresh computation.
    process.env["TZ"] = zone;
    try {
      expect(fixedZoneOffsetSeconds()).toBe(seconds);
    } finally {
      process.env["TZ"] = before;
    }
    expect(fixedZoneOffsetSeconds()).toBe(25_200);
  });
});
