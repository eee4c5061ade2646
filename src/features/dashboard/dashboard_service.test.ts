/*
 * Runs `DashboardService.load` against a newly opened test app whose clock starts at `START`, and
 * checks what each chosen card fills, where the local day begins and ends, what disabled modules
 * leave out and which failures stop the load. A test saves records, stores its choice of cards as
 * a setting, reloads the app state and only then loads. `test` and `app` are shared by the helpers
 * and replaced before each test, so nothing saved in one test should be expected in another.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InvariantError, UserFacingError } from "../../base/errors";
import { localDate } from "../../core/local_day";
import type { RecordValues } from "../../core/storage/velm_repository";
import { removeTestFiles, saveAccount, saveCurrency } from "../../core/storage/test_fixtures";
import type { AppState } from "../../app/app_state";
import { openTestApp, type TestApp } from "../../app/test_app_state";
import { DashboardService, emptyDashboardData, type DashboardData, type DashboardState } from "./dashboard_service";

afterAll(() => removeTestFiles());

// Friday 31 May 2024, 06:30 in Jakarta: the UTC date is still 30 May.
const START = localDate(2024, 4, 31, 6, 30);

let test: TestApp;
let app: AppState;

beforeEach(async () => {
  test = await openTestApp({ start: START });
  app = test.app;
});
afterEach(() => test.close());

// The app state is the slice the service reads.
const asSlice = (state: AppState): DashboardState => state;

/**
 * Saves a row and moves the clock on by one second, so consecutive rows do not share the same
 * "now". The eight calls in `fillEveryCard` add eight seconds, far from leaving the local day. The
 * id comes back as a string, ready to be used as a reference in another record.
 */
async function save(table: string, values: RecordValues): Promise<string> {
  const row = await app.repository.save(table, values);
  test.store.clock.advance(1000);
  return String(row.id);
}

/**
 * The reload is needed because the service reads the chosen cards from the app state, not from the
 * stored setting.
 */
async function choose(keys: readonly string[]): Promise<void> {
  await app.repository.setSetting("dashboard", JSON.stringify(keys));
  await app.reload();
}

/**
 * Replaces the whole list of disabled modules, then reloads so that both `listSetting` and
 * `enabled` see it.
 */
async function disable(tables: readonly string[]): Promise<void> {
  await app.repository.setSetting("disabled_modules", JSON.stringify(tables));
  await app.reload();
}

/**
 * Reads `app` at the moment of the call and builds a new service, as the home page does for every
 * load.
 */
const load = () => new DashboardService(asSlice(app)).load();

/** The keys whose value differs from its initial one. */
function filled(data: DashboardData): string[] {
  const initial = emptyDashboardData() as unknown as Record<string, unknown>;
  // `JSON.stringify` throws on a bigint, so the replacer turns it into a string first. An empty
  // result equals its initial value and is not listed, while an error kept in `financeError` or
  // `allocationError` is, so an unexpected failure breaks the comparison too.
  return Object.entries(data as unknown as Record<string, unknown>)
    .filter(([key, value]) => JSON.stringify(value, (_, v: unknown) => (typeof v === "bigint" ? String(v) : v)) !== JSON.stringify(initial[key]))
    .map(([key]) => key)
    .sort();
}

/** One record for every card. */
async function fillEveryCard(): Promise<void> {
  const account = await saveAccount(app.repository, "BCA");
  // 23:00 UTC on 30 May is 06:00 on 31 May in Jakarta, half an hour before `START`.
  await save("transactions", { title: "Gaji", type: "Pemasukan", amount: 500_000n, account_id: account, date: "2024-05-30T23:00:00.000Z" });
  // It has no price but also no purchase, so the allocation still succeeds; the insights mention
  // it by name.
  await save("investments", { name: "Saham Tanpa Harga", currency: "IDR" });
  await save("financial_goals", { name: "Liburan", currency: "IDR", target: 1_000_000n });
  // Ends on the local today, which still counts as current.
  await save("budgets", { name: "Makan", amount: 100_000n, currency: "IDR", start_date: "2024-05-01", end_date: "2024-05-31" });
  // The status "Dibaca" puts this book on both the reading and the library card.
  await save("books", { title: "Laut Bercerita", status: "Dibaca", pages: 300n, current_page: 20n });
  await save("habits", { name: "Jalan", schedule: "Harian", start_date: "2024-05-01" });
  await save("health_measurements", { title: "Berat", type: "Berat", value: "70", unit: "kg", date: "2024-05-30T00:00:00.000Z" });
  await save("documents", { name: "Paspor", expiry_date: "2024-06-10" });
}

