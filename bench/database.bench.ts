/**
 * Costs of the database layer against better-sqlite3 used directly in the
 * same process, measured in the same run:
 *
 * - creating a new database file (the first `ready()`),
 * - one awaited `query("SELECT 1")` through the worker,
 * - inserting 100,000 `transactions` rows inside one transaction.
 *
 * Prints a table of figures and ratios; asserts nothing about time.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, it } from "vitest";
import { Worker } from "node:worker_threads";
import { openBetterSqliteConnection, openWasmMemoryConnection } from "../src/platform/sqlite/node_engines";
import { createV1, migrateV2, migrateV3, VelmDatabase } from "../src/core/database/velm_database";
import { accountInsert, TRANSACTION_INSERT, transactionRows } from "./workload";

/**
 * Made once when the module loads; the file-backed databases of all three tests live here, so the
 * one recursive delete in afterAll clears them together with any journal files SQLite leaves
 * beside them.
 */
const folder = mkdtempSync(path.join(tmpdir(), "tessaly-bench-"));
let files = 0;
/**
 * The counter goes up before it is used, giving bench_1.sqlite, bench_2.sqlite and so on. A path
 * is never handed out twice, so every opening starts without a file and has to build the schema.
 */
const newFile = (): string => path.join(folder, `bench_${++files}.sqlite`);

/**
 * Order matters, as each migration builds on the tables before it. createDirect prepares the
 * entries one at a time, and better-sqlite3 accepts a single statement per prepare, so each entry
 * must be exactly one statement.
 */
const schema = [...createV1, ...migrateV2, ...migrateV3];

interface Line {
  measure: string;
  layer: string;
  baseline: string;
  ratio: string;
}
/**
 * Filled by the tests in the order they run and printed once at the end. Cells are ready-made
 * text, and baseline and ratio stay empty where there is no direct counterpart.
 */
const lines: Line[] = [];

