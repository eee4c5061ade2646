/**
 * The export document: a plain JSON image of chosen tables with the
 * attachment files in Base64, its lift from schema 2 and the full check that
 * a restore relies on.
 */
import { UserFacingError } from "../../base/errors";
import { SCHEMA3_MODULES } from "../../core/database/schema_upgrades";
import { isJsonObject, type JsonObject, type JsonValue, type JsonWritable } from "../../core/lossless_json";
import { BACKUP_MESSAGES as M } from "./backup_messages";
import { base64Digest } from "#platform/compression";
import { turns } from "../../base/pause";
import { TextSet } from "../../base/text_set";

export const DOCUMENT_FORMAT = "orvane";
export const DOCUMENT_VERSION = 1;
export const DOCUMENT_SCHEMA = 3;
export const APP_VERSION = "2.3.0";

/** A stored value of a row: text, integer, real number or null. */
export type ExportValue = string | bigint | number | null;
export type ExportRow = Record<string, ExportValue>;

export interface ExportDocument {
  format: string;
  version: number | bigint;
  schema: number | bigint;
  app_version: string;
  created_at: string;
  scope: string;
  /** Table name → rows, in the scope's table order. */
  tables: Record<string, ExportRow[]>;
  /** Attachment id → Base64 of the plain bytes, in the order of the "attachments" rows. */
  files: Record<string, string>;
}

/**
 * The document as it is written. A plain object lists keys that look like
 * integers first, in numeric order, so "files" of attachments whose ids are
 * digits only would lose the order of the "attachments" rows; here the files
 * follow those rows, then any others in the object's own order.
 */
export function writableDocument(document: ExportDocument): JsonWritable {
  const files = new Map<string, string>();
  for (const row of document.tables["attachments"] ?? []) {
    const id = textForm(row["id"]);
    if (Object.hasOwn(document.files, id)) files.set(id, document.files[id]!);
  }
  for (const [id, encoded] of Object.entries(document.files)) if (!files.has(id)) files.set(id, encoded);
  return { ...document, files };
}

/** The group scopes and the labels the backup screen shows for them, in order. */
export const exportGroups: ReadonlyMap<string, string> = new Map([
  ["group:finance", "Keuangan saja"],
  ["group:health", "Kesehatan saja"],
]);

/** The module tables of the health group (taken in catalog order; names that are no module are skipped). */
export const HEALTH_TABLES: readonly string[] = Object.freeze([
  "health_profiles",
  "health_measurements",
  "medical_conditions",
  "medications",
  "medication_logs",
  "medical_visits",
  "workouts",
  "exercises",
  "exercise_sets",
  "sleep_entries",
]);

/** The tables a schema-2 full document lacks: the modules schema 3 added and their link tables. */
const SCHEMA3_TABLES = SCHEMA3_MODULES.flatMap((table) => [table, `${table}_tags`, `${table}_attachments`]);

const ATTACHMENT_ID = /^[a-zA-Z0-9-]+$/;

/** Whether a parsed value is the integer n (a bigint from the lossless reader, or a number). */
export function isInteger(value: unknown, n: number): boolean {
  return value === BigInt(n) || value === n;
}

/**
 * The text form of a value: texts as they are, numbers as their digits,
 * null — and a missing member — as "null".
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return "null";
  return String(value);
}

/** A stored path that is absolute (Unix, Windows drive or UNC) or steps up with "..". */
export function unsafePath(path: string): boolean {
  if (path.startsWith("/") || path.startsWith("\\") || /^[A-Za-z]:/.test(path)) return true;
  return path.split(/[/\\]/).includes("..");
}

function has(object: JsonObject, key: string): boolean {
  return Object.hasOwn(object, key);
}

/** Lifts a schema-2 document to schema 3 (as a new object); any other document comes back unchanged. */
export function upgradeDocument(document: JsonObject, exportTables: readonly string[]): JsonObject {
  if (!isInteger(document["schema"], 2) || document["format"] !== DOCUMENT_FORMAT || !isInteger(document["version"], 1)) {
    return document;
  }
  const tables = document["tables"];
  if (!isJsonObject(tables)) throw new UserFacingError(M.badTables);
  if (document["scope"] !== "full") {
    return { ...document, schema: BigInt(DOCUMENT_SCHEMA), tables: { ...tables } };
  }
  const expected = exportTables.filter((table) => !SCHEMA3_TABLES.includes(table));
  if (Object.keys(tables).length !== expected.length || !expected.every((table) => has(tables, table))) {
    throw new UserFacingError(M.oldIncomplete);
  }
  const lifted: JsonObject = { ...tables };
  for (const table of SCHEMA3_TABLES) lifted[table] = [];
  return { ...document, schema: BigInt(DOCUMENT_SCHEMA), tables: lifted };
}

