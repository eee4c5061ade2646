/*
 * Tests the figures that Analytics derives from stored records: the finance summary, the insight
 * sentences, monthly totals, activity metrics and net worth snapshots. Each test starts with a
 * fresh store and a clock fixed in May 2024, saves its rows through the helpers, and then calls
 * one Analytics method on them. Day boundaries matter throughout: finance and monthly cut periods
 * at local midnight in Jakarta, seven hours ahead of UTC, while the insights' months and the
 * metrics' day texts follow UTC. Amounts are bigints in minor units, so 100 means 1.00 USD but 100
 * IDR.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { UserFacingError } from "../../base/errors";
import { localDate } from "../../core/local_day";
import type { RecordValues } from "../../core/storage/velm_repository";
import { openTestStore, removeTestFiles, saveAccount, saveCurrency, type TestStore } from "../../core/storage/test_fixtures";
import { Analytics, FinanceSummary } from "./analytics";

afterAll(() => removeTestFiles());

let store: TestStore;
let analytics: Analytics;

// Today is Wednesday 15 May 2024, 10:00 in Jakarta (03:00 UTC).
beforeEach(async () => {
  store = await openTestStore({ start: localDate(2024, 4, 15, 10) });
  analytics = new Analytics(store.repository);
});
afterEach(() => store.close());

async function save(table: string, values: RecordValues): Promise<string> {
  const row = await store.repository.save(table, values);
  store.clock.advance(1000);
  return String(row.id);
}

const transaction = (account_id: string, type: string, amount: bigint, date: string, extra: RecordValues = {}) =>
  save("transactions", { title: type, type, amount, account_id, date, ...extra });

/**
 * Sets up a dollar with two rates to the rupiah. A conversion takes the latest rate on or before
 * its day: 9 May gives 15000 and 10 May gives 16000. Days before 1 May have no rate, which the
 * April case in the finance tests relies on.
 */
async function usd(): Promise<string> {
  const id = await saveCurrency(store.repository, "USD", 2);
  await save("exchange_rates", { name: "USD/IDR", base_id: id, quote_id: "IDR", rate: "15000", date: "2024-05-01" });
  await save("exchange_rates", { name: "USD/IDR", base_id: id, quote_id: "IDR", rate: "16000", date: "2024-05-10" });
  return id;
}

/**
 * Creates a holding from separate records: the buys give its quantity, the prices its current
 * value. The buys name no account, so they leave cash balances untouched. Without prices, a held
 * position cannot be valued, which some tests use to make the summary fail.
 */
async function investment(name: string, currency: string, buys: [string, string][], prices: [string, string][] = []) {
  const id = await save("investments", { name, currency, type: "Saham" });
  for (const [quantity, price] of buys) {
    await save("investment_transactions", {
      title: "Beli", investment_id: id, type: "Beli", quantity, price, date: "2024-04-02T03:00:00.000Z",
    });
  }
  for (const [date, price] of prices) await save("investment_prices", { title: "Harga", investment_id: id, price, date });
  return id;
}

