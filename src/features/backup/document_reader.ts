/**
 * Reads a backup's document while its text is still being inflated: the
 * text arrives in pieces, and every part of the document that is complete
 * (the members before "tables", a slice of a table's rows, one file's
 * Base64) is parsed at once by `parseJson`, its rows checked and its file's
 * digest begun (`ReadChecks`), while the rest inflates.
 *
 * It expects the compact layout this engine writes:
 * `{…,"tables":{"name":[{…},…],…},"files":{"id":"…",…}}`. The cuts are only
 * guessed from the text ("}]" ends a table, "},{" lies between two rows, a
 * quote ends a Base64 text), but a wrong guess cannot change the result: a
 * JSON object or array is its members' texts joined by the commas, colons
 * and keys between them, so when every part parses and the joints are
 * exactly those, the whole parses to the same value (and the parts' objects
 * are built in the same order, duplicate keys included). Any part that does
 * not parse, any other joint or layout, and the reader stops guessing and
 * keeps the pieces, and the caller parses the whole text as before: its
 * outcome, failures included, is then exactly the plain reading's.
 */
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from "../../core/lossless_json";
import type { ReadChecks, RowsCheck } from "./export_document";

/** How many characters of rows are parsed together (a part of a table read before the table ends). */
const ROWS_SLICE = 1 << 18;
/** The members before "tables" that are looked through for its key, at most. */
const HEAD_LIMIT = 1 << 16;
const TABLES = ',"tables":{';
const FILES = ',"files":{';
/** What a key this reader takes may not hold: it must be its own JSON text. */
const NOT_PLAIN_KEY = /[\\\u0000-\u001f]/;

type Stage = "head" | "table" | "rows" | "after-rows" | "after-tables" | "file" | "file-text" | "after-file" | "end" | "off";

export class DocumentReader {
  private readonly parts: string[] = [];
  /** The text not yet read (from the last part read on). */
  private pending = "";
  private stage: Stage = "head";
  /** Where in `pending` the search for the current stage's end may start again. */
  private scanned = 0;
  private document: JsonObject | null = null;
  private readonly tables: JsonObject = {};
  private readonly files: JsonObject = {};
  private rows: JsonValue[] = [];
  private rowsCheck: RowsCheck | null = null;
  private fileId = "";
  /** The pieces of a file's text so far, its opening quote first. */
  private fileText: string[] = [];
  /** Whether the document's closing brace has come. */
  private closed = false;

  constructor(private readonly checks: ReadChecks) {}

  /** The next piece of the text. Never fails: what it cannot read is left to the plain reading. */
  add(piece: string): void {
    this.parts.push(piece);
    if (this.stage === "off") return;
    try {
      if (this.stage === "file-text") {
        const quote = piece.indexOf('"');
        if (quote < 0) return void this.fileText.push(piece);
        this.fileText.push(piece.slice(0, quote + 1));
        this.pending = piece.slice(quote + 1);
        this.endFile();
      } else {
        this.pending = this.pending.length === 0 ? piece : this.pending + piece;
      }
      this.read();
    } catch {
      this.stop();
    }
  }

  /** Whether the whole text came in the layout this reader reads, so that `finish` answers what it read. */
  get readInParts(): boolean {
    return this.stage === "end" && this.closed && this.document !== null;
  }

  /**
   * Once the whole text has come: the value `parseJson` gives for the whole
   * text, with `checks` filled in as it does (a malformed text fails as it
   * does). Read in parts where the reader could; else the whole text is
   * parsed now. The reader lets go of the text and the document.
   */
  finish(): JsonValue {
    const document = this.document;
    if (this.readInParts) {
      const nested = this.checks.nested;
      nested.add(document!);
      if (Object.keys(this.tables).length > 0) nested.add(this.tables);
      this.parts.length = 0;
      this.stop();
      return document!;
    }
    this.stop();
    this.checks.forget();
    let text: string | null = this.parts.join("");
    this.parts.length = 0;
    const value = parseJson(text, { nested: this.checks.nested });
    text = null;
    return value;
  }

  private stop(): void {
    this.stage = "off";
    this.pending = "";
    this.document = null;
    this.rows = [];
    this.fileText = [];
  }

  /**
   * Parses one part at the given depth; its objects that hold a boolean,
   * array or object join `checks.nested`, and are answered beside it.
   */
  private parse(text: string, depth: number): { value: JsonValue; nested: ReadonlySet<object> } {
    const nested = new Set<object>();
    const value = parseJson(text, { nested, depth });
    for (const object of nested) this.checks.nested.add(object);
    return { value, nested };
  }

