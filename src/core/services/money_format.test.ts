/*
 * Holds the money texts to fixed tables, one row per case. Each formatting row feeds one amount to
 * `number` and `display`, and each reading row feeds one typed text to `decimal` and `parse`, so
 * the two halves of a pair cannot drift apart. The remaining cases cover the locale look-ups
 * behind both directions and the wording of the messages.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../base/errors";
import { MONEY_MESSAGES, MoneyFormat } from "./money_format";

describe("MoneyFormat", () => {
  // Indian grouping keeps the last three digits together and pairs the rest: 1234567800n at
  // precision 2 is 12345678.00, which splits into "12345" and "678" and gives "1,23,45,678.00". A
  // leading symbol gets a blank only from two characters up, hence "R$ 1.234,56" but "R1 234,56".
  // The last row, -(2n ** 63n), has a magnitude one above the signed 64-bit maximum, which bigint
  // negation still holds exactly.
  it.each([
    // amount, code, precision, number, display
    [1500000n, "IDR", 0, "1.500.000", "Rp 1.500.000"],
    [-2500n, "IDR", 0, "-2.500", "-Rp 2.500"],
    [0n, "IDR", 0, "0", "Rp 0"],
    [123456n, "USD", 2, "1,234.56", "$1,234.56"],
    [-5n, "USD", 2, "-0.05", "-$0.05"],
    [0n, "USD", 2, "0.00", "$0.00"],
    [123456n, "EUR", 2, "1.234,56", "1.234,56 €"],
    [-123456n, "EUR", 2, "-1.234,56", "-1.234,56 €"],
    [1234567800n, "INR", 2, "1,23,45,678.00", "₹1,23,45,678.00"],
    [12345n, "INR", 0, "12,345", "₹12,345"],
    [999n, "INR", 0, "999", "₹999"],
    [123456n, "CHF", 2, "1’234.56", "CHF 1’234.56"],
    [123456n, "BRL", 2, "1.234,56", "R$ 1.234,56"],
    [1234567n, "JPY", 0, "1,234,567", "¥1,234,567"],
    [123456n, "RUB", 2, "1\u00a0234,56", "1\u00a0234,56 ₽"],
    [1234567n, "BHD", 3, "1,234.567", "1,234.567 BHD"],
    [1000n, "KWD", 3, "1.000", "1.000 KWD"],
    [123456n, "NZD", 2, "1,234.56", "$1,234.56"],
    [123456n, "ZAR", 2, "1\u00a0234,56", "R1\u00a0234,56"],
    [123456n, "XYZ", 2, "1,234.56", "XYZ 1,234.56"],
    [-123456n, "XYZ", 2, "-1,234.56", "-XYZ 1,234.56"],
    [9_000_000_000_000_000_000n, "IDR", 0, "9.000.000.000.000.000.000", "Rp 9.000.000.000.000.000.000"],
    [-9_000_000_000_000_000_000n, "USD", 2, "-90,000,000,000,000,000.00", "-$90,000,000,000,000,000.00"],
    [-(2n ** 63n), "IDR", 0, "-9.223.372.036.854.775.808", "-Rp 9.223.372.036.854.775.808"],
  ])("formats %s %s (precision %i)", (amount, code, precision, number, display) => {
    expect(MoneyFormat.number(amount, code, precision)).toBe(number);
    // `display` formats the magnitude and adds the minus last, so it lands before a leading
    // symbol: -5n in USD is "-$0.05".
    expect(MoneyFormat.display(amount, code, precision)).toBe(display);
  });

  it("takes bigint precisions as the database gives them", () => {
    expect(MoneyFormat.display(123456n, "USD", 2n)).toBe("$1,234.56");
  });

  // The fixed list answers first, then the locale table by its own currency (BHD, NZD), then
  // en_US. "constructor" stands for names every plain object inherits: the look-ups use a Map,
  // where such a name is simply absent.
  it.each([
    ["IDR", "id_ID", 0],
    ["USD", "en_US", 2],
    ["JPY", "ja_JP", 0],
    ["KRW", "ko_KR", 0],
    ["VND", "vi_VN", 0],
    ["BHD", "ar_BH", 3],
    ["NZD", "en_NZ", 2],
    ["XYZ", "en_US", 2],
    ["constructor", "en_US", 2],
  ])("looks up %s: locale %s, precision %i", (code, locale, precision) => {
    expect(MoneyFormat.locale(code)).toBe(locale);
    expect(MoneyFormat.precision(code)).toBe(precision);
  });

  it("exposes the separators and symbol of the locale", () => {
    expect(MoneyFormat.pattern("EUR", 2)).toMatchObject({
      locale: "de_DE",
      decimalSeparator: ",",
      groupSeparator: ".",
      currencySymbol: "€",
      decimalDigits: 2,
    });
    expect(MoneyFormat.pattern("XYZ", 2).currencySymbol).toBe("XYZ");
  });

  const decimalsOf = (p: number) => MONEY_MESSAGES.decimals(p);
  // Grouping is checked first, then the characters, then the number of decimals; the size limit
  // belongs to `parse` alone. In IDR the point groups, so "1.5" fails as grouping, while "1,5"
  // reads as one decimal too many. 92233720368547758.07 USD is 2^63 - 1 minor units: it fits 64
  // bits but exceeds the limit of 9 * 10^18, so `decimal` returns it and `parse` refuses it.
  it.each([
    // text, code, precision, decimal() result or error message, parse() result or error message
    [" 1 000 ", "USD", 2, "1000", 100000n],
    ["1\u00a0000\u202f000", "USD", 2, "1000000", 100000000n],
    ["1,234.56", "USD", 2, "1234.56", 123456n],
    ["-1,234.5", "USD", 2, "-1234.5", -123450n],
    ["12.", "USD", 2, "12.", 1200n],
    ["0.05", "USD", 2, "0.05", 5n],
    [".5", "USD", 2, ".5", 50n],
    ["1.5", "IDR", 0, MONEY_MESSAGES.grouping, MONEY_MESSAGES.grouping],
    ["1,5", "USD", 2, MONEY_MESSAGES.grouping, MONEY_MESSAGES.grouping],
    ["1,23", "USD", 2, MONEY_MESSAGES.grouping, MONEY_MESSAGES.grouping],
    ["1234,567", "USD", 2, MONEY_MESSAGES.grouping, MONEY_MESSAGES.grouping],
    ["12.345,67", "EUR", 2, "12345.67", 1234567n],
    ["1.500.000", "IDR", 0, "1500000", 1500000n],
    ["1.500.000,", "IDR", 0, "1500000.", 1500000n],
    ["12,34,567", "INR", 2, "1234567", 123456700n],
    ["1,234,567", "INR", 2, MONEY_MESSAGES.grouping, MONEY_MESSAGES.grouping],
    ["1’234.50", "CHF", 2, "1234.50", 123450n],
    ["-", "USD", 2, MONEY_MESSAGES.invalid, MONEY_MESSAGES.invalid],
    ["abc", "USD", 2, MONEY_MESSAGES.invalid, MONEY_MESSAGES.invalid],
    ["", "USD", 2, MONEY_MESSAGES.invalid, MONEY_MESSAGES.invalid],
    [".", "USD", 2, MONEY_MESSAGES.invalid, MONEY_MESSAGES.invalid],
    ["1e5", "USD", 2, MONEY_MESSAGES.invalid, MONEY_MESSAGES.invalid],
    ["--5", "USD", 2, MONEY_MESSAGES.invalid, MONEY_MESSAGES.invalid],
    ["５", "USD", 2, MONEY_MESSAGES.invalid, MONEY_MESSAGES.invalid],
    ["0.005", "USD", 2, decimalsOf(2), decimalsOf(2)],
    ["1,5", "IDR", 0, decimalsOf(0), decimalsOf(0)],
    ["1.2345", "BHD", 3, decimalsOf(3), decimalsOf(3)],
    ["9000000000000000000", "IDR", 0, "9000000000000000000", 9_000_000_000_000_000_000n],
    ["-9.000.000.000.000.000.000", "IDR", 0, "-9000000000000000000", -9_000_000_000_000_000_000n],
    ["9000000000000000001", "IDR", 0, "9000000000000000001", MONEY_MESSAGES.tooLarge],
    ["92233720368547758.07", "USD", 2, "92233720368547758.07", MONEY_MESSAGES.tooLarge],
    ["90,000,000,000,000,000.00", "USD", 2, "90000000000000000.00", 9_000_000_000_000_000_000n],
    ["-90000000000000000.01", "USD", 2, "-90000000000000000.01", MONEY_MESSAGES.tooLarge],
  ])("reads %j as %s (precision %i)", (text, code, precision, decimal, parsed) => {
    // Folds a result and a failure into one comparable value, so a table column can hold either.
    // An error of another class fails the assertion inside the catch instead of passing by its
    // message.
    const outcome = (run: () => unknown) => {
      try {
        return run();
      } catch (error) {
        expect(error).toBeInstanceOf(FormatError);
        return (error as Error).message;
      }
    };
    expect(outcome(() => MoneyFormat.decimal(text, code, precision))).toBe(decimal);
    expect(outcome(() => MoneyFormat.parse(text, code, precision))).toBe(parsed);
  });

  it("keeps its messages exactly, code point by code point", () => {
    // Comparing hexadecimal code points makes a look-alike letter or a no-break space visible in
    // the failure output, where the printed texts would seem equal.
    const points = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16));
    expect(points(MONEY_MESSAGES.grouping)).toEqual(points("Pemisah ribuan belum sesuai mata uang."));
    expect(points(MONEY_MESSAGES.invalid)).toEqual(points("Masukkan nominal yang valid."));
    expect(points(MONEY_MESSAGES.tooLarge)).toEqual(points("Nominal terlalu besar."));
    expect(points(MONEY_MESSAGES.decimals(2))).toEqual(points("Maksimal 2 angka desimal."));
  });
});
