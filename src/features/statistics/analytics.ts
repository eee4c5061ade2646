/**
 * The money figures of the app: the finance summary, the dashboard's short
 * insights, the monthly income and expense rows, the period metrics of the
 * statistics screen and the net-worth snapshot record.
 *
 * Amounts are bigint minor units, computed as exact rationals and rounded
 * once. Only `snapshot` writes.
 */
import { exactSum, numericSum, readExactSum, readNumericSum, sumHigh, sumLow } from "../../core/database/exact_sum";
import { UserFacingError } from "../../base/errors";
import { addDays, dayKey, daysBetween, localDate, monthBounds, readDay } from "../../core/local_day";
import type { SqlArg } from "../../core/database/velm_database";
import type { VelmRepository } from "../../core/storage/velm_repository";
import { clampInt64 } from "../../base/int64";
import { currencyOf, exact, FALLBACK_CURRENCY, integerOf, Rational, type Position } from "../../core/money/calculations";
import type { DataRow } from "../wellbeing/wellbeing_service";
import { analyticsTexts, metricLabels, oneDecimal } from "./analytics_texts";
import { accountBalances } from "./account_balances";
import { CurrencyConverter, type ConverterStore } from "./currency_converter";

/** What the analytics ask of the store: conversions, balances, positions and the snapshot write. */
export type AnalyticsStore = ConverterStore & Pick<VelmRepository, "positions" | "save" | "scan">;

/** Present balances and values, and the income and expense of a period, in minor units of one currency. */
export class FinanceSummary {
  constructor(
    readonly cash: bigint,
    readonly investments: bigint,
    readonly otherAssets: bigint,
    readonly receivables: bigint,
    readonly liabilities: bigint,
    readonly income: bigint,
    readonly expense: bigint,
  ) {}

  static readonly ZERO = new FinanceSummary(0n, 0n, 0n, 0n, 0n, 0n, 0n);

  /** Everything owned: cash, investments, other assets and receivables. */
  get assets(): bigint {
    return clampInt64(this.cash + this.investments + this.otherAssets + this.receivables);
  }

  get netWorth(): bigint {
    return clampInt64(this.cash + this.investments + this.otherAssets + this.receivables - this.liabilities);
  }

  /** (income − expense) / income × 100; 0 without income. */
  get savingsRate(): number {
    if (this.income === 0n) return 0;
    return Rational.of((this.income - this.expense) * 100n, this.income).toNumber();
  }
}

export interface MonthlyRow {
  month: string;
  currency: string;
  type: string;
  amount: bigint;
}

export type MetricValue = bigint | number | string;

const LIVE_ACCOUNTS = "SELECT * FROM accounts WHERE deleted_at IS NULL";
const LIVE_INVESTMENTS = "SELECT * FROM investments WHERE deleted_at IS NULL";
/** The latest price of every investment in one pass (latest date, then latest entry). */
const LATEST_PRICES =
  "SELECT investment_id,price FROM (SELECT investment_id,price,ROW_NUMBER() OVER " +
  "(PARTITION BY investment_id ORDER BY date DESC,created_at DESC) n FROM investment_prices " +
  "WHERE deleted_at IS NULL) WHERE n=1";
const STANDALONE_ASSETS =
  "SELECT * FROM assets WHERE deleted_at IS NULL AND account_id IS NULL AND investment_id IS NULL AND debt_id IS NULL";
/** Modules whose value counts unless a live asset record already stands for it. */
const UNCOVERED_ITEMS: readonly (readonly [string, string])[] = [
  ["vehicles", "(asset_id IS NULL OR NOT EXISTS (SELECT 1 FROM assets a WHERE a.id=vehicles.asset_id AND a.deleted_at IS NULL))"],
  ["properties", "(asset_id IS NULL OR NOT EXISTS (SELECT 1 FROM assets a WHERE a.id=properties.asset_id AND a.deleted_at IS NULL))"],
  ["inventory_items", "NOT EXISTS (SELECT 1 FROM assets a WHERE a.inventory_id=inventory_items.id AND a.deleted_at IS NULL)"],
];
const LIVE_PAYMENTS = "FROM debt_payments p WHERE p.debt_id=d.id AND p.deleted_at IS NULL";
/** Every live debt with its live payments summed, so each remaining amount needs no query of its own. */
const DEBTS_WITH_PAYMENTS =
  `SELECT d.id,d.direction,d.currency,d.principal,(SELECT ${sumHigh("p.amount")} ${LIVE_PAYMENTS}) paid_high,` +
  `(SELECT ${sumLow("p.amount")} ${LIVE_PAYMENTS}) paid_low FROM debts d WHERE d.deleted_at IS NULL`;
