/*
 * Seeds rows through the repository of a test store, loads the detail data of one record and
 * compares its label and value pairs word for word. A table of cases covers most modules: a seed
 * saves its rows and names the record to load, then one shared test body runs the load and the
 * comparison. Debts, money, health and the load itself have their own groups. The store is shared
 * through a variable that is set before each test, so the helpers work only inside a running test.
 * The load group puts a proxy around the repository to delay or fail chosen methods, which pins
 * down which error is reported and when the callbacks run.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { localDate } from "../../core/local_day";
import { moduleMap } from "../../core/models/catalog";
import {
  openTestStore,
  removeTestFiles,
  saveAccount,
  saveCurrency,
  type TestStore,
} from "../../core/storage/test_fixtures";
import type { RecordValues, VelmRepository } from "../../core/storage/velm_repository";
import { decimalText, loadDetailData, referenceLabels, sqlNumberText, type DetailParts } from "./record_detail_data";
import { Rational } from "../../core/money/calculations";

// Run in Asia/Jakarta and again in Europe/Berlin: "today" is the local day.
const NOW = localDate(2025, 0, 15, 10, 30);
/**
 * Writes the code and the bare minor units without grouping, so an expected text shows the exact
 * bigint: 4333n in IDR gives "IDR 4333".
 */
const money = (amount: bigint, code: string) => `${code} ${amount}`;

/**
 * The helpers and seeds read this variable when they are called, so they follow the store opened
 * for the current test.
 */
let store: TestStore;
beforeEach(async () => {
  // The store's clock starts at NOW because `summary` takes its "today" from that clock; the
  // expiry, due date and streak cases count from 2025-01-15.
  store = await openTestStore({ start: NOW });
});
afterEach(() => store.close());
afterAll(removeTestFiles);

/**
 * Returns the id as text so that a seed can put it straight into the reference field of a child
 * row.
 */
async function save(table: string, values: RecordValues): Promise<string> {
  return String((await store.repository.save(table, values)).id);
}

/**
 * Goes through the whole load rather than `moduleSummary` alone, so the currency is the one the
 * repository finds for the record, and a failing tag or reference read fails the case too. The
 * pairs are copied to turn the readonly tuples into the type the cases use.
 */
async function summary(table: string, id: string): Promise<[string, string][]> {
  const data = await loadDetailData({ repository: store.repository, formatMoney: money, now: store.clock.now() }, table, id);
  return data.summary.rows.map(([label, value]) => [label, value]);
}

/**
 * The returned pair names the record to summarise, not the child rows saved along the way.
 */
type Seed = (s: typeof save) => Promise<[table: string, id: string]>;

/**
 * Each entry is a name, a seed and the full list of expected rows; an empty list means that no row
 * may appear. Seeds are functions because this table is built before a store is open. The weekly
 * subscription shows the rounding: 1000 × 52 = 52000 a year, and 52000 / 12 = 4333.33 becomes
 * 4333.
 */
