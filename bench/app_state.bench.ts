/**
 * Costs of the application state against the work it stands on, measured
 * in the same run:
 *
 * - `AppState.load` (the whole start-up: guard, vault, database, settings,
 *   reminders, recurring postings, trash, the day's snapshot, clean-up) on
 *   the repository benchmark's database of 100,000 transactions, against
 *   opening that database (`ready()`) plus one `Analytics.finance("IDR")`;
 * - `formatMoney` over 10,000 amounts against `MoneyFormat.display` alone;
 * - `formatDate` over 10,000 stored dates and date-times against reading
 *   them and `formatDatePattern` alone.
 *
 * Prints figures and ratios; asserts nothing about time.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, it } from "vitest";
import { openSupportDirectory } from "#platform/app_files";
import { createSecurityChannel } from "#platform/security_channel";
import { openSecureStore } from "#platform/secure_store";
import { AppState, DATABASE_FILE, type LoadSeams } from "../src/app/app_state";
import { formatDatePattern } from "../src/core/date_text";
import { VelmDatabase } from "../src/core/database/velm_database";
import { readIsoDate, readIsoDateTime } from "../src/core/local_day";
import { MoneyFormat } from "../src/core/services/money_format";
import { VelmRepository } from "../src/core/storage/velm_repository";
import { openTestVault } from "../src/core/storage/test_fixtures";
import { Analytics } from "../src/features/statistics/analytics";
import { NotificationsDouble } from "../src/platform/notifications/double";
import { buildRepositoryDatabase } from "./repository_fixture";
import { compareRuns } from "./timing";

/**
 * Both tests add their results here, and `afterAll` prints them together, after the output of the
 * runs.
 */
const lines: string[] = [];
const folder = mkdtempSync(path.join(tmpdir(), "tessaly-bench-state-"));

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
  console.log(["", "application state", ...lines].join("\n"));
});

/**
 * Gives every comparison the same warm-up and width, so the figures of both tests come about in
 * the same way.
 */
function compare(name: string, rounds: number, subject: () => Promise<unknown>, baseline: () => Promise<unknown>): Promise<void> {
  return compareRuns(lines, name, rounds, subject, baseline, { warmUp: 2, width: 52 });
}

describe("application state", () => {
  it("measures the start-up against opening the database and one finance summary", async () => {
    // The database is built under the name `DATABASE_FILE` inside the support folder, because that
    // folder is what the `support` seam hands to `AppState.load`.
    const support = path.join(folder, "support");
    mkdirSync(support, { recursive: true });
    const file = path.join(support, DATABASE_FILE);
    const built = VelmDatabase.file(file);
    await built.ready();
    const started = performance.now();
    await buildRepositoryDatabase(built);
    // Stores the query planner's statistics in the file itself, so the service and the baseline
    // both plan with them each time they reopen it.
    await built.execute("ANALYZE");
    // Closed before the comparison starts, since both sides open the file for themselves.
    await built.close();
    lines.push(`database built in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    const keys = path.join(folder, "keys.json");
    // Stands in for the surroundings of the application, so the start-up runs on this folder
    // alone. Each load names the same key file, so a key stored by one load is there for the next.
    const seams: LoadSeams = {
      support: () => openSupportDirectory(support),
      secureStore: () => openSecureStore({ name: keys }),
      channel: createSecurityChannel(),
      notifications: new NotificationsDouble(),
      // A refresh that resolves at once with 0, so no network wait enters the measured time.
      rates: () => ({ refresh: async () => 0 }),
    };
    // Opened once, outside the timed runs. The baseline therefore contains no vault opening, while
    // each `AppState.load` pays for its own.
    const vault = await openTestVault();
    await compare(
      "AppState.load, 100,000 transactions",
      9,
      async () => {
        // Closing is part of the timed run on both sides. It also leaves the file free for the
        // next round.
        const app = await AppState.load(seams);
        await app.close();
      },
      async () => {
        const database = VelmDatabase.file(file);
        await database.ready();
        await new Analytics(new VelmRepository(database, vault)).finance("IDR");
        await database.close();
      },
    );
  });

  it("measures money and date texts against the formatters alone", async () => {
    // Uses the support folder and key file of the test before it, so it expects that one to have
    // run first.
    const app = await AppState.load({
      support: () => openSupportDirectory(path.join(folder, "support")),
      secureStore: () => openSecureStore({ name: path.join(folder, "keys.json") }),
      notifications: new NotificationsDouble(),
      rates: () => ({ refresh: async () => 0 }),
    });
    try {
      // Runs from −3,000,000,000 up to 76,182,081,000, and the first 379 amounts are negative, so
      // the sign is covered as well. The last factor is applied to bigints, which keeps the
      // product exact.
      const amounts = Array.from({ length: 10_000 }, (_, i) => BigInt(i * 7919 - 3_000_000) * 1_000n);
      await compare(
        "formatMoney × 10,000",
        15,
        async () => {
          for (const amount of amounts) app.formatMoney(amount);
        },
        async () => {
          for (const amount of amounts) MoneyFormat.display(amount, "IDR", 0);
        },
      );
      // Even positions hold plain dates and odd ones UTC instants an hour apart for each step of
      // `i`. Position 16 gives `2011-05-17`, position 1 gives `2024-01-01T01:00:00.000Z`. Days
      // stop at 28, so every date exists in its month.
      const texts = Array.from({ length: 10_000 }, (_, i) =>
        i % 2 === 0
          ? `20${String(10 + (i % 15))}-${String((i % 12) + 1).padStart(2, "0")}-${String((i % 28) + 1).padStart(2, "0")}`
          : new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString(),
      );
      await compare(
        "formatDate × 10,000 (half with the time)",
        15,
        async () => {
          // Half of the texts carry a time, but only every fourth is asked to show it: position 1
          // does, while position 3 is a date-time shown as a bare date.
          for (let i = 0; i < texts.length; i++) app.formatDate(texts[i], { includeTime: i % 4 === 1 });
        },
        async () => {
          for (let i = 0; i < texts.length; i++) {
            const text = texts[i]!;
            // A plain `yyyy-mm-dd` has exactly ten characters, so anything longer is read as a
            // date-time.
            const date = text.length > 10 ? readIsoDateTime(text) : readIsoDate(text);
            // Must choose the pattern by the same rule as the call above, or the two sides would
            // format different texts. The `!` holds because every generated text is a valid date.
            formatDatePattern(date!, i % 4 === 1 ? "dd MMM yyyy \u00b7 HH:mm" : "dd MMM yyyy");
          }
        },
      );
    } finally {
      await app.close();
    }
  });
});
