/*
 * Runs the period statistics against a real test store and checks the figures by hand-worked sums.
 * The clock stands after the period's end, so values tied to the period can be told apart from
 * those tied to today, such as overdue goals. Rows are placed just inside and just outside each
 * boundary, often with UTC times that fall on another local day; the expectations hold for a local
 * zone of UTC+7. The helpers save through the repository and advance the clock after each row.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { UserFacingError } from "../../base/errors";
import { localDate } from "../../core/local_day";
import type { RecordValues } from "../../core/storage/velm_repository";
import { openTestStore, removeTestFiles, saveAccount, saveCurrency, type TestStore } from "../../core/storage/test_fixtures";
import { ExtendedAnalytics } from "./extended_analytics";

afterAll(() => removeTestFiles());

let store: TestStore;
let extended: ExtendedAnalytics;

// Today is 20 May 2024; the period is 1–15 May (until 16 May 00:00), local.
const from = localDate(2024, 4, 1);
/**
 * The end is exclusive: an instant equal to this midnight, or a row dated 2024-05-16, lies outside
 * the period.
 */
const until = localDate(2024, 4, 16);

beforeEach(async () => {
  store = await openTestStore({ start: localDate(2024, 4, 20, 10) });
  extended = new ExtendedAnalytics(store.repository);
});
afterEach(() => store.close());

async function save(table: string, values: RecordValues): Promise<string> {
  const row = await store.repository.save(table, values);
  // Advancing a second gives successive rows distinct creation times, which the snapshot and price
  // queries use to order rows of one date.
  store.clock.advance(1000);
  return String(row.id);
}

/**
 * The rate changes inside the period, so a figure shows which day's rate was applied: 15000 up to
 * 9 May, 16000 from 10 May.
 */
async function usd(): Promise<string> {
  const id = await saveCurrency(store.repository, "USD", 2);
  await save("exchange_rates", { name: "USD/IDR", base_id: id, quote_id: "IDR", rate: "15000", date: "2024-04-01" });
  await save("exchange_rates", { name: "USD/IDR", base_id: id, quote_id: "IDR", rate: "16000", date: "2024-05-10" });
  return id;
}

/**
 * Takes a full UTC instant as date, whereas prices below are dated by plain day.
 */
const trade = (investment_id: string, type: string, quantity: string, price: string, date: string) =>
  save("investment_transactions", { title: type, investment_id, type, quantity, price, date });
const price = (investment_id: string, value: string, date: string) =>
  save("investment_prices", { title: "Harga", investment_id, price: value, date });

describe("snapshots", () => {
  const snapshot = (date: string, net_worth: bigint) =>
    save("net_worth_snapshots", { title: "Snapshot", date, assets: 0n, liabilities: 0n, net_worth });

  // The row of 25 April beats the one of 20 April as start, and the row of 16 May falls on the
  // exclusive end. The change is 1,800 - 1,200 = 600, measured from before the period rather than
  // from its first own snapshot.
  it("starts from the latest snapshot on or before the first day", async () => {
    await snapshot("2024-04-20", 1_000n);
    await snapshot("2024-04-25", 1_200n);
    await snapshot("2024-05-03", 1_500n);
    await snapshot("2024-05-10", 1_800n);
    await snapshot("2024-05-16", 9_999n);
    const result = await extended.period(from, until, "IDR");
    expect(result.snapshots.map((s) => s.date)).toEqual(["2024-05-03", "2024-05-10"]);
    expect(result.start_snapshot?.date).toBe("2024-04-25");
    expect(result.end_snapshot?.date).toBe("2024-05-10");
    expect(result.net_change).toBe(600n);
  });

  // An older snapshot can serve as start but never as end, so there is nothing to subtract from.
  it("has no change with only an older snapshot", async () => {
    await snapshot("2024-04-20", 1_000n);
    const result = await extended.period(from, until, "IDR");
    expect([result.start_snapshot?.date, result.end_snapshot, result.net_change]).toEqual(["2024-04-20", null, null]);
  });

  // With nothing on or before 1 May the start falls back to the first snapshot of the period,
  // which is also the last. One row compared with itself gives null, not zero.
  it("takes a lone snapshot as start and end without a change", async () => {
    await snapshot("2024-05-05", 1_000n);
    const result = await extended.period(from, until, "IDR");
    expect(result.start_snapshot?.id).toBe(result.end_snapshot?.id);
    expect(result.net_change).toBeNull();
  });

  // The look-up for the start includes the first day itself, so this row is both the start and a
  // member of the period: 900 - 1,000 = -100.
  it("counts a snapshot of the first day as the start", async () => {
    await snapshot("2024-05-01", 1_000n);
    await snapshot("2024-05-02", 900n);
    const result = await extended.period(from, until, "IDR");
    expect(result.start_snapshot?.date).toBe("2024-05-01");
    expect(result.net_change).toBe(-100n);
  });
});

