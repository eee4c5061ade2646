/*
 * Drives the amount field's edit rule with pairs of old and new field values and checks both the
 * resulting text and the caret. A refused edit shows up as the old text with the old caret.
 */
import { describe, expect, it } from "vitest";
import { editingValue, MoneyInputFormatter, type EditingValue } from "./money_input";

const at = (text: string, caret = text.length): EditingValue => editingValue(text, caret);

describe("MoneyInputFormatter", () => {
  const idr = new MoneyInputFormatter("IDR", 0);
  const usd = new MoneyInputFormatter("USD", 2);
  const eur = new MoneyInputFormatter("EUR", 2);
  const inr = new MoneyInputFormatter("INR", 2);

  // Old values have their caret at the end, so a refusal is expected there too. "1.234.567,5" is
  // refused because IDR allows no decimals, ".5" because it has no integer digit, and the last row
  // because its number exceeds 64 bits. "-0" keeps its sign, which BigInt would drop, so that
  // "-05" can still become "-5".
  it.each([
    // formatter, old text, new text (caret at its end unless given), expected text, expected caret
    [idr, "123.456", at("1234567"), "1.234.567", 9],
    [idr, "1.234.567", at("1.234.567,"), "1.234.567,", 10],
    [idr, "1.234.567,", at("1.234.567,5"), "1.234.567,", 10],
    [idr, "", at("-"), "-", 1],
    [idr, "-", at("-0"), "-0", 2],
    [idr, "-0", at("-05"), "-5", 2],
    [idr, "12", at(""), "", 0],
    [idr, "12", at("12a"), "12", 2],
    [usd, "1,234", at("1,234."), "1,234.", 6],
    [usd, "1,234.5", at("1,234.56"), "1,234.56", 8],
    [usd, "1,234.56", at("1,234.567"), "1,234.56", 8],
    [usd, "", at(".5"), "", 0],
    [eur, "1.234", at("1.2345"), "12.345", 6],
    [inr, "1,23,456", at("1,23,4567"), "12,34,567", 9],
    [idr, "9.223.372.036.854.775.807", at("9.223.372.036.854.775.8070"), "9.223.372.036.854.775.807", 25],
  ])("%# keeps an amount field readable", (formatter, old, next, text, caret) => {
    const result = formatter.formatEditUpdate(at(old), next);
    expect(result.text).toBe(text);
    expect(result.selection).toEqual({ base: caret, extent: caret });
  });

  it("keeps the caret the same distance from the end after regrouping", () => {
    // "1.234.567" with "8" typed after the "3": the caret stays after the 8.
    const result = idr.formatEditUpdate(at("1.234.567", 4), { ...at("1.2384.567"), selection: { base: 5, extent: 5 } });
    expect(result.text).toBe("12.384.567");
    // The caret moves by the change in length: here 5 + (10 - 10) = 5, and in the deletion below 3
    // + (7 - 8) = 2.
    expect(result.text.length - result.selection.extent).toBe("1.2384.567".length - 5);
    expect(result.text.slice(0, result.selection.extent)).toBe("12.38");
    // Deleting a digit in the middle: "1.234.567" → "1.24.567" (caret after the 2).
    const deleted = idr.formatEditUpdate(at("1.234.567", 4), { ...at("1.24.567"), selection: { base: 3, extent: 3 } });
    expect(deleted.text).toBe("124.567");
    expect(deleted.selection.extent).toBe(2);
  });

  // The letters would normally be refused. `toBe` demands the very same object, since rewriting
  // the text mid-composition would disturb the input method.
  it("leaves a composing value alone", () => {
    const composing: EditingValue = { text: "12ab", selection: { base: 4, extent: 4 }, composing: { start: 2, end: 4 } };
    expect(idr.formatEditUpdate(at("12"), composing)).toBe(composing);
  });
});
