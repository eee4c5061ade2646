// @ts-check
/**
 * The request handler that runs inside the database worker, shared by every
 * engine (better-sqlite3 in Node, SQLite WASM in the browser and in Node).
 *
 * It owns the one connection, keeps prepared statements by SQL text, turns
 * the arguments of a request into values the engine binds, and answers every
 * request with a reply carrying the same id. Requests are handled strictly in
 * the order they arrive; while an asynchronous open is in progress, later
 * requests wait behind it.
 *
 * Plain JavaScript on purpose: a Node worker thread cannot load TypeScript.
 */

import { isInt64 } from "../../base/int64.js";

/**
 * @typedef {import("./types").SqlValue} SqlValue
 * @typedef {import("./types").SqlArg} SqlArg
 * @typedef {import("./types").SqliteFailure} SqliteFailure
 * @typedef {import("./types").SqliteRequestMessage} SqliteRequestMessage
 * @typedef {import("./types").SqliteReplyMessage} SqliteReplyMessage
 * @typedef {import("./types").SqliteResult} SqliteResult
 */

/**
 * A value ready for the engine: integers are bigint, a number is a REAL.
 * @typedef {string | bigint | number | Uint8Array | null} BoundValue
 */

/**
 * One prepared statement of an engine.
 * @typedef {object} EngineStatement
 * @property {boolean} reader whether the statement has result columns
 * @property {() => string[]} columns the result column names
 * @property {(args: BoundValue[]) => SqlValue[][]} all runs the statement and answers its rows
 * @property {(args: BoundValue[]) => void} run runs the statement to its end, dropping rows
 * @property {() => void} finalize releases the statement
 */

/**
 * An open database of an engine.
 * @typedef {object} Engine
 * @property {(sql: string) => EngineStatement} prepare prepares exactly one statement
 * @property {() => boolean} inTransaction whether a transaction is open on the connection
 * @property {() => void} close closes the database
 */

/** A failure that already carries SQLite's message and result-code name. */
export class EngineError extends Error {
  /**
   * @param {string} message
   * @param {string} code
   */
  constructor(message, code) {
    super(message);
    this.name = "EngineError";
    this.code = code;
  }
}

/** How many prepared statements stay cached; the least recently used one goes first. */
const STATEMENT_CACHE_LIMIT = 256;

/** @type {SqliteResult} */
const EMPTY = Object.freeze({ columns: [], rows: [] });

/**
 * Converts request arguments into engine values.
 * @param {readonly SqlArg[]} args
 * @returns {BoundValue[]}
 */
export function bindable(args) {
  const out = new Array(args.length);
  for (let i = 0; i < args.length; i++) {
    const value = args[i];
    switch (typeof value) {
      case "string":
        out[i] = value;
        break;
      case "bigint":
        if (!isInt64(value)) {
          throw new EngineError(`Parameter ${i + 1} is outside the 64-bit integer range`, "SQLITE_RANGE");
        }
        out[i] = value;
        break;
      case "number":
        // An integral number binds as an integer so that it reads back as an
        // INTEGER; one beyond the 64-bit range can only be a REAL.
        out[i] = Number.isInteger(value) && value >= -9223372036854775808 && value < 9223372036854775808 ? BigInt(value) : value;
        break;
      case "boolean":
        out[i] = value ? 1n : 0n;
        break;
      case "undefined":
        out[i] = null;
        break;
      default:
        if (value === null || value instanceof Uint8Array) {
          out[i] = value;
          break;
        }
        throw new EngineError(`Parameter ${i + 1} has a type that cannot be bound (${describe(value)})`, "SQLITE_MISUSE");
    }
  }
  return out;
}

/** @param {unknown} value */
function describe(value) {
  if (typeof value !== "object" || value === null) return typeof value;
  const name = Object.getPrototypeOf(value)?.constructor?.name;
  return typeof name === "string" ? name : "object";
}

/**
 * Turns any exception into the failure that crosses back to the caller.
 * @param {unknown} error
 * @returns {SqliteFailure}
 */
export function toFailure(error) {
  if (error instanceof Error) {
    const code = /** @type {{ code?: unknown }} */ (error).code;
    if (typeof code === "string" && code !== "") return { message: error.message, code };
    if (error instanceof RangeError) return { message: error.message, code: "SQLITE_RANGE" };
    if (error instanceof TypeError) return { message: error.message, code: "SQLITE_MISUSE" };
    return { message: error.message, code: "SQLITE_ERROR" };
  }
  return { message: String(error), code: "SQLITE_ERROR" };
}

/**
 * Builds the message handler of a database worker.
 *
 * @param {(file: string) => Engine | Promise<Engine>} open opens the engine's database file
 * @param {(reply: SqliteReplyMessage) => void} post sends a reply to the main side
 * @param {() => void} [closed] called after the database has been closed and the reply sent
 * @returns {(message: SqliteRequestMessage) => void}
 */
