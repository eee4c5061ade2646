/**
 * Costs of the insight pages' rules on the analytics fixture (100,000
 * transactions and 10,000 other rows), each against the calls it stands on,
 * through the same database handle in the same run:
 *
 * - the statistics load for "ALL" against its five service calls alone;
 * - the timeline's first page through its pager against `timeline(80)`;
 * - a three-letter search through the search controller (its pause
 *   skipped by fake timers) against `VelmRepository.search` alone.
 *
 * Prints medians and ratios; asserts nothing about time.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, it, vi } from "vitest";
import type { VelmDatabase } from "../src/core/database/velm_database";
import { dayKey } from "../src/core/local_day";
import { VelmRepository } from "../src/core/storage/velm_repository";
import { SearchController } from "../src/features/search/search_controller";
import { Analytics } from "../src/features/statistics/analytics";
import { ExtendedAnalytics } from "../src/features/statistics/extended_analytics";
import { periodBounds } from "../src/features/statistics/period_bounds";
import { loadStatistics, PERIOD_SNAPSHOTS, type StatisticsSources } from "../src/features/statistics/statistics_load";
import { TimelinePager } from "../src/features/timeline/timeline_pager";
import { buildAnalyticsDatabase } from "./analytics_fixture";
import { compareRuns } from "./timing";

const folder = mkdtempSync(path.join(tmpdir(), "tessaly-insights-bench-"));
let database: VelmDatabase;
let repository: VelmRepository;

/** Nothing in these figures is sealed; the store only needs something to call. */
const plainSealer = { encrypt: async (text: string) => text, decrypt: async (text: string) => text };

beforeAll(async () => {
  database = (await buildAnalyticsDatabase(path.join(folder, "insights.sqlite"))).database;
  repository = new VelmRepository(database, plainSealer);
});

afterAll(async () => {
  await database?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("insight pages", () => {
  it("prints each page's load against the calls it stands on", async () => {
    const analytics = new Analytics(repository);
    const extended = new ExtendedAnalytics(repository);
    const sources: StatisticsSources = {
      analytics,
      extended,
      query: (sql, args) => database.query(sql, args),
      currencySetting: () => "IDR",
      appCurrency: "IDR",
    };
    const now = new Date();
    const year = now.getFullYear();
    const lines: string[] = [];

    await compareRuns(lines, 'statistics load "ALL"', 7, () => loadStatistics(sources, "ALL", year, now), async () => {
      const { from, until } = periodBounds("ALL", now, year);
      await analytics.finance("IDR", { from, until });
      await analytics.metrics(from, until);
      await database.query(PERIOD_SNAPSHOTS, [dayKey(from), dayKey(until)]);
      await analytics.monthly(from, until);
      await extended.period(from, until, "IDR");
    }, { warmUp: 1 });

    await compareRuns(
      lines,
      "timeline first page (pager)",
      15,
      () => new TimelinePager((limit, options) => repository.timeline(limit, options)).load(null),
      () => repository.timeline(80, { offset: 0 }),
    );

    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const searched = async () => {
        let done: () => void = () => {};
        const applied = new Promise<void>((resolve) => (done = resolve));
        let started = false;
        const controller = new SearchController((text) => repository.search(text), (state) => {
          if (state.loading) started = true;
          else if (started) done();
        });
        controller.search("k");
        controller.search("ka");
        controller.search("kat");
        vi.advanceTimersByTime(300);
        await applied;
        controller.dispose();
      };
      await compareRuns(lines, 'search "kat" (controller)', 15, searched, () => repository.search("kat"));
    } finally {
      vi.useRealTimers();
    }
    console.log(`\n${lines.join("\n")}\n`);
  });
});
