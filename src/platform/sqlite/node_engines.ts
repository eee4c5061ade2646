import { URL as NodeUrl } from "node:url";
import { Worker } from "node:worker_threads";
import { WorkerConnection } from "./connection";
import type { SqliteConnection } from "./types";

type EngineName = "better-sqlite3" | "wasm";

function workerConnection(engine: EngineName, file: string): SqliteConnection {
  return new WorkerConnection(file, (events) => {
    // Node's own URL: under a DOM test environment the global one is the DOM's, which resolves against the page.
    const worker = new Worker(new NodeUrl("./node_worker.js", import.meta.url), { workerData: { engine } });
    worker.on("message", events.reply);
    worker.on("error", (error) => events.crash(error));
    worker.on("exit", (code) => events.crash(new Error(`The database worker ended (exit code ${code})`)));
    return {
      post: (message) => worker.postMessage(message),
      terminate: () => worker.terminate(),
    };
  });
}

/** A connection to a database file served by better-sqlite3 on a worker thread. */
export function openBetterSqliteConnection(file: string): SqliteConnection {
  return workerConnection("better-sqlite3", file);
}

/**
 * A connection to a fresh in-memory database served by SQLite WASM on a
 * worker thread: the browser's engine, for tests and benchmarks in Node.
 */
export function openWasmMemoryConnection(): SqliteConnection {
  return workerConnection("wasm", ":memory:");
}
