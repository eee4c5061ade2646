/**
 * A database for the analytics benchmarks: 20 accounts (18 in rupiah, 2 in
 * dollars), 100,000 transactions spread over the two years up to now, and
 * 10,000 other rows across the modules the analytics read (rates, the
 * investment ledger and prices, debts, assets, watches, habits, snapshots
 * and health records). Rows are written with plain INSERTs in one
 * transaction; the figures do not depend on how the rows got there.
 */
import type { SqlArg } from "../src/core/database/velm_database";
import { VelmDatabase } from "../src/core/database/velm_database";
import { addDays, dayKey, startOfDay } from "../src/core/local_day";

/**
 * Also printed in the benchmark's heading. `ACCOUNTS` serves the assistant benchmark as the index
 * from which it adds further accounts, so both must match what is really inserted.
 */
export const TRANSACTIONS = 100_000;
export const ACCOUNTS = 20;

type Values = Record<string, SqlArg>;

/** A small deterministic generator, so every run builds the same data. */
function random(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range the state stays in.
  let state = seed >>> 0;
  return () => {
    // A linear congruential step. `Math.imul` keeps the low 32 bits of the product, which plain
    // multiplication would lose beyond 2^53, and `>>> 0` makes the result unsigned.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The state is at most 2^32 − 1, so the result lies in [0, 1) and never reaches 1.
    return state / 2 ** 32;
  };
}

/**
 * Takes the column list from the first row, so all rows of a call must share its keys: a key
 * missing later is written as null, and one that appears only later is dropped. Each call is a
 * transaction of its own.
 */
async function insertAll(db: VelmDatabase, table: string, rows: readonly Values[], stamp: string): Promise<void> {
  if (rows.length === 0) return;
  // `id` is moved to the front and filtered out of the rest, so a row that brings its own id does
  // not name the column twice.
  const columns = ["id", ...Object.keys(rows[0] ?? {}).filter((c) => c !== "id"), "created_at", "updated_at"];
  const sql = `INSERT INTO ${table} (${columns.join(",")}) VALUES (${columns.map(() => "?").join(",")})`;
  // A row without an id gets one from its position, such as `workouts-0`. These are unique only
  // within one call, so a second call for the same table has to bring its own ids.
  const args = rows.map((row, i) =>
    columns.map((column) =>
      column === "id" ? (row.id ?? `${table}-${i}`) : column === "created_at" || column === "updated_at" ? stamp : (row[column] ?? null),
    ),
  );
  await db.transaction((tx) => tx.executeBatch(sql, args));
}

/**
 * The database is handed over open, and the caller has to close it. `usd` is the id of the dollar
 * currency row.
 */
export interface AnalyticsFixture {
  database: VelmDatabase;
  usd: string;
  /** Rows other than accounts and transactions. */
  otherRows: number;
}

/**
 * The random sequence is fixed, but every date is counted back from `now`. Two builds on different
 * days therefore hold the same amounts on shifted dates; pass `now` to fix those too.
 */
