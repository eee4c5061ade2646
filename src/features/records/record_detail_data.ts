/**
 * What the record detail page shows, without the page: the record, its tags
 * and currency, the titles its references point to, the module's summary
 * rows and its trend. Plain functions over a repository, so the sums can be
 * checked against a real database.
 */
import { UserFacingError } from "../../base/errors";
import { exactSum, numericSum, readExactSum, readNumericSum } from "../../core/database/exact_sum";
import type { Row } from "../../core/database/velm_database";
import { daysBetween, readIsoDate, startOfDay } from "../../core/local_day";
import { moduleMap, type ModuleSpec } from "../../core/models/catalog";
import { exact, integerOf, percent, Position, Rational } from "../../core/money/calculations";
import type { RecordRow, VelmRepository } from "../../core/storage/velm_repository";
import { TO_KILOGRAMS } from "../statistics/health_analytics";
import { habitStreak } from "../wellbeing/habit_rules";

export const DETAIL_TEXTS = Object.freeze({
  notFound: "Catatan tidak ditemukan.",
  unavailable: "Catatan tidak tersedia",
  mask: "••••••",
  none: "—",
  noPrice: "Isi harga / NAV dahulu",
  paidOff: "Lunas",
  overdue: "Lewat tenggat",
  partlyPaid: "Sebagian dibayar",
  active: "Aktif",
  overBudget: " · Melebihi anggaran",
  expired: "Sudah berakhir",
});

/** The repository calls the detail reads. */
export type DetailRepository = Pick<
  VelmRepository,
  | "database"
  | "get"
  | "tags"
  | "currencyFor"
  | "balance"
  | "remaining"
  | "spending"
  | "goalAmount"
  | "positions"
  | "precisionFor"
>;

export interface SummaryContext {
  readonly repository: DetailRepository;
  /** Money in minor units of `code`, as the app writes it. */
  readonly formatMoney: (amount: bigint, code: string) => string;
  /** The moment the summary is taken at (local time decides "today"). */
  readonly now: Date;
}

export interface TrendPoint {
  readonly date: string;
  readonly value: unknown;
}

export interface ModuleSummary {
  /** Label and value text, in display order. */
  readonly rows: readonly (readonly [string, string])[];
  /** Oldest first, at most 365 points. */
  readonly trend: readonly TrendPoint[];
}

/** What the page shows before the summary: everything the load reads up to it. */
export interface DetailParts {
  readonly record: RecordRow;
  readonly tagsText: string;
  readonly currency: string;
  /** Field key to the title of the record it points to. */
  readonly referenceLabels: ReadonlyMap<string, string>;
  readonly destinationCurrency: string | null;
}

export interface DetailData extends DetailParts {
  readonly summary: ModuleSummary;
}

/** A number as the database answered it: an INTEGER by its digits, a REAL with at least one decimal. */
export function sqlNumberText(value: unknown): string {
  if (value === null || value === undefined) return "0";
  if (typeof value === "number") {
    return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
  }
  return String(value);
}

/** Plain decimal text cut (toward zero) to `places` decimals, without trailing zeros. */
export function decimalText(value: Rational, places: number): string {
  const negative = value.numerator < 0n;
  const n = negative ? -value.numerator : value.numerator;
  const scale = 10n ** BigInt(places);
  const cut = (n * scale) / value.denominator;
  const whole = cut / scale;
  const fraction = (cut % scale).toString().padStart(places, "0").replace(/0+$/, "");
  const text = fraction === "" ? whole.toString() : `${whole}.${fraction}`;
  return negative && cut !== 0n ? `-${text}` : text;
}

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === "";
}

function count(value: unknown): number {
  return isEmpty(value) ? 0 : Number(value);
}

/** The value of a record's first (title) field as text. */
export function recordTitle(module: ModuleSpec, record: Readonly<Record<string, unknown>>): string {
  return text(record[module.fields[0]!.key]);
}

/** Calendar days from today to `day` (a YYYY-MM-DD text), or null when it is no date. */
function daysUntil(now: Date, day: unknown): number | null {
  const date = readIsoDate(typeof day === "string" ? day.slice(0, 10) : null);
  return date === null ? null : daysBetween(startOfDay(now), date);
}

