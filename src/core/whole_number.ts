const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * Reads a stored whole number strictly: an optional sign and digits, nothing
 * else. "30abc", "", " 3" and "1e3" answer null instead of a guess.
 */
export function readWholeNumber(text: string | null | undefined): bigint | null {
  return typeof text === "string" && WHOLE_NUMBER.test(text) ? BigInt(text) : null;
}