describe("DashboardService.load: chosen cards", () => {
  // "positions" fills `finance` because the two cards share one summary. "quick" and an unknown
  // key load nothing, so the last column expects no database query for them.
  const cases: readonly (readonly [keys: readonly string[], filled: readonly string[], queries: boolean])[] = [
    [[], [], false],
    [["quick"], [], false],
    [["finance"], ["finance"], true],
    [["positions"], ["finance"], true],
    [["allocation"], ["allocation"], true],
    [["goals"], ["goals"], true],
    [["budgets"], ["budgets"], true],
    [["reading"], ["reading"], true],
    [["activity"], ["activity"], true],
    [["upcoming"], ["upcoming"], true],
    [["habits"], ["habits"], true],
    [["health"], ["health"], true],
    [["library"], ["library"], true],
    [["insights"], ["insights"], true],
    [["unknown", "quick"], [], false],
  ];

  it.each(cases)("%j fills %j", async (keys, expected, queries) => {
    await fillEveryCard();
    await choose(keys);
    // Spied on only after the setup, so the queries of saving and choosing are not counted.
    const query = vi.spyOn(app.repository.database, "query");
    const data = await load();
    // The fields of unchosen cards are present too, with their initial values.
    expect(Object.keys(data).sort()).toHaveLength(14);
    expect(filled(data)).toEqual([...expected].sort());
    expect(query.mock.calls.length > 0).toBe(queries);
  });

  // Thirteen cards fill eleven fields: "quick" has no data and "positions" shares `finance`.
  // `habit_logs` stays empty because no log was saved.
  it("fills every card at once, the finance summary once for both of its cards", async () => {
    await fillEveryCard();
    await choose(["finance", "positions", "quick", "allocation", "goals", "budgets", "reading", "activity", "upcoming", "habits", "health", "library", "insights"]);
    const finance = vi.spyOn(app.analytics, "finance");
    const data = await load();
    expect(finance).toHaveBeenCalledTimes(1);
    expect(finance).toHaveBeenCalledWith("IDR");
    expect(filled(data)).toEqual(
      ["activity", "allocation", "budgets", "finance", "goals", "habits", "health", "insights", "library", "reading", "upcoming"].sort(),
    );
    expect(data.finance?.income).toBe(500_000n);
    expect(data.goals.map((goal) => [goal.name, goal.current])).toEqual([["Liburan", 0n]]);
    // The only transaction is income, so nothing has been spent.
    expect(data.budgets.map((budget) => [budget.name, budget.spent])).toEqual([["Makan", 0n]]);
    expect(data.reading).toEqual([{ id: expect.any(String), title: "Laut Bercerita", current_page: 20n, pages: 300n }]);
    expect(data.insights.some((text) => text.includes("Saham Tanpa Harga"))).toBe(true);
  });
});

describe("DashboardService.load: today at 06:30 local", () => {
  // The query compares day keys with "2024-05-31" at both ends. Had the UTC day "2024-05-30" been
  // used, the budget that ended yesterday would appear and the one starting today would not. Four
  // budgets also stay within the query's limit of four.
  it("takes a budget as current on its first and last local day, not the day after", async () => {
    await save("budgets", { name: "Berakhir hari ini", amount: 1n, currency: "IDR", start_date: "2024-05-01", end_date: "2024-05-31" });
    await save("budgets", { name: "Berakhir kemarin", amount: 1n, currency: "IDR", start_date: "2024-05-01", end_date: "2024-05-30" });
    await save("budgets", { name: "Mulai hari ini", amount: 1n, currency: "IDR", start_date: "2024-05-31", end_date: "2024-06-30" });
    await save("budgets", { name: "Mulai besok", amount: 1n, currency: "IDR", start_date: "2024-06-01", end_date: "2024-06-30" });
    await choose(["budgets"]);
    expect((await load()).budgets.map((row) => row.name).sort()).toEqual(["Berakhir hari ini", "Mulai hari ini"]);
  });

  it("keeps a habit not due today out of the list while its log of today stays", async () => {
    // 31 May 2024 is a Friday (5); the habit is due on Mondays only.
    const monday = await save("habits", { name: "Senin", schedule: "Hari tertentu", weekdays: "1", start_date: "2024-05-01" });
    const daily = await save("habits", { name: "Harian", schedule: "Harian", start_date: "2024-05-01" });
    await save("habit_logs", { title: "Log", habit_id: monday, date: "2024-05-31", completed: 1n });
    await save("habit_logs", { title: "Log kemarin", habit_id: daily, date: "2024-05-30", completed: 1n });
    await choose(["habits"]);
    const data = await load();
    expect(data.habits.map((row) => row.id)).toEqual([daily]);
    // Logs are selected by date alone, not by the habits that are due. The Monday habit's log
    // therefore appears without its habit, and yesterday's log of the daily habit does not.
    expect(data.habit_logs).toEqual([{ habit_id: monday, completed: 1n }]);
  });
});

