/*
 * Pins the exact text `toCsv` returns, down to quoting, line ends and the choice of columns.
 */
import { describe, expect, it } from "vitest";
import { toCsv } from "./csv";

describe("CSV", () => {
  it("is empty for no rows", () => {
    expect(toCsv([])).toBe("");
  });

  it("quotes every cell, leaves null empty and joins lines with CR LF", () => {
    expect(toCsv([{ a: null, b: 1n }])).toBe('"a","b"\r\n"","1"');
  });

  it("keeps quotes, commas, line breaks and 64-bit money inside one cell each", () => {
    // The second row lacks `note` and `rate`, which become empty cells, and its `extra` is
    // dropped, since only the first row's keys make columns.
    const rows = [
      { id: "x", note: 'kata "kutip", koma\r\nbaris baru', amount: 9000000000000000000n, rate: 0.5 },
      { id: "y", amount: -9223372036854775808n, extra: "diabaikan" },
    ];
    expect(toCsv(rows)).toBe(
      [
        '"id","note","amount","rate"',
        '"x","kata ""kutip"", koma\r\nbaris baru","9000000000000000000","0.5"',
        '"y","","-9223372036854775808",""',
      ].join("\r\n"),
    );
  });
});
