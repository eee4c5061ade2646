/*
 * Checks that day arithmetic follows the calendar rather than elapsed hours when a day is not 24
 * hours long. In a zone without such changes the cases still pass but prove little.
 */
import { describe, expect, it } from "vitest";
import { addDays, dayKey, daysBetween, localDate, localDateTimeText, readIsoDateTime, startOfDay } from "./local_day";

// These matter in zones with daylight saving (the project runs them under
// Europe/Berlin): 2024-03-31 has 23 hours there, 2024-10-27 has 25.
describe("local days across daylight-saving changes", () => {
  it("steps over the short and the long day keeping the clock time", () => {
    const beforeSpring = localDate(2024, 2, 30, 12, 0);
    const afterSpring = addDays(beforeSpring, 1);
    expect(dayKey(afterSpring)).toBe("2024-03-31");
    expect(afterSpring.getHours()).toBe(12);

    // 24 elapsed hours would also pass here; the next step, across the 25-hour day, would end at
    // 23:30 on 27 October.
    const beforeAutumn = localDate(2024, 9, 26, 0, 30);
    const afterAutumn = addDays(beforeAutumn, 1);
    expect(dayKey(afterAutumn)).toBe("2024-10-27");
    expect(afterAutumn.getHours()).toBe(0);
    expect(dayKey(addDays(afterAutumn, 1))).toBe("2024-10-28");
  });

  it("counts days and finds midnight on the changed days", () => {
    // In Berlin these midnights are 47 hours apart, and the pair below only 26; both count as 2
    // because `daysBetween` compares calendar dates placed in UTC.
    expect(daysBetween(localDate(2024, 2, 30), localDate(2024, 3, 1))).toBe(2);
    expect(daysBetween(localDate(2024, 9, 26, 23), localDate(2024, 9, 28, 0))).toBe(2);
    expect(startOfDay(localDate(2024, 9, 27, 23, 59)).getHours()).toBe(0);
    expect(dayKey(startOfDay(localDate(2024, 2, 31, 23)))).toBe("2024-03-31");
  });

  it("round-trips local date-time text in summer and winter", () => {
    for (const date of [localDate(2024, 0, 15, 8, 1, 2, 3), localDate(2024, 6, 15, 8, 1, 2, 3)]) {
      expect(readIsoDateTime(localDateTimeText(date))?.getTime()).toBe(date.getTime());
    }
  });
});
