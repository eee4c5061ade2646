import { openBetterSqliteConnection } from "./node_engines";
import type { OpenSqlite, RequestPersistentStorage, StartSqlite } from "./types";

export type { Row, SqlArg, SqliteConnection, SqliteRequest, SqliteResult, SqlValue } from "./types";
export { IN_USE_MESSAGE, SqliteError, SqliteInUseError } from "./errors";

/** In Node the database is a real file served by better-sqlite3 on a worker thread. */
export const openSqlite: OpenSqlite = (file) => openBetterSqliteConnection(file);

/** A worker thread with better-sqlite3 starts in a few milliseconds: nothing to start ahead. */
export const startSqlite: StartSqlite = () => undefined;

/** A file on disk is never evicted. */
export const requestPersistentStorage: RequestPersistentStorage = () => Promise.resolve(true);
