/*
 * Uses the repository's own conversion as the yardstick for the faster converter. Each test opens
 * a fresh store whose clock stands at 20 May 2024, saves currencies and then dated rates, and
 * builds the converters last, because a converter keeps the rates of a pair once it has read them.
 * Amounts and failures are both compared, so the two paths must agree on days without a rate too.
 */
import { afterAll, afterEach, beforeEach, expect, it } from "vitest";
import { UserFacingError } from "../../base/errors";
import { localDate } from "../../core/local_day";
import { openTestStore, removeTestFiles, saveCurrency, type TestStore } from "../../core/storage/test_fixtures";
import { CurrencyConverter } from "./currency_converter";

afterAll(() => removeTestFiles());

let store: TestStore;
beforeEach(async () => {
  store = await openTestStore({ start: localDate(2024, 4, 20, 10) });
});
afterEach(() => store.close());

async function rate(base_id: string, quote_id: string, value: string, date: string, source: string | null = "Manual") {
  await store.repository.save("exchange_rates", { name: "Kurs", base_id, quote_id, rate: value, date, source });
  // Moves the clock on so that two rates of equal date and source differ in update time, which is
  // the last tie-break in the preference order.
  store.clock.advance(1000);
}

it("answers exactly what the repository's own conversion answers, day by day", async () => {
  const usd = await saveCurrency(store.repository, "USD", 2);
  const eur = await saveCurrency(store.repository, "EUR", 2);
  const sgd = await saveCurrency(store.repository, "SGD", 2);
  const btc = await saveCurrency(store.repository, "BTC", 8);
  await rate(usd, "IDR", "15000", "2024-05-01");
  await rate(usd, "IDR", "15100.5", "2024-05-03", "Online");
  await rate(usd, "IDR", "15050", "2024-05-03"); // manual wins on the same date
  await rate("IDR", usd, "0.00006", "2024-05-05", "Online"); // stored the other way round
  await rate(usd, "IDR", "15500", "2024-05-05", "Online"); // same date, source and day: the later update wins
  await rate(usd, "IDR", "16000", "2024-05-10", null);
  await rate(eur, usd, "1.08", "2024-05-02"); // EUR reaches IDR only through USD
  await rate(sgd, "IDR", "11700", "2024-05-04");
  await rate(btc, "IDR", "1000000000.123", "2024-05-01");

  const toRupiah = new CurrencyConverter(store.repository, "IDR");
  const toDollar = new CurrencyConverter(store.repository, usd);
  const days = ["2024-05-01", "2024-05-02", "2024-05-03", "2024-05-04", "2024-05-05", "2024-05-09", "2024-05-10", "2024-05-20"];
  // The amounts include a negative one and a single minor unit to exercise rounding: -5 US cents
  // at 15050 is -752.5 rupiah, an exact half.
  const cases: [CurrencyConverter, string, bigint][] = [
    [toRupiah, usd, 12_345n],
    [toRupiah, usd, -5n],
    [toRupiah, eur, 999n],
    [toRupiah, sgd, 1n],
    [toRupiah, btc, 123_456_789n],
    [toDollar, "IDR", 1_234_567n],
    [toDollar, eur, 10_001n],
  ];
  for (const [converter, source, amount] of cases) {
    for (const day of days) {
      // A rejection is turned into a plain value, so a day before the first rate, such as SGD on 1
      // May, compares error with error.
      const expected = await store.repository
        .convert(amount, source, converter.target, { date: day })
        .catch((error: unknown) => error);
      const actual = await converter.convert(amount, source, day).catch((error: unknown) => error);
      expect(actual, `${source} ${amount} on ${day}`).toEqual(expected);
    }
  }
  // Without a day: today's rate.
  expect(await toRupiah.convert(100n, usd)).toBe(16_000n);
  // Source and target are the same here, so the amount comes back before any rate is sought.
  expect(await toRupiah.convert(7n, "IDR")).toBe(7n);
});

it("fails with the missing-rate sentence before the first rate", async () => {
  const usd = await saveCurrency(store.repository, "USD", 2);
  await rate(usd, "IDR", "15000", "2024-05-10");
  const converter = new CurrencyConverter(store.repository, "IDR");
  await expect(converter.convert(100n, usd, "2024-05-09")).rejects.toThrow(
    new UserFacingError("Kurs USD → IDR belum tersedia. Perbarui kurs atau tambahkan secara manual."),
  );
});
