/**
 * The gate every record passes before it is written or brought back: the
 * checks of each field against its catalog entry, in catalog order, then the
 * business rules of the money, collection and daily-living modules, in a
 * fixed order. The first broken rule ends the check with its sentence.
 */
import type { Row } from "../database/velm_database";
import { exactSum, readExactSum } from "../database/exact_sum";
import { UserFacingError } from "../../base/errors";
import { readIsoDate, readIsoDateTime } from "../local_day";
import { FieldKind, modules, type FieldSpec, type ModuleSpec } from "../models/catalog";
import { MAX_DAY_STEP, Rational } from "../money/calculations";
import { isInt64 } from "../../base/int64";
import { REPOSITORY_MESSAGES as M } from "./velm_messages";
import { absent, exactValue, moduleOf, present, sameValue, textOf, type RecordValues } from "./velm_values";
import { positions } from "./velm_ledger";
import type { ValidationStore } from "./velm_store";

const COLOR = /^#?[a-fA-F0-9]{6}$/;
const DAY_PREFIX = /^\d{4}-\d{2}-\d{2}$/;
const CURRENCY_CODE = /^[A-Z]{3,8}$/;
const WEEKDAYS = /^[1-7](\s*,\s*[1-7])*$/;
const MONEY_MAX = Rational.of(9_000_000_000_000_000_000n);
const ONE = Rational.ONE;
const TEN = Rational.of(10n);
const HUNDRED = Rational.of(100n);
const PERCENT_KEYS = new Set(["progress", "ownership", "interest", "purity"]);
const MAY_BE_NEGATIVE = new Set(["opening_balance", "net_worth"]);
/** An overdrawn month makes a snapshot's assets negative too; it must still be stored. */
const SNAPSHOT_MAY_BE_NEGATIVE = new Set(["assets"]);
const NEGATIVE_WHEN_ADJUSTING = new Set(["amount", "quantity"]);
const UNIT_TYPES = new Set(["Beli", "Jual", "Transfer", "Deposit", "Withdraw", "Split"]);
/** The modules whose rows name a currency whose precision they were written in. */
const PRECISION_USERS = [
  "accounts",
  "assets",
  "investments",
  "debts",
  "budgets",
  "financial_goals",
  "subscriptions",
  // Trip budgets and place costs are stated in the trip's currency too.
  "trips",
] as const;
const ASSET_SOURCES = ["inventory_id", "account_id", "investment_id", "debt_id"] as const;
const HOUR_MS = 3_600_000;
const LONGEST_DAY_STEP = Rational.of(BigInt(MAX_DAY_STEP));

function fail(message: string): never {
  throw new UserFacingError(message);
}

/**
 * A whole number as the database stores it: a bigint, or a number without
 * fraction. A number beyond 2^53 has already lost digits, so it is refused
 * rather than stored as some nearby value.
 */
function isWholeNumber(value: unknown): boolean {
  return typeof value === "bigint" || (typeof value === "number" && Number.isSafeInteger(value));
}

/** A date or date-time text whose first ten characters name a real calendar day. */
function isDateText(text: string): boolean {
  if (text.length < 10) return false;
  if (readIsoDate(text) === null && readIsoDateTime(text) === null) return false;
  const day = text.slice(0, 10);
  return DAY_PREFIX.test(day) && readIsoDate(day) !== null;
}

function dateTimeOf(value: unknown): Date | null {
  if (typeof value !== "string") return null;
  return readIsoDateTime(value) ?? readIsoDate(value);
}

/**
 * Checks one field in its fixed order. Only a reference looks a row up: it
 * answers a promise then, and nothing otherwise, so that the many fields
 * without one cost no promise each when thousands of records are checked.
 */
function checkField(
  repository: ValidationStore,
  spec: ModuleSpec,
  field: FieldSpec,
  values: RecordValues,
  recordId: string | null,
): Promise<void> | undefined {
  const v = values[field.key];
  const label = field.label;

  if (field.req && (absent(v) || textOf(v).trim() === "")) fail(label + M.required);
  if (absent(v)) return undefined;
  const text = textOf(v);
  if (text === "") return undefined;

  if (field.key === "color" && !COLOR.test(text)) fail(M.color);

  const kind = field.kind;
  if (kind === FieldKind.choice && !(typeof v === "string" && field.options.includes(v))) fail(label + M.invalid);

  if (kind === FieldKind.reference && field.reference !== null) {
    return checkReference(repository, spec, field, text, recordId).then(() => checkValue(spec, field, values, v, text));
  }
  checkValue(spec, field, values, v, text);
  return undefined;
}