describe("DashboardService.load: library and disabled modules", () => {
  async function inProgress(table: string, status: string, count: number): Promise<void> {
    for (let i = 1; i <= count; i += 1) await save(table, { title: `${table} ${i}`, status, ...(table === "books" ? { pages: 100n } : {}) });
  }

  // Four films and two series give six rows, and the cut to four keeps only the films. The
  // finished film never enters, since the query asks for "Ditonton".
  it("fills the card with films first, then shows, books and games", async () => {
    await inProgress("movies", "Ditonton", 4);
    await inProgress("series", "Aktif", 2);
    await save("movies", { title: "Selesai", status: "Selesai" });
    await choose(["library"]);
    const data = await load();
    expect(data.library.map((row) => row.module)).toEqual(["movies", "movies", "movies", "movies"]);
    expect(Object.keys(data.library[0] ?? {}).sort()).toEqual(["id", "module", "title"]);
  });

  it("leaves out films when movies are disabled", async () => {
    await inProgress("movies", "Ditonton", 4);
    await inProgress("series", "Aktif", 1);
    await inProgress("books", "Dibaca", 1);
    // With films skipped, one series, one book and three games make five rows; the cut to four
    // drops the third game.
    await inProgress("games", "Dimainkan", 3);
    await choose(["library"]);
    await disable(["movies"]);
    expect((await load()).library.map((row) => row.module)).toEqual(["series", "books", "games", "games"]);
  });

  // Every card here has a record from `fillEveryCard`, so an empty list can only come from the
  // disabled module.
  it.each([
    [["books"], "reading", "reading"],
    [["financial_goals"], "goals", "goals"],
    [["budgets"], "budgets", "budgets"],
    [["habits"], "habits", "habits"],
    [["health_measurements"], "health", "health"],
  ] as const)("with %j disabled the %s card stays empty", async (tables, card, key) => {
    await fillEveryCard();
    await choose([card]);
    await disable(tables);
    expect((await load())[key]).toEqual([]);
  });
});

describe("DashboardService.load: failures", () => {
  // The first goal is in IDR but tied to a USD account with no rate saved, so its amount fails
  // with a `UserFacingError` and becomes null. The loop goes on, and the other goal still gets its
  // contribution of 40.
  it("gives a goal without a rate no amount and keeps the others'", async () => {
    const dollar = await saveCurrency(app.repository, "USD", 2);
    const dollars = await saveAccount(app.repository, "Dolar", { currency: dollar });
    await save("financial_goals", { name: "Tanpa kurs", currency: "IDR", target: 100n, account_id: dollars });
    const plain = await save("financial_goals", { name: "Dana", currency: "IDR", target: 100n });
    await save("financial_goal_contributions", { title: "Setor", goal_id: plain, amount: 40n, date: "2024-05-01" });
    await choose(["goals"]);
    const goals = (await load()).goals.map((goal) => [goal.name, goal.current]);
    expect(goals.sort()).toEqual([
      ["Dana", 40n],
      ["Tanpa kurs", null],
    ]);
  });

  it("names a held investment without a price in allocationError and keeps the finance card", async () => {
    const account = await saveAccount(app.repository, "BCA");
    await save("transactions", { title: "Gaji", type: "Pemasukan", amount: 10n, account_id: account, date: "2024-05-02T00:00:00.000Z" });
    const fund = await save("investments", { name: "Reksa X", currency: "IDR" });
    await save("investment_transactions", { title: "Beli", investment_id: fund, type: "Beli", quantity: "3", price: "1000", date: "2024-05-10T03:00:00.000Z" });
    // The only price is dated 1 June, a day after today, so the three units held have no price for
    // the allocation.
    await save("investment_prices", { title: "Harga", investment_id: fund, price: "1000", date: "2024-06-01" });
    await choose(["finance", "allocation"]);
    const data = await load();
    expect(data.allocation).toBeNull();
    expect(data.allocationError).toBeInstanceOf(UserFacingError);
    expect(data.allocationError?.message).toContain("Reksa X");
    // The summary takes the latest price whatever its day.
    expect(data.finance?.income).toBe(10n);
    expect(data.financeError).toBeNull();
  });

  // The finance step keeps an error of whatever type, so the load resolves; the other guarded
  // steps let only a `UserFacingError` pass quietly.
  it("keeps a failed finance summary in financeError", async () => {
    await choose(["finance", "goals"]);
    const failure = new Error("rusak");
    vi.spyOn(app.analytics, "finance").mockRejectedValue(failure);
    const data = await load();
    expect([data.finance, data.financeError]).toEqual([null, failure]);
  });

  it("fails the load on a fault of another type in the allocation step", async () => {
    await save("investments", { name: "Reksa X", currency: "IDR" });
    // Without the table the valuation fails with a database error, which the allocation step
    // throws on.
    await app.repository.database.execute("DROP TABLE investment_prices");
    await choose(["allocation"]);
    await expect(load()).rejects.not.toBeInstanceOf(UserFacingError);
  });

  it.each([
    ["goals", "goalAmount"],
    ["budgets", "spending"],
  ] as const)("fails the load when the %s step meets a fault that is not the user's", async (card, method) => {
    // The mocked method is called once per row, so without a saved goal or budget the fault would
    // never occur. `toBe` requires the same error object, not a wrapped one.
    await fillEveryCard();
    await choose([card]);
    const fault = new InvariantError("rusak");
    vi.spyOn(app.repository, method).mockRejectedValue(fault);
    await expect(load()).rejects.toBe(fault);
  });
});