const LOCAL_DAY_OF_T = "substr(datetime(t.date,'localtime'),1,10)";
const INCOME_EXPENSE =
  `SELECT t.type,a.currency,${LOCAL_DAY_OF_T} date,${exactSum("t.amount", "amount")} FROM transactions t ` +
  "JOIN accounts a ON t.account_id=a.id WHERE t.deleted_at IS NULL AND t.type IN ('Pemasukan','Pengeluaran') " +
  `AND t.date>=? AND t.date<? GROUP BY t.type,a.currency,${LOCAL_DAY_OF_T}`;

const PRICE_AGES =
  "SELECT i.name,MAX(p.date) last_date FROM investments i LEFT JOIN investment_prices p " +
  "ON i.id=p.investment_id AND p.deleted_at IS NULL WHERE i.deleted_at IS NULL GROUP BY i.id";
const EXPIRING_DOCUMENTS =
  "SELECT name,expiry_date FROM documents WHERE deleted_at IS NULL AND expiry_date>=? AND expiry_date<=?";
const CATEGORY_SPENDING =
  `SELECT c.name,a.currency,${exactSum("CASE WHEN t.date>=? THEN t.amount ELSE 0 END", "current")},` +
  `${exactSum("CASE WHEN t.date<? THEN t.amount ELSE 0 END", "previous")} FROM transactions t ` +
  "JOIN transaction_categories c ON t.category_id=c.id JOIN accounts a ON t.account_id=a.id " +
  "WHERE t.type='Pengeluaran' AND t.deleted_at IS NULL AND t.date>=? GROUP BY c.id,a.currency";
/** Weights in kilograms only: the sentence states its change in kg. */
const RECENT_WEIGHTS =
  "SELECT value FROM health_measurements WHERE deleted_at IS NULL AND type='Berat' " +
  "AND lower(unit) IN ('kg','kilogram') AND date>=? ORDER BY date";
const CURRENCY_CODE = "SELECT code FROM currencies WHERE id=?";

const MONTHLY =
  `SELECT substr(datetime(t.date,'localtime'),1,7) month,a.currency,t.type,${exactSum("t.amount", "amount")} ` +
  "FROM transactions t JOIN accounts a ON a.id=t.account_id WHERE t.deleted_at IS NULL " +
  "AND t.type IN ('Pemasukan','Pengeluaran') AND t.date>=? AND t.date<? " +
  "GROUP BY month,a.currency,t.type ORDER BY month DESC LIMIT 120";

const MOOD_SCORE =
  "CASE mood WHEN 'Sangat baik' THEN 5 WHEN 'Baik' THEN 4 WHEN 'Netral' THEN 3 WHEN 'Buruk' THEN 2 " +
  "WHEN 'Sangat buruk' THEN 1 END";
const count = (table: string, column: string, extra = "") =>
  `SELECT COUNT(*) n FROM ${table} WHERE deleted_at IS NULL AND ${column}>=? AND ${column}<? ${extra}`;