/** The referenced row exists and is not trashed; in the record's own table, it is no ancestor of the record. */
async function checkReference(
  repository: ValidationStore,
  spec: ModuleSpec,
  field: FieldSpec,
  text: string,
  recordId: string | null,
): Promise<void> {
  const target = await repository.stored(field.reference!, text);
  if (target === null || present(target.deleted_at)) fail(field.label + M.unavailable);
  if (field.reference === spec.table) {
    if (text === recordId) fail(M.selfParent);
    if (recordId !== null) await walkParents(repository, spec.table, field.key, target, recordId);
  }
}

/** The checks of a present, non-empty value after its reference, in their fixed order. */
function checkValue(spec: ModuleSpec, field: FieldSpec, values: RecordValues, v: unknown, text: string): void {
  const label = field.label;
  const kind = field.kind;
  if ((kind === FieldKind.date || kind === FieldKind.dateTime) && !isDateText(text)) fail(label + M.invalid);

  if (kind === FieldKind.integer || kind === FieldKind.money || kind === FieldKind.boolean) {
    if (!isWholeNumber(v)) fail(label + M.wholeNumber);
  }
  checkColumnRange(field, v);
  if (kind === FieldKind.boolean && !(text === "0" || text === "1")) fail(label + M.invalid);

  if (kind === FieldKind.integer || kind === FieldKind.money || kind === FieldKind.decimal) {
    const number = exactValue(text);
    if (number.compare(Rational.ZERO) < 0) {
      const allowed =
        MAY_BE_NEGATIVE.has(field.key) ||
        (spec.table === "net_worth_snapshots" && SNAPSHOT_MAY_BE_NEGATIVE.has(field.key)) ||
        (NEGATIVE_WHEN_ADJUSTING.has(field.key) && values.type === "Penyesuaian");
      if (!allowed) fail(label + M.negative);
    }
    if (kind === FieldKind.money && number.abs().compare(MONEY_MAX) > 0) fail(M.tooLarge);
  }

  if (field.key === "rating" && exactValue(text).compare(TEN) > 0) fail(M.ratingMax);

  if (kind === FieldKind.decimal && PERCENT_KEYS.has(field.key) && exactValue(text).compare(HUNDRED) > 0) {
    fail(label + M.percentMax);
  }
}

/**
 * Fails with the field's sentence when its INTEGER column cannot hold the
 * value: beyond 64 bits the engine would refuse it with a sentence of its
 * own, or a driver would fail to bind it.
 */
function checkColumnRange(field: FieldSpec, v: unknown): void {
  if (typeof v !== "bigint" || isInt64(v)) return;
  const kind = field.kind;
  if (kind === FieldKind.money) fail(M.tooLarge);
  if (kind === FieldKind.integer || kind === FieldKind.boolean) fail(field.label + M.invalid);
}

/**
 * The checks a row must pass to be written at all, live or in the trash:
 * each whole-number field within what its column holds. A restore brings
 * trashed rows back without the full validation, but never past this.
 */
export function checkStorable(spec: ModuleSpec, values: RecordValues): void {
  for (const field of moduleOf(spec.table).fields) checkColumnRange(field, values[field.key]);
}

/** Follows the parent chain of a row of the record's own table, refusing a chain that returns to a seen row. */
async function walkParents(
  repository: ValidationStore,
  table: string,
  key: string,
  first: Row,
  recordId: string,
): Promise<void> {
  const seen = new Set<string>([recordId]);
  let current: Row | null = first;
  while (current !== null) {
    const id = textOf(current.id);
    if (seen.has(id)) fail(M.parentCycle);
    seen.add(id);
    const next = current[key];
    if (absent(next)) return;
    current = await repository.stored(table, textOf(next));
  }
}

/** A looked-up row, or an empty one when the id is absent or names no row (two missing rows compare equal). */
async function rowOf(repository: ValidationStore, table: string, id: unknown): Promise<Row> {
  if (absent(id)) return {};
  return (await repository.stored(table, textOf(id))) ?? {};
}

async function anyRow(repository: ValidationStore, sql: string, args: readonly string[]): Promise<boolean> {
  return (await repository.database.query(sql, args)).length > 0;
}

async function debtPaymentTotal(repository: ValidationStore, debtId: unknown, exceptId: string | null): Promise<Rational> {
  const sql =
    exceptId === null
      ? `SELECT ${exactSum("amount", "total")} FROM debt_payments WHERE debt_id=? AND deleted_at IS NULL`
      : `SELECT ${exactSum("amount", "total")} FROM debt_payments WHERE debt_id=? AND deleted_at IS NULL AND id!=?`;
  const debt = absent(debtId) ? null : textOf(debtId);
  const args = exceptId === null ? [debt] : [debt, exceptId];
  const [row] = await repository.database.query(sql, args);
  return Rational.of(readExactSum(row, "total"));
}