function median(values: number[]): number {
  // Sorts a copy, so the caller keeps its round order. Five values give index 2, the true middle;
  // an even count gives the upper of the two middle values, and an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;
const us = (value: number): string => `${value.toFixed(1)} µs`;

/** The same work as the layer's first opening, straight on better-sqlite3. */
function createDirect(file: string): Database.Database {
  const db = new Database(file);
  // Integers now come back as BigInt, which is why accountInsertDirect types notnull as bigint.
  db.defaultSafeIntegers(true);
  // SQLite ignores a change of foreign_keys inside a transaction, so it is switched off before
  // BEGIN and on again only after COMMIT.
  db.pragma("foreign_keys = OFF");
  db.prepare("BEGIN IMMEDIATE").run();
  db.prepare("PRAGMA user_version").all();
  for (const sql of schema) db.prepare(sql).run();
  // Must match the last migration in schema. It is written inside the transaction, so the version
  // and the tables are committed together.
  db.prepare("PRAGMA user_version = 3").run();
  db.prepare("COMMIT").run();
  db.prepare("PRAGMA foreign_keys = ON").run();
  db.prepare("PRAGMA busy_timeout = 5000").run();
  return db;
}

const INSERT = TRANSACTION_INSERT;
const ROWS = 100_000;

/**
 * Builds the account INSERT from the column list of a throwaway in-memory database, so the layer,
 * the direct engine and WASM all get the same statement and the lookup stays out of the timings.
 */
function accountInsertDirect(): string {
  const db = createDirect(":memory:");
  const columns = db.prepare("PRAGMA table_info(accounts)").all() as { name: string; type: string; notnull: bigint }[];
  db.close();
  return accountInsert(columns);
}

describe("database layer", () => {
  afterAll(() => {
    console.log("\nDatabase layer vs better-sqlite3 used directly (ratio = layer / direct)\n");
    console.table(lines);
    rmSync(folder, { recursive: true, force: true });
  });

  it("creates a new database file", async () => {
    const layer: number[] = [];
    const direct: number[] = [];
    for (let round = 0; round < 5; round++) {
      let start = performance.now();
      // The clock is already running, so creating the handle counts as well as ready(); the close
      // that follows is not in the figure.
      const db = VelmDatabase.file(newFile());
      await db.ready();
      layer.push(performance.now() - start);
      await db.close();

      start = performance.now();
      createDirect(newFile()).close();
      direct.push(performance.now() - start);
    }
    const a = median(layer);
    const b = median(direct);
    lines.push({ measure: "new file, first ready() (median of 5)", layer: ms(a), baseline: ms(b), ratio: (a / b).toFixed(2) });

    // The part of it that is starting the worker thread and opening the file.
    const start: number[] = [];
    for (let round = 0; round < 5; round++) {
      const connection = openBetterSqliteConnection(newFile());
      const begin = performance.now();
      // Sent straight to the connection, beneath VelmDatabase, so no schema statements are part of
      // this time.
      await connection.send({ kind: "open" });
      start.push(performance.now() - begin);
      await connection.close();
    }
    lines.push({ measure: "  of which: worker start + file open", layer: ms(median(start)), baseline: "", ratio: "" });
  });

  it("answers one awaited SELECT 1", async () => {
    const calls = 20_000;
    const db = VelmDatabase.file(newFile());
    await db.ready();
    // Untimed calls first, so that start-up and JIT compilation do not weigh on the average; the
    // other loops of this test warm up the same way.
    for (let i = 0; i < 2_000; i++) await db.query("SELECT 1");
    let start = performance.now();
    for (let i = 0; i < calls; i++) await db.query("SELECT 1");
    // Milliseconds times 1,000 over the number of calls gives microseconds per call: 100 ms in
    // total would be 100 × 1,000 / 20,000 = 5 µs.
    const layer = ((performance.now() - start) * 1000) / calls;
    await db.close();

    const direct = createDirect(newFile());
    // Prepared once outside the loop, so the baseline is the cost of running the statement, not of
    // parsing it.
    const select = direct.prepare("SELECT 1");
    for (let i = 0; i < 2_000; i++) select.all();
    start = performance.now();
    for (let i = 0; i < calls; i++) select.all();
    const baseline = ((performance.now() - start) * 1000) / calls;
    direct.close();
    lines.push({ measure: "await query(\"SELECT 1\"), per call", layer: us(layer), baseline: us(baseline), ratio: (layer / baseline).toFixed(1) });

    // The floor: an empty message to a worker thread and back.
    const echo = new Worker("require('node:worker_threads').parentPort.on('message', (m) => require('node:worker_threads').parentPort.postMessage(m));", { eval: true });
    // Holds the resolver of the ping in flight. There is one slot, so pings must be awaited one
    // after another; a second ping sent early would replace the first resolver and leave its
    // promise pending forever.
    let answered = (): void => {};
    // The arrow function looks up answered at each message. Passing answered itself would register
    // the empty starting function, and no ping would ever resolve.
    echo.on("message", () => answered());
    const ping = (): Promise<void> =>
      new Promise((resolve) => {
        answered = resolve;
        // Nothing executes this statement; the object only gives the thread boundary something to
        // clone in both directions.
        echo.postMessage({ id: 1, kind: "query", sql: "SELECT 1", args: [] });
      });
    for (let i = 0; i < 2_000; i++) await ping();
    start = performance.now();
    for (let i = 0; i < calls; i++) await ping();
    const floor = ((performance.now() - start) * 1000) / calls;
    await echo.terminate();
    lines.push({ measure: "  bare worker-thread round trip, per call", layer: us(floor), baseline: us(baseline), ratio: (floor / baseline).toFixed(1) });

    const wasm = VelmDatabase.over(openWasmMemoryConnection());
    await wasm.ready();
    for (let i = 0; i < 2_000; i++) await wasm.query("SELECT 1");
    start = performance.now();
    for (let i = 0; i < calls; i++) await wasm.query("SELECT 1");
    const wasmLayer = ((performance.now() - start) * 1000) / calls;
    await wasm.close();
    lines.push({ measure: "  same on SQLite WASM (memory), for reference", layer: us(wasmLayer), baseline: us(baseline), ratio: (wasmLayer / baseline).toFixed(1) });
  });

  it("inserts 100,000 transactions rows in one transaction", async () => {
    // Built once before any clock starts and shared by all engines and rounds.
    const rows = transactionRows(ROWS);
    const account = accountInsertDirect();
    const layer: number[] = [];
    const direct: number[] = [];
    for (let round = 0; round < 5; round++) {
      const db = VelmDatabase.file(newFile());
      // With enforcement off, the account row goes in without its own references being checked. It
      // is on again before the timed batch, so the cost of checking the transactions rows is
      // measured.
      await db.execute("PRAGMA foreign_keys = OFF");
      await db.execute(account);
      await db.execute("PRAGMA foreign_keys = ON");
      let start = performance.now();
      await db.transaction((tx) => tx.executeBatch(INSERT, rows));
      layer.push(performance.now() - start);
      await db.close();

      const engine = createDirect(newFile());
      engine.pragma("foreign_keys = OFF");
      engine.prepare(account).run();
      engine.pragma("foreign_keys = ON");
      const insert = engine.prepare(INSERT);
      start = performance.now();
      // better-sqlite3's transaction() only returns a wrapped function; the trailing call runs it.
      // BEGIN and COMMIT therefore fall inside the timed span, as they do for the layer.
      engine.transaction(() => {
        for (const row of rows) insert.run(...(row as (string | bigint | null)[]));
      })();
      direct.push(performance.now() - start);
      engine.close();
    }
    const a = median(layer);
    const b = median(direct);
    lines.push({ measure: "100,000 inserts, one transaction (median of 5)", layer: ms(a), baseline: ms(b), ratio: (a / b).toFixed(2) });

    // A single run rather than a median, set against the direct median b, which was measured on
    // files.
    const wasm = VelmDatabase.over(openWasmMemoryConnection());
    await wasm.execute("PRAGMA foreign_keys = OFF");
    await wasm.execute(account);
    await wasm.execute("PRAGMA foreign_keys = ON");
    const start = performance.now();
    await wasm.transaction((tx) => tx.executeBatch(INSERT, rows));
    const wasmLayer = performance.now() - start;
    await wasm.close();
    lines.push({ measure: "  same on SQLite WASM (memory), for reference", layer: ms(wasmLayer), baseline: ms(b), ratio: (wasmLayer / b).toFixed(2) });
  });
});
