/**
 * The period view of the statistics screen: expense per category, watch
 * counts per genre, the net-worth snapshots of the period, the portfolio at
 * the start and at the end of the period, goal counts and the health
 * figures. Only reads; keeps no state between calls.
 */
import { exactSum, readExactSum } from "../../core/database/exact_sum";
import { UserFacingError } from "../../base/errors";
import { dayKey } from "../../core/local_day";
import type { SqlArg } from "../../core/database/velm_database";
import type { VelmRepository } from "../../core/storage/velm_repository";
import { clampInt64 } from "../../base/int64";
import { currencyOf, integerOf, type Position } from "../../core/money/calculations";
import type { DataRow } from "../wellbeing/wellbeing_service";
import { analyticsTexts } from "./analytics_texts";
import { CurrencyConverter, type ConverterStore } from "./currency_converter";
import { HealthAnalytics, type HealthPeriod } from "./health_analytics";

/** What the extended analytics ask of the store: conversions, positions and the health figures' scans. */
export type ExtendedAnalyticsStore = ConverterStore & Pick<VelmRepository, "positions" | "scan">;

/** The portfolio as it stood at one moment, in minor units of one currency. */
export interface PortfolioValuation {
  value: bigint;
  /**
   * Cost basis of the position, converted at the rate of the valuation day and not of the purchase
   * day, so it moves with the exchange rate.
   */
  cost: bigint;
  realized: bigint;
  income: bigint;
  /**
   * Value less cost; negative when the holdings have lost.
   */
  unrealized: bigint;
  /**
   * Income, realized gain and unrealized gain together, accumulated since the first trade rather
   * than over a period.
   */
  profit: bigint;
  /** Investment type ("Lainnya" when it has none) → value. */
  allocation: Map<string, bigint>;
}

export interface CategoryAmount {
  name: string;
  amount: bigint;
}

export interface GenreCount {
  name: string;
  count: bigint;
}

/**
 * Counts as of today, whatever period is shown. An active goal past its due date is in both active
 * and overdue.
 */
export interface GoalCounts {
  active: bigint;
  completed: bigint;
  overdue: bigint;
}

export interface PeriodStatistics {
  categories: CategoryAmount[];
  genres: GenreCount[];
  favorite_genres: GenreCount[];
  snapshots: DataRow[];
  /**
   * The latest snapshot on or before the first day, else the first one inside the period, else
   * null.
   */
  start_snapshot: DataRow | null;
  end_snapshot: DataRow | null;
  /**
   * Null when either end is missing or both are the same row; zero means two different snapshots
   * of equal worth.
   */
  net_change: bigint | null;
  before: PortfolioValuation | null;
  /**
   * Also null when the valuation at the start failed, because the end is then not attempted.
   */
  after: PortfolioValuation | null;
  /** The valuation failure (a missing historical price or rate), when one occurred. */
  investment_error: UserFacingError | null;
  investment_profit: bigint | null;
  goals: GoalCounts;
  health: HealthPeriod;
}

/**
 * Lists every live investment, held or not; the positions decide later which of them count.
 */
const HELD_INVESTMENTS = "SELECT id,name,type,currency FROM investments WHERE deleted_at IS NULL";
/** The latest price on or before the day of every investment in one pass. */
const PRICES_ON_OR_BEFORE =
  "SELECT investment_id,price FROM (SELECT investment_id,price,ROW_NUMBER() OVER " +
  "(PARTITION BY investment_id ORDER BY date DESC,created_at DESC) n FROM investment_prices " +
  "WHERE deleted_at IS NULL AND date<=?) WHERE n=1";
/**
 * Transaction dates are UTC instants, while rates go by local day. In UTC+7, 2024-05-09T18:00Z
 * becomes 2024-05-10 and takes that day's rate.
 */
const LOCAL_DAY_OF_T = "substr(datetime(t.date,'localtime'),1,10)";
/**
 * Groups by currency and local day because each such sum needs its own rate. Grouping by category
 * id leaves equal names in separate rows, which categoryTotals adds up.
 */