async function one(repository: DetailRepository, sql: string, args: readonly (string | null)[]): Promise<Row> {
  const [row] = await repository.database.query(sql, [...args]);
  return row ?? {};
}

const SERIES = "SELECT COUNT(*) total,COALESCE(SUM(e.watched),0) watched FROM episodes e JOIN seasons s ON e.season_id=s.id WHERE s.series_id=? AND e.deleted_at IS NULL AND s.deleted_at IS NULL";
const WORKOUT = `SELECT ${numericSum("s.weight*s.reps", "volume")} FROM workout_sets s JOIN workout_exercises e ON s.workout_exercise_id=e.id WHERE e.workout_id=? AND s.deleted_at IS NULL AND e.deleted_at IS NULL`;
const EXERCISE_WEIGHT = "SELECT s.weight weight FROM workout_sets s JOIN workout_exercises e ON s.workout_exercise_id=e.id WHERE e.exercise_id=? AND s.deleted_at IS NULL AND e.deleted_at IS NULL ORDER BY CAST(s.weight AS REAL) DESC LIMIT 1";
const EXERCISE_VOLUME = "SELECT MAX(s.weight*s.reps) volume FROM workout_sets s JOIN workout_exercises e ON s.workout_exercise_id=e.id WHERE e.exercise_id=? AND s.deleted_at IS NULL AND e.deleted_at IS NULL";
const HABIT_LOGS = "SELECT * FROM habit_logs WHERE habit_id=? AND deleted_at IS NULL ORDER BY date";
const VEHICLE_EXPENSES = `SELECT ${exactSum("amount", "total")} FROM vehicle_expenses WHERE vehicle_id=? AND deleted_at IS NULL`;
const VEHICLE_SERVICES = `SELECT ${exactSum("cost", "total")} FROM vehicle_services WHERE vehicle_id=? AND deleted_at IS NULL`;
const TRIP = `SELECT ${exactSum("cost", "total")} FROM trip_places WHERE trip_id=? AND deleted_at IS NULL`;
const LEARNING = `SELECT ${numericSum("hours", "total")} FROM learning_sessions WHERE learning_id=? AND deleted_at IS NULL`;
const MILESTONES = "SELECT COUNT(*) total,COALESCE(SUM(completed),0) done FROM goal_milestones WHERE goal_id=? AND deleted_at IS NULL";
const LATEST_PRICE = "SELECT price FROM investment_prices WHERE investment_id=? AND deleted_at IS NULL ORDER BY date DESC,created_at DESC LIMIT 1";
const PRICE_TREND = "SELECT date,price value FROM investment_prices WHERE investment_id=? AND deleted_at IS NULL ORDER BY date DESC,created_at DESC LIMIT 365";
const HEALTH_TREND = "SELECT date,value FROM health_measurements WHERE type=? AND unit=? AND deleted_at IS NULL ORDER BY date DESC LIMIT 365";
const HEIGHT = "SELECT height FROM health_profiles WHERE deleted_at IS NULL AND height IS NOT NULL ORDER BY updated_at DESC LIMIT 1";

/** "Terbayar" and "Status" of a debt with its remaining principal. */
export function debtStatus(record: Readonly<Record<string, unknown>>, remaining: bigint, now: Date): string {
  if (remaining === 0n) return DETAIL_TEXTS.paidOff;
  const days = daysUntil(now, record.due_date);
  if (days !== null && days <= 0) return DETAIL_TEXTS.overdue;
  if (remaining < integerOf(record.principal)) return DETAIL_TEXTS.partlyPaid;
  return DETAIL_TEXTS.active;
}

/** Yearly cost of a subscription by its cycle. */
export function yearlyAmount(amount: bigint, cycle: unknown): bigint {
  switch (cycle) {
    case "Harian":
      return amount * 365n;
    case "Mingguan":
      return amount * 52n;
    case "Tahunan":
      return amount;
    default:
      return amount * 12n;
  }
}

