/*
 * Checks how a database file is created, upgraded, reopened and verified, running the main suite
 * once for each test engine. Most cases first shape a file through the raw connection, beneath the
 * database layer, then open it with VelmDatabase.over and compare the stored version, the schema
 * and the rows. The schema of a freshly created file is the yardstick: upgrades and retried
 * openings must end at exactly that. Connections made in the engine suite are collected and closed
 * after each test, while the VelmDatabase.file cases close their own databases and the temporary
 * folder goes last.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { SqliteConnection } from "#platform/sqlite";
import { InvariantError } from "../../base/errors";
import {
  insertMinimal,
  removeTestFiles,
  runRaw,
  schemaOf,
  testEngines,
  testFile,
  userVersion,
} from "./test_engines";
import { createV1, migrateV2, migrateV3, VelmDatabase } from "./velm_database";

/**
 * Joined in the same order as onCreate, because the upgrade lists build on the version 1 tables.
 */
const fullSchema = [...createV1, ...migrateV2, ...migrateV3];

describe("exportTables", () => {
  it("lists the 200 tables in backup order", () => {
    const tables = VelmDatabase.file(testFile()).exportTables;
    expect(tables).toHaveLength(200);
    expect(new Set(tables).size).toBe(200);
    expect(tables.slice(0, 3)).toEqual(["currencies", "exchange_rates", "accounts"]);
    // Index 65 marks the end of the module tables: 65 of them, 4 shared tables, 65 × 2 link tables
    // and recurring_runs make 200.
    expect(tables[65]).toBe("app_settings");
    expect(tables.slice(65, 69)).toEqual(["app_settings", "tags", "attachments", "backup_metadata"]);
    expect(tables.slice(69, 71)).toEqual(["currencies_tags", "currencies_attachments"]);
    expect(tables.slice(-3)).toEqual(["net_worth_snapshots_tags", "net_worth_snapshots_attachments", "recurring_runs"]);
  });
});