const TRIPS_IN_PERIOD = "FROM trips WHERE deleted_at IS NULL AND start_date>=? AND start_date<?";
/** The metrics counted on the period's day bounds, in the order they are listed. */
const DAY_METRICS: readonly (readonly [string, string])[] = [
  [metricLabels.movies, count("movies", "watched_date")],
  [metricLabels.episodes, count("episodes", "watched_date", "AND watched=1")],
  [metricLabels.books, count("books", "end_date", "AND status='Selesai'")],
  [metricLabels.games, count("games", "end_date", "AND status IN ('Selesai','100%')")],
  [metricLabels.workouts, count("workouts", "date", "AND COALESCE(template,0)=0")],
  [metricLabels.habits, count("habit_logs", "date", "AND completed=1")],
  [metricLabels.journal, count("journal_entries", "date")],
  [metricLabels.trips, count("trips", "start_date")],
  [metricLabels.goals, count("personal_goals", "updated_at", "AND status='Selesai'")],
  [metricLabels.countries, `SELECT COUNT(DISTINCT country) n ${TRIPS_IN_PERIOD}`],
  [metricLabels.cities, `SELECT COUNT(DISTINCT city) n ${TRIPS_IN_PERIOD}`],
];
const WATCH_MINUTES = `SELECT ${numericSum("runtime", "n")} FROM watch_history WHERE deleted_at IS NULL AND date>=? AND date<?`;
const WATCH_SESSIONS = count("watch_history", "date");
const REWATCHES =
  `SELECT ${numericSum("rewatches", "n")} FROM movies WHERE deleted_at IS NULL AND watched_date>=? AND watched_date<?`;
const TRIP_DAYS = `SELECT COALESCE(SUM(MAX(0,julianday(end_date)-julianday(start_date)+1)),0) n ${TRIPS_IN_PERIOD}`;
const KG_WEIGHT =
  "SELECT id,value FROM health_measurements WHERE deleted_at IS NULL AND type='Berat' " +
  "AND lower(unit) IN ('kg','kilogram') AND date>=? AND date<? ORDER BY ";
const MOOD_AVERAGE = `SELECT ROUND(AVG(${MOOD_SCORE}),1) n FROM journal_entries WHERE deleted_at IS NULL AND date>=? AND date<?`;
const MOVIE_RATING = "SELECT ROUND(AVG(rating),1) n FROM movies WHERE deleted_at IS NULL AND watched_date>=? AND watched_date<?";
const LEARNING_HOURS =
  "SELECT ROUND(TOTAL(hours),1) n FROM learning_sessions WHERE deleted_at IS NULL AND date>=? AND date<?";
const SERIES_WATCHED =
  "SELECT COUNT(DISTINCT sn.series_id) n FROM episodes e JOIN seasons sn ON e.season_id=sn.id " +
  "WHERE e.deleted_at IS NULL AND sn.deleted_at IS NULL AND e.watched=1 AND e.watched_date>=? AND e.watched_date<?";
const WORKOUT_MINUTES =
  `SELECT ${numericSum("duration", "n")} FROM workouts WHERE deleted_at IS NULL AND COALESCE(template,0)=0 AND date>=? AND date<?`;
const FREQUENT_MOOD =
  "SELECT mood,COUNT(*) n FROM journal_entries WHERE deleted_at IS NULL AND date>=? AND date<? " +
  "AND mood IS NOT NULL GROUP BY mood ORDER BY n DESC";

const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_INSIGHTS = 12;

/** A value with an ownership share: value × ownership / 100, absent value 0, absent ownership 100 %. */
function ownedValue(row: DataRow): bigint {
  const ownership = row.ownership === null || row.ownership === undefined ? Rational.of(100n) : exact(row.ownership);
  return exact(row.value).mul(ownership).div(Rational.of(100n)).roundInt64();
}

export class Analytics {
  constructor(readonly repository: AnalyticsStore) {}

  private query(sql: string, args: readonly SqlArg[] = []): Promise<DataRow[]> {
    return this.repository.database.query(sql, args) as Promise<DataRow[]>;
  }

