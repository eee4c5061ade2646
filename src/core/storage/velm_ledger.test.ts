/*
 * Runs the repository's money calculations against a real database file and compares them with
 * sums worked out by hand: account balances, currency conversion, investment positions, remaining
 * debt, budget spending and goal progress. One store is opened before the tests and shared by
 * them, and its rows are never reset. Records and rates saved by one test are therefore still
 * there for the next, which is why tests create accounts and currencies of their own. Money is
 * passed as a bigint in the currency's smallest unit, so 100n is 1.00 USD but 100 IDR, while
 * rates, quantities and prices are decimal strings.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Row, SqlArg } from "../database/velm_database";
import { UserFacingError } from "../../base/errors";
import { Rational } from "../money/calculations";
import type { VelmRepository } from "./velm_repository";
import { openTestStore, removeTestFiles, saveAccount, saveCurrency, type TestStore } from "./test_fixtures";

afterAll(() => removeTestFiles());

/**
 * Assigned in the first beforeAll. The helpers below read these variables when they are called, so
 * they may be defined before the store exists, but a describe body that used them outside a hook
 * or test would find them undefined.
 */
let store: TestStore;
let repository: VelmRepository;
/**
 * Ids of the shared currencies, filled in by the hook below. IDR is not among them because it is
 * seeded and its id is simply "IDR".
 */
const id: Record<string, string> = {};
const save = async (table: string, values: Record<string, SqlArg>) => String((await repository.save(table, values)).id);
/**
 * Fields in `extra` are spread last, so they add to the defaults, as `category_id` does, and would
 * also override them.
 */
const expense = (account: string, amount: bigint, date: string, extra: Record<string, SqlArg> = {}) =>
  save("transactions", { title: "Belanja", type: "Pengeluaran", amount, account_id: account, date, ...extra });
/**
 * One unit of `base` is worth `value` units of `quote`, counted in whole currency units and not in
 * cents. With EUR as base, USD as quote and "1.005", 1.00 EUR becomes 1.005 USD before rounding.
 */
const rate = (base: string, quote: string, value: string, date: string, source: string | null = "Manual") =>
  save("exchange_rates", { name: "Kurs", base_id: base, quote_id: quote, rate: value, date, source });

beforeAll(async () => {
  // Months count from 0 here, so this is 15 June 2024 at 09:00 local time. The goal test converts
  // without giving a date and relies on this day being later than its rate of 1 June.
  store = await openTestStore({ start: new Date(2024, 5, 15, 9, 0, 0) });
  repository = store.repository;
  id.usd = await saveCurrency(repository, "USD", 2);
  id.eur = await saveCurrency(repository, "EUR", 2);
  id.sgd = await saveCurrency(repository, "SGD", 2);
});
// Closing leaves the database file on disk; deleting it is the work of the removeTestFiles hook
// above.
afterAll(() => store.close());

