/**
 * The record store: the one road by which every record of every module is
 * validated, sealed, written, read, listed, searched, trashed and posted.
 *
 * A repository works on a database handle. Bound to the handle of a running
 * transaction (`on(tx)`), every call joins that transaction; `save`,
 * `trash`, `restoreTrash` and each recurring posting open their own
 * transaction on whatever handle they have, so they nest as savepoints in
 * the caller's.
 */
import type { DatabaseHandle, Row, SqlArg } from "../database/velm_database";
import { modules, type ModuleSpec } from "../models/catalog";
import { fixedZoneOffsetSeconds } from "../local_day";
import type { Position } from "../money/calculations";
import {
  balance,
  convert,
  currencyFor,
  goalAmount,
  positions,
  precisionFor,
  remaining,
  spending,
} from "./velm_ledger";
import {
  archiveRecord,
  cleanupTrash,
  deleteForGood,
  postRecurring,
  restoreRecord,
  trashRecord,
  type RecurringFailure,
} from "./velm_lifecycle";
import { listStatement, optionsStatement, scanStatement, timelineStatement, type ListOptions } from "./velm_reads";
import { validateRecord } from "./velm_validation";
import { moduleOf, type RecordValues } from "./velm_values";
import type { ConvertOptions, PositionsOptions, ScanOptions, Sealer } from "./velm_store";
import { insertRow, saveRecord, settingText, type SaveOptions } from "./velm_writes";

export type { ConvertOptions, PositionsOptions, ScanOptions, Sealer } from "./velm_store";
export type { RecurringFailure } from "./velm_lifecycle";
export type { ListOptions } from "./velm_reads";
export type { RecordValues } from "./velm_values";
export type { SaveOptions } from "./velm_writes";
export { recordSettingKey } from "./velm_writes";

/** One record of any module: column name to plain value. */
export type RecordRow = Row;

export interface RepositoryOptions {
  /** The clock of timestamps, today and rate days; tests set it. */
  readonly now?: () => Date;
}

/** A timeline entry: exactly these four values. */
export interface TimelineEntry {
  readonly id: string;
  readonly title: string | null;
  readonly module: string;
  readonly event_date: string | null;
}

export class VelmRepository {
  private readonly clock: () => Date;

  constructor(
    /** The database, or the handle of the transaction this repository joins. */
    readonly database: DatabaseHandle,
    readonly vault: Sealer,
    options: RepositoryOptions = {},
  ) {
    this.clock = options.now ?? (() => new Date());
  }

  /** The same store working on another handle (a running transaction's). */
  on(handle: DatabaseHandle): VelmRepository {
    return new VelmRepository(handle, this.vault, { now: this.clock });
  }

  /** The current time as the store sees it. */
  now(): Date {
    return this.clock();
  }

  /** A new random version-4 UUID. */
  id(): string {
    return crypto.randomUUID();
  }

  // Reads

  /** The row with this id in any state, secret fields opened; null when none. */
  async get(table: string, id: string): Promise<RecordRow | null> {
    const row = await this.stored(table, id);
    if (row === null) return null;
    await this.decode(table, [row]);
    return row;
  }

  /** The row with this id as stored (secret fields still sealed); null when none. */
  async stored(table: string, id: string): Promise<RecordRow | null> {
    moduleOf(table);
    const [row] = await this.database.query(`SELECT * FROM ${table} WHERE id=?`, [id]);
    return row ?? null;
  }

  /** Opens the secret fields of the rows in place and returns the same list. */
  async decode(table: string, rows: RecordRow[]): Promise<RecordRow[]> {
    const secrets = moduleOf(table).fields.filter((field) => field.secret);
    if (secrets.length === 0) return rows;
    const work: Promise<void>[] = [];
    for (const row of rows) {
      for (const field of secrets) {
        const value = row[field.key];
        if (value === null || value === undefined) continue;
        const text = typeof value === "string" ? value : String(value);
        work.push(
          this.vault.decrypt(text).then((plain) => {
            row[field.key] = plain;
          }),
        );
      }
    }
    await Promise.all(work);
    return rows;
  }

  /** One page of a module's rows, filtered and ordered as asked, secret fields opened. */
  async list(table: string, options: ListOptions = {}): Promise<RecordRow[]> {
    const { sql, args } = listStatement(moduleOf(table), options, this.now());
    return this.decode(table, await this.database.query(sql, args));
  }

  /** The choices of a reference picker: live, unarchived rows by title, at most 500. */
  async options(table: string): Promise<RecordRow[]> {
    const spec = moduleOf(table);
    return this.decode(table, await this.database.query(optionsStatement(spec)));
  }

