/*
 * Pins the money, portfolio and schedule arithmetic with worked figures, mostly as tables of
 * inputs and expected results. The first groups cover single values: decimal text to exact
 * fractions, the one rounding into minor units, and how stored columns are read. The portfolio
 * group replays ledger rows into a map of positions that the call changes in place, and several
 * tests pass the same map to a second call to continue from the earlier state. The last groups
 * check calendar steps and the exact wording of the refusal messages.
 */
import { describe, expect, it } from "vitest";
import { FormatError, UserFacingError } from "../../base/errors";
import { localDate } from "../local_day";
import {
  currencyOf,
  exact,
  FINANCE_MESSAGES,
  integerOf,
  major,
  nextOccurrence,
  percent,
  portfolio,
  Position,
  Rational,
  type LedgerRow,
  units,
} from "./calculations";

const r = (text: string) => Rational.parse(text);

describe("exact, units, major and percent", () => {
  it.each([
    [null, "0"],
    [undefined, "0"],
    [12n, "12"],
    [0.1, "1/10"],
    [1e21, "1000000000000000000000"],
    ["1e-7", "1/10000000"],
    ["1e+21", "1000000000000000000000"],
    ["12.", "12"],
    [".5", "1/2"],
    ["-0.25", "-1/4"],
    ["+3", "3"],
    ["00012.3400", "617/50"],
  ])("exact(%s) is %s", (value, expected) => {
    // The comparison is on the reduced fraction, so 00012.3400 is 1234/100 and prints as 617/50.
    // The number 0.1 gives 1/10 because it is parsed from its shortest decimal text, not from its
    // binary value. That text for 1e21 is "1e+21", so a signed exponent has to parse too.
    expect(exact(value).toString()).toBe(expected);
  });

  it.each(["", ".", "-", "abc", "1,5", " 1", "1e", "0x10", "1e99999999", "Infinity"])(
    "exact(%j) fails with a format error",
    (text) => {
      // An empty text fails here although integerOf reads it as 0: the leniency for empty columns
      // sits in exactOrZero, not in exact.
      expect(() => exact(text)).toThrow(FormatError);
    },
  );

  it.each([
    ["1.005", 2, 101n],
    ["-1.005", 2, -101n],
    ["0.5", 0, 1n],
    ["-0.5", 0, -1n],
    ["0.49999", 0, 0n],
    ["12.345", 2, 1235n],
    ["92233720368547758.08", 2, 2n ** 63n - 1n],
    ["-92233720368547758.09", 2, -(2n ** 63n)],
    ["1e30", 0, 2n ** 63n - 1n],
  ])("units(%s, %i) rounds half away from zero and clamps", (text, precision, expected) => {
    // 1.005 at two digits is exactly 100.5 and rounds to 101, where floating-point multiplication
    // would fall just below the tie and give 100. The value 92233720368547758.08 becomes 2^63, one
    // above the largest signed 64-bit integer, so it is clamped.
    expect(units(text, precision)).toBe(expected);
  });

  it.each([
    [5n, 2, "0.05"],
    [-123456n, 2, "-1234.56"],
    [0n, 2, "0.00"],
    [-5n, 0, "-5"],
    [1n, 3, "0.001"],
    [9_000_000_000_000_000_000n, 2, "90000000000000000.00"],
    [-(2n ** 63n), 4, "-922337203685477.5808"],
  ])("major(%s, %i) is %s", (amount, precision, expected) => {
    // The digits are padded to one more than the precision, so 5 at two digits becomes 005 and
    // splits into 0.05 with its leading zero. The sign is set aside first, otherwise the padding
    // would count it as a digit.
    expect(major(amount, precision)).toBe(expected);
  });

  it("percent", () => {
    expect(percent(5, 0n)).toBe(0);
    expect(percent(1n, 3n)).toBeCloseTo(33.3333333, 6);
    expect(percent(2.5, 10n)).toBe(25);
  });
});

describe("stored money columns", () => {
  // Every reader of a money or count column answers the same: a text of
  // digits is its value, not 0, and a fraction rounds rather than truncates.
  it.each([
    [42n, 42n],
    [null, 0n],
    [undefined, 0n],
    ["", 0n],
    ["123", 123n],
    ["-7", -7n],
    [12.5, 13n],
    [-12.5, -13n],
    ["0.4", 0n],
    [1e3, 1000n],
    ["99999999999999999999", 2n ** 63n - 1n],
  ])("integerOf(%s) is %s", (value, expected) => {
    expect(integerOf(value)).toBe(expected);
  });

  it("refuses a text that is no decimal", () => {
    expect(() => integerOf("12abc")).toThrow(FormatError);
  });

  it.each([
    [{ currency: "USD" }, "USD"],
    [{ currency: "" }, "IDR"],
    [{ currency: null }, "IDR"],
    [{}, "IDR"],
  ])("currencyOf(%j) is %s", (row, expected) => {
    expect(currencyOf(row)).toBe(expected);
  });
});

