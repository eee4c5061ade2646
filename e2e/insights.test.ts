/**
 * The insight pages in the real app, in Chromium at a phone's size (390 ×
 * 844, touch) in Asia/Jakarta, over the demo workspace's samples: the
 * statistics periods, a year and a snapshot; the mood calendar's empty day
 * through the editor and back; a habit's calendar from the extended
 * sections; the sleep periods; the timeline's next page; a calendar day;
 * a search, its hit and back with the results kept. Screenshots go to
 * .tmp/screens/23.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHarness, type Harness } from "./harness";

/**
 * Resolved from this file's own folder, so the pictures land in the same place whatever directory
 * the run is started from.
 */
const screens = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", ".tmp", "screens", "23");
let harness: Harness;
let context: BrowserContext;
let page: Page;
/**
 * Messages of uncaught exceptions in `page`, gathered across the demo tests and compared with an
 * empty list at the end of the search test. An error in an early test therefore shows up there.
 */
const problems: string[] = [];

// One context and one page serve all the demo tests, which build on each other in order: the first
// fills the browser's storage with the samples, the mood test saves an entry, and the timeline and
// search tests look for that entry. Being outside the describes, this also runs before the second
// suite, which writes its pictures to the same folder.
beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  harness = await startHarness();
  context = await harness.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "id-ID",
    timezoneId: "Asia/Jakarta",
  });
  page = await context.newPage();
  // Attached before the first navigation, so errors thrown while the app loads are caught too.
  page.on("pageerror", (error) => problems.push(error.message));
});

// The optional calls cover a set-up that failed halfway and left one of these unset. The context
// goes first because closing the harness may end the connection it depends on.
afterAll(async () => {
  await context?.close();
  await harness?.close();
});

/**
 * Waits for the notice about permanent storage to leave the page, so that it does not cover the
 * picture. A notice still there after 8 s is tolerated: the catch lets the picture be taken
 * anyway. If no notice is showing, the wait ends at once.
 */
async function shot(name: string): Promise<void> {
  await page.getByText("Browser belum mengizinkan penyimpanan permanen", { exact: false }).waitFor({ state: "detached", timeout: 8_000 }).catch(() => {});
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(screens, `${name}.png`) });
}

/** Opens a route by deep link; the samples stay in the browser's storage. */
async function go(route: string): Promise<void> {
  // `harness.url` ends in "/", so the route loses its leading slash and is resolved against it:
  // "/mood" becomes "mood" below the served address. This is a full page load, so whatever the app
  // held in memory is gone afterwards.
  await page.goto(new URL(route.slice(1), harness.url).href);
}

const heading = (name: string) => page.getByRole("heading", { name, level: 1 });
const url = () => new URL(page.url()).pathname;
/**
 * The date in Jakarta, whatever zone the test process runs in. The Jakarta wall clock is written
 * as text and parsed back as local time, so the local getters return Jakarta's figures: 20:00 UTC
 * on 31 January gives 1 February. The padding keeps the form YYYY-MM-DD, on which the `slice(0,
 * 8)` in the mood test relies.
 */
const today = () => {
  const now = new Date(new Date().toLocaleString("en-US", { timeZone: "Asia/Jakarta" }));
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
};