/** What a business rule reads: the store, the record and its module, and the readings of its values. */
export interface RuleContext {
  readonly repository: ValidationStore;
  readonly spec: ModuleSpec;
  readonly table: string;
  readonly values: RecordValues;
  /** The id of the row being replaced; null for a new record. */
  readonly recordId: string | null;
  /** Whether the stored investment ledger, this very row in it unchanged, has already been replayed without a failure. */
  readonly ledgerReplayed: boolean;
  /** Whether a value is given; an optional field left empty holds "" and counts as not given, as in the field checks. */
  has(key: string): boolean;
  /** The exact value of a given number, else 0. */
  num(key: string): Rational;
  /** Whether a number is not given or below 1. */
  below1(key: string): boolean;
}

export interface BusinessRule {
  /** What the rule guards, in a few words; test cases are named by it. */
  readonly name: string;
  /** The tables it applies to; absent when it applies to every table. */
  readonly tables?: readonly string[];
  /** Fails with the rule's sentence when the record breaks it. */
  check(rule: RuleContext): void | Promise<void>;
}

const MONEY_MOVES = ["transactions", "recurring_transactions"];

/**
 * The business rules in their fixed order: a record is checked against the
 * rules of its table (and those of every table) from the top, and the first
 * broken one fails. A new rule is one more entry at its place.
 */
