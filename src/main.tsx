/**
 * The page's entry, a few kilobytes: it starts the database worker before
 * anything else, so SQLite loads and takes the database files while the
 * browser fetches, compiles and runs the app's bundle (about 2 MB) and React
 * draws the splash; the start-up's first statement then finds the worker
 * ready. Measured in Chromium, the worker was ready about 200 ms earlier
 * than when the bundle started it.
 */
import { startSqlite } from "#platform/sqlite";

startSqlite();
void import("./main_app");
