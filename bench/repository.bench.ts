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
import { listStatement, timelineStatement } from "../src/core/storage/velm_reads";
import { openTestStore, removeTestFiles, type TestStore } from "../src/core/storage/test_fixtures";

const lines: string[] = [];
let store: TestStore;

afterAll(async () => {
  await store?.close();
  removeTestFiles();
  console.log(["", "record repository", ...lines].join("\n"));
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Median milliseconds of `rounds` runs of each, interleaved so drift hits both alike. */
async function compare(
  name: string,
  rounds: number,
  subject: () => Promise<unknown>,
  baseline: () => Promise<unknown>,
): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await subject();
    await baseline();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    await subject();
    a.push(performance.now() - t);
    t = performance.now();
    await baseline();
    b.push(performance.now() - t);
  }
  const ma = median(a);
  const mb = median(b);
  lines.push(`${name.padEnd(46)} ${ma.toFixed(3).padStart(9)} ms  vs ${mb.toFixed(3).padStart(9)} ms  ratio ${(ma / mb).toFixed(2)}`);
}

async function plan(label: string, sql: string, args: readonly SqlArg[]): Promise<void> {
  const rows = await store.database.query(`EXPLAIN QUERY PLAN ${sql}`, args);
  lines.push(`plan of ${label}:`);
  for (const row of rows) lines.push(`    ${String(row.detail)}`);
}

const STAMP = "2024-03-05T10:00:00.000Z";
const pad = (i: number) => String(i).padStart(6, "0");

describe("record repository", () => {
  it("measures against bare SQL", async () => {
    store = await openTestStore({ start: new Date(2024, 5, 15, 9, 0, 0) });
    const { database, repository } = store;
    const accounts = Array.from({ length: 20 }, (_, i) => `acc-${pad(i)}`);
    const categories = Array.from({ length: 20 }, (_, i) => `cat-${pad(i)}`);
    const started = performance.now();
    await database.transaction(async (tx) => {
      await tx.executeBatch(
        "INSERT INTO accounts (id,name,currency,opening_balance,created_at,updated_at) VALUES (?,?,?,?,?,?)",
        accounts.map((id, i) => [id, `Rekening ${i}`, "IDR", 1_000_000n, STAMP, STAMP]),
      );
      await tx.executeBatch(
        "INSERT INTO transaction_categories (id,name,type,parent_id,created_at,updated_at) VALUES (?,?,?,?,?,?)",
        categories.map((id, i) => [id, `Kategori ${i}`, "Pengeluaran", i > 0 ? categories[Math.floor(i / 3)]! : null, STAMP, STAMP]),
      );
      const words = ["Kopi", "Makan siang", "Bensin", "Gaji", "Listrik", "Belanja", "Pulsa", "Parkir"];
      const rows: SqlArg[][] = [];
      for (let i = 0; i < 100_000; i++) {
        const day = new Date(Date.UTC(2020, 0, 1) + (i % 1600) * 86_400_000 + (i % 24) * 3_600_000).toISOString();
        const transfer = i % 50 === 0;
        rows.push([
          `tx-${pad(i)}`,
          `${words[i % words.length]} ${i}`,
          transfer ? "Transfer" : i % 7 === 0 ? "Pemasukan" : "Pengeluaran",
          BigInt(1000 + (i % 5000)),
          accounts[i % 20]!,
          transfer ? accounts[(i + 1) % 20]! : null,
          categories[i % 20]!,
          day,
          STAMP,
          STAMP,
        ]);
      }
      await tx.executeBatch(
        "INSERT INTO transactions (id,title,type,amount,account_id,destination_id,category_id,date,created_at,updated_at) VALUES (?,?,?,?,?,?,?,?,?,?)",
        rows,
      );
      // 10,000 rows over other modules.
      await tx.executeBatch(
        "INSERT INTO notes (id,title,content,pinned,created_at,updated_at) VALUES (?,?,?,?,?,?)",
        Array.from({ length: 2500 }, (_, i) => [`note-${pad(i)}`, `Catatan ${i} kopi`, `isi ${i}`, BigInt(i % 2), STAMP, STAMP]),
      );
      await tx.executeBatch(
        "INSERT INTO journal_entries (id,title,date,created_at,updated_at) VALUES (?,?,?,?,?)",
        Array.from({ length: 2500 }, (_, i) => [`jrn-${pad(i)}`, `Jurnal ${i}`, `2023-${String((i % 12) + 1).padStart(2, "0")}-10`, STAMP, STAMP]),
      );
      await tx.executeBatch(
        "INSERT INTO books (id,title,pages,created_at,updated_at) VALUES (?,?,?,?,?)",
        Array.from({ length: 2500 }, (_, i) => [`book-${pad(i)}`, `Buku ${i}`, 100n, STAMP, STAMP]),
      );
      await tx.executeBatch(
        "INSERT INTO reminders (id,title,date,created_at,updated_at) VALUES (?,?,?,?,?)",
        Array.from({ length: 2500 }, (_, i) => [`rem-${pad(i)}`, `Pengingat ${i}`, STAMP, STAMP, STAMP]),
      );
      await tx.executeBatch("INSERT INTO tags (id,name) VALUES (?,?)", [
        ["tag-1", "harian"],
        ["tag-2", "kopi pagi"],
      ]);
      await tx.executeBatch(
        "INSERT INTO transactions_tags (record_id,tag_id) VALUES (?,?)",
        Array.from({ length: 2000 }, (_, i) => [`tx-${pad(i * 37)}`, i % 2 === 0 ? "tag-1" : "tag-2"]),
      );
    });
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

    const timeline = timelineStatement(50, null, 0);
    await compare(
      "timeline first page / bare UNION",
      20,
      () => repository.timeline(50),
      () => database.query(timeline.sql, timeline.args),
    );
    const timelineDay = timelineStatement(50, "2023-03-10", 0);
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
