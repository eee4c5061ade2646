/*
 * Lets a daily schedule fall several days behind in a test store, catches up in one call, and
 * checks that each local day got one posting although one of those days is an hour short.
 */
import { afterAll, expect, it } from "vitest";
import { openTestStore, removeTestFiles, saveAccount } from "./test_fixtures";

afterAll(() => removeTestFiles());

it("posts a daily schedule once per local day across a daylight-saving change", async () => {
  // Europe/Berlin moves to summer time in the night of 31 March 2024.
  const store = await openTestStore({ start: new Date(2024, 2, 29, 8, 0, 0) });
  const { repository, database, clock } = store;
  const account = await saveAccount(repository, "Kas");
  const schedule = await repository.save("recurring_transactions", {
    title: "Kopi",
    type: "Pengeluaran",
    amount: 1n,
    account_id: account,
    cycle: "Harian",
    next_date: "2024-03-29",
  });
  clock.set(new Date(2024, 3, 2, 8, 0, 0));
  // Failures are returned, not thrown, so an empty list shows that no schedule was rolled back.
  expect(await repository.recurring()).toEqual([]);
  const runs = await database.query(
    "SELECT r.run_date, t.date FROM recurring_runs r JOIN transactions t ON t.id=r.transaction_id WHERE r.schedule_id=? ORDER BY r.run_date",
    [String(schedule.id)],
  );
  // Each posting is dated at local midnight of its day (in Berlin 23:00 UTC before the change, 22:00 after).
  const days: [number, number][] = [[2, 29], [2, 30], [2, 31], [3, 1], [3, 2]];
  // Months count from zero: [2, 31] becomes run_date 2024-03-31.
  expect(runs).toEqual(
    days.map(([month, day]) => ({
      run_date: `2024-${String(month + 1).padStart(2, "0")}-${String(day).padStart(2, "0")}`,
      date: new Date(2024, month, day).toISOString(),
    })),
  );
  const [row] = await database.query("SELECT next_date FROM recurring_transactions WHERE id=?", [String(schedule.id)]);
  // 2 April equals today and still posts; the loop stops at 3 April and stores it as the next
  // start.
  expect(row!.next_date).toBe("2024-04-03");
  await store.close();
});