const cases: [string, Seed, [string, string][]][] = [
  ["a book without a current page", async (s) => ["books", await s("books", { title: "B", pages: 300n })], [["Kemajuan membaca", "0 / 300 halaman · 0%"]]],
  ["a book half read", async (s) => ["books", await s("books", { title: "B", pages: 300n, current_page: 150n })], [["Kemajuan membaca", "150 / 300 halaman · 50%"]]],
  [
    "a weekly subscription of 1,000",
    async (s) => ["subscriptions", await s("subscriptions", { name: "S", currency: "IDR", amount: 1000n, cycle: "Mingguan", next_date: "2025-02-01" })],
    [["Setara bulanan", "IDR 4333"], ["Setara tahunan", "IDR 52000"]],
  ],
  [
    "a monthly subscription of 1,000",
    async (s) => ["subscriptions", await s("subscriptions", { name: "S", currency: "IDR", amount: 1000n, cycle: "Bulanan", next_date: "2025-02-01" })],
    [["Setara bulanan", "IDR 1000"], ["Setara tahunan", "IDR 12000"]],
  ],
  [
    "a daily subscription whose monthly share ends on a half",
    async (s) => ["subscriptions", await s("subscriptions", { name: "S", currency: "IDR", amount: 6n, cycle: "Harian", next_date: "2025-02-01" })],
    // 6 × 365 = 2190; 2190 / 12 = 182.5 → 183
    [["Setara bulanan", "IDR 183"], ["Setara tahunan", "IDR 2190"]],
  ],
  [
    "a certificate expiring today",
    async (s) => ["certificates", await s("certificates", { name: "C", expiry_date: "2025-01-15" })],
    [["Masa berlaku", "0 hari tersisa"]],
  ],
  [
    "a certificate expiring tomorrow",
    async (s) => ["certificates", await s("certificates", { name: "C", expiry_date: "2025-01-16" })],
    [["Masa berlaku", "1 hari tersisa"]],
  ],
  [
    "a certificate that expired yesterday",
    async (s) => ["certificates", await s("certificates", { name: "C", expiry_date: "2025-01-14" })],
    [["Masa berlaku", "Sudah berakhir"]],
  ],
  ["a certificate without expiry", async (s) => ["certificates", await s("certificates", { name: "C" })], []],
  [
    "a trip from the 1st to the 3rd over a daylight-saving change",
    async (s) => {
      // Berlin moves its clocks on 31 March 2024, so only 47 hours lie between the two local
      // midnights there. Counting calendar days still gives 2, and the first day is added to make
      // 3.
      const trip = await s("trips", { name: "T", currency: "IDR", start_date: "2024-03-30", end_date: "2024-04-01" });
      await s("trip_places", { name: "P", trip_id: trip, cost: 700n });
      await s("trip_places", { name: "Q", trip_id: trip, cost: 300n });
      return ["trips", trip];
    },
    [["Pengeluaran perjalanan", "IDR 1000"], ["Durasi", "3 hari"]],
  ],
  [
    "series episodes, one trashed",
    async (s) => {
      const series = await s("series", { title: "Dark" });
      // Episodes point to a season and the season to the series, so the count has to pass through
      // this row.
      const season = await s("seasons", { title: "S1", series_id: series, number: 1n });
      await s("episodes", { title: "E1", season_id: season, number: 1n, watched: 1n });
      // Saved without `watched`, so it adds to the total but not to the watched count.
      await s("episodes", { title: "E2", season_id: season, number: 2n });
      await s("episodes", { title: "E3", season_id: season, number: 3n });
      // Watched and then trashed: if it still counted, the row would read "2 / 4 · 50.0%" instead
      // of 1 of 3.
      const gone = await s("episodes", { title: "E4", season_id: season, number: 4n, watched: 1n });
      await store.repository.trash("episodes", gone);
      return ["series", series];
    },
    [["Episode ditonton", "1 / 3 · 33.3%"]],
  ],
  ["a series without episodes", async (s) => ["series", await s("series", { title: "X" })], [["Episode ditonton", "0 / 0 · 0.0%"]]],
  [
    "a workout whose volume is a whole number",
    async (s) => {
      const workout = await s("workouts", { title: "W", date: "2025-01-15" });
      const exercise = await s("exercises", { name: "Squat" });
      // Sets hang on this line, not on the workout itself; the volume query joins through it.
      const line = await s("workout_exercises", { title: "L", workout_id: workout, exercise_id: exercise });
      // 9 × 3 + 100 × 2 = 227. With whole weights the sum stays an integer and is written without
      // a decimal.
      await s("workout_sets", { title: "1", workout_exercise_id: line, weight: "9", reps: 3n });
      await s("workout_sets", { title: "2", workout_exercise_id: line, weight: "100", reps: 2n });
      return ["workouts", workout];
    },
    [["Volume latihan", "227 kg"]],
  ],
  [
    "a workout whose volume is a real number",
    async (s) => {
      const workout = await s("workouts", { title: "W", date: "2025-01-15" });
      const exercise = await s("exercises", { name: "Curl" });
      const line = await s("workout_exercises", { title: "L", workout_id: workout, exercise_id: exercise });
      // 12.5 × 20 is exactly 250, but one fractional weight makes the sum a real number, which is
      // written with a decimal: "250.0".
      await s("workout_sets", { title: "1", workout_exercise_id: line, weight: "12.5", reps: 20n });
      return ["workouts", workout];
    },
    [["Volume latihan", "250.0 kg"]],
  ],
  [
    "an exercise with weights 9 and 100 (numbers, not texts, decide the highest)",
    async (s) => {
      const workout = await s("workouts", { title: "W", date: "2025-01-15" });
      const exercise = await s("exercises", { name: "Bench" });
      const line = await s("workout_exercises", { title: "L", workout_id: workout, exercise_id: exercise });
      // The two rows of the summary come from different sets: this one has the larger volume (9 ×
      // 30 = 270 against 100 × 2 = 200), the next one the larger weight. Compared as text, "9"
      // would rank above "100".
      await s("workout_sets", { title: "1", workout_exercise_id: line, weight: "9", reps: 30n });
      await s("workout_sets", { title: "2", workout_exercise_id: line, weight: "100", reps: 2n });
      return ["exercises", exercise];
    },
    [["Beban tertinggi", "100 kg"], ["Volume set tertinggi", "270 kg"]],
  ],
  ["an exercise without sets", async (s) => ["exercises", await s("exercises", { name: "Row" })], [["Beban tertinggi", "0 kg"], ["Volume set tertinggi", "0 kg"]]],
  [
    "a daily habit done the last three days",
    async (s) => {
      const habit = await s("habits", { name: "H", schedule: "Harian", start_date: "2025-01-10" });
      // The 13th to the 15th form the run of three that reaches today; the 11th stands alone
      // because the 12th was not done. The total still counts four days.
      for (const date of ["2025-01-11", "2025-01-13", "2025-01-14", "2025-01-15"]) {
        await s("habit_logs", { title: "H", habit_id: habit, date, completed: 1n });
      }
      // A log with `completed` 0 is a row like the others, so it must neither join the two runs
      // nor raise the total to 5.
      await s("habit_logs", { title: "H", habit_id: habit, date: "2025-01-12", completed: 0n });
      return ["habits", habit];
    },
    [["Streak saat ini", "3 hari"], ["Streak terpanjang", "3 hari"], ["Total selesai", "4"]],
  ],
  [
    "a weekly-target habit",
    async (s) => ["habits", await s("habits", { name: "H", schedule: "Target mingguan", weekly_target: 2n, start_date: "2025-01-01" })],
    [["Streak saat ini", "0 minggu"], ["Streak terpanjang", "0 minggu"], ["Total selesai", "0"]],
  ],
  [
    "a vehicle with expenses and services",
    async (s) => {
      // The vehicle names no currency; the IDR in the expected text is what the repository answers
      // for it. The sum is 10000 + 250 + 750.
      const vehicle = await s("vehicles", { name: "V", purchase_price: 10_000n });
      await s("vehicle_expenses", { title: "E", vehicle_id: vehicle, amount: 250n, date: "2025-01-02" });
      await s("vehicle_services", { title: "S", vehicle_id: vehicle, date: "2025-01-03", cost: 750n });
      return ["vehicles", vehicle];
    },
    [["Biaya kepemilikan (tercatat)", "IDR 11000"]],
  ],
  [
    "a vehicle whose costs sum past 64 bits",
    async (s) => {
      // Each amount fits a signed 64-bit column, whose limit is about 9.22 × 10^18, but the two
      // expenses together already pass it. The sums must therefore leave the database in a form
      // that does not overflow.
      const vehicle = await s("vehicles", { name: "V", purchase_price: 9_000_000_000_000_000_000n });
      await s("vehicle_expenses", { title: "E", vehicle_id: vehicle, amount: 9_000_000_000_000_000_000n, date: "2025-01-02" });
      await s("vehicle_expenses", { title: "F", vehicle_id: vehicle, amount: 9_000_000_000_000_000_000n, date: "2025-01-03" });
      await s("vehicle_services", { title: "S", vehicle_id: vehicle, date: "2025-01-03", cost: 9_000_000_000_000_000_000n });
      // This single unit shows that the sum is exact: a double near 3.6 × 10^19 could not hold the
      // final 1.
      await s("vehicle_services", { title: "T", vehicle_id: vehicle, date: "2025-01-04", cost: 1n });
      return ["vehicles", vehicle];
    },
    [["Biaya kepemilikan (tercatat)", "IDR 36000000000000000001"]],
  ],
  [
    "a trip whose places cost past 64 bits",
    async (s) => {
      // Starting and ending on the same day gives a difference of 0, and the inclusive count makes
      // it 1 day.
      const trip = await s("trips", { name: "T", currency: "IDR", start_date: "2025-01-01", end_date: "2025-01-01" });
      await s("trip_places", { name: "P", trip_id: trip, cost: 9_000_000_000_000_000_000n });
      await s("trip_places", { name: "Q", trip_id: trip, cost: 9_000_000_000_000_000_000n });
      return ["trips", trip];
    },
    [["Pengeluaran perjalanan", "IDR 18000000000000000000"], ["Durasi", "1 hari"]],
  ],
  [
    "learning hours past 64 bits",
    async (s) => {
      const item = await s("learning_items", { title: "L" });
      // Hours are stored as decimal text. Two whole values that add up past 64 bits must still
      // come out as plain digits, with no exponent and no decimal.
      await s("learning_sessions", { title: "1", learning_id: item, date: "2025-01-01", hours: "9000000000000000000" });
      await s("learning_sessions", { title: "2", learning_id: item, date: "2025-01-02", hours: "9000000000000000000" });
      return ["learning_items", item];
    },
    [["Jam belajar", "18000000000000000000 jam"]],
  ],
  [
    "a workout volume past 64 bits",
    async (s) => {
      const workout = await s("workouts", { title: "W", date: "2025-01-15" });
      const exercise = await s("exercises", { name: "Squat" });
      const line = await s("workout_exercises", { title: "L", workout_id: workout, exercise_id: exercise });
      // The products fit 64 bits on their own (9 × 10^18 and 1 × 10^18); it is their sum, 10^19,
      // that does not.
      await s("workout_sets", { title: "1", workout_exercise_id: line, weight: "3000000000000000000", reps: 3n });
      await s("workout_sets", { title: "2", workout_exercise_id: line, weight: "1000000000000000000", reps: 1n });
      return ["workouts", workout];
    },
    [["Volume latihan", "10000000000000000000 kg"]],
  ],
  [
    "learning hours of a real sum",
    async (s) => {
      const item = await s("learning_items", { title: "L" });
      // A fractional and a whole value together: 1.5 + 2 gives 3.5, so one real part decides how
      // the sum is written.
      await s("learning_sessions", { title: "1", learning_id: item, date: "2025-01-01", hours: "1.5" });
      await s("learning_sessions", { title: "2", learning_id: item, date: "2025-01-02", hours: "2" });
      return ["learning_items", item];
    },
    [["Jam belajar", "3.5 jam"]],
  ],
  [
    "milestones of a goal",
    async (s) => {
      const goal = await s("personal_goals", { title: "G" });
      await s("goal_milestones", { title: "1", goal_id: goal, completed: 1n });
      // Left without `completed`, this milestone counts in the total but not as done.
      await s("goal_milestones", { title: "2", goal_id: goal });
      return ["personal_goals", goal];
    },
    [["Milestone selesai", "1 / 2"]],
  ],
  [
    "an asset that lost value",
    async (s) => ["assets", await s("assets", { name: "A", currency: "IDR", category: "Elektronik", purchase_price: 5000n, value: 3000n })],
    [["Perubahan nilai", "IDR -2000"]],
  ],
  ["a module without a summary", async (s) => ["movies", await s("movies", { title: "M" })], []],
];