export const BUSINESS_RULES: readonly BusinessRule[] = Object.freeze([
  {
    name: "period order",
    check: ({ values, has }) => {
      if (has("start_date") && has("end_date") && textOf(values.start_date) > textOf(values.end_date)) fail(M.period);
    },
  },
  {
    name: "currency code and precision",
    tables: ["currencies"],
    check: ({ values, has, num }) => {
      const precision = num("precision");
      if (
        !CURRENCY_CODE.test(has("code") ? textOf(values.code) : "") ||
        precision.compare(Rational.ZERO) < 0 ||
        precision.compare(Rational.of(8n)) > 0
      ) {
        fail(M.currencyCode);
      }
    },
  },
  {
    name: "precision of a used currency",
    tables: ["currencies"],
    check: async ({ repository, values, recordId }) => {
      if (recordId === null) return;
      const stored = await repository.stored("currencies", recordId);
      if (stored !== null && sameValue(stored.precision, values.precision)) return;
      for (const user of PRECISION_USERS) {
        if (await anyRow(repository, `SELECT id FROM ${user} WHERE currency=? LIMIT 1`, [recordId])) {
          fail(M.precisionLocked);
        }
      }
    },
  },
  {
    name: "rate between two currencies",
    tables: ["exchange_rates"],
    check: ({ values, num }) => {
      if (sameValue(values.base_id, values.quote_id) || num("rate").compare(Rational.ZERO) <= 0) fail(M.rate);
    },
  },
  {
    name: "positive amount",
    tables: MONEY_MOVES,
    check: ({ values, below1 }) => {
      if (values.type !== "Penyesuaian" && below1("amount")) fail(M.amountPositive);
    },
  },
  {
    name: "transfer destination",
    tables: MONEY_MOVES,
    check: ({ values, has }) => {
      if (values.type !== "Transfer") return;
      if (!has("destination_id") || sameValue(values.destination_id, values.account_id)) fail(M.transferDestination);
    },
  },
  {
    name: "amount received across currencies",
    tables: MONEY_MOVES,
    check: async ({ repository, values, below1 }) => {
      if (values.type !== "Transfer") return;
      const source = await rowOf(repository, "accounts", values.account_id);
      const destination = await rowOf(repository, "accounts", values.destination_id);
      if (!sameValue(source.currency, destination.currency) && below1("destination_amount")) {
        fail(M.transferReceived);
      }
    },
  },
  {
    name: "interval days",
    tables: ["recurring_transactions"],
    check: ({ values, below1 }) => {
      if (values.cycle === "Interval" && below1("interval_days")) fail(M.interval);
    },
  },
  {
    name: "day step within reach",
    tables: ["recurring_transactions", "habits"],
    check: ({ spec, num }) => {
      // A step of more than a hundred years leaves the calendar a schedule can post on.
      if (num("interval_days").compare(LONGEST_DAY_STEP) > 0) fail(spec.field("interval_days")!.label + M.invalid);
    },
  },
  {
    name: "cash account currency",
    tables: ["investment_transactions"],
    check: async ({ repository, values, has }) => {
      if (!has("account_id")) return;
      const investment = await rowOf(repository, "investments", values.investment_id);
      const account = await rowOf(repository, "accounts", values.account_id);
      if (!sameValue(account.currency, investment.currency)) fail(M.cashCurrency);
    },
  },
  {
    name: "transfer between like holdings",
    tables: ["investment_transactions"],
    check: async ({ repository, values }) => {
      if (values.type !== "Transfer") return;
      const investment = await rowOf(repository, "investments", values.investment_id);
      const destination = await rowOf(repository, "investments", values.destination_id);
      for (const key of ["currency", "symbol", "type"]) {
        if (!sameValue(destination[key], investment[key])) fail(M.holdingTransfer);
      }
    },
  },
  {
    name: "positive units",
    tables: ["investment_transactions"],
    check: ({ values, num }) => {
      if (typeof values.type === "string" && UNIT_TYPES.has(values.type) && num("quantity").compare(Rational.ZERO) <= 0) {
        fail(M.unitsPositive);
      }
    },
  },
  {
    name: "ledger replay",
    tables: ["investment_transactions"],
    check: async ({ repository, values, recordId, ledgerReplayed }) => {
      // Replaying the same ledger once more could only give the same outcome.
      if (!ledgerReplayed) await replayWith(repository, values, recordId);
    },
  },
  {
    name: "current page within the book",
    tables: ["books"],
    check: ({ num }) => {
      if (num("current_page").compare(num("pages")) > 0) fail(M.currentPage);
    },
  },
  {
    name: "payment within the principal",
    tables: ["debt_payments"],
    check: async ({ repository, values, recordId, num }) => {
      const debt = await rowOf(repository, "debts", values.debt_id);
      const paid = await debtPaymentTotal(repository, values.debt_id, recordId ?? "");
      if (num("amount").add(paid).compare(exactValue(debt.principal)) > 0) fail(M.paymentExceeds);
    },
  },
  {
    name: "payment account currency",
    tables: ["debt_payments"],
    check: async ({ repository, values, has }) => {
      if (!has("account_id")) return;
      const debt = await rowOf(repository, "debts", values.debt_id);
      const account = await rowOf(repository, "accounts", values.account_id);
      if (!sameValue(account.currency, debt.currency)) fail(M.debtCurrency);
    },
  },
  {
    name: "debt account currency",
    tables: ["debts"],
    check: async ({ repository, values, has }) => {
      if (!has("account_id")) return;
      const account = await rowOf(repository, "accounts", values.account_id);
      if (!sameValue(account.currency, values.currency)) fail(M.debtCurrency);
    },
  },
  {
    name: "pages of a book",
    tables: ["books"],
    check: ({ below1 }) => {
      if (below1("pages")) fail(M.pages);
    },
  },
  {
    name: "positive target",
    tables: ["budgets", "financial_goals"],
    check: ({ table, below1 }) => {
      if (below1(table === "budgets" ? "amount" : "target")) fail(M.target);
    },
  },
  {
    name: "principal covers the payments",
    tables: ["debts"],
    check: async ({ repository, recordId, num }) => {
      if (recordId === null) return;
      const paid = await debtPaymentTotal(repository, recordId, null);
      if (num("principal").compare(paid) < 0) fail(M.principal);
    },
  },
  {
    name: "currency of a record with history",
    check: async ({ repository, spec, table, values, recordId }) => {
      if (recordId === null || spec.field("currency") === null) return;
      const stored = await repository.stored(table, recordId);
      if (stored !== null && sameValue(stored.currency, values.currency)) return;
      for (const other of modules) {
        for (const field of other.fields) {
          if (field.reference !== table) continue;
          if (await anyRow(repository, `SELECT id FROM ${other.table} WHERE ${field.key}=? LIMIT 1`, [recordId])) {
            fail(M.currencyLocked);
          }
        }
      }
    },
  },
  {
    name: "film or episode",
    tables: ["watch_history"],
    check: ({ has }) => {
      if (has("movie_id") === has("episode_id")) fail(M.watchTarget);
    },
  },
  {
    name: "one asset source",
    tables: ["assets"],
    check: ({ has }) => {
      if (ASSET_SOURCES.filter(has).length > 1) fail(M.assetSource);
    },
  },
  {
    name: "asset on money lent",
    tables: ["assets"],
    check: async ({ repository, values, has }) => {
      if (!has("debt_id")) return;
      const debt = await rowOf(repository, "debts", values.debt_id);
      if (debt.direction !== "Saya meminjamkan") fail(M.assetDebt);
    },
  },
  {
    name: "sleep times in order",
    tables: ["sleep_entries"],
    check: ({ values }) => {
      const bed = dateTimeOf(values.bed_time);
      const sleep = dateTimeOf(values.sleep_time);
      const wake = dateTimeOf(values.wake_time);
      if (
        bed === null ||
        sleep === null ||
        wake === null ||
        sleep.getTime() < bed.getTime() ||
        wake.getTime() <= sleep.getTime() ||
        Math.floor((wake.getTime() - bed.getTime()) / HOUR_MS) > 48
      ) {
        fail(M.sleepOrder);
      }
    },
  },
  {
    name: "weekdays of a habit",
    tables: ["habits"],
    check: ({ values, has }) => {
      if (values.schedule === "Hari tertentu" && !WEEKDAYS.test(has("weekdays") ? textOf(values.weekdays) : "")) {
        fail(M.weekdays);
      }
    },
  },
] satisfies BusinessRule[]);

