// @ts-check
/**
 * The better-sqlite3 engine of the database worker (Node only).
 */
import Database from "better-sqlite3";

/**
 * @typedef {import("./worker_core.js").Engine} Engine
 * @typedef {import("./worker_core.js").EngineStatement} EngineStatement
 * @typedef {import("./types").SqlValue} SqlValue
 */

/**
 * Opens (or creates) the database file.
 * @param {string} file
 * @returns {Engine}
 */
export function openBetterSqlite(file) {
  const db = new Database(file);
  // Every INTEGER comes back as a bigint, whatever its size.
  db.defaultSafeIntegers(true);
  // better-sqlite3 is built with foreign keys on by default; start from
  // SQLite's stock default like the WASM engine, so that both behave the same
  // until the database layer's opening turns them on.
  db.pragma("foreign_keys = OFF");
  return {
    prepare(sql) {
      const statement = db.prepare(sql);
      const reader = statement.reader;
      if (reader) statement.raw(true);
      return {
        reader,
        columns: () => statement.columns().map((column) => column.name),
        all: (args) => plainBlobs(/** @type {SqlValue[][]} */ (statement.all(...args))),
        run: (args) => {
          statement.run(...args);
        },
        finalize() {
          // better-sqlite3 releases statements when they are collected.
        },
      };
    },
    inTransaction: () => db.inTransaction,
    close() {
      db.close();
    },
  };
}

/**
 * better-sqlite3 answers a BLOB as a Node Buffer; the other side expects a
 * plain Uint8Array of exactly the blob's bytes.
 * @param {SqlValue[][]} rows
 */
function plainBlobs(rows) {
  for (const row of rows) {
    for (let i = 0; i < row.length; i++) {
      const value = row[i];
      if (typeof value === "object" && value !== null) row[i] = new Uint8Array(value);
    }
  }
  return rows;
}
