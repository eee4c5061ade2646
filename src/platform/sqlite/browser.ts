import { WorkerConnection } from "./connection";
import type { OpenSqlite, RequestPersistentStorage, SqliteReplyMessage, StartSqlite } from "./types";

export type { Row, SqlArg, SqliteConnection, SqliteRequest, SqliteResult, SqlValue } from "./types";
export { IN_USE_MESSAGE, SqliteError, SqliteInUseError } from "./errors";

/** A database worker and what it reported before a connection took it over. */
interface StartedWorker {
  readonly worker: Worker;
  /** A start-up failure reported while no connection listened. */
  failure: Error | null;
  release(): void;
}

function spawnWorker(): StartedWorker {
  const worker = new Worker(new URL("./browser_worker.ts", import.meta.url), { type: "module" });
  const started: StartedWorker = {
    worker,
    failure: null,
    release: () => worker.removeEventListener("error", early),
  };
  function early(event: ErrorEvent): void {
    event.preventDefault();
    started.failure ??= new Error(event.message || "The database worker could not start");
  }
  worker.addEventListener("error", early);
  return started;
}

let ahead: StartedWorker | null = null;

/**
 * Starts a database worker now: it begins loading SQLite WASM and taking
 * the file handles at once, while the page still starts up.
 */
export const startSqlite: StartSqlite = () => {
  ahead ??= spawnWorker();
};

/**
 * In the browser the database lives in the origin-private file system and is
 * served by SQLite WASM in a dedicated module worker, started at the first
 * statement (or taken over from `startSqlite`). A second tab gets
 * `SqliteInUseError` from its first statement.
 */
export const openSqlite: OpenSqlite = (file) =>
  new WorkerConnection(file, (events) => {
    const started = ahead ?? spawnWorker();
    ahead = null;
    const { worker } = started;
    worker.addEventListener("message", (event: MessageEvent<SqliteReplyMessage>) => events.reply(event.data));
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      events.crash(new Error(event.message || "The database worker could not start"));
    });
    worker.addEventListener("messageerror", () => events.crash(new Error("A database reply could not be read")));
    started.release();
    const failure = started.failure;
    // A worker that failed before this connection listened fails its first request.
    if (failure !== null) queueMicrotask(() => events.crash(failure));
    return {
      post: (message) => worker.postMessage(message),
      terminate: () => worker.terminate(),
    };
  });

/**
 * Asks the browser not to evict the app's storage (database, attachments,
 * keys). A refusal is not fatal; the answer says whether it agreed.
 */
export const requestPersistentStorage: RequestPersistentStorage = async () => {
  try {
    const storage = navigator.storage;
    if (typeof storage?.persist !== "function") return false;
    if (await storage.persisted()) return true;
    return await storage.persist();
  } catch {
    return false;
  }
};