describe.each(testEngines)("VelmDatabase on $name", (engine) => {
  // The describe callback runs once per engine, so this list and the expected schema below belong
  // to one engine and are never mixed.
  const open: SqliteConnection[] = [];
  const connect = (): SqliteConnection => {
    const connection = engine.connect();
    open.push(connection);
    return connection;
  };
  /** A database already opened on a new file, and the connection below it. */
  const fresh = async (): Promise<{ db: VelmDatabase; connection: SqliteConnection }> => {
    const connection = connect();
    const db = VelmDatabase.over(connection);
    await db.ready();
    return { db, connection };
  };

  /** The schema of a new file on this engine. */
  let expected: Awaited<ReturnType<typeof schemaOf>>;

  // Needs to run before the tests that compare against it. The rows are plain data, so they stay
  // usable after afterEach has closed the connection they came from.
  beforeAll(async () => {
    const { connection } = await fresh();
    expected = await schemaOf(connection);
  });

  afterEach(async () => {
    // splice(0) empties the shared list while handing over its entries, so no connection is closed
    // a second time after the next test.
    await Promise.all(open.splice(0).map((connection) => connection.close()));
  });

  it("creates a new file at version 3 with the 200 tables and the IDR row", async () => {
    const { db, connection } = await fresh();
    expect(await userVersion(connection)).toBe(3n);
    const tables = await db.query("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name");
    // The query lists every table in the file, so equality also rules out tables that the export
    // order leaves out. Sorting a copy matches SQLite's order for these plain names.
    expect(tables.map((row) => row["name"])).toEqual([...db.exportTables].sort());
    expect(await db.query("SELECT id, code, symbol, precision FROM currencies")).toEqual([
      { id: "IDR", code: "IDR", symbol: "Rp", precision: 0n },
    ]);
    const [stamp] = await db.query("SELECT created_at FROM currencies");
    // The stamp depends on when the test runs, so only its shape is checked: a date and a time
    // with a space between them, without fraction or zone.
    expect(stamp?.["created_at"]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The opening pragmas ran outside the hooks' transaction.
    expect(await db.query("PRAGMA foreign_keys")).toEqual([{ foreign_keys: 1n }]);
    expect(await db.query("PRAGMA busy_timeout")).toEqual([{ timeout: 5000n }]);
  });

  // From version 1 onUpgrade returns both upgrade lists, from version 2 only migrateV3, so the two
  // cases cover each starting point below the current version.
  it.each([
    { stored: 1, before: createV1 },
    { stored: 2, before: [...createV1, ...migrateV2] },
  ])("upgrades a file at version $stored to the new file's schema and keeps its rows", async ({ stored, before }) => {
    const connection = connect();
    // The version has to be stamped by hand: a file left at 0 would be taken for a new one, and
    // createV1 would run into its own tables.
    await runRaw(connection, [...before, `PRAGMA user_version = ${stored}`]);
    await runRaw(connection, [
      "INSERT INTO exchange_rates (id, name, base_id, quote_id, rate, date, created_at, updated_at) VALUES ('r1', 'IDR/IDR', 'IDR', 'IDR', '1', '2024-01-01', 'c', 'u')",
    ]);
    for (const table of ["accounts", "debts", "net_worth_snapshots", "assets"]) await insertMinimal(connection, table, `${table}_1`);

    const db = VelmDatabase.over(connection);
    await db.ready();
    expect(await userVersion(connection)).toBe(3n);
    // Running a list twice would have failed; missing one would leave a different schema.
    expect(await schemaOf(connection)).toEqual(expected);
    // The row was inserted without a source, so "Manual" has to come from the schema statements.
    expect(await db.query("SELECT id, rate, source FROM exchange_rates")).toEqual([{ id: "r1", rate: "1", source: "Manual" }]);
    // Each table holds just the one row inserted before the upgrade, so the scalar subqueries are
    // unambiguous. The query fails if a column is missing, and null shows that old rows gain no
    // invented value.
    const added = await db.query(
      `SELECT (SELECT icon FROM accounts) AS icon, (SELECT payment_cycle FROM debts) AS payment_cycle,
        (SELECT investments FROM net_worth_snapshots) AS investments,
        account_id, investment_id, debt_id FROM assets`,
    );
    expect(added).toEqual([{ icon: null, payment_cycle: null, investments: null, account_id: null, investment_id: null, debt_id: null }]);
  });

  // onUpgrade returns an empty list for 3 and for 7, since neither is below 2 or 3. The stamp is
  // still written, so a file marked 7 comes back as 3.
  it.each([3, 7])("runs no statement on a file at version %i and stamps it 3", async (stored) => {
    const connection = connect();
    // Any list run again would fail on the existing tables.
    await runRaw(connection, [...fullSchema, `PRAGMA user_version = ${stored}`]);
    await runRaw(connection, ["INSERT INTO tags (id, name) VALUES ('t1', 'kerja')"]);
    const db = VelmDatabase.over(connection);
    await db.ready();
    expect(await userVersion(connection)).toBe(3n);
    expect(await db.query("SELECT name FROM tags")).toEqual([{ name: "kerja" }]);
  });

  it.each([
    {
      name: "first start",
      stored: 0,
      before: [] as readonly string[],
      conflict: "CREATE TABLE recurring_runs (x TEXT)",
      undo: "DROP TABLE recurring_runs",
      message: "table recurring_runs already exists",
    },
    {
      name: "upgrade from version 2",
      stored: 2,
      before: [...createV1, ...migrateV2],
      conflict: "CREATE TABLE sleep_entries (x TEXT)",
      undo: "DROP TABLE sleep_entries",
      message: "table sleep_entries already exists",
    },
  ])("leaves the file untouched when the $name fails part-way, and the next opening starts over", async (fixture) => {
    const connection = connect();
    await runRaw(connection, [...fixture.before, fixture.conflict, `PRAGMA user_version = ${fixture.stored}`]);
    // Taken after the conflicting table is in place, so the later comparison expects that table to
    // remain and everything the failed opening created to be rolled back.
    const untouched = await schemaOf(connection);
    const db = VelmDatabase.over(connection);

    await expect(db.ready()).rejects.toThrow(fixture.message);
    // Work queued behind the failed opening shares its failure.
    const queued = [db.ready(), db.query("SELECT 1")];
    // Promise.all rejects with the first failure and also handles the other one, so no rejection
    // is left unhandled.
    await expect(Promise.all(queued)).rejects.toThrow(fixture.message);
    expect(await userVersion(connection)).toBe(BigInt(fixture.stored));
    expect(await schemaOf(connection)).toEqual(untouched);

    // Removing the obstacle and calling ready on the same object shows that a failed opening is
    // not remembered. A leftover from the failed attempt would make this one fail or change the
    // final schema.
    await runRaw(connection, [fixture.undo]);
    await db.ready();
    expect(await userVersion(connection)).toBe(3n);
    expect(await schemaOf(connection)).toEqual(expected);
  });

  it("passes the integrity check on a sound file and fails it on a dangling reference", async () => {
    const { db } = await fresh();
    await db.execute(
      "INSERT INTO exchange_rates (id, name, base_id, quote_id, rate, date, created_at, updated_at) VALUES ('r1', 'n', 'IDR', 'IDR', '1', '2024-01-01', 'c', 'u')",
    );
    await expect(db.integrity()).resolves.toBeUndefined();

    await db.execute("PRAGMA foreign_keys = OFF");
    await db.execute(
      "INSERT INTO exchange_rates (id, name, base_id, quote_id, rate, date, created_at, updated_at) VALUES ('r2', 'n', 'USD', 'IDR', '1', '2024-01-01', 'c', 'u')",
    );
    const failure = db.integrity();
    await expect(failure).rejects.toBeInstanceOf(InvariantError);
    await expect(failure).rejects.toThrow("Integritas database gagal.");
  });

  it("refuses to delete a referenced record and removes a deleted record's link rows", async () => {
    const { db } = await fresh();
    await db.execute(
      "INSERT INTO currencies (id, code, symbol, precision, created_at, updated_at, deleted_at) VALUES ('USD', 'USD', '$', 2, 'c', 'u', 'd')",
    );
    await db.execute(
      "INSERT INTO exchange_rates (id, name, base_id, quote_id, rate, date, created_at, updated_at) VALUES ('r1', 'n', 'USD', 'IDR', '1', '2024-01-01', 'c', 'u')",
    );
    // Referenced by a live row (the trashed USD row is referenced just the same).
    await expect(db.execute("DELETE FROM currencies WHERE id = 'IDR'")).rejects.toThrow("FOREIGN KEY constraint failed");
    // r1 uses USD as its base and IDR as its quote, so a single rate blocks both deletions. A
    // deleted_at value is ordinary data to SQLite and does not release the reference.
    await expect(db.execute("DELETE FROM currencies WHERE id = 'USD'")).rejects.toMatchObject({
      message: "FOREIGN KEY constraint failed",
      code: "SQLITE_CONSTRAINT_FOREIGNKEY",
    });

    // The tag and the attachment must exist before the link rows, because foreign keys are
    // enforced here.
    await db.execute("INSERT INTO tags (id, name) VALUES ('t1', 'kerja')");
    await db.execute("INSERT INTO attachments (id, file_name, mime_type, size, hash, path, created_at) VALUES ('a1', 'f', 'm', 1, 'h', 'p', 'c')");
    await db.execute("INSERT INTO exchange_rates_tags (record_id, tag_id) VALUES ('r1', 't1')");
    await db.execute("INSERT INTO exchange_rates_attachments (record_id, attachment_id) VALUES ('r1', 'a1')");
    // A version-1 link row keeps its attachment.
    await expect(db.execute("DELETE FROM attachments WHERE id = 'a1'")).rejects.toThrow("FOREIGN KEY constraint failed");

    // Deleting the rate takes its link rows along but stops there: the attachment itself survives.
    await db.execute("DELETE FROM exchange_rates WHERE id = 'r1'");
    expect(await db.query("SELECT COUNT(*) AS n FROM exchange_rates_tags")).toEqual([{ n: 0n }]);
    expect(await db.query("SELECT COUNT(*) AS n FROM exchange_rates_attachments")).toEqual([{ n: 0n }]);
    expect(await db.query("SELECT id FROM attachments")).toEqual([{ id: "a1" }]);
    // The same deletion failed earlier; with r1 gone nothing refers to USD any more, and passing
    // means it does not throw.
    await db.execute("DELETE FROM currencies WHERE id = 'USD'");
  });

  it("answers SQLite's own message for a constraint failure", async () => {
    const { db } = await fresh();
    // SQLite words a duplicate primary key as a UNIQUE failure; only the extended code tells the
    // two apart.
    await expect(
      db.execute("INSERT INTO currencies (id, code, precision, created_at, updated_at) VALUES ('IDR', 'X', 0, 'c', 'u')"),
    ).rejects.toMatchObject({ name: "SqliteError", message: "UNIQUE constraint failed: currencies.id", code: "SQLITE_CONSTRAINT_PRIMARYKEY" });
    await expect(db.query("SELECT * FROM no_such_table")).rejects.toThrow("no such table: no_such_table");
  });
});

describe("VelmDatabase.file", () => {
  it("creates the file at the first statement and reopens it without running a hook again", async () => {
    const file = testFile();
    const first = VelmDatabase.file(file);
    await first.ready();
    await first.execute("INSERT INTO app_settings (key, value) VALUES ('probe', 'tersimpan')");
    await first.close();
    await expect(first.query("SELECT 1")).rejects.toBeInstanceOf(InvariantError);

    const second = VelmDatabase.file(file);
    try {
      // No call to ready comes first, so this query has to open the file itself. Finding the value
      // proves it was written to disk and not held by the closed connection.
      expect(await second.query("SELECT value FROM app_settings")).toEqual([{ value: "tersimpan" }]);
      expect(await second.query("PRAGMA user_version")).toEqual([{ user_version: 3n }]);
    } finally {
      await second.close();
    }
  });

  it("reports a file that cannot be opened at ready, and retries at the next call", async () => {
    const db = VelmDatabase.file("/nonexistent-folder/sub/orvane.sqlite");
    await expect(db.ready()).rejects.toThrow();
    await expect(db.ready()).rejects.toThrow();
    // Closing must also settle on a database that never managed to open.
    await db.close();
  });
});

afterAll(() => {
  removeTestFiles();
});
