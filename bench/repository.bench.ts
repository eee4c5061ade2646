/**
 * Costs of the record store against the bare SQL it runs, measured in the
 * same run on one database of 100,000 transactions over 20 accounts and
 * 10,000 rows spread over other modules:
 *
 * - `save` of one transaction against a bare INSERT of the same row,
 * - `list` of a first page with a search text against the same SELECT,
 * - `timeline` of a first page against its UNION run directly,
 * - `balance` of one account against its SUM run directly,
 * - `search` across all modules against the same 65 SELECTs run directly.
 *
 * Also prints the query plans of the reads. Prints figures and ratios;
 * asserts nothing about time.
 */
import { afterAll, describe, it } from "vitest";
import type { SqlArg } from "../src/core/database/velm_database";
import { moduleMap, modules } from "../src/core/models/catalog";
import { fixedZoneOffsetSeconds } from "../src/core/local_day";
import { listStatement, timelineStatement } from "../src/core/storage/velm_reads";
import { openTestStore, removeTestFiles, type TestStore } from "../src/core/storage/test_fixtures";
import { accounts, buildRepositoryDatabase, categories, STAMP } from "./repository_fixture";
import { compareRuns } from "./timing";

const lines: string[] = [];
let store: TestStore;

afterAll(async () => {
  await store?.close();
  removeTestFiles();
  console.log(["", "record repository", ...lines].join("\n"));
});

/** Median milliseconds of `rounds` runs of each, interleaved so drift hits both alike. */
function compare(name: string, rounds: number, subject: () => Promise<unknown>, baseline: () => Promise<unknown>): Promise<void> {
  return compareRuns(lines, name, rounds, subject, baseline);
}

async function plan(label: string, sql: string, args: readonly SqlArg[]): Promise<void> {
  const rows = await store.database.query(`EXPLAIN QUERY PLAN ${sql}`, args);
  lines.push(`plan of ${label}:`);
  for (const row of rows) lines.push(`    ${String(row.detail)}`);
}

describe("record repository", () => {
  it("measures against bare SQL", async () => {
    store = await openTestStore({ start: new Date(2024, 5, 15, 9, 0, 0) });
    const { database, repository } = store;
    const started = performance.now();
    await buildRepositoryDatabase(database);
    await database.execute("ANALYZE");
    lines.push(`database built in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    // save against a bare INSERT of the same row (each its own commit).
    let n = 0;
    const txValues = () => ({
      title: `Bench ${n}`,
      type: "Pengeluaran",
      amount: 2500n,
      account_id: accounts[n % 20]!,
      category_id: categories[n % 20]!,
      date: "2024-06-01T03:00:00.000Z",
    });
    await compare(
      "save one transaction / bare INSERT",
      200,
      () => {
        n++;
        return repository.save("transactions", txValues());
      },
      () => {
        n++;
        const v = txValues();
        return database.execute(
          "INSERT INTO transactions (id,title,type,amount,account_id,destination_id,destination_amount,category_id,date,asset_id,notes,created_at,updated_at) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)",
          [crypto.randomUUID(), v.title, v.type, v.amount, v.account_id, null, null, v.category_id, v.date, null, null, STAMP, STAMP],
        );
      },
    );

    const listOptions = { query: "Kopi" };
    const list = listStatement(moduleMap.get("transactions")!, listOptions, new Date());
    await compare(
      "list first page, query 'Kopi' / bare SELECT",
      50,
      () => repository.list("transactions", listOptions),
      () => database.query(list.sql, list.args),
    );
    await plan("list", list.sql, list.args);

    // The statement `timeline` runs: in this zone (Asia/Jakarta) the local
    // time comes from the fixed offset; the plain 'localtime' one is timed too.
    const local = fixedZoneOffsetSeconds() ?? "localtime";
    const timeline = timelineStatement(50, null, 0, local);
    await compare(
      "timeline first page / bare UNION",
      20,
      () => repository.timeline(50),
      () => database.query(timeline.sql, timeline.args),
    );
    const plainTimeline = timelineStatement(50, null, 0);
    await compare(
      "timeline first page / bare UNION with 'localtime'",
      20,
      () => repository.timeline(50),
      () => database.query(plainTimeline.sql, plainTimeline.args),
    );
    const timelineDay = timelineStatement(50, "2023-03-10", 0, local);
    await compare(
      "timeline of one day / bare UNION",
      20,
      () => repository.timeline(50, { day: "2023-03-10" }),
      () => database.query(timelineDay.sql, timelineDay.args),
    );

    const balanceSql =
      "SELECT COALESCE(SUM(CASE WHEN account_id=? THEN CASE WHEN type IN ('Pemasukan','Penyesuaian') THEN amount ELSE -amount END " +
      "WHEN type='Transfer' AND destination_id=? THEN COALESCE(destination_amount,amount) ELSE 0 END),0) total " +
      "FROM transactions WHERE deleted_at IS NULL AND (account_id=? OR destination_id=?)";
    const account = accounts[3]!;
    await compare(
      "balance of one account (5,000 rows) / bare SUM",
      50,
      () => repository.balance(account),
      () => database.query(balanceSql, [account, account, account, account]),
    );
    await plan("balance total", balanceSql, [account, account, account, account]);

    const searches = modules.map((spec) => listStatement(spec, { query: "kopi", limit: 8 }, new Date()));
    await compare(
      "search 'kopi' across 65 modules / 65 bare SELECTs",
      10,
      () => repository.search("kopi"),
      async () => {
        for (const s of searches) await database.query(s.sql, s.args);
      },
    );
    const [count] = await database.query("SELECT COUNT(*) n FROM transactions");
    lines.push(`transactions at the end: ${String(count!.n)}`);
  });
});
