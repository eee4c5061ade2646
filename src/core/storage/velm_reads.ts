/**
 * The SQL of the record store's reads, built from catalog names and fixed
 * texts only; every value travels as a positional parameter.
 */
import type { SqlArg } from "../database/velm_database";
import { UserFacingError } from "../../base/errors";
import { dayKey } from "../local_day";
import { FieldKind, modules, type ModuleSpec } from "../models/catalog";
import { REPOSITORY_MESSAGES } from "./velm_messages";

export interface Statement {
  readonly sql: string;
  readonly args: SqlArg[];
}

/** The named arguments of `list`; every one may be left out. */
export interface ListOptions {
  /** Page size (50). */
  readonly limit?: number | bigint;
  /** Rows to skip (0). */
  readonly offset?: number | bigint;
  /** Searched in the first field and the tag names, used as typed (not trimmed). */
  readonly query?: string;
  /** A field key to order by; anything else falls back to the default order. */
  readonly sort?: string | null;
  /** Newest first (true). */
  readonly descending?: boolean;
  /** Archived rows instead of live ones. */
  readonly archived?: boolean;
  /** Trashed rows, archived or not. */
  readonly trash?: boolean;
  readonly favoriteOnly?: boolean;
  /** `inventory_items` only: "expired", "soon" or any other text for still valid. */
  readonly warranty?: string | null;
  readonly filterKey?: string | null;
  readonly filterValue?: SqlArg;
  readonly parentKey?: string | null;
  readonly parentId?: SqlArg;
  /** More fields equal to values, in the map's own order. */
  readonly filters?: ReadonlyMap<string, SqlArg> | Readonly<Record<string, SqlArg>>;
  /** Inclusive local day range (YYYY-MM-DD) on the field `date`. */
  readonly fromDate?: string | null;
  readonly toDate?: string | null;
  /** `transactions` only, with an account filter: inclusive range of `amount`. */
  readonly minAmount?: bigint | number | null;
  readonly maxAmount?: bigint | number | null;
}

const THIRTY_DAYS_MS = 2_592_000_000;

function filterEntries(filters: ListOptions["filters"]): [string, SqlArg][] {
  if (filters === undefined || filters === null) return [];
  if (filters instanceof Map) return [...filters.entries()];
  return Object.entries(filters as Readonly<Record<string, SqlArg>>);
}

/** The expression that compares a date column by its local calendar day. */
function dayExpression(spec: ModuleSpec, key: string): string {
  return spec.field(key)?.kind === FieldKind.dateTime ? `substr(datetime(${key},'localtime'),1,10)` : key;
}

/** The column a list is ordered by. */
export function orderColumn(spec: ModuleSpec, sort: string | null | undefined): string {
  const chosen = typeof sort === "string" ? spec.field(sort) : null;
  if (chosen !== null) {
    // Decimal fields are stored as text, where "10" sorts before "9"; they
    // are ordered by their numeric value instead.
    return chosen.kind === FieldKind.decimal ? `CAST(${chosen.key} AS REAL)` : chosen.key;
  }
  if (spec.field("date") !== null) return "date";
  if (spec.field("pinned") !== null) return "pinned";
  return "created_at";
}

/** The one statement of `list`. */
export function listStatement(spec: ModuleSpec, options: ListOptions, now: Date): Statement {
  const table = spec.table;
  const conditions: string[] = [];
  const args: SqlArg[] = [];

  if (options.trash === true) {
    conditions.push("deleted_at IS NOT NULL");
  } else {
    conditions.push("deleted_at IS NULL");
    conditions.push(options.archived === true ? "archived_at IS NOT NULL" : "archived_at IS NULL");
  }

  const warranty = options.warranty;
  if (table === "inventory_items" && warranty !== null && warranty !== undefined) {
    const today = dayKey(now);
    if (warranty === "expired") {
      conditions.push("expiry_date<?");
      args.push(today);
    } else if (warranty === "soon") {
      conditions.push("expiry_date>=? AND expiry_date<=?");
      args.push(today, dayKey(new Date(now.getTime() + THIRTY_DAYS_MS)));
    } else {
      conditions.push("expiry_date>=?");
      args.push(today);
    }
  }

  if (options.favoriteOnly === true) {
    if (spec.field("favorite") !== null) {
      conditions.push("favorite=1");
    } else {
      const prefix = `favorite:${table}:`;
      conditions.push("id IN (SELECT substr(key,?) FROM app_settings WHERE key LIKE ? AND value='true')");
      args.push(prefix.length + 1, `${prefix}%`);
    }
  }

  const query = options.query ?? "";
  if (query !== "") {
    const first = spec.fields[0]!.key;
    conditions.push(
      `(${first} LIKE ? OR id IN (SELECT record_id FROM ${table}_tags JOIN tags ON tag_id=tags.id WHERE name LIKE ?))`,
    );
    args.push(`%${query}%`, `%${query}%`);
  }

  const parentKey = options.parentKey;
  if (typeof parentKey === "string" && spec.field(parentKey) !== null) {
    conditions.push(`${parentKey}=?`);
    args.push(options.parentId ?? null);
  }

  const filterKey = options.filterKey;
  if (typeof filterKey === "string" && spec.field(filterKey) !== null && options.filterValue != null) {
    conditions.push(`${filterKey}=?`);
    args.push(options.filterValue);
  }

  const filters = filterEntries(options.filters);
  for (const [key, value] of filters) {
    if (spec.field(key) === null) continue;
    conditions.push(`${key}=?`);
    args.push(value ?? null);
  }

  if (spec.field("date") !== null) {
    const expression = dayExpression(spec, "date");
    if (options.fromDate != null) {
      conditions.push(`${expression}>=?`);
      args.push(options.fromDate);
    }
    if (options.toDate != null) {
      conditions.push(`${expression}<=?`);
      args.push(options.toDate);
    }
  }

  const { minAmount, maxAmount } = options;
  if (table === "transactions" && (minAmount != null || maxAmount != null)) {
    const byAccount = filters.some(([key]) => key === "account_id") || filterKey === "account_id";
    if (!byAccount) throw new UserFacingError(REPOSITORY_MESSAGES.amountNeedsAccount);
    if (minAmount != null) {
      conditions.push("amount>=?");
      args.push(minAmount);
    }
    if (maxAmount != null) {
      conditions.push("amount<=?");
      args.push(maxAmount);
    }
  }

  const direction = options.descending === false ? "ASC" : "DESC";
  args.push(options.limit ?? 50, options.offset ?? 0);
  return {
    sql:
      `SELECT * FROM ${table} WHERE ${conditions.join(" AND ")} ` +
      `ORDER BY ${orderColumn(spec, options.sort)} ${direction}, id LIMIT ? OFFSET ?`,
    args,
  };
}