const CATEGORY_EXPENSES =
  `SELECT COALESCE(c.name,'Tanpa kategori') name, a.currency,${LOCAL_DAY_OF_T} date,${exactSum("t.amount", "amount")} ` +
  "FROM transactions t JOIN accounts a ON t.account_id=a.id LEFT JOIN transaction_categories c ON c.id=t.category_id " +
  "WHERE t.deleted_at IS NULL AND t.type='Pengeluaran' AND t.date>=? AND t.date<? " +
  `GROUP BY c.id,a.currency,${LOCAL_DAY_OF_T}`;
/**
 * Counts history rows, films first and then episodes through their season and series. Both halves
 * carry their own range, so the bounds must be bound twice. The parameters are fixed SQL
 * conditions on the aliases m and s, never values.
 */
const watchedGenres = (f1: string, f2: string) =>
  "SELECT m.genres name,COUNT(*) count FROM watch_history h JOIN movies m ON h.movie_id=m.id " +
  `WHERE h.deleted_at IS NULL AND m.deleted_at IS NULL AND h.date>=? AND h.date<? ${f1} GROUP BY m.genres ` +
  "UNION ALL SELECT s.genre name,COUNT(*) count FROM watch_history h JOIN episodes e ON h.episode_id=e.id " +
  "JOIN seasons sn ON e.season_id=sn.id JOIN series s ON sn.series_id=s.id WHERE h.deleted_at IS NULL " +
  "AND e.deleted_at IS NULL AND sn.deleted_at IS NULL AND s.deleted_at IS NULL AND h.date>=? AND h.date<? " +
  `${f2} GROUP BY s.genre`;
/**
 * Counts titles marked as watched that have no live history row at all, inside the range or
 * outside it. This keeps a title that has both from being counted twice. The range is in plain
 * days here, not instants.
 */
const markedGenres = (f1: string, f2: string) =>
  "SELECT m.genres name,COUNT(*) count FROM movies m WHERE m.deleted_at IS NULL AND m.watched_date>=? " +
  "AND m.watched_date<? AND NOT EXISTS (SELECT 1 FROM watch_history h WHERE h.movie_id=m.id AND h.deleted_at IS NULL) " +
  `${f1} GROUP BY m.genres UNION ALL SELECT s.genre name,COUNT(*) count FROM episodes e ` +
  "JOIN seasons sn ON e.season_id=sn.id JOIN series s ON sn.series_id=s.id WHERE e.deleted_at IS NULL " +
  "AND sn.deleted_at IS NULL AND s.deleted_at IS NULL AND e.watched=1 AND e.watched_date>=? AND e.watched_date<? " +
  `AND NOT EXISTS (SELECT 1 FROM watch_history h WHERE h.episode_id=e.id AND h.deleted_at IS NULL) ${f2} GROUP BY s.genre`;
/**
 * Ascending order lets period take the first row and the last row as its ends.
 */
const SNAPSHOTS =
  "SELECT * FROM net_worth_snapshots WHERE deleted_at IS NULL AND date>=? AND date<? ORDER BY date,created_at LIMIT 1000";
/**
 * Includes the day itself, so a snapshot taken on the first day counts as the starting point.
 */
const SNAPSHOT_BEFORE =
  "SELECT * FROM net_worth_snapshots WHERE deleted_at IS NULL AND date<=? ORDER BY date DESC,created_at DESC LIMIT 1";
/**
 * SQLite comparisons yield 1 or 0, so summing them counts matches. COALESCE covers an empty table,
 * where SUM is null. A goal without a due date compares as null and is never overdue.
 */
const GOALS =
  "SELECT COALESCE(SUM(status='Aktif'),0) active,COALESCE(SUM(status='Selesai'),0) completed," +
  "COALESCE(SUM(status!='Selesai' AND status!='Dibatalkan' AND due_date<?),0) overdue " +
  "FROM personal_goals WHERE deleted_at IS NULL";

/** Sorts totals largest first. */
function byAmount<K extends string, T extends Record<K, bigint>>(key: K) {
  // Compares instead of subtracting, since sort needs a number and a bigint difference is not one.
  return (a: T, b: T): number => (a[key] > b[key] ? -1 : a[key] < b[key] ? 1 : 0);
}

export class ExtendedAnalytics {
  constructor(readonly repository: ExtendedAnalyticsStore) {}

