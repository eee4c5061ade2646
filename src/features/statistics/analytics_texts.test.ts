/*
 * Pins the exact characters of the Indonesian sentences and labels, and the rounding of
 * `oneDecimal`.
 */
import { describe, expect, it } from "vitest";
import { Rational } from "../../core/money/calculations";
import { analyticsTexts, metricLabels, oneDecimal } from "./analytics_texts";

/**
 * Spells a text as hexadecimal code points, so a failure shows which character differs even when
 * two look alike, such as a hyphen and an en dash.
 */
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)?.toString(16)).join(" ");

describe("analytics texts", () => {
  it.each([
    [analyticsTexts.missingPrice("X"), "Isi harga / NAV terakhir untuk X."],
    [analyticsTexts.missingHistoricalPrice("X", "2024-04-30"), "Harga historis X pada atau sebelum 2024-04-30 belum tersedia."],
    [analyticsTexts.priceNeverRecorded("X"), "Harga X belum dicatat."],
    [analyticsTexts.priceStale("X", 15), "Harga X terakhir diperbarui 15 hari lalu."],
    [analyticsTexts.documentExpiring("Paspor", "2024-06-14"), "Paspor akan kedaluwarsa pada 2024-06-14."],
    [analyticsTexts.spendingUp("Makan", "IDR", "50"), "Pengeluaran Makan (IDR) naik 50% dibanding bulan lalu."],
    [analyticsTexts.weightChange("-1.5"), "Perubahan berat tercatat -1.5 kg dalam 90 hari."],
    [metricLabels.mood, "Rata-rata mood (1\u20135)"],
    [analyticsTexts.noValue, "\u2014"],
  ])("writes %s", (actual, expected) => {
    expect(codePoints(actual)).toBe(codePoints(expected));
  });

  // Ties round away from zero: 0.35 becomes 3.5 tenths, then 4, padded to "04" and split into
  // "0.4". The 21-digit case would lose digits if it passed through a floating-point number.
  it.each([
    ["0.35", "0.4"],
    ["-0.35", "-0.4"],
    ["-0.04", "0.0"],
    ["0", "0.0"],
    ["12.25", "12.3"],
    ["-1.5", "-1.5"],
    ["123456789012345678901.95", "123456789012345678902.0"],
  ])("writes %s with one decimal as %s", (value, text) => {
    expect(oneDecimal(Rational.parse(value))).toBe(text);
  });
});
