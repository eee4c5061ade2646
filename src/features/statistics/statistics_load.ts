/**
 * The statistics page's data: the load of its five steps, the pie of the
 * present asset classes and the masks of the health metrics. Free of React,
 * so each rule is tested on its own.
 */
import type { Row, SqlArg } from "../../core/database/velm_database";
import { dayKey } from "../../core/local_day";
import type { Analytics, FinanceSummary, MetricValue, MonthlyRow } from "./analytics";
import type { ExtendedAnalytics, PeriodStatistics } from "./extended_analytics";
import { periodBounds } from "./period_bounds";

/**
 * The newest 365 snapshots of the period, drawn oldest first. Taking the
 * earliest 365 would leave a year of daily snapshots without its last day
 * in a leap year and keep "ALL" from ever showing the recent trend.
 */
export const PERIOD_SNAPSHOTS =
  "SELECT * FROM (SELECT * FROM net_worth_snapshots WHERE deleted_at IS NULL AND date>=? AND date<? " +
  "ORDER BY date DESC,created_at DESC LIMIT 365) ORDER BY date,created_at";

export interface StatisticsMap {
  /** The period's summary, or null when its computation failed. */
  readonly finance: FinanceSummary | null;
  readonly error: unknown;
  readonly metrics: Map<string, MetricValue>;
  readonly snapshots: Row[];
  readonly monthly: MonthlyRow[];
  readonly extended: PeriodStatistics;
}

/** What the load asks of the app: the engines, one SELECT and the two currency sources. */
export interface StatisticsSources {
  readonly analytics: Pick<Analytics, "finance" | "metrics" | "monthly">;
  readonly extended: Pick<ExtendedAnalytics, "period">;
  query(sql: string, args: readonly SqlArg[]): Promise<Row[]>;
  /** The stored setting `currency`, undefined when absent (it may throw). */
  currencySetting(): string | undefined;
  /** The app currency the extended figures are stated in. */
  readonly appCurrency: string;
}

/**
 * The statistics of `period` (and `year` for "1Y"), each step awaited before
 * the next. Only the finance step's failure is caught; any later failure
 * fails the whole load.
 */
export async function loadStatistics(
  sources: StatisticsSources,
  period: string,
  year: number,
  now: Date = new Date(),
): Promise<StatisticsMap> {
  const { from, until } = periodBounds(period, now, year);
  let finance: FinanceSummary | null = null;
  let error: unknown = null;
  try {
    finance = await sources.analytics.finance(sources.currencySetting() ?? "IDR", { from, until });
  } catch (e) {
    error = e;
  }
  const metrics = await sources.analytics.metrics(from, until);
  const snapshots = await sources.query(PERIOD_SNAPSHOTS, [dayKey(from), dayKey(until)]);
  const monthly = await sources.analytics.monthly(from, until);
  const extended = await sources.extended.period(from, until, sources.appCurrency);
  return { finance, error, metrics, snapshots, monthly, extended };
}

export interface PieSection {
  readonly label: string;
  readonly amount: bigint;
  /** The share of the total in whole percent, as shown: "42%". */
  readonly percent: string;
}

export const PIE_LABELS = { cash: "Kas", investments: "Investasi", otherAssets: "Aset", receivables: "Piutang" } as const;

/**
 * The asset-allocation ring: one section per class above 0, in a fixed
 * order, each share taken of the total of all four classes (negative ones
 * included), rounded half up to a whole percent. No ring (null) when that
 * total is 0 or below.
 */
export function pieSections(
  summary: Pick<FinanceSummary, "cash" | "investments" | "otherAssets" | "receivables">,
): PieSection[] | null {
  const total = summary.cash + summary.investments + summary.otherAssets + summary.receivables;
  if (total <= 0n) return null;
  const sections: PieSection[] = [];
  for (const key of ["cash", "investments", "otherAssets", "receivables"] as const) {
    const amount = summary[key];
    if (amount <= 0n) continue;
    const percent = (amount * 200n + total) / (2n * total);
    sections.push({ label: PIE_LABELS[key], amount, percent: `${percent}%` });
  }
  return sections;
}

/** The metrics hidden while privacy is on: the mood average, the weight change and the most frequent mood. */
export function isHealthMetric(label: string): boolean {
  const lower = label.toLowerCase();
  return lower.includes("mood") || lower.includes("berat") || label.includes("Suasana");
}

/** A number with one decimal and "." ("75.0"). */
export function oneDecimalText(value: number): string {
  return (Number.isFinite(value) ? value : 0).toFixed(1);
}

/** A number with two decimals and "." ("7.25"). */
export function twoDecimalsText(value: number): string {
  return (Number.isFinite(value) ? value : 0).toFixed(2);
}

/** The 50 years of the "1Y" drop-down, the current one first. */
export function yearChoices(current: number): number[] {
  return Array.from({ length: 50 }, (_, i) => current - i);
}
