/*
 * Checks the grouped balance computation against the repository's own one-account figures, and
 * checks that large sums stay exact until the final clamp. Each test gets a fresh store on a fixed
 * clock, fills it with records, then compares accountBalances with repository.balance over the
 * same rows. The second test carries its oversized records on into the summary, spending, goal,
 * monthly and category figures. Stores are closed after each test, before the files are removed at
 * the very end.
 */
import { afterAll, afterEach, beforeEach, expect, it } from "vitest";
import { localDate } from "../../core/local_day";
import type { RecordValues } from "../../core/storage/velm_repository";
import { openTestStore, removeTestFiles, saveAccount, saveCurrency, type TestStore } from "../../core/storage/test_fixtures";
import { accountBalances } from "./account_balances";
import { Analytics } from "./analytics";
import { ExtendedAnalytics } from "./extended_analytics";

afterAll(() => removeTestFiles());

let store: TestStore;
beforeEach(async () => {
  // Months count from zero here, so 4 is May, and the transactions below fall in the clock's
  // current month.
  store = await openTestStore({ start: localDate(2024, 4, 20, 10) });
});
afterEach(() => store.close());

async function save(table: string, values: RecordValues): Promise<string> {
  const row = await store.repository.save(table, values);
  // Moves the clock on after each row, so rows saved one after another do not share a clock
  // reading.
  store.clock.advance(1000);
  return String(row.id);
}

it("gives every account the balance the repository gives it alone", async () => {
  const usd = await saveCurrency(store.repository, "USD", 2);
  const cash = await saveAccount(store.repository, "Tunai", { opening_balance: 1_000_000n });
  const bank = await saveAccount(store.repository, "Bank", { opening_balance: -50n });
  const broker = await saveAccount(store.repository, "Broker", { currency: usd, opening_balance: 10_000n });
  // Has no records at all, yet must appear in the result, because the totals are seeded from the
  // account rows and not from the grouped sums.
  const idle = await saveAccount(store.repository, "Kosong");
  const tx = (type: string, amount: bigint, account_id: string, extra: RecordValues = {}) =>
    save("transactions", { title: type, type, amount, account_id, date: "2024-05-01T03:00:00.000Z", ...extra });
  await tx("Pemasukan", 500_000n, cash);
  await tx("Pengeluaran", 200_000n, cash);
  await tx("Transfer", 100_000n, cash, { destination_id: bank });
  await tx("Transfer", 30_000n, bank, { destination_id: cash });
  await tx("Penyesuaian", -7n, bank);
  // Crosses currencies: cash loses 150,000 in its own units while the broker gains the destination
  // amount, 1,000 cents, which is the second term of the final check.
  await tx("Transfer", 150_000n, cash, { destination_id: broker, destination_amount: 1_000n });
  // A trashed record must move nothing, since each statement filters on deleted_at.
  await store.repository.trash("transactions", await tx("Pemasukan", 9_999n, cash));

  const fund = await save("investments", { name: "ETF", currency: usd });
  const trade = (type: string, quantity: string, price: string, fee: bigint | null) =>
    save("investment_transactions", {
      title: type, investment_id: fund, type, quantity, price, fee, account_id: broker, date: "2024-05-02T03:00:00.000Z",
    });
  await trade("Beli", "1.5", "10.25", 100n); // 1537.5 rounds to 1538
  await trade("Jual", "0.5", "12", 10n);
  // 0.333 is 33.3 cents and rounds to 33; the null fee counts as nothing.
  await trade("Dividen", "1", "0.333", null);
  // A reward brings no cash whatever its price, so only the fee of 5 leaves the account.
  await trade("Reward", "1", "99", 5n);

  const lent = await save("debts", { name: "Adik", direction: "Saya meminjamkan", currency: "IDR", principal: 40_000n, account_id: cash });
  const loan = await save("debts", { name: "Bank", direction: "Saya berutang", currency: "IDR", principal: 90_000n, account_id: bank });
  // This payment and the next go through a different account than the debt itself, so the grouping
  // has to follow the payment's own account_id.
  await save("debt_payments", { title: "Kembali", debt_id: lent, amount: 10_000n, interest: 500n, account_id: bank, date: "2024-05-03" });
  await save("debt_payments", { title: "Cicil", debt_id: loan, amount: 20_000n, interest: 1_000n, account_id: cash, date: "2024-05-03" });
  await save("debt_payments", { title: "Cicil", debt_id: loan, amount: 5_000n, account_id: bank, date: "2024-05-04" });

  const accounts = await store.database.query("SELECT * FROM accounts WHERE deleted_at IS NULL");
  const balances = await accountBalances(store.repository, accounts, (id) => store.repository.precisionFor(id));
  const expected = new Map<string, bigint>();
  for (const id of [cash, bank, broker, idle]) expected.set(id, await store.repository.balance(id));
  expect(balances).toEqual(expected);
  expect(balances.get(broker)).toBe(10_000n + 1_000n - 1_638n + 590n + 33n - 5n);
});

