/**
 * Pure money, portfolio and schedule calculations shared by the ledger, the
 * recurring poster, validation, the money format and the analytics.
 *
 * Money and quantities are exact rationals and are rounded once, where a value
 * becomes minor units: to the nearest integer, ties away from zero, clamped to
 * the signed 64-bit range.
 */
import { UserFacingError } from "../../base/errors";
import { addDays, daysInMonth, localDate } from "../local_day";
import { wholeNumberOr } from "../whole_number";
import { clampInt64 } from "../../base/int64";
import { Rational } from "./rational";

export { Rational } from "./rational";

export const FINANCE_MESSAGES = {
  sellExceeds: "Unit jual melebihi kepemilikan.",
  transferExceeds: "Unit transfer melebihi kepemilikan.",
  transferDestination: "Pilih investasi tujuan yang berbeda.",
  withdrawExceeds: "Unit penarikan melebihi kepemilikan.",
  splitRatio: "Rasio split harus positif.",
  adjustmentNegative: "Penyesuaian menghasilkan unit negatif.",
} as const;

/** An investment ledger row as the store hands it over: column name to plain value. */
export type LedgerRow = Readonly<Record<string, unknown>>;

type Precision = number | bigint;

/**
 * Exact value of a decimal: absent counts as 0; an integer gives its digits,
 * a floating-point number its shortest decimal text, a text is read as it is
 * ("12.", ".5" and "1e-7" are decimals; "" and "." are not).
 */
export function exact(value: unknown): Rational {
  if (value === null || value === undefined) return Rational.ZERO;
  if (typeof value === "bigint") return Rational.of(value);
  if (typeof value === "number") return Rational.parse(String(value));
  if (typeof value === "string") return Rational.parse(value);
  if (value instanceof Rational) return value;
  return Rational.parse(String(value));
}

/** The exact value of a stored decimal column; absent and empty read as 0. */
export function exactOrZero(value: unknown): Rational {
  return value === null || value === undefined || value === "" ? Rational.ZERO : exact(value);
}

/**
 * A money or count column as bigint: a bigint as it is, absent and empty as
 * 0, any other number or decimal text by its exact value, rounded once (ties
 * away from zero) and clamped to 64 bits. Text that is no decimal fails.
 */
export function integerOf(value: unknown): bigint {
  if (typeof value === "bigint") return value;
  return exactOrZero(value).roundInt64();
}

/** The currency of rows that name none: the seeded rupiah row. */
export const FALLBACK_CURRENCY = "IDR";

/** The currency id a row names, or the fallback when it is absent or empty. */
export function currencyOf(row: { readonly currency?: unknown }): string {
  const currency = row.currency;
  return currency === null || currency === undefined || currency === "" ? FALLBACK_CURRENCY : String(currency);
}

/** Typed decimal text to minor units: rounded once, clamped to 64 bits. */
export function units(text: unknown, precision: Precision): bigint {
  return exact(text).mul(Rational.pow10(precision)).roundInt64();
}

/** Minor units as plain decimal text with exactly `precision` fraction digits. */
export function major(amount: bigint, precision: Precision): string {
  const p = Number(precision);
  if (p <= 0) return amount.toString();
  const negative = amount < 0n;
  const digits = (negative ? -amount : amount).toString().padStart(p + 1, "0");
  const cut = digits.length - p;
  return `${negative ? "-" : ""}${digits.slice(0, cut)}.${digits.slice(cut)}`;
}

/** part / whole × 100, and 0 for a zero whole. */
export function percent(part: number | bigint, whole: number | bigint): number {
  if (whole === 0 || whole === 0n) return 0;
  return (Number(part) / Number(whole)) * 100;
}

/** The replay state of one investment. */
export class Position {
  constructor(
    /** Units held. */
    public quantity: Rational,
    /** Cost of the units held in minor units, fees included. */
    public costBasis: Rational,
    /** Realised profit and loss in minor units. */
    public realized: bigint,
    /** Income received in minor units. */
    public dividends: bigint,
  ) {}

  static zero(): Position {
    return new Position(Rational.ZERO, Rational.ZERO, 0n, 0n);
  }

  /** Market value in minor units at the given price. */
  value(price: unknown, precision: Precision): bigint {
    return this.quantity.mul(exact(price)).mul(Rational.pow10(precision)).roundInt64();
  }

  /**
   * Market value minus the rounded cost basis: the same figure the analytics
   * show as "value − cost", so the two never differ by a half unit.
   */
  unrealized(price: unknown, precision: Precision): bigint {
    return clampInt64(this.value(price, precision) - this.costBasis.roundInt64());
  }
}

function positionOf(positions: Map<string, Position>, id: string): Position {
  let position = positions.get(id);
  if (!position) {
    position = Position.zero();
    positions.set(id, position);
  }
  return position;
}