/**
 * A value that a column can hold; anything else would be bound as "[object
 * Object]" or fail late. A number that is not finite is no cell either: a
 * REAL column would store it, and every later backup would fail to write it.
 */
function isCell(value: JsonValue): boolean {
  return value === null || typeof value === "string" || typeof value === "bigint" || (typeof value === "number" && Number.isFinite(value));
}

/**
 * The row rule of one table, applied as its rows come (in one go, or slice
 * by slice while a reader reads them): each row must be an object of cells,
 * and in a module table each "id" a text that no row before it holds.
 * Without `nested` (see `ReadChecks`) each member is looked at; with it, a
 * row is flat unless it is listed there.
 */
export class RowsCheck {
  /** The index of the first row that is no record of cells; Infinity while there is none. */
  private bad = Infinity;
  /** The index of the first row before `bad` whose id is no text or one seen before; Infinity while there is none. */
  private repeated = Infinity;
  private count = 0;
  private readonly seen = new TextSet();

  /** How many rows were checked. */
  get length(): number {
    return this.count;
  }

  add(rows: readonly JsonValue[], nested?: ReadonlySet<object>): this {
    const start = this.count;
    this.count += rows.length;
    if (this.bad !== Infinity) return this;
    const seen = this.seen;
    // Looking a row up gives it an identity hash, which costs more than the
    // rest of its check: an empty `nested` needs no look.
    const lookUp = nested !== undefined && nested.size > 0;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]!;
      if (!isJsonObject(row) || (nested === undefined ? !cellsOnly(row) : lookUp && nested.has(row))) {
        this.bad = start + i;
        return this;
      }
      if (this.repeated === Infinity) {
        const id = row["id"];
        if (typeof id !== "string" || !seen.add(id)) {
          this.repeated = start + i;
          seen.clear();
        }
      }
    }
    return this;
  }

  /** The sentence of the first broken rule in row order, for a module table or another; null when every row passed. */
  failure(isModule: boolean): string | null {
    if (isModule && this.repeated < this.bad) return M.duplicateId;
    return this.bad === Infinity ? null : M.badRecord;
  }
}

function cellsOnly(row: JsonObject): boolean {
  for (const key in row) if (!isCell(row[key]!)) return false;
  return true;
}

/**
 * What a reader learned about a document while reading it, so that
 * `validateDocument` need not do it again: the objects that hold a boolean,
 * array or object (`nested`, as `parseJson` reports them), the row checks of
 * each rows array as it was read, and the checks of the attachment rows whose
 * files were read after them, begun at once. Each is used only for the very
 * array, row and file text it was made for, so the outcome and the order of
 * the failures are those of the plain checks.
 */
export class ReadChecks {
  /** `nested` as the reader filled it (or as `parseJson` did, for a document read whole). */
  constructor(readonly nested: Set<object> = new Set()) {}

  private rows = new WeakMap<object, RowsCheck>();
  private files = new WeakMap<object, { readonly encoded: string; readonly check: Promise<void> }>();
  /** The first "attachments" row of each id, once a file has been read. */
  private attachments: Map<string, JsonObject> | null = null;

  /** Drops everything found so far, for a document that is read again from its start. */
  forget(): void {
    this.nested.clear();
    this.rows = new WeakMap();
    this.files = new WeakMap();
    this.attachments = null;
  }

  /** The check of a rows array being read; its rows are given to `add` as they come. */
  rowsCheck(rows: readonly JsonValue[]): RowsCheck {
    const check = new RowsCheck();
    this.rows.set(rows, check);
    return check;
  }

  /** The check made for the array while it was read, if it saw every row the array holds. */
  rowsCheckOf(rows: readonly JsonValue[]): RowsCheck | null {
    const check = this.rows.get(rows);
    return check !== undefined && check.length === rows.length ? check : null;
  }

  /**
   * A file's text was read into `files` under `id`: the check of the
   * "attachments" row of that id (read before it) begins now. Its outcome
   * is marked as handled; `validateDocument` awaits it in turn.
   */
  fileRead(tables: JsonObject, files: JsonObject, id: string): void {
    if (this.attachments === null) {
      const rows = tables["attachments"];
      if (!Array.isArray(rows)) return;
      this.attachments = new Map();
      for (const row of rows) if (isJsonObject(row) && !this.attachments.has(textForm(row["id"]))) this.attachments.set(textForm(row["id"]), row);
    }
    const row = this.attachments.get(id);
    const encoded = files[id];
    if (row === undefined || typeof encoded !== "string") return;
    const check = checkAttachment(row, files);
    check.catch(() => undefined);
    this.files.set(row, { encoded, check });
  }

  /** The check begun for the row, if the document still holds the very text it checked. */
  attachmentCheckOf(row: JsonObject, files: JsonObject): Promise<void> | null {
    const begun = this.files.get(row);
    return begun !== undefined && files[textForm(row["id"])] === begun.encoded ? begun.check : null;
  }
}

