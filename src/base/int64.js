// @ts-check
/**
 * The signed 64-bit range of SQLite's INTEGER, and so of every stored
 * amount, count and flag. Plain JavaScript, so that the database worker
 * thread, which cannot load TypeScript, shares it with the rest.
 */

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

/**
 * Whether a 64-bit integer column can hold the value.
 * @param {bigint} value
 * @returns {boolean}
 */
export function isInt64(value) {
  return value >= INT64_MIN && value <= INT64_MAX;
}

/**
 * The value, or the nearest bound when it lies outside the range.
 * @param {bigint} value
 * @returns {bigint}
 */
export function clampInt64(value) {
  return value < INT64_MIN ? INT64_MIN : value > INT64_MAX ? INT64_MAX : value;
}
