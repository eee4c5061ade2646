/*
 * Pins the Indonesian name tables and runs formatDatePattern over a table of patterns, each row
 * giving a pattern, a local date and the exact text expected.
 */
import { describe, expect, it } from "vitest";
import { localDate } from "./local_day";
import { formatDatePattern, MONTH_NAMES, SHORT_MONTH_NAMES, SHORT_WEEKDAY_NAMES, WEEKDAY_NAMES } from "./date_text";

describe("formatDatePattern", () => {
  it("pins the Indonesian names", () => {
    expect([MONTH_NAMES.join(" "), SHORT_MONTH_NAMES.join(" "), WEEKDAY_NAMES.join(" "), SHORT_WEEKDAY_NAMES.join(" ")]).toEqual([
      "Januari Februari Maret April Mei Juni Juli Agustus September Oktober November Desember",
      "Jan Feb Mar Apr Mei Jun Jul Agu Sep Okt Nov Des",
      "Minggu Senin Selasa Rabu Kamis Jumat Sabtu",
      "Min Sen Sel Rab Kam Jum Sab",
    ]);
  });

  // Months count from zero, so 7 is August. The single-digit day, hour, minute and second make
  // missing zero padding visible.
  const aug = localDate(2024, 7, 5, 7, 3, 9);
  // In the quoted row, 'Pukul' is copied without its quotes, the bare dot passes through, and the
  // doubled quote inside 'o''clock' yields one apostrophe.
  it.each([
    ["dd MMM yyyy", aug, "05 Agu 2024"],
    ["d MMM yyyy", aug, "5 Agu 2024"],
    ["dd/MM/yyyy", aug, "05/08/2024"],
    ["yyyy-MM-dd", aug, "2024-08-05"],
    ["dd/MM/yy", aug, "05/08/24"],
    ["MMMM yyyy", aug, "Agustus 2024"],
    ["EEEE, dd MMMM yyyy", aug, "Senin, 05 Agustus 2024"],
    ["EEEE, d MMMM", localDate(2024, 11, 1), "Minggu, 1 Desember"],
    ["dd MMM yyyy \u00b7 HH:mm", aug, "05 Agu 2024 \u00b7 07:03"],
    ["HH:mm:ss", localDate(2024, 0, 1, 23, 59, 58), "23:59:58"],
    ["EEE d MMM", localDate(2024, 1, 29), "Kam 29 Feb"],
    ["'Pukul' HH.mm 'o''clock'", aug, "Pukul 07.03 o'clock"],
    ["dd/MM/yy", localDate(2005, 0, 9), "09/01/05"],
    ["yyyy", localDate(987, 0, 1), "0987"],
  ])("%s", (pattern, date, expected) => {
    expect(formatDatePattern(date, pattern)).toBe(expected);
  });
});