describe("portfolio", () => {
  // The start is valued by the prices of 30 April and the end by those of 15 May. The prices of 1
  // and 16 May are there to be passed over by the start and the end in turn.
  it("values the portfolio before and after the period at the last price on or before each day", async () => {
    const dollar = await usd();
    const shares = await save("investments", { name: "Saham A", type: "Saham", currency: "IDR" });
    await trade(shares, "Beli", "10", "1000", "2024-04-10T03:00:00.000Z");
    // 01:00 on 1 May in Jakarta: after the period's start, so not in `before`.
    await trade(shares, "Beli", "5", "1200", "2024-04-30T18:00:00.000Z");
    // A dividend is entered as quantity times price, 15 × 10 = 150, and adds to income without
    // changing the shares held or their cost.
    await trade(shares, "Dividen", "15", "10", "2024-05-06T03:00:00.000Z");
    await price(shares, "1100", "2024-04-30");
    await price(shares, "1150", "2024-05-01");
    await price(shares, "1300", "2024-05-15");
    await price(shares, "9999", "2024-05-16");
    // Saved without a type, so its value is filed under "Lainnya" in the allocation.
    const gold = await save("investments", { name: "Emas", currency: dollar });
    await trade(gold, "Beli", "1", "100", "2024-04-10T03:00:00.000Z");
    // The sole gold price, so it serves both valuations. 110 dollars become 110 × 15000 =
    // 1,650,000 rupiah at the start.
    await price(gold, "110", "2024-04-20");

    const result = await extended.period(from, until, "IDR");
    expect(result.investment_error).toBeNull();
    // Ten shares at 1,100 make 11,000 against a cost of 10,000. Gold cost 100 dollars, which is
    // 1,500,000 at the April rate.
    expect(result.before).toEqual({
      value: 11_000n + 1_650_000n,
      cost: 10_000n + 1_500_000n,
      realized: 0n,
      income: 0n,
      unrealized: 1_000n + 150_000n,
      profit: 1_000n + 150_000n,
      allocation: new Map([["Saham", 11_000n], ["Lainnya", 1_650_000n]]),
    });
    // At the end: 15 × 1300 and 1.10 USD × 16000 (the rate of 10 May); dividend 150.
    expect(result.after).toEqual({
      value: 19_500n + 1_760_000n,
      cost: 16_000n + 1_600_000n,
      realized: 0n,
      income: 150n,
      unrealized: 3_500n + 160_000n,
      profit: 150n + 3_500n + 160_000n,
      allocation: new Map([["Saham", 19_500n], ["Lainnya", 1_760_000n]]),
    });
    // Profit of the period is the difference of two running profits: 163,650 at the end less
    // 151,000 at the start leaves 12,650. Part of it comes from the exchange rate alone, as the
    // gold price did not move.
    expect(result.investment_profit).toBe(150n + 3_500n + 160_000n - 151_000n);
  });

  // The fund is held from 10 April but first priced on 2 May, so the valuation for 30 April fails.
  // The end is then not valued either, although a price for it exists.
  it("reports a missing historical price and fills the rest", async () => {
    const fund = await save("investments", { name: "Reksa X", currency: "IDR" });
    await trade(fund, "Beli", "3", "1000", "2024-04-10T03:00:00.000Z");
    await price(fund, "1000", "2024-05-02");
    const account = await saveAccount(store.repository, "BCA");
    // An expense unrelated to the portfolio, there to show that the other figures survive the
    // failed valuation.
    await save("transactions", { title: "Makan", type: "Pengeluaran", amount: 50n, account_id: account, date: "2024-05-03T05:00:00.000Z" });

    const result = await extended.period(from, until, "IDR");
    expect([result.before, result.after, result.investment_profit]).toEqual([null, null, null]);
    expect(result.investment_error).toBeInstanceOf(UserFacingError);
    expect(result.investment_error?.message).toBe("Harga historis Reksa X pada atau sebelum 2024-04-30 belum tersedia.");
    expect(result.categories).toEqual([{ name: "Tanpa kategori", amount: 50n }]);
    // The dashboard's valuation at the next midnight finds the later price.
    expect((await extended.investmentAt(localDate(2024, 4, 21), "IDR")).value).toBe(3_000n);
  });

  // The fund is bought inside the period, so the start has no holding that needs a price and is
  // worth zero. The end holds one unit without a price and fails, after the start result has been
  // stored.
  it("keeps the start valuation when only the end one fails", async () => {
    const dollar = await saveCurrency(store.repository, "USD", 2);
    await save("exchange_rates", { name: "USD/IDR", base_id: dollar, quote_id: "IDR", rate: "15000", date: "2024-04-01" });
    const fund = await save("investments", { name: "Dana", currency: dollar });
    await trade(fund, "Beli", "1", "1", "2024-05-05T03:00:00.000Z");
    const result = await extended.period(from, until, "IDR");
    expect(result.before?.value).toBe(0n);
    expect(result.after).toBeNull();
    expect(result.investment_error?.message).toMatch(/^Harga historis Dana/);
  });

  it("lets other failures through", async () => {
    const fund = await save("investments", { name: "Dana", currency: "IDR" });
    await trade(fund, "Beli", "1", "1", "2024-04-05T03:00:00.000Z");
    // Dropping the table makes the price query fail with a database error, which must reach the
    // caller instead of being reported as an investment error.
    await store.database.execute("DROP TABLE investment_prices");
    await expect(extended.period(from, until, "IDR")).rejects.not.toBeInstanceOf(UserFacingError);
  });
});

