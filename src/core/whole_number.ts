const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * Reads a stored whole number strictly: an optional sign and digits, nothing
 * else. "30abc", "", " 3" and "1e3" answer null instead of a guess.
 */
export function readWholeNumber(text: string | null | undefined): bigint | null {
  return typeof text === "string" && WHOLE_NUMBER.test(text) ? BigInt(text) : null;
}

/** A stored integer (bigint) or a finite number, truncated, as a number; anything else is `fallback`. */
export function wholeNumberOr(value: unknown, fallback: number): number {
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  return fallback;
}
