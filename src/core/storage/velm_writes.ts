/**
 * The one write path of a record: build the row from the catalog, derive the
 * computed fields, validate, seal, write with timestamps, rewrite the tags,
 * keep the schedule's day of the month and roll valuations up to their
 * parent, all in one transaction.
 */
import { exportTableNames, type DatabaseHandle, type Row, type SqlArg } from "../database/velm_database";
import { InvariantError, UserFacingError } from "../../base/errors";
import { dayKey, readIsoDate, readIsoDateTime } from "../local_day";
import { stringifyJson, type JsonWritable } from "../lossless_json";
import { major, Rational } from "../money/calculations";
import { REPOSITORY_MESSAGES } from "./velm_messages";
import { moduleOf, present, sameValue, textOf, type RecordValues } from "./velm_values";
import type { WriteStore } from "./velm_store";

export interface SaveOptions {
  /** The record to replace; null or left out creates a new one. */
  readonly recordId?: string | null;
  /** The record's whole tag set as comma-separated names. */
  readonly tags?: string;
}

const SCHEDULES = new Set(["recurring_transactions", "subscriptions"]);

/** Valuation modules whose latest live value is copied onto their parent record. */
const VALUATIONS: Readonly<Record<string, readonly [parent: string, reference: string]>> = {
  asset_valuations: ["assets", "asset_id"],
  property_valuations: ["properties", "property_id"],
};

/** The parent table and reference field of a valuation module; null for any other module. */
export function valuationOf(table: string): readonly [parent: string, reference: string] | null {
  return Object.hasOwn(VALUATIONS, table) ? VALUATIONS[table]! : null;
}

/**
 * Copies the latest live valuation (by date, then by creation) onto its
 * parent. With no live valuation left the parent keeps the value it shows.
 */
export async function rollUpValuation(
  handle: DatabaseHandle,
  table: string,
  parentId: SqlArg,
  now: string,
): Promise<void> {
  const valuation = valuationOf(table);
  if (valuation === null || parentId === null || parentId === undefined) return;
  const [parent, reference] = valuation;
  const [latest] = await handle.query(
    `SELECT value FROM ${table} WHERE ${reference}=? AND deleted_at IS NULL ORDER BY date DESC,created_at DESC LIMIT 1`,
    [parentId],
  );
  if (latest !== undefined) {
    await handle.execute(`UPDATE ${parent} SET value=?,updated_at=? WHERE id=?`, [latest.value ?? null, now, parentId]);
  }
}

/** The key of a per-record setting: prefix, table, ":" and id. */
export function recordSettingKey(prefix: "favorite" | "catalog" | "schedule_anchor", table: string, id: string): string {
  return `${prefix}:${table}:${id}`;
}

/** The distinct, trimmed, non-empty names of a comma-separated tag text, first occurrence first. */
export function tagNames(tags: string): string[] {
  const names: string[] = [];
  for (const piece of tags.split(",")) {
    const name = piece.trim();
    if (name !== "" && !names.includes(name)) names.push(name);
  }
  return names;
}

/**
 * The day and length of a night: the local day of the wake time, and the
 * whole minutes from sleep to wake in hours with four decimals. Null when
 * either time does not read.
 */
export function sleepDerivation(sleepTime: unknown, wakeTime: unknown): { date: string; duration: string } | null {
  // The same reading as the sleep-order rule: a bare date counts as its local midnight.
  const read = (value: unknown) => (typeof value === "string" ? (readIsoDateTime(value) ?? readIsoDate(value)) : null);
  const sleep = read(sleepTime);
  const wake = read(wakeTime);
  if (sleep === null || wake === null) return null;
  const minutes = Math.trunc((wake.getTime() - sleep.getTime()) / 60_000);
  const hours = Rational.of(BigInt(minutes) * 10_000n, 60n).round();
  return { date: dayKey(wake), duration: major(hours, 4) };
}

/** The text a settings row stores: texts as they are, anything else as JSON (bigint as digits). */
export function settingText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined) return "null";
  return stringifyJson(value as JsonWritable);
}