async function investmentSummary(context: SummaryContext, id: string, currency: string): Promise<ModuleSummary> {
  const { repository, formatMoney } = context;
  const money = (amount: bigint) => formatMoney(amount, currency);
  // Posted together, read in this order, so the first failure in it is the one reported.
  const [positions, priceRows, precisionRead, trendRows] = inOrder([
    repository.positions(),
    repository.database.query(LATEST_PRICE, [id]),
    repository.precisionFor(currency),
    repository.database.query(PRICE_TREND, [id]),
  ]);
  const position = (await positions).get(id) ?? Position.zero();
  const [priceRow] = await priceRows;
  const price = priceRow === undefined || isEmpty(priceRow.price) ? null : priceRow.price;
  const precision = await precisionRead;
  const cost = position.costBasis.roundInt64();
  const quantityZero = position.quantity.isZero;
  const unrealized = price === null ? null : position.unrealized(price, precision);
  const rows: [string, string][] = [
    ["Unit dimiliki", decimalText(position.quantity, 16)],
    ["Modal tersisa", money(cost)],
    [
      "Rata-rata biaya / unit",
      quantityZero
        ? DETAIL_TEXTS.none
        : decimalText(position.costBasis.div(position.quantity).div(Rational.pow10(precision)), 8),
    ],
    ["Nilai terkini", price === null ? DETAIL_TEXTS.noPrice : money(position.value(price, precision))],
    ["Laba terealisasi", money(position.realized)],
    ["Laba belum terealisasi", unrealized === null ? DETAIL_TEXTS.none : money(unrealized)],
    ["Dividen / distribusi", money(position.dividends)],
    [
      "Return",
      unrealized === null || cost === 0n ? DETAIL_TEXTS.none : `${percent(unrealized, cost).toFixed(2)}%`,
    ],
  ];
  const trend = (await trendRows).reverse();
  return { rows, trend: trend.map((r) => ({ date: String(r.date), value: r.value })) };
}

/** The body-mass index of a weight with the latest height, or null when either cannot give one. */
export function bodyMassIndex(value: unknown, unit: unknown, height: unknown): string | null {
  const toKilograms = TO_KILOGRAMS.get(text(unit).trim().toLowerCase());
  if (toKilograms === undefined || isEmpty(value) || isEmpty(height)) return null;
  let centimetres: Rational;
  let weight: Rational;
  try {
    centimetres = exact(height);
    weight = exact(value);
  } catch {
    return null;
  }
  if (centimetres.compare(Rational.ZERO) <= 0) return null;
  const metres = centimetres.toNumber() / 100;
  return (toKilograms(weight.toNumber()) / (metres * metres)).toFixed(1);
}

