/**
 * Costs of the analytics on a database of 100,000 transactions (20 accounts
 * and 10,000 other rows), each against the bare SQL aggregates it stands on,
 * run through the same database handle in the same run:
 *
 * - `Analytics.finance("IDR")` (the current month) against the statements
 *   that read balances, the investment ledger, prices, assets, debts and the
 *   month's income and expense, with no arithmetic or conversion;
 * - `ExtendedAnalytics.period` for "1Y" against the statements of its
 *   categories, genres, snapshots, ledger, goals and health figures.
 *
 * Prints a table of medians and ratios; asserts nothing about time.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, it } from "vitest";
import type { SqlArg, VelmDatabase } from "../src/core/database/velm_database";
import { dayKey, monthBounds } from "../src/core/local_day";
import { VelmRepository } from "../src/core/storage/velm_repository";
import { Analytics } from "../src/features/statistics/analytics";
import { ExtendedAnalytics } from "../src/features/statistics/extended_analytics";
import { periodBounds } from "../src/features/statistics/period_bounds";
import { buildAnalyticsDatabase, TRANSACTIONS } from "./analytics_fixture";

/**
 * Created when the module loads, under a unique name, so parallel runs never share a database
 * file. `afterAll` removes it with everything in it.
 */
const folder = mkdtempSync(path.join(tmpdir(), "tessaly-analytics-bench-"));
let database: VelmDatabase;
let repository: VelmRepository;
let otherRows = 0;

/** Nothing in these figures is sealed; the store only needs something to call. */
const plainSealer = { encrypt: async (text: string) => text, decrypt: async (text: string) => text };

// The repository wraps the same `database` object that the baselines query. Both sides therefore
// share one connection and its caches, and the wrapper that `statements` puts on that object also
// sees the calls of the service.
beforeAll(async () => {
  const fixture = await buildAnalyticsDatabase(path.join(folder, "analytics.sqlite"));
  database = fixture.database;
  otherRows = fixture.otherRows;
  repository = new VelmRepository(database, plainSealer);
});

