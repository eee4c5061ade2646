/**
 * Work for an idle database worker: a small in-memory database that goes
 * through the statements an app start runs (inserts binding every kind of
 * value, a union of dated rows sorted and paged, sums, a join, a search).
 *
 * V8 compiles each WebAssembly function of SQLite when it is first called,
 * in its quick first tier, and moves a function to its optimising tier only
 * once it has run for a while; a call that is already running stays in the
 * first tier. A page's first real queries would otherwise pay for both: the
 * first timeline page on a fresh worker took about three times as long as
 * the next. The worker is idle while the page loads its scripts and React
 * draws; this runs then, one short step per task, and stops as soon as the
 * page sends its first request.
 */
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { pause } from "../../base/pause";
import { wasmEngine } from "./engine_wasm.js";
import type { Engine, EngineStatement } from "./worker_core.js";

const ROWS_PER_STEP = 200;
const INSERT_STEPS = 8;
const QUERY_STEPS = 3;

function dated(expression: string): string {
  return (
    `COALESCE(CASE WHEN substr(${expression},5,1)='-' AND ${expression}>='1970-01-02' AND ${expression}<'2038-01-17' ` +
    `THEN datetime(${expression},'+25200 seconds') ELSE datetime(${expression},'localtime') END,created_at)`
  );
}

function steps(engine: Engine): Array<() => void> {
  const once = (sql: string, args: Parameters<EngineStatement["all"]>[0] = []) => {
    const statement = engine.prepare(sql);
    try {
      return statement.all(args);
    } finally {
      statement.finalize();
    }
  };
  const run = (sql: string) => void once(sql);
  const list: Array<() => void> = [
    () => {
      run(
        "CREATE TABLE warm(id TEXT PRIMARY KEY, title TEXT NOT NULL, amount INTEGER, rate REAL, date TEXT, " +
          "note BLOB, created_at TEXT NOT NULL, deleted_at TEXT)",
      );
      run("CREATE INDEX warm_date ON warm(deleted_at, date)");
      run("CREATE TABLE warm_tags(record_id TEXT NOT NULL REFERENCES warm(id), name TEXT NOT NULL)");
    },
  ];
  for (let step = 0; step < INSERT_STEPS; step++) {
    list.push(() => {
      const insert = engine.prepare(
        "INSERT INTO warm(id,title,amount,rate,date,note,created_at,deleted_at) VALUES (?,?,?,?,?,?,?,?)",
      );
      const tag = engine.prepare("INSERT INTO warm_tags(record_id,name) VALUES (?,?)");
      run("BEGIN");
      for (let i = step * ROWS_PER_STEP; i < (step + 1) * ROWS_PER_STEP; i++) {
        const stamp = new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString();
        const id = `warm-${String(i).padStart(6, "0")}`;
        insert.run([id, `Catatan ke-${i} – belanja`, BigInt(i * 1000), i / 7, stamp, i % 5 === 0 ? new Uint8Array(8) : null, stamp, i % 9 === 0 ? stamp : null]);
        if (i % 3 === 0) tag.run([id, `label-${i % 11}`]);
      }
      run("COMMIT");
      insert.finalize();
      tag.finalize();
    });
  }
  const page =
    ["date", "created_at", "date"]
      .map((column) => `SELECT id,title,'warm' module,${dated(column)} event_date FROM warm WHERE deleted_at IS NULL`)
      .join(" UNION ALL ") + " ORDER BY event_date DESC LIMIT ? OFFSET ?";
  for (let step = 0; step < QUERY_STEPS; step++) list.push(() => void once(page, [50n, BigInt(step * 50)]));
  list.push(() => {
    once(
      "SELECT substr(date,1,7) month, COUNT(*) n, SUM(amount) total, TOTAL(rate) rates, MAX(date) latest " +
        "FROM warm WHERE deleted_at IS NULL AND date >= ? GROUP BY month ORDER BY month",
      ["2024-01-01"],
    );
    once(
      "SELECT w.id, group_concat(t.name, ', ') tags FROM warm w LEFT JOIN warm_tags t ON t.record_id = w.id " +
        "WHERE w.title LIKE ? GROUP BY w.id ORDER BY w.id LIMIT 40",
      ["%ke-1%"],
    );
  });
  return list;
}

/**
 * Runs the warm-up while `busy()` says no request has come, one step per
 * task; a request waits at most for the step under way (the first of each
 * kind takes longest, 10–40 ms in Chromium, most of it compiling code the
 * request would otherwise compile itself). A failure only ends it.
 */
export async function warmUp(sqlite3: Sqlite3Static, busy: () => boolean): Promise<void> {
  if (busy()) return;
  let engine: Engine | null = null;
  try {
    engine = wasmEngine(sqlite3, new sqlite3.oo1.DB(":memory:", "c"));
    for (const step of steps(engine)) {
      await pause(0);
      if (busy()) return;
      step();
    }
  } catch {
    // Nothing depends on it.
  } finally {
    engine?.close();
  }
}
