/**
 * The record editor walked as a user would, in Chromium at a phone's size
 * with touch, in Asia/Jakarta, under the app's router, kit and state (test
 * page e2e/editor_page): a note by deep link saved to its detail route, its
 * edit left with and without keeping the changes, a pushed form answering
 * true with the new id, a transaction starting at the default account, an
 * empty save that opens the extra section, a habit's weekday chips, a
 * running save that no tap gets through to, and a reminder's date and
 * time. Screenshots go to .tmp/screens/18.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHONE, startHarness, type Harness } from "./harness";

const here = path.dirname(fileURLToPath(import.meta.url));
const pageRoot = path.join(here, "editor_page");
const screens = path.join(here, "..", ".tmp", "screens", "18");
/**
 * Null until started, so that afterAll can run after a setup that failed partway.
 */
let harness: Harness | null = null;
let context: BrowserContext | null = null;
let page: Page;
/**
 * Uncaught errors of the page from all the tests, compared with an empty list at the end of the
 * last one.
 */
const problems: string[] = [];

/**
 * Loads the route as a deep link would, in a new document, so the form starts from stored data and
 * has no earlier screen of the app to pop to. The slash is cut so that the route resolves against
 * the harness URL.
 */
async function open(route: string): Promise<void> {
  await page.goto(new URL(route.slice(1), harness!.url).href);
  // A start that fails sets the error instead of the ready flag; waiting for both lets its text be
  // thrown below rather than a timeout.
  await page.waitForFunction(() => window.editorReady === true || window.editorError !== undefined);
  const failure = await page.evaluate(() => window.editorError);
  if (failure !== undefined) throw new Error(failure);
}

async function shot(name: string): Promise<void> {
  // Transitions jump to their end, so that a shot shows the state the step left.
  await page.screenshot({ path: path.join(screens, `${name}.png`), animations: "disabled" });
}

/**
 * A function, so the locator is built from the page current at the call, which beforeAll assigns.
 * The button's name changes while a save runs, so this finds it only at rest.
 */
const saveButton = () => page.getByRole("button", { name: "Simpan catatan" });

/**
 * Whether the form's row `field` stands where a save scrolls to it: at 15 % of the visible height
 * from the top, or as near as the page's end lets it.
 */
function scrolledTo(field: string): Promise<boolean> {
  return page.evaluate((key) => {
    const row = document.querySelector<HTMLElement>(`[data-field="${key}"]`);
    // A field inside a closed section is not in the document. Answering false lets a surrounding
    // poll try again until the section has opened.
    if (row === null) return false;
    const box = row.getBoundingClientRect();
    let scroller = row;
    // Climbs from the row to the nearest element that scrolls vertically. The form has to sit in
    // one with overflow-y auto; otherwise the climb runs out of parents and throws.
    while (getComputedStyle(scroller).overflowY !== "auto") scroller = scroller.parentElement!;
    // One pixel of slack, as scrollTop can be fractional while the two heights are whole numbers.
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    // The distance from the wanted place. In a scroller 800 px high whose top is at 56, the row
    // should stand at 56 + 120 = 176; a row at 178 gives 2 and passes.
    const offset = Math.round(box.top - scroller.getBoundingClientRect().top - 0.15 * scroller.clientHeight);
    // Less than 4 px off is a hit. At the end of the scroll a row may remain lower than wanted,
    // but it must still lie fully above the window's bottom edge.
    return Math.abs(offset) < 4 || (atEnd && offset > 0 && box.bottom < window.innerHeight);
  }, field);
}

beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  harness = await startHarness({ page: pageRoot });
  context = await harness.browser.newContext(PHONE);
  page = await context.newPage();
  page.on("pageerror", (error) => problems.push(error.message));
  // Brings the app up once before the tests, so a failing start shows in the setup.
  await open("/");
});

afterAll(async () => {
  // The harness is closed even if closing the context throws.
  try {
    await context?.close();
  } finally {
    await harness?.close();
  }
});

