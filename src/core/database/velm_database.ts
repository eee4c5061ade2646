import { openSqlite, type SqliteConnection } from "#platform/sqlite";
import { InvariantError } from "../../base/errors";
import { modules } from "../models/catalog";
import { createV1 } from "./schema_v1";
import { migrateV2, migrateV3 } from "./schema_upgrades";
import { SqliteDatabase, type DatabaseHandle } from "./sqlite_database";

export type { DatabaseHandle, Row, SqlArg, SqlValue } from "./sqlite_database";
export { createV1 } from "./schema_v1";
export { migrateV2, migrateV3 } from "./schema_upgrades";

/** The schema version every file ends at. */
export const SCHEMA_VERSION = 3;

const INTEGRITY_FAILED = "Integritas database gagal.";

/**
 * The app's one SQLite database. It adds no tables of its own to the access
 * layer: it declares the schema version, the statement lists that create and
 * upgrade the file, the order in which backup, restore and reset walk the
 * tables, and the integrity check.
 */
export class VelmDatabase extends SqliteDatabase {
  static readonly createV1: readonly string[] = createV1;
  static readonly migrateV2: readonly string[] = migrateV2;
  static readonly migrateV3: readonly string[] = migrateV3;

  protected readonly schemaVersion = SCHEMA_VERSION;

  private constructor(connection: SqliteConnection) {
    super(connection);
  }

  /** The database over the given file. Nothing is opened yet: the first statement opens it. */
  static file(file: string): VelmDatabase {
    return new VelmDatabase(openSqlite(file));
  }

  /** The database over a connection made elsewhere (another engine, a test fixture). */
  static over(connection: SqliteConnection): VelmDatabase {
    return new VelmDatabase(connection);
  }

  protected onCreate(): readonly string[] {
    return [...createV1, ...migrateV2, ...migrateV3];
  }

  protected onUpgrade(from: number): readonly string[] {
    return [...(from < 2 ? migrateV2 : []), ...(from < 3 ? migrateV3 : [])];
  }

  protected onOpen(): readonly string[] {
    return ["PRAGMA foreign_keys = ON", "PRAGMA busy_timeout = 5000"];
  }

  /** The tables in export order: `exportTableNames()`. */
  get exportTables(): string[] {
    return exportTableNames();
  }

  /** Returns normally only when SQLite finds the file sound and no reference dangles. */
  integrity(): Promise<void> {
    return checkIntegrity(this);
  }
}

/**
 * The integrity check on any handle, so that a restore can run it inside its
 * own transaction before committing.
 */
export async function checkIntegrity(handle: DatabaseHandle): Promise<void> {
  const [first] = await handle.query("PRAGMA integrity_check");
  const verdict = first === undefined ? undefined : Object.values(first)[0];
  if (verdict !== "ok") throw new InvariantError(INTEGRITY_FAILED);
  const dangling = await handle.query("PRAGMA foreign_key_check");
  if (dangling.length > 0) throw new InvariantError(INTEGRITY_FAILED);
}

/**
 * The 200 tables in the order backup exports, restore replaces and the demo
 * reset clears them: the module tables in catalog order, the shared tables,
 * each module's tag and attachment link tables, the recurring runs. Built
 * anew on each call.
 */
export function exportTableNames(): string[] {
  const tables = modules.map((module) => module.table);
  return [
    ...tables,
    "app_settings",
    "tags",
    "attachments",
    "backup_metadata",
    ...tables.flatMap((table) => [`${table}_tags`, `${table}_attachments`]),
    "recurring_runs",
  ];
}
