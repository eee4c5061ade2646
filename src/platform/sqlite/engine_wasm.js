// @ts-check
/**
 * The SQLite WASM engine of the database worker, used in the browser (on the
 * OPFS pool) and in Node (in memory).
 *
 * Rows are read with the C-level column readers so that an INTEGER always
 * arrives as a bigint; the object-oriented conveniences answer a number
 * inside ±2^53 and a bigint beyond it.
 */
import { EngineError } from "./worker_core.js";

/**
 * @typedef {import("./worker_core.js").Engine} Engine
 * @typedef {import("./worker_core.js").EngineStatement} EngineStatement
 * @typedef {import("./worker_core.js").BoundValue} BoundValue
 * @typedef {import("./types").SqlValue} SqlValue
 * @typedef {import("@sqlite.org/sqlite-wasm").Sqlite3Static} Sqlite3Static
 * @typedef {import("@sqlite.org/sqlite-wasm").Database} WasmDatabase
 * @typedef {import("@sqlite.org/sqlite-wasm").PreparedStatement} WasmStatement
 */

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

/** SQLite copies a value bound with this destructor, so the scratch buffer can be reused at once. */
const SQLITE_TRANSIENT = -1;

/**
 * The raw WASM exports used on the hot path. The capi wrappers convert every
 * argument and result and cost several times more per value.
 * @typedef {object} RawExports
 * @property {(stmt: number) => number} sqlite3_step
 * @property {(stmt: number) => number} sqlite3_reset
 * @property {(stmt: number) => number} sqlite3_clear_bindings
 * @property {(stmt: number, index: number) => number} sqlite3_bind_null
 * @property {(stmt: number, index: number, value: bigint) => number} sqlite3_bind_int64
 * @property {(stmt: number, index: number, value: number) => number} sqlite3_bind_double
 * @property {(stmt: number, index: number, pointer: number, bytes: number, destructor: number) => number} sqlite3_bind_text
 * @property {(stmt: number, index: number, pointer: number, bytes: number, destructor: number) => number} sqlite3_bind_blob
 * @property {(stmt: number) => number} sqlite3_column_count
 * @property {(stmt: number, index: number) => number} sqlite3_column_type
 * @property {(stmt: number, index: number) => bigint} sqlite3_column_int64
 * @property {(stmt: number, index: number) => number} sqlite3_column_double
 * @property {(stmt: number, index: number) => number} sqlite3_column_text
 * @property {(stmt: number, index: number) => number} sqlite3_column_blob
 * @property {(stmt: number, index: number) => number} sqlite3_column_bytes
 */

/**
 * Wraps an open oo1 database as an engine.
 * @param {Sqlite3Static} sqlite3
 * @param {WasmDatabase} db
 * @returns {Engine}
 */