describe("the insight pages over the demo samples", () => {
  it("starts the demo", async () => {
    await page.goto(harness.url);
    await page.getByRole("button", { name: "Jelajahi data contoh" }).tap({ timeout: 60_000 });
    await page.getByText("Mode demo · Catatan fiktif").waitFor({ timeout: 60_000 });
  });

  it("switches the statistics periods, picks a year and stores a snapshot that the chart then draws", async () => {
    await go("/statistics");
    await heading("Statistik & kilas tahun").waitFor();
    await page.getByText("Kehidupan & koleksi").waitFor({ timeout: 30_000 });
    await shot("01-statistics-month");
    await page.getByRole("button", { name: "7 hari" }).tap();
    await page.getByRole("button", { name: "Tahun" }).tap();
    const year = page.getByRole("combobox", { name: "Tahun kilas balik" });
    await year.tap();
    const last = String(new Date().getFullYear() - 1);
    await page.getByRole("option", { name: last }).tap();
    // Polled, because the field may take a moment to show the chosen year after the tap on the
    // option.
    await expect.poll(() => year.innerText()).toBe(last);
    await shot("02-statistics-year");
    await page.getByRole("button", { name: "Semua" }).tap();
    // A locator is looked up when it is used, so this finds nothing yet; the wait below checks the
    // page as it is after the taps.
    const empty = page.getByText("Belum ada snapshot. Simpan snapshot untuk mulai melihat tren.");
    await page.getByRole("button", { name: "Snapshot" }).tap();
    await page.getByRole("button", { name: "Snapshot" }).tap();
    await empty.waitFor({ state: "detached" });
    await page.getByText(/^Kekayaan bersih historis/).first().scrollIntoViewIfNeeded();
    await shot("03-statistics-snapshot");
  });

  // Starts on the statistics page where the previous test ended, without a `go` of its own, so it
  // cannot run alone.
  it("opens a habit's calendar from its row in the extended sections", async () => {
    await page.getByText("Kesehatan & kebiasaan").scrollIntoViewIfNeeded();
    // Fits a name ending in a percentage with exactly one decimal, such as "· 66.7%"; "· 80%"
    // would not match. Several rows may fit, and `tap` refuses a locator with more than one match,
    // hence `first()`.
    const habit = page.getByRole("button", { name: /· \d+\.\d%$/ }).first();
    await habit.scrollIntoViewIfNeeded();
    await habit.tap();
    await heading("Kalender kebiasaan").waitFor();
    await page.getByText(/^Selesai \d+ dari \d+ target/).waitFor();
    expect(url()).toMatch(/^\/habit\/.+\/calendar$/);
    await shot("04-habit-calendar");
  });

  it("opens the editor for an empty mood day with that date, and shows the saved entry on return", async () => {
    await go("/mood");
    await heading("Kalender & tren mood").waitFor();
    await page.getByText("Tag jurnal paling sering").waitFor();
    await shot("05-mood");
    // The first day of the month has no demo entry unless today is the first.
    const first = `${today().slice(0, 8)}01`;
    // On 14 March this is the 1st of March; on 1 March itself it is the 2nd.
    const day = first === today() ? `${today().slice(0, 8)}02` : first;
    await page.locator(`[data-day="${day}"]`).tap();
    // The pattern is anchored at the end, so the address carries no query with the date.
    await page.waitForURL(/\/module\/journal_entries\/new$/);
    await page.getByRole("button", { name: "Simpan catatan" }).waitFor();
    await shot("06-mood-editor");
    // The timeline and search tests below find the entry by this title; change it there as well.
    await page.getByLabel(/^Judul/).fill("Hari yang tenang");
    // Without `exact`, a name that merely contains "baik" in either case would match too.
    await page.getByRole("button", { name: "Baik", exact: true }).tap();
    await page.getByRole("button", { name: "Simpan catatan" }).tap();
    await heading("Kalender & tren mood").waitFor();
    await page.getByText("Hari yang tenang").waitFor();
    expect(await page.locator(`[data-day="${day}"]`).getAttribute("data-tint")).not.toBe("");
    await shot("07-mood-saved");
  });

  it("switches the sleep periods, with the month buttons only in this month", async () => {
    await go("/sleep");
    await heading("Tidur & istirahat").waitFor();
    await page.getByRole("button", { name: "Bulan sebelumnya" }).waitFor();
    // The row writes its stored hours as they are.
    await page.getByText(/ · 7\.5000 jam · Baik$/).waitFor();
    await shot("08-sleep-month");
    await page.getByRole("button", { name: "7 hari" }).tap();
    // The button was there in the month view, so its removal shows that the period has switched.
    await page.getByRole("button", { name: "Bulan sebelumnya" }).waitFor({ state: "detached" });
    await shot("09-sleep-week");
  });

  it("lists the timeline, whose samples fill less than a page, and a calendar day", async () => {
    await go("/timeline");
    await heading("Timeline").waitFor();
    // Waiting for a loaded row matters for the count below: `count()` does not wait, and would
    // also give 0 on a list that has not been drawn.
    await page.getByText("Hari yang tenang").waitFor();
    await shot("10-timeline");
    // The samples hold fewer than 80 records: no next page is offered.
    expect(await page.getByRole("button", { name: "Muat berikutnya" }).count()).toBe(0);
    await go("/calendar");
    await heading("Kalender pribadi").waitFor();
    await page.getByText(/ · /).first().waitFor();
    await shot("11-calendar-today");
  });

  it("searches, opens a hit and comes back with the results kept", async () => {
    await go("/search");
    await heading("Pencarian global").waitFor();
    await page.getByRole("searchbox", { name: "Nama, judul, atau tag" }).fill("tenang");
    const hit = page.getByRole("button", { name: "Hari yang tenang" });
    await hit.waitFor();
    // One clear button, the field's own: the end of the text box, where the
    // browser would draw a second one, keeps the text.
    await page.getByRole("button", { name: "Hapus pencarian" }).waitFor();
    const field = page.getByRole("searchbox", { name: "Nama, judul, atau tag" });
    await field.focus();
    // Clicks 4, 8 and 12 px in from the right edge at half height. For a field from x = 20 that is
    // 350 wide, they fall at 366, 362 and 358. A clear button there would empty the field and fail
    // the check that follows.
    const box = (await field.boundingBox())!;
    for (const inset of [4, 8, 12]) await page.mouse.click(box.x + box.width - inset, box.y + box.height / 2);
    expect(await field.inputValue()).toBe("tenang");
    await shot("12-search");
    await hit.tap();
    await page.waitForURL(/\/module\/journal_entries\/detail\//);
    // Goes through the browser's history; `go("/search")` would load the page afresh and could not
    // show that the results were kept.
    await page.goBack();
    await heading("Pencarian global").waitFor();
    await hit.waitFor();
    expect(await page.getByRole("searchbox", { name: "Nama, judul, atau tag" }).inputValue()).toBe("tenang");
    await shot("13-search-back");
    expect(problems).toEqual([]);
  });
});

// Runs on a site and context of its own, so the demo's storage plays no part. With the shared
// set-up, both harnesses of this file use one browser connection, which stays open until the last
// of them is closed.
describe("the timeline over more than two pages (e2e/timeline_page: 170 journal entries)", () => {
  let own: Harness;
  let phone: BrowserContext;
  beforeAll(async () => {
    own = await startHarness({ page: path.join(path.dirname(fileURLToPath(import.meta.url)), "timeline_page") });
    phone = await own.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: "id-ID", timezoneId: "Asia/Jakarta" });
  });
  afterAll(async () => {
    await phone?.close();
    await own?.close();
  });

  it("appends the next pages with \"Muat berikutnya\" until the last, drawing only the rows in view", async () => {
    const tab = await phone.newPage();
    const errors: string[] = [];
    tab.on("pageerror", (error) => errors.push(error.message));
    await tab.goto(own.url);
    await tab.waitForFunction(() => window.pageReady === true);
    await tab.getByText("Jurnal 170", { exact: true }).waitFor();
    const more = tab.getByRole("button", { name: "Muat berikutnya" });
    // The number of rows loaded so far, as text. It differs from the rows drawn, which are counted
    // by `data-index` further down.
    const held = () => tab.locator("[data-timeline-scroller] ul").getAttribute("data-rows");
    expect(await held()).toBe("80");
    await more.tap();
    // Rows run from the newest down in pages of 80: the first holds 170 to 91, the second 90 to 11
    // and the third 10 to 1. "Jurnal 90" is thus the first row of the second page.
    await tab.getByText("Jurnal 90", { exact: true }).waitFor();
    expect(await held()).toBe("160");
    await tab.screenshot({ path: path.join(screens, "14-timeline-second-page.png") });
    await more.tap();
    // The third page held only ten: no further page is offered.
    await more.waitFor({ state: "detached" });
    expect(await held()).toBe("170");
    // The oldest row is drawn once the column is scrolled to its end.
    await tab.locator("[data-timeline-scroller]").evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // `exact` is needed here, since "Jurnal 1" is also the start of "Jurnal 10" and "Jurnal 170".
    await tab.getByText("Jurnal 1", { exact: true }).waitFor();
    expect(await tab.locator("[data-timeline-scroller] [data-index]").count()).toBeLessThan(40);
    await tab.screenshot({ path: path.join(screens, "15-timeline-last-page.png") });
    await tab.getByText("Jurnal 1", { exact: true }).tap();
    // One tap must lead to exactly one push, to the detail route of a journal entry.
    expect(await tab.evaluate(() => window.timelinePushes)).toEqual([expect.stringMatching(/^\/module\/journal_entries\/detail\/.+/)]);
    expect(errors).toEqual([]);
  });
});