  /** The first 8 matches of every module, in catalog order; modules without a match are left out. */
  async search(query: string): Promise<Map<string, RecordRow[]>> {
    const found = new Map<string, RecordRow[]>();
    for (const spec of modules) {
      const rows = await this.list(spec.table, { query, limit: 8 });
      if (rows.length > 0) found.set(spec.table, rows);
    }
    return found;
  }

  /** The records of all dated modules, newest first. */
  async timeline(
    limit: number | bigint,
    options: { readonly day?: string | null; readonly offset?: number | bigint } = {},
  ): Promise<TimelineEntry[]> {
    const zone = fixedZoneOffsetSeconds();
    const { sql, args } = timelineStatement(limit, options.day, options.offset ?? 0, zone ?? "localtime");
    return (await this.database.query(sql, args)) as unknown as TimelineEntry[];
  }

  /** Raw rows (secret fields sealed) in pages of 1000; leaving the loop stops it. */
  async *scan(table: string, where: string, options: ScanOptions = {}): AsyncGenerator<RecordRow, void, undefined> {
    moduleOf(table);
    const sql = scanStatement(table, where, options.order ?? "id");
    const args = options.args ?? [];
    for (let offset = 0; ; offset += 1000) {
      const rows = await this.database.query(sql, [...args, offset]);
      for (const row of rows) yield row;
      if (rows.length < 1000) return;
    }
  }

  /** The record's tag names joined by ", " (empty when none). */
  async tags(table: string, id: string): Promise<string> {
    moduleOf(table);
    const rows = await this.database.query(
      `SELECT name FROM tags JOIN ${table}_tags ON tags.id=tag_id WHERE record_id=?`,
      [id],
    );
    return rows.map((row) => String(row.name)).join(", ");
  }

  // Validation

  /** Checks a record against its module's fields and rules; fails with the first broken rule's sentence. */
  validate(spec: ModuleSpec, values: RecordValues, options: { readonly recordId?: string | null } = {}): Promise<void> {
    return validateRecord(this, spec, values, options.recordId ?? null);
  }

  // Writes

  /** Creates or replaces a record; answers `id` followed by the plain row. */
  save(table: string, values: RecordValues, options: SaveOptions = {}): Promise<RecordRow> {
    return saveRecord(this, table, values, options);
  }

  /** Writes a row exactly as given: no validation, sealing, tags or timestamps. */
  insert(table: string, row: Readonly<Record<string, SqlArg>>): Promise<void> {
    return insertRow(this, table, row);
  }

  /** Stores a setting: texts as they are, any other value as its JSON text. */
  async setSetting(key: string, value: unknown): Promise<void> {
    await this.database.execute("INSERT OR REPLACE INTO app_settings(key,value) VALUES(?,?)", [key, settingText(value)]);
  }

  /** The stored text of a setting, or null. */
  async setting(key: string): Promise<string | null> {
    const [row] = await this.database.query("SELECT value FROM app_settings WHERE key=?", [key]);
    return row === undefined || row.value === null ? null : String(row.value);
  }

  // Trash, archive, clean-up and schedules

  trash(table: string, id: string): Promise<void> {
    return trashRecord(this, table, id);
  }

  restoreTrash(table: string, id: string): Promise<void> {
    return restoreRecord(this, table, id);
  }

  permanentDelete(table: string, id: string): Promise<void> {
    return deleteForGood(this, table, id);
  }

  archive(table: string, id: string, archived: boolean): Promise<void> {
    return archiveRecord(this, table, id, archived);
  }

  cleanupTrash(days: number | bigint): Promise<void> {
    return cleanupTrash(this, days);
  }

  /**
   * Posts every due occurrence of every active schedule. A schedule whose
   * posting fails is rolled back and skipped; the others still post, and the
   * failures are answered rather than thrown.
   */
  recurring(): Promise<RecurringFailure[]> {
    return postRecurring(this);
  }

  // Ledger

  balance(accountId: string): Promise<bigint> {
    return balance(this, accountId);
  }

  convert(amount: bigint | number, fromId: string, toId: string, options: ConvertOptions = {}): Promise<bigint> {
    return convert(this, amount, fromId, toId, options);
  }

  positions(options: PositionsOptions = {}): Promise<Map<string, Position>> {
    return positions(this, options);
  }

  precisionFor(currencyId: string): Promise<number> {
    return precisionFor(this, currencyId);
  }

  remaining(debtId: string): Promise<bigint> {
    return remaining(this, debtId);
  }

  spending(budget: Readonly<Record<string, unknown>>): Promise<bigint> {
    return spending(this, budget);
  }

  goalAmount(goal: Readonly<Record<string, unknown>>): Promise<bigint> {
    return goalAmount(this, goal);
  }

  async currencyFor(table: string, row: Readonly<Record<string, unknown>>): Promise<string> {
    moduleOf(table);
    return currencyFor(this, table, row);
  }
}
