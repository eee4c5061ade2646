/**
 * Sums of INTEGER columns that may leave 64 bits. SQLite's SUM fails with
 * "integer overflow" as soon as its running total passes the signed 64-bit
 * range, and two amounts of 9·10^18 already do. So a sum is asked for in two
 * halves: the high 32 bits of every value (shifted right, keeping the sign)
 * and the low 32 bits (masked, never negative). Each half stays within 64
 * bits for any table of fewer than 2^31 rows, and the two together give the
 * exact total as a bigint, which the caller clamps where it keeps results in
 * 64 bits. Both halves are plain SQL aggregates, so a grouped sum stays one
 * statement and keeps its indexes.
 */

const LOW_BITS = 4294967295;
const HALF = 4294967296n;

/** The SQL sum of the high halves of an integer expression. */
export function sumHigh(expression: string): string {
  return `SUM((${expression})>>32)`;
}

/** The SQL sum of the low halves of an integer expression. */
export function sumLow(expression: string): string {
  return `SUM((${expression})&${LOW_BITS})`;
}

/** Result columns `<name>_high` and `<name>_low` of the exact sum of an integer expression. */
export function exactSum(expression: string, name: string): string {
  return `${sumHigh(expression)} ${name}_high,${sumLow(expression)} ${name}_low`;
}

/** The exact sum that `exactSum(…, name)` asked for in a row; a sum over no rows is 0. */
export function readExactSum(row: Readonly<Record<string, unknown>> | undefined, name: string): bigint {
  if (row === undefined) return 0n;
  return half(row[`${name}_high`]) * HALF + half(row[`${name}_low`]);
}

/**
 * Result columns of the sum of a column that may hold whole numbers, decimal
 * numbers or number texts. As with SQL's SUM, the sum is an integer when
 * every value reads as one ("90", 90) and real as soon as one reads as a
 * real ("90.0", 2.0); an integer sum is exact past 64 bits, where SUM fails
 * with "integer overflow", and a real one never fails.
 */
export function numericSum(expression: string, name: string): string {
  const whole = `CAST((${expression}) AS INTEGER)`;
  return (
    `${exactSum(whole, name)},TOTAL(${expression}) ${name}_real,` +
    `COALESCE(SUM(${whole}!=(${expression}) OR typeof((${expression})+0)='real'),0) ${name}_unwhole`
  );
}

/** The sum that `numericSum(…, name)` asked for in a row: a bigint when whole, else a number. */
export function readNumericSum(row: Readonly<Record<string, unknown>> | undefined, name: string): bigint | number {
  if (row === undefined) return 0n;
  return half(row[`${name}_unwhole`]) === 0n ? readExactSum(row, name) : Number(row[`${name}_real`]);
}

function half(value: unknown): bigint {
  if (value === null || value === undefined) return 0n;
  if (typeof value === "bigint") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return BigInt(value);
  throw new TypeError(`A half of an exact sum is no integer: ${String(value)}`);
}
