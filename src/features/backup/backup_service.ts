/**
 * The backup engine: plain exports of chosen tables, encrypted backup files
 * and their reading, the restore that replaces all data with a backup's, the
 * import of one module's export, and CSV of rows.
 */
import { checkIntegrity, exportTableNames, type DatabaseHandle, type Row, type SqlArg } from "../../core/database/velm_database";
import { InvariantError, UserFacingError } from "../../base/errors";
import { inOrder } from "../../base/in_order";
import { isStoredTimestamp } from "../../core/local_day";
import { isInt64 } from "../../base/int64";
import { isJsonObject, type JsonObject, type JsonValue } from "../../core/lossless_json";
import { moduleMap, modules, type ModuleSpec } from "../../core/models/catalog";
import type { Vault } from "../../core/security/vault";
import type { AttachmentStore } from "../../core/storage/attachment_store";
import type { VelmRepository } from "../../core/storage/velm_repository";
import { checkStorable, readOnceStore, validateRecord } from "../../core/storage/velm_validation";
import type { ValidationStore } from "../../core/storage/velm_store";
import { pause } from "../../base/pause";
import { BACKUP_MESSAGES as M, importRowMessage } from "./backup_messages";
import { decodeBackup, encodeBackup, MAX_BACKUP_BYTES, writtenSalt, type EarlyKey, type EnvelopeTimings } from "./backup_envelope";
import { decodeBase64, encodeBase64 } from "../../base/bytes";
import { toCsv } from "./csv";
import {
  APP_VERSION,
  DOCUMENT_FORMAT,
  DOCUMENT_SCHEMA,
  DOCUMENT_VERSION,
  exportGroups,
  HEALTH_TABLES,
  isInteger,
  textForm,
  upgradeDocument,
  validateDocument,
  type ReadChecks,
  writableDocument,
  type ExportDocument,
  type ExportRow,
} from "./export_document";

/** A backup file just written, with the `backup_metadata` row that lists it. */
interface WrittenBackup {
  readonly file: BackupFile;
  readonly row: Row;
}

/** A backup file that `backup` wrote. */
export interface BackupFile {
  /** "orvane-<milliseconds>.orvane" */
  readonly name: string;
  /** The file's absolute path, as `backup_metadata` lists it. */
  readonly path: string;
  /** The path relative to the application-support directory. */
  readonly relativePath: string;
  readonly size: number;
}

const BACKUP_FOLDER = "backups";
const BACKUP_LIST_LENGTH = 20;

/** Rows per insert message during a restore: one chunk is sealed while the worker writes the one before. */
const RESTORE_CHUNK = 2048;

/** How many insert messages of a restore the worker holds at once: the one it writes and the next. */
const WRITES_AHEAD = 2;

/** How many validations `checkInOrder` keeps in flight. */
const IN_FLIGHT = 256;

/** Set when a restore has failed: record checks still running stop at their next chunk. */
interface Halt {
  halted: boolean;
}

/**
 * Runs `check` for every item, a chunk at a time concurrently. A failure is
 * reported as the one of the earliest failing item, exactly as running them
 * one after another would report it, and no later chunk starts; nor does
 * one once `halt` is set.
 */
async function checkInOrder<T>(items: readonly T[], check: (item: T) => Promise<void>, halt: Halt): Promise<void> {
  for (let at = 0; at < items.length && !halt.halted; at += IN_FLIGHT) {
    const results = await Promise.allSettled(items.slice(at, at + IN_FLIGHT).map(check));
    for (const result of results) if (result.status === "rejected") throw result.reason;
    // One task turn between chunks: checks that need no look-up settle at
    // once, and the database worker's replies must not wait behind all of them.
    await pause(0);
  }
}

/**
 * The validation reads of a restore, held back until `ready`: the records
 * are checked while the worker still writes, and a look-up sent after the
 * last row sees every row.
 */
function afterWrites(store: ValidationStore, ready: Promise<void>): ValidationStore {
  const database: DatabaseHandle = {
    query: async (sql, args) => {
      await ready;
      return store.database.query(sql, args);
    },
    execute: () => Promise.reject(new TypeError("Validation never writes")),
    executeBatch: () => Promise.reject(new TypeError("Validation never writes")),
    transaction: () => Promise.reject(new TypeError("Validation never writes")),
  };
  return {
    database,
    now: () => store.now(),
    id: () => store.id(),
    async stored(table, id) {
      await ready;
      return store.stored(table, id);
    },
    async *scan(table, where, options) {
      await ready;
      yield* store.scan(table, where, options);
    },
  };
}