/** The statement of `options`: the live, unarchived rows by their title, at most 500. */
export function optionsStatement(spec: ModuleSpec): string {
  return (
    `SELECT * FROM ${spec.table} WHERE deleted_at IS NULL AND archived_at IS NULL ` +
    `ORDER BY ${spec.fields[0]!.key} LIMIT 500`
  );
}

const OUTSIDE_TIMELINE = new Set(["currencies", "exchange_rates", "transaction_categories"]);
const EVENT_COLUMNS = ["date", "watched_date", "next_date", "expiry_date", "due_date", "start_date"] as const;

/**
 * How a statement reads a stored UTC date-time as local time: with SQLite's
 * 'localtime', or with the zone's offset in seconds where that offset never
 * changes (`fixedZoneOffsetSeconds`). The browser's SQLite asks JavaScript
 * for the zone once per 'localtime' row, most of a timeline's time there.
 */
export type LocalTime = "localtime" | number;

/**
 * `datetime(column,'localtime')`, or with a fixed offset the same text
 * without a call per row: a date text whose instant lies well inside
 * 1970–2038, where 'localtime' converts as it is, gets the offset added as a
 * plain modifier. Anything else (another year, which 'localtime' first maps
 * into that range, a number, which SQLite reads as a day number, or
 * malformed text) still goes through 'localtime', so even its quirks stay.
 */
export function localDateTime(column: string, local: LocalTime): string {
  const plain = `datetime(${column},'localtime')`;
  if (local === "localtime") return plain;
  const shifted = `datetime(${column},'${local < 0 ? "-" : "+"}${Math.abs(local)} seconds')`;
  // A day's margin at each end covers any zone suffix the text may carry.
  return `CASE WHEN substr(${column},5,1)='-' AND ${column}>='1970-01-02' AND ${column}<'2038-01-17' THEN ${shifted} ELSE ${plain} END`;
}

/** The column that places a module's records on the timeline, and how it is read. */
export function eventExpression(spec: ModuleSpec, local: LocalTime = "localtime"): string {
  const column = EVENT_COLUMNS.find((key) => spec.field(key) !== null) ?? "created_at";
  const isLocal = column === "created_at" || spec.field(column)?.kind === FieldKind.dateTime;
  return isLocal ? localDateTime(column, local) : column;
}

/** The one UNION ALL statement of `timeline`. */
export function timelineStatement(
  limit: number | bigint,
  day: string | null | undefined,
  offset: number | bigint,
  local: LocalTime = "localtime",
): Statement {
  const parts: string[] = [];
  const args: SqlArg[] = [];
  for (const spec of modules) {
    if (OUTSIDE_TIMELINE.has(spec.table)) continue;
    const expression = eventExpression(spec, local);
    let part =
      `SELECT id,${spec.fields[0]!.key} title,'${spec.table}' module,` +
      `COALESCE(${expression},created_at) event_date FROM ${spec.table} WHERE deleted_at IS NULL `;
    if (day != null) {
      part += `AND substr(${expression},1,10)=?`;
      args.push(day);
    }
    parts.push(part);
  }
  args.push(limit, offset);
  return { sql: `${parts.join(" UNION ALL ")} ORDER BY event_date DESC LIMIT ? OFFSET ?`, args };
}

/** One page of `scan`. */
export function scanStatement(table: string, where: string, order: string): string {
  return `SELECT * FROM ${table} WHERE ${where} ORDER BY ${order} LIMIT 1000 OFFSET ?`;
}