  /**
   * The finance summary in minor units of the currency `currency` (a
   * `currencies` id). Income and expense cover [from, until), by default the
   * current local month. Fails, with nothing partial, when a held investment
   * has no price or a needed rate is missing.
   */
  async finance(currency: string, period: { from?: Date; until?: Date } = {}): Promise<FinanceSummary> {
    const month = monthBounds(this.repository.now());
    const from = period.from ?? month.start;
    const until = period.until ?? month.end;
    const converter = new CurrencyConverter(this.repository, currency);

    let cash = 0n;
    const accounts = await this.query(LIVE_ACCOUNTS);
    const balances = await accountBalances(this.repository, accounts, (id) => converter.precision(id));
    for (const account of accounts) {
      cash += await converter.convert(balances.get(String(account.id)) ?? 0n, currencyOf(account));
    }

    const positions: ReadonlyMap<string, Position> = await this.repository.positions();
    const prices = new Map<string, unknown>();
    for (const row of await this.query(LATEST_PRICES)) prices.set(String(row.investment_id), row.price);
    let investments = 0n;
    for (const investment of await this.query(LIVE_INVESTMENTS)) {
      const id = String(investment.id);
      const position = positions.get(id);
      const price = prices.get(id);
      if (price === undefined && position && !position.quantity.isZero) {
        throw new UserFacingError(analyticsTexts.missingPrice(String(investment.name ?? "")));
      }
      const source = currencyOf(investment);
      // Even a value of 0 goes through the conversion: an investment in a
      // currency without any rate fails the summary like an empty account.
      const value = position ? position.value(price ?? 0, await converter.precision(source)) : 0n;
      investments += await converter.convert(value, source);
    }

    let otherAssets = 0n;
    for (const asset of await this.query(STANDALONE_ASSETS)) {
      otherAssets += await converter.convert(ownedValue(asset), currencyOf(asset));
    }
    for (const [table, condition] of UNCOVERED_ITEMS) {
      for (const item of await this.query(`SELECT * FROM ${table} WHERE deleted_at IS NULL AND ${condition}`)) {
        otherAssets += await converter.convert(ownedValue(item), FALLBACK_CURRENCY);
      }
    }

    let receivables = 0n;
    let liabilities = 0n;
    for (const debt of await this.query(DEBTS_WITH_PAYMENTS)) {
      const remaining = clampInt64(integerOf(debt.principal) - readExactSum(debt, "paid"));
      const converted = await converter.convert(remaining, currencyOf(debt));
      if (debt.direction === "Saya meminjamkan") receivables += converted;
      else liabilities += converted;
    }

    let income = 0n;
    let expense = 0n;
    for (const row of await this.query(INCOME_EXPENSE, [from.toISOString(), until.toISOString()])) {
      const converted = await converter.convert(readExactSum(row, "amount"), currencyOf(row), String(row.date));
      if (row.type === "Pemasukan") income += converted;
      else expense += converted;
    }

    return new FinanceSummary(
      clampInt64(cash),
      clampInt64(investments),
      clampInt64(otherAssets),
      clampInt64(receivables),
      clampInt64(liabilities),
      clampInt64(income),
      clampInt64(expense),
    );
  }

  /** At most twelve short sentences for the home dashboard. */
  async insights(): Promise<string[]> {
    const now = this.repository.now();
    const sentences: string[] = [];

    for (const row of await this.query(PRICE_AGES)) {
      const name = String(row.name ?? "");
      const last = readDay(row.last_date);
      if (!last) {
        sentences.push(analyticsTexts.priceNeverRecorded(name));
        continue;
      }
      // Whole calendar days, so a daylight-saving change cannot drop one.
      const age = daysBetween(last, now);
      if (age >= 15) sentences.push(analyticsTexts.priceStale(name, age));
    }

    for (const row of await this.query(EXPIRING_DOCUMENTS, [dayKey(now), dayKey(addDays(now, 30))])) {
      sentences.push(analyticsTexts.documentExpiring(String(row.name ?? ""), String(row.expiry_date)));
    }

    // Transaction dates are UTC date-times compared as text with these day
    // texts, so the months switch at 00:00 UTC of their first days.
    const thisMonth = dayKey(localDate(now.getFullYear(), now.getMonth(), 1));
    const lastMonth = dayKey(localDate(now.getFullYear(), now.getMonth() - 1, 1));
    const codes = new Map<string, string>();
    // Each month bound serves both halves of its sum.
    for (const row of await this.query(CATEGORY_SPENDING, [thisMonth, thisMonth, thisMonth, thisMonth, lastMonth])) {
      const current = readExactSum(row, "current");
      const previous = readExactSum(row, "previous");
      if (previous < 1n || current <= previous) continue;
      const increase = Rational.of((current - previous) * 100n, previous).round();
      const label = await this.currencyLabel(currencyOf(row), codes);
      sentences.push(analyticsTexts.spendingUp(String(row.name ?? ""), label, increase.toString()));
    }

    const weights = await this.query(RECENT_WEIGHTS, [new Date(now.getTime() - 90 * DAY_MS).toISOString()]);
    if (weights.length > 1) {
      const change = exact(weights[weights.length - 1]?.value).sub(exact(weights[0]?.value));
      sentences.push(analyticsTexts.weightChange(oneDecimal(change)));
    }

    return sentences.slice(0, MAX_INSIGHTS);
  }