describe("balance", () => {
  it("adds income and adjustments, takes out everything else, and lets transfers arrive", async () => {
    const a = await saveAccount(repository, "Utama", { opening_balance: 1_000_000n });
    const b = await saveAccount(repository, "Tujuan");
    const c = await saveAccount(repository, "Tujuan lain");
    const day = "2024-06-01T03:00:00.000Z";
    await save("transactions", { title: "Gaji", type: "Pemasukan", amount: 500_000n, account_id: a, date: day });
    await expense(a, 200_000n, day);
    await save("transactions", { title: "Pindah", type: "Transfer", amount: 100_000n, account_id: a, destination_id: b, date: day });
    // When the two sides differ, the destination receives `destination_amount`: 50,000 leaves the
    // first account and 49,000 arrives. The transfer before it has no such value, so its 100,000
    // arrives unchanged.
    await save("transactions", { title: "Pindah", type: "Transfer", amount: 50_000n, account_id: a, destination_id: c, destination_amount: 49_000n, date: day });
    // An archived expense still counts towards the balance and a trashed one does not. The odd
    // amounts 1 and 7 show in a wrong total which of the two was mishandled: the right one is
    // 1,149,999.
    const archived = await expense(a, 1n, day);
    await repository.archive("transactions", archived, true);
    const trashed = await expense(a, 7n, day);
    await repository.trash("transactions", trashed);
    expect(await repository.balance(a)).toBe(1_000_000n + 500_000n - 200_000n - 100_000n - 50_000n - 1n);
    expect(await repository.balance(b)).toBe(100_000n);
    expect(await repository.balance(c)).toBe(49_000n);
    // An unknown account answers zero and does not throw.
    expect(await repository.balance("no-account")).toBe(0n);
  });

  it("counts investment cash flows rounded once per row, and debts and their payments", async () => {
    const cash = await saveAccount(repository, "Kas investasi", { currency: id.usd });
    const fund = await save("investments", { name: "Dana", currency: id.usd });
    const activity = (type: string, quantity: string, price: string, fee: bigint | null) =>
      save("investment_transactions", {
        title: type,
        investment_id: fund,
        type,
        quantity,
        price,
        fee,
        account_id: cash,
        date: "2024-06-01T00:00:00.000Z",
      });
    // 1.5 × 10.25 = 15.375 → 1537.5 cents → 1538, plus the fee.
    await activity("Beli", "1.5", "10.25", 100n);
    expect(await repository.balance(cash)).toBe(-1638n);
    // A dividend brings in quantity times price less its fee: 1 × 2.00 dollars is 200 cents, less
    // 10 is 190. A reward moves no cash apart from its fee, so its price of 99 must not appear in
    // the balance and just 5 cents go out.
    await activity("Dividen", "1", "2", 10n);
    await activity("Reward", "1", "99", 5n);
    expect(await repository.balance(cash)).toBe(-1638n + 190n - 5n);

    // Borrowing brings the principal into the account and lending takes it out. Payments run the
    // other way, with interest on top: paying the first debt costs 1,000 + 50, and the second
    // brings 500 back. The balance goes from -1,453 to 4,997 cents.
    const owed = await save("debts", { name: "Pinjam", direction: "Saya berutang", currency: id.usd, principal: 10_000n, account_id: cash });
    const lent = await save("debts", { name: "Dipinjamkan", direction: "Saya meminjamkan", currency: id.usd, principal: 3_000n, account_id: cash });
    await save("debt_payments", { title: "Bayar", debt_id: owed, amount: 1_000n, interest: 50n, account_id: cash, date: "2024-06-02" });
    await save("debt_payments", { title: "Terima", debt_id: lent, amount: 500n, account_id: cash, date: "2024-06-02" });
    expect(await repository.balance(cash)).toBe(-1638n + 190n - 5n + 10_000n - 3_000n - 1_050n + 500n);
  });

  it("sends the reads that need only the account's id together, before any answer is taken", async () => {
    const cash = await saveAccount(repository, "Kas bersama", { currency: id.usd, opening_balance: 1_000n });
    const fund = await save("investments", { name: "Dana bersama", currency: id.usd });
    await save("investment_transactions", {
      title: "Beli", investment_id: fund, type: "Beli", quantity: "2", price: "1.5", fee: 0n, account_id: cash, date: "2024-06-01T00:00:00.000Z",
    });
    await save("debts", { name: "Pinjam", direction: "Saya berutang", currency: id.usd, principal: 400n, account_id: cash });
    const events: string[] = [];
    // The real method is bound before the spy takes its place. Looked up inside the mock, it would
    // be the mock itself and call itself without end.
    const query = repository.database.query.bind(repository.database);
    // "sent" is recorded before the first await, so queries started together log all their "sent"
    // events before an "answered" one can appear. Reads awaited one after another would alternate
    // the two. The table name comes from the first FROM in the statement, so a query without one
    // would make the mock throw.
    const spy = vi.spyOn(repository.database, "query").mockImplementation(async (sql: string, args?: readonly SqlArg[]) => {
      const name = /FROM (\w+)/.exec(sql)![1]!;
      events.push(`sent ${name}`);
      const rows = await query(sql, args);
      events.push(`answered ${name}`);
      return rows;
    });
    try {
      // 1,000 + 400 borrowed − 2 × 1.50 dollars bought.
      expect(await repository.balance(cash)).toBe(1_000n + 400n - 300n);
    } finally {
      // The database is shared, so a spy left in place after a failed expectation would go on
      // recording the queries of later tests.
      spy.mockRestore();
    }
    const firstAnswer = events.findIndex((event) => event.startsWith("answered"));
    // The comparison includes order, so issuing the same five reads in another sequence fails here
    // even if they still go out together.
    expect(events.slice(0, firstAnswer)).toEqual([
      "sent accounts",
      "sent transactions",
      "sent investment_transactions",
      "sent debts",
      "sent debt_payments",
    ]);
    // The currency's precision, which scales the investment flows, is asked once the account is known.
    expect(events).toContain("sent currencies");
  });
});

