import type { Row, SqlArg, SqliteConnection, SqliteRequest, SqliteResult } from "#platform/sqlite";
import { InvariantError } from "../../base/errors";
import { StatementQueue } from "./statement_queue";

export type { Row, SqlArg, SqlValue } from "#platform/sqlite";

/**
 * What code that runs SQL needs: the database itself, or the handle of a
 * transaction it runs in.
 */
export interface DatabaseHandle {
  /** Runs one statement that returns rows (SELECT, PRAGMA, … RETURNING) and answers them in order. */
  query(sql: string, args?: readonly SqlArg[]): Promise<Row[]>;
  /** Runs one statement and answers nothing. */
  execute(sql: string, args?: readonly SqlArg[]): Promise<void>;
  /** Runs one statement once per argument list in one trip to the worker; all rows or none. */
  executeBatch(sql: string, argsList: readonly (readonly SqlArg[])[]): Promise<void>;
  /**
   * Runs `action` inside one transaction, handing it the handle bound to
   * that transaction. Commits when the action completes and rolls back when
   * it throws; the exception then reaches the caller. On a transaction's
   * handle this nests as a savepoint.
   */
  transaction<T>(action: (tx: DatabaseHandle) => Promise<T>): Promise<T>;
}

type Send = (request: SqliteRequest) => Promise<SqliteResult>;

const NO_ARGS: readonly SqlArg[] = Object.freeze([]);

/** Turns the worker's column names and value lists into row objects. */
export function toRows(result: SqliteResult): Row[] {
  const { columns, rows } = result;
  const count = columns.length;
  const out: Row[] = new Array<Row>(rows.length);
  // A column named "__proto__" would set the prototype on assignment.
  const plain = !columns.includes("__proto__");
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r] as readonly Row[string][];
    const row: Row = {};
    for (let i = 0; i < count; i++) {
      const name = columns[i] as string;
      if (plain) row[name] = values[i] as Row[string];
      else Object.defineProperty(row, name, { value: values[i], enumerable: true, writable: true, configurable: true });
    }
    out[r] = row;
  }
  return out;
}

function exec(send: Send, sql: string): Promise<SqliteResult> {
  return send({ kind: "execute", sql, args: NO_ARGS });
}

/**
 * Runs `action` in a transaction (depth 0) or a savepoint (deeper) over
 * `send`. The body gets its own handle; once the body has settled the handle
 * refuses further work, so a stray call can never run outside the
 * transaction.
 */
async function runTransaction<T>(send: Send, depth: number, action: (tx: DatabaseHandle) => Promise<T>): Promise<T> {
  // Only one savepoint per depth is open at a time (a scope runs its nested
  // transactions one after the other), so the depth names it; a name that
  // stays the same keeps the worker's prepared statements cached.
  const savepoint = depth === 0 ? null : `velm_sp_${depth}`;
  await exec(send, savepoint === null ? "BEGIN IMMEDIATE" : `SAVEPOINT ${savepoint}`);
  const scope = new TransactionScope(send, depth + 1);
  const undo = async (): Promise<void> => {
    try {
      if (savepoint === null) {
        await exec(send, "ROLLBACK");
      } else {
        await exec(send, `ROLLBACK TO ${savepoint}`);
        await exec(send, `RELEASE ${savepoint}`);
      }
    } catch {
      // SQLite may already have rolled back on its own (for example after a
      // full disk); the original failure is the one worth reporting.
    }
  };
  let result: T;
  try {
    result = await action(scope);
  } catch (error) {
    await scope.end();
    await undo();
    throw error;
  }
  await scope.end();
  try {
    await exec(send, savepoint === null ? "COMMIT" : `RELEASE ${savepoint}`);
  } catch (error) {
    await undo();
    throw error;
  }
  return result;
}

/** The handle of one running transaction or savepoint. */
class TransactionScope implements DatabaseHandle {
  private readonly queue = new StatementQueue();
  private ended = false;

  constructor(
    private readonly send: Send,
    private readonly depth: number,
  ) {}

  query(sql: string, args: readonly SqlArg[] = NO_ARGS): Promise<Row[]> {
    return this.run(false, () => this.send({ kind: "query", sql, args }).then(toRows));
  }

  execute(sql: string, args: readonly SqlArg[] = NO_ARGS): Promise<void> {
    return this.run(false, () => this.send({ kind: "execute", sql, args }).then(nothing));
  }

  executeBatch(sql: string, argsList: readonly (readonly SqlArg[])[]): Promise<void> {
    if (argsList.length <= BATCH_CHUNK) return this.run(false, () => sendBatch(this.send, sql, argsList));
    // Several messages, made one unit by a savepoint.
    return this.run(true, () => runTransaction(this.send, this.depth, () => sendBatch(this.send, sql, argsList)));
  }

  transaction<T>(action: (tx: DatabaseHandle) => Promise<T>): Promise<T> {
    return this.run(true, () => runTransaction(this.send, this.depth, action));
  }

  /** Refuses new work and waits for what was already queued. */
  end(): Promise<void> {
    this.ended = true;
    return this.queue.idle();
  }

