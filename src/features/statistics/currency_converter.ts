/**
 * Conversions for one analytics call.
 *
 * An aggregate answers one sum per currency and local day, so a year of
 * figures may need a rate for each of 365 days. Instead of one look-up per
 * day, the converter reads every stored rate of a currency pair once, in the
 * repository's own preference order (latest date first; on one date a manual
 * rate before an online one, then the most recently updated), and picks for
 * each day the first row dated on or before it: the same row the
 * repository's single look-up would answer. The amount is then computed with
 * the same exact arithmetic, rounded once.
 *
 * A day the pair has no rate for (which needs a rate through a third
 * currency, or has none at all) goes to `VelmRepository.convert` itself, so
 * its one-hop search and its missing-rate sentence stay in one place.
 *
 * Nothing outlives the call, so a rate the user changes is seen by the next
 * call.
 */
import { dayKey } from "../../core/local_day";
import type { VelmRepository } from "../../core/storage/velm_repository";

/** What a converter asks of the store. */
export type ConverterStore = Pick<VelmRepository, "database" | "now" | "convert" | "precisionFor">;
import { exact, FALLBACK_CURRENCY, Rational } from "../../core/money/calculations";

type RateRow = Record<string, unknown>;

const PAIR_RATES =
  "SELECT base_id,quote_id,rate,date FROM exchange_rates WHERE deleted_at IS NULL " +
  "AND ((base_id=? AND quote_id=?) OR (base_id=? AND quote_id=?)) " +
  "ORDER BY date DESC, CASE WHEN source='Manual' OR source IS NULL THEN 0 ELSE 1 END, updated_at DESC";

interface PairRate {
  date: string;
  /** The stored rate, units of the quote currency per unit of the base. */
  stored: unknown;
  /** Whether the source is the stored base (else the rate is read inverted). */
  forward: boolean;
}

export class CurrencyConverter {
  private readonly pairs = new Map<string, PairRate[]>();
  private readonly precisions = new Map<string, number>();
  /** Rates through a third currency, by source and day, as the repository found them. */
  private readonly hops = new Map<string, Rational>();

  constructor(
    private readonly repository: ConverterStore,
    /** The id of the currency every amount is converted to. */
    readonly target: string,
  ) {}

  /** The precision of a currency, asked of the repository once per call. */
  async precision(currencyId: string): Promise<number> {
    let precision = this.precisions.get(currencyId);
    if (precision === undefined) {
      precision = await this.repository.precisionFor(currencyId);
      this.precisions.set(currencyId, precision);
    }
    return precision;
  }

  /** Every rate of the pair, read from the source towards the target, in preference order. */
  private async pair(source: string): Promise<PairRate[]> {
    let rates = this.pairs.get(source);
    if (rates === undefined) {
      const rows = (await this.repository.database.query(PAIR_RATES, [source, this.target, this.target, source])) as RateRow[];
      rates = rows.map((row) => ({ date: String(row.date), stored: row.rate, forward: row.base_id === source }));
      this.pairs.set(source, rates);
    }
    return rates;
  }

  /**
   * `amount` minor units of the currency `from` (rupiah when absent) in minor
   * units of the target, at the rate of `day` (YYYY-MM-DD; today when
   * absent). Fails with the repository's missing-rate sentence.
   */
  async convert(amount: bigint, from: string | null | undefined, day?: string): Promise<bigint> {
    const source = from ?? FALLBACK_CURRENCY;
    if (source === this.target) return amount;
    const onDay = (day ?? dayKey(this.repository.now())).slice(0, 10);
    let rate: Rational | undefined;
    const direct = onOrBefore(await this.pair(source), onDay);
    if (direct !== undefined) {
      const value = exact(direct.stored);
      rate = direct.forward ? value : Rational.ONE.div(value);
    } else {
      const key = `${source}\u0000${onDay}`;
      rate = this.hops.get(key);
      if (rate === undefined) {
        let used: readonly RateRow[] = [];
        const result = await this.repository.convert(amount, source, this.target, {
          date: onDay,
          onRates: (rows) => {
            used = rows;
          },
        });
        const chained = chain(used, source, this.target);
        if (chained !== null) this.hops.set(key, chained);
        return result;
      }
    }
    return exact(amount)
      .div(Rational.pow10(await this.precision(source)))
      .mul(rate)
      .mul(Rational.pow10(await this.precision(this.target)))
      .roundInt64();
  }
}

/** The first rate dated on or before the day, in a list sorted by date, latest first. */
function onOrBefore(rates: readonly PairRate[], day: string): PairRate | undefined {
  let low = 0;
  let high = rates.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((rates[middle] as PairRate).date <= day) high = middle;
    else low = middle + 1;
  }
  return rates[low];
}

/** The rate from `source` along the rows, each read in its travel direction; null unless they reach the target. */
function chain(rows: readonly RateRow[], source: string, target: string): Rational | null {
  let current = source;
  let rate = Rational.ONE;
  for (const row of rows) {
    const value = exact(row.rate);
    if (row.base_id === current) {
      rate = rate.mul(value);
      current = String(row.quote_id);
    } else if (row.quote_id === current) {
      rate = rate.div(value);
      current = String(row.base_id);
    } else {
      return null;
    }
  }
  return rows.length > 0 && current === target ? rate : null;
}