/**
 * A purchase without a fee leaves the field undefined, which the replay reads as 0.
 */
const buy = (q: string, price: string, fee?: bigint, id = "a"): LedgerRow => ({
  investment_id: id,
  type: "Beli",
  quantity: q,
  price,
  fee,
});

describe("portfolio", () => {
  it("keeps the average cost through buy and sell", () => {
    const positions = portfolio(
      [buy("10", "1.5", 100n), { investment_id: "a", type: "Jual", quantity: "4", price: "2", fee: 50n }],
      new Map([["a", 2]]),
      new Map(),
    );
    const a = positions.get("a")!;
    // The purchase costs 10 × 1.5 × 100 + 100 = 1600. Selling 4 of 10 units takes 1600 × 4 / 10 =
    // 640 of it, leaving 960, and realises 800 − 50 − 640 = 110.
    expect(a.quantity.toString()).toBe("6");
    expect(a.costBasis.toString()).toBe("960");
    expect(a.realized).toBe(110n);
  });

  it("leaves exactly zero after selling every unit of an odd-priced lot, then refuses a further sale", () => {
    const positions = new Map<string, Position>();
    portfolio(
      [
        buy("3", "0.333333333", 1n),
        buy("0.1", "7", 0n),
        { investment_id: "a", type: "Jual", quantity: "1.3", price: "1", fee: 0n },
        { investment_id: "a", type: "Jual", quantity: "1.8", price: "1", fee: 0n },
      ],
      new Map([["a", 2]]),
      positions,
    );
    // The last sale takes 1.8 of the 1.8 units left, so its share of the basis is the whole
    // remainder. This holds only while the basis stays an exact fraction; rounding it between rows
    // could leave a residue.
    expect(positions.get("a")!.quantity.isZero).toBe(true);
    expect(positions.get("a")!.costBasis.isZero).toBe(true);
    // The holding check must come before the average cost is worked out, since that divides by the
    // quantity, now zero.
    expect(() =>
      portfolio([{ investment_id: "a", type: "Jual", quantity: "1", price: "1" }], new Map(), positions),
    ).toThrow(new UserFacingError(FINANCE_MESSAGES.sellExceeds));
  });

  it("splits, transfers, withdraws, rewards, adjusts and books income and costs", () => {
    const positions = portfolio(
      [
        buy("10", "2", 0n),
        { investment_id: "a", type: "Split", quantity: "2" },
        { investment_id: "a", type: "Transfer", quantity: "5", fee: 30n, destination_id: "b" },
        { investment_id: "a", type: "Withdraw", quantity: "5", fee: 10n },
        { investment_id: "b", type: "Reward", quantity: "1" },
        { investment_id: "b", type: "Penyesuaian", quantity: "-6" },
        { investment_id: "b", type: "Dividen", quantity: "1", price: "0.125", fee: 2n },
        { investment_id: "b", type: "Pajak", quantity: "1", price: "0.015", fee: 0n },
        { investment_id: "c", type: "Catatan" },
      ],
      new Map([
        ["a", 2],
        ["b", 2],
      ]),
      new Map(),
    );
    const a = positions.get("a")!;
    const b = positions.get("b")!;
    // Split 2: 20 units, basis 2000 (average 100 → 50 per unit).
    // Transfer 5 moves 500 of basis and books the fee as a loss on the source.
    expect(a.quantity.toString()).toBe("10");
    // The transfer leaves 15 units with a basis of 1500; withdrawing 5 takes another 500 off. Only
    // the fee reaches the realised figure, not the cost of the units withdrawn.
    expect(a.costBasis.toString()).toBe("1000");
    expect(a.realized).toBe(-30n - 10n);
    // 5 units arrive, the reward adds 1 and the adjustment removes 6. Rewards and adjustments
    // change units only, so the transferred basis of 500 stays.
    expect(b.quantity.isZero).toBe(true);
    expect(b.costBasis.toString()).toBe("500");
    expect(b.dividends).toBe(11n); // round(12.5 − 2) = round(10.5) = 11
    expect(b.realized).toBe(-2n); // round(1.5) = 2
    // A row of an unhandled type still creates its position, because the lookup runs before the
    // type is examined.
    expect(positions.get("c")).toEqual(Position.zero());
  });

  it.each([
    [{ type: "Jual", quantity: "0" }, FINANCE_MESSAGES.sellExceeds],
    [{ type: "Jual", quantity: "10.0001" }, FINANCE_MESSAGES.sellExceeds],
    [{ type: "Transfer", quantity: "11", destination_id: "b" }, FINANCE_MESSAGES.transferExceeds],
    [{ type: "Transfer", quantity: "1" }, FINANCE_MESSAGES.transferDestination],
    [{ type: "Transfer", quantity: "1", destination_id: "a" }, FINANCE_MESSAGES.transferDestination],
    [{ type: "Withdraw", quantity: "-1" }, FINANCE_MESSAGES.withdrawExceeds],
    [{ type: "Split", quantity: "0" }, FINANCE_MESSAGES.splitRatio],
    [{ type: "Penyesuaian", quantity: "-10.5" }, FINANCE_MESSAGES.adjustmentNegative],
  ])("refuses %j and keeps the rows before it", (row, message) => {
    // The map is created outside the call because a throw discards the return value, and the rows
    // already applied can then be read only through it.
    const positions = new Map<string, Position>();
    expect(() =>
      portfolio(
        [buy("10", "1"), { investment_id: "a", ...row }, buy("5", "1")],
        new Map(),
        positions,
      ),
    ).toThrow(new UserFacingError(message));
    // 10 rather than 15 shows that the replay stopped at the refused row and never reached the
    // second purchase.
    expect(positions.get("a")!.quantity.toString()).toBe("10");
  });

  it("allows an adjustment to exactly zero, and values a position", () => {
    const positions = portfolio(
      [buy("3", "1.25", 0n), { investment_id: "a", type: "Penyesuaian", quantity: "-1" }],
      new Map([["a", 2]]),
      new Map(),
    );
    const a = positions.get("a")!;
    // 2 units, basis 375 (not reduced by the adjustment).
    expect(a.value("1.255", 2)).toBe(251n);
    expect(a.unrealized("1.255", 2)).toBe(251n - 375n);
    expect(a.value("1e30", 2)).toBe(2n ** 63n - 1n);
    expect(() =>
      portfolio([{ investment_id: "a", type: "Penyesuaian", quantity: "-2" }], new Map(), positions),
    ).not.toThrow();
    // The position read before the second replay shows the change because the map keeps the same
    // object and updates its fields.
    expect(a.quantity.isZero).toBe(true);
  });

  it("rounds the cost basis before subtracting it from the value", () => {
    const p = new Position(r("1"), r("100.5"), 0n, 0n);
    // Rounding only the final difference would turn 99.5 into 100 instead of 99.
    expect(p.unrealized("200", 0)).toBe(200n - 101n);
  });
});