  private run<T>(exclusive: boolean, task: () => Promise<T>): Promise<T> {
    if (this.ended) {
      return Promise.reject(
        new InvariantError("Transaksi database sudah selesai; pernyataan ini tidak dijalankan."),
      );
    }
    return this.queue.run(exclusive, task);
  }
}

function nothing(): void {}

/**
 * Rows per batch message. A long batch goes as several messages posted back
 * to back, so that the worker already writes the first rows while the rest
 * are still being copied to it.
 */
const BATCH_CHUNK = 4096;

/** Sends a batch; several chunks when long (the caller makes them one unit). */
function sendBatch(send: Send, sql: string, argsList: readonly (readonly SqlArg[])[]): Promise<void> {
  if (argsList.length === 0) return Promise.resolve();
  if (argsList.length <= BATCH_CHUNK) return send({ kind: "batch", sql, argsList }).then(nothing);
  const sent: Promise<SqliteResult>[] = [];
  for (let start = 0; start < argsList.length; start += BATCH_CHUNK) {
    sent.push(send({ kind: "batch", sql, argsList: argsList.slice(start, start + BATCH_CHUNK) }));
  }
  return Promise.all(sent).then(nothing);
}

/**
 * The access layer's database: one connection served by one worker. The
 * file is opened at the first statement; opening reads the stored schema
 * version and runs the creation hook (new file) or the upgrade hook (older
 * file) together with the new version stamp in one transaction, so that an
 * interrupted opening leaves the file as it was and the next opening starts
 * over. The opening hook runs afterwards, outside any transaction.
 *
 * Statements issued on the database while one of its transactions is open
 * wait until that transaction has ended.
 */
export abstract class SqliteDatabase implements DatabaseHandle {
  private readonly queue = new StatementQueue();
  private readonly send: Send;
  private opened = false;
  private opening: Promise<void> | null = null;
  private closed = false;

  /** The schema version the hooks bring the file to. */
  protected abstract readonly schemaVersion: number;

  protected constructor(private readonly connection: SqliteConnection) {
    this.send = (request) => connection.send(request);
  }

  /** The statements that create the schema in a new file. */
  protected abstract onCreate(): readonly string[];

  /** The statements that bring a file stored at `from` up to `schemaVersion`. */
  protected abstract onUpgrade(from: number): readonly string[];

  /** The statements that run at every opening, outside any transaction. */
  protected abstract onOpen(): readonly string[];

  query(sql: string, args: readonly SqlArg[] = NO_ARGS): Promise<Row[]> {
    return this.schedule(false, () => this.send({ kind: "query", sql, args }).then(toRows));
  }

  execute(sql: string, args: readonly SqlArg[] = NO_ARGS): Promise<void> {
    return this.schedule(false, () => this.send({ kind: "execute", sql, args }).then(nothing));
  }

  executeBatch(sql: string, argsList: readonly (readonly SqlArg[])[]): Promise<void> {
    if (argsList.length <= BATCH_CHUNK) return this.schedule(false, () => sendBatch(this.send, sql, argsList));
    // Several messages, made one unit by a transaction.
    return this.schedule(true, () => runTransaction(this.send, 0, () => sendBatch(this.send, sql, argsList)));
  }

  transaction<T>(action: (tx: DatabaseHandle) => Promise<T>): Promise<T> {
    return this.schedule(true, () => runTransaction(this.send, 0, action));
  }

  /** Opens the file (creating or upgrading it) by running "SELECT 1"; any failure of opening surfaces here. */
  async ready(): Promise<void> {
    await this.query("SELECT 1");
  }

  /** Closes the connection and ends the worker, after the work already queued. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue.run(true, () => this.connection.close());
  }

  private schedule<T>(exclusive: boolean, task: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new InvariantError("Database sudah ditutup."));
    if (!this.opened && this.opening === null) {
      const attempt = this.queue.run(true, () => this.open());
      this.opening = attempt;
      attempt.then(
        () => {
          this.opened = true;
          this.opening = null;
        },
        () => {
          // The next statement tries the whole opening again.
          this.opening = null;
        },
      );
    }
    const attempt = this.opening;
    if (attempt === null) return this.queue.run(exclusive, task);
    // Work queued behind an opening shares its outcome.
    return this.queue.run(exclusive, () => attempt.then(task));
  }

  private async open(): Promise<void> {
    const send = this.send;
    await send({ kind: "open" });
    await exec(send, "BEGIN IMMEDIATE");
    try {
      const [row] = toRows(await send({ kind: "query", sql: "PRAGMA user_version", args: NO_ARGS }));
      const stored = Number(row?.["user_version"] ?? 0n);
      if (stored !== this.schemaVersion) {
        const statements = stored === 0 ? this.onCreate() : this.onUpgrade(stored);
        if (statements.length > 0) await send({ kind: "script", statements });
        await exec(send, `PRAGMA user_version = ${this.schemaVersion}`);
      }
      await exec(send, "COMMIT");
    } catch (error) {
      try {
        await exec(send, "ROLLBACK");
      } catch {
        // Nothing left to roll back.
      }
      throw error;
    }
    for (const sql of this.onOpen()) await exec(send, sql);
  }
}