describe("finance", () => {
  it("is all zeros without finance records", async () => {
    const summary = await analytics.finance("IDR");
    expect(summary).toEqual(FinanceSummary.ZERO);
    // With no income the savings rate is 0 rather than the result of a division by zero.
    expect([summary.netWorth, summary.savingsRate]).toEqual([0n, 0]);
  });

  it("derives net worth and the savings rate", () => {
    // The first four arguments add up to the assets, 100 + 20 + 30 + 40 = 190, and the fifth, the
    // liabilities, brings net worth to 140. Income 1000 against expense 1500 leaves −500, which is
    // −50 % of income.
    const summary = new FinanceSummary(100n, 20n, 30n, 40n, 50n, 1000n, 1500n);
    expect(summary.netWorth).toBe(140n);
    expect(summary.assets).toBe(190n);
    expect(summary.savingsRate).toBe(-50);
  });

  it("sums two currencies, positions, other assets and debts in the target currency", async () => {
    const dollar = await usd();
    const bca = await saveAccount(store.repository, "BCA", { opening_balance: 1_000_000n });
    const chase = await saveAccount(store.repository, "Chase", { currency: dollar, opening_balance: 10_000n });
    // Archiving an account does not take its money out of the summary; the 50,000 is still part of
    // cash below.
    const archived = await saveAccount(store.repository, "Lama", { opening_balance: 50_000n });
    await store.repository.archive("accounts", archived, true);
    await transaction(bca, "Pemasukan", 500_000n, "2024-05-03T10:00:00.000Z");
    await transaction(bca, "Pengeluaran", 200_000n, "2024-05-04T10:00:00.000Z");
    // 01:00 on 1 May in Jakarta: this month. 23:30 on 30 April: last month.
    await transaction(bca, "Pemasukan", 100_000n, "2024-04-30T18:00:00.000Z");
    // Raises the balance but not this month's income: cash includes the 70,000, while the income
    // total does not.
    await transaction(bca, "Pemasukan", 70_000n, "2024-04-30T16:30:00.000Z");
    // Converted at each day's rate: 15000 on 5 May, 16000 on 12 May.
    await transaction(chase, "Pemasukan", 5_000n, "2024-05-05T10:00:00.000Z");
    // The balance is converted as a whole at the latest rate, 16000, whereas income and expense
    // are converted day by day: 50 USD × 15000 = 750,000 in, 10 USD × 16000 = 160,000 out.
    await transaction(chase, "Pengeluaran", 1_000n, "2024-05-12T10:00:00.000Z");

    // The newer price is saved first, so a value based on 1600 shows that the price date decides
    // and not the order of saving.
    await investment("Saham A", "IDR", [["10", "1500"]], [["2024-05-10", "1600"], ["2024-05-01", "1700"]]);
    await investment("ETF", dollar, [["2", "100.5"]], [["2024-05-11", "110.25"]]);
    await investment("Kosong", "IDR", []);

    const gold = await save("assets", { name: "Emas", currency: "IDR", value: 1_000_000n, ownership: "50" });
    // Linked to an account whose balance is already cash, so its 9,000,000 must stay out of the
    // other assets.
    await save("assets", { name: "Tabungan", currency: "IDR", value: 9_000_000n, account_id: bca });
    const car = await save("assets", { name: "Mobil", currency: "IDR", value: 2_000_000n });
    const gone = await save("assets", { name: "Lama", currency: "IDR", value: 5n });
    // The linked asset is live and counts with its 2,000,000, so the vehicle's own 8,000,000 is
    // left out. The next vehicle counts for itself, because its asset is trashed below.
    await save("vehicles", { name: "Mobil", value: 8_000_000n, asset_id: car });
    await save("vehicles", { name: "Motor", value: 700_000n, asset_id: gone });
    // The store refuses to trash an asset a vehicle still uses; an older file may hold one.
    await store.database.execute("UPDATE assets SET deleted_at='2024-05-15T03:00:00.000Z' WHERE id=?", [gone]);
    await save("properties", { name: "Rumah", value: 1_000_000n, ownership: "50" });
    const laptop = await save("inventory_items", { name: "Laptop", value: 300_000n });
    await save("inventory_items", { name: "Kamera", value: 400_000n });
    // Saving with a recordId changes the existing gold asset instead of adding one. It now points
    // to the laptop, so the laptop's 300,000 is left out and only the camera counts from the
    // inventory.
    await store.repository.save("assets", { name: "Emas", currency: "IDR", value: 1_000_000n, ownership: "50", inventory_id: laptop }, { recordId: gold });

    const lent = await save("debts", { name: "Adik", direction: "Saya meminjamkan", currency: "IDR", principal: 400_000n });
    await save("debt_payments", { title: "Cicil", debt_id: lent, amount: 100_000n, date: "2024-05-02" });
    // 5,000 cents are 50 USD, or 800,000 at 16000. Its only payment is trashed, so the full
    // principal is still owed.
    const owed = await save("debts", { name: "Teman", direction: "Saya berutang", currency: dollar, principal: 5_000n });
    const undone = await save("debt_payments", { title: "Batal", debt_id: owed, amount: 1_000n, date: "2024-05-02" });
    await store.repository.trash("debt_payments", undone);

    const summary = await analytics.finance("IDR");
    // BCA 1,400,000 + 70,000; Chase 140.00 USD × 16000; the archived account 50,000.
    expect(summary.cash).toBe(1_470_000n + 2_240_000n + 50_000n);
    // 10 × 1600, and 2 × 110.25 USD × 16000.
    expect(summary.investments).toBe(16_000n + 3_528_000n);
    // Emas 50 %, Mobil (for the vehicle), Motor (its asset is trashed), Rumah 50 %, Kamera.
    expect(summary.otherAssets).toBe(500_000n + 2_000_000n + 700_000n + 500_000n + 400_000n);
    expect(summary.receivables).toBe(300_000n);
    expect(summary.liabilities).toBe(800_000n);
    expect(summary.income).toBe(500_000n + 100_000n + 750_000n);
    expect(summary.expense).toBe(200_000n + 160_000n);
    expect(summary.netWorth).toBe(3_760_000n + 3_544_000n + 4_100_000n + 300_000n - 800_000n);

    // In dollars, April's income (30 April locally) needs a rate on or before that day: there is none.
    const april = analytics.finance(dollar, { from: localDate(2024, 3, 1), until: localDate(2024, 4, 1) });
    await expect(april).rejects.toThrow(/^Kurs IDR → USD belum tersedia\./);
  });

  it("converts a period's income at the rate of each local day", async () => {
    const dollar = await usd();
    const chase = await saveAccount(store.repository, "Chase", { currency: dollar });
    await transaction(chase, "Pemasukan", 100n, "2024-05-09T18:00:00.000Z"); // 10 May locally: 16000
    await transaction(chase, "Pemasukan", 100n, "2024-05-09T16:00:00.000Z"); // 9 May: 15000
    // The period covers 9 and 10 May as local days, so both transactions count, each at its own
    // rate.
    const summary = await analytics.finance("IDR", { from: localDate(2024, 4, 9), until: localDate(2024, 4, 11) });
    expect(summary.income).toBe(16_000n + 15_000n);
  });

  it("fails for a held investment without any price, and values one without units at 0", async () => {
    await investment("Tanpa unit", "IDR", []);
    // Checked before the next investment is added, because one held position without a price fails
    // the whole summary.
    expect((await analytics.finance("IDR")).investments).toBe(0n);
    await investment("Reksa X", "IDR", [["3", "1000"]]);
    await expect(analytics.finance("IDR")).rejects.toThrow(new UserFacingError("Isi harga / NAV terakhir untuk Reksa X."));
  });

  // Even an empty account or an investment without units is converted, so
  // a currency without any rate fails the summary.
  it.each([
    ["an account", (euro: string) => saveAccount(store.repository, "Euro", { currency: euro, opening_balance: 100n })],
    ["an empty account", (euro: string) => saveAccount(store.repository, "Euro", { currency: euro })],
    ["an investment without units", (euro: string) => investment("ETF Eropa", euro, [])],
  ])("fails with the missing-rate sentence for %s in a currency without a rate", async (_label, add) => {
    // The currency can only be created once the store is open, so the table holds functions that
    // take its id and each case calls one here.
    await add(await saveCurrency(store.repository, "EUR", 2));
    await expect(analytics.finance("IDR")).rejects.toThrow(/^Kurs EUR → IDR belum tersedia\./);
  });
});

