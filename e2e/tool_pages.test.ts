/**
 * The backup, currency comparison and catalog sources pages in the real
 * app, in Chromium at a phone's size (390 × 844, touch) in Asia/Jakarta: a
 * backup created, shared (Web Share stubbed to record its files), saved as a
 * download, a full export downloaded, module exports imported, a comparison
 * with the imported manual rate, a refused file leaving the data as it was,
 * the restore of the downloaded backup, and a source opened in a new window
 * (observed). Screenshots go to .tmp/screens/24.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHONE, startHarness, type Harness } from "./harness";

/**
 * Walks through the tool pages in one long test, because the stages feed each other. The backup is
 * made before the imports, so restoring it must take the imported records away again. The full
 * export serves twice: as the template for the module files and as the file that restore has to
 * refuse. Moving between pages is a full load, so each stage works from what the app has stored,
 * while the browser features a test cannot operate are replaced by recording stubs.
 */
const screens = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", ".tmp", "screens", "24");
const PASSWORD = "sandi-backup-e2e";
let harness: Harness;
let folder: string;

beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  // A new folder for each run, so a file left by an earlier run cannot be picked by mistake.
  folder = mkdtempSync(path.join(tmpdir(), "tessaly-tools-"));
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

async function shot(page: Page, name: string): Promise<void> {
  // Keeps the storage notice out of the picture. The wait also ends at once when the notice is not
  // there, and after 8 s the picture is taken with it.
  await page.getByText("Browser belum mengizinkan penyimpanan permanen", { exact: false }).waitFor({ state: "detached", timeout: 8_000 }).catch(() => {});
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(screens, `${name}.png`) });
}

/** Web Share that records what it was given, no save dialog (so saves are downloads), and a recorded `window.open`. */
function stubs(): void {
  // Playwright runs this function inside the page before the page's own scripts, on each load. It
  // can therefore use nothing from this module, and the records start empty again after each go.
  const record = window as unknown as { __shared: { name: string; size: number }[][]; __shareText: (string | undefined)[]; __opened: string[] };
  record.__shared = [];
  record.__shareText = [];
  record.__opened = [];
  delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  Object.defineProperty(navigator, "canShare", { value: (data: ShareData) => Array.isArray(data.files), configurable: true });
  Object.defineProperty(navigator, "share", {
    value: async (data: ShareData) => {
      // Keeps only name and size, since File objects would not come back through page.evaluate as
      // usable values.
      record.__shared.push((data.files ?? []).map((file) => ({ name: file.name, size: file.size })));
      record.__shareText.push(data.text);
    },
    configurable: true,
  });
  window.open = ((url?: string | URL) => {
    // Notes both the URL passed to open and the address assigned afterwards: open("a") followed by
    // href = "b" is recorded as "a→b". opener is an ordinary field, so assigning to it works too.
    const opened = { opener: window as unknown, location: { set href(next: string) { record.__opened.push(`${String(url)}→${next}`); } } };
    return opened as unknown as Window;
  }) as typeof window.open;
}

async function go(page: Page, route: string): Promise<void> {
  // Without its leading slash the route resolves against the harness's path and not just its
  // origin: under a base of /app/, "/backup" becomes /app/backup.
  await page.goto(new URL(route.slice(1), harness.url).href);
}

async function pickFile(page: Page, button: string, file: string): Promise<void> {
  // The wait starts before the click, because the chooser could open before a later wait was in
  // place.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: button }).click();
  await (await chooser).setFiles(file);
}

async function typePassword(page: Page, create: boolean): Promise<void> {
  // The title tells the two dialogs apart; only the one that creates a backup asks for the
  // password a second time.
  const dialog = page.getByRole("dialog", { name: create ? "Lindungi backup" : "Buka backup" });
  await dialog.getByLabel("Kata sandi (minimal 10 karakter)").fill(PASSWORD);
  if (create) await dialog.getByLabel("Ulangi kata sandi").fill(PASSWORD);
  await dialog.getByRole("button", { name: "Lanjutkan" }).click();
  await dialog.waitFor({ state: "detached" });
}

async function confirmDialog(page: Page, action: string): Promise<string> {
  const dialog = page.getByRole("dialog");
  // Waiting for the button, not just for a dialog, makes sure that the right question is up before
  // its text is read.
  await dialog.getByRole("button", { name: action }).waitFor({ timeout: 60_000 });
  // Read before the click, which takes the dialog away.
  const text = await dialog.innerText();
  await dialog.getByRole("button", { name: action }).click();
  await dialog.waitFor({ state: "detached" });
  return text;
}

const status = (page: Page) => page.getByRole("status");

