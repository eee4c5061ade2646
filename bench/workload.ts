/**
 * The data the benchmarks run on, shared by the Node benchmarks and the
 * Chromium page (bench/chromium_page), so that both engines do the same work.
 */
import type { DatabaseHandle, SqlArg } from "../src/core/database/velm_database";
import type { ExportRow } from "../src/features/backup/export_document";

export const TRANSACTION_INSERT =
  "INSERT INTO transactions (id, title, type, amount, account_id, destination_id, destination_amount, category_id, date, asset_id, notes, created_at, updated_at, deleted_at, archived_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)";

/** `count` rows for `TRANSACTION_INSERT`, all of account "acc-1". */
export function transactionRows(count: number): SqlArg[][] {
  const rows: SqlArg[][] = new Array(count);
  for (let i = 0; i < count; i++) {
    const stamp = `2024-01-${String((i % 28) + 1).padStart(2, "0")}T08:00:00.000Z`;
    rows[i] = [
      `tx-${i.toString(36).padStart(6, "0")}`,
      `Belanja ${i}`,
      i % 3 === 0 ? "income" : "expense",
      BigInt(i) * 1_000n + 9_000_000_000_000_000n,
      "acc-1",
      null,
      null,
      null,
      stamp,
      null,
      i % 10 === 0 ? "catatan" : null,
      stamp,
      stamp,
      null,
      null,
    ];
  }
  return rows;
}

/**
 * An INSERT of one `accounts` row (id "acc-1") that fills its NOT NULL
 * columns, given the table's columns as `PRAGMA table_info` lists them. Its
 * own references point nowhere, so it is written with foreign keys off.
 */
export function accountInsert(columns: readonly Readonly<Record<string, unknown>>[]): string {
  const names = ["id"];
  const values = ["'acc-1'"];
  for (const column of columns) {
    if (column["name"] === "id" || BigInt(column["notnull"] as bigint) !== 1n) continue;
    names.push(String(column["name"]));
    values.push(column["type"] === "INTEGER" ? "0" : "'x'");
  }
  return `INSERT INTO accounts (${names.join(", ")}) VALUES (${values.join(", ")})`;
}

const STAMP = "2024-03-05T10:00:00.000Z";
const pad = (i: number) => String(i).padStart(6, "0");
export const TIMELINE_ACCOUNTS = Array.from({ length: 20 }, (_, i) => `acc-${pad(i)}`);
export const TIMELINE_CATEGORIES = Array.from({ length: 20 }, (_, i) => `cat-${pad(i)}`);

/**
 * The repository benchmark's database: 20 accounts and categories, 100,000
 * transactions over 1,600 days, 10,000 rows over four other modules, and
 * 2,000 tag links. Written in one transaction, then analysed.
 */
export async function fillRecords(database: DatabaseHandle & { execute(sql: string): Promise<void> }): Promise<void> {
  const accounts = TIMELINE_ACCOUNTS;
  const categories = TIMELINE_CATEGORIES;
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
}

/** A note row of a backup document, with a secret `content`. */
export function noteRow(i: number): ExportRow {
  const stamp = "2024-03-05T10:00:00.000Z";
  return {
    id: `note-${String(i).padStart(8, "0")}`,
    title: `Catatan ke-${i}`,
    content: `Isi catatan ${i}: belanja bulanan, tagihan listrik dan "kutipan" kecil.`,
    pinned: BigInt(i % 2),
    favorite: 0n,
    created_at: stamp,
    updated_at: stamp,
    deleted_at: null,
    archived_at: null,
  };
}

/** Median of the values. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