  private query(sql: string, args: readonly SqlArg[] = []): Promise<DataRow[]> {
    return this.repository.database.query(sql, args) as Promise<DataRow[]>;
  }

  /**
   * The portfolio as it stood just before `date`, valued at the last price
   * on or before the local day before `date`, in the currency `currency`.
   */
  async investmentAt(date: Date, currency: string): Promise<PortfolioValuation> {
    // A new converter for each call, so rates changed since the last call are read again.
    return this.valuation(date, new CurrencyConverter(this.repository, currency));
  }

  private async valuation(date: Date, converter: CurrencyConverter): Promise<PortfolioValuation> {
    const positions: ReadonlyMap<string, Position> = await this.repository.positions({ until: date });
    // One millisecond back turns the exclusive bound into the last day that belongs to the
    // valuation: midnight of 1 May gives 30 April. The same day picks the prices and the exchange
    // rates.
    const day = dayKey(new Date(date.getTime() - 1));
    const prices = new Map<string, unknown>();
    for (const row of await this.query(PRICES_ON_OR_BEFORE, [day])) prices.set(String(row.investment_id), row.price);

    let value = 0n;
    let cost = 0n;
    let realized = 0n;
    let income = 0n;
    const allocation = new Map<string, bigint>();
    for (const investment of await this.query(HELD_INVESTMENTS)) {
      const id = String(investment.id);
      const position = positions.get(id);
      // No position before the date means nothing to add, and no price is demanded for it.
      if (!position) continue;
      const price = prices.get(id);
      // A position sold down to zero needs no price: it is worth nothing, but its realized gain
      // and dividends still count below.
      if (price === undefined && !position.quantity.isZero) {
        throw new UserFacingError(analyticsTexts.missingHistoricalPrice(String(investment.name ?? ""), day));
      }
      const source = currencyOf(investment);
      const precision = await converter.precision(source);
      // The position is valued in minor units of its own currency first, then converted. The
      // fallback price 0 is reached just for an empty position.
      const worth = await converter.convert(position.value(price ?? 0, precision), source, day);
      value += worth;
      // The cost basis can hold fractions of a minor unit, so it is rounded before the conversion,
      // which takes whole units.
      cost += await converter.convert(position.costBasis.roundInt64(), source, day);
      realized += await converter.convert(position.realized, source, day);
      income += await converter.convert(position.dividends, source, day);
      // A missing, non-text or empty type falls into the shared "other" bucket.
      const type = typeof investment.type === "string" && investment.type !== "" ? investment.type : analyticsTexts.otherType;
      allocation.set(type, clampInt64((allocation.get(type) ?? 0n) + worth));
    }
    // The sums run as unbounded bigints and are limited to the 64-bit range after the loop, so a
    // large intermediate total cannot distort the result. The differences below can leave that
    // range again and are clamped once more.
    value = clampInt64(value);
    cost = clampInt64(cost);
    realized = clampInt64(realized);
    income = clampInt64(income);
    return {
      value,
      cost,
      realized,
      income,
      unrealized: clampInt64(value - cost),
      profit: clampInt64(income + realized + value - cost),
      allocation,
    };
  }

  /** Expenses of [from, until) per category name, converted at each day's rate, largest first. */
  async categories(from: Date, until: Date, currency: string): Promise<CategoryAmount[]> {
    // Builds a converter for this call alone; period passes in its shared one instead.
    return this.categoryTotals(from, until, new CurrencyConverter(this.repository, currency));
  }

  private async categoryTotals(from: Date, until: Date, converter: CurrencyConverter): Promise<CategoryAmount[]> {
    const totals = new Map<string, bigint>();
    for (const row of await this.query(CATEGORY_EXPENSES, [from.toISOString(), until.toISOString()])) {
      const name = String(row.name);
      // Each category, currency and day is converted and rounded separately, then added, so a
      // total can differ by a few units from converting one grand sum.
      const amount = await converter.convert(readExactSum(row, "amount"), currencyOf(row), String(row.date));
      totals.set(name, (totals.get(name) ?? 0n) + amount);
    }
    return [...totals].map(([name, amount]) => ({ name, amount: clampInt64(amount) })).sort(byAmount("amount"));
  }

