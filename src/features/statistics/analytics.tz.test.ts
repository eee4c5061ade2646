/*
 * Checks that day and month arithmetic follows the local calendar where a day can last 23 hours.
 * Each test gets its own store, opened with its clock at the same start, writes records through
 * the repository and compares what the analytics read back. The months passed to `localDate` count
 * from zero, so 3 is April.
 */
import { afterAll, afterEach, beforeEach, expect, it } from "vitest";
import { localDate } from "../../core/local_day";
import { openTestStore, removeTestFiles, type TestStore } from "../../core/storage/test_fixtures";
import { Analytics } from "./analytics";
import { HealthAnalytics } from "./health_analytics";

// Runs in a zone with daylight saving; Berlin's clocks go forward in the
// night to Sunday 31 March 2024.
afterAll(() => removeTestFiles());

let store: TestStore;

beforeEach(async () => {
  // 00:30 on 1 April: less than 15 × 24 hours after 17 March 00:00, yet 15 calendar days.
  store = await openTestStore({ start: localDate(2024, 3, 1, 0, 30) });
});
afterEach(() => store.close());

// The clock change leaves 359.5 hours between price and now; dividing by 24 and rounding down
// gives 14, below the threshold of 15, and the list would come back empty.
it("counts a price's age in calendar days", async () => {
  const fund = await store.repository.save("investments", { name: "Dana", currency: "IDR" });
  await store.repository.save("investment_prices", { title: "Harga", investment_id: String(fund.id), price: "1", date: "2024-03-17" });
  expect(await new Analytics(store.repository).insights()).toEqual(["Harga Dana terakhir diperbarui 15 hari lalu."]);
});

it("walks a habit's days across the clock change", async () => {
  const habit = await store.repository.save("habits", { name: "Jalan", schedule: "Harian", start_date: "2024-03-01" });
  for (const date of ["2024-03-30", "2024-03-31"]) {
    await store.repository.save("habit_logs", { title: "Log", habit_id: String(habit.id), date, completed: 1n });
  }
  // 26 March up to but excluding 2 April: seven due days, including the 23-hour 31 March.
  const result = await new HealthAnalytics(store.repository).period(localDate(2024, 2, 26), localDate(2024, 3, 2));
  expect([result.habit_due, result.habit_done]).toEqual([7, 2]);
});

it("groups income by the local month", async () => {
  const account = await store.repository.save("accounts", { name: "Bank", currency: "IDR" });
  // 00:30 on 1 April in Berlin (summer time) is 22:30 UTC on 31 March.
  await store.repository.save("transactions", {
    title: "Gaji", type: "Pemasukan", amount: 10n, account_id: String(account.id), date: "2024-03-31T22:30:00.000Z",
  });
  const rows = await new Analytics(store.repository).monthly(localDate(2024, 0, 1), localDate(2025, 0, 1));
  // Grouping by the UTC month would give 2024-03 here.
  expect(rows.map((r) => [r.month, r.amount])).toEqual([["2024-04", 10n]]);
});