describe("insights", () => {
  it("writes each kind of sentence, in order", async () => {
    const dollar = await usd();
    // Today is 15 May, and these three probe the age limit of a price: a missing one is reported,
    // one from 30 April (15 days) is reported as old, and one from 1 May (14 days) gives no
    // sentence.
    await investment("Kosong", "IDR", []);
    await investment("Lama", "IDR", [], [["2024-04-30", "10"]]);
    await investment("Baru", "IDR", [], [["2024-05-01", "10"]]);
    // The expiry window reaches 30 days ahead: 14 June is the last day inside it, 15 June is one
    // too far, and a document that ran out yesterday is not announced.
    await save("documents", { name: "Paspor", expiry_date: "2024-06-14" });
    await save("documents", { name: "KTP", expiry_date: "2024-06-15" });
    await save("documents", { name: "SIM", expiry_date: "2024-05-14" });

    const idr = await saveAccount(store.repository, "BCA");
    const chase = await saveAccount(store.repository, "Chase", { currency: dollar });
    const category = async (name: string) => save("transaction_categories", { name, type: "Pengeluaran" });
    const food = await category("Makan");
    const ride = await category("Transport");
    const same = await category("Listrik");
    const fresh = await category("Hobi");
    const phone = await category("Pulsa");
    const spend = (account: string, category_id: string, amount: bigint, date: string) =>
      transaction(account, "Pengeluaran", amount, date, { category_id });
    // Spending is compared within its own currency, so the missing April rate does no harm: 1,000
    // to 1,500 cents is a rise of 50 %.
    await spend(chase, food, 1_000n, "2024-04-10T05:00:00.000Z");
    await spend(chase, food, 1_500n, "2024-05-10T05:00:00.000Z");
    // 03:00 on 1 May in Jakarta is still April in UTC: the months switch at 00:00 UTC.
    await spend(idr, ride, 100n, "2024-04-30T20:00:00.000Z");
    // With local months, both rides would fall in May and leave nothing to compare with; with UTC
    // months it is 100 against 150.
    await spend(idr, ride, 150n, "2024-05-02T05:00:00.000Z");
    await spend(idr, same, 500n, "2024-04-10T05:00:00.000Z");
    await spend(idr, same, 500n, "2024-05-10T05:00:00.000Z");
    // A category without spending last month has no base for a percentage and is passed over.
    await spend(idr, fresh, 900n, "2024-05-10T05:00:00.000Z");
    await spend(idr, phone, 200n, "2024-04-10T05:00:00.000Z");
    // A rise of 0.5 % is still reported, rounded to 1 %.
    await spend(idr, phone, 201n, "2024-05-10T05:00:00.000Z");

    const weigh = (value: string, unit: string, date: string) =>
      save("health_measurements", { title: "Berat", type: "Berat", value, unit, date });
    await weigh("90", "kg", "2024-01-01T05:00:00.000Z"); // older than 90 days
    await weigh("80", "kg", "2024-04-01T05:00:00.000Z");
    // The spelled-out unit counts as kg too, so the change runs from 80 on 1 April to 78.5 here,
    // −1.5.
    await weigh("78.5", "kilogram", "2024-05-01T05:00:00.000Z");
    await weigh("150", "lbs", "2024-05-10T05:00:00.000Z"); // not in kg: left out

    // Within one kind, the sentences follow the database's grouping order.
    const sentences = await analytics.insights();
    const kinds = ["Harga", "Paspor", "Pengeluaran", "Perubahan"];
    const kindOf = (sentence: string) => kinds.findIndex((k) => sentence.startsWith(k));
    // Each sentence is reduced to the index of its kind, or −1 if it begins with none of them. The
    // kinds must come in a fixed order: prices, documents, spending, weight.
    expect(sentences.map(kindOf)).toEqual([0, 0, 1, 2, 2, 2, 3]);
    expect([...sentences].sort()).toEqual([
      "Harga Kosong belum dicatat.",
      "Harga Lama terakhir diperbarui 15 hari lalu.",
      "Paspor akan kedaluwarsa pada 2024-06-14.",
      "Pengeluaran Makan (USD) naik 50% dibanding bulan lalu.",
      "Pengeluaran Transport (IDR) naik 50% dibanding bulan lalu.",
      "Pengeluaran Pulsa (IDR) naik 1% dibanding bulan lalu.",
      "Perubahan berat tercatat -1.5 kg dalam 90 hari.",
    ].sort());
  });

  it("keeps the first twelve", async () => {
    // Thirteen investments without a price give thirteen sentences, and the document would add a
    // fourteenth. Price sentences come first, so the cut at twelve drops the last of them and the
    // document's.
    for (let i = 10; i < 23; i++) await investment(`Inv ${i}`, "IDR", []);
    await save("documents", { name: "Paspor", expiry_date: "2024-05-20" });
    const sentences = await analytics.insights();
    expect(sentences).toHaveLength(12);
    expect(sentences.every((s) => s.endsWith("belum dicatat."))).toBe(true);
  });

  it("writes a change that rounds to nothing as 0.0", async () => {
    await save("health_measurements", { title: "B", type: "Berat", value: "80.04", unit: "kg", date: "2024-05-01T05:00:00.000Z" });
    // 80 − 80.04 is −0.04, which rounds to zero at one decimal and must be written without a minus
    // sign.
    await save("health_measurements", { title: "B", type: "Berat", value: "80", unit: "kg", date: "2024-05-02T05:00:00.000Z" });
    expect(await analytics.insights()).toEqual(["Perubahan berat tercatat 0.0 kg dalam 90 hari."]);
  });
});

