import { WorkerConnection } from "./connection";
import type { OpenSqlite, RequestPersistentStorage, SqliteReplyMessage } from "./types";

export type { Row, SqlArg, SqliteConnection, SqliteRequest, SqliteResult, SqlValue } from "./types";
export { IN_USE_MESSAGE, SqliteError, SqliteInUseError } from "./errors";

/**
 * In the browser the database lives in the origin-private file system and is
 * served by SQLite WASM in a dedicated module worker, started at the first
 * statement. A second tab gets `SqliteInUseError` from its first statement.
 */
export const openSqlite: OpenSqlite = (file) =>
  new WorkerConnection(file, (events) => {
    const worker = new Worker(new URL("./browser_worker.ts", import.meta.url), { type: "module" });
    worker.addEventListener("message", (event: MessageEvent<SqliteReplyMessage>) => events.reply(event.data));
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      events.crash(new Error(event.message || "The database worker could not start"));
    });
    worker.addEventListener("messageerror", () => events.crash(new Error("A database reply could not be read")));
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
