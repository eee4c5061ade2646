/**
 * The demo reset of a workspace holding 100,000 transactions (and their tag
 * links) against the same statements run directly in one transaction on the
 * database: the DELETE of every table but the backup list and the seed of
 * the rupiah row. Each round fills the workspace anew (not timed). Prints
 * figures and the ratio; asserts nothing about time.
 */
import { afterAll, describe, it } from "vitest";
import type { SqlArg } from "../src/core/database/velm_database";
import { openTestStore, removeTestFiles, type TestStore } from "../src/core/storage/test_fixtures";
import { DemoWorkspace } from "../src/features/demo/demo_workspace";
import { median } from "./timing";

const lines: string[] = [];
let store: TestStore;

afterAll(async () => {
  await store?.close();
  removeTestFiles();
  console.log(["", "demo reset", ...lines].join("\n"));
});

const STAMP = "2024-03-05T10:00:00.000Z";
/**
 * Six digits keep ids the same length, so 7 becomes 000007 and the last transaction is tx-099999.
 */
const pad = (i: number) => String(i).padStart(6, "0");

/**
 * Writes everything in one transaction. The ids are the same on every call, so each fill relies on
 * the reset before it having emptied these tables.
 */
async function fill(): Promise<void> {
  await store.database.transaction(async (tx) => {
    const accounts = Array.from({ length: 20 }, (_, i) => `acc-${pad(i)}`);
    await tx.executeBatch(
      "INSERT INTO accounts (id,name,currency,opening_balance,created_at,updated_at) VALUES (?,?,?,?,?,?)",
      accounts.map((id, i) => [id, `Rekening ${i}`, "IDR", 1_000_000n, STAMP, STAMP]),
    );
    const rows: SqlArg[][] = [];
    for (let i = 0; i < 100_000; i++) {
      // Amounts run from 1,000 to 5,999 and then repeat, and accounts take turns: row 5,000 has
      // amount 1,000 again and belongs to acc-000000. Each account ends up with 5,000 rows.
      rows.push([`tx-${pad(i)}`, `Belanja ${i}`, "Pengeluaran", BigInt(1000 + (i % 5000)), accounts[i % 20]!, STAMP, STAMP, STAMP]);
    }
    await tx.executeBatch(
      "INSERT INTO transactions (id,title,type,amount,account_id,date,created_at,updated_at) VALUES (?,?,?,?,?,?,?,?)",
      rows,
    );
    await tx.execute("INSERT INTO tags (id,name) VALUES ('tag-1','harian')");
    await tx.executeBatch(
      "INSERT INTO transactions_tags (record_id,tag_id) VALUES (?,'tag-1')",
      Array.from({ length: 5000 }, (_, i) => [`tx-${pad(i * 20)}`]),
    );
  });
}

async function bareReset(): Promise<void> {
  await store.database.transaction(async (tx) => {
    // Puts foreign key checks off until COMMIT, so the tables can be emptied in list order even
    // when a parent comes before its children. SQLite clears this setting at the end of each
    // transaction, so it has to be set inside this one.
    await tx.execute("PRAGMA defer_foreign_keys = ON");
    for (const table of store.database.exportTables) {
      if (table !== "backup_metadata") await tx.execute(`DELETE FROM ${table}`);
    }
    await tx.execute(
      "INSERT INTO currencies(id,code,symbol,precision,created_at,updated_at) VALUES('IDR','IDR','Rp',0,datetime('now'),datetime('now'))",
    );
  });
}

describe("demo reset", () => {
  it("measures against the bare statements", async () => {
    store = await openTestStore({ start: new Date(2024, 5, 15, 9, 0, 0) });
    // The callbacks do nothing, so no reloading of application state is counted in the reset's
    // time.
    const state = { repository: store.repository, reload: async () => {}, changed: async () => {} };
    const subject: number[] = [];
    const baseline: number[] = [];
    for (let round = 0; round < 5; round++) {
      await fill();
      let t = performance.now();
      await DemoWorkspace.reset(state);
      subject.push(performance.now() - t);
      // The reset just timed emptied the workspace, so it is filled again to give the bare
      // statements the same rows to delete.
      await fill();
      t = performance.now();
      await bareReset();
      baseline.push(performance.now() - t);
    }
    const a = median(subject);
    const b = median(baseline);
    lines.push(`reset of 100,000 transactions    ${a.toFixed(1).padStart(8)} ms  vs ${b.toFixed(1).padStart(8)} ms  ratio ${(a / b).toFixed(2)}`);
  });
});
