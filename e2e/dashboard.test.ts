/**
 * The home dashboard, the hubs and the workspaces walked as a user would,
 * in the real app in Chromium at a phone's size with touch, in Asia/Jakarta
 * and Indonesian, from an empty origin: the default cards; "Buat catatan" →
 * "Transaksi" → the editor → save, and the net-worth card and the month's
 * money flow show the amount without a page load; the privacy eye; "Atur
 * beranda" (untick, drag, save, reload; a move by keyboard); the net-worth
 * totals stacking as the page's observer measures them; the four group tabs; the hub
 * filter; a workspace and its closed section; an unknown workspace; the
 * home at desktop width. Screenshots go to .tmp/screens/22.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchPersistentContext, PHONE, startHarness, type Harness } from "./harness";

/**
 * All tests share one page and one profile and must run in the written order. Onboarding fills the
 * empty origin, the second test books the 250000 income that the eye test and the activity card
 * read, and the drag test leaves the card order from which the keyboard test starts. The path
 * resolves against the working directory, so the run has to start at the project root for the
 * pictures to land there.
 */
const SCREENS = path.resolve(".tmp/screens/22");
let harness: Harness;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
let profile: string;
/**
 * Uncaught page errors pile up here over the whole run and are compared with an empty list in the
 * last test, so a failure there can come from an earlier one.
 */
const problems: string[] = [];

beforeAll(async () => {
  mkdirSync(SCREENS, { recursive: true });
  harness = await startHarness();
  profile = mkdtempSync(path.join(tmpdir(), "tessaly-home-"));
  context = await launchPersistentContext(profile, PHONE);
  // A persistent context normally starts with one page open, which is used; a new one is made only
  // when there is none.
  page = context.pages()[0] ?? (await context.newPage());
  // The session is bound to this page. longPressDrag sends its touches through it, so a test that
  // switched to another page would need a session of its own.
  cdp = await context.newCDPSession(page);
  page.on("pageerror", (error) => problems.push(error.message));
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails half way, because these variables are then
  // still unset. The context closes before the profile is deleted, since a running browser still
  // uses that directory.
  await context?.close();
  await harness?.close();
  if (profile !== undefined) rmSync(profile, { recursive: true, force: true });
});

async function shot(name: string): Promise<void> {
  // The inner frame callback can only run after the frame that the outer one belongs to, so
  // pending changes are drawn first. The extra 400 ms gives transitions time to end.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`) });
}

const card = (key: string) => page.locator(`[data-card="${key}"]`);
const homeTitle = () => page.getByRole("heading", { name: "Hari ini.", level: 1 });
/**
 * Returns the keys in DOM order, for cards inside the home page's container only. evaluateAll does
 * not wait and gives an empty list when nothing matches, so callers wait for the title first or
 * poll.
 */
const shownCards = () =>
  page.locator('[data-page="/"] [data-card]').evaluateAll((cards) => cards.map((c) => c.getAttribute("data-card") ?? ""));
/**
 * Set by the first test and read by the drag test, which works out its expected order from it.
 */
let firstCards: string[] = [];

