/**
 * The browser's database worker: SQLite WASM on the "opfs-sahpool" VFS, so
 * the file lives in the origin-private file system and survives reloads,
 * without the cross-origin isolation that the plain OPFS VFS requires.
 *
 * The worker holds a Web Lock for its whole life. The pool keeps its file
 * handles open, so only one tab can own the database anyway; the lock lets a
 * second tab say so plainly instead of failing deep inside the VFS.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { wasmEngine } from "./engine_wasm.js";
import { warmUp } from "./warm_up";
import { IN_USE_CODE, IN_USE_MESSAGE } from "./errors";
import type { SqliteReplyMessage, SqliteRequestMessage } from "./types";
import { createWorkerHandler, EngineError, type Engine } from "./worker_core.js";

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqliteRequestMessage>) => void) | null;
  postMessage(message: SqliteReplyMessage): void;
  close(): void;
}

const scope = globalThis as unknown as WorkerScope;

let sqlite3: Promise<Sqlite3Static> | null = null;
let pool: SAHPoolUtil | null = null;
/** The pool's installation, begun as soon as SQLite has loaded. */
let installing: Promise<SAHPoolUtil> | null = null;
let locked = false;

/**
 * How long a new page waits for the database to come free. A reload starts
 * the new page's worker while the old one may still be shutting down; a real
 * second tab keeps the lock and gets the message once this has passed.
 */
const HANDOVER_MS = 3000;

/** The page cache's upper bound in KiB: 64 MiB. */
const PAGE_CACHE_KIB = 65536;

function inUse(): EngineError {
  return new EngineError(IN_USE_MESSAGE, IN_USE_CODE);
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Takes the database's lock for the worker's whole life, or fails when another tab keeps it. */
function takeLock(file: string): Promise<void> {
  if (locked || typeof navigator.locks?.request !== "function") return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(`tessaly-database:${file}`, { signal: AbortSignal.timeout(HANDOVER_MS) }, () => {
        locked = true;
        resolve();
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        const name = error instanceof DOMException ? error.name : "";
        reject(name === "TimeoutError" || name === "AbortError" ? inUse() : error);
      });
  });
}

/**
 * Installs the OPFS pool. The pool takes the sync access handles of all its
 * files; while a closing page still holds them this fails, so it is tried
 * again for a short while.
 */
async function installPool(module: Sqlite3Static): Promise<SAHPoolUtil> {
  const deadline = Date.now() + HANDOVER_MS;
  for (;;) {
    try {
      return await module.installOpfsSAHPoolVfs({
        // Without this a failed start deletes the whole pool: every database in it.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0]);
    } catch (error) {
      const busy = error instanceof DOMException && error.name === "NoModificationAllowedError";
      if (!busy) throw error;
      if (Date.now() >= deadline) throw inUse();
      await sleep(100);
    }
  }
}

async function open(file: string): Promise<Engine> {
  sqlite3 ??= sqlite3InitModule();
  await takeLock(file);
  let module: Sqlite3Static;
  try {
    module = await sqlite3;
  } catch (error) {
    sqlite3 = null;
    installing = null;
    throw error;
  }
  if (pool === null) {
    installing ??= installPool(module);
    try {
      pool = await installing;
    } catch (error) {
      // Tried afresh at the next opening, as when nothing was installed ahead.
      installing = null;
      throw error;
    }
  }
  const db = new pool.OpfsSAHPoolDb(file.startsWith("/") ? file : `/${file}`);
  // Every page SQLite reads from the pool is a call into JavaScript and a
  // file read; a scan of a table larger than the page cache (16 MiB in this
  // build) reads all of it again each time, since the scan itself pushes its
  // first pages out. A larger cache keeps a big database's pages once read;
  // memory is taken only as pages are read.
  db.exec(`PRAGMA cache_size = -${PAGE_CACHE_KIB}`);
  return wasmEngine(module, db);
}

// Fetching and compiling the WASM build takes most of a cold start: it
// begins as soon as the worker runs, while the page still sends its first
// statement and the lock is taken; then the pool takes its file handles, so
// that a worker started ahead of the first statement has both done by then.
// (In a second tab that installation only waits and fails like the lock.)
sqlite3 = sqlite3InitModule();
sqlite3.catch(() => undefined);
installing = sqlite3.then(installPool);
installing.catch(() => undefined);

// Until the page's first request, the worker warms SQLite's code up
// (a worker started ahead is idle while the page loads its scripts).
let requested = false;
void Promise.all([sqlite3, installing]).then(
  ([module]) => warmUp(module, () => requested),
  () => undefined,
);

const handle = createWorkerHandler(
  open,
  (reply) => scope.postMessage(reply),
  () => scope.close(),
);
scope.onmessage = (event) => {
  requested = true;
  handle(event.data);
};