describe("categories", () => {
  // Hiburan leads because 1.00 dollar converts at 16000. At the rate of the UTC day, 9 May, it
  // would be 15,000 and merely tie with Makan.
  it("sums expenses per category name in the target currency, largest first", async () => {
    const dollar = await usd();
    const idr = await saveAccount(store.repository, "BCA");
    const chase = await saveAccount(store.repository, "Chase", { currency: dollar });
    const food = await save("transaction_categories", { name: "Makan", type: "Pengeluaran" });
    // A second category with the same name: the query returns it as a group of its own, and the
    // two are added by name to 15,000.
    const food2 = await save("transaction_categories", { name: "Makan", type: "Semua" });
    const fun = await save("transaction_categories", { name: "Hiburan", type: "Pengeluaran" });
    const spend = (account_id: string, amount: bigint, date: string, category_id?: string) =>
      save("transactions", { title: "x", type: "Pengeluaran", amount, account_id, date, category_id });
    await spend(idr, 10_000n, "2024-05-02T05:00:00.000Z", food);
    await spend(idr, 5_000n, "2024-05-03T05:00:00.000Z", food2);
    // 10 May locally (rate 16000) although 9 May in UTC.
    await spend(chase, 100n, "2024-05-09T18:00:00.000Z", fun);
    // No category is passed, so the amount lands under "Tanpa kategori".
    await spend(idr, 700n, "2024-05-04T05:00:00.000Z");
    // Income is left out by the transaction type; counted, it would top the list.
    await save("transactions", { title: "Gaji", type: "Pemasukan", amount: 99_999n, account_id: idr, date: "2024-05-04T05:00:00.000Z" });
    await spend(idr, 1n, "2024-05-15T17:00:00.000Z", fun); // 16 May locally: outside
    expect(await extended.categories(from, until, "IDR")).toEqual([
      { name: "Hiburan", amount: 16_000n },
      { name: "Makan", amount: 15_000n },
      { name: "Tanpa kategori", amount: 700n },
    ]);
  });
});

