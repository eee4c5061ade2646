/**
 * The home page's load with all thirteen cards on a database of 100,000
 * transactions, against the three analytics calls it wraps run alone
 * (finance summary, portfolio valuation at tomorrow's midnight, insights),
 * in the same run over the same handle. The goal is a ratio within 1.3.
 *
 * Prints a table of medians and the ratio; asserts nothing about time.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, it } from "vitest";
import type { VelmDatabase } from "../src/core/database/velm_database";
import { addDays, startOfDay } from "../src/core/local_day";
import { ReminderService } from "../src/core/notifications/reminder_service";
import { VelmRepository } from "../src/core/storage/velm_repository";
import { DASHBOARD_CARDS, DashboardService, type DashboardState } from "../src/features/dashboard/dashboard_service";
import { Analytics } from "../src/features/statistics/analytics";
import { ExtendedAnalytics } from "../src/features/statistics/extended_analytics";
import { NotificationsDouble } from "../src/platform/notifications/double";
import { createSecurityChannel } from "#platform/security_channel";
import { buildAnalyticsDatabase, TRANSACTIONS } from "./analytics_fixture";

const folder = mkdtempSync(path.join(tmpdir(), "tessaly-dashboard-bench-"));
let database: VelmDatabase;
let repository: VelmRepository;

/** Nothing in these figures is sealed; the store only needs something to call. */
const plainSealer = { encrypt: async (text: string) => text, decrypt: async (text: string) => text };

beforeAll(async () => {
  database = (await buildAnalyticsDatabase(path.join(folder, "dashboard.sqlite"))).database;
  repository = new VelmRepository(database, plainSealer);
});

afterAll(async () => {
  await database?.close();
  rmSync(folder, { recursive: true, force: true });
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Alternates the two runs round by round, so both see the same machine load. */
async function measurePair(a: () => Promise<unknown>, b: () => Promise<unknown>, rounds = 9): Promise<[number, number]> {
  await a();
  await b();
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let start = performance.now();
    await a();
    ta.push(performance.now() - start);
    start = performance.now();
    await b();
    tb.push(performance.now() - start);
  }
  return [median(ta), median(tb)];
}

describe("dashboard load on 100,000 transactions", () => {
  it("prints the load with every card against its three analytics calls", async () => {
    const analytics = new Analytics(repository);
    const reminders = new ReminderService({ plugin: new NotificationsDouble(), channel: createSecurityChannel(), clock: () => repository.now() });
    const state: DashboardState = {
      repository,
      reminders,
      analytics,
      dashboard: DASHBOARD_CARDS,
      currency: "IDR",
      listSetting: (_key, fallback) => [...fallback],
      enabled: () => true,
    };
    const analyticsAlone = async (): Promise<void> => {
      await analytics.finance("IDR").catch(() => null);
      await new ExtendedAnalytics(repository)
        .investmentAt(addDays(startOfDay(repository.now()), 1), "IDR")
        .catch(() => null);
      await analytics.insights();
    };
    const [load, alone] = await measurePair(() => new DashboardService(state).load(), analyticsAlone);

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(`\nDashboard load, all 13 cards (${TRANSACTIONS.toLocaleString("en")} transactions; ratio = load / analytics alone, goal ≤ 1.30)\n`);
    console.table([{ measure: "DashboardService.load", load: ms(load), analytics: ms(alone), ratio: (load / alone).toFixed(2) }]);
  });
});