  /** The currency's code, or its id when the row has none. */
  private async currencyLabel(id: string, cache: Map<string, string>): Promise<string> {
    let label = cache.get(id);
    if (label === undefined) {
      const code = (await this.query(CURRENCY_CODE, [id]))[0]?.code;
      label = typeof code === "string" && code !== "" ? code : id;
      cache.set(id, label);
    }
    return label;
  }

  /** Income and expense of [from, until) per local month, currency and type; newest month first, at most 120 rows. */
  async monthly(from: Date, until: Date): Promise<MonthlyRow[]> {
    return (await this.query(MONTHLY, [from.toISOString(), until.toISOString()])).map((row) => ({
      month: String(row.month),
      currency: String(row.currency),
      type: String(row.type),
      amount: clampInt64(readExactSum(row, "amount")),
    }));
  }

  /** The period's counts and figures by label, in display order. */
  async metrics(from: Date, until: Date): Promise<Map<string, MetricValue>> {
    const days: SqlArg[] = [dayKey(from), dayKey(until)];
    const metrics = new Map<string, MetricValue>();
    const n = async (sql: string, args: readonly SqlArg[] = days): Promise<unknown> => (await this.query(sql, args))[0]?.n ?? null;
    const asReturned = (value: unknown): MetricValue =>
      typeof value === "bigint" || typeof value === "number" || typeof value === "string" ? value : analyticsTexts.noValue;

    const sum = async (sql: string): Promise<bigint | number> => readNumericSum((await this.query(sql, days))[0], "n");

    for (const [label, sql] of DAY_METRICS) metrics.set(label, asReturned(await n(sql)));
    const minutes = await sum(WATCH_MINUTES);
    metrics.set(metricLabels.watchMinutes, minutes);
    metrics.set(metricLabels.watchHours, oneDecimal(exact(minutes).div(Rational.of(60n))));
    metrics.set(metricLabels.watchSessions, asReturned(await n(WATCH_SESSIONS)));
    metrics.set(metricLabels.rewatches, await sum(REWATCHES));
    metrics.set(metricLabels.tripDays, asReturned(await n(TRIP_DAYS)));

    const instants: SqlArg[] = [from.toISOString(), until.toISOString()];
    const first = (await this.query(`${KG_WEIGHT}date,created_at LIMIT 1`, instants))[0];
    const last = (await this.query(`${KG_WEIGHT}date DESC,created_at DESC LIMIT 1`, instants))[0];
    if (first && last && first.id !== last.id) {
      metrics.set(metricLabels.weightChange, oneDecimal(exact(last.value).sub(exact(first.value))));
    }

    metrics.set(metricLabels.mood, asReturned(await n(MOOD_AVERAGE)));
    metrics.set(metricLabels.movieRating, asReturned(await n(MOVIE_RATING)));
    metrics.set(metricLabels.learning, asReturned(await n(LEARNING_HOURS)));
    metrics.set(metricLabels.series, asReturned(await n(SERIES_WATCHED)));
    metrics.set(metricLabels.workoutMinutes, await sum(WORKOUT_MINUTES));
    const frequent = (await this.query(FREQUENT_MOOD, days))[0];
    if (frequent) metrics.set(metricLabels.frequentMood, String(frequent.mood));
    return metrics;
  }

  /** Saves a new net-worth snapshot of today, in rupiah. */
  async snapshot(): Promise<void> {
    const summary = await this.finance("IDR");
    await this.repository.save("net_worth_snapshots", snapshotValues(summary, this.repository.now()));
  }
}

/** The values of a net-worth snapshot record of `day`. */
export function snapshotValues(summary: FinanceSummary, day: Date): Record<string, string | bigint> {
  return {
    title: analyticsTexts.snapshotTitle,
    date: dayKey(day),
    assets: summary.assets,
    liabilities: summary.liabilities,
    net_worth: summary.netWorth,
    investments: summary.investments,
  };
}