describe("the tool pages", () => {
  it("backs up, shares, exports, imports, compares, refuses a bad file, restores and opens a source", async () => {
    const context = await harness.browser.newContext({ ...PHONE, acceptDownloads: true });
    try {
      await context.addInitScript(stubs);
      const page = await context.newPage();
      const problems: string[] = [];
      // Collects uncaught errors from each page load, so that one the interface survived still
      // fails the test at the end.
      page.on("pageerror", (error) => problems.push(error.message));
      await page.goto(harness.url);
      await page.getByRole("button", { name: "Mulai dengan ruang kosong" }).click({ timeout: 60_000 });
      await page.getByText("Mode demo · Catatan fiktif").waitFor({ timeout: 60_000 }).catch(() => undefined);

      // Create and list a backup.
      await go(page, "/backup");
      await page.getByRole("heading", { name: "Data milikmu" }).waitFor({ timeout: 60_000 });
      await shot(page, "backup-page");
      await page.getByRole("button", { name: "Buat backup terenkripsi" }).click();
      await typePassword(page, true);
      await status(page).getByText("Backup terenkripsi dibuat. Simpan salinan ke luar perangkat.").waitFor({ timeout: 60_000 });
      await page.getByText(/KB · schema 3$/).first().waitFor();
      await shot(page, "backup-created");

      // Share it (recorded), then save a copy (a download).
      await page.getByRole("button", { name: "Bagikan / simpan salinan" }).click();
      // Sharing goes on after the click has returned, so the count is polled instead of read once.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(1);
      const shared = await page.evaluate(() => {
        const record = window as unknown as { __shared: { name: string; size: number }[][]; __shareText: string[] };
        return { __shared: record.__shared, __shareText: record.__shareText };
      });
      expect(shared.__shared[0]![0]!.name).toMatch(/^orvane-\d+\.orvane$/);
      expect(shared.__shared[0]![0]!.size).toBeGreaterThan(0);
      expect(shared.__shareText).toEqual(["Backup Tessaly terenkripsi"]);
      // The list's share button hands the same file over, without a text.
      await page.getByRole("list", { name: "Backup lokal" }).getByRole("button", { name: "Bagikan" }).first().click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(2);
      const listed = await page.evaluate(() => {
        const record = window as unknown as { __shared: { name: string; size: number }[][]; __shareText: (string | undefined)[] };
        // Turns a missing text into null, which the comparison below can name explicitly.
        return { files: record.__shared[1], text: record.__shareText[1] ?? null };
      });
      // Equal name and size stand for the same file; the missing text tells this share from the
      // first one.
      expect(listed).toEqual({ files: shared.__shared[0], text: null });
      const copy = page.waitForEvent("download");
      await page.getByRole("button", { name: "Simpan ke folder pilihan" }).click();
      const backupFile = path.join(folder, (await copy).suggestedFilename());
      // Awaiting the same promise again gives the same download, so the suggested name and the
      // saved file belong together.
      await (await copy).saveAs(backupFile);
      await page.getByText("Unduhan salinan dimulai.").waitFor();
      await shot(page, "backup-downloaded");

      // Export everything as a download.
      const exported = page.waitForEvent("download");
      await page.getByRole("button", { name: "Ekspor", exact: true }).click();
      // The download starts only after this confirmation, although the wait for it was set up
      // before the first click.
      await confirmDialog(page, "Ekspor");
      expect((await exported).suggestedFilename()).toBe("orvane-full.json");
      const fullFile = path.join(folder, "orvane-full.json");
      await (await exported).saveAs(fullFile);
      const full = JSON.parse(readFileSync(fullFile, "utf8")) as Record<string, unknown> & { tables: Record<string, Record<string, unknown>[]> };
      expect(full.format).toBe("orvane");
      await status(page).getByText("Unduhan ekspor dimulai.").waitFor();

      // Import two module exports: a currency, then a manual rate.
      const idr = full.tables["currencies"]!.find((row) => row["code"] === "IDR")!;
      const stamp = { created_at: "2026-12-01T01:00:00.000Z", updated_at: "2026-12-01T01:00:00.000Z" };
      expect(idr).toBeTruthy();
      const moduleFile = (scope: string, rows: Record<string, unknown>[]) => {
        const file = path.join(folder, `orvane-${scope}.json`);
        // Keeps the header fields of the real export and replaces only the scope, the tables and
        // the files, so the import gets the app's own format around hand-written rows.
        writeFileSync(file, JSON.stringify({ ...full, scope, tables: { [scope]: rows }, files: {} }));
        return file;
      };
      const currencies = moduleFile("currencies", [{ id: "usd-e2e", code: "USD", symbol: "$", precision: 2, ...stamp }]);
      // base_id points to the currency written above, and quote_id to the IDR row's id.
      const rates = moduleFile("exchange_rates", [
        { id: "rate-e2e", name: "USD ke IDR", base_id: "usd-e2e", quote_id: "IDR", rate: "16000", date: "2026-12-01", source: null, ...stamp },
      ]);
      // The order matters: the rate refers to the USD record, so the currency is imported first.
      for (const file of [currencies, rates]) {
        // On a fresh page the status line can only be this import's answer: on the same page the last one
        // stays until the confirmation's answer comes, which may be after the dialog has gone.
        await go(page, "/backup");
        await page.getByRole("heading", { name: "Data milikmu" }).waitFor({ timeout: 60_000 });
        await pickFile(page, "Impor JSON per modul", file);
        await confirmDialog(page, "Impor");
        await status(page).waitFor({ timeout: 60_000 });
        await expect(status(page).innerText()).resolves.toBe("Impor selesai.");
      }
      await shot(page, "import-done");

      // Compare 1 USD to IDR with the imported rate.
      await go(page, "/currencies/compare");
      await page.getByRole("heading", { name: "Bandingkan mata uang" }).waitFor({ timeout: 60_000 });
      await page.getByRole("button", { name: "Hitung dengan kurs tersimpan" }).click();
      // 1 USD × 16000 gives 16000, written with a dot as the Indonesian thousands separator.
      await page.getByText("Rp 16.000").waitFor({ timeout: 30_000 });
      // The row's date 2026-12-01 appears as 01 Des 2026 and its rate as Manual. The dash stands
      // where the time of an online check would be.
      await expect(page.getByText(/USD → IDR · .+ · Manual/).innerText()).resolves.toMatch(/^USD → IDR · 01 Des 2026 · Manual\nPemeriksaan online terakhir: —\.$/);
      await shot(page, "compare");

      // A file that is no backup is refused and the data stays.
      await go(page, "/backup");
      await page.getByRole("heading", { name: "Data milikmu" }).waitFor({ timeout: 60_000 });
      // The full export is plain JSON, not an encrypted backup, so no password can open it.
      await pickFile(page, "Pulihkan dari file", fullFile);
      await typePassword(page, false);
      await status(page).waitFor({ timeout: 60_000 });
      const refusal = await status(page).innerText();
      // Checks only that success is not reported, which leaves the wording of the refusal free.
      expect(refusal).not.toMatch(/selesai/);
      await shot(page, "restore-refused");
      await go(page, "/currencies/compare");
      await page.getByRole("button", { name: "Hitung dengan kurs tersimpan" }).click();
      // The imported rate still gives the same amount, so the refused file has not replaced the
      // data.
      await page.getByText("Rp 16.000").waitFor({ timeout: 30_000 });

      // Restore the downloaded backup: the imported records go.
      await go(page, "/backup");
      await page.getByRole("heading", { name: "Data milikmu" }).waitFor({ timeout: 60_000 });
      await pickFile(page, "Pulihkan dari file", backupFile);
      await typePassword(page, false);
      const question = await confirmDialogShot(page);
      // The backup dates from before the imports, so its single record includes neither the USD
      // currency nor the rate.
      expect(question).toMatch(/Backup tanggal \d{2} \w{3} \d{4} berisi 1 catatan dan 0 lampiran\. Data saat ini akan diganti\./);
      await status(page).getByText("Pemulihan selesai. PIN perangkat ini tetap berlaku.").waitFor({ timeout: 60_000 });
      await shot(page, "restored");
      await go(page, "/currencies/compare");
      await page.getByRole("button", { name: "Hitung dengan kurs tersimpan" }).click();
      // The same comparison that gave Rp 16.000 now finds no rate, which shows that the restore
      // replaced the data instead of merging into it.
      await page.getByText("Kurs USD → IDR belum tersedia. Perbarui lagi atau isi kurs manual.").waitFor({ timeout: 30_000 });
      await shot(page, "compare-after-restore");

      // A source opens in a window of its own.
      await go(page, "/catalog/sources");
      await page.getByRole("heading", { name: "Sumber katalog" }).waitFor({ timeout: 60_000 });
      await shot(page, "sources");
      await page.getByRole("button", { name: /^Anime/ }).click();
      // The list holds only what this page load opened, because the stubs reset it on each
      // navigation.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(["→https://kitsu.app/"]);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});

/**
 * Does the work of confirmDialog for the restore, with a picture taken while the question is still
 * open. The screenshot has to come after the wait for the button and before the click that closes
 * the dialog.
 */
async function confirmDialogShot(page: Page): Promise<string> {
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: "Pulihkan" }).waitFor({ timeout: 60_000 });
  await shot(page, "restore-confirm");
  const text = await dialog.innerText();
  await dialog.getByRole("button", { name: "Pulihkan" }).click();
  await dialog.waitFor({ state: "detached" });
  return text;
}
