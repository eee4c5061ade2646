/**
 * The data the benchmarks run on, shared by the Node benchmarks and the
 * Chromium page (bench/chromium_page), so that both engines do the same work.
 */
import type { DatabaseHandle, SqlArg } from "../src/core/database/velm_database";
import { buildRepositoryDatabase } from "./repository_fixture";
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

/** The repository benchmark's database (repository_fixture.ts), then analysed. */
export async function fillRecords(database: DatabaseHandle & { execute(sql: string): Promise<void> }): Promise<void> {
  await buildRepositoryDatabase(database);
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