export async function buildAnalyticsDatabase(file: string, now: Date = new Date()): Promise<AnalyticsFixture> {
  const db = VelmDatabase.file(file);
  await db.ready();
  // One generator serves all tables, so the order of draws is part of the data: an added or moved
  // draw changes every random value after it.
  const next = random(42);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const stamp = now.toISOString();
  const today = startOfDay(now);
  const daysBack = 730;
  // A random moment within the day that lies `daysAgo` back. For 0 it can fall later today than
  // `now`.
  const instant = (daysAgo: number) => new Date(today.getTime() - daysAgo * 86_400_000 + Math.floor(next() * 86_400_000)).toISOString();
  const day = (daysAgo: number) => dayKey(addDays(today, -daysAgo));
  let other = 0;
  // `counts` is false for rows that are not to appear in `otherRows`. With the row numbers used
  // below, the counted inserts add up to exactly 10,000, so a changed length changes the printed
  // total.
  const insert = async (table: string, rows: Values[], counts = true) => {
    await insertAll(db, table, rows, stamp);
    if (counts) other += rows.length;
  };

  const usd = "USD";
  await insert("currencies", [{ id: usd, code: "USD", symbol: "$", precision: 2n }]);
  // One rate a day, from 798 days ago up to today. That reaches further back than the oldest
  // priced or traded day below (770 days), so each of them has a rate of its own date.
  await insert(
    "exchange_rates",
    Array.from({ length: 799 }, (_, i) => ({
      name: "USD/IDR", base_id: usd, quote_id: "IDR", rate: `${15000 + Math.floor(next() * 1000)}.${i % 100}`, date: day(798 - i), source: "Online",
    })),
  );
  const accounts = Array.from({ length: ACCOUNTS }, (_, i) => ({
    id: `acc-${i}`, name: `Rekening ${i}`, currency: i < 18 ? "IDR" : usd, opening_balance: i < 18 ? 5_000_000n : 100_000n,
  }));
  await insert("accounts", accounts, false);
  // Twenty ids but eighteen names: `cat-18` and `cat-19` repeat `Kategori 0` and `Kategori 1`, so
  // grouping by id and grouping by name give different results.
  const categories = Array.from({ length: 20 }, (_, i) => ({ id: `cat-${i}`, name: `Kategori ${i % 18}`, type: "Pengeluaran" }));
  await insert("transaction_categories", categories);

  // Repeating an entry is its weight: of five equally likely picks, three are expenses, one is
  // income and one is a transfer.
  const types = ["Pengeluaran", "Pengeluaran", "Pengeluaran", "Pemasukan", "Transfer"];
  const transactions: Values[] = [];
  for (let i = 0; i < TRANSACTIONS; i++) {
    const account = pick(accounts);
    const type = pick(types);
    const usdAccount = account.currency === usd;
    // Transfers go to `acc-0`, or to `acc-1` when `acc-0` is the source, so none points at itself.
    // Both targets are in rupiah, which is why a transfer from a dollar account carries its own
    // `destination_amount`. About one expense in ten has no category.
    transactions.push({
      title: type, type,
      amount: BigInt(usdAccount ? 100 + Math.floor(next() * 10_000) : 1_000 + Math.floor(next() * 1_000_000)),
      account_id: account.id,
      destination_id: type === "Transfer" ? (account.id === "acc-0" ? "acc-1" : "acc-0") : null,
      destination_amount: type === "Transfer" && usdAccount ? 150_000n : null,
      category_id: type === "Pengeluaran" && next() < 0.9 ? pick(categories).id : null,
      date: instant(Math.floor(next() * daysBack)),
    });
  }
  // Calls `insertAll` directly, which keeps the transactions out of `otherRows`.
  await insertAll(db, "transactions", transactions, stamp);

  // Eight of the fifty have no type and five are in dollars, so the null case and the conversion
  // both occur.
  const investments = Array.from({ length: 50 }, (_, i) => ({
    id: `inv-${i}`, name: `Investasi ${i}`, type: i % 7 === 0 ? null : pick(["Saham", "Reksadana", "Emas", "Crypto"]),
    currency: i % 10 === 0 ? usd : "IDR",
  }));
  await insert("investments", investments);
  // Forty buys for each investment, 19 days apart, oldest first. Rows 0 to 49 lie 760 days back
  // and the last fifty 760 − 39 × 19 = 19 days back.
  await insert(
    "investment_transactions",
    Array.from({ length: 2000 }, (_, i) => ({
      title: "Beli", investment_id: `inv-${i % 50}`, type: "Beli", quantity: `${1 + (i % 9)}.5`, price: `${100 + (i % 37)}.25`,
      fee: 100n, date: instant(760 - Math.floor(i / 50) * 19),
    })),
  );
  // Follows the same 19-day rhythm but starts ten days earlier, so a price is already known on the
  // day of each buy.
  await insert(
    "investment_prices",
    Array.from({ length: 2000 }, (_, i) => ({
      title: "Harga", investment_id: `inv-${i % 50}`, price: `${110 + (i % 41)}.5`, date: day(770 - Math.floor(i / 50) * 19),
    })),
  );
  await insert(
    "debts",
    Array.from({ length: 100 }, (_, i) => ({
      id: `debt-${i}`, name: `Utang ${i}`, direction: i % 2 === 0 ? "Saya berutang" : "Saya meminjamkan",
      currency: i % 10 === 0 ? usd : "IDR", principal: 10_000_000n,
    })),
  );
  // Four payments of 100,000 for each debt, against a principal of 10,000,000, so every debt
  // remains open.
  await insert(
    "debt_payments",
    Array.from({ length: 400 }, (_, i) => ({ title: "Bayar", debt_id: `debt-${i % 100}`, amount: 100_000n, date: day(i) })),
  );
  await insert(
    "assets",
    Array.from({ length: 100 }, (_, i) => ({
      id: `asset-${i}`, name: `Aset ${i}`, currency: i % 10 === 0 ? usd : "IDR", value: 2_000_000n, ownership: i % 3 === 0 ? "50" : null,
    })),
  );
  // Every second vehicle names an existing asset, so 25 are linked and 25 stand alone.
  await insert(
    "vehicles",
    Array.from({ length: 50 }, (_, i) => ({ name: `Kendaraan ${i}`, value: 50_000_000n, asset_id: i % 2 === 0 ? `asset-${i}` : null })),
  );
  await insert("properties", Array.from({ length: 50 }, (_, i) => ({ name: `Properti ${i}`, value: 900_000_000n, ownership: "50" })));
  await insert("inventory_items", Array.from({ length: 100 }, (_, i) => ({ name: `Barang ${i}`, value: 1_500_000n })));

  // The genre texts mix commas and semicolons as separators, so a reader has to split on both.
  await insert(
    "movies",
    Array.from({ length: 500 }, (_, i) => ({
      id: `movie-${i}`, title: `Film ${i}`, genres: pick(["Action, Drama", "Comedy;Drama", "Horror", "Sci-Fi, Action"]),
      favorite: BigInt(i % 4 === 0 ? 1 : 0), watched_date: day(Math.floor(next() * daysBack)), runtime: 110n,
    })),
  );
  // Only the first 400 films get history rows; the last 100 are known as watched by their
  // `watched_date` alone.
  await insert(
    "watch_history",
    Array.from({ length: 1000 }, (_, i) => ({ title: "Tonton", movie_id: `movie-${i % 400}`, date: instant(Math.floor(next() * daysBack)), runtime: 100n })),
  );
  await insert(
    "habits",
    Array.from({ length: 30 }, (_, i) => ({
      id: `habit-${i}`, name: `Kebiasaan ${i}`, schedule: pick(["Harian", "Hari tertentu", "Target mingguan", "Custom"]),
      weekdays: "1,3,5", weekly_target: 3n, interval_days: 2n, start_date: day(daysBack),
    })),
  );
  // Fifty weekly logs for each habit. Because 30 is a multiple of 5, the uncompleted logs all fall
  // on the same six habits (0, 5, 10 and so on), which thus have no completed log, while the
  // others completed every one.
  await insert(
    "habit_logs",
    Array.from({ length: 1500 }, (_, i) => ({
      title: "Log", habit_id: `habit-${i % 30}`, date: day(Math.floor(i / 30) * 7), completed: BigInt(i % 5 === 0 ? 0 : 1),
    })),
  );
  await insert(
    "net_worth_snapshots",
    Array.from({ length: 400 }, (_, i) => ({
      title: "Snapshot otomatis", date: day(399 - i), assets: 1_000_000_000n, liabilities: 200_000_000n, net_worth: BigInt(800_000_000 + i * 1000),
    })),
  );
  // Every ninth weight is in pounds, so an average over the raw numbers would mix two units.
  await insert(
    "health_measurements",
    Array.from({ length: 500 }, (_, i) => ({
      title: "Berat", type: "Berat", value: `${70 + (i % 10)}.4`, unit: i % 9 === 0 ? "lbs" : "kg", date: instant(Math.floor(next() * daysBack)),
    })),
  );
  // Left out of the count, which keeps `otherRows` at its round figure.
  await insert("health_profiles", [{ name: "Saya", height: "172" }], false);
  await insert(
    "sleep_entries",
    Array.from({ length: 300 }, (_, i) => ({
      title: "Tidur", bed_time: `${day(i)}T22:00:00`, sleep_time: `${day(i)}T22:30:00`, wake_time: `${day(i)}T06:00:00`, date: day(i), duration: "7.5",
    })),
  );
  await insert("workouts", Array.from({ length: 100 }, (_, i) => ({ title: "Lari", date: day(i * 3), duration: "45" })));
  return { database: db, usd, otherRows: other };
}