describe("module summaries", () => {
  it.each(cases)("%s", async (_name, seed, expected) => {
    // The seed has to finish first, as it yields the id and the child rows that the summary adds
    // up.
    const [table, id] = await seed(save);
    expect(await summary(table, id)).toEqual(expected);
  });
});

describe("debts", () => {
  // Each entry holds a name, extra debt values, the amount paid, the expected status and the paid
  // share. The cases fix the order of the checks: nothing left to pay wins over a past due date, a
  // due date of today already counts as overdue, and partly paid comes after both.
  const debtCases: [string, RecordValues, bigint, string, string][] = [
    ["paid off although overdue", { due_date: "2025-01-01" }, 1000n, "Lunas", "100.0%"],
    ["due today with principal left", { due_date: "2025-01-15" }, 0n, "Lewat tenggat", "0.0%"],
    ["due tomorrow, partly paid", { due_date: "2025-01-16" }, 250n, "Sebagian dibayar", "25.0%"],
    ["nothing paid, no due date", {}, 0n, "Aktif", "0.0%"],
  ];
  it.each(debtCases)("%s", async (_name, values, paid, status, share) => {
    const debt = await save("debts", { name: "D", currency: "IDR", direction: "Saya berutang", principal: 1000n, ...values });
    // With nothing paid no payment row is saved, so the remaining principal must equal the full
    // 1000. A payment of 250 leaves 750 and a share of 25.0%.
    if (paid > 0n) await save("debt_payments", { title: "P", debt_id: debt, amount: paid, date: "2025-01-02" });
    expect(await summary("debts", debt)).toEqual([
      ["Sisa pokok", `IDR ${1000n - paid}`],
      ["Terbayar", share],
      ["Status", status],
    ]);
  });
});

