import { describe, expect, it } from "vitest";
import { dayKey, localDate } from "../local_day";
import { nextOccurrence } from "./calculations";

// Run under a zone with daylight saving (Europe/Berlin: 2024-03-31 has 23
// hours, 2024-10-27 has 25). A step of 24 × 3600 s would land at 10:00 or
// 08:00, or on the wrong day just after midnight.
describe("schedule steps across daylight-saving changes", () => {
  it.each([
    [localDate(2024, 2, 30, 9, 0), "Harian", 1, "2024-03-31"],
    [localDate(2024, 9, 26, 0, 30), "Harian", 1, "2024-10-27"],
    [localDate(2024, 9, 27, 0, 30), "Harian", 1, "2024-10-28"],
    [localDate(2024, 2, 27, 9, 0), "Mingguan", 1, "2024-04-03"],
    [localDate(2024, 9, 20, 23, 30), "Interval", 10, "2024-10-30"],
  ])("%s %s keeps the time of day", (date, cycle, interval, key) => {
    const next = nextOccurrence(date, cycle, interval, 1);
    expect(dayKey(next)).toBe(key);
    expect([next.getHours(), next.getMinutes()]).toEqual([date.getHours(), date.getMinutes()]);
  });
});
