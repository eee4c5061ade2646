/**
 * The record detail walked as a user would, in Chromium at a phone's size
 * with touch, in Asia/Jakarta, under the app's router, kit and state (the
 * router test page e2e/editor_page) over a seeded database: an account's
 * balance and its transactions tile, a paid bill, a watched film, the star,
 * the share preview with the status (Web Share recorded by an init script),
 * the trash and a restore, privacy mode, and a document's encrypted
 * attachments (one opened in a tab, one whose sealed file is gone, one
 * unlinked). Screenshots go to .tmp/screens/21.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHONE, startHarness, type Harness } from "./harness";

const here = path.dirname(fileURLToPath(import.meta.url));
const pageRoot = path.join(here, "editor_page");
const screens = path.join(here, "..", ".tmp", "screens", "21");
/**
 * Both stay null until beforeAll has got that far, so afterAll can close whatever did start when
 * the setup fails halfway.
 */
let harness: Harness | null = null;
let context: BrowserContext | null = null;
let page: Page;
/**
 * Uncaught errors of the main page pile up here across the tests. The list is compared only at the
 * end of the last test, so an error raised in an earlier step fails there.
 */
const problems: string[] = [];

/**
 * Optional because only the init script in beforeAll sets it, inside the browser.
 */
declare global {
  interface Window {
    shared?: string[];
  }
}

/**
 * Goes to a route by a full page load, not through the app's router, so the screen starts from
 * what is stored. The leading slash is cut so that the rest resolves against the harness URL: "/"
 * becomes an empty string and gives that URL itself.
 */
async function open(route: string): Promise<void> {
  await page.goto(new URL(route.slice(1), harness!.url).href);
  // Waiting for either flag makes a failed start end the wait at once, and its own text is then
  // thrown instead of a bare timeout.
  await page.waitForFunction(() => window.editorReady === true || window.editorError !== undefined);
  const failure = await page.evaluate(() => window.editorError);
  if (failure !== undefined) throw new Error(failure);
}

async function shot(name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: path.join(screens, `${name}.png`) });
}

/**
 * Stores a record through the test page and gives its id, which later steps put into routes and
 * links. Table and values travel as one tuple because evaluate takes a single argument and its
 * function cannot see variables of this process. Needs a page that open() has already brought up.
 */
const save = (table: string, values: Record<string, unknown>) =>
  page.evaluate(([t, v]) => window.editorPage!.save(t as string, v as Record<string, unknown>), [table, values] as const);

/**
 * The bytes are spread into a plain number array for the trip into the browser. The answer is the
 * attachment's id, used below to look up its row.
 */
const attach = (table: string, id: string, name: string, bytes: Uint8Array) =>
  page.evaluate(([t, i, n, b]) => window.editorPage!.attach(t as string, i as string, n as string, b as number[]), [table, id, name, [...bytes]] as const);