describe("genres", () => {
  // Drama reaches 5 from two watches of the first film, one marked film, one watched episode and
  // one marked episode.
  it("counts watches and watched marks per genre, all and favourites", async () => {
    const movie = (values: RecordValues) => save("movies", { title: "Film", ...values });
    const watch = (movie_id: string, date: string) => save("watch_history", { title: "Tonton", movie_id, date });
    // Commas and semicolons are mixed on purpose. Two watches of this film add 2 to each of its
    // three genres.
    const twice = await movie({ genres: "Action, Drama;Comedy", favorite: 1n });
    await watch(twice, "2024-05-02T05:00:00.000Z");
    await watch(twice, "2024-05-03T05:00:00.000Z");
    await movie({ genres: "Drama", watched_date: "2024-05-04" });
    // The mark lies in the period but the film has a watch, dated in April. Any live watch
    // overrides the mark, and that watch is out of range, so Horror does not appear at all.
    const outside = await movie({ genres: "Horror", watched_date: "2024-05-05" });
    await watch(outside, "2024-04-10T05:00:00.000Z");
    // A film without genres adds no entry, not even one with an empty name.
    await movie({ genres: null, watched_date: "2024-05-05" });

    const series = await save("series", { title: "Serial", genre: "Drama; Thriller", favorite: 1n });
    const season = await save("seasons", { title: "S1", series_id: series, number: 1n });
    const episode = await save("episodes", { title: "E1", season_id: season, number: 1n });
    await save("watch_history", { title: "Tonton", episode_id: episode, date: "2024-05-06T05:00:00.000Z" });
    // Marked as watched with no history row, so the mark itself counts, once for Drama and once
    // for Thriller.
    await save("episodes", { title: "E2", season_id: season, number: 2n, watched: 1n, watched_date: "2024-05-07" });

    // Compared as a map because three genres tie at 2 and their order among themselves is not
    // promised; the leader is checked on its own.
    const all = await extended.genres(from, until);
    expect(new Map(all.map((g) => [g.name, g.count]))).toEqual(
      new Map([["Drama", 5n], ["Action", 2n], ["Comedy", 2n], ["Thriller", 2n]]),
    );
    expect(all[0]).toEqual({ name: "Drama", count: 5n });
    const favorites = await extended.genres(from, until, { favorites: true });
    // Drama drops from 5 to 4, since the marked Drama film is not a favourite.
    expect(new Map(favorites.map((g) => [g.name, g.count]))).toEqual(
      new Map([["Drama", 4n], ["Action", 2n], ["Comedy", 2n], ["Thriller", 2n]]),
    );
  });
});

// Overdue are the active goal due on 19 May and the planned one; a goal due today is not yet late,
// and finished or cancelled goals are never late. The trashed goal would raise both the active and
// the overdue count.
it("answers the keys in order, with goal counts of every live goal", async () => {
  const goal = (status: string, due_date: string | null) => save("personal_goals", { title: "Tujuan", status, due_date });
  await goal("Aktif", "2024-05-19");
  await goal("Aktif", "2024-05-20");
  await goal("Rencana", "2024-01-01");
  await goal("Selesai", "2024-01-01");
  await goal("Dibatalkan", "2024-01-01");
  await store.repository.trash("personal_goals", await goal("Aktif", "2024-01-01"));
  const result = await extended.period(from, until, "IDR");
  // Key order follows the object literal that period returns, so reordering that literal breaks
  // this check.
  expect(Object.keys(result)).toEqual([
    "categories", "genres", "favorite_genres", "snapshots", "start_snapshot", "end_snapshot", "net_change",
    "before", "after", "investment_error", "investment_profit", "goals", "health",
  ]);
  expect(result.goals).toEqual({ active: 2n, completed: 1n, overdue: 2n });
  expect(Object.keys(result.health)).toContain("habit_percent");
});