describe("convert", () => {
  it("returns the amount unchanged between one currency and itself", async () => {
    let called = false;
    // No rate from USD to itself is stored, so this also shows that none is looked up: `onRates`
    // must stay silent.
    expect(await repository.convert(123n, id.usd!, id.usd!, { onRates: () => (called = true) })).toBe(123n);
    expect(called).toBe(false);
  });

  it("rounds once, both directions of a stored rate, manual before online on one date", async () => {
    // 100 × 1.005 is exactly 100.5 and rounds up to 101. In binary floating point the product
    // falls just below 100.5 and would give 100, so this rate reveals a calculation that leaves
    // exact arithmetic.
    await rate(id.eur!, id.usd!, "1.005", "2024-01-01");
    expect(await repository.convert(100n, id.eur!, id.usd!, { date: "2024-01-02" })).toBe(101n);
    // Read backwards the rate is 1/1.005: 101 → 100.497… → 100.
    expect(await repository.convert(101n, id.usd!, id.eur!, { date: "2024-01-02" })).toBe(100n);

    // The stored rate runs from IDR to USD and is read backwards: 1.00 USD / 0.0001 is 10,000 IDR.
    // The scale changes as well, from two decimals to none.
    await rate("IDR", id.usd!, "0.0001", "2024-02-01");
    expect(await repository.convert(100n, id.usd!, "IDR", { date: "2024-02-01" })).toBe(10_000n);

    // Both rates carry one date and differ in source, and the manual 3 wins over the online 2. No
    // rate is dated 5 March, so the latest one before it serves.
    await rate(id.eur!, id.usd!, "2", "2024-03-01", "Online");
    await rate(id.eur!, id.usd!, "3", "2024-03-01", "Manual");
    const used: Row[][] = [];
    expect(await repository.convert(100n, id.eur!, id.usd!, { date: "2024-03-05", onRates: (rows) => used.push(rows) })).toBe(300n);
    expect(used.map((rows) => rows.map((row) => row.rate))).toEqual([["3"]]);
    // The date is weighed before the source: an online rate one day newer beats the older manual
    // one, giving 400.
    await rate(id.eur!, id.usd!, "4", "2024-03-02", "Online");
    expect(await repository.convert(100n, id.eur!, id.usd!, { date: "2024-03-05" })).toBe(400n);
    // A rate of a later day does not serve an earlier one.
    expect(await repository.convert(100n, id.eur!, id.usd!, { date: "2024-03-01T23:00:00.000Z" })).toBe(300n);
  });

  it("goes through the one other currency that has both legs, inverting the second, rounding once", async () => {
    const a = await saveCurrency(repository, "AAA", 2);
    const b = await saveCurrency(repository, "BBB", 2);
    const c = await saveCurrency(repository, "CCC", 0);
    // Both rates quote the third currency and none joins the first two directly. The second leg
    // therefore has to be divided by 3, not multiplied.
    await rate(a, c, "150", "2024-01-01");
    await rate(b, c, "3", "2024-01-01");
    const used: Row[][] = [];
    // 0.01 A × 150 = 1.5 C (rounding here would give 2 C = 0.67 B); exactly 0.5 B.
    expect(await repository.convert(1n, a, b, { date: "2024-06-01", onRates: (rows) => used.push(rows) })).toBe(50n);
    // `onRates` is called once per conversion with the rows it used, in path order: first the leg
    // out of the source currency, then the leg of the target.
    expect(used).toHaveLength(1);
    expect(used[0]!.map((row) => [row.base_id, row.quote_id])).toEqual([
      [a, c],
      [b, c],
    ]);
  });

  it("names the currencies by code when no rate serves the day", async () => {
    const nok = await saveCurrency(repository, "NOK", 2);
    await expect(repository.convert(1n, nok, id.usd!, { date: "2024-06-01" })).rejects.toThrow(
      new UserFacingError("Kurs NOK → USD belum tersedia. Perbarui kurs atau tambahkan secara manual."),
    );
    // EUR to USD rates do exist by now, but the earliest is dated 2024-01-01, so the day before
    // finds none. A later rate is not used as a substitute.
    await expect(repository.convert(1n, id.eur!, id.usd!, { date: "2023-12-31" })).rejects.toThrow(
      "Kurs EUR → USD belum tersedia. Perbarui kurs atau tambahkan secara manual.",
    );
  });
});