describe("money summaries", () => {
  it("shows an account's balance and a budget over its limit", async () => {
    const account = await saveAccount(store.repository, "Kas", { opening_balance: 500n });
    // This one expense feeds both summaries: 500 − 150 = 350 in the account, and 150 spent of the
    // budget's 100, which leaves −50 and a use of 150.0%. At 03:00 UTC the local date is 10
    // January in both time zones, well inside the budget's period.
    await save("transactions", { title: "T", type: "Pengeluaran", amount: 150n, account_id: account, date: "2025-01-10T03:00:00.000Z" });
    expect(await summary("accounts", account)).toEqual([["Saldo saat ini", "IDR 350"]]);

    const budget = await save("budgets", { name: "B", currency: "IDR", amount: 100n, start_date: "2025-01-01", end_date: "2025-01-31" });
    expect(await summary("budgets", budget)).toEqual([
      ["Terpakai", "IDR 150"],
      ["Sisa", "IDR -50"],
      ["Pemakaian", "150.0% · Melebihi anggaran"],
    ]);
  });

  it("shows an investment without a price, then with one, and its price trend oldest first", async () => {
    const account = await saveAccount(store.repository, "Kas", { opening_balance: 1_000_000n });
    const fund = await save("investments", { name: "Reksa", currency: "IDR", type: "Reksadana" });
    const buy = { investment_id: fund, type: "Beli", account_id: account };
    // The fee belongs to the cost: 3 × 100 + 1 = 301, and 301 / 3 is cut to eight decimals.
    await save("investment_transactions", { title: "1", ...buy, quantity: "3", price: "100", fee: 1n, date: "2025-01-02T03:00:00.000Z" });
    const rows = await summary("investments", fund);
    expect(rows).toEqual([
      ["Unit dimiliki", "3"],
      ["Modal tersisa", "IDR 301"],
      ["Rata-rata biaya / unit", "100.33333333"],
      ["Nilai terkini", "Isi harga / NAV dahulu"],
      ["Laba terealisasi", "IDR 0"],
      ["Laba belum terealisasi", "—"],
      ["Dividen / distribusi", "IDR 0"],
      ["Return", "—"],
    ]);

    // Two prices on different days show that the later one values the position: 3 × 120 = 360, a
    // gain of 59 over the cost of 301, or 19.60%.
    await save("investment_prices", { title: "p", investment_id: fund, price: "110", date: "2025-01-03" });
    await save("investment_prices", { title: "p", investment_id: fund, price: "120", date: "2025-01-05" });
    const data = await loadDetailData({ repository: store.repository, formatMoney: money, now: NOW }, "investments", fund);
    // The first three rows, units, cost and average, do not depend on the price, so the comparison
    // starts at the current value.
    expect(data.summary.rows.slice(3)).toEqual([
      ["Nilai terkini", "IDR 360"],
      ["Laba terealisasi", "IDR 0"],
      ["Laba belum terealisasi", "IDR 59"],
      ["Dividen / distribusi", "IDR 0"],
      ["Return", "19.60%"],
    ]);
    // The query reads newest first so that its limit keeps the latest prices, and the summary then
    // reverses them. The values stay the text that was saved.
    expect(data.summary.trend.map((p) => [p.date, p.value])).toEqual([
      ["2025-01-03", "110"],
      ["2025-01-05", "120"],
    ]);
  });

  it("cuts units and average cost without trailing zeros", () => {
    expect(decimalText(Rational.of(1n, 3n), 16)).toBe("0.3333333333333333");
    expect(decimalText(Rational.of(5n, 2n), 8)).toBe("2.5");
    // −1.75 is cut toward zero to −1.7; rounding down would give −1.8.
    expect(decimalText(Rational.of(-7n, 4n), 1)).toBe("-1.7");
    // Once nothing is left after the cut, the minus sign goes too, so the text is "0" and not
    // "-0".
    expect(decimalText(Rational.of(-1n, 100n), 1)).toBe("0");
    // The JavaScript type carries the database type: a number is a REAL and keeps a decimal, a
    // bigint is an INTEGER and shows its digits, and null reads as 0.
    expect([sqlNumberText(250), sqlNumberText(12.5), sqlNumberText(250n), sqlNumberText(null)]).toEqual(["250.0", "12.5", "250", "0"]);
  });
});

