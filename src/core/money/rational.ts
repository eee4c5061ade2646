/**
 * Exact rational numbers over bigint.
 *
 * Money and quantities are multiplied and divided (average cost, prices with
 * many decimals, split ratios) and must stay exact until the one place where
 * a value becomes minor units; a fixed-precision decimal would leave a cost
 * basis of 0.000…1 after selling every unit. The value is kept reduced with a
 * positive denominator, so equal values have equal fields.
 */
import { FormatError } from "../../base/errors";
import { clampInt64 } from "../../base/int64";

function gcd(a: bigint, b: bigint): bigint {
  if (a < 0n) a = -a;
  if (b < 0n) b = -b;
  while (b !== 0n) [a, b] = [b, a % b];
  return a;
}

/** Decimal text: digits with an optional point, an optional sign and exponent ("12.", ".5", "1e-7"). */
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * The largest exponent a decimal text may carry. A typed or imported value
 * like "1e999999999" would otherwise ask for a billion-digit power of ten and
 * hang the app; no real amount or quantity comes anywhere near this.
 */
const MAX_EXPONENT = 4000;

export const DECIMAL_FORMAT_MESSAGE = "Angka desimal tidak valid.";

export class Rational {
  readonly numerator: bigint;
  readonly denominator: bigint;

  private constructor(numerator: bigint, denominator: bigint) {
    this.numerator = numerator;
    this.denominator = denominator;
  }

  static of(numerator: bigint, denominator = 1n): Rational {
    if (denominator === 0n) throw new RangeError("Division by zero");
    if (denominator < 0n) {
      numerator = -numerator;
      denominator = -denominator;
    }
    const g = gcd(numerator, denominator);
    return g > 1n ? new Rational(numerator / g, denominator / g) : new Rational(numerator, denominator);
  }

  static readonly ZERO = new Rational(0n, 1n);
  static readonly ONE = new Rational(1n, 1n);

  /** 10^exponent for a whole exponent ≥ 0. */
  static pow10(exponent: number | bigint): Rational {
    return new Rational(10n ** BigInt(exponent), 1n);
  }

  /** Parses decimal text exactly; anything else fails with a FormatError. */
  static parse(text: string): Rational {
    const m = DECIMAL.exec(text);
    const whole = m?.[2] ?? "";
    const fraction = m?.[3] ?? "";
    if (!m || whole.length + fraction.length === 0) {
      throw new FormatError(DECIMAL_FORMAT_MESSAGE, { cause: new SyntaxError(`Not a decimal: ${text}`) });
    }
    const exponent = m[4] === undefined ? 0 : Number(m[4]);
    if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > MAX_EXPONENT) {
      throw new FormatError(DECIMAL_FORMAT_MESSAGE, { cause: new RangeError(`Exponent out of range: ${text}`) });
    }
    let numerator = BigInt(whole + fraction || "0");
    if (m[1] === "-") numerator = -numerator;
    const scale = exponent - fraction.length;
    return scale >= 0
      ? Rational.of(numerator * 10n ** BigInt(scale))
      : Rational.of(numerator, 10n ** BigInt(-scale));
  }

  add(other: Rational): Rational {
    return Rational.of(
      this.numerator * other.denominator + other.numerator * this.denominator,
      this.denominator * other.denominator,
    );
  }

  sub(other: Rational): Rational {
    return this.add(other.neg());
  }

  mul(other: Rational): Rational {
    return Rational.of(this.numerator * other.numerator, this.denominator * other.denominator);
  }

  div(other: Rational): Rational {
    return Rational.of(this.numerator * other.denominator, this.denominator * other.numerator);
  }

  neg(): Rational {
    return new Rational(-this.numerator, this.denominator);
  }

  abs(): Rational {
    return this.numerator < 0n ? this.neg() : this;
  }

  /** -1, 0 or 1 as this is below, equal to or above the other. */
  compare(other: Rational): number {
    const left = this.numerator * other.denominator;
    const right = other.numerator * this.denominator;
    return left < right ? -1 : left > right ? 1 : 0;
  }

  get isZero(): boolean {
    return this.numerator === 0n;
  }

  get isInteger(): boolean {
    return this.denominator === 1n;
  }

  /** Nearest integer, ties away from zero. */
  round(): bigint {
    const n = this.numerator < 0n ? -this.numerator : this.numerator;
    const rounded = (2n * n + this.denominator) / (2n * this.denominator);
    return this.numerator < 0n ? -rounded : rounded;
  }

  /** Nearest integer, ties away from zero, then clamped to the signed 64-bit range. */
  roundInt64(): bigint {
    return clampInt64(this.round());
  }

  /** A floating-point approximation (for ratios and charts only). */
  toNumber(): number {
    return Number(this.numerator) / Number(this.denominator);
  }

  toString(): string {
    return this.denominator === 1n ? `${this.numerator}` : `${this.numerator}/${this.denominator}`;
  }
}
