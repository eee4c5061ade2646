/*
 * Checks that `readWholeNumber` gives exact bigints, even beyond the safe integer range, and null
 * for malformed or absent text.
 */
import { expect, it } from "vitest";
import { readWholeNumber } from "./whole_number";

it.each([
  ["30", 30n],
  ["+7", 7n],
  ["-2", -2n],
  ["007", 7n],
  ["99999999999999999999", 99999999999999999999n],
  ["30abc", null],
  ["", null],
  [" 3", null],
  ["3 ", null],
  ["1e3", null],
  ["1.0", null],
  ["+", null],
  [null, null],
  [undefined, null],
])("reads %j as %s", (text, expected) => {
  expect(readWholeNumber(text)).toBe(expected);
});