export async function saveRecord(
  repository: WriteStore,
  table: string,
  values: RecordValues,
  options: SaveOptions = {},
): Promise<Row> {
  const spec = moduleOf(table);
  const recordId = options.recordId ?? null;

  const row: Row = {};
  for (const field of spec.fields) {
    const value = values[field.key];
    row[field.key] = value === undefined || value === null ? null : (value as Row[string]);
  }
  if (table === "sleep_entries") {
    const derived = sleepDerivation(row.sleep_time, row.wake_time);
    if (derived !== null) {
      row.date = derived.date;
      row.duration = derived.duration;
    }
  }

  const now = repository.now().toISOString();
  const id = recordId ?? repository.id();

  await repository.database.transaction(async (tx) => {
    const r = repository.on(tx);
    let stored: Row | null = null;
    if (recordId !== null) {
      stored = await r.stored(table, recordId);
      // Updating a row that is gone would change nothing and still report success.
      if (stored === null) throw new UserFacingError(REPOSITORY_MESSAGES.notFound);
    }

    await r.validate(spec, row, { recordId });

    const sealed: Row = { ...row };
    for (const field of spec.fields) {
      const value = sealed[field.key];
      if (field.secret && present(value)) sealed[field.key] = await r.vault.encrypt(textOf(value));
    }

    if (recordId === null) {
      await r.insert(table, { id, ...sealed, created_at: now, updated_at: now });
    } else {
      const keys = [...Object.keys(sealed), "updated_at"];
      await tx.execute(`UPDATE ${table} SET ${keys.map((key) => `${key}=?`).join(",")} WHERE id=?`, [
        ...Object.values(sealed),
        now,
        id,
      ]);
    }

    await tx.execute(`DELETE FROM ${table}_tags WHERE record_id=?`, [id]);

    if (SCHEDULES.has(table) && present(row.next_date)) {
      const nextDate = textOf(row.next_date);
      if (stored === null || !sameValue(stored.next_date, row.next_date)) {
        await r.setSetting(recordSettingKey("schedule_anchor", table, id), String(Number(nextDate.slice(8, 10))));
      }
    }

    for (const name of tagNames(options.tags ?? "")) {
      await tx.execute("INSERT OR IGNORE INTO tags(id,name) VALUES(?,?)", [r.id(), name]);
      await tx.execute(`INSERT INTO ${table}_tags(record_id,tag_id) SELECT ?,id FROM tags WHERE name=?`, [id, name]);
    }

    // Inside the transaction, so the parent never shows a value whose valuation was rolled back.
    const valuation = valuationOf(table);
    if (valuation !== null) {
      const reference = valuation[1];
      await rollUpValuation(tx, table, row[reference] ?? null, now);
      // A valuation moved to another parent no longer counts for the one it left.
      if (stored !== null && !sameValue(stored[reference], row[reference])) {
        await rollUpValuation(tx, table, stored[reference] ?? null, now);
      }
    }
  });

  return { id, ...row };
}

/** The tables a raw row may be written to. */
const WRITABLE_TABLES: ReadonlySet<string> = new Set(exportTableNames());
const COLUMN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Writes a row exactly as passed. The table and column names come from the
 * caller (restore and import read them from files), so both are checked
 * before they are spliced into the statement.
 */
export async function insertRow(
  repository: { readonly database: DatabaseHandle },
  table: string,
  row: Readonly<Record<string, SqlArg>>,
): Promise<void> {
  if (!WRITABLE_TABLES.has(table)) throw new InvariantError(`Tabel "${String(table)}" tidak dikenal.`);
  const keys = Object.keys(row);
  for (const key of keys) {
    if (!COLUMN_NAME.test(key)) throw new InvariantError(`Kolom "${key}" tidak dikenal.`);
  }
  await repository.database.execute(
    `INSERT INTO ${table} (${keys.join(",")}) VALUES (${keys.map(() => "?").join(",")})`,
    keys.map((key) => row[key]),
  );
}

