import type { SqliteFailure } from "./types";

/** A statement failed; the message is SQLite's own ("FOREIGN KEY constraint failed", …). */
export class SqliteError extends Error {
  /** SQLite's result-code name, for example "SQLITE_CONSTRAINT_UNIQUE". */
  readonly code: string;

  constructor(message: string, code: string) {
    super(message);
    this.name = "SqliteError";
    this.code = code;
  }
}

/** The code a worker answers when another tab already owns the database. */
export const IN_USE_CODE = "TESSALY_IN_USE";

/** The sentence shown when the database is already open in another tab. */
export const IN_USE_MESSAGE = "Tessaly sudah terbuka di tab lain. Tutup tab itu lalu muat ulang halaman ini.";

/** Another tab of the app owns the database, so this one must not open it. */
export class SqliteInUseError extends Error {
  readonly code = IN_USE_CODE;

  constructor() {
    super(IN_USE_MESSAGE);
    this.name = "SqliteInUseError";
  }
}

/** Turns a failure that crossed from the worker back into an exception. */
export function failureToError(failure: SqliteFailure): Error {
  if (failure.code === IN_USE_CODE) return new SqliteInUseError();
  return new SqliteError(failure.message, failure.code);
}