export function wasmEngine(sqlite3, db) {
  const { capi, wasm } = sqlite3;
  const raw = /** @type {RawExports} */ (wasm.exports);
  const handle = /** @type {number} */ (db.pointer);
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let scratch = 0;
  let scratchSize = 0;

  /**
   * A heap buffer of at least `size` bytes, reused for every bound value.
   * @param {number} size
   */
  function reserve(size) {
    // Never hand out the null pointer: SQLite would bind NULL instead of "" or x''.
    if (size > scratchSize || scratch === 0) {
      if (scratch !== 0) wasm.dealloc(scratch);
      scratchSize = Math.max(size, scratchSize * 2, 4096);
      scratch = /** @type {number} */ (wasm.alloc(scratchSize));
    }
    return scratch;
  }

  /**
   * Writes the UTF-8 of `text` to the scratch buffer and answers its length
   * in bytes. The leading ASCII part, most of most texts, is copied one code
   * unit per byte; only the rest goes through the encoder, whose call costs
   * far more than a short copy. Lone surrogates become U+FFFD, as the
   * encoder makes them.
   * @param {string} text
   */
  function writeText(text) {
    const length = text.length;
    const at = reserve(length * 3);
    const heap = wasm.heap8u();
    let i = 0;
    for (; i < length; i++) {
      const unit = text.charCodeAt(i);
      if (unit >= 0x80) break;
      heap[at + i] = unit;
    }
    if (i === length) return length;
    const rest = i === 0 ? text : text.slice(i);
    return i + encoder.encodeInto(rest, heap.subarray(at + i, at + length * 3)).written;
  }

  /** The connection's last error, with its extended result-code name. */
  function lastError() {
    const code = capi.sqlite3_extended_errcode(handle);
    return new EngineError(capi.sqlite3_errmsg(handle), capi.sqlite3_js_rc_str(code) ?? `SQLITE_ERROR_${code}`);
  }

  /**
   * @param {string} sql
   * @returns {WasmStatement}
   */
  function prepareOne(sql) {
    /** @type {WasmStatement} */
    let statement;
    try {
      statement = db.prepare(sql);
    } catch (error) {
      if (error instanceof Error && error.message === "Cannot prepare empty SQL.") {
        throw new EngineError("The supplied SQL string contains no statements", "SQLITE_MISUSE");
      }
      throw lastError();
    }
    const text = capi.sqlite3_sql(/** @type {number} */ (statement.pointer)) ?? "";
    const rest = sql.slice(text.length);
    if (/[^\s;]/.test(rest) && holdsStatement(rest)) {
      statement.finalize();
      throw new EngineError("The supplied SQL string contains more than one statement", "SQLITE_MISUSE");
    }
    return statement;
  }

  /**
   * Whether trailing text holds another statement (not only comments).
   * @param {string} rest
   */
  function holdsStatement(rest) {
    try {
      db.prepare(rest).finalize();
      return true;
    } catch (error) {
      return !(error instanceof Error && error.message === "Cannot prepare empty SQL.");
    }
  }

  /**
   * @param {number} pointer
   * @param {number} index
   * @param {BoundValue} value
   */
  function bindOne(pointer, index, value) {
    if (value === null) return raw.sqlite3_bind_null(pointer, index);
    switch (typeof value) {
      case "bigint":
        return raw.sqlite3_bind_int64(pointer, index, value);
      case "number":
        return raw.sqlite3_bind_double(pointer, index, value);
      case "string": {
        // writeText may move the scratch buffer: read its address after it.
        const written = writeText(value);
        return raw.sqlite3_bind_text(pointer, index, scratch, written, SQLITE_TRANSIENT);
      }
      default: {
        const at = reserve(value.length);
        wasm.heap8u().set(value, at);
        return raw.sqlite3_bind_blob(pointer, index, at, value.length, SQLITE_TRANSIENT);
      }
    }
  }

  /**
   * @param {number} pointer
   * @param {number} index
   * @returns {SqlValue}
   */
  function column(pointer, index) {
    switch (raw.sqlite3_column_type(pointer, index)) {
      case SQLITE_INTEGER:
        return raw.sqlite3_column_int64(pointer, index);
      case SQLITE_FLOAT:
        return raw.sqlite3_column_double(pointer, index);
      case SQLITE_TEXT: {
        const start = raw.sqlite3_column_text(pointer, index);
        const size = raw.sqlite3_column_bytes(pointer, index);
        return start === 0 || size === 0 ? "" : decoder.decode(wasm.heap8u().subarray(start, start + size));
      }
      case SQLITE_BLOB: {
        const start = raw.sqlite3_column_blob(pointer, index);
        const size = raw.sqlite3_column_bytes(pointer, index);
        return start === 0 || size === 0 ? new Uint8Array(0) : wasm.heap8u().slice(start, start + size);
      }
      default:
        return null;
    }
  }

  return {
    prepare(sql) {
      const statement = prepareOne(sql);
      const pointer = /** @type {number} */ (statement.pointer);
      const parameters = statement.parameterCount;
      const columnCount = raw.sqlite3_column_count(pointer);

      /** @param {BoundValue[]} args */
      function bind(args) {
        if (args.length < parameters) throw new EngineError("Too few parameter values were provided", "SQLITE_RANGE");
        if (args.length > parameters) throw new EngineError("Too many parameter values were provided", "SQLITE_RANGE");
        for (let i = 0; i < parameters; i++) {
          if (bindOne(pointer, i + 1, /** @type {BoundValue} */ (args[i])) !== 0) {
            const error = lastError();
            raw.sqlite3_clear_bindings(pointer);
            throw error;
          }
        }
      }

      /**
       * Steps to the end, collecting rows when asked.
       * @param {SqlValue[][] | null} rows
       */
      function step(rows) {
        try {
          for (;;) {
            const rc = raw.sqlite3_step(pointer);
            if (rc === SQLITE_ROW) {
              if (rows === null) continue;
              const count = raw.sqlite3_column_count(pointer);
              const row = new Array(count);
              for (let i = 0; i < count; i++) row[i] = column(pointer, i);
              rows.push(row);
            } else if (rc === SQLITE_DONE) {
              return;
            } else {
              throw lastError();
            }
          }
        } finally {
          raw.sqlite3_reset(pointer);
          if (parameters > 0) raw.sqlite3_clear_bindings(pointer);
        }
      }

      return {
        reader: columnCount > 0,
        columns() {
          const count = raw.sqlite3_column_count(pointer);
          const names = new Array(count);
          for (let i = 0; i < count; i++) names[i] = capi.sqlite3_column_name(pointer, i) ?? "";
          return names;
        },
        all(args) {
          bind(args);
          /** @type {SqlValue[][]} */
          const rows = [];
          step(rows);
          return rows;
        },
        run(args) {
          bind(args);
          step(null);
        },
        finalize() {
          statement.finalize();
        },
      };
    },
    inTransaction: () => capi.sqlite3_get_autocommit(handle) === 0,
    close() {
      if (scratch !== 0) wasm.dealloc(scratch);
      scratch = 0;
      scratchSize = 0;
      db.close();
    },
  };
}