it("sums money beyond 64 bits exactly in balances, summaries, budgets and goals, clamping only the result", async () => {
  // One such amount still fits in 64 bits (the limit is about 9.22·10^18), but two of them do not.
  const max = 9_000_000_000_000_000_000n;
  const INT64_MAX = 2n ** 63n - 1n;
  const r = store.repository;
  const tx = (type: string, account_id: string) =>
    save("transactions", { title: type, type, amount: max, account_id, date: "2024-05-01T03:00:00.000Z" });
  // In, in, out: the running total passes 64 bits, the result does not.
  const exact = await saveAccount(r, "Naik turun");
  await tx("Pemasukan", exact);
  await tx("Pemasukan", exact);
  await tx("Pengeluaran", exact);
  const rich = await saveAccount(r, "Kaya");
  await tx("Pemasukan", rich);
  await tx("Pemasukan", rich);
  const spent = await saveAccount(r, "Boros");
  await tx("Pengeluaran", spent);
  await tx("Pengeluaran", spent);
  const goal = await save("financial_goals", { name: "Tujuan", currency: "IDR", target: 1n });
  for (let i = 0; i < 2; i++) await save("financial_goal_contributions", { title: "Setor", goal_id: goal, amount: max, date: "2024-05-01" });

  const expected = new Map([
    [exact, max],
    [rich, INT64_MAX],
    [spent, -(2n ** 63n)],
  ]);
  for (const [id, balance] of expected) expect(await r.balance(id)).toBe(balance);
  const accounts = await store.database.query("SELECT * FROM accounts WHERE id IN (?,?,?)", [exact, rich, spent]);
  // The precision only scales investment flows, and there are none here, so a constant 0 is
  // enough.
  expect(await accountBalances(r, accounts, async () => 0)).toEqual(expected);

  const summary = await new Analytics(r).finance("IDR");
  // Each balance is clamped, then they are added: 9·10^18 + (2^63 − 1) − 2^63.
  expect([summary.cash, summary.income, summary.expense]).toEqual([max - 1n, INT64_MAX, INT64_MAX]);
  expect(await r.spending({ currency: "IDR", start_date: "2024-05-01", end_date: "2024-05-31", account_id: spent })).toBe(INT64_MAX);
  expect(await r.goalAmount({ id: goal, currency: "IDR" })).toBe(INT64_MAX);
  const month = [localDate(2024, 4, 1), localDate(2024, 5, 1)] as const;
  // Income is four times max and expense three times max, so both rows show the clamped value.
  expect((await new Analytics(r).monthly(...month)).map((row) => [row.type, row.amount])).toEqual([
    ["Pemasukan", INT64_MAX],
    ["Pengeluaran", INT64_MAX],
  ]);
  expect(await new ExtendedAnalytics(r).categories(...month, "IDR")).toEqual([{ name: "Tanpa kategori", amount: INT64_MAX }]);
  // The sentences themselves are left open; the point is that totals past 64 bits do not make the
  // call fail.
  await expect(new Analytics(r).insights()).resolves.toBeInstanceOf(Array);
});