/** The rules of each table, in their fixed order. */
const rulesByTable = new Map<string, readonly BusinessRule[]>();

function rulesOf(table: string): readonly BusinessRule[] {
  let rules = rulesByTable.get(table);
  if (rules === undefined) {
    rules = BUSINESS_RULES.filter((rule) => rule.tables === undefined || rule.tables.includes(table));
    rulesByTable.set(table, rules);
  }
  return rules;
}

/** Checks the record against the business rules of its table, in their fixed order. */
async function checkRules(
  repository: ValidationStore,
  spec: ModuleSpec,
  values: RecordValues,
  recordId: string | null,
  ledgerReplayed: boolean,
): Promise<void> {
  const has = (key: string) => present(values[key]) && values[key] !== "";
  const num = (key: string) => (has(key) ? exactValue(values[key]) : Rational.ZERO);
  const context: RuleContext = {
    repository,
    spec,
    table: spec.table,
    values,
    recordId,
    ledgerReplayed,
    has,
    num,
    below1: (key) => !has(key) || num(key).compare(ONE) < 0,
  };
  for (const rule of rulesOf(spec.table)) {
    const pending = rule.check(context);
    if (pending !== undefined) await pending;
  }
}

/**
 * Replays the whole investment ledger with this record in its place. The
 * candidate keeps the creation time it has (or will have) in the table, so
 * an edited transaction stays where it was among those of the same date; a
 * new one gets the current time and goes after them.
 */
async function replayWith(repository: ValidationStore, values: RecordValues, recordId: string | null): Promise<void> {
  let createdAt: string | null = null;
  if (recordId !== null) {
    const stored = await repository.stored("investment_transactions", recordId);
    if (stored !== null && present(stored.created_at)) createdAt = textOf(stored.created_at);
    else if (typeof values.created_at === "string" && values.created_at !== "") createdAt = values.created_at;
  }
  const candidate: Row = {
    ...(values as Row),
    id: recordId ?? repository.id(),
    created_at: createdAt ?? repository.now().toISOString(),
  };
  await positions(repository, { exclude: recordId, replacement: candidate });
}

/**
 * The store's reads for checking many records while nothing writes: each
 * stored row is read once and shared by every check that asks for it (the
 * checks only read the rows they are given).
 */
export function readOnceStore(store: ValidationStore): ValidationStore {
  const rows = new Map<string, Promise<Row | null>>();
  return {
    database: store.database,
    now: () => store.now(),
    id: () => store.id(),
    scan: (table, where, options) => store.scan(table, where, options),
    stored(table, id) {
      const key = `${table}\u0000${id}`;
      let row = rows.get(key);
      if (row === undefined) rows.set(key, (row = store.stored(table, id)));
      return row;
    },
  };
}

/**
 * Checks a record against its module: every field in catalog order, then
 * the business rules. `ledgerReplayed` says that the stored investment
 * ledger, with this very row in it unchanged, has been replayed without a
 * failure, so the ledger rule need not replay it once more. Reads the
 * database, never writes; the first broken rule fails with its
 * `UserFacingError`.
 */
export async function validateRecord(
  repository: ValidationStore,
  spec: ModuleSpec,
  values: RecordValues,
  recordId: string | null,
  ledgerReplayed = false,
): Promise<void> {
  // Table names reach SQL text below; only the catalog's own modules pass.
  const known = moduleOf(spec.table);
  for (const field of known.fields) {
    const lookUp = checkField(repository, known, field, values, recordId);
    if (lookUp !== undefined) await lookUp;
  }
  await checkRules(repository, known, values, recordId, ledgerReplayed);
}