  /** Reads what `pending` holds, stage after stage, until it needs more text. */
  private read(): void {
    for (;;) {
      const text = this.pending;
      switch (this.stage) {
        case "head": {
          const at = text.indexOf(TABLES, this.scanned);
          if (at < 0) {
            if (text.length > HEAD_LIMIT) return this.stop();
            this.scanned = Math.max(0, text.length - TABLES.length);
            return;
          }
          if (text.charCodeAt(0) !== 0x7b) return this.stop();
          const head = this.parse(text.slice(0, at) + "}", 1).value;
          if (!isJsonObject(head)) return this.stop();
          this.document = head;
          setMember(head, "tables", this.tables);
          this.next("table", text, at + TABLES.length);
          break;
        }
        case "table": {
          // `"name":[` and the rows, `"name":[]`, or the end of the tables.
          if (text.length === 0) return;
          if (text.charCodeAt(0) === 0x7d) {
            this.next("after-tables", text, 1);
            break;
          }
          const key = this.key(text, 0x5b);
          if (key === null) return;
          this.rows = [];
          setMember(this.tables, key.name, this.rows);
          this.rowsCheck = this.checks.rowsCheck(this.rows);
          this.next("rows", text, key.end);
          break;
        }
        case "rows": {
          if (text.length === 0) return;
          if (this.rowsCheck!.length === 0 && text.charCodeAt(0) === 0x5d) {
            // An empty table.
            this.next("after-rows", text, 1);
            break;
          }
          const end = text.indexOf("}]", this.scanned);
          if (end >= 0) {
            this.addRows(text.slice(0, end + 1));
            this.next("after-rows", text, end + 2);
            break;
          }
          this.scanned = Math.max(0, text.length - 1);
          if (text.length < ROWS_SLICE) return;
          const cut = text.lastIndexOf("},{");
          if (cut < 0) return;
          this.addRows(text.slice(0, cut + 1));
          this.pending = text.slice(cut + 2);
          this.scanned = Math.max(0, this.scanned - cut - 2);
          return;
        }
        case "after-rows": {
          if (text.length === 0) return;
          const c = text.charCodeAt(0);
          if (c === 0x2c) this.next("table", text, 1);
          else if (c === 0x7d) this.next("after-tables", text, 1);
          else return this.stop();
          break;
        }
        case "after-tables": {
          if (text.length < FILES.length) {
            if (!FILES.startsWith(text)) return this.stop();
            return;
          }
          if (!text.startsWith(FILES)) return this.stop();
          setMember(this.document!, "files", this.files);
          this.next("file", text, FILES.length);
          break;
        }
        case "file": {
          // `"id":"` and the file's text, or the end of the files.
          if (text.length === 0) return;
          if (text.charCodeAt(0) === 0x7d) {
            this.next("end", text, 1);
            break;
          }
          const key = this.key(text, 0x22);
          if (key === null) return;
          this.fileId = key.name;
          const rest = text.slice(key.end);
          const quote = rest.indexOf('"');
          if (quote < 0) {
            this.fileText = ['"', rest];
            this.pending = "";
            this.stage = "file-text";
            return;
          }
          this.fileText = ['"', rest.slice(0, quote + 1)];
          this.pending = rest.slice(quote + 1);
          this.endFile();
          break;
        }
        case "after-file": {
          if (text.length === 0) return;
          const c = text.charCodeAt(0);
          if (c === 0x2c) this.next("file", text, 1);
          else if (c === 0x7d) this.next("end", text, 1);
          else return this.stop();
          break;
        }
        case "end": {
          // The document's own closing brace, and nothing after it.
          if (text.length === 0) return;
          if (this.closed || text !== "}") return this.stop();
          this.pending = "";
          this.closed = true;
          return;
        }
        default:
          return;
      }
    }
  }

  /** Moves on to `stage` with the text after `at`. */
  private next(stage: Stage, text: string, at: number): void {
    this.stage = stage;
    this.pending = at >= text.length ? "" : text.slice(at);
    this.scanned = 0;
  }

  /**
   * A key at the start of `text` with its colon and the first character of
   * its value (`opening`): its name and where that value starts; null
   * while the text ends before it. Any other text stops the reader.
   */
  private key(text: string, opening: number): { name: string; end: number } | null {
    if (text.charCodeAt(0) !== 0x22) {
      this.stop();
      return null;
    }
    const close = text.indexOf('"', 1);
    if (close < 0 || text.length < close + 3) {
      if (text.length > HEAD_LIMIT) this.stop();
      return null;
    }
    const name = text.slice(1, close);
    if (NOT_PLAIN_KEY.test(name) || text.charCodeAt(close + 1) !== 0x3a || text.charCodeAt(close + 2) !== opening) {
      this.stop();
      return null;
    }
    return { name, end: close + 3 };
  }

  /** Rows' text (whole rows, joined by commas) parsed as a part of the table's array, at its depth. */
  private addRows(text: string): void {
    const part = this.parse(`[${text}]`, 3);
    const rows = part.value as JsonValue[];
    const into = this.rows;
    for (let i = 0; i < rows.length; i++) into.push(rows[i]!);
    // Only this part's objects can be its rows.
    this.rowsCheck!.add(rows, part.nested);
  }

  private endFile(): void {
    const text = this.fileText.length === 1 ? this.fileText[0]! : this.fileText.join("");
    this.fileText = [];
    setMember(this.files, this.fileId, this.parse(text, 3).value);
    this.checks.fileRead(this.tables, this.files, this.fileId);
    this.stage = "after-file";
    this.scanned = 0;
  }
}

/** A member set as `JSON.parse` sets it: a repeated key keeps its place and takes the new value; "__proto__" is a member. */
function setMember(target: JsonObject, key: string, value: JsonValue): void {
  if (key === "__proto__") Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  else target[key] = value;
}