describe("monthly", () => {
  it("groups by local month, currency and type across a year boundary", async () => {
    const dollar = await usd();
    const bca = await saveAccount(store.repository, "BCA");
    const chase = await saveAccount(store.repository, "Chase", { currency: dollar });
    await transaction(bca, "Pemasukan", 100n, "2024-12-31T18:00:00.000Z"); // 1 January 01:00 locally
    await transaction(bca, "Pemasukan", 200n, "2024-12-31T16:00:00.000Z"); // 31 December 23:00
    await transaction(bca, "Pengeluaran", 50n, "2025-01-15T05:00:00.000Z");
    await transaction(chase, "Pemasukan", 7n, "2025-01-20T05:00:00.000Z");
    // Transfers are neither income nor expense, so this one must not add a row.
    await transaction(bca, "Transfer", 10n, "2025-01-20T05:00:00.000Z", { destination_id: chase, destination_amount: 1n });
    const rows = await analytics.monthly(localDate(2024, 11, 1), localDate(2025, 1, 1));
    // The newest month comes first. The order of the three January groups is left open, which is
    // why the next check sorts its rows.
    expect(rows.map((r) => r.month)).toEqual(["2025-01", "2025-01", "2025-01", "2024-12"]);
    const key = (r: { month: string; currency: string; type: string; amount: bigint }) =>
      `${r.month} ${r.currency === dollar ? "USD" : r.currency} ${r.type} ${r.amount}`;
    expect(rows.map(key).sort()).toEqual([
      "2024-12 IDR Pemasukan 200",
      "2025-01 IDR Pemasukan 100",
      "2025-01 IDR Pengeluaran 50",
      "2025-01 USD Pemasukan 7",
    ]);
  });
});

