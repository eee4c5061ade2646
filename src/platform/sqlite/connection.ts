import { failureToError, SqliteError } from "./errors";
import type { SqliteConnection, SqliteReplyMessage, SqliteRequest, SqliteRequestMessage, SqliteResult } from "./types";

/** The part of a worker that a connection needs, whatever the platform. */
export interface WorkerChannel {
  post(message: SqliteRequestMessage): void;
  /** Ends the worker at once. */
  terminate(): void | Promise<unknown>;
}

/** The callbacks a channel reports to. */
export interface WorkerEvents {
  reply(message: SqliteReplyMessage): void;
  /** The worker failed or ended on its own; every pending request fails. */
  crash(error: Error): void;
}

interface Pending {
  resolve(result: SqliteResult): void;
  reject(error: Error): void;
}

/**
 * The main side of a database worker: numbers the requests, matches the
 * replies and turns failures back into exceptions. The worker is started at
 * the first request and only once.
 */
export class WorkerConnection implements SqliteConnection {
  private channel: WorkerChannel | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private ended: Error | null = null;
  private closing: Promise<void> | null = null;

  constructor(
    private readonly file: string,
    private readonly start: (events: WorkerEvents) => WorkerChannel,
  ) {}

  send(request: SqliteRequest): Promise<SqliteResult> {
    if (this.ended !== null) return Promise.reject(this.ended);
    if (this.closing !== null) return Promise.reject(closedError());
    return this.post(request);
  }

  close(): Promise<void> {
    if (this.closing === null) this.closing = this.shutDown();
    return this.closing;
  }

  private post(request: SqliteRequest): Promise<SqliteResult> {
    const channel = this.channel ?? this.startChannel();
    const id = this.nextId++;
    return new Promise<SqliteResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        channel.post(request.kind === "open" ? { ...request, id, file: this.file } : { ...request, id });
      } catch (error) {
        // For example a value that cannot be cloned.
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private startChannel(): WorkerChannel {
    const channel = this.start({
      reply: (message) => {
        const waiter = this.pending.get(message.id);
        if (waiter === undefined) return;
        this.pending.delete(message.id);
        if (message.ok) waiter.resolve({ columns: message.columns, rows: message.rows });
        else waiter.reject(failureToError(message.error));
      },
      crash: (error) => this.fail(error),
    });
    this.channel = channel;
    return channel;
  }

  private fail(error: Error): void {
    if (this.ended === null) this.ended = error;
    const waiters = [...this.pending.values()];
    this.pending.clear();
    for (const waiter of waiters) waiter.reject(error);
  }

  private async shutDown(): Promise<void> {
    const channel = this.channel;
    if (channel === null || this.ended !== null) {
      this.ended ??= closedError();
      if (channel !== null) await channel.terminate();
      return;
    }
    try {
      await this.post({ kind: "close" });
    } catch (error) {
      // A worker that died while closing is closed all the same; only a
      // failure the worker itself answered is worth reporting.
      if (this.ended === null) throw error;
    } finally {
      this.fail(closedError());
      await channel.terminate();
    }
  }
}

function closedError(): SqliteError {
  return new SqliteError("The database connection is closed", "SQLITE_MISUSE");
}