describe("positions", () => {
  let fund: string;
  let buyLate: string;
  beforeAll(async () => {
    fund = await save("investments", { name: "Saham", currency: "IDR" });
    const activity = (type: string, quantity: string, price: string, date: string) =>
      save("investment_transactions", { title: type, investment_id: fund, type, quantity, price, fee: 0n, date });
    await activity("Beli", "10", "100", "2024-01-01T00:00:00.000Z");
    buyLate = await activity("Beli", "10", "200", "2024-02-01T00:00:00.000Z");
    await activity("Jual", "5", "300", "2024-03-01T00:00:00.000Z");
  });

  it("replays by average cost", async () => {
    // Two purchases give 20 units costing 1,000 + 2,000, an average of 150. Selling 5 at 300
    // brings 1,500 and removes 750 of cost, which leaves 15 units at 2,250 and a gain of 750.
    const position = (await repository.positions()).get(fund)!;
    expect(position.quantity).toEqual(Rational.of(15n));
    expect(position.costBasis).toEqual(Rational.of(2250n));
    expect(position.realized).toBe(1500n - 750n);
  });

  it("leaves a row out, stops before an instant, and folds a candidate at its place", async () => {
    // Without the second purchase the average cost is 100, so the sale removes 500 and gains 1,500
    // - 500 = 1,000. Leaving a row out changes the result of the rows after it.
    const without = (await repository.positions({ exclude: buyLate })).get(fund)!;
    expect([without.quantity, without.costBasis, without.realized]).toEqual([Rational.of(5n), Rational.of(500n), 1000n]);
    const early = (await repository.positions({ until: new Date("2024-02-15T00:00:00.000Z") })).get(fund)!;
    expect(early.quantity).toEqual(Rational.of(20n));

    // A row that is not stored, as when a sale is checked before saving. It has the same date as
    // the stored sale, so `created_at` decides which of the two is replayed first.
    const candidate = (createdAt: string): Row => ({
      id: "candidate",
      investment_id: fund,
      type: "Jual",
      quantity: "20",
      price: "1",
      date: "2024-03-01T00:00:00.000Z",
      created_at: createdAt,
    });
    // Sorting before the stored sale of the same date, it sells all 20; the stored sale then finds none.
    await expect(repository.positions({ replacement: candidate("2000-01-01T00:00:00.000Z") })).rejects.toThrow(
      "Unit jual melebihi kepemilikan.",
    );
    // Placed after the stored sale, the candidate finds 20 - 5 = 15 units. Selling exactly that
    // many is allowed and leaves neither units nor cost behind.
    const after = (await repository.positions({ replacement: { ...candidate("2999-01-01T00:00:00.000Z"), quantity: "15" } })).get(fund)!;
    expect(after.quantity).toEqual(Rational.ZERO);
    expect(after.costBasis).toEqual(Rational.ZERO);
  });
});