/** The summary rows and trend of one record; empty for modules without one. */
export async function moduleSummary(
  context: SummaryContext,
  table: string,
  id: string,
  record: Readonly<Record<string, unknown>>,
  currency: string,
): Promise<ModuleSummary> {
  const { repository, formatMoney, now } = context;
  const money = (amount: bigint) => formatMoney(amount, currency);
  const rows: [string, string][] = [];
  let trend: TrendPoint[] = [];
  switch (table) {
    case "accounts":
      rows.push(["Saldo saat ini", money(await repository.balance(id))]);
      break;
    case "investments":
      return investmentSummary(context, id, currency);
    case "debts": {
      const remaining = await repository.remaining(id);
      const principal = integerOf(record.principal);
      const paid = principal === 0n ? 0 : percent(principal - remaining, principal);
      rows.push(["Sisa pokok", money(remaining)]);
      rows.push(["Terbayar", `${paid.toFixed(1)}%`]);
      rows.push(["Status", debtStatus(record, remaining, now)]);
      break;
    }
    case "budgets": {
      const spent = await repository.spending(record);
      const amount = integerOf(record.amount);
      rows.push(["Terpakai", money(spent)]);
      rows.push(["Sisa", money(amount - spent)]);
      rows.push(["Pemakaian", `${percent(spent, amount).toFixed(1)}%${spent > amount ? DETAIL_TEXTS.overBudget : ""}`]);
      break;
    }
    case "financial_goals": {
      const collected = await repository.goalAmount(record);
      rows.push(["Terkumpul", money(collected)]);
      rows.push(["Kemajuan", `${percent(collected, integerOf(record.target)).toFixed(1)}%`]);
      break;
    }
    case "subscriptions": {
      const yearly = yearlyAmount(integerOf(record.amount), record.cycle);
      rows.push(["Setara bulanan", money(Rational.of(yearly, 12n).roundInt64())]);
      rows.push(["Setara tahunan", money(yearly)]);
      break;
    }
    case "books": {
      const current = count(record.current_page);
      const pages = count(record.pages);
      const share = pages === 0 ? 0 : (current / pages) * 100;
      rows.push(["Kemajuan membaca", `${current} / ${text(record.pages)} halaman · ${share.toFixed(0)}%`]);
      break;
    }
    case "series": {
      const row = await one(repository, SERIES, [id]);
      const total = Number(row.total ?? 0);
      const watched = Number(row.watched ?? 0);
      const share = total === 0 ? 0 : (watched / total) * 100;
      rows.push(["Episode ditonton", `${sqlNumberText(row.watched)} / ${sqlNumberText(row.total)} · ${share.toFixed(1)}%`]);
      break;
    }
    case "workouts":
      rows.push(["Volume latihan", `${sqlNumberText(readNumericSum(await one(repository, WORKOUT, [id]), "volume"))} kg`]);
      break;
    case "exercises": {
      const weight = (await one(repository, EXERCISE_WEIGHT, [id])).weight;
      const volume = (await one(repository, EXERCISE_VOLUME, [id])).volume;
      rows.push(["Beban tertinggi", `${isEmpty(weight) ? "0" : sqlNumberText(weight)} kg`]);
      rows.push(["Volume set tertinggi", `${sqlNumberText(volume)} kg`]);
      break;
    }
    case "habits": {
      const logs = await repository.database.query(HABIT_LOGS, [id]);
      const streak = habitStreak(record as Row, logs, now);
      const unit = record.schedule === "Target mingguan" ? "minggu" : "hari";
      rows.push(["Streak saat ini", `${streak.current} ${unit}`]);
      rows.push(["Streak terpanjang", `${streak.best} ${unit}`]);
      rows.push(["Total selesai", String(logs.filter((log) => integerOf(log.completed) === 1n).length)]);
      break;
    }
    case "health_measurements": {
      const points = await repository.database.query(HEALTH_TREND, [text(record.type), text(record.unit)]);
      trend = points.reverse().map((r) => ({ date: String(r.date), value: r.value }));
      if (record.type === "Berat") {
        const [profile] = await repository.database.query(HEIGHT, []);
        const bmi = profile === undefined ? null : bodyMassIndex(record.value, record.unit, profile.height);
        if (bmi !== null) rows.push(["BMI terhitung", bmi]);
      }
      break;
    }
    case "vehicles": {
      const expenses = readExactSum(await one(repository, VEHICLE_EXPENSES, [id]), "total");
      const services = readExactSum(await one(repository, VEHICLE_SERVICES, [id]), "total");
      rows.push(["Biaya kepemilikan (tercatat)", money(integerOf(record.purchase_price) + expenses + services)]);
      break;
    }
    case "trips": {
      rows.push(["Pengeluaran perjalanan", money(readExactSum(await one(repository, TRIP, [id]), "total"))]);
      const start = readIsoDate(text(record.start_date).slice(0, 10));
      const end = readIsoDate(text(record.end_date).slice(0, 10));
      if (start !== null && end !== null) rows.push(["Durasi", `${daysBetween(start, end) + 1} hari`]);
      break;
    }
    case "learning_items":
      rows.push(["Jam belajar", `${sqlNumberText(readNumericSum(await one(repository, LEARNING, [id]), "total"))} jam`]);
      break;
    case "personal_goals": {
      const row = await one(repository, MILESTONES, [id]);
      rows.push(["Milestone selesai", `${sqlNumberText(row.done)} / ${sqlNumberText(row.total)}`]);
      break;
    }
    case "inventory_items":
    case "documents":
    case "certificates": {
      const days = daysUntil(now, record.expiry_date);
      if (days !== null) rows.push(["Masa berlaku", days < 0 ? DETAIL_TEXTS.expired : `${days} hari tersisa`]);
      break;
    }
    case "assets":
      rows.push(["Perubahan nilai", money(integerOf(record.value) - integerOf(record.purchase_price))]);
      break;
  }
  return { rows, trend };
}

