import { afterAll, afterEach, beforeEach, expect, it } from "vitest";
import { localDate } from "../../core/local_day";
import type { RecordValues } from "../../core/storage/velm_repository";
import { openTestStore, removeTestFiles, saveAccount, saveCurrency, type TestStore } from "../../core/storage/test_fixtures";
import { accountBalances } from "./account_balances";

afterAll(() => removeTestFiles());

let store: TestStore;
beforeEach(async () => {
  store = await openTestStore({ start: localDate(2024, 4, 20, 10) });
});
afterEach(() => store.close());

async function save(table: string, values: RecordValues): Promise<string> {
  const row = await store.repository.save(table, values);
  store.clock.advance(1000);
  return String(row.id);
}

it("gives every account the balance the repository gives it alone", async () => {
  const usd = await saveCurrency(store.repository, "USD", 2);
  const cash = await saveAccount(store.repository, "Tunai", { opening_balance: 1_000_000n });
  const bank = await saveAccount(store.repository, "Bank", { opening_balance: -50n });
  const broker = await saveAccount(store.repository, "Broker", { currency: usd, opening_balance: 10_000n });
  const idle = await saveAccount(store.repository, "Kosong");
  const tx = (type: string, amount: bigint, account_id: string, extra: RecordValues = {}) =>
    save("transactions", { title: type, type, amount, account_id, date: "2024-05-01T03:00:00.000Z", ...extra });
  await tx("Pemasukan", 500_000n, cash);
  await tx("Pengeluaran", 200_000n, cash);
  await tx("Transfer", 100_000n, cash, { destination_id: bank });
  await tx("Transfer", 30_000n, bank, { destination_id: cash });
  await tx("Penyesuaian", -7n, bank);
  await tx("Transfer", 150_000n, cash, { destination_id: broker, destination_amount: 1_000n });
  await store.repository.trash("transactions", await tx("Pemasukan", 9_999n, cash));

  const fund = await save("investments", { name: "ETF", currency: usd });
  const trade = (type: string, quantity: string, price: string, fee: bigint | null) =>
    save("investment_transactions", {
      title: type, investment_id: fund, type, quantity, price, fee, account_id: broker, date: "2024-05-02T03:00:00.000Z",
    });
  await trade("Beli", "1.5", "10.25", 100n); // 1537.5 rounds to 1538
  await trade("Jual", "0.5", "12", 10n);
  await trade("Dividen", "1", "0.333", null);
  await trade("Reward", "1", "99", 5n);

  const lent = await save("debts", { name: "Adik", direction: "Saya meminjamkan", currency: "IDR", principal: 40_000n, account_id: cash });
  const loan = await save("debts", { name: "Bank", direction: "Saya berutang", currency: "IDR", principal: 90_000n, account_id: bank });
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
