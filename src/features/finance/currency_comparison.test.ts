/*
 * Runs the currency comparison against a real test app and its database, with a rate refresh that
 * only records whether it was forced. Each test gets a newly opened app, stores the currencies and
 * rates it needs, and converts through a small wrapper that supplies a fixed amount text. The
 * checks cover the formatted result, the rate lines, the rows left in the database and the
 * sentences of failed comparisons.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MONEY_MESSAGES } from "../../core/services/money_format";
import { saveCurrency } from "../../core/storage/test_fixtures";
import { openTestApp, type TestApp } from "../../app/test_app_state";
import {
  CURRENCY_COMPARE_TEXTS as T,
  DEFAULT_FROM,
  DEFAULT_TO,
  compareCurrencies,
  storedPrecision,
  type CompareCurrency,
} from "./currency_comparison";

let t: TestApp;
let forced: boolean[];

beforeEach(async () => {
  // Emptied for each test, since the refresh callback pushes into whichever array the variable
  // holds.
  forced = [];
  t = await openTestApp({
    start: new Date("2026-12-26T05:00:00Z"),
    rates: () => ({
      refresh: async (force) => {
        forced.push(force);
        return 0;
      },
    }),
    settings: { rates_online: "true" },
  });
});

afterEach(async () => {
  await t.close();
});

/**
 * Leaving out `source` stores null, which the rate line shows as "Manual". The fixed date is what
 * appears as "20 Des 2026".
 */
async function rate(base: string, quote: string, value: string, source: string | null = null): Promise<void> {
  await t.store.repository.save("exchange_rates", { name: "Kurs", base_id: base, quote_id: quote, rate: value, date: "2026-12-20", source });
}

const compare = (from: CompareCurrency, to: CompareCurrency, amount: string) => compareCurrencies(t.app, from, to, () => amount);

const EUR: CompareCurrency = { code: "EUR", symbol: "€", precision: 2 };
const JPY: CompareCurrency = { code: "JPY", symbol: "¥", precision: 0 };

describe("compareCurrencies", () => {
  it("converts with a direct manual rate after a forced refresh, listing the rate", async () => {
    const usd = await saveCurrency(t.store.repository, "USD");
    await rate(usd, "IDR", "16000");
    const { result, ratePath } = await compare(DEFAULT_FROM, DEFAULT_TO, "1");
    expect(result).toBe("Rp 16.000");
    expect(ratePath).toBe("USD \u2192 IDR \u00b7 20 Des 2026 \u00b7 Manual");
    // Exactly one refresh ran, and it was forced. It stored nothing, so the 16000 saved above is
    // the rate used.
    expect(forced).toEqual([true]);
  });

  it("converts exactly through a third currency and lists both rows, each with its source", async () => {
    const usd = await saveCurrency(t.store.repository, "USD");
    const eur = await saveCurrency(t.store.repository, "EUR");
    const jpy = await saveCurrency(t.store.repository, "JPY", 0);
    await rate(eur, usd, "1.1", "Online");
    await rate(usd, jpy, "150.25");
    await t.app.reload();
    // Points group and the comma starts the decimals, so this is 1,000,000.01, which fits EUR's 2
    // digits. JPY has 0, so the result is in whole yen.
    const { result, ratePath } = await compare(EUR, JPY, "1.000.000,01");
    // 1,000,000.01 × 1.1 × 150.25 = 165,275,001.65… → ¥165,275,002 (rounded once, at the end)
    expect(result).toMatch(/165[.,\u00a0 ]?275[.,\u00a0 ]?002/);
    // The lines follow the conversion from source to target, the shared USD ending one and
    // starting the next.
    expect(ratePath.split("\n")).toEqual(["EUR \u2192 USD \u00b7 20 Des 2026 \u00b7 Online", "USD \u2192 JPY \u00b7 20 Des 2026 \u00b7 Manual"]);
  });

  it("leaves the amount as it is for the same currency, without any rate", async () => {
    // With 0 digits "1.500" reads as 1500. The path keeps its starting sentence because no rates
    // are reported for a currency against itself.
    const { result, ratePath } = await compare(DEFAULT_TO, DEFAULT_TO, "1.500");
    expect([result, ratePath]).toEqual(["Rp 1.500", T.sameCurrency]);
  });

  it("gives a currency picked for the first time its row, with the picker's symbol and precision", async () => {
    const kwd: CompareCurrency = { code: "KWD", symbol: "KD", precision: 3 };
    // The row is made before the rate is looked up, so it outlasts this failure and the checks
    // below can find it. A string given to `toThrow` only has to be part of the message.
    await expect(compare(kwd, DEFAULT_TO, "1")).rejects.toThrow("Kurs KWD \u2192 IDR belum tersedia.");
    const [row] = await t.store.database.query("SELECT symbol, precision FROM currencies WHERE code='KWD'");
    // The database hands the integer back as a bigint, which `storedPrecision` turns into the
    // plain 3 expected next.
    expect(row).toEqual({ symbol: "KD", precision: 3n });
    expect(await storedPrecision(t.store.repository, "KWD")).toBe(3);
    // The code is known under the new row's id because the comparison reloads the app after making
    // the row.
    expect(t.app.currencyCodes.get(String((await t.store.database.query("SELECT id FROM currencies WHERE code='KWD'"))[0]!.id))).toBe("KWD");
  });

  // The first case fails at the rate lookup, the other two while the amount is parsed, before any
  // refresh: "1.234" has three decimals where USD allows two.
  it.each([
    ["no rate for the pair", "1", "Kurs USD \u2192 IDR belum tersedia. Perbarui lagi atau isi kurs manual."],
    ["a cleared amount", "", MONEY_MESSAGES.invalid],
    ["too many decimals", "1.234", MONEY_MESSAGES.decimals(2)],
  ])("fails with the screen's sentence for %s, storing no rate", async (_case, amount, message) => {
    await expect(compare(DEFAULT_FROM, DEFAULT_TO, amount)).rejects.toThrow(message);
    expect(await t.store.database.query("SELECT id FROM exchange_rates")).toEqual([]);
  });
});