describe("health measurements", () => {
  // The weight is turned into kilograms and divided by the square of 1.75 m, which is 3.0625: 70 /
  // 3.0625 = 22.86, written 22.9. 154 lb is about 69.85 kg and gives 22.8. A unit with no known
  // conversion gives no row at all.
  const bmiCases: [string, string, string, string | null][] = [
    ["70 kg at 175 cm", "70", "kg", "22.9"],
    ["154 lb at 175 cm", "154", "lb", "22.8"],
    ["70000 g at 175 cm", "70000", "g", "22.9"],
    ["a weight in stone", "11", "st", null],
  ];
  it.each(bmiCases)("BMI of %s", async (_name, value, unit, bmi) => {
    await save("health_profiles", { name: "Saya", height: "175" });
    const id = await save("health_measurements", { title: "W", type: "Berat", value, unit, date: "2025-01-15T01:00:00.000Z" });
    expect(await summary("health_measurements", id)).toEqual(bmi === null ? [] : [["BMI terhitung", bmi]]);
  });

  it("has no BMI without a height, and a trend of the type and unit only", async () => {
    // No health profile is saved here, so the BMI row has to stay away even though the weight and
    // its unit are usable.
    const first = await save("health_measurements", { title: "W", type: "Berat", value: "71", unit: "kg", date: "2025-01-01T01:00:00.000Z" });
    await save("health_measurements", { title: "W", type: "Berat", value: "70", unit: "kg", date: "2025-01-10T01:00:00.000Z" });
    await save("health_measurements", { title: "W", type: "Berat", value: "150", unit: "lb", date: "2025-01-05T01:00:00.000Z" });
    // Shares its date with the pound entry but has another type, so it stays out of the trend. It
    // gives the BMI no height either, since that is read from the health profile.
    await save("health_measurements", { title: "T", type: "Tinggi", value: "175", unit: "cm", date: "2025-01-05T01:00:00.000Z" });
    const data = await loadDetailData({ repository: store.repository, formatMoney: money, now: NOW }, "health_measurements", first);
    expect(data.summary.rows).toEqual([]);
    expect(data.summary.trend.map((p) => p.value)).toEqual(["71", "70"]);
  });
});

