// @ts-check
/**
 * Entry of the Node database worker thread. `workerData` says which engine
 * serves it: "better-sqlite3" on a file, or "wasm" (SQLite WASM in memory;
 * the WASM build has no file storage in Node).
 */
import { parentPort, workerData } from "node:worker_threads";
import { createWorkerHandler } from "./worker_core.js";

/** @typedef {import("./worker_core.js").Engine} Engine */

const port = parentPort;
if (port === null) throw new Error("node_worker.js must run as a worker thread");

const { engine } = /** @type {{ engine: "better-sqlite3" | "wasm" }} */ (workerData);

/**
 * @param {string} file
 * @returns {Promise<Engine>}
 */
async function open(file) {
  if (engine === "better-sqlite3") {
    const { openBetterSqlite } = await import("./engine_better_sqlite.js");
    return openBetterSqlite(file);
  }
  const [{ default: sqlite3InitModule }, { wasmEngine }] = await Promise.all([
    import("@sqlite.org/sqlite-wasm"),
    import("./engine_wasm.js"),
  ]);
  const sqlite3 = await sqlite3InitModule();
  return wasmEngine(sqlite3, new sqlite3.oo1.DB(":memory:", "c"));
}

const handle = createWorkerHandler(
  open,
  (reply) => port.postMessage(reply),
  () => port.close(),
);
port.on("message", handle);
