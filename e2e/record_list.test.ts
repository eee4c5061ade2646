/**
 * The record list walked as a user would, in Chromium at a phone's size
 * with touch, in Asia/Jakarta, under the app's router, kit and state (the
 * router test page e2e/editor_page) over a seeded database: search, each
 * view, the sort sheet dismissed by a swipe, the filter sheet with an
 * account and an amount range, "Muat berikutnya", "Tambah" to the editor
 * and back with the new card, a card to its detail route, a pull to
 * refresh, the inventory's warranty segments and the exchange-rate list.
 * Screenshots go to .tmp/screens/20.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHONE, startHarness, type Harness } from "./harness";

const here = path.dirname(fileURLToPath(import.meta.url));
const pageRoot = path.join(here, "editor_page");
const screens = path.join(here, "..", ".tmp", "screens", "20");
let harness: Harness | null = null;
let context: BrowserContext | null = null;
let page: Page;
let cdp: CDPSession;
const problems: string[] = [];

async function open(route: string): Promise<void> {
  await page.goto(new URL(route.slice(1), harness!.url).href);
  await page.waitForFunction(() => window.editorReady === true || window.editorError !== undefined);
  const failure = await page.evaluate(() => window.editorError);
  if (failure !== undefined) throw new Error(failure);
}

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: path.join(screens, `${name}.png`) });
}

const save = (table: string, values: Record<string, unknown>) =>
  page.evaluate(([t, v]) => window.editorPage!.save(t as string, v as Record<string, unknown>), [table, values] as const);

/** A finger drag from one point to another in small steps. */
async function drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const cardTitles = () =>
  page.locator("[data-record-scroller] [role=listitem] .MuiCardActionArea-root > div:nth-child(2) > div:first-child").allTextContents();
const scroller = () => page.locator("[data-record-scroller]");

let wallet = "";
let dollars = "";

beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  harness = await startHarness({ page: pageRoot });
  context = await harness.browser.newContext(PHONE);
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  page.on("pageerror", (error) => problems.push(error.message));
  await open("/");
  const usd = await save("currencies", { code: "USD", symbol: "$", precision: 2n });
  wallet = await save("accounts", { name: "Dompet", currency: "IDR", type: "Tunai", opening_balance: 500000n });
  dollars = await save("accounts", { name: "Rekening Dolar", institution: "Chase", currency: usd, type: "Bank", opening_balance: 100000n });
  await page.evaluate(
    async ([walletId, dollarId]) => {
      for (let i = 0; i < 52; i++) {
        const day = String(1 + (i % 28)).padStart(2, "0");
        await window.editorPage!.save("transactions", {
          title: i % 2 === 0 ? `Kopi pagi ${i}` : `Makan siang ${i}`,
          type: "Pengeluaran",
          amount: BigInt(1000 + i * 100),
          account_id: walletId,
          date: `2024-05-${day}T03:00:00.000Z`,
        });
      }
      for (const [title, amount] of [
        ["Buku impor", 1500n],
        ["Langganan awan", 999n],
        ["Tiket pesawat", 45000n],
      ] as const) {
        await window.editorPage!.save("transactions", { title, type: "Pengeluaran", amount, account_id: dollarId, date: "2024-06-01T03:00:00.000Z" });
      }
    },
    [wallet, dollars] as const,
  );
  // The days of the page's own calendar (Asia/Jakarta), not the test runner's.
  await page.evaluate(async () => {
    const today = new Date();
    const day = (offset: number) => {
      const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    };
    for (const [name, offset] of [
      ["Televisi (kemarin)", -1],
      ["Kulkas (hari ini)", 0],
      ["Laptop (30 hari)", 30],
      ["Kamera (31 hari)", 31],
    ] as const) {
      await window.editorPage!.save("inventory_items", { name, brand: "Merek", expiry_date: day(offset) });
    }
  });
  await save("exchange_rates", { name: "USD/IDR", base_id: usd, quote_id: "IDR", rate: "16250.5", date: "2024-05-10" });
  await page.evaluate(async () => {
    await window.editorPage!.setting("rates_date", "2024-05-10");
    await window.editorPage!.setting("rates_checked_at", "2024-05-11T01:02:00.000Z");
  });
});

