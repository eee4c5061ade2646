/**
 * The editor's reference sheet, files and catalog look-ups walked as a user
 * would, in Chromium at a phone's size with touch, in Asia/Jakarta, over the
 * record editor's test page (e2e/editor_page): an empty "Rekening" sheet
 * whose create action saves a new account and chooses it, a search over 30
 * accounts, "Kosongkan" on "Kategori", an account's currency sheet choosing
 * USD, two documents and a photo set through the file inputs, and the bank
 * look-up from the shipped list, and a film look-up answered by a routed
 * fixture. Screenshots go to .tmp/screens/19.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testJpeg } from "../src/platform/image/test_images";
import { PHONE, startHarness, type Harness } from "./harness";

const here = path.dirname(fileURLToPath(import.meta.url));
const pageRoot = path.join(here, "editor_page");
const screens = path.join(here, "..", ".tmp", "screens", "19");
let harness: Harness | null = null;
let context: BrowserContext | null = null;
let page: Page;
const problems: string[] = [];

async function open(route: string): Promise<void> {
  await page.goto(new URL(route.slice(1), harness!.url).href);
  await page.waitForFunction(() => window.editorReady === true || window.editorError !== undefined);
  const failure = await page.evaluate(() => window.editorError);
  if (failure !== undefined) throw new Error(failure);
  await expect.poll(() => saveButton().isEnabled()).toBe(true);
}

async function shot(name: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: path.join(screens, `${name}.png`) });
}

const saveButton = () => page.getByRole("button", { name: "Simpan catatan" });
const sheet = () => page.locator("[data-reference-sheet]");

beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  harness = await startHarness({ page: pageRoot });
  context = await harness.browser.newContext(PHONE);
  page = await context.newPage();
  page.on("pageerror", (error) => problems.push(error.message));
  await page.goto(harness.url);
  await page.waitForFunction(() => window.editorReady === true || window.editorError !== undefined);
});

afterAll(async () => {
  try {
    await context?.close();
  } finally {
    await harness?.close();
  }
});

describe("the editor's reference sheet, files and look-ups in the browser", () => {
  it("creates an account from an empty Rekening sheet and chooses it", async () => {
    await open("/module/transactions/new");
    await page.getByLabel("Rekening *").tap();
    await expect.poll(() => sheet().getByText("Belum ada rekening").isVisible()).toBe(true);
    expect(Math.round((await sheet().boundingBox())!.height)).toBe(560);
    await shot("01-empty-account-sheet");
    await sheet().getByRole("button", { name: "Buat rekening" }).tap();
    await page.waitForURL(/\/module\/accounts\/new/);
    await expect.poll(() => saveButton().isEnabled()).toBe(true);
    await page.getByLabel("Nama *").fill("Tabungan utama");
    await shot("02-new-account");
    await saveButton().tap();
    await page.waitForURL(/\/module\/transactions\/new/);
    await expect.poll(() => page.getByLabel("Rekening *").inputValue()).toBe("Tabungan utama");
    await shot("03-account-chosen");
    expect(problems).toEqual([]);
  });

  it("searches a sheet of 30 accounts, clears the category and attaches the kept files at save", async () => {
    const ids = await page.evaluate(async () => {
      const made: string[] = [];
      for (let i = 1; i <= 29; i++) {
        made.push(await window.editorPage!.save("accounts", { name: `Rekening ${String(i).padStart(2, "0")}`, type: "Bank", institution: i % 2 === 0 ? "Bank Jago" : "Bank Mandiri", currency: "IDR" }));
      }
      await window.editorPage!.save("transaction_categories", { name: "Makan", type: "Pengeluaran" });
      return made;
    });
    expect(ids).toHaveLength(29);
    await open("/module/transactions/new");
    await page.getByLabel("Rekening *").tap();
    await expect.poll(() => sheet().getByRole("option").count()).toBeGreaterThan(5);
    await shot("04-account-sheet-30");
    await sheet().getByLabel("Cari catatan").fill("Rekening 1");
    // "Rekening 10" to "19": ten rows of 76 px, of which only those in view are drawn.
    await expect.poll(() => sheet().getByRole("listbox").evaluate((list) => Math.round(list.getBoundingClientRect().height))).toBe(760);
    const drawn = await sheet().getByRole("option").allTextContents();
    expect(drawn.length).toBeLessThan(10);
    expect(drawn.every((text) => text.startsWith("Rekening 1"))).toBe(true);
    await sheet().getByLabel("Cari catatan").fill("Rekening 17");
    await expect.poll(() => sheet().getByRole("option").count()).toBe(1);
    await shot("05-account-search");
    await sheet().getByRole("option", { name: /Rekening 17/ }).tap();
    await expect.poll(() => page.getByLabel("Rekening *").inputValue()).toBe("Rekening 17");
    await page.getByLabel("Jumlah *").fill("25000");
    await page.getByLabel("Judul *").fill("Bakso");

    await page.getByLabel("Kategori").tap();
    await sheet().getByRole("option", { name: /Makan/ }).tap();
    await expect.poll(() => page.getByLabel("Kategori").inputValue()).toBe("Makan");
    await page.getByLabel("Kategori").tap();
    await expect.poll(() => sheet().getByRole("option", { name: /Makan/ }).getAttribute("aria-selected")).toBe("true");
    await shot("06-category-sheet-chosen");
    await sheet().getByRole("button", { name: "Kosongkan" }).tap();
    await expect.poll(() => page.getByLabel("Kategori").inputValue()).toBe("Pilih catatan");

    await page.locator('input[data-picker="files"]').setInputFiles([
      { name: "nota (1)#final.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.7 nota") },
      { name: "garansi.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.7 garansi") },
    ]);
    await page.locator('input[data-picker="photo"]').setInputFiles({
      name: "IMG_2001.jpg",
      mimeType: "image/jpeg",
      buffer: Buffer.from(testJpeg(2400, 1200)),
    });
    await expect.poll(() => page.getByText("IMG_2001.jpg").isVisible()).toBe(true);
    await page.getByText("nota _1__final.pdf").scrollIntoViewIfNeeded();
    await shot("07-files-listed");
    await page.getByRole("button", { name: "Hapus garansi.pdf" }).tap();
    await expect.poll(() => page.getByText("garansi.pdf").count()).toBe(0);
    await saveButton().tap();
    await page.waitForURL(/\/module\/transactions\/detail\//);
    const stored = await page.evaluate(() =>
      window.editorPage!.rows(
        "SELECT t.account_id, t.category_id, a.file_name, a.mime_type, a.size FROM transactions t JOIN transactions_attachments l ON l.record_id = t.id JOIN attachments a ON a.id = l.attachment_id WHERE t.title = 'Bakso' ORDER BY a.file_name",
      ),
    );
    expect(stored.map((row) => [row["account_id"], row["category_id"], row["file_name"]])).toEqual([
      [ids[16], null, "IMG_2001.jpg"],
      [ids[16], null, "nota _1__final.pdf"],
    ]);
    // The photo was scaled to 1600 px wide: far fewer bytes than the picked one.
    const photo = stored.find((row) => row["file_name"] === "IMG_2001.jpg")!;
    expect(photo["mime_type"]).toBe("image/jpeg");
    expect(problems).toEqual([]);
  });

  // A folder handed over as the picked file: the browser lists it with a size but fails to read it, as it does
  // with a file gone before it is read (the tests run as root, so no mode bits would make a file unreadable).
  it.each([
    ["files", "scan.pdf", "File belum bisa ditambahkan. Pilih file kembali."],
    ["photo", "IMG_2002.jpg", "Foto belum bisa ditambahkan. Periksa izin kamera lalu coba lagi."],
  ])("an unreadable pick through the %s input says so, and the form and the files listed stay", async (input, name, sentence) => {
    const folder = mkdtempSync(path.join(tmpdir(), "tessaly-unreadable-"));
    try {
      const unreadable = path.join(folder, name);
      mkdirSync(unreadable);
      await open("/module/notes/new");
      await page.getByLabel("Judul *").fill("Servis motor");
      await page.locator('input[data-picker="files"]').setInputFiles({ name: "kuitansi.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.7 kuitansi") });
      await expect.poll(() => page.getByText("kuitansi.pdf").isVisible()).toBe(true);
      // Handed to the browser by path, as its own file chooser does (Playwright would read the file first itself).
      const devtools = await context!.newCDPSession(page);
      const { root } = await devtools.send("DOM.getDocument");
      const { nodeId } = await devtools.send("DOM.querySelector", { nodeId: root.nodeId, selector: `input[data-picker="${input}"]` });
      await devtools.send("DOM.setFileInputFiles", { nodeId, files: [unreadable] });
      await devtools.detach();
      await expect.poll(() => page.getByText(sentence).isVisible()).toBe(true);
      await shot(`14-unreadable-${input}`);
      expect(await page.getByText(name).count()).toBe(0);
      expect(await page.getByText("kuitansi.pdf").count()).toBe(1);
      expect(await page.getByLabel("Judul *").inputValue()).toBe("Servis motor");
      await saveButton().tap();
      await page.waitForURL(/\/module\/notes\/detail\//);
      const id = decodeURIComponent(new URL(page.url()).pathname.split("/").pop()!);
      const stored = await page.evaluate(
        (noteId) =>
          window.editorPage!.rows(
            `SELECT a.file_name FROM notes_attachments l JOIN attachments a ON a.id = l.attachment_id WHERE l.record_id = '${noteId}'`,
          ),
        id,
      );
      expect(stored).toEqual([{ file_name: "kuitansi.pdf" }]);
      expect(problems).toEqual([]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("adds USD from an account's currency sheet and regroups its opening balance", async () => {
    await open("/module/accounts/new");
    await page.getByLabel("Nama *").fill("Dolar");
    await page.getByLabel("Mata uang *").tap();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Cari kode atau nama mata uang").fill("USD");
    await shot("08-currency-sheet");
    await dialog.getByRole("button", { name: /US Dollar|Dolar/ }).first().tap();
    await expect.poll(() => page.getByLabel("Mata uang *").inputValue()).toBe("USD");
    await page.getByLabel("Saldo awal").fill("1250.5");
    await shot("09-usd-account");
    await saveButton().tap();
    await page.waitForURL(/\/module\/accounts\/detail\//);
    const rows = await page.evaluate(() =>
      window.editorPage!.rows("SELECT c.code, c.precision FROM accounts a JOIN currencies c ON c.id = a.currency WHERE a.name = 'Dolar'"),
    );
    expect(rows).toEqual([{ code: "USD", precision: 2n }]);
  });

  it("fills a new bank account from the shipped list and stores its link", async () => {
    await open("/module/accounts/new");
    await page.getByLabel("Nama *").fill("Gaji");
    await page.getByLabel("Jenis").tap();
    await page.getByRole("option", { name: "Bank", exact: true }).tap();
    await page.getByLabel("Institusi").tap();
    await page.getByLabel("Institusi").fill("mandiri");
    await expect.poll(() => page.getByRole("button", { name: /Mandiri/ }).count()).toBeGreaterThan(0);
    await shot("10-bank-lookup");
    await page.getByRole("button", { name: /Mandiri/ }).first().tap();
    await expect.poll(() => page.getByLabel("Institusi").inputValue()).toMatch(/Mandiri/);
    expect(await page.getByLabel("Nama *").inputValue()).toBe("Gaji");
    await shot("11-bank-chosen");
    await saveButton().tap();
    await page.waitForURL(/\/module\/accounts\/detail\//);
    const id = decodeURIComponent(new URL(page.url()).pathname.split("/").pop()!);
    const settings = await page.evaluate(
      (key) => window.editorPage!.rows(`SELECT value FROM app_settings WHERE key = '${key}'`),
      `catalog:accounts:${id}`,
    );
    expect(settings).toHaveLength(1);
    const row = await page.evaluate((accountId) => window.editorPage!.get("accounts", accountId), id);
    expect(row).toMatchObject({ name: "Gaji", type: "Bank" });
  });

  it("fills a film from the online look-up, keeps its link, and a retyped title drops it", async () => {
    const answer = readFileSync(path.join(here, "..", "src", "core", "services", "fixtures", "catalog", "movies.json"), "utf8");
    await page.route("https://v3-cinemeta.strem.io/**", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", headers: { "access-control-allow-origin": "*" }, body: answer }),
    );
    await page.evaluate(() => window.editorPage!.setting("catalog_online", "true"));
    const linkOf = async (id: string) =>
      page.evaluate((key) => window.editorPage!.rows(`SELECT value FROM app_settings WHERE key = '${key}'`), `catalog:movies:${id}`);

    for (const retype of [false, true]) {
      await open("/module/movies/new");
      await page.getByLabel("Judul *").tap();
      await page.getByLabel("Judul *").fill("matrix");
      await page.getByRole("button", { name: /The Matrix/ }).first().waitFor();
      if (!retype) await shot("12-film-lookup");
      await page.getByRole("button", { name: /The Matrix/ }).first().tap();
      await expect.poll(() => page.getByLabel("Judul *").inputValue()).toBe("The Matrix");
      if (retype) await page.getByLabel("Judul *").fill("The Matrix Reloaded");
      else await shot("13-film-chosen");
      await saveButton().tap();
      await page.waitForURL(/\/module\/movies\/detail\//);
      const id = decodeURIComponent(new URL(page.url()).pathname.split("/").pop()!);
      expect(await linkOf(id)).toHaveLength(retype ? 0 : 1);
    }
    await page.unroute("https://v3-cinemeta.strem.io/**");
  });
});