function refuse(message: string): never {
  throw new UserFacingError(message);
}

/**
 * Replays investment ledger rows, in the order given, into `positions`
 * (investment id → Position), which it changes in place and returns. The
 * first refused row throws; the rows before it have already been applied.
 */
export function portfolio(
  rows: Iterable<LedgerRow>,
  precisions: ReadonlyMap<string, Precision>,
  positions: Map<string, Position>,
): Map<string, Position> {
  for (const row of rows) {
    const id = String(row.investment_id);
    const position = positionOf(positions, id);
    const q = exact(row.quantity);
    const price = exact(row.price);
    const fee = exact(row.fee);
    const p = precisions.get(id) ?? 0;
    const gross = () => q.mul(price).mul(Rational.pow10(p));
    // Average cost of the units that leave; only asked for after 0 < q ≤ quantity holds.
    const leavingCost = () => position.costBasis.mul(q).div(position.quantity);
    const outOfHolding = () => q.compare(position.quantity) > 0 || q.compare(Rational.ZERO) <= 0;

    switch (row.type) {
      case "Beli":
      case "Deposit":
        position.quantity = position.quantity.add(q);
        position.costBasis = position.costBasis.add(gross().add(fee));
        break;
      case "Jual": {
        if (outOfHolding()) refuse(FINANCE_MESSAGES.sellExceeds);
        const n = leavingCost();
        position.quantity = position.quantity.sub(q);
        position.costBasis = position.costBasis.sub(n);
        position.realized += gross().sub(fee).sub(n).roundInt64();
        break;
      }
      case "Transfer": {
        if (outOfHolding()) refuse(FINANCE_MESSAGES.transferExceeds);
        const destinationId = row.destination_id;
        if (destinationId === null || destinationId === undefined || String(destinationId) === id) {
          refuse(FINANCE_MESSAGES.transferDestination);
        }
        const n = leavingCost();
        const destination = positionOf(positions, String(destinationId));
        position.quantity = position.quantity.sub(q);
        position.costBasis = position.costBasis.sub(n);
        position.realized -= fee.roundInt64();
        destination.quantity = destination.quantity.add(q);
        destination.costBasis = destination.costBasis.add(n);
        break;
      }
      case "Withdraw": {
        if (outOfHolding()) refuse(FINANCE_MESSAGES.withdrawExceeds);
        const n = leavingCost();
        position.quantity = position.quantity.sub(q);
        position.costBasis = position.costBasis.sub(n);
        position.realized -= fee.roundInt64();
        break;
      }
      case "Reward":
        position.quantity = position.quantity.add(q);
        break;
      case "Split":
        if (q.compare(Rational.ZERO) <= 0) refuse(FINANCE_MESSAGES.splitRatio);
        position.quantity = position.quantity.mul(q);
        break;
      case "Penyesuaian":
        if (position.quantity.add(q).compare(Rational.ZERO) < 0) refuse(FINANCE_MESSAGES.adjustmentNegative);
        position.quantity = position.quantity.add(q);
        break;
      case "Dividen":
      case "Distribusi":
        position.dividends += gross().sub(fee).roundInt64();
        break;
      case "Biaya":
      case "Pajak":
        position.realized -= gross().add(fee).roundInt64();
        break;
      default:
        break;
    }
  }
  return positions;
}

/** The longest step of an interval schedule or habit, in days: a hundred years. */
export const MAX_DAY_STEP = 36_500;

/**
 * The next run of a schedule after `date`. Daily, weekly and interval steps
 * move by calendar days and keep the time of day, also across a
 * daylight-saving change. Monthly and yearly steps land on local midnight of
 * the anchor day, or of the month's last day when the month is shorter.
 */
export function nextOccurrence(
  date: Date,
  cycle: string,
  intervalDays: number | bigint | null | undefined,
  anchorDay: number | bigint,
): Date {
  switch (cycle) {
    case "Harian":
      return addDays(date, 1);
    case "Mingguan":
      return addDays(date, 7);
    case "Interval":
      // A stored step beyond the longest one accepted would leave the calendar.
      return addDays(date, Math.min(Math.max(wholeNumberOr(intervalDays, 1), 1), MAX_DAY_STEP));
    default: {
      const year = date.getFullYear() + (cycle === "Tahunan" ? 1 : 0);
      const month = date.getMonth() + (cycle === "Tahunan" ? 0 : 1);
      // A day outside 1–31 would roll into a neighbouring month.
      const anchor = Math.min(Math.max(wholeNumberOr(anchorDay, 1), 1), 31);
      const target = localDate(year, month, 1);
      const day = Math.min(anchor, daysInMonth(target.getFullYear(), target.getMonth()));
      return localDate(target.getFullYear(), target.getMonth(), day);
    }
  }
}