describe("the record editor in the browser", () => {
  it("saves a new note opened by deep link and goes to its detail route", async () => {
    await open("/module/notes/new");
    // The form is ready for input once its save button is enabled, so the fields are filled only
    // after that.
    await expect.poll(() => saveButton().isEnabled()).toBe(true);
    await expect.poll(() => page.getByText("CATATAN BARU").isVisible()).toBe(true);
    await page.getByLabel("Judul *").fill("Belanja mingguan");
    await page.getByLabel("Isi").fill("Sayur, buah, roti");
    await page.getByLabel("Tag").fill("rumah, dapur");
    await shot("01-note-new");
    await saveButton().tap();
    // Opened by deep link, the form cannot pop: it goes to the record's detail.
    await page.waitForURL(/\/module\/notes\/detail\//);
    await expect.poll(() => page.getByText("Catatan tersimpan").isVisible()).toBe(true);
    await page.getByRole("heading", { name: "Catatan", exact: true, level: 1 }).waitFor();
    await page.waitForTimeout(400);
    await shot("02-note-saved-detail");
    // The new id is known only from the route: its last segment, decoded because ids are encoded
    // into the path.
    const id = decodeURIComponent(new URL(page.url()).pathname.split("/").pop()!);
    const row = await page.evaluate((noteId) => window.editorPage!.get("notes", noteId), id);
    expect(row).toMatchObject({ title: "Belanja mingguan", content: "Sayur, buah, roti" });
    const tags = await page.evaluate(() => window.editorPage!.rows("SELECT name FROM tags ORDER BY name"));
    // The comma-separated text became two tags, with the space after the comma dropped. The query
    // sorts them, so the typed order does not matter.
    expect(tags).toEqual([{ name: "dapur" }, { name: "rumah" }]);
  });

  it("asks before leaving a changed edit: Batal keeps the form, Keluar leaves without storing", async () => {
    // Carries on from the detail page where the test before ended, so the two must run in this
    // order.
    const detail = new URL(page.url()).pathname;
    const id = decodeURIComponent(detail.split("/").pop()!);
    // Pushed inside the app instead of loaded, so the detail stays beneath the form and there is
    // something to go back to.
    await page.evaluate((noteId) => window.editorPage!.push(`/module/notes/edit/${encodeURIComponent(noteId)}`), id);
    await page.waitForURL(/\/edit\//);
    await expect.poll(() => page.getByText("PERBARUI CATATAN").isVisible()).toBe(true);
    await expect.poll(() => page.getByLabel("Judul *").inputValue()).toBe("Belanja mingguan");
    // The stored tags come back in no fixed order, so both orders are accepted.
    expect(await page.getByLabel("Tag").inputValue()).toMatch(/^(rumah, dapur|dapur, rumah)$/);
    await page.getByLabel("Judul *").fill("Belanja bulanan");
    await page.getByRole("button", { name: "Kembali" }).tap();
    const dialog = page.getByRole("dialog");
    await expect.poll(() => dialog.getByText("Perubahan belum disimpan").isVisible()).toBe(true);
    await expect.poll(() => dialog.getByText("Keluar dan abaikan perubahan?").isVisible()).toBe(true);
    await page.waitForTimeout(400);
    await shot("03-edit-leave-asked");
    await dialog.getByRole("button", { name: "Batal" }).tap();
    // After "Batal" three things must hold: the dialog is gone, the typed title is still there and
    // the route is still the edit form.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(await page.getByLabel("Judul *").inputValue()).toBe("Belanja bulanan");
    expect(page.url()).toMatch(/\/edit\//);

    // The browser's own back is held too, then let through after "Keluar".
    await page.goBack();
    await expect.poll(() => page.getByRole("dialog").getByText("Perubahan belum disimpan").isVisible()).toBe(true);
    await page.getByRole("dialog").getByRole("button", { name: "Keluar" }).tap();
    await page.waitForURL((url) => url.pathname === detail);
    const row = await page.evaluate((noteId) => window.editorPage!.get("notes", noteId), id);
    // The title typed into the form was "Belanja bulanan"; finding the first one in the database
    // shows that leaving stored nothing.
    expect(row?.["title"]).toBe("Belanja mingguan");
    await page.getByRole("heading", { name: "Catatan", exact: true, level: 1 }).waitFor();
    await page.waitForTimeout(400);
    await shot("04-edit-left");
  });

  it("pops a pushed form with true and the saved id beside it", async () => {
    // Whatever route the previous test left open; the pushed form has to come back to it after
    // saving instead of moving on to the new record's detail.
    const before = new URL(page.url()).pathname;
    // Gives the form a starting title and has the test page keep its answer. This call has to
    // return before the form is popped, as the steps that fill and save it come after the await.
    await page.evaluate(() => window.editorPage!.pushForOutcome("/module/notes/new", { title: "Dari daftar" }));
    await expect.poll(() => page.getByLabel("Judul *").inputValue()).toBe("Dari daftar");
    await saveButton().tap();
    await page.waitForURL((url) => url.pathname === before);
    // Each answer pairs the popped result with the value handed over beside it, which here is the
    // new note's id.
    const answers = (await page.evaluate(() => window.editorPage!.answers)) as { result: unknown; extra: string }[];
    expect(answers).toHaveLength(1);
    expect(answers[0]!.result).toBe(true);
    const row = await page.evaluate((noteId) => window.editorPage!.get("notes", noteId), answers[0]!.extra);
    expect(row?.["title"]).toBe("Dari daftar");
  });

  it("starts a transaction at the default account and stores the typed amount", async () => {
    // The account is stored and made the default before the form is loaded, so the form finds the
    // setting when it starts.
    const account = await page.evaluate(async () => {
      const id = await window.editorPage!.save("accounts", { name: "Dompet harian", type: "Tunai", currency: "IDR" });
      await window.editorPage!.setting("default_account", id);
      return id;
    });
    await open("/module/transactions/new");
    // The field shows the account's name, while the row compared at the end holds its id.
    await expect.poll(() => page.getByLabel("Rekening *").inputValue()).toBe("Dompet harian");
    await page.getByLabel("Jumlah *").fill("1500000");
    // Dots are put in while typing, for display only: 1500000 reads 1.500.000 and is stored as the
    // integer 1_500_000n.
    await expect.poll(() => page.getByLabel("Jumlah *").inputValue()).toBe("1.500.000");
    await page.getByLabel("Judul *").fill("Makan siang");
    await page.getByRole("button", { name: "Pengeluaran" }).tap();
    await expect.poll(() => page.getByRole("button", { name: "Pengeluaran" }).getAttribute("aria-pressed")).toBe("true");
    await shot("05-transaction-default-account");
    await saveButton().tap();
    await page.waitForURL(/\/module\/transactions\/detail\//);
    const rows = await page.evaluate(() =>
      window.editorPage!.rows("SELECT title, type, amount, account_id FROM transactions"),
    );
    // Compares the whole table, so no earlier test in this file may store a transaction.
    expect(rows).toEqual([{ title: "Makan siang", type: "Pengeluaran", amount: 1_500_000n, account_id: account }]);
  });

  it("opens the extra section on an empty save and scrolls to the first invalid field", async () => {
    await open("/module/books/new");
    await expect.poll(() => saveButton().isEnabled()).toBe(true);
    const details = page.locator('[data-id="editor-details"]');
    await page.getByLabel("Judul *").fill("Laut Bercerita");
    await details.getByRole("button", { name: /Ulasan & jadwal membaca/ }).tap();
    // Not a number, so the rating is invalid; the text stays in the form through both parts of
    // this test.
    await page.getByLabel("Rating (0–10)").fill("sembilan");
    await page.getByLabel("Total halaman *").fill("394");
    await details.getByRole("button", { name: /Ulasan & jadwal membaca/ }).tap();
    // Closing the section takes its fields out of the document. Waiting for that ensures that it
    // is the save, and not the earlier tap, that shows the rating again.
    await page.locator('[data-field="field-rating"]').waitFor({ state: "detached" });
    await page.getByLabel("Judul *").fill("");
    await page.getByLabel("Total halaman *").fill("");
    await saveButton().tap();
    // The title and the required page count, each under its field.
    await expect.poll(() => page.getByText("Wajib diisi", { exact: true }).count()).toBe(2);
    // Visible only if the save reopened the section and the rating kept its text while it was
    // closed.
    await expect.poll(() => page.getByText("Masukkan angka yang valid").isVisible()).toBe(true);
    // The first of them, the title, is scrolled to once the section has opened.
    await expect.poll(() => scrolledTo("field-title")).toBe(true);
    await shot("06-empty-save-invalid");
    const rows = await page.evaluate(() => window.editorPage!.rows("SELECT count(*) n FROM books"));
    // The count comes back as a bigint, hence 0n. No book may be stored while a field is invalid.
    expect(rows).toEqual([{ n: 0n }]);

    // With the title fixed, the invalid rating inside the section is scrolled to.
    await page.getByLabel("Judul *").fill("Laut Bercerita");
    await page.getByLabel("Total halaman *").fill("394");
    // The failed save left the section open, so this tap closes it again for the second attempt.
    await details.getByRole("button", { name: /Ulasan & jadwal membaca/ }).tap();
    await page.locator('[data-field="field-rating"]').waitFor({ state: "detached" });
    await saveButton().tap();
    // Passes only when the section has reopened as well, since scrolledTo answers false for a row
    // that is not in the document.
    await expect.poll(() => scrolledTo("field-rating")).toBe(true);
    await shot("07-scrolled-to-rating");
  });

  it("stores a habit's weekdays from the chips as sorted day numbers", async () => {
    await open("/module/habits/new");
    await expect.poll(() => saveButton().isEnabled()).toBe(true);
    await page.getByLabel("Nama *").fill("Jalan pagi");
    // The weekday chips belong to one kind of schedule and appear only after it is chosen.
    expect(await page.getByText("Hari aktif").count()).toBe(0);
    await page.getByRole("button", { name: "Hari tertentu" }).tap();
    // Wednesday is tapped before Monday on purpose of order: the stored "1,3" then shows that the
    // days are sorted and not kept as tapped.
    await page.getByRole("button", { name: "Rabu" }).tap();
    await page.getByRole("button", { name: "Senin" }).tap();
    await expect.poll(() => page.getByRole("button", { name: "Senin" }).getAttribute("aria-pressed")).toBe("true");
    await shot("08-habit-weekdays");
    await saveButton().tap();
    await page.waitForURL(/\/module\/habits\/detail\//);
    const rows = await page.evaluate(() => window.editorPage!.rows("SELECT name, schedule, weekdays FROM habits"));
    expect(rows).toEqual([{ name: "Jalan pagi", schedule: "Hari tertentu", weekdays: "1,3" }]);
  });

  it("lets no tap reach the form while a save runs", async () => {
    // A default account fills the required account field, so the form below is valid with just an
    // amount and a title.
    await page.evaluate(async () => {
      const id = await window.editorPage!.save("accounts", { name: "Kas parkir", type: "Tunai", currency: "IDR" });
      await window.editorPage!.setting("default_account", id);
    });
    await open("/module/transactions/new");
    await expect.poll(() => saveButton().isEnabled()).toBe(true);
    await page.getByLabel("Jumlah *").fill("25000");
    await page.getByLabel("Judul *").fill("Parkir");
    // The database's messages are held, so the save stays running until they are let through.
    await page.evaluate(() => {
      const post = Worker.prototype.postMessage;
      const held: [Worker, unknown[]][] = [];
      // Replaced on the prototype, so workers that already exist are caught too. Each call is kept
      // with its worker and arguments, in the order made.
      Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
        held.push([this, args]);
      } as typeof post;
      (window as { letDatabaseGo?: () => void }).letDatabaseGo = () => {
        // The original is put back before the replay, so messages sent from then on pass straight
        // through. The loop runs without a pause, so none of them can slip in between the held
        // ones.
        Worker.prototype.postMessage = post;
        for (const [worker, args] of held) (post as (...a: unknown[]) => void).apply(worker, args);
      };
    });
    const title = page.getByLabel("Judul *");
    const expense = page.getByRole("button", { name: "Pengeluaran" });
    // Measured before the save starts, because the taps below aim at bare screen points. A
    // locator's own tap would wait for the element to be reachable, which is just what must not
    // happen here.
    const boxes = [(await title.boundingBox())!, (await expense.boundingBox())!];
    await saveButton().tap();
    // The changed label shows that the save is running, so the taps fall inside it.
    await page.getByRole("button", { name: "Menyimpan…" }).waitFor();
    for (const box of boxes) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await shot("12-save-running");
    // A tap that got through would have focused the title or pressed the expense button.
    expect(await title.evaluate((input) => input === document.activeElement)).toBe(false);
    expect(await expense.getAttribute("aria-pressed")).toBe("false");
    await page.evaluate(() => (window as { letDatabaseGo?: () => void }).letDatabaseGo!());
    await page.waitForURL(/\/module\/transactions\/detail\//);
    const rows = await page.evaluate(() => window.editorPage!.rows("SELECT type, amount FROM transactions WHERE title = 'Parkir'"));
    // The type is still the one the form started with, since the tap on "Pengeluaran" did not
    // count. Filtering by title leaves out the transaction of the earlier test.
    expect(rows).toEqual([{ type: "Pemasukan", amount: 25_000n }]);
  });

  it("picks a reminder's date and then its time, stored as the UTC moment", async () => {
    // Fixes what the page takes for now, while timers keep running. It is 10:00 on 18 December
    // 2026 in Jakarta, so the calendar opens on a known month and the 19th lies ahead.
    await page.clock.setFixedTime(new Date("2026-12-18T03:00:00.000Z"));
    await open("/module/reminders/new");
    await expect.poll(() => saveButton().isEnabled()).toBe(true);
    await page.getByLabel("Judul *").fill("Bayar listrik");
    await page.getByLabel("Waktu pengingat *").tap();
    const calendar = page.getByRole("dialog");
    await calendar.getByRole("gridcell", { name: "19" }).tap();
    await shot("09-reminder-date");
    // Confirming the date leads on to a second dialog for the time.
    await calendar.getByRole("button", { name: "OK" }).tap();
    const clock = page.getByRole("dialog");
    // Exact keeps "17 jam" from matching as well. Force skips the checks for whether the option
    // can be clicked, such as another element lying over it.
    await clock.getByRole("option", { name: "7 jam", exact: true }).click({ force: true });
    await clock.getByRole("option", { name: "30 menit", exact: true }).click({ force: true });
    await shot("10-reminder-time");
    await clock.getByRole("button", { name: "OK" }).tap();
    await expect.poll(() => page.getByLabel("Waktu pengingat *").inputValue()).toBe("19 Des 2026 · 07:30");
    await shot("11-reminder-filled");
    await saveButton().tap();
    await page.waitForURL(/\/module\/reminders\/detail\//);
    const rows = await page.evaluate(() => window.editorPage!.rows("SELECT title, date FROM reminders"));
    // Jakarta is seven hours ahead of UTC, so 07:30 on the 19th is stored as 00:30 UTC on the same
    // day.
    expect(rows).toEqual([{ title: "Bayar listrik", date: "2026-12-19T00:30:00.000Z" }]);
    expect(problems).toEqual([]);
  });
});
