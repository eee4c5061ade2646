/**
 * The bench page's entry, as the app's: opened with `?cold=`, it starts the
 * database worker before the page's main script (./main.ts) loads.
 */
import { startSqlite } from "#platform/sqlite";

if (new URLSearchParams(location.search).has("cold")) startSqlite();
void import("./main");
