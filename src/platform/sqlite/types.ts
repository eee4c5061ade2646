/**
 * The relational-database access layer: one background worker owns the
 * SQLite connection and every call reaches it as a message.
 *
 * Values keep their storage class on the way back: INTEGER is always a
 * bigint (money may exceed 2^53), REAL a number, TEXT a string, BLOB a
 * Uint8Array and NULL null.
 */

/** A value as SQLite hands it back. */
export type SqlValue = string | bigint | number | Uint8Array | null;

/**
 * A value that may be bound to a positional "?" parameter. A bigint or an
 * integral number binds as a 64-bit integer, any other number as REAL, a
 * boolean as 1 or 0 and `undefined` as NULL.
 */
export type SqlArg = SqlValue | boolean | undefined;

/** One result row: column name to value, in column order (a repeated name keeps its last value). */
export type Row = Record<string, SqlValue>;

/** What the main side asks the worker to do. */
export type SqliteRequest =
  /** Opens the database file; a no-op when it is already open. */
  | { readonly kind: "open" }
  /** Runs one statement and answers its rows (none for a statement without result columns). */
  | { readonly kind: "query"; readonly sql: string; readonly args: readonly SqlArg[] }
  /** Runs one statement and drops any rows. */
  | { readonly kind: "execute"; readonly sql: string; readonly args: readonly SqlArg[] }
  /** Runs one statement once per argument list, all or nothing. */
  | { readonly kind: "batch"; readonly sql: string; readonly argsList: readonly (readonly SqlArg[])[] }
  /** Runs parameterless statements one after the other, stopping at the first failure. */
  | { readonly kind: "script"; readonly statements: readonly string[] }
  /** Closes the database; the worker ends afterwards. */
  | { readonly kind: "close" };

export type SqliteRequestKind = SqliteRequest["kind"];

/** The answer to a request: result columns and rows (both empty unless the statement returned rows). */
export interface SqliteResult {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/** A failure as it crosses from the worker: SQLite's own message and its result-code name. */
export interface SqliteFailure {
  readonly message: string;
  /** For example "SQLITE_CONSTRAINT_FOREIGNKEY"; "SQLITE_MISUSE" for a binding or API misuse. */
  readonly code: string;
}

/** The envelope of a request on the wire; an "open" carries the connection's file name. */
export type SqliteRequestMessage = SqliteRequest & { readonly id: number; readonly file?: string };

/** The envelope of an answer on the wire. */
export type SqliteReplyMessage =
  | ({ readonly id: number; readonly ok: true } & SqliteResult)
  | { readonly id: number; readonly ok: false; readonly error: SqliteFailure };

/** One connection to one database file, owned by one worker. */
export interface SqliteConnection {
  /**
   * Sends one request. Requests reach the worker and run there in the order
   * they are sent. A failure rejects with `SqliteError` (or
   * `SqliteInUseError` when another tab owns the database).
   */
  send(request: SqliteRequest): Promise<SqliteResult>;
  /** Closes the database and ends the worker. Safe to call twice. */
  close(): Promise<void>;
}

/** The platform entry point: a connection for the given database file. Nothing is opened yet. */
export type OpenSqlite = (file: string) => SqliteConnection;

/**
 * Starts the database engine ahead of the first connection, where starting
 * it takes long (loading and compiling SQLite WASM, taking the browser's
 * file handles): the next `openSqlite` then uses the engine already started.
 * Calling it again before that connection changes nothing.
 */
export type StartSqlite = () => void;

/** Asks the platform to keep the app's storage from eviction; answers whether it agreed. */
export type RequestPersistentStorage = () => Promise<boolean>;