  /** Watches of [from, until) per genre, most watched first; `favorites` keeps only favourite titles. */
  async genres(from: Date, until: Date, options: { favorites?: boolean } = {}): Promise<GenreCount[]> {
    const favorites = options.favorites ?? false;
    const f1 = favorites ? "AND m.favorite=1" : "";
    const f2 = favorites ? "AND s.favorite=1" : "";
    // History rows are compared as UTC instants and watched marks as local days, hence two forms
    // of the same range.
    const instants: SqlArg[] = [from.toISOString(), until.toISOString()];
    const days: SqlArg[] = [dayKey(from), dayKey(until)];
    const totals = new Map<string, bigint>();
    // Each query joins a film half and a series half, so its pair of bounds is passed twice.
    const rows = [
      ...(await this.query(watchedGenres(f1, f2), [...instants, ...instants])),
      ...(await this.query(markedGenres(f1, f2), [...days, ...days])),
    ];
    for (const row of rows) {
      const text = typeof row.name === "string" ? row.name : "";
      // One text may name several genres, and each gets the full count: "Action, Drama;Comedy"
      // watched twice adds 2 to all three. Genre totals can therefore exceed the number of
      // watches.
      for (const part of text.split(/[,;]/)) {
        const genre = part.trim();
        if (genre === "") continue;
        totals.set(genre, (totals.get(genre) ?? 0n) + integerOf(row.count));
      }
    }
    return [...totals].map(([name, count]) => ({ name, count })).sort(byAmount("count"));
  }

  /** The period view of [from, until) in the currency `currency`; callers pass local midnights. */
  async period(from: Date, until: Date, currency: string): Promise<PeriodStatistics> {
    const fromDay = dayKey(from);
    const untilDay = dayKey(until);
    // Shared by both valuations and the category totals, so the rates of a currency pair are read
    // from the store once for the whole view.
    const converter = new CurrencyConverter(this.repository, currency);

    const snapshots = await this.query(SNAPSHOTS, [fromDay, untilDay]);
    const startSnapshot = (await this.query(SNAPSHOT_BEFORE, [fromDay]))[0] ?? snapshots[0] ?? null;
    // With no snapshot in the period this is null, even when an older one serves as the start.
    const endSnapshot = snapshots[snapshots.length - 1] ?? null;

    let before: PortfolioValuation | null = null;
    let after: PortfolioValuation | null = null;
    let investmentError: UserFacingError | null = null;
    try {
      // The start is valued and stored first, so it survives a failure of the end; a failure here
      // skips the end.
      before = await this.valuation(from, converter);
      after = await this.valuation(until, converter);
    } catch (error) {
      // Only a missing price or rate is shown beside the other figures; any
      // other failure ends the whole view.
      if (!(error instanceof UserFacingError)) throw error;
      investmentError = error;
      after = null;
    }

    // Due dates are measured against today's local day, not against the period's end.
    const goalRow = (await this.query(GOALS, [dayKey(this.repository.now())]))[0] ?? {};
    const goals: GoalCounts = {
      active: integerOf(goalRow.active),
      completed: integerOf(goalRow.completed),
      overdue: integerOf(goalRow.overdue),
    };
    const categories = await this.categoryTotals(from, until, converter);
    const genres = await this.genres(from, until);
    const favoriteGenres = await this.genres(from, until, { favorites: true });
    const health = await new HealthAnalytics(this.repository).period(from, until);

    // Rows are compared by id, so a lone snapshot serving as both ends gives null instead of a
    // misleading zero. With 1,200 at the start and 1,800 at the end the change is 600.
    const netChange =
      startSnapshot && endSnapshot && startSnapshot.id !== endSnapshot.id
        ? clampInt64(integerOf(endSnapshot.net_worth) - integerOf(startSnapshot.net_worth))
        : null;
    return {
      categories,
      genres,
      favorite_genres: favoriteGenres,
      snapshots,
      start_snapshot: startSnapshot,
      end_snapshot: endSnapshot,
      net_change: netChange,
      before,
      after,
      investment_error: investmentError,
      investment_profit: before && after ? clampInt64(after.profit - before.profit) : null,
      goals,
      health,
    };
  }
}
