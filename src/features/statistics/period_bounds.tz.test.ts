import { describe, expect, it } from "vitest";
import { dayKey, localDate } from "../../core/local_day";
import { periodBounds } from "./period_bounds";

// Runs in a zone with daylight saving: the bounds stay local midnights even
// when the range crosses a clock change.
describe("statistics periods across a clock change", () => {
  it("keeps midnight on both sides of the spring change", () => {
    const now = localDate(2024, 2, 31, 12); // Berlin moves to summer time this night.
    for (const code of ["7D", "1M", "3M", "1Y", "ALL"]) {
      const { from, until } = periodBounds(code, now);
      expect([from.getHours(), until.getHours()]).toEqual([0, 0]);
    }
    const week = periodBounds("7D", now);
    expect([dayKey(week.from), dayKey(week.until)]).toEqual(["2024-03-25", "2024-04-01"]);
  });

  it("keeps midnight across the autumn change", () => {
    const { from, until } = periodBounds("7D", localDate(2024, 9, 27, 0, 30));
    expect([dayKey(from), dayKey(until)]).toEqual(["2024-10-21", "2024-10-28"]);
    expect(until.getHours()).toBe(0);
  });
});
