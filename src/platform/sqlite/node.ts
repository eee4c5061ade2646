import { openBetterSqliteConnection } from "./node_engines";
import type { OpenSqlite, RequestPersistentStorage } from "./types";

export type { Row, SqlArg, SqliteConnection, SqliteRequest, SqliteResult, SqlValue } from "./types";
export { IN_USE_MESSAGE, SqliteError, SqliteInUseError } from "./errors";

/** In Node the database is a real file served by better-sqlite3 on a worker thread. */
export const openSqlite: OpenSqlite = (file) => openBetterSqliteConnection(file);

/** A file on disk is never evicted. */
export const requestPersistentStorage: RequestPersistentStorage = () => Promise.resolve(true);