/**
 * The titles of the records the reference fields point to, in catalog
 * order, and the currency of the destination account when there is one.
 */
export async function referenceLabels(
  repository: DetailRepository,
  module: ModuleSpec,
  record: Readonly<Record<string, unknown>>,
): Promise<{ labels: Map<string, string>; destinationCurrency: string | null }> {
  const labels = new Map<string, string>();
  let destinationCurrency: string | null = null;
  const fields = module.fields.filter((field) => field.reference !== null && !isEmpty(record[field.key]));
  // Every target is read at once; the answers are taken in catalog order.
  const rows = inOrder(
    fields.map((field) =>
      moduleMap.has(field.reference!) ? repository.get(field.reference!, text(record[field.key])) : Promise.resolve(null),
    ),
  );
  for (const [index, field] of fields.entries()) {
    const target = moduleMap.get(field.reference!);
    const row = await rows[index]!;
    const label = row === null || target === undefined ? "" : recordTitle(target, row);
    labels.set(field.key, label === "" ? DETAIL_TEXTS.unavailable : label);
    if (field.key === "destination_id" && field.reference === "accounts" && row !== null) {
      destinationCurrency = await repository.currencyFor("accounts", row);
    }
  }
  return { labels, destinationCurrency };
}

/**
 * Promises whose failures are left to the caller, who awaits them in order:
 * one that fails while an earlier one is still awaited is not reported as
 * unhandled, and the first failure in the list's order is the one thrown.
 */
function inOrder<T extends readonly unknown[]>(reads: { readonly [K in keyof T]: Promise<T[K]> }): { readonly [K in keyof T]: Promise<T[K]> } {
  for (const read of reads as readonly Promise<unknown>[]) read.catch(() => undefined);
  return reads;
}

/**
 * Everything the page shows from the database; fails with "Catatan tidak
 * ditemukan." for a missing row. Once the record is read, the other reads
 * (`onRecord`'s, such as the attachments, then tags, currency, reference
 * labels and the summary) are sent to the database together, and their
 * answers are taken in that order, so the first failure in that order is
 * the one reported. `onRecord` sees the row as soon as it is read, so a
 * later failure still leaves the page its record; `onParts` sees the rest
 * but the summary as soon as that is read.
 */
export async function loadDetailData(
  context: SummaryContext,
  table: string,
  id: string,
  named: {
    readonly onRecord?: (record: RecordRow) => Promise<void> | void;
    /** Sees everything but the summary once it is read, while the summary is still being read. */
    readonly onParts?: (parts: DetailParts) => void;
  } = {},
): Promise<DetailData> {
  const module = moduleMap.get(table);
  const record = module === undefined ? null : await context.repository.get(table, id);
  if (record === null || module === undefined) throw new UserFacingError(DETAIL_TEXTS.notFound);
  const currencyRead = context.repository.currencyFor(table, record);
  const [own, tags, currency, references, summary] = inOrder([
    Promise.resolve(named.onRecord?.(record)),
    context.repository.tags(table, id),
    currencyRead,
    referenceLabels(context.repository, module, record),
    currencyRead.then((code) => moduleSummary(context, table, id, record, code)),
  ]);
  await own;
  const tagsText = await tags;
  const code = await currency;
  const { labels, destinationCurrency } = await references;
  const parts: DetailParts = { record, tagsText, currency: code, referenceLabels: labels, destinationCurrency };
  named.onParts?.(parts);
  return { ...parts, summary: await summary };
}

/** Summary values the privacy mode hides: every value of these modules. */
export function masksSummary(table: string): boolean {
  return table === "health_measurements" || table === "investments";
}

/** Whether the record sits in the trash. */
export function inTrash(record: Readonly<Record<string, unknown>> | null): boolean {
  return record !== null && !isEmpty(record.deleted_at);
}