/** A finger held on `from` for a moment, then moved to `to` in small steps. */
async function longPressDrag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 16): Promise<void> {
  // The touches are sent as raw protocol events because Playwright's touchscreen offers a tap but
  // no drag.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from.x, y: from.y }] });
  // The finger rests before its first move, as a hold has to be told apart from a scroll of the
  // list.
  await page.waitForTimeout(400);
  for (let i = 1; i <= steps; i++) {
    // Only y moves; x stays at from.x and to.x is not used. From y 500 to 340 in 16 steps, each
    // step is 10 px up, and step 16 lands exactly on 340.
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: from.x, y }] });
    await page.waitForTimeout(20);
  }
  // The list gets a moment to react to the last position before the finger lifts and the drop is
  // decided.
  await page.waitForTimeout(150);
  // The protocol wants an empty point list when a touch ends.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function centre(selector: string) {
  // The box is in viewport coordinates, the same ones the touch events use, and it is null for an
  // element that is not visible. Nothing is scrolled here, so the element must already be in view.
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`no box for ${selector}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe("the home dashboard in Chromium", () => {
  it("shows the default cards after onboarding", async () => {
    await page.goto(harness.url);
    await page.getByRole("button", { name: "Mulai dengan ruang kosong" }).click({ timeout: 60_000 });
    await homeTitle().waitFor({ timeout: 30_000 });
    // The onboarding picks the cards; the net-worth card leads and the four defaults are among them.
    firstCards = await shownCards();
    expect(firstCards[0]).toBe("finance");
    expect(firstCards).toEqual(expect.arrayContaining(["finance", "quick", "habits", "upcoming"]));
    await card("finance").getByText("KEKAYAAN BERSIH").waitFor();
    await card("quick").getByText("Catat uang masuk atau keluar").waitFor();
    await shot("01-home-default");
  });

  it("records an income through quick capture and shows it on the cards without a page load", async () => {
    // An account to book on, chosen as the default one in the settings.
    await page.goto(`${harness.url}module/accounts/new`);
    await page.getByLabel("Nama *").fill("Dompet");
    await page.getByRole("button", { name: "Simpan catatan" }).tap();
    // Waiting for the detail route keeps the next goto from leaving the page in the middle of the
    // save.
    await page.waitForURL(/\/module\/accounts\/detail\//);
    await page.goto(`${harness.url}settings`);
    const account = page.getByRole("combobox", { name: "Rekening default" });
    await account.click();
    await page.getByRole("option", { name: "Dompet" }).click();
    // The field shows the choice once it is stored: leaving the page sooner could drop the write.
    await expect.poll(() => account.innerText()).toBe("Dompet");
    await page.goto(harness.url);
    await homeTitle().waitFor({ timeout: 30_000 });

    // A full page load creates a new document with another timeOrigin, while moves inside the app
    // keep it. The same string is built again after the save and must be equal.
    const loads = await page.evaluate(() => performance.getEntriesByType("navigation").length + ":" + String(performance.timeOrigin));
    await page.getByRole("button", { name: "Buat catatan" }).tap();
    const sheet = page.getByRole("dialog");
    await sheet.getByText("Pilih jenis yang ingin kamu catat.").waitFor();
    await shot("02-quick-capture");
    await sheet.getByTestId("capture-transactions").tap();
    await page.waitForURL(/\/module\/transactions\/new/);
    // Polled, because the route can change before the default account has reached the field.
    await expect.poll(() => page.getByLabel("Rekening *").inputValue()).toBe("Dompet");
    await page.getByLabel("Jumlah *").fill("250000");
    await page.getByLabel("Judul *").fill("Gaji");
    await page.getByRole("button", { name: "Pemasukan" }).tap();
    await shot("03-editor-transaction");
    await page.getByRole("button", { name: "Simpan catatan" }).tap();
    await page.waitForURL((url) => url.pathname === "/");
    await card("finance").locator("[data-net-worth-amount]").getByText(/250\.000/).waitFor();
    await card("finance").locator("[data-flow]").getByText("ARUS UANG · BULAN INI").waitFor();
    // textContent joins label and amount without a gap, hence \s*, and \s also accepts a no-break
    // space after "Rp".
    expect(await card("finance").locator("[data-flow]").textContent()).toMatch(/Pemasukan\s*Rp\s250\.000/);
    // Still the same document: the cards followed the data change.
    expect(await page.evaluate(() => performance.getEntriesByType("navigation").length + ":" + String(performance.timeOrigin))).toBe(loads);
    await shot("04-home-after-save");
  });

  it("masks and unmasks the amounts with the eye", async () => {
    await card("finance").getByRole("button", { name: "Sembunyikan informasi pribadi" }).tap();
    await card("finance").getByRole("button", { name: "Tampilkan informasi pribadi" }).waitFor();
    await expect.poll(() => card("finance").locator("[data-net-worth-amount]").textContent()).toBe("IDR ••••••");
    // This looks at the whole card, so the money flow must hide its 250.000 as well as the net
    // worth.
    expect(await card("finance").textContent()).not.toMatch(/250/);
    await shot("05-home-private");
    await card("finance").getByRole("button", { name: "Tampilkan informasi pribadi" }).tap();
    await card("finance").locator("[data-net-worth-amount]").getByText(/250\.000/).waitFor();
  });

  it("unticks, drags and saves the layout, which a reload keeps", async () => {
    await page.getByRole("button", { name: "Atur beranda" }).tap();
    const sheet = page.getByRole("dialog");
    await sheet.getByText("Tahan lalu geser untuk mengubah urutannya.", { exact: false }).waitFor();
    // The first tap unticks a shown card and the second ticks a hidden one: the expected order
    // below loses "upcoming" and gains "activity" at the end.
    await sheet.getByRole("checkbox", { name: "Akan datang" }).tap();
    await sheet.getByRole("checkbox", { name: "Aktivitas terbaru" }).tap();
    await shot("06-layout-sheet");
    // Hold the handle of "Kebiasaan hari ini" and move it above "Akses cepat" (the list scrolled with the ticks).
    await sheet.locator('[role="list"]').first().evaluate((list) => list.scrollTo({ top: 0 }));
    // The scroll has to be over before the two centres are measured, or the touch points would
    // miss their rows.
    await page.waitForTimeout(100);
    const from = await centre('[data-layout-key="habits"] [aria-label="Geser Kebiasaan hari ini"]');
    const to = await centre('[data-layout-key="quick"]');
    // The finger stops 12 px above the middle of the "quick" row, so the dragged row has clearly
    // passed it. With that middle at y 300, it ends at 288.
    await longPressDrag(from, { x: from.x, y: to.y - 12 });
    await expect
      .poll(() => sheet.locator("[data-layout-key]").evaluateAll((rows) => rows.slice(0, 3).map((r) => r.getAttribute("data-layout-key"))))
      .toEqual(["finance", "habits", "quick"]);
    await shot("07-layout-dragged");
    await sheet.getByRole("button", { name: "Simpan tata letak" }).tap();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    // The expected order is built from the cards onboarding gave, as there may be more than the
    // four defaults. From finance, quick, habits, upcoming the filter leaves finance, quick;
    // habits goes in at the index of quick, and activity is added, giving finance, habits, quick,
    // activity.
    const moved = firstCards.filter((key) => key !== "upcoming" && key !== "habits");
    moved.splice(moved.indexOf("quick"), 0, "habits");
    const expected = [...moved, "activity"];
    await expect.poll(shownCards).toEqual(expected);
    await page.reload();
    await homeTitle().waitFor({ timeout: 30_000 });
    // Read once without polling: the stored order has to be in place by the time the title shows,
    // and the reload has dropped whatever the page held in memory.
    expect(await shownCards()).toEqual(expected);
    await card("activity").getByText("Gaji").waitFor();
    await shot("08-home-after-reload");
    await card("activity").scrollIntoViewIfNeeded();
    await shot("08b-home-cards");
  });

  it("moves a card by keyboard in the layout sheet and saves that order", async () => {
    const before = await shownCards();
    await page.getByRole("button", { name: "Atur beranda" }).tap();
    const sheet = page.getByRole("dialog");
    const order = () => sheet.locator("[data-layout-key]").evaluateAll((rows) => rows.map((r) => r.getAttribute("data-layout-key") ?? ""));
    await sheet.getByText("Tahan lalu geser untuk mengubah urutannya.", { exact: false }).waitFor();
    const start = await order();
    const from = start.indexOf("quick");
    // There must be a row above to move past. At index 0 the splice below would get -1 and count
    // from the end of the list.
    expect(from).toBeGreaterThan(0);
    // Space lifts the row, an arrow moves it one place up, Space drops it.
    await sheet.getByRole("button", { name: "Geser Akses cepat" }).focus();
    await page.keyboard.press("Space");
    // The pauses let the list take in each key before the next one arrives.
    await page.waitForTimeout(150);
    await page.keyboard.press("ArrowUp");
    await page.waitForTimeout(150);
    await page.keyboard.press("Space");
    const moved = [...start];
    // The inner splice runs first and removes the row, then the outer one inserts it one place
    // higher. From finance, habits, quick with from = 2, the result is finance, quick, habits.
    moved.splice(from - 1, 0, ...moved.splice(from, 1));
    await expect.poll(order).toEqual(moved);
    await shot("07c-layout-keyboard");
    await sheet.getByRole("button", { name: "Simpan tata letak" }).tap();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    // The home page has its own index, since the sheet also offers cards that are not shown.
    // Moving one place up in both lists agrees only while the row directly above "quick" is a
    // shown card, which the drag test arranged with "habits".
    const shownBefore = before.indexOf("quick");
    const expected = [...before];
    expected.splice(shownBefore - 1, 0, ...expected.splice(shownBefore, 1));
    await expect.poll(shownCards).toEqual(expected);
  });

  it("stacks the net-worth totals below 260 px of width or above text scale 1.4, as the page measures it", async () => {
    // The locator asks only for the attribute's presence, so it keeps matching while the value
    // changes between "row" and "stacked".
    const totals = card("finance").locator("[data-totals]");
    const resize = (width: number, fontSize: string) =>
      totals.evaluate(
        (element, [w, f]) => {
          document.documentElement.style.fontSize = f as string;
          (element as HTMLElement).style.width = `${w as number}px`;
        },
        [width, fontSize] as const,
      );
    // The cases sit on both limits. 260 px is not below 260 and stays a row; 24px over the usual
    // 16px is a scale of 1.5 and stacks despite 300 px; 22.4px is exactly 1.4, which is not above
    // the limit, so it stays a row.
    for (const [width, fontSize, layout] of [
      [259, "16px", "stacked"],
      [260, "16px", "row"],
      [300, "24px", "stacked"],
      [301, "22.4px", "row"],
    ] as const) {
      // Each case changes the width, so the observer measures again.
      await resize(width, fontSize);
      await expect.poll(() => totals.getAttribute("data-totals"), { message: `${width} px at ${fontSize}` }).toBe(layout);
    }
    // The loop ends on a "row" case, so the stacked layout is set again for the picture.
    await resize(259, "16px");
    await expect.poll(() => totals.getAttribute("data-totals")).toBe("stacked");
    await card("finance").scrollIntoViewIfNeeded();
    await shot("07d-totals-stacked");
    // Removes the inline sizes, because the next test goes on in this same document.
    await totals.evaluate((element) => {
      document.documentElement.style.fontSize = "";
      (element as HTMLElement).style.width = "";
    });
  });

  it("walks the four group tabs, the filter and a workspace", async () => {
    for (const [tab, title, name] of [
      ["Keuangan", "Uangmu, jelas.", "09-hub-finance"],
      ["Kehidupan", "Mulai dari hari ini.", "10-hub-velm"],
      ["Koleksi", "Nikmati. Simpan. Temukan.", "11-hub-library"],
      ["Lainnya", "Ruang pribadi.", "12-hub-more"],
    ] as const) {
      await page.getByRole("tab", { name: tab }).click();
      await page.getByRole("heading", { name: title, level: 1 }).waitFor();
      await shot(name);
    }
    await page.getByRole("button", { name: /^Kalender/ }).waitFor();

    await page.getByRole("tab", { name: "Keuangan" }).click();
    const filter = page.getByRole("textbox", { name: "Cari fitur di keuangan" });
    // The blanks around the word belong to the case: the filter must find the entry in spite of
    // them.
    await filter.fill(" Rekening ");
    await page.getByRole("button", { name: /^Rekening/ }).waitFor();
    expect(await page.getByText("Uang sehari-hari").count()).toBe(0);
    await shot("13-hub-filter");
    // Emptying the filter brings back the "Uang sehari-hari" heading that is tapped next.
    await filter.fill("");

    await page.getByRole("heading", { name: "Uang sehari-hari" }).tap();
    await page.waitForURL((url) => url.pathname === "/space/money");
    await page.getByRole("heading", { name: "Catat transaksi" }).waitFor();
    const section = page.getByRole("button", { name: /Rincian & pengaturan ruang/ });
    expect(await section.getAttribute("aria-expanded")).toBe("false");
    await shot("14-workspace-money");
    await section.tap();
    // The exact match keeps longer texts that merely contain "Kategori" from counting.
    await page.getByRole("region", { name: "Rincian & pengaturan ruang" }).getByText("Kategori", { exact: true }).waitFor();
    await shot("15-workspace-open-section");

    await page.goto(`${harness.url}space/nope`);
    await page.getByText("Ruang tidak tersedia").waitFor({ timeout: 30_000 });
    await shot("16-workspace-missing");
  });

  it("keeps the home in a centred column at desktop width", async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // The page is loaded anew after the resize, so the app starts at desktop width instead of
    // adapting to it.
    await page.goto(harness.url);
    await homeTitle().waitFor({ timeout: 30_000 });
    await shot("17-home-desktop");
    await page.setViewportSize({ width: 390, height: 844 });
    expect(problems).toEqual([]);
  });
});
