/**
 * The backup screen's restore in Chromium (a persistent profile, a phone's
 * viewport): a backup of about 50 MB chosen through the screen's file input,
 * its password typed, the confirmation accepted, until "Pemulihan selesai…"
 * is painted, against the engine's decode, `LocalBackupProvider.restore` and
 * reload of the same bytes alone in the same page, as a ratio in one run;
 * and the longest main-thread task during each (see bench/backup_page).
 * Nothing is asserted about time; the restore's outcome is.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { onPhonePage } from "./phone_page";
import { median } from "./timing";

const pageRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), "backup_page");
const PASSWORD = "kata-sandi-bench";
/**
 * An even number, so each side goes first equally often: the engine in runs 0 and 2, the screen in
 * runs 1 and 3.
 */
const RUNS = 4;

it("backup screen: a 50 MB restore through the page against the engine alone (Chromium)", async () => {
  const files = mkdtempSync(path.join(tmpdir(), "tessaly-bench-backup-"));
  try {
    await onPhonePage(
      pageRoot,
      "backup screen",
      async (page, problems) => {
        // Waited for before `setup` is called, because `setup` clicks the download link before it
        // resolves; a wait begun afterwards could miss the event.
        const downloaded = page.waitForEvent("download", { timeout: 300_000 });
        // Four scans of 9,400,000 bytes are 37.6 MB of raw attachments. The answer is the length
        // of the finished backup file, used only in the printed report.
        const size = await page.evaluate((password) => window.backupBench!.setup(password, 4, 9_400_000), PASSWORD);
        const backupFile = path.join(files, "bench-backup.orvane");
        // The file input needs a file on disk, while the engine runs use the copy the page keeps
        // in memory; both hold the same bytes.
        await (await downloaded).saveAs(backupFile);
        await page.getByRole("heading", { name: "Data milikmu" }).waitFor();

        // Each run pushes one entry to `engine` and one to `screen`, whichever goes first, so the
        // same index in both arrays means the same run.
        const engine: { ms: number; longest: number; phases: { decode: number; restore: number } }[] = [];
        const screen: { ms: number; wall: number; steps: readonly number[]; spent: Readonly<Record<string, number>>; longest: number }[] = [];
        const viaEngine = async () => {
          engine.push(await page.evaluate((password) => window.backupBench!.engine(password), PASSWORD));
          // `setup` saves one account before the backup and another after it, so the first restore
          // has to bring the count from 2 down to 1.
          expect(await page.evaluate(() => window.backupBench!.records())).toBe(1);
        };
        const viaScreen = async () => {
          // Must come before the file is chosen, and again for each run: the page's change
          // listener fires once, and the wrappers that time the engine calls take themselves off
          // after one call.
          await page.evaluate(() => window.backupBench!.arm());
          // The chooser opens during the click, so the wait for it has to exist first.
          const chooser = page.waitForEvent("filechooser");
          await page.getByRole("button", { name: "Pulihkan dari file" }).click();
          await (await chooser).setFiles(backupFile);
          const password = page.getByRole("dialog", { name: "Buka backup" });
          await password.getByLabel("Kata sandi (minimal 10 karakter)").fill(PASSWORD);
          await password.getByRole("button", { name: "Lanjutkan" }).click();
          const confirm = page.getByRole("dialog", { name: "Pulihkan backup?" });
          // The confirmation appears only once the backup has been decoded, so this click may wait
          // a long time for its button.
          await confirm.getByRole("button", { name: "Pulihkan" }).click({ timeout: 300_000 });
          // Resolves after the message is painted. Its `ms` adds up the page's own steps, while
          // `wall` also counts the time the driver took between them.
          screen.push(await page.evaluate(() => window.backupBench!.pageResult()));
          await page.getByRole("status").getByText("Pemulihan selesai. PIN perangkat ini tetap berlaku.").waitFor();
          expect(await page.evaluate(() => window.backupBench!.records())).toBe(1);
        };
        // Alternating which goes first, so that neither always runs on a freshly restored database.
        for (let run = 0; run < RUNS; run++) {
          if (run % 2 === 0) {
            await viaEngine();
            await viaScreen();
          } else {
            await viaScreen();
            await viaEngine();
          }
        }
        expect(problems).toEqual([]);

        // Compares the two sides within one run: 1,100 ms against 1,000 ms gives 1.1. The report
        // prints the median of these beside the ratio of the two medians, which can differ.
        const ratios = screen.map((s, i) => s.ms / engine[i]!.ms);
        const e = median(engine.map((x) => x.ms));
        const p = median(screen.map((x) => x.ms));
        console.log(
          [
            `Backup screen restore, ${(size / 1e6).toFixed(1)} MB (median of ${RUNS}; Chromium, persistent profile, 390 × 844)`,
            `  through the screen (pick → dialog, password → confirmation, accepted → painted message)  ${p.toFixed(0)} ms`,
            `    steps per run: ${screen.map((s) => s.steps.map((x) => x.toFixed(0)).join(" + ")).join(" | ")} ms; with the driver's waits ${median(screen.map((s) => s.wall)).toFixed(0)} ms`,
            `    inside the engine calls per run: ${screen.map((s) => Object.entries(s.spent).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(", ")).join(" | ")} ms`,
            `  the engine's decode + restore + reload alone                                      ${e.toFixed(0)} ms`,
            `  ratio ${(p / e).toFixed(3)}× (goal ≤ 1.1×); median of the runs' ratios ${median(ratios).toFixed(3)}×; per run ${ratios.map((r) => r.toFixed(3)).join(", ")}`,
            `  longest main-thread task: screen ${Math.max(...screen.map((x) => x.longest)).toFixed(0)} ms, engine ${Math.max(...engine.map((x) => x.longest)).toFixed(0)} ms (during its decode ${Math.max(...engine.map((x) => x.phases.decode)).toFixed(0)} ms, its restore ${Math.max(...engine.map((x) => x.phases.restore)).toFixed(0)} ms)`,
          ].join("\n"),
        );
      },
      { acceptDownloads: true },
    );
  } finally {
    // Runs after a failure too, so the saved backup doesn't stay in the temporary folder.
    rmSync(files, { recursive: true, force: true });
  }
}, 900_000);
