import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { WorkerConnection } from "./connection";
import type { SqliteConnection } from "./types";

type EngineName = "better-sqlite3" | "wasm";

// A plain path, not `new URL(…, import.meta.url)`: a bundler serving DOM tests
// rewrites that form into a web address, which a Node worker cannot open.
const WORKER_FILE = join(dirname(fileURLToPath(import.meta.url)), "node_worker.js");

function workerConnection(engine: EngineName, file: string): SqliteConnection {
  return new WorkerConnection(file, (events) => {
    const worker = new Worker(WORKER_FILE, { workerData: { engine } });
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
