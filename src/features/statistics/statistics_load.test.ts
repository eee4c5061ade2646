/*
 * Tests the statistics page's rules and its load without rendering anything. The ring, mask and
 * year rules are called directly with plain values. For the load, `recording` supplies fake
 * sources that write their calls to a list, which shows the order of the steps, the bounds they
 * receive and what a failure does to the rest. The last group runs the same load over a test
 * store, because the limit and order of the snapshot query only show when the SQL really runs.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { dayKey, localDate } from "../../core/local_day";
import { openTestStore, removeTestFiles, type TestStore } from "../../core/storage/test_fixtures";
import { Analytics, FinanceSummary } from "./analytics";
import { ExtendedAnalytics, type PeriodStatistics } from "./extended_analytics";
import { isHealthMetric, loadStatistics, pieSections, yearChoices, type StatisticsSources } from "./statistics_load";

afterAll(() => removeTestFiles());

describe("the asset-allocation ring", () => {
  // `pieSections` reads only the four asset classes, so the last three amounts can stay 0.
  const summary = (cash: bigint, investments: bigint, otherAssets: bigint, receivables: bigint) =>
    new FinanceSummary(cash, investments, otherAssets, receivables, 0n, 0n, 0n);

  // The percent is (amount * 200 + total) / (2 * total) in bigint division, which drops the
  // remainder. For 1 of 200 that is 400 / 400 = 1 and for 199 it is 40000 / 400 = 100, so the
  // shares may add up to 101. With -100 beside 300 the total is 200, and 60200 / 400 gives 150.
  it.each([
    { name: "four classes, whole shares", classes: [50n, 25n, 15n, 10n], ring: ["Kas 50%", "Investasi 25%", "Aset 15%", "Piutang 10%"] },
    { name: "thirds round to 33% each", classes: [1n, 1n, 1n, 0n], ring: ["Kas 33%", "Investasi 33%", "Aset 33%"] },
    { name: "a half rounds up", classes: [1n, 199n, 0n, 0n], ring: ["Kas 1%", "Investasi 100%"] },
    { name: "a negative class has no section but lowers the total", classes: [-100n, 300n, 0n, 0n], ring: ["Investasi 150%"] },
    { name: "a zero class has no section", classes: [0n, 0n, 0n, 7n], ring: ["Piutang 100%"] },
    { name: "a total of 0 draws no ring", classes: [0n, 0n, 0n, 0n], ring: null },
    { name: "a negative total draws no ring", classes: [-500n, 100n, 100n, 0n], ring: null },
    {
      name: "amounts beyond a float's exact range stay exact",
      classes: [9_007_199_254_740_993n, 9_007_199_254_740_993n, 0n, 0n],
      ring: ["Kas 50%", "Investasi 50%"],
    },
  ])("$name", ({ classes, ring }) => {
    // For a missing ring the optional chain gives undefined; `?? null` turns it back into the null
    // that the table expects, since toEqual tells the two apart.
    const sections = pieSections(summary(...(classes as [bigint, bigint, bigint, bigint])));
    expect(sections?.map((s) => `${s.label} ${s.percent}`) ?? null).toEqual(ring);
  });
});

describe("the masks of the health metrics", () => {
  // "mood" and "berat" match in any letter case, but "Suasana" is looked for in the label as
  // written, so the lower-case "suasana" stays unmasked.
  it.each([
    ["Rata-rata mood", true],
    ["Perubahan berat (kg)", true],
    ["Suasana hati tersering", true],
    ["suasana", false],
    ["Catatan jurnal", false],
    ["Menit olahraga", false],
  ] as const)("%s → %s", (label, masked) => expect(isHealthMetric(label)).toBe(masked));
});

it("offers 50 years counting down from the current one", () => {
  const years = yearChoices(2026);
  // The last index is 49, and 2026 - 49 = 1977.
  expect([years.length, years[0], years[49]]).toEqual([50, 2026, 1977]);
});

describe("the load", () => {
  const now = localDate(2024, 2, 3, 14, 30);
  const empty = {} as PeriodStatistics;

  // Builds sources that log a line per call and answer with empty data. `over` swaps in a failing
  // finance or metrics step or another setting read; the line is logged before the override runs,
  // so a failed step still counts as called.
  function recording(over: Partial<Record<"finance" | "metrics", () => Promise<never>>> & { setting?: () => string | undefined } = {}) {
    const calls: string[] = [];
    const range = (from: Date | undefined, until: Date | undefined) => `${dayKey(from!)}..${dayKey(until!)}`;
    const sources: StatisticsSources = {
      analytics: {
        finance: async (currency, period = {}) => {
          calls.push(`finance ${currency} ${range(period.from, period.until)}`);
          if (over.finance) return over.finance();
          return FinanceSummary.ZERO;
        },
        metrics: async (from, until) => {
          calls.push(`metrics ${range(from, until)}`);
          if (over.metrics) return over.metrics();
          return new Map();
        },
        monthly: async (from, until) => {
          calls.push(`monthly ${range(from, until)}`);
          return [];
        },
      },
      extended: {
        period: async (from, until, currency) => {
          calls.push(`extended ${currency} ${range(from, until)}`);
          return empty;
        },
      },
      query: async (_sql, args) => {
        // The arguments are day keys already, so joining them gives the same text as `range` gives
        // for the other steps.
        calls.push(`snapshots ${args.join("..")}`);
        return [];
      },
      currencySetting: over.setting ?? (() => undefined),
      appCurrency: "USD",
    };
    return { calls, sources };
  }

  it.each([
    { period: "7D", year: 2024, range: "2024-02-26..2024-03-04" },
    { period: "1M", year: 2024, range: "2024-03-01..2024-03-04" },
    { period: "3M", year: 2024, range: "2024-01-01..2024-03-04" },
    { period: "1Y", year: 2019, range: "2019-01-01..2020-01-01" },
    { period: "ALL", year: 2024, range: "1900-01-01..2024-03-04" },
    { period: "??", year: 2024, range: "2024-03-01..2024-03-04" },
  ])("hands every step the bounds of $period, in order", async ({ period, year, range }) => {
    const { calls, sources } = recording();
    await loadStatistics(sources, period, year, now);
    // The setting is absent here, so finance falls back to IDR while the extended step gets the
    // app currency USD; two different codes would reveal a mix-up.
    expect(calls).toEqual([`finance IDR ${range}`, `metrics ${range}`, `snapshots ${range}`, `monthly ${range}`, `extended USD ${range}`]);
  });

  it("keeps going when the finance step fails, the setting read included", async () => {
    const failure = new Error("harga belum ada");
    const { calls, sources } = recording({ finance: () => Promise.reject(failure) });
    const map = await loadStatistics(sources, "1M", 2024, now);
    // Five calls means the failing finance step plus the four after it.
    expect([map.finance, map.error, calls.length]).toEqual([null, failure, 5]);
    // The setting is read as an argument inside the load's try block, so its throw ends up in
    // `error` although `finance` is never called.
    const broken = recording({ setting: () => { throw failure; } });
    expect((await loadStatistics(broken.sources, "1M", 2024, now)).error).toBe(failure);
  });

  it("fails as a whole when a later step fails", async () => {
    // The metrics step is awaited outside the try block, so its rejection passes straight to the
    // caller.
    const { sources } = recording({ metrics: () => Promise.reject(new Error("disk")) });
    await expect(loadStatistics(sources, "1M", 2024, now)).rejects.toThrow("disk");
  });

  describe("over a store", () => {
    let store: TestStore;
    beforeEach(async () => {
      // Noon on the last day of a leap year: "ALL" then ends at midnight on 1 January 2025, which
      // keeps snapshots taken now inside the range.
      store = await openTestStore({ start: localDate(2024, 11, 31, 12) });
    });
    afterEach(() => store.close());

    const sourcesOf = (s: TestStore, currency?: string): StatisticsSources => ({
      analytics: new Analytics(s.repository),
      extended: new ExtendedAnalytics(s.repository),
      query: (sql, args) => s.database.query(sql, args),
      currencySetting: () => currency,
      appCurrency: "IDR",
    });

    it("charts the newest 365 snapshots of a leap year, oldest first", async () => {
      // Day 0 is 1 January and day 365 is 31 December. All rows share one `created_at`, so the
      // date alone decides their order.
      for (let day = 0; day < 366; day++) {
        await store.database.execute(
          "INSERT INTO net_worth_snapshots (id,title,date,assets,liabilities,net_worth,created_at,updated_at) VALUES (?,?,?,?,?,?,?,?)",
          [`s${day}`, "Snapshot", dayKey(localDate(2024, 0, 1 + day)), 0, 0, day, "2024-01-01T00:00:00.000Z", "2024-01-01T00:00:00.000Z"],
        );
      }
      const map = await loadStatistics(sourcesOf(store), "1Y", 2024, store.clock.now());
      // The newest 365 of 366 rows leave out 1 January, and the outer SELECT puts them back in
      // ascending order.
      expect([map.snapshots.length, map.snapshots[0]!.date, map.snapshots.at(-1)!.date]).toEqual([365, "2024-01-02", "2024-12-31"]);
    });

    it("stores one snapshot per quick tap", async () => {
      const analytics = new Analytics(store.repository);
      // Both snapshots start before either has finished, and two rows of the same date must both
      // survive.
      await Promise.all([analytics.snapshot(), analytics.snapshot()]);
      const map = await loadStatistics(sourcesOf(store), "ALL", 2024, store.clock.now());
      expect(map.snapshots.map((s) => s.date)).toEqual(["2024-12-31", "2024-12-31"]);
    });
  });
});