/** A small picture: a diagonal blue-to-green gradient. */
function picture(width: number, height: number): Uint8Array {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row by row: red, green, blue, alpha. In a 96 by 64 picture the pixel
      // x=48, y=32 starts at (32 * 96 + 48) * 4 = 12480, with green 60 + 80 = 140 and blue 75 +
      // 100 = 175. x stays below width and y below height, so neither sum goes past 255.
      const at = (y * width + x) * 4;
      png.data[at] = 30;
      png.data[at + 1] = Math.round((120 * x) / width) + 80;
      png.data[at + 2] = Math.round((150 * y) / height) + 100;
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

const detail = (table: string, id: string) => open(`/module/${table}/detail/${encodeURIComponent(id)}`);

/**
 * Ids of the seeded records, filled by beforeAll and read by the tests.
 */
let wallet = "";
let music = "";
let film = "";

beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  harness = await startHarness({ page: pageRoot });
  context = await harness.browser.newContext(PHONE);
  // The phone's share sheet, recorded: every text handed to it.
  await context.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts, so the list starts
    // empty after every full load. The script has to be registered before the first navigation to
    // take effect there.
    window.shared = [];
    Object.defineProperty(navigator, "share", {
      configurable: true,
      // Resolves without opening anything, which the app sees as a completed share.
      value: async (data: { text: string }) => {
        window.shared!.push(data.text);
      },
    });
  });
  page = await context.newPage();
  page.on("pageerror", (error) => problems.push(error.message));
  // The seeding below goes through window.editorPage, so the app has to be up first.
  await open("/");
  wallet = await save("accounts", { name: "Dompet", currency: "IDR", type: "Tunai", opening_balance: 500000n });
  // Three expenses of 25,000 against an opening balance of 500,000 leave the 425,000 that the
  // first test expects. 03:00 UTC is 10:00 in Jakarta, so the local day equals the written one.
  for (let i = 0; i < 3; i++) {
    await save("transactions", { title: `Kopi ${i}`, type: "Pengeluaran", amount: 25000n, account_id: wallet, date: `2024-05-0${i + 1}T03:00:00.000Z` });
  }
  // A monthly bill due on the 31st, chosen so that the next month has no such day.
  music = await save("subscriptions", {
    name: "Musik",
    currency: "IDR",
    amount: 55000n,
    cycle: "Bulanan",
    next_date: "2025-01-31",
    account_id: wallet,
  });
  film = await save("movies", { title: "Dune", runtime: 155n, status: "Ditonton", rating: "9" });
});

afterAll(async () => {
  // The finally closes the harness even when closing the context throws.
  try {
    await context?.close();
  } finally {
    await harness?.close();
  }
});