describe("metrics", () => {
  // Month 4 is May, counted from zero. The range may(1) to may(16) used below ends with 15 May, as
  // the end day is excluded.
  const may = (day: number) => localDate(2024, 4, day);

  it("lists every label in order, with dashes and without the optional ones when empty", async () => {
    const metrics = await analytics.metrics(may(1), may(16));
    // Two labels appear only when there is data for them, the weight change and the most frequent
    // mood, so neither is in this list.
    expect([...metrics.keys()]).toEqual([
      "Film ditonton", "Episode ditonton", "Buku selesai", "Game selesai", "Sesi olahraga", "Kebiasaan selesai",
      "Entri jurnal", "Perjalanan", "Tujuan selesai", "Negara dikunjungi", "Kota dikunjungi", "Menit tontonan",
      "Jam tontonan", "Sesi tonton", "Tonton ulang tercatat", "Hari perjalanan", "Rata-rata mood (1–5)",
      "Rating rata-rata film", "Jam belajar", "Serial ditonton", "Durasi olahraga (menit)",
    ]);
    expect(metrics.get("Rata-rata mood (1–5)")).toBe("—");
    expect(metrics.get("Rating rata-rata film")).toBe("—");
    expect(metrics.get("Jam tontonan")).toBe("0.0");
    expect(metrics.get("Film ditonton")).toBe(0n);
  });

  it("counts the period by day texts and computes the derived figures", async () => {
    const movie = await save("movies", { title: "Film", watched_date: "2024-05-03", rating: "8", rewatches: 2n });
    // Watched on the excluded end day: it is missing from the count, and its rating of 4 does not
    // pull the average down to 6.
    await save("movies", { title: "Film 2", watched_date: "2024-05-16", rating: "4" });
    await save("watch_history", { title: "Tonton", movie_id: movie, date: "2024-05-03T05:00:00.000Z", runtime: 21n });
    // 03:00 on 1 May locally, but 30 April in UTC: compared as text with the day, it falls outside.
    await save("watch_history", { title: "Tonton", movie_id: movie, date: "2024-04-30T20:00:00.000Z", runtime: 100n });
    // Travel days include both ends: 2 to 4 May is 3 and a same-day trip is 1, together 4. The two
    // trips share a country but not a city, hence one country and two cities.
    await save("trips", { name: "Bali", currency: "IDR", country: "Indonesia", city: "Denpasar", start_date: "2024-05-02", end_date: "2024-05-04" });
    await save("trips", { name: "Ubud", currency: "IDR", country: "Indonesia", city: "Ubud", start_date: "2024-05-05", end_date: "2024-05-05" });
    await save("journal_entries", { title: "J", date: "2024-05-02", mood: "Baik" });
    await save("journal_entries", { title: "J", date: "2024-05-03", mood: "Baik" });
    await save("journal_entries", { title: "J", date: "2024-05-04", mood: "Sangat baik" });
    const weigh = (value: string, unit: string, date: string) =>
      save("health_measurements", { title: "Berat", type: "Berat", value, unit, date });
    // From 81.25 to 80 is −1.25, written as -1.3, since the half is rounded away from zero. The
    // pounds entry between them is skipped, and KG in capitals counts as kg.
    await weigh("81.25", "kg", "2024-05-02T05:00:00.000Z");
    await weigh("300", "lbs", "2024-05-03T05:00:00.000Z");
    await weigh("80", "KG", "2024-05-04T05:00:00.000Z");

    const metrics = await analytics.metrics(may(1), may(16));
    expect(metrics.get("Film ditonton")).toBe(1n);
    expect(metrics.get("Menit tontonan")).toBe(21n);
    expect(metrics.get("Jam tontonan")).toBe("0.4"); // 0.35 rounded half away from zero
    expect(metrics.get("Sesi tonton")).toBe(1n);
    expect(metrics.get("Tonton ulang tercatat")).toBe(2n);
    expect(metrics.get("Perjalanan")).toBe(2n);
    expect(metrics.get("Negara dikunjungi")).toBe(1n);
    expect(metrics.get("Kota dikunjungi")).toBe(2n);
    expect(metrics.get("Hari perjalanan")).toBe(4);
    expect(metrics.get("Entri jurnal")).toBe(3n);
    expect(metrics.get("Rata-rata mood (1–5)")).toBe(4.3);
    expect(metrics.get("Rating rata-rata film")).toBe(8);
    expect(metrics.get("Perubahan berat (kg)")).toBe("-1.3");
    expect(metrics.get("Suasana hati paling sering")).toBe("Baik");
    // The optional labels have fixed places: the weight change directly before the mood average,
    // and the most frequent mood at the very end.
    expect([...metrics.keys()].slice(-7)).toEqual([
      "Perubahan berat (kg)", "Rata-rata mood (1–5)", "Rating rata-rata film", "Jam belajar",
      "Serial ditonton", "Durasi olahraga (menit)", "Suasana hati paling sering",
    ]);
  });

  // Below the 64-bit limit on its own, so it can be stored, while a sum of two goes past it.
  const BIG = 9_000_000_000_000_000_000n;
  const movie = (rewatches: bigint) => save("movies", { title: "Film", watched_date: "2024-05-03", rewatches });
  // Each viewing gets a movie of its own, whose 0 rewatches leave the rewatch total unaffected.
  const watch = async (runtime: bigint) =>
    save("watch_history", { title: "Tonton", movie_id: await movie(0n), date: "2024-05-03T05:00:00.000Z", runtime });
  const workout = (duration: string) => save("workouts", { title: "Lari", date: "2024-05-03", duration });
  const lesson = async (hours: string) => {
    const learning_id = await save("learning_items", { title: "Kursus" });
    return save("learning_sessions", { title: "Sesi", learning_id, date: "2024-05-03", hours });
  };
  // The seeds are functions because the table is built while the tests are being collected, before
  // beforeEach has opened a store; a direct call there would have none to write to.
  type Seed = () => Promise<unknown>;
  // The expected type is part of each case. Whole sums stay bigints past 2^53, where a double can
  // no longer tell 2^53 + 1 from 2^53. A fraction turns the workout sum into a number (1.5 + 2 =
  // 3.5), and so does a value too large for 64 bits: 10^20 + 5 is 1e20 as a double. Twice 9·10^18
  // minutes divided by 60 gives 3·10^17 hours, kept exact as text.
  it.each<[string, Seed[], string, bigint | number | string]>([
    ["minutes watched past 64 bits", [() => watch(BIG), () => watch(BIG), () => watch(7n)], "Menit tontonan", 2n * BIG + 7n],
    ["hours watched past 64 bits", [() => watch(BIG), () => watch(BIG)], "Jam tontonan", "300000000000000000.0"],
    ["minutes watched past 2^53", [() => watch(2n ** 53n), () => watch(1n)], "Menit tontonan", 2n ** 53n + 1n],
    ["rewatches past 64 bits", [() => movie(BIG), () => movie(BIG)], "Tonton ulang tercatat", 2n * BIG],
    ["whole workout minutes past 64 bits", [() => workout(String(BIG)), () => workout(String(BIG))], "Durasi olahraga (menit)", 2n * BIG],
    ["whole workout minutes past 2^53", [() => workout("9007199254740993"), () => workout("1")], "Durasi olahraga (menit)", 9007199254740994n],
    ["workout minutes with a fraction", [() => workout("1.5"), () => workout("2")], "Durasi olahraga (menit)", 3.5],
    ["workout minutes beyond 64 bits each", [() => workout("1" + "0".repeat(20)), () => workout("5")], "Durasi olahraga (menit)", 1e20],
    ["learning hours past 64 bits", [() => lesson(String(BIG)), () => lesson(String(BIG))], "Jam belajar", 1.8e19],
  ])("sums %s", async (_, seeds, label, expected) => {
    for (const seed of seeds) await seed();
    expect((await analytics.metrics(may(1), may(16))).get(label)).toStrictEqual(expected);
  });

  // A workout without minutes holds "", no number, so that sum is a real one as in the engine.
  it("keeps the sums' empty and small values as the database gives them", async () => {
    const empty = await analytics.metrics(may(1), may(16));
    // With no rows the whole sums are 0n, but learning hours are the plain number 0.
    expect(["Menit tontonan", "Tonton ulang tercatat", "Durasi olahraga (menit)", "Jam belajar"].map((l) => empty.get(l))).toStrictEqual([0n, 0n, 0n, 0]);
    for (const seed of [() => watch(30n), () => movie(1n), () => workout("45"), () => workout(""), () => lesson("1.25"), () => lesson("2")]) await seed();
    const some = await analytics.metrics(may(1), may(16));
    // The blank duration adds nothing but makes the workout sum the number 45 instead of 45n.
    // Hours are 1.25 + 2 = 3.25, rounded to 3.3.
    expect(["Menit tontonan", "Tonton ulang tercatat", "Durasi olahraga (menit)", "Jam belajar"].map((l) => some.get(l))).toStrictEqual([30n, 1n, 45, 3.3]);
  });

  it("has no weight change for a single kg measurement", async () => {
    await save("health_measurements", { title: "B", type: "Berat", value: "80", unit: "kg", date: "2024-05-02T05:00:00.000Z" });
    // A change needs two measurements; with one, the label is absent instead of showing zero.
    expect((await analytics.metrics(may(1), may(16))).has("Perubahan berat (kg)")).toBe(false);
  });
});