describe("nextOccurrence", () => {
  // Months are written 1 to 12 here and shifted to the zero-based months localDate takes.
  const at = (y: number, m: number, d: number, h = 0, min = 0) => localDate(y, m - 1, d, h, min);
  it.each([
    [at(2024, 1, 31), "Bulanan", 0, 31, at(2024, 2, 29)],
    [at(2024, 2, 29), "Bulanan", 0, 31, at(2024, 3, 31)],
    [at(2024, 12, 15, 9), "Bulanan", 0, 15, at(2025, 1, 15)],
    [at(2024, 2, 29), "Tahunan", 0, 29, at(2025, 2, 28)],
    [at(2024, 5, 10, 14, 45), "Unknown", 0, 10, at(2024, 6, 10)],
    [at(2024, 5, 10, 14, 45), "Harian", 0, 10, at(2024, 5, 11, 14, 45)],
    [at(2024, 5, 30, 14, 45), "Mingguan", 0, 10, at(2024, 6, 6, 14, 45)],
    [at(2024, 5, 10, 8), "Interval", 0, 10, at(2024, 5, 11, 8)],
    [at(2024, 5, 10, 8), "Interval", -4, 10, at(2024, 5, 11, 8)],
    [at(2024, 5, 10, 8), "Interval", 45n, 10, at(2024, 6, 24, 8)],
    // An anchor outside 1–31 stays inside the target month.
    [at(2024, 5, 10), "Bulanan", 0, 0, at(2024, 6, 1)],
    [at(2024, 5, 10), "Bulanan", 0, 99, at(2024, 6, 30)],
  ])("from %s %s (interval %s, anchor %s)", (date, cycle, interval, anchor, expected) => {
    // Equal dates are distinct objects, so their timestamps are compared.
    expect(nextOccurrence(date, cycle, interval, anchor).getTime()).toBe(expected.getTime());
  });
});

describe("messages", () => {
  // Comparing code points makes a look-alike or invisible character show up as a different hex
  // value in a failure.
  const points = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16));
  it.each([
    [FINANCE_MESSAGES.sellExceeds, "Unit jual melebihi kepemilikan."],
    [FINANCE_MESSAGES.transferExceeds, "Unit transfer melebihi kepemilikan."],
    [FINANCE_MESSAGES.transferDestination, "Pilih investasi tujuan yang berbeda."],
    [FINANCE_MESSAGES.withdrawExceeds, "Unit penarikan melebihi kepemilikan."],
    [FINANCE_MESSAGES.splitRatio, "Rasio split harus positif."],
    [FINANCE_MESSAGES.adjustmentNegative, "Penyesuaian menghasilkan unit negatif."],
  ])("%s is exact", (actual, expected) => {
    expect(points(actual)).toEqual(points(expected));
  });
});