describe("precision, debts, budgets, goals and currencies", () => {
  it("precisionFor finds trashed currencies and answers 0 for none", async () => {
    const gone = await saveCurrency(repository, "OLD", 3);
    await repository.trash("currencies", gone);
    // Amounts recorded in a trashed currency still need its number of decimals. An answer of 0 can
    // mean a currency without decimals, like IDR, or an unknown id.
    expect(await repository.precisionFor(gone)).toBe(3);
    expect(await repository.precisionFor("IDR")).toBe(0);
    expect(await repository.precisionFor("nothing")).toBe(0);
  });

  it("remaining subtracts the live payments only", async () => {
    const debt = await save("debts", { name: "Utang", direction: "Saya berutang", currency: "IDR", principal: 1_000_000n });
    // Every payment carries 10 of interest, which must not reduce the debt: 1,000,000 - 300,000 -
    // 200,000 leaves exactly 500,000.
    const pay = (amount: bigint) => save("debt_payments", { title: "Bayar", debt_id: debt, amount, interest: 10n, date: "2024-01-01" });
    await pay(300_000n);
    await pay(200_000n);
    await repository.trash("debt_payments", await pay(100_000n));
    expect(await repository.remaining(debt)).toBe(500_000n);
    expect(await repository.remaining("none")).toBe(0n);
  });

  it("spending counts live expenses of the category tree by local day, converted per account and day", async () => {
    const kas = await saveAccount(repository, "Dompet");
    const category = (name: string, parent: string | null = null) => save("transaction_categories", { name, parent_id: parent });
    // Makanan holds Camilan, which holds Manis, and also Lama with one child below it; Lain stands
    // outside the tree. Each amount below is distinct, so a wrong sum tells which row was
    // miscounted.
    const food = await category("Makanan");
    const snacks = await category("Camilan", food);
    const sweets = await category("Manis", snacks);
    const dropped = await category("Lama", food);
    const underDropped = await category("Di bawah lama", dropped);
    const other = await category("Lain");
    const june = "2024-06-10T03:00:00.000Z";
    await expense(kas, 100n, june, { category_id: food });
    await expense(kas, 200n, june, { category_id: snacks });
    await expense(kas, 300n, june, { category_id: sweets });
    await expense(kas, 400n, june, { category_id: dropped });
    await expense(kas, 500n, june, { category_id: underDropped });
    await expense(kas, 600n, june, { category_id: other });
    await save("transactions", { title: "Masuk", type: "Pemasukan", amount: 700n, account_id: kas, category_id: food, date: june });
    await repository.archive("transactions", await expense(kas, 50n, june, { category_id: sweets }), true);
    await repository.trash("transactions", await expense(kas, 1000n, june, { category_id: snacks }));
    // 18:00 UTC on 31 May is 01:00 on 1 June in Jakarta; 17:00 UTC on 30 June is midnight of 1 July.
    await expense(kas, 10n, "2024-05-31T18:00:00.000Z", { category_id: food });
    // This is 23:59 on 31 May in Jakarta, one minute before the budget begins. The expected sums
    // hold only where the local day starts at 17:00 UTC: by UTC days the 10 would drop out and the
    // 40 would count.
    await expense(kas, 20n, "2024-05-31T16:59:00.000Z", { category_id: food });
    await expense(kas, 40n, "2024-06-30T17:00:00.000Z", { category_id: food });
    // A trashed category (here trashed by an import) cuts off its own branch.
    await store.database.execute("UPDATE transaction_categories SET deleted_at=? WHERE id=?", ["2024-06-11T00:00:00.000Z", dropped]);

    const budget = { start_date: "2024-06-01", end_date: "2024-06-30", category_id: food, currency: "IDR" };
    expect(await repository.spending(budget)).toBe(100n + 200n + 300n + 50n + 10n);
    // Without a category the trashed branch and the outside category count again, giving 2,160,
    // while the income of 700 stays out. The account filter is needed because other tests have
    // saved June expenses in the same database.
    expect(await repository.spending({ ...budget, category_id: null, account_id: kas })).toBe(
      100n + 200n + 300n + 400n + 500n + 600n + 50n + 10n,
    );
    expect(await repository.spending({ ...budget, category_id: null, account_id: "other" })).toBe(0n);

    // Saved after the checks above on purpose of order: these expenses are in the same category
    // and month, and would raise the first sum from 660 to 663.
    const wallet = await saveAccount(repository, "Dolar", { currency: id.usd });
    await rate(id.usd!, "IDR", "1", "2024-06-01");
    await expense(wallet, 150n, "2024-06-12T03:00:00.000Z", { category_id: food });
    await expense(wallet, 150n, "2024-06-12T04:00:00.000Z", { category_id: food });
    // 3.00 USD on one day → 3 IDR; converting each 1.50 alone would give 2 + 2.
    expect(await repository.spending({ ...budget, account_id: wallet })).toBe(3n);
  });

  it("spending ends on a category cycle", async () => {
    const a = await save("transaction_categories", { name: "A" });
    const b = await save("transaction_categories", { name: "B", parent_id: a });
    // Written straight to the table, this makes each category the parent of the other. The walk
    // down the tree must remember where it has been, or it would never end; the expense is still
    // counted once.
    await store.database.execute("UPDATE transaction_categories SET parent_id=? WHERE id=?", [b, a]);
    const kas = await saveAccount(repository, "Siklus");
    await expense(kas, 5n, "2024-06-05T03:00:00.000Z", { category_id: b });
    expect(await repository.spending({ start_date: "2024-06-01", end_date: "2024-06-30", category_id: a, currency: "IDR" })).toBe(5n);
  });

  it("goalAmount takes the linked balances, else the contributions", async () => {
    const account = await saveAccount(repository, "Tabungan", { opening_balance: 700n });
    const dollars = await saveAccount(repository, "Tabungan SGD", { currency: id.sgd, opening_balance: 250n });
    await rate(id.sgd!, "IDR", "1", "2024-06-01");
    const goal = await save("financial_goals", { name: "Liburan", currency: "IDR", target: 1_000_000n, account_id: account });
    await save("goal_account_links", { title: "Dolar", goal_id: goal, account_id: dollars });
    // This account is already the goal's own `account_id`. Linked a second time it must still
    // count once, as 700 and not 1,400.
    await save("goal_account_links", { title: "Sama", goal_id: goal, account_id: account });
    // Contributions are ignored once a goal has linked accounts, so this 99 must not show up in
    // the result.
    await save("financial_goal_contributions", { title: "Setor", goal_id: goal, amount: 99n, date: "2024-06-01" });
    // 2.50 SGD at 1 IDR per SGD today → 3 (2.5 rounds away from zero).
    expect(await repository.goalAmount({ id: goal, account_id: account, currency: "IDR" })).toBe(700n + 3n);

    const plain = await save("financial_goals", { name: "Dana darurat", currency: "IDR", target: 100n });
    await save("financial_goal_contributions", { title: "Setor", goal_id: plain, amount: 40n, date: "2024-06-01" });
    await save("financial_goal_contributions", { title: "Setor", goal_id: plain, amount: 2n, date: "2024-06-02" });
    await repository.trash("financial_goal_contributions", await save("financial_goal_contributions", { title: "X", goal_id: plain, amount: 1000n, date: "2024-06-03" }));
    expect(await repository.goalAmount({ id: plain, currency: "IDR" })).toBe(42n);
  });

  it("currencyFor follows the parent reference, falling back to IDR", async () => {
    const account = await saveAccount(repository, "Euro", { currency: id.eur });
    expect(await repository.currencyFor("transactions", { account_id: account })).toBe(id.eur);
    expect(await repository.currencyFor("budgets", { currency: id.usd })).toBe(id.usd);
    // A reference to a parent that does not exist and no reference at all both end at IDR, so
    // callers get a usable currency and no error.
    expect(await repository.currencyFor("trip_places", { trip_id: "gone" })).toBe("IDR");
    expect(await repository.currencyFor("trip_places", {})).toBe("IDR");
    expect(await repository.currencyFor("notes", { title: "x" })).toBe("IDR");
  });
});