describe("snapshot", () => {
  // Selects neither id nor creation time, so that two snapshots of the same state compare as equal
  // rows.
  const snapshots = () =>
    store.database.query("SELECT title,date,assets,liabilities,net_worth,investments FROM net_worth_snapshots ORDER BY created_at");

  it("saves a new record on every call", async () => {
    await saveAccount(store.repository, "BCA", { opening_balance: 1_000n });
    await save("debts", { name: "Teman", direction: "Saya berutang", currency: "IDR", principal: 300n });
    await analytics.snapshot();
    await analytics.snapshot();
    const row = { title: "Snapshot otomatis", date: "2024-05-15", assets: 1_000n, liabilities: 300n, net_worth: 700n, investments: 0n };
    expect(await snapshots()).toEqual([row, row]);
  });

  it("writes nothing when the summary fails", async () => {
    await investment("Reksa X", "IDR", [["3", "1000"]]);
    await expect(analytics.snapshot()).rejects.toBeInstanceOf(UserFacingError);
    // A held investment without a price makes the summary throw, and the failed call must leave no
    // partial snapshot behind.
    expect(await snapshots()).toEqual([]);
  });

  // An overdrawn account makes the assets negative; the snapshot is stored all the same.
  it("stores the snapshot of an overdrawn month", async () => {
    // There is no opening balance, so the 5,000 spent puts the account at −5,000, which goes into
    // both assets and net worth. Liabilities stay 0, because an overdraft is not counted as a
    // debt.
    const bca = await saveAccount(store.repository, "BCA");
    await transaction(bca, "Pengeluaran", 5_000n, "2024-05-10T05:00:00.000Z");
    await analytics.snapshot();
    expect(await snapshots()).toEqual([
      { title: "Snapshot otomatis", date: "2024-05-15", assets: -5_000n, liabilities: 0n, net_worth: -5_000n, investments: 0n },
    ]);
  });
});