/**
 * Checks that the document is a sound full document, in a fixed order; the
 * first broken rule fails with its sentence. Asynchronous because the
 * attachment checksums run on the platform's digest, and the page gets its
 * turns while a large backup is checked. `read`, where the document was just
 * read by a reader that made it, holds what that reading found (see
 * `ReadChecks`): a row not among its `nested` objects holds cells only, and
 * its members need no second look.
 */
export async function validateDocument(
  document: JsonObject,
  exportTables: readonly string[],
  moduleTables: ReadonlySet<string>,
  read?: ReadChecks,
): Promise<void> {
  if (
    document["format"] !== DOCUMENT_FORMAT ||
    !isInteger(document["version"], DOCUMENT_VERSION) ||
    !isInteger(document["schema"], DOCUMENT_SCHEMA)
  ) {
    throw new UserFacingError(M.badVersion);
  }
  if (document["scope"] !== "full") throw new UserFacingError(M.needsFull);
  const tables = document["tables"];
  const files = document["files"];
  if (!isJsonObject(tables) || !isJsonObject(files)) throw new UserFacingError(M.badContent);
  if (Object.keys(tables).length !== exportTables.length || !exportTables.every((table) => has(tables, table))) {
    throw new UserFacingError(M.incompleteTables);
  }
  const attachmentCheck = (row: JsonObject) => read?.attachmentCheckOf(row, files) ?? checkAttachment(row, files);
  // The first files' digests run on the platform while the rows are
  // checked; their outcomes count only once every row has passed.
  const ahead = checksAhead(tables["attachments"], files, attachmentCheck);
  for (const table of exportTables) {
    const rows = tables[table];
    if (!Array.isArray(rows)) throw new UserFacingError(M.badTables);
    const check = read?.rowsCheckOf(rows) ?? new RowsCheck().add(rows, read?.nested);
    const failure = check.failure(moduleTables.has(table));
    if (failure !== null) throw new UserFacingError(failure);
  }
  // Each file's digest runs on the platform while the next row is checked
  // and its file decoded; a row's failure is reported only once the rows
  // before it have passed, so the first broken row wins as in a plain loop.
  // A digest may settle within the same task, so the page gets its turns.
  const turn = turns();
  let pending: Promise<void> | null = null;
  const attachments = tables["attachments"] as JsonObject[];
  for (let i = 0; i < attachments.length; i++) {
    const check = i < ahead.length ? ahead[i]! : attachmentCheck(attachments[i]!);
    // Marked as handled: when an earlier row fails, this outcome is dropped.
    check.catch(() => undefined);
    if (pending !== null) await pending;
    pending = check;
    await turn();
  }
  if (pending !== null) await pending;
}

/** How much Base64 text the checks begun before the rows are checked may decode at once. */
const AHEAD_TEXT = 16 * 1024 * 1024;

/**
 * The checks of the first attachment rows, begun at once (as many as fit
 * in `AHEAD_TEXT`), each marked as handled; stops at a row that is no object,
 * which the row checks then refuse.
 */
function checksAhead(rows: JsonValue | undefined, files: JsonObject, attachmentCheck: (row: JsonObject) => Promise<void>): Promise<void>[] {
  const checks: Promise<void>[] = [];
  if (!Array.isArray(rows)) return checks;
  let text = 0;
  for (const row of rows) {
    if (!isJsonObject(row)) break;
    const encoded = files[textForm(row["id"])];
    text += typeof encoded === "string" ? encoded.length : 0;
    if (checks.length > 0 && text > AHEAD_TEXT) break;
    const check = attachmentCheck(row);
    check.catch(() => undefined);
    checks.push(check);
  }
  return checks;
}

/**
 * The checks of one attachment row: its path and file at once, the file's
 * Base64, size and digest as the platform works them out (off the page's
 * thread where it can).
 */
function checkAttachment(row: JsonObject, files: JsonObject): Promise<void> {
  const id = textForm(row["id"]);
  if (!ATTACHMENT_ID.test(id) || !has(files, id)) return Promise.reject(new UserFacingError(M.incompleteAttachment));
  if (unsafePath(textForm(row["path"]))) return Promise.reject(new UserFacingError(M.unsafePath));
  const encoded = files[id];
  if (typeof encoded !== "string") return Promise.reject(new UserFacingError(M.checksum, { cause: new TypeError("not Base64 text") }));
  return base64Digest(encoded).then(
    ({ length, sha256 }) => {
      if (!isInteger(row["size"], length) || sha256 !== row["hash"]) throw new UserFacingError(M.checksum);
    },
    (error: unknown) => {
      throw new UserFacingError(M.checksum, { cause: error });
    },
  );
}