/**
 * Takes the original method and returns its replacement. The `never[]` parameters let methods with
 * any argument list fit this one type.
 */
type Wrap = (original: (...args: never[]) => Promise<unknown>) => (...args: never[]) => Promise<unknown>;

/** The store's repository with some of its methods wrapped; the others answer as they are. */
function wrapped(wraps: Partial<Record<keyof VelmRepository, Wrap>>): VelmRepository {
  // Taken when the helper is called, so the proxy belongs to the store of the running test.
  const target = store.repository;
  return new Proxy(target, {
    get(object, key, receiver) {
      const value = Reflect.get(object, key, receiver) as unknown;
      // Plain properties, such as the database, pass through untouched; only methods can be
      // wrapped.
      if (typeof value !== "function") return value;
      // Binding to the real repository means that a method calling another through `this` reaches
      // the unwrapped one. A wrap therefore affects just the calls made through the proxy.
      const bound = (value as (...args: never[]) => Promise<unknown>).bind(object);
      const wrap = wraps[key as keyof VelmRepository];
      return wrap === undefined ? bound : wrap(bound);
    },
  });
}

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Ignores the original method and fails after 30 ms, late enough for a read that fails at once to
 * be rejected first.
 */
const failLate = (message: string): Wrap => () => async () => {
  await later(30);
  throw new Error(message);
};
/**
 * Returns a rejected promise instead of throwing, because a synchronous throw would break off the
 * load before its reads are collected.
 */