afterAll(async () => {
  // The `?.` covers a fixture that failed to build, which leaves `database` undefined. The handle
  // is closed before the folder goes, because some systems refuse to delete a file that is still
  // open.
  await database?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Sorts a copy, so the caller's array keeps its order. Seven values give index 3, the true middle;
 * an even count gives the upper of the two middle values, and an empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Runs one after another and returns the median in milliseconds, so a single slow round (a garbage
 * collection, say) does not move the figure as it would move a mean.
 */
async function measure(run: () => Promise<unknown>, rounds = 7): Promise<number> {
  await run(); // warm the page cache and the statement cache
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Counts the statements a run sends, by wrapping the handle's query. */
async function statements(run: () => Promise<unknown>): Promise<number> {
  // Bound to the handle, because the wrapper calls it as a plain function and a method would
  // otherwise lose its `this`.
  const original = database.query.bind(database);
  let count = 0;
  // Only calls that look up `query` on this object are counted. A statement that reaches SQLite by
  // another method does not show in the figure.
  database.query = ((sql: string, args?: readonly SqlArg[]) => {
    count++;
    return original(sql, args);
  }) as typeof database.query;
  try {
    await run();
  } finally {
    // Put back even when the run throws, or later calls would still pass through the counter. What
    // goes back is the bound copy, so a second call of `statements` wraps an already bound
    // function, which behaves the same.
    database.query = original;
  }
  return count;
}

/**
 * Reads `database` at call time, since the variable is only set in `beforeAll`, after this line
 * has run.
 */
const q = (sql: string, args: readonly SqlArg[] = []) => database.query(sql, args);
/**
 * Turns a stored UTC instant into the local calendar day. At UTC+7, `2024-03-05T18:30:00.000Z`
 * becomes `2024-03-06 01:30:00`, and the first ten characters give `2024-03-06`. Any statement
 * using it must alias its transactions table as `t`.
 */
const LOCAL_DAY = "substr(datetime(t.date,'localtime'),1,10)";

/** The aggregates the finance summary stands on, once each, without arithmetic. */
async function financeBaseline(): Promise<void> {
  const { start, end } = monthBounds(new Date());
  await q("SELECT * FROM accounts WHERE deleted_at IS NULL");
  // Income and adjustments add to an account, and every other type subtracts. A transfer therefore
  // counts here only as money leaving its source account; the next statement reads the arriving
  // side.
  await q(
    "SELECT account_id,SUM(CASE WHEN type IN ('Pemasukan','Penyesuaian') THEN amount ELSE -amount END) total " +
      "FROM transactions WHERE deleted_at IS NULL GROUP BY account_id",
  );
  // `destination_amount` is the sum that arrives when it differs from the sum sent, as between two
  // currencies. Where it is null, the sent `amount` arrives unchanged.
  await q(
    "SELECT destination_id,SUM(COALESCE(destination_amount,amount)) total FROM transactions " +
      "WHERE deleted_at IS NULL AND type='Transfer' GROUP BY destination_id",
  );
  await q("SELECT * FROM investment_transactions WHERE deleted_at IS NULL ORDER BY date,created_at,id");
  // Ranks the prices of each investment from newest to oldest and keeps rank 1, so one pass yields
  // the latest price of each. `created_at` decides between two prices of the same day.
  await q(
    "SELECT investment_id,price FROM (SELECT investment_id,price,ROW_NUMBER() OVER (PARTITION BY investment_id " +
      "ORDER BY date DESC,created_at DESC) n FROM investment_prices WHERE deleted_at IS NULL) WHERE n=1",
  );
  await q("SELECT * FROM investments WHERE deleted_at IS NULL");
  // Assets linked to an account, an investment or a debt are left out, since the statements on
  // those tables already read their worth and they would count twice.
  await q("SELECT * FROM assets WHERE deleted_at IS NULL AND account_id IS NULL AND investment_id IS NULL AND debt_id IS NULL");
  // A table name cannot be a bound parameter, so it goes into the text; the names come from this
  // fixed list.
  for (const table of ["vehicles", "properties", "inventory_items"]) await q(`SELECT * FROM ${table} WHERE deleted_at IS NULL`);
  // The COALESCE gives a debt without payments a `paid` of 0 instead of null.
  await q(
    "SELECT d.*,(SELECT COALESCE(SUM(p.amount),0) FROM debt_payments p WHERE p.debt_id=d.id AND p.deleted_at IS NULL) paid " +
      "FROM debts d WHERE d.deleted_at IS NULL",
  );
  // Grouped by currency because sums in different currencies cannot be added, and by local day so
  // that each sum can be converted at its own day's rate. The range includes `start` and excludes
  // `end`, so neighbouring months do not share a transaction.
  await q(
    `SELECT t.type,a.currency,${LOCAL_DAY} date,SUM(t.amount) amount FROM transactions t JOIN accounts a ON t.account_id=a.id ` +
      "WHERE t.deleted_at IS NULL AND t.type IN ('Pemasukan','Pengeluaran') AND t.date>=? AND t.date<? " +
      `GROUP BY t.type,a.currency,${LOCAL_DAY}`,
    [start.toISOString(), end.toISOString()],
  );
}

/** The aggregates the period view stands on, once each, without arithmetic. */
async function periodBaseline(from: Date, until: Date): Promise<void> {
  // Two forms of the same bounds: day keys for tables whose `date` holds a plain day, and full
  // instants for those that store a time. The comparisons are between texts, so each bound must
  // have the form of its column.
  const [d0, d1] = [dayKey(from), dayKey(until)];
  const [i0, i1] = [from.toISOString(), until.toISOString()];
  await q("SELECT * FROM net_worth_snapshots WHERE deleted_at IS NULL AND date>=? AND date<? ORDER BY date,created_at LIMIT 1000", [d0, d1]);
  // The newest snapshot on or before the first day, which gives a starting value even when no
  // snapshot falls on that day itself.
  await q("SELECT * FROM net_worth_snapshots WHERE deleted_at IS NULL AND date<=? ORDER BY date DESC,created_at DESC LIMIT 1", [d0]);
  // Reads the ledger and the prices twice, once as they stood at the start of the period and once
  // at its end.
  for (const bound of [i0, i1]) {
    await q("SELECT * FROM investment_transactions WHERE deleted_at IS NULL AND date<? ORDER BY date,created_at,id", [bound]);
    await q(
      "SELECT investment_id,price FROM (SELECT investment_id,price,ROW_NUMBER() OVER (PARTITION BY investment_id " +
        "ORDER BY date DESC,created_at DESC) n FROM investment_prices WHERE deleted_at IS NULL AND date<=?) WHERE n=1",
      [bound.slice(0, 10)],
    );
  }
  // A comparison in SQLite yields 1 or 0, so summing it counts the matching rows. Over an empty
  // table SUM is null, which COALESCE turns into 0.
  await q(
    "SELECT COALESCE(SUM(status='Aktif'),0) active,COALESCE(SUM(status='Selesai'),0) completed FROM personal_goals WHERE deleted_at IS NULL",
  );
  // The LEFT JOIN keeps expenses without a category, under the name `Tanpa kategori`. Grouping is
  // by `c.id`, not by name, so two categories that share a name come back as separate rows.
  await q(
    `SELECT COALESCE(c.name,'Tanpa kategori') name,a.currency,${LOCAL_DAY} date,SUM(t.amount) amount FROM transactions t ` +
      "JOIN accounts a ON t.account_id=a.id LEFT JOIN transaction_categories c ON c.id=t.category_id " +
      `WHERE t.deleted_at IS NULL AND t.type='Pengeluaran' AND t.date>=? AND t.date<? GROUP BY c.id,a.currency,${LOCAL_DAY}`,
    [i0, i1],
  );
  for (let i = 0; i < 2; i++) {
    // Groups by the stored genre text as a whole: `Action, Drama` is one group, and splitting it
    // into two genres is work this baseline leaves out.
    await q(
      "SELECT m.genres name,COUNT(*) count FROM watch_history h JOIN movies m ON h.movie_id=m.id WHERE h.deleted_at IS NULL " +
        "AND h.date>=? AND h.date<? GROUP BY m.genres",
      [i0, i1],
    );
    await q("SELECT m.genres name,COUNT(*) count FROM movies m WHERE m.deleted_at IS NULL AND m.watched_date>=? AND m.watched_date<? GROUP BY m.genres", [d0, d1]);
  }
  // `GROUP BY 1` means the first selected column, the local day. The unit is part of the group, so
  // kilograms and pounds are never averaged together. There is no date bound, so the whole weight
  // history is read.
  await q(
    "SELECT substr(datetime(date,'localtime'),1,10) date,unit,AVG(CAST(value AS REAL)) value FROM health_measurements " +
      "WHERE deleted_at IS NULL AND type='Berat' GROUP BY 1,unit",
  );
  await q("SELECT date,COUNT(*) value FROM workouts WHERE deleted_at IS NULL AND date>=? AND date<? GROUP BY date", [d0, d1]);
  await q("SELECT date,SUM(CAST(duration AS REAL)) value FROM sleep_entries WHERE deleted_at IS NULL AND date>=? AND date<? GROUP BY date", [d0, d1]);
  await q("SELECT * FROM habits WHERE deleted_at IS NULL AND archived_at IS NULL");
  await q(
    "SELECT habit_id,COUNT(*) n FROM habit_logs WHERE deleted_at IS NULL AND completed=1 AND date>=? AND date<? GROUP BY habit_id",
    [d0, d1],
  );
}

describe("analytics on 100,000 transactions", () => {
  it("prints service time against its bare aggregates", async () => {
    const analytics = new Analytics(repository);
    const extended = new ExtendedAnalytics(repository);
    // Computed once, so the service and its baseline cover exactly the same span.
    const year = periodBounds("1Y");

    const financeTime = await measure(() => analytics.finance("IDR"));
    const financeBase = await measure(() => financeBaseline());
    const periodTime = await measure(() => extended.period(year.from, year.until, "IDR"), 5);
    const periodBase = await measure(() => periodBaseline(year.from, year.until), 5);
    // Counted after the timings, so that the wrapper adds nothing to the measured runs.
    const financeStatements = await statements(() => analytics.finance("IDR"));
    const periodStatements = await statements(() => extended.period(year.from, year.until, "IDR"));

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(
      `\nAnalytics vs the bare SQL aggregates (${TRANSACTIONS.toLocaleString("en")} transactions, ` +
        `20 accounts, ${otherRows.toLocaleString("en")} other rows; ratio = service / aggregates)\n`,
    );
    // A ratio of 1.00 would mean the service costs no more than its bare statements; at 2.00, half
    // of its time is spent beyond them.
    console.table([
      { measure: "finance(IDR)", service: ms(financeTime), aggregates: ms(financeBase), ratio: (financeTime / financeBase).toFixed(2), statements: financeStatements },
      { measure: "period(1Y)", service: ms(periodTime), aggregates: ms(periodBase), ratio: (periodTime / periodBase).toFixed(2), statements: periodStatements },
    ]);
  });
});