/** One table of a restore: its document rows and the columns whose values are sealed. */
interface RestoreTable {
  readonly table: string;
  readonly rows: readonly Row[];
  readonly secret: ReadonlySet<string>;
  /** Where the rows to insert are known only when the table's turn comes: reads them in the transaction. */
  readonly late?: (tx: DatabaseHandle) => Promise<readonly Row[]>;
}

/**
 * The column names of every table, from one query over the schema.
 */
async function tableColumns(handle: DatabaseHandle): Promise<Map<string, Set<string>>> {
  const rows = await handle.query(
    "SELECT m.name t, p.name c FROM sqlite_schema m JOIN pragma_table_info(m.name) p WHERE m.type='table'",
  );
  const columns = new Map<string, Set<string>>();
  for (const row of rows) {
    const table = String(row["t"]);
    let set = columns.get(table);
    if (set === undefined) columns.set(table, (set = new Set()));
    set.add(String(row["c"]));
  }
  return columns;
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** One insert message of a restore: rows with the same columns, and where their secret values go once sealed. */
interface InsertBatch {
  readonly keys: readonly string[];
  readonly args: SqlArg[][];
  /** The plain texts of the batch's secret values, in row order. */
  readonly texts: string[];
  /** The argument list and column of each text. */
  readonly slots: SqlArg[][];
  readonly slotColumns: number[];
}

/**
 * The rows as insert batches: consecutive rows with the same columns, at
 * most `RESTORE_CHUNK` a batch, each secret value's text set apart.
 */
function insertBatches(rows: readonly Row[], secret: ReadonlySet<string>): InsertBatch[] {
  const batches: InsertBatch[] = [];
  let at = 0;
  while (at < rows.length) {
    const keys = Object.keys(rows[at]!);
    const sealedAt: number[] = [];
    for (let k = 0; k < keys.length; k++) if (secret.has(keys[k]!)) sealedAt.push(k);
    const batch: InsertBatch = { keys, args: [], texts: [], slots: [], slotColumns: [] };
    for (; at < rows.length && batch.args.length < RESTORE_CHUNK; at++) {
      const row = rows[at]!;
      const rowKeys = Object.keys(row);
      if (!sameKeys(rowKeys, keys)) break;
      const args = new Array<SqlArg>(keys.length);
      for (let k = 0; k < keys.length; k++) args[k] = row[keys[k]!] as SqlArg;
      for (const k of sealedAt) {
        const value = args[k];
        if (value === null || value === undefined) continue;
        batch.texts.push(textForm(value));
        batch.slots.push(args);
        batch.slotColumns.push(k);
      }
      batch.args.push(args);
    }
    batches.push(batch);
  }
  return batches;
}

/** Seals the batch's secret values and puts them in their arguments' places. */
async function sealBatch(batch: InsertBatch, seal: (texts: readonly string[]) => Promise<string[]>): Promise<void> {
  if (batch.texts.length === 0) return;
  const sealed = await seal(batch.texts);
  // A value left out would go in as its plain text.
  if (sealed.length !== batch.texts.length) throw new InvariantError("Every secret value must be sealed");
  for (let i = 0; i < sealed.length; i++) batch.slots[i]![batch.slotColumns[i]!] = sealed[i]!;
}

/** How many batches are sealed at once ahead of the inserts. */
const SEALED_AHEAD = 4;

/** The insert batches of the tables with secret values, sealed ahead of their turn. */
interface SealedAhead {
  readonly batches: ReadonlyMap<string, readonly InsertBatch[]>;
  /** Settles once the batch is sealed; rejects with its sealing's failure. */
  ready(batch: InsertBatch): Promise<void>;
  /** Starts no further sealing. */
  stop(): void;
}

/**
 * Starts sealing the secret values of every table that has them, batch by
 * batch in document order with a few in flight, so that the sealing (the
 * longest part of a restore in a browser) runs while the safety backup is
 * made and the worker writes. Sealing has no effect but its answers: what
 * was sealed for a restore that fails is dropped.
 */
function sealAhead(
  document: JsonObject,
  secretColumns: (table: string) => ReadonlySet<string>,
  tables: readonly string[],
  seal: (texts: readonly string[]) => Promise<string[]>,
): SealedAhead {
  const rows = document["tables"] as Record<string, Row[]>;
  const batches = new Map<string, InsertBatch[]>();
  const order: InsertBatch[] = [];
  for (const table of tables) {
    const secret = secretColumns(table);
    const tableRows = rows[table] ?? [];
    // A table with nothing to seal is cut into batches in its turn, while the worker writes.
    if (!tableRows.some((row) => [...secret].some((key) => row[key] !== null && row[key] !== undefined))) continue;
    const list = insertBatches(tableRows, secret);
    batches.set(table, list);
    order.push(...list);
  }
  const gates = new Map<InsertBatch, { promise: Promise<void>; settle(error?: unknown): void }>();
  for (const batch of order) {
    let settle: (error?: unknown) => void = () => undefined;
    const promise = new Promise<void>((resolve, reject) => {
      settle = (error) => (error === undefined ? resolve() : reject(error));
    });
    // Marked as handled: a failure is reported when the batch's turn comes.
    promise.catch(() => undefined);
    gates.set(batch, { promise, settle });
  }
  let next = 0;
  let stopped = false;
  const startNext = (): void => {
    if (stopped || next >= order.length) return;
    const batch = order[next++]!;
    sealBatch(batch, seal).then(
      () => {
        gates.get(batch)!.settle();
        startNext();
      },
      (error: unknown) => {
        gates.get(batch)!.settle(error ?? new Error("Sealing failed"));
        startNext();
      },
    );
  };
  for (let i = 0; i < SEALED_AHEAD; i++) startNext();
  return {
    batches,
    ready: (batch) => gates.get(batch)!.promise,
    stop: () => {
      stopped = true;
    },
  };
}

/**
 * Inserts every table's rows in document order, their secret values sealed
 * ahead (`sealed`) while the worker writes: consecutive rows with the same
 * columns share one prepared statement, sent in chunks. Two chunks are in the worker's hands at most, so that it starts
 * the next as soon as it ends one; chunks are awaited in order, so a
 * failing chunk is the one reported (and one sent after it is undone with
 * the transaction). The column names have been checked against the tables.
 */
async function insertSealed(
  handle: DatabaseHandle,
  tables: readonly RestoreTable[],
  sealed: SealedAhead,
  sent: () => void,
): Promise<void> {
  const writing: Promise<void>[] = [];
  const send = async (write: () => Promise<void>): Promise<void> => {
    if (writing.length >= WRITES_AHEAD) await writing.shift();
    const next = write();
    // Marked as handled: its failure is reported when its turn comes.
    next.catch(() => undefined);
    writing.push(next);
  };
  for (const entry of tables) {
    const { table, secret } = entry;
    const ahead = entry.late === undefined ? sealed.batches.get(table) : undefined;
    const batches = ahead ?? insertBatches(entry.late === undefined ? entry.rows : await entry.late(handle), secret);
    for (const batch of batches) {
      if (ahead !== undefined) await sealed.ready(batch);
      // Every table with a secret value to seal was sealed ahead.
      else if (batch.texts.length > 0) throw new InvariantError("Every secret value must be sealed");
      if (batch.keys.length === 0) {
        await send(async () => {
          for (let i = 0; i < batch.args.length; i++) await handle.execute(`INSERT INTO ${table} DEFAULT VALUES`);
        });
      } else {
        const { keys } = batch;
        const sql = `INSERT INTO ${table} (${keys.join(",")}) VALUES (${keys.map(() => "?").join(",")})`;
        await send(() => handle.executeBatch(sql, batch.args));
      }
    }
  }
  sent();
  for (const write of writing) await write;
}

/** The row as unsealing would show it: each secret value as its text (the row itself when nothing changes). */
function openedForm(row: Row, secret: ReadonlySet<string>): Row {
  let open: Row | null = null;
  for (const key of secret) {
    const value = row[key];
    if (value === null || value === undefined || typeof value === "string") continue;
    open ??= { ...row };
    open[key] = textForm(value);
  }
  return open ?? row;
}

/** The columns of a module's secret fields (none for a table of no module). */
function secretColumns(module: ModuleSpec | null): ReadonlySet<string> {
  return new Set(module?.fields.filter((field) => field.secret).map((field) => field.key) ?? []);
}

function groupModules(scope: string): ModuleSpec[] {
  if (scope === "group:finance") return modules.filter((module) => module.group === "Keuangan");
  return modules.filter((module) => HEALTH_TABLES.includes(module.table));
}

export class BackupService {
  constructor(
    readonly repository: VelmRepository,
    readonly vault: Vault,
    readonly attachments: AttachmentStore,
  ) {}

  /** The tables in export order. */
  get exportTables(): string[] {
    return exportTableNames();
  }

  private get moduleTables(): ReadonlySet<string> {
    return new Set(modules.map((module) => module.table));
  }

  /**
   * The export document of the whole installation (no `module`), of a group
   * ("group:finance", "group:health") or of one module's table. Every table
   * is read in one transaction, so all of them show the same moment; secret
   * fields come out in plain text.
   */
  async exportData(options: { module?: string | null } = {}): Promise<ExportDocument> {
    const module = options.module ?? null;
    let tables: string[];
    let group: ModuleSpec[] | null = null;
    if (module === null) {
      tables = this.exportTables;
    } else if (exportGroups.has(module)) {
      group = groupModules(module);
      tables = [...group.flatMap((m) => [m.table, `${m.table}_tags`, `${m.table}_attachments`]), "tags", "attachments"];
    } else if (moduleMap.has(module)) {
      tables = [module];
    } else {
      throw new UserFacingError(M.invalidModule);
    }
    const scope = module ?? "full";
    return this.repository.database.transaction(async (tx) => {
      const repository = this.repository.on(tx);
      // Sent back to back, the worker reads them in order without a round trip each.
      const reads = inOrder(
        tables.map((table) => {
          if (group === null || (table !== "tags" && table !== "attachments")) return tx.query(`SELECT * FROM ${table}`);
          const union = group
            .map((m) => (table === "tags" ? `SELECT tag_id FROM ${m.table}_tags` : `SELECT attachment_id FROM ${m.table}_attachments`))
            .join(" UNION ");
          return tx.query(`SELECT * FROM ${table} WHERE id IN (${union})`);
        }),
      );
      const out: Record<string, ExportRow[]> = {};
      for (let i = 0; i < tables.length; i++) {
        const table = tables[i]!;
        const rows = await reads[i]!;
        if (moduleMap.has(table)) await repository.decode(table, rows);
        out[table] = rows as ExportRow[];
      }
      const files: Record<string, string> = {};
      if (module === null || group !== null) {
        for (const row of out["attachments"] ?? []) {
          files[String(row["id"])] = encodeBase64(await this.attachments.read(row));
        }
      }
      const document: ExportDocument = {
        format: DOCUMENT_FORMAT,
        version: DOCUMENT_VERSION,
        schema: DOCUMENT_SCHEMA,
        app_version: APP_VERSION,
        created_at: new Date().toISOString(),
        scope,
        tables: out,
        files,
      };
      return document;
    });
  }

  /**
   * Writes a new encrypted backup of everything to the backups folder and
   * lists it in `backup_metadata`. A file larger than `decode` accepts is
   * never written.
   */
  async backup(password: string): Promise<BackupFile> {
    const { file, row } = await this.writeBackup(await this.currentData(), password);
    await this.repository.insert("backup_metadata", row);
    return file;
  }

  /** What a backup holds: the data as it is now, after the integrity check. */
  private async currentData(): Promise<ExportDocument> {
    await checkIntegrity(this.repository.database);
    return this.exportData();
  }

  /** Writes the backup file of the document; answers it with the `backup_metadata` row that lists it. */
  private async writeBackup(document: ExportDocument, password: string): Promise<WrittenBackup> {
    const bytes = await this.encode(document, password);
    if (bytes.length > MAX_BACKUP_BYTES) throw new UserFacingError(M.fileTooLarge);
    const root = this.attachments.root;
    const name = `orvane-${Date.now()}.orvane`;
    const relativePath = `${BACKUP_FOLDER}/${name}`;
    await root.createDirectory(BACKUP_FOLDER);
    await root.writeFile(relativePath, bytes);
    const path = root.absolutePath?.(relativePath) ?? `/${relativePath}`;
    const row: Row = {
      id: crypto.randomUUID(),
      created_at: new Date().toISOString(),
      schema_version: BigInt(DOCUMENT_SCHEMA),
      size: BigInt(bytes.length),
      path,
    };
    return { file: { name, path, relativePath, size: bytes.length }, row };
  }

  /** The bytes of an encrypted backup of the document under the password. */
  encode(document: ExportDocument, password: string, timings?: EnvelopeTimings): Promise<Uint8Array<ArrayBuffer>> {
    return encodeBackup(writableDocument(document), password, this.vault, timings);
  }

  /**
   * The key of a backup file derived ahead from its first bytes (at least
   * `SALT_HEAD_LENGTH` of them), to hand to `decode` while the rest is read;
   * null when they are not the start of a file this engine writes.
   */
  deriveAhead(head: Uint8Array, password: string): EarlyKey | null {
    const salt = writtenSalt(head);
    if (salt === null) return null;
    const key = this.vault.derive(password, salt);
    // Its failure, if it is used, is decode's; unused, it is dropped.
    key.catch(() => undefined);
    return { salt, key };
  }

  /** Opens a backup file: the upgraded, checked full document. */
  async decode(bytes: Uint8Array, password: string, timings?: EnvelopeTimings, early?: EarlyKey): Promise<ExportDocument> {
    const document = await decodeBackup(
      bytes,
      password,
      this.vault,
      async (parsed, read) => {
        const upgraded = this.upgrade(parsed);
        await this.validate(upgraded, read);
        return upgraded;
      },
      timings,
      early,
    );
    return document as unknown as ExportDocument;
  }

  /** A schema-2 document lifted to schema 3 (a new object); any other document unchanged. */
  upgrade(document: JsonObject): JsonObject {
    return upgradeDocument(document, this.exportTables);
  }

  /** Fails unless the document is a sound full document (`read` as `validateDocument` takes it). */
  validate(document: JsonObject, read?: ReadChecks): Promise<void> {
    return validateDocument(document, this.exportTables, this.moduleTables, read);
  }

  /**
   * Replaces all data with the document's. A safety backup of the current
   * data comes first; the files are sealed with this installation's key into
   * a staging folder before the one transaction that empties and refills
   * every table, checks integrity and the investment ledger and validates
   * every live record. Any failure leaves the data as it was and removes the
   * staging folder; the safety backup stays.
   *
   * The safety backup holds the data read before the transaction begins; its
   * file is encrypted and written while the transaction already refills the
   * tables, and the transaction lists it and commits only once it is
   * written. When the restore fails, the failure of the safety backup comes
   * first; a safety backup that was written is listed all the same.
   */
  async restore(input: ExportDocument | JsonObject, password: string): Promise<void> {
    const document = this.upgrade(input as unknown as JsonObject);
    await this.validate(document);
    const sealed = sealAhead(document, (table) => secretColumns(moduleMap.get(table) ?? null), this.exportTables, (texts) =>
      this.vault.encryptMany(texts),
    );
    try {
      await this.replaceAll(document, password, sealed);
    } finally {
      sealed.stop();
    }
  }

  /** `restore` of the checked document, its secret values being sealed ahead. */
  private async replaceAll(document: JsonObject, password: string, sealed: SealedAhead): Promise<void> {
    const safety = this.writeBackup(await this.currentData(), password);
    // Marked as handled: its failure is reported below, before any other.
    safety.catch(() => undefined);
    const database = this.repository.database;
    const root = this.attachments.root;
    const staging = `attachments/restore-${crypto.randomUUID()}`;
    let staged = false;
    try {
      await root.createDirectory(staging);
      staged = true;
      const plan = await this.plan(document, database, async (tx) => {
        // The list as the installation's own latest backups, the safety backup among them.
        await this.repository.on(tx).insert("backup_metadata", (await safety).row);
        const own = await tx.query(`SELECT * FROM backup_metadata ORDER BY created_at DESC LIMIT ${BACKUP_LIST_LENGTH}`);
        await tx.execute("DELETE FROM backup_metadata");
        return own;
      });
      await this.stageFiles(document, plan, staging);
      await database.transaction((tx) => this.replaceData(tx, plan, sealed));
    } catch (error) {
      if (staged) await root.delete(staging).catch(() => undefined);
      // The rollback took the safety backup's row with it, or it was never written.
      const { row } = await safety;
      await this.repository.insert("backup_metadata", row);
      throw error;
    }
  }

  /**
   * The transaction of a restore: empties every table and refills it. The
   * records are checked while the worker writes them and then runs the
   * integrity check and the ledger replay; a failure of those still wins
   * over a record's, and a record's look-ups wait for every row.
   */
  private async replaceData(tx: DatabaseHandle, plan: readonly RestoreTable[], sealed: SealedAhead): Promise<void> {
    await tx.execute("PRAGMA defer_foreign_keys=ON");
    // Sent back to back, the worker runs them in order without a round trip
    // each. The backup list is emptied when its turn comes, after its own
    // rows were read.
    const emptied = [...this.exportTables].reverse().filter((table) => table !== "backup_metadata");
    await Promise.all(emptied.map((table) => tx.execute(`DELETE FROM ${table}`)));
    const repository = this.repository.on(tx);
    let allSent: () => void = () => undefined;
    let unsent: (error: unknown) => void = () => undefined;
    const written = new Promise<void>((resolve, reject) => {
      allSent = resolve;
      unsent = reject;
    });
    written.catch(() => undefined);
    const halt: Halt = { halted: false };
    const records = this.validateRestored(afterWrites(repository, written), plan, halt);
    records.catch(() => undefined);
    try {
      try {
        await insertSealed(tx, plan, sealed, allSent);
      } catch (error) {
        unsent(error);
        throw error;
      }
      await checkIntegrity(tx);
      await repository.positions();
      await records;
    } catch (error) {
      // No check may still read once the transaction has ended.
      halt.halted = true;
      await records.catch(() => undefined);
      throw error;
    }
  }

  /**
   * Checks every row's columns against its table and answers, in export
   * order, each table's rows with the columns to seal. The backup list is
   * this installation's own, not the document's: `ownBackups` reads it.
   */
  private async plan(
    document: JsonObject,
    database: DatabaseHandle,
    ownBackups: (tx: DatabaseHandle) => Promise<readonly Row[]>,
  ): Promise<RestoreTable[]> {
    const tables = document["tables"] as Record<string, Row[]>;
    const columns = await tableColumns(database);
    const plan: RestoreTable[] = [];
    for (const table of this.exportTables) {
      const known = columns.get(table) ?? new Set<string>();
      const module = moduleMap.get(table) ?? null;
      const rows = tables[table] ?? [];
      for (const row of rows) {
        // One walk over the members; an integer no column holds is reported after the other checks.
        let beyond64 = false;
        for (const key in row) {
          if (!known.has(key)) throw new UserFacingError(M.badColumn);
          const value = row[key];
          if (typeof value === "bigint" && !isInt64(value)) beyond64 = true;
        }
        if (!beyond64) continue;
        // Trashed rows are not validated, yet their columns must hold their
        // values: a field's own sentence first (only an integer beyond 64
        // bits breaks one).
        if (module !== null) checkStorable(module, row);
        throw new UserFacingError(M.badRecord);
      }
      const secret = secretColumns(module);
      plan.push(table === "backup_metadata" ? { table, rows: [], secret, late: ownBackups } : { table, rows, secret });
    }
    return plan;
  }

  /**
   * Seals each attachment's file with this installation's key into the
   * staging folder, one at a time (each may be 25 MB), and points the row
   * to insert at it.
   */
  private async stageFiles(document: JsonObject, plan: RestoreTable[], staging: string): Promise<void> {
    const files = document["files"] as Record<string, string>;
    const index = plan.findIndex((entry) => entry.table === "attachments");
    if (index < 0) return;
    const entry = plan[index]!;
    const rows: Row[] = [];
    for (const source of entry.rows) {
      const id = textForm(source["id"]);
      const path = `${staging}/${id}.box`;
      await this.attachments.root.writeFile(path, await this.vault.encryptBytes(decodeBase64(files[id]!)));
      rows.push({ ...source, path });
    }
    plan[index] = { ...entry, rows };
  }

  /**
   * Validates every live record of the restored modules; the failure
   * reported is the first in module order, as checking them one module
   * after another would find it, but a module whose checks wait for a
   * look-up holds up none of the others. A record is checked in its plain
   * form (each secret value's text), which is what unsealing it would show.
   * Its ledger replay is left out: the whole ledger, with each of these rows
   * in it as itself, has just been replayed once. Nothing writes meanwhile,
   * so each stored row that the checks look up is read once.
   */
  private async validateRestored(repository: ValidationStore, plan: readonly RestoreTable[], halt: Halt): Promise<void> {
    const byTable = new Map(plan.map((entry) => [entry.table, entry]));
    const reads = readOnceStore(repository);
    const checks: Promise<void>[] = [];
    for (const module of modules) {
      const entry = byTable.get(module.table);
      if (entry === undefined) continue;
      const live: Row[] = [];
      for (const row of entry.rows) {
        if (row["deleted_at"] !== null && row["deleted_at"] !== undefined) continue;
        live.push(openedForm(row, entry.secret));
      }
      if (live.length > 0) checks.push(checkInOrder(live, (row) => validateRecord(reads, module, row, String(row["id"]), true), halt));
    }
    try {
      // A later module's failure is reported only in its turn.
      for (const checked of inOrder(checks)) await checked;
    } catch (error) {
      halt.halted = true;
      await Promise.allSettled(checks);
      throw error;
    }
  }

  /**
   * Adds the records of a one-module export to that module, in one
   * transaction. Rows whose id the module already has (live, archived or
   * trashed) are skipped; no tags or attachments come along.
   */
  async importModule(input: ExportDocument | JsonObject): Promise<void> {
    const document = this.upgrade(input as unknown as JsonObject);
    const scope = document["scope"];
    if (
      typeof scope !== "string" ||
      !moduleMap.has(scope) ||
      document["format"] !== DOCUMENT_FORMAT ||
      !isInteger(document["schema"], DOCUMENT_SCHEMA)
    ) {
      throw new UserFacingError(M.importUnsupported);
    }
    const tables = document["tables"];
    const rows = isJsonObject(tables) ? tables[scope] : undefined;
    if (!Array.isArray(rows)) throw new UserFacingError(M.importFormat);
    const spec = moduleMap.get(scope)!;
    await this.repository.database.transaction(async (tx) => {
      const repository = this.repository.on(tx);
      for (const [index, element] of rows.entries()) {
        const values: Record<string, JsonValue> = isJsonObject(element) ? { ...element } : {};
        const id = values["id"];
        // An empty id could never be opened again by its route.
        if (typeof id !== "string" || id === "") throw new UserFacingError(M.importId);
        if ((await repository.get(scope, id)) !== null) continue;
        if (!importable(spec, values)) throw new UserFacingError(importRowMessage(index + 1));
        await repository.validate(spec, values as Row, { recordId: null });
        const row: Row = {};
        for (const field of spec.fields) {
          const given = values[field.key] ?? null;
          // A number read as a double goes in as the text that validation read:
          // in a text column the engine would write digits of its own
          // ("0.33333333333333332" for 0.3333333333333333, "1.0e+21").
          const value = (typeof given === "number" ? textForm(given) : given) as Row[string];
          row[field.key] = field.secret && value !== null ? await this.vault.encrypt(textForm(value)) : value;
        }
        row["id"] = id;
        row["created_at"] = (values["created_at"] ?? null) as Row[string];
        row["updated_at"] = (values["updated_at"] ?? null) as Row[string];
        await repository.insert(scope, row);
      }
    });
  }

  /** CSV of the rows: a header of the first row's keys, every cell quoted, lines joined by CR LF. */
  csv(rows: readonly Readonly<Record<string, unknown>>[]): string {
    return toCsv(rows);
  }
}

/**
 * Whether an import row holds only what its columns take as given: its
 * timestamps, where present, in their stored form, and no field value that
 * the database would turn into something else (true into 1) or refuse (an
 * object, an array, a number no column holds). A missing timestamp is left
 * to the column's NOT NULL.
 */
function importable(spec: ModuleSpec, values: Readonly<Record<string, JsonValue>>): boolean {
  for (const key of ["created_at", "updated_at"]) {
    const stamp = values[key];
    if (stamp !== undefined && stamp !== null && !isStoredTimestamp(stamp)) return false;
  }
  for (const field of spec.fields) {
    const value = values[field.key];
    if (typeof value === "boolean" || (typeof value === "object" && value !== null)) return false;
    if (typeof value === "number" && !Number.isFinite(value)) return false;
  }
  return true;
}