const failAtOnce = (message: string): Wrap => () => () => Promise.reject(new Error(message));

describe("the load", () => {
  // The load awaits its reads in a fixed order: tags, then references, then the summary. In the
  // first two cases the earlier read fails later in time and must still be the one reported; the
  // last shows that a summary error gets through when nothing before it fails.
  it.each([
    { what: "the tags, though the summary failed first", table: "accounts", wraps: { tags: failLate("tags"), balance: failAtOnce("summary") }, reported: "tags" },
    {
      what: "a referenced record, though the summary failed first",
      table: "debts",
      wraps: {
        get: ((original) => (async (table: string, id: string) => {
          // The load fetches the debt itself with `get` too, so that call must go through; only
          // the lookup of the referenced account fails.
          if (table !== "debts") return failLate("reference")(original)();
          return original(table as never, id as never);
        }) as never) as Wrap,
        remaining: failAtOnce("summary"),
      },
      reported: "reference",
    },
    { what: "the summary, when only it fails", table: "accounts", wraps: { balance: failLate("summary") }, reported: "summary" },
  ])("reports the first failure in the load's order: $what", async ({ table, wraps, reported }) => {
    const account = await saveAccount(store.repository, "Kas");
    const id =
      table === "accounts"
        ? account
        : await save("debts", { name: "Pinjaman", direction: "Saya berutang", principal: 1000n, currency: "IDR", account_id: account });
    const seen: string[] = [];
    // Not awaited here, so the rejection can be checked by the `expect` that follows directly.
    const load = loadDetailData({ repository: wrapped(wraps), formatMoney: money, now: NOW }, table, id, {
      onRecord: (record) => void seen.push(String(record.id)),
    });
    await expect(load).rejects.toThrow(reported);
    // The record was handed over exactly once before the load failed, so the page can keep it.
    expect(seen).toEqual([id]);
    // The failures not reported are not left unhandled either.
    await later(50);
  });

  it("asks for the summary before the tags answer, and hands over the rest before the summary answers", async () => {
    const account = await saveAccount(store.repository, "Kas", { opening_balance: 2500n });
    // The executor of a promise runs at once, so the function is assigned before the wraps below
    // can call it; the `!` tells the type checker so.
    let summaryAsked!: () => void;
    const asked = new Promise<void>((resolve) => (summaryAsked = resolve));
    let partsSeen!: (parts: DetailParts) => void;
    const parts = new Promise<DetailParts>((resolve) => (partsSeen = resolve));
    // The two wraps wait on each other's progress: the tags answer only after the balance is asked
    // for, and the balance answers only after `onParts` has run. A load that read one after the
    // other, or held the parts back for the summary, would never finish and the test would time
    // out.
    const repository = wrapped({
      tags: (original) => async (...args) => {
        await asked;
        return original(...args);
      },
      balance: (original) => async (...args) => {
        summaryAsked();
        await parts;
        return original(...args);
      },
    });
    const data = await loadDetailData({ repository, formatMoney: money, now: NOW }, "accounts", account, { onParts: partsSeen });
    expect(data.summary.rows).toEqual([["Saldo saat ini", "IDR 2500"]]);
    // The parts must equal the final data without its summary, so nothing in them may change
    // between the callback and the result.
    const { summary: _summary, ...rest } = data;
    expect(await parts).toEqual(rest);
  });

  it("fails for a missing record", async () => {
    // The module exists but the id does not; a table outside the catalog would end in the same
    // error.
    await expect(loadDetailData({ repository: store.repository, formatMoney: money, now: NOW }, "books", "nope")).rejects.toThrow(
      "Catatan tidak ditemukan.",
    );
  });

  it("names referenced records, trashed ones too, and reads the destination's currency", async () => {
    const usd = await saveCurrency(store.repository, "USD");
    const from = await saveAccount(store.repository, "Kas");
    const to = await saveAccount(store.repository, "Dolar", { currency: usd });
    // The transfer has no category, and an empty reference gets no label, which is why just the
    // two accounts are expected below.
    const transfer = await save("transactions", {
      title: "Pindah",
      type: "Transfer",
      amount: 15_000n,
      account_id: from,
      destination_id: to,
      destination_amount: 100n,
      date: "2025-01-10T03:00:00.000Z",
    });
    const category = await save("transaction_categories", { name: "Makan", type: "Pengeluaran" });
    const meal = await save("transactions", { title: "Makan", type: "Pengeluaran", amount: 1n, account_id: from, category_id: category, date: "2025-01-10T03:00:00.000Z" });
    // A refusal is ignored, because the UPDATE further down sets `deleted_at` directly and the
    // category ends up trashed either way.
    await store.repository.trash("transaction_categories", category).catch(() => undefined);

    const data = await loadDetailData({ repository: store.repository, formatMoney: money, now: NOW }, "transactions", transfer);
    expect(Object.fromEntries(data.referenceLabels)).toEqual({ account_id: "Kas", destination_id: "Dolar" });
    expect(data.destinationCurrency).toBe(usd);

    // A row gone from its table reads as unavailable; a trashed one keeps its title.
    await store.database.execute("UPDATE transaction_categories SET deleted_at='2025-01-11T00:00:00.000Z' WHERE id=?", [category]);
    const mealRow = (await store.repository.get("transactions", meal))!;
    // Calls the label lookup directly so that one row can be tried with a reference that leads
    // nowhere. The account id is replaced in a copy, and the stored transaction stays as it is.
    const labels = await referenceLabels(store.repository, moduleMap.get("transactions")!, { ...mealRow, account_id: "missing" });
    expect(Object.fromEntries(labels.labels)).toEqual({ account_id: "Catatan tidak tersedia", category_id: "Makan" });
  });
});
