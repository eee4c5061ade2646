/**
 * The backup page's restore of a 50 MB backup (size check, decode, counts,
 * confirmation, restore, reload) against the engine's own decode and
 * `LocalBackupProvider.restore` of the same file, in the same run, and the
 * longest stretch the event loop was held during each (Node's event loop
 * stands in for the page's main thread here).
 *
 * Prints figures and ratios; asserts nothing about time.
 */
import { randomBytes } from "node:crypto";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { afterAll, describe, it } from "vitest";
import { pickedBytes } from "../src/core/storage/attachment_store";
import { saveAccount } from "../src/core/storage/test_fixtures";
import { openTestApp, type TestApp } from "../src/app/test_app_state";
import { BackupActions } from "../src/features/backup/backup_actions";
import { documentsDouble } from "../src/platform/documents/double";

const PASSWORD = "kata-sandi-bench";
const RUNS = 3;
const lines: string[] = [];
/**
 * Kept outside the test so that `afterAll` can close the app even when the test throws; still null
 * if opening it failed.
 */
let t: TestApp | null = null;

afterAll(async () => {
  await t?.close();
  console.log(["", "backup page restore", ...lines].join("\n"));
});

/**
 * Sorts a copy, with a numeric comparison because the default one orders numbers as text. Three
 * values give index 1, the middle one; an even count gives the upper of the two middle values.
 * Needs at least one value.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * The delay histogram counts in nanoseconds, so its maximum is divided by 1e6: 12,000,000 becomes
 * 12 ms.
 */
async function timed(work: () => Promise<void>): Promise<{ ms: number; longest: number }> {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  delay.disable();
  return { ms, longest: delay.max / 1e6 };
}

describe("backup page", () => {
  it("restores a 50 MB backup through the page's work as fast as the engine alone", async () => {
    t = await openTestApp();
    const app = t.app;
    const account = await saveAccount(t.store.repository, "Rekening");
    for (let i = 0; i < 4; i++) {
      // Random bytes hardly compress, so the scans keep their size through any compression.
      await app.attachments.add("accounts", account, pickedBytes(`scan-${i}.pdf`, randomBytes(9_400_000)));
    }
    const file = await app.backupProvider.create(PASSWORD);
    const bytes = await app.attachments.root.readFile(file.relativePath);
    lines.push(`backup file: ${(bytes.length / 1e6).toFixed(1)} MB`);

    // The password and the confirmation are answered at once, so the page's time holds no waiting
    // for a user.
    const actions = new BackupActions({
      app,
      documents: documentsDouble,
      password: async () => PASSWORD,
      confirm: async () => true,
      feedback: () => undefined,
      shown: () => true,
      onState: () => undefined,
    });
    const engine: { ms: number; longest: number }[] = [];
    const page: { ms: number; longest: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      engine.push(
        await timed(async () => {
          const document = await app.backup.decode(bytes, PASSWORD);
          await app.backupProvider.restore(document, PASSWORD);
          await app.reload();
        }),
      );
      // Queued before `restore` asks for a file. It hands over the same array the engine decodes,
      // so neither side's time includes reading the file from storage.
      documentsDouble.record.picks.push({ name: "backup.orvane", size: bytes.length, bytes: async () => bytes });
      page.push(
        await timed(async () => {
          await actions.restore();
          // Throwing inside the timed work keeps a restore that ended with another message out of
          // the figures.
          if (actions.state.message !== "Pemulihan selesai. PIN perangkat ini tetap berlaku.") throw new Error(String(actions.state.message));
        }),
      );
    }
    const e = median(engine.map((x) => x.ms));
    const p = median(page.map((x) => x.ms));
    lines.push(`engine decode + restore + reload: ${e.toFixed(0)} ms (median of ${RUNS})`);
    lines.push(`page restore: ${p.toFixed(0)} ms (median of ${RUNS}); ratio ${(p / e).toFixed(3)}×`);
    // The worst hold over all runs, not a median, so a single long block still shows.
    lines.push(
      `longest event-loop hold: engine ${Math.max(...engine.map((x) => x.longest)).toFixed(0)} ms, page ${Math.max(...page.map((x) => x.longest)).toFixed(0)} ms`,
    );
  }, 600_000);
});