describe("the record detail in Chromium", () => {
  it("shows an account's balance and opens its transactions", async () => {
    await detail("accounts", wallet);
    await page.getByText("Saldo saat ini").waitFor();
    // The label's parent element, so the amount is looked for beside its label and not anywhere on
    // the page.
    const row = page.getByText("Saldo saat ini").locator("..");
    expect(await row.textContent()).toContain("425.000");
    await shot("01-account");
    await page.getByText(/^Dibuat /).scrollIntoViewIfNeeded();
    await shot("02-account-related");
    // Without exact, a button whose longer name merely contains this word would match as well.
    await page.getByRole("button", { name: "Transaksi", exact: true }).click();
    // The tile must carry the account along as the list's filter. The id is compared as written,
    // which works as long as it holds no character that a query string encodes.
    await page.waitForURL((url) => url.pathname.endsWith("/module/transactions") && url.search.includes(`parentId=${wallet}`));
  });

  it("records a paid bill and moves the next date", async () => {
    await detail("subscriptions", music);
    await page.getByRole("button", { name: "Catat tagihan dibayar" }).tap();
    await page.getByText("Perubahan tersimpan").waitFor();
    // 31 January plus one month is clamped to 28 February, as 2025 is no leap year. Either date
    // format will do, and first() keeps the wait from failing when several elements show the date.
    await page.getByText("28/02/2025").or(page.getByText("28 Feb 2025")).first().waitFor();
    await shot("03-bill-paid");
    const posted = await page.evaluate(() => window.editorPage!.rows("SELECT title,amount FROM transactions WHERE title='Tagihan Musik'"));
    // One tap posts exactly one transaction, titled after the subscription.
    expect(posted).toHaveLength(1);
  });

  it("logs a watched film, stars it and shares its summary with the status", async () => {
    await detail("movies", film);
    await page.getByRole("button", { name: "Catat telah ditonton" }).tap();
    await page.getByText("Perubahan tersimpan").waitFor();
    // The seeded status was "Ditonton", so this text shows that logging the film also moved its
    // status on.
    await page.getByText("Selesai").first().waitFor();
    await page.getByRole("button", { name: "Favorit" }).tap();
    // The star counts as set once the button reports itself pressed, not merely once it was
    // tapped.
    await page.waitForFunction(() => document.querySelector('[aria-label="Favorit"][aria-pressed="true"]') !== null);
    await shot("04-film-watched-starred");
    await page.getByRole("button", { name: "Bagikan ringkasan koleksi" }).tap();
    await page.getByText("Pratinjau berbagi").waitFor();
    await page.getByText("Film — Dune").waitFor();
    // The status is left out of the summary until this box is ticked; the preview then gains its
    // second line.
    await page.getByRole("checkbox", { name: "Sertakan status" }).tap();
    await page.getByText("Status: Selesai").waitFor();
    await shot("05-share-preview");
    await page.getByRole("button", { name: "Lanjut ke berbagi" }).tap();
    // The share is reached asynchronously after the tap, so the recorded list is awaited before
    // its text is compared.
    await page.waitForFunction(() => (window.shared ?? []).length === 1);
    expect(await page.evaluate(() => window.shared)).toEqual(["Film — Dune\nStatus: Selesai"]);
    const history = await page.evaluate(() => window.editorPage!.rows("SELECT id FROM watch_history"));
    expect(history).toHaveLength(1);
  });

  it("moves a record to the trash and restores it from there", async () => {
    const book = await save("books", { title: "Laut Bercerita", pages: 379n, current_page: 120n });
    await detail("books", book);
    // 120 of 379 pages is 31.66 %, rounded to 32.
    await page.getByText("120 / 379 halaman · 32%").waitFor();
    await page.getByRole("button", { name: "Opsi catatan" }).tap();
    await page.getByRole("menuitem", { name: "Pindahkan ke sampah" }).tap();
    await page.getByRole("button", { name: "Pindahkan" }).tap();
    await page.waitForURL((url) => url.pathname.endsWith("/module/books"));
    await shot("06-after-trash");
    // A trashed record still opens by its detail route, but the menu there offers just the two
    // actions compared below.
    await detail("books", book);
    await page.getByRole("button", { name: "Opsi catatan" }).tap();
    expect(await page.getByRole("menuitem").allTextContents()).toEqual(["Pulihkan", "Hapus permanen"]);
    await shot("07-trashed-menu");
    await page.getByRole("menuitem", { name: "Pulihkan" }).tap();
    await page.getByText("Perubahan tersimpan").waitFor();
    // The star comes back with the restored record, so waiting for it shows that the screen has
    // left its trashed state.
    await page.getByRole("button", { name: "Favorit" }).waitFor();
    const row = await page.evaluate((id) => window.editorPage!.get("books", id), book);
    expect(row!.deleted_at).toBeNull();
  });

  it("opens an encrypted attachment in a tab, reports one whose file is gone and unlinks it after the confirmation", async () => {
    const passport = await save("documents", { name: "Paspor", category: "Identitas", document_number: "X1234567", expiry_date: "2030-08-17" });
    await attach("documents", passport, "paspor.png", picture(96, 64));
    // The dash takes several bytes in UTF-8, so a wrong decoding would show in the comparison
    // below.
    const note = "Perpanjang paspor di kantor imigrasi — bawa KTP & KK.";
    await attach("documents", passport, "catatan-paspor.txt", new TextEncoder().encode(note));
    const lost = await attach("documents", passport, "scan-lama.pdf", new TextEncoder().encode("%PDF-1.4 lama"));
    await detail("documents", passport);
    await page.getByText("Lampiran terenkripsi").waitFor();
    expect(await page.getByRole("button", { name: /^Lepaskan lampiran / }).count()).toBe(3);
    // The picture's tile shows it decrypted as a thumbnail.
    await page.getByRole("img", { name: "Thumbnail paspor.png" }).waitFor();
    await page.getByText("paspor.png").scrollIntoViewIfNeeded();
    await shot("10-attachments");

    // The text opens decrypted in a tab of its own, its UTF-8 intact.
    const [tab] = await Promise.all([context!.waitForEvent("page"), page.getByText("catatan-paspor.txt").tap()]);
    // The page event can arrive before the tab's document has loaded, and its body is read next.
    await tab.waitForLoadState();
    expect(await tab.evaluate(() => document.body.innerText.trim())).toBe(note);
    // Taken directly, since shot() pictures the main page only.
    await tab.screenshot({ path: path.join(screens, "11-attachment-opened.png") });
    await tab.close();

    // A sealed file lost from the device's storage: the tap says so once, and nothing opens.
    const [{ filePath }] = (await page.evaluate((id) => window.editorPage!.rows(`SELECT path filePath FROM attachments WHERE id='${id}'`), lost)) as [{ filePath: string }];
    // Deletes the stored file from the browser's private file system while its database row stays.
    // The path is walked below "support": for "a/b/c" the folders a and b are opened and the entry
    // c is removed.
    await page.evaluate(async (stored) => {
      let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("support");
      const parts = stored.split("/");
      for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
      await folder.removeEntry(parts.at(-1)!);
    }, filePath);
    // Counting starts here, after the text's tab was opened and closed, so any page from now on is
    // one too many.
    let tabs = 0;
    context!.on("page", () => (tabs += 1));
    await page.getByText("scan-lama.pdf").tap();
    await page.getByText("File lampiran tidak ditemukan.").waitFor();
    // The wait above proves the message appeared; the count proves it was not shown twice.
    expect(await page.getByText("File lampiran tidak ditemukan.").count()).toBe(1);
    expect(tabs).toBe(0);
    await shot("12-attachment-missing");

    await page.getByRole("button", { name: "Lepaskan lampiran scan-lama.pdf" }).tap();
    await page.getByText("Lepaskan lampiran?").waitFor();
    await shot("13-unlink-confirm");
    // Exact is needed because the tiles' own buttons begin with the same word.
    await page.getByRole("button", { name: "Lepaskan", exact: true }).tap();
    await page.getByText("scan-lama.pdf").waitFor({ state: "detached" });
    // Reads the link table, where the row for the lost file must be gone while the other two links
    // remain.
    const links = await page.evaluate(
      (id) => window.editorPage!.rows(`SELECT a.file_name name FROM documents_attachments l JOIN attachments a ON a.id=l.attachment_id WHERE l.record_id='${id}' ORDER BY a.file_name`),
      passport,
    );
    expect(links.map((row) => row.name)).toEqual(["catatan-paspor.txt", "paspor.png"]);
    await page.getByText("catatan-paspor.txt").scrollIntoViewIfNeeded();
    await shot("14-after-unlink");
  });

  it("masks the summary and hides the trend in privacy mode", async () => {
    const fund = await save("investments", { name: "Reksa Pasar Uang", currency: "IDR", type: "Reksadana" });
    await save("investment_transactions", { title: "Beli", investment_id: fund, type: "Beli", quantity: "10", price: "1500", date: "2024-05-02T03:00:00.000Z" });
    // Several dated prices give the trend something to draw.
    for (const [day, price] of [["2024-05-03", "1510"], ["2024-05-10", "1525"], ["2024-05-20", "1540"]] as const) {
      await save("investment_prices", { title: "NAV", investment_id: fund, price, date: day });
    }
    await detail("investments", fund);
    // Seen here first, so that its absence later is due to the privacy setting.
    await page.getByText("Tren tercatat").waitFor();
    await shot("08-investment");
    // The setting is stored and the detail loaded anew, so the screen starts with privacy on.
    await page.evaluate(() => window.editorPage!.setting("privacy", "true"));
    await detail("investments", fund);
    // This label is still shown in privacy mode. Waiting for it makes sure the screen has rendered
    // before the counts of zero are read.
    await page.getByText("Unit dimiliki").waitFor();
    expect(await page.getByText("Tren tercatat").count()).toBe(0);
    // One match per masked figure, so a figure added to or taken from this screen changes the
    // number.
    expect(await page.getByText("••••••").count()).toBe(8);
    expect(await page.getByRole("button", { name: "Bagikan ringkasan koleksi" }).count()).toBe(0);
    await shot("09-privacy");
    await page.evaluate(() => window.editorPage!.setting("privacy", "false"));
    expect(problems).toEqual([]);
  });
});