export function createWorkerHandler(open, post, closed) {
  /** @type {Engine | null} */
  let engine = null;
  /** @type {Map<string, EngineStatement>} */
  const cache = new Map();
  /** @type {SqliteRequestMessage[]} */
  const backlog = [];
  let waiting = false;
  /**
   * Set when a statement failed in a way that made SQLite roll the whole
   * open transaction back by itself (a full disk, an I/O error, a trigger's
   * RAISE(ROLLBACK)). The main side still believes its transaction is open,
   * so every later statement is refused with that failure until it sends
   * ROLLBACK: none of them may run, one by one, outside any transaction.
   * @type {SqliteFailure | null}
   */
  let aborted = null;

  /** @returns {Engine} */
  function requireEngine() {
    if (engine === null) throw new EngineError("The database is not open", "SQLITE_MISUSE");
    return engine;
  }

  /**
   * @param {string} sql
   * @returns {EngineStatement}
   */
  function cached(sql) {
    const hit = cache.get(sql);
    if (hit !== undefined) {
      cache.delete(sql);
      cache.set(sql, hit);
      return hit;
    }
    const statement = requireEngine().prepare(sql);
    cache.set(sql, statement);
    if (cache.size > STATEMENT_CACHE_LIMIT) {
      const oldest = cache.keys().next().value;
      if (oldest !== undefined) {
        cache.get(oldest)?.finalize();
        cache.delete(oldest);
      }
    }
    return statement;
  }

  /** @param {string} sql */
  function runPlain(sql) {
    cached(sql).run([]);
  }

  function dropStatements() {
    for (const statement of cache.values()) {
      try {
        statement.finalize();
      } catch {
        // A statement that cannot be finalized is gone with the connection.
      }
    }
    cache.clear();
  }

  /**
   * @param {SqliteRequestMessage} message
   * @returns {SqliteResult | Promise<SqliteResult>}
   */
  function handle(message) {
    if (message.kind === "open" || message.kind === "close") return handleOne(message);
    if (aborted !== null) {
      if (message.kind === "execute" && message.sql === "ROLLBACK") {
        aborted = null;
        return EMPTY;
      }
      throw new EngineError(aborted.message, aborted.code);
    }
    const current = requireEngine();
    const inTransaction = current.inTransaction();
    try {
      return handleOne(message);
    } catch (error) {
      if (inTransaction && !current.inTransaction()) aborted = toFailure(error);
      throw error;
    }
  }

  /**
   * @param {SqliteRequestMessage} message
   * @returns {SqliteResult | Promise<SqliteResult>}
   */
  function handleOne(message) {
    switch (message.kind) {
      case "open": {
        if (engine !== null) return EMPTY;
        const opened = open(message.file ?? "");
        if (opened instanceof Promise) {
          return opened.then((value) => {
            engine = value;
            return EMPTY;
          });
        }
        engine = opened;
        return EMPTY;
      }
      case "query": {
        const statement = cached(message.sql);
        const args = bindable(message.args);
        if (!statement.reader) {
          statement.run(args);
          return EMPTY;
        }
        const rows = statement.all(args);
        return { columns: statement.columns(), rows };
      }
      case "execute":
        cached(message.sql).run(bindable(message.args));
        return EMPTY;
      case "batch": {
        const statement = cached(message.sql);
        // The savepoint makes the batch all or nothing, and outside a
        // transaction it also saves one commit per row.
        runPlain("SAVEPOINT velm_batch");
        try {
          for (const args of message.argsList) statement.run(bindable(args));
        } catch (error) {
          try {
            runPlain("ROLLBACK TO velm_batch");
            runPlain("RELEASE velm_batch");
          } catch {
            // SQLite already rolled the whole transaction back.
          }
          throw error;
        }
        runPlain("RELEASE velm_batch");
        return EMPTY;
      }
      case "script": {
        const current = requireEngine();
        for (const sql of message.statements) {
          const statement = current.prepare(sql);
          try {
            statement.run([]);
          } finally {
            statement.finalize();
          }
        }
        return EMPTY;
      }
      case "close": {
        dropStatements();
        const current = engine;
        engine = null;
        current?.close();
        return EMPTY;
      }
      default:
        throw new EngineError(`Unknown request ${JSON.stringify(/** @type {{ kind?: unknown }} */ (message).kind)}`, "SQLITE_MISUSE");
    }
  }

  /**
   * @param {SqliteRequestMessage} message
   * @param {SqliteResult} result
   */
  function reply(message, result) {
    try {
      post({ id: message.id, ok: true, columns: result.columns, rows: result.rows });
    } catch (error) {
      refuse(message, error);
    }
    if (message.kind === "close") closed?.();
  }

  /**
   * @param {SqliteRequestMessage} message
   * @param {unknown} error
   */
  function refuse(message, error) {
    post({ id: message.id, ok: false, error: toFailure(error) });
  }

  /** Handles queued requests until one of them has to wait. */
  function drain() {
    while (!waiting && backlog.length > 0) {
      const message = /** @type {SqliteRequestMessage} */ (backlog.shift());
      let result;
      try {
        result = handle(message);
      } catch (error) {
        refuse(message, error);
        continue;
      }
      if (result instanceof Promise) {
        waiting = true;
        result.then(
          (value) => reply(message, value),
          (error) => refuse(message, error),
        ).finally(() => {
          waiting = false;
          drain();
        });
        return;
      }
      reply(message, result);
    }
  }

  return (message) => {
    backlog.push(message);
    drain();
  };
}
