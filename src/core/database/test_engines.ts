/**
 * Test support: the two engines every database test runs against, and small
 * fixture helpers that talk to a connection directly (below the database
 * layer), the way an older app version would have left a file.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Row, SqliteConnection } from "#platform/sqlite";
import { openBetterSqliteConnection, openWasmMemoryConnection } from "../../platform/sqlite/node_engines";
import { toRows } from "./sqlite_database";

export interface TestEngine {
  readonly name: string;
  /** A connection to a new, empty database. */
  connect(): SqliteConnection;
}

let directory: string | null = null;
let files = 0;

/** A path for a new database file in a folder that `removeTestFiles` deletes. */
export function testFile(): string {
  directory ??= mkdtempSync(path.join(tmpdir(), "tessaly-db-"));
  files += 1;
  return path.join(directory, `test_${files}.sqlite`);
}

export function removeTestFiles(): void {
  if (directory !== null) rmSync(directory, { recursive: true, force: true });
  directory = null;
}

export const testEngines: readonly TestEngine[] = [
  { name: "better-sqlite3 (worker thread, file)", connect: () => openBetterSqliteConnection(testFile()) },
  { name: "SQLite WASM (worker thread, memory)", connect: () => openWasmMemoryConnection() },
];

/** Opens the connection and runs the statements as they are, outside the database layer. */
export async function runRaw(connection: SqliteConnection, statements: readonly string[]): Promise<void> {
  await connection.send({ kind: "open" });
  await connection.send({ kind: "script", statements });
}

export async function queryRaw(connection: SqliteConnection, sql: string): Promise<Row[]> {
  await connection.send({ kind: "open" });
  return toRows(await connection.send({ kind: "query", sql, args: [] }));
}

/** Every schema object, for comparing two files' schemas. */
export async function schemaOf(connection: SqliteConnection): Promise<Row[]> {
  return queryRaw(connection, "SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY type, name");
}

export async function userVersion(connection: SqliteConnection): Promise<bigint> {
  const [row] = await queryRaw(connection, "PRAGMA user_version");
  return row?.["user_version"] as bigint;
}

/**
 * Inserts a row with id `id` that fills only the NOT NULL columns of
 * `table` (references point nowhere; foreign keys are off below the layer).
 */
export async function insertMinimal(connection: SqliteConnection, table: string, id: string): Promise<void> {
  const columns = await queryRaw(connection, `PRAGMA table_info(${table})`);
  const names = ["id"];
  const values = [`'${id}'`];
  for (const column of columns) {
    if (column["name"] === "id" || column["notnull"] !== 1n) continue;
    names.push(String(column["name"]));
    values.push(column["type"] === "INTEGER" ? "0" : "'x'");
  }
  await runRaw(connection, [`INSERT INTO ${table} (${names.join(", ")}) VALUES (${values.join(", ")})`]);
}