afterAll(async () => {
  try {
    await context?.close();
  } finally {
    await harness?.close();
  }
});

describe("the record list in the browser", () => {
  it("pages by 50: the first page, then 'Muat berikutnya' at the end appends the rest", async () => {
    await open("/module/transactions");
    await page.getByRole("heading", { name: "Transaksi" }).waitFor();
    await page.getByText("Tiket pesawat").waitFor();
    await shot("01-transactions");
    const box = await scroller().evaluate((el) => ({ client: el.clientHeight, style: getComputedStyle(el).overscrollBehaviorY }));
    expect(box.style).toBe("contain");
    // Only the rows in view are in the page.
    expect(await page.locator("[data-record-scroller] [role=listitem]").count()).toBeLessThan(25);
    await scroller().evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const more = page.getByRole("button", { name: "Muat berikutnya" });
    await more.waitFor();
    await shot("02-load-more");
    await more.tap();
    await expect.poll(() => more.count()).toBe(0);
    await scroller().evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByText("Kopi pagi 0", { exact: true }).waitFor();
    await shot("03-end-of-list");
  });

  it("searches after the pause, and 'Hapus pencarian' shows every row again", async () => {
    await open("/module/transactions");
    await page.getByText("Tiket pesawat").waitFor();
    await page.getByRole("searchbox", { name: "Cari nama atau tag" }).fill("kopi pagi 1");
    await expect.poll(async () => (await cardTitles()).every((t) => t.startsWith("Kopi pagi 1"))).toBe(true);
    expect((await cardTitles()).length).toBeGreaterThan(0);
    await shot("04-search");
    await page.getByRole("button", { name: "Hapus pencarian" }).tap();
    await page.getByText("Tiket pesawat").waitFor();
  });

  it("the views: favourites, archive and trash, each with its empty page and chip", async () => {
    await open("/module/transactions");
    await page.getByText("Tiket pesawat").waitFor();
    const cases: [string, string, boolean][] = [
      ["Favorit", "Coba ubah filter atau kata pencarian untuk menemukan catatanmu.", true],
      ["Arsip", "Catatan yang kamu arsipkan akan muncul di sini.", true],
      ["Sampah", "Catatan yang dihapus akan muncul di sini sebelum dihapus permanen.", false],
    ];
    for (const [view, text, add] of cases) {
      await page.getByRole("button", { name: "Tampilan catatan" }).tap();
      await page.getByRole("menuitem", { name: view }).tap();
      await page.getByText(text).waitFor();
      expect(await page.locator(".MuiChip-label").textContent()).toBe(view);
      expect(await page.getByRole("button", { name: "Tambah" }).count()).toBe(add ? 1 : 0);
      await shot(`05-view-${view.toLowerCase()}`);
    }
    // Deleting the chip goes back to the live rows.
    await page.locator(".MuiChip-deleteIcon").tap();
    await page.getByText("Tiket pesawat").waitFor();
  });

  it("the sort sheet dismissed by a swipe still applies its sort", async () => {
    await open("/module/transactions");
    await page.getByText("Tiket pesawat").waitFor();
    await page.getByRole("button", { name: "Urutkan catatan" }).tap();
    const sheet = page.getByRole("dialog", { name: "Filter & urutan" });
    await sheet.waitFor();
    await sheet.getByRole("combobox", { name: "Urutkan" }).tap();
    await page.getByRole("option", { name: "Jumlah", exact: true }).tap();
    await sheet.getByRole("switch", { name: "Urutan menurun" }).tap();
    await shot("06-sort-sheet");
    const handle = await sheet.boundingBox();
    await drag({ x: 195, y: handle!.y + 12 }, { x: 195, y: 840 });
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(async () => (await cardTitles())[0]).toBe("Langganan awan");
    await shot("07-sorted-by-amount");
  });

  it("the filter sheet with an account and an amount range", async () => {
    await open("/module/transactions");
    await page.getByText("Tiket pesawat").waitFor();
    await page.getByRole("button", { name: "Saring catatan" }).tap();
    const sheet = page.getByRole("dialog");
    await sheet.getByRole("textbox", { name: "Nominal minimum" }).fill("10");
    await sheet.getByRole("textbox", { name: "Nominal maksimum" }).fill("5");
    await sheet.getByRole("button", { name: "Terapkan filter" }).tap();
    await page.getByText("Nominal maksimum harus lebih besar dari minimum.").waitFor();
    await shot("08-filter-refused");
    await sheet.getByRole("textbox", { name: "Nominal maksimum" }).fill("20");
    await sheet.getByRole("combobox", { name: "Rekening", exact: true }).tap();
    await page.getByRole("option", { name: "Rekening Dolar" }).tap();
    await shot("09-filter-sheet");
    await sheet.getByRole("button", { name: "Terapkan filter" }).tap();
    await expect.poll(() => cardTitles()).toEqual(["Buku impor"]);
    expect(await page.locator(".MuiChip-label").textContent()).toBe("Filter aktif");
    await shot("10-filtered");
  });

  it("'Tambah' opens the editor with the module's form, and the saved card is there on return; a card opens its detail", async () => {
    await open("/");
    await page.evaluate(() => window.editorPage!.push("/module/notes"));
    await page.getByText("Belum ada catatan").waitFor();
    await shot("11-notes-empty");
    await page.getByRole("button", { name: "Tambah" }).tap();
    await page.waitForURL(/\/module\/notes\/new$/);
    await page.getByLabel("Judul *").fill("Daftar belanja");
    await page.getByRole("button", { name: "Simpan catatan" }).tap();
    await page.waitForURL(/\/module\/notes$/);
    await page.getByText("Daftar belanja").waitFor();
    await shot("12-notes-with-new-card");
    await page.getByText("Daftar belanja").tap();
    await page.waitForURL(/\/module\/notes\/detail\//);
  });

  it("a pull at the top reloads the list", async () => {
    await open("/module/notes");
    await page.getByText("Daftar belanja").waitFor();
    await save("notes", { title: "Ditambah dari luar" });
    expect(await page.getByText("Ditambah dari luar").count()).toBe(0);
    const box = await scroller().boundingBox();
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 195, y: box!.y + 20 }] });
    for (let i = 1; i <= 12; i++) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 195, y: box!.y + 20 + i * 20 }] });
      await page.waitForTimeout(16);
    }
    await shot("13-pulling");
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await page.getByText("Ditambah dari luar").waitFor();
    expect(new URL(page.url()).pathname).toBe("/module/notes");
  });

  it("the inventory's warranty segments under the local calendar", async () => {
    await open("/module/inventory_items");
    await page.getByText("Kamera (31 hari)").waitFor();
    const cases: [string, string[]][] = [
      ["Kedaluwarsa", ["Televisi (kemarin)"]],
      ["≤30 hari", ["Kulkas (hari ini)", "Laptop (30 hari)"]],
      ["Garansi aktif", ["Kamera (31 hari)", "Kulkas (hari ini)", "Laptop (30 hari)"]],
      ["Semua", ["Kamera (31 hari)", "Kulkas (hari ini)", "Laptop (30 hari)", "Televisi (kemarin)"]],
    ];
    for (const [segment, names] of cases) {
      await page.getByRole("button", { name: segment, exact: true }).tap();
      await expect.poll(async () => (await cardTitles()).sort()).toEqual(names);
      if (segment === "≤30 hari") await shot("14-inventory-soon");
    }
  });

  it("the exchange-rate list: its status line, the comparison link and 'Perbarui kurs' with online rates off", async () => {
    await open("/module/exchange_rates");
    await page.getByText("USD/IDR").waitFor();
    expect(await page.locator("[data-rates-line]").textContent()).toBe("Kurs referensi 10 Mei 2024 · diperiksa 11 Mei 2024 · 08:02");
    await page.getByRole("button", { name: "Perbarui kurs" }).tap();
    await page.getByText("Aktifkan “Perbarui kurs otomatis” di Pengaturan untuk memperbarui kurs.").waitFor();
    await shot("15-exchange-rates");
    await page.getByRole("button", { name: "Bandingkan mata uang" }).tap();
    await page.waitForURL(/\/currencies\/compare$/);
    expect(problems).toEqual([]);
  });
});
