/**
 * The UI kit in Chromium at a phone's size (390 × 844, touch, device scale
 * 3): a gallery page (e2e/kit_page) with every component in the light and
 * dark theme, screenshots of each part, a few computed figures, the dialog,
 * sheet and message bar as a user meets them, and the gallery under reduced
 * motion.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHarness, type Harness } from "./harness";

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * An absolute path, which is also the key under which the global set-up lists the site it built
 * from this folder. Without a match there, `startHarness` builds and serves the page itself.
 */
const pageRoot = path.join(here, "kit_page");
const screens = path.join(here, "..", ".tmp", "screens", "14");
/**
 * Filled in `beforeAll`, so `phone` and `open` may be called from hooks and tests but not directly
 * in a describe's body, which runs earlier.
 */
let harness: Harness | null = null;

beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  harness = await startHarness({ page: pageRoot });
});

afterAll(async () => {
  await harness?.close();
});

/**
 * A fresh phone context for each call, which the caller closes. The motion preference is set in
 * both cases, so the tests on animations do not hang on the machine's own setting.
 */
async function phone(options: { reducedMotion?: "reduce" | "no-preference" } = {}): Promise<BrowserContext> {
  return harness!.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: "id-ID",
    timezoneId: "Asia/Jakarta",
    reducedMotion: options.reducedMotion ?? "no-preference",
  });
}

/**
 * Opens the gallery and returns once its heading is there and its fonts have settled, so that
 * measurements and pictures do not catch a fallback font. Errors thrown up to that point fail the
 * caller's test or hook.
 */
async function open(context: BrowserContext, query = ""): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.goto(`${harness!.url}${query}`);
  await page.getByRole("heading", { name: "Galeri kit", exact: true }).waitFor();
  // `ready` resolves to the page's font set; it is mapped to undefined so that no such object has
  // to be passed back to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  expect(errors).toEqual([]);
  return page;
}

/**
 * Gives only the path; the caller takes the picture.
 */
const shot = (name: string) => path.join(screens, `${name}.png`);
/** Waits for the gallery to show this answer: it comes once the overlay's step back in history is done, which may end after the overlay is gone. */
const answered = (page: Page, value: string) =>
  page.waitForFunction((expected) => document.querySelector('[data-testid="answer"]')?.textContent === expected, value);

// The whole group runs once per theme, and the theme's name in the picture files keeps the two
// runs apart. Within a theme the tests share one page in order, so each has to leave its overlays
// closed for the next.
describe.each(["light", "dark"] as const)("the kit gallery in %s", (mode) => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    context = await phone();
    page = await open(context, `?mode=${mode}&off=1`);
  });
  afterAll(async () => {
    await context.close();
  });

  it("draws every part in Manrope", async () => {
    expect(await page.evaluate(() => document.fonts.check('600 16px "Manrope"'))).toBe(true);
    const family = await page.getByRole("heading", { name: "Galeri kit", exact: true }).evaluate((el) => getComputedStyle(el).fontFamily);
    // Manrope must come first in the computed list; the quotes are optional in the pattern because
    // a one-word family may be written without them.
    expect(family).toMatch(/^"?Manrope/);
    await page.screenshot({ path: shot(`${mode}-top`) });
    for (const section of ["overlays", "editorial", "brand", "states", "controls", "type"]) {
      const part = page.locator(`[data-section="${section}"]`);
      await part.scrollIntoViewIfNeeded();
      // The sticky bars would cover parts of a section's picture.
      await part.screenshot({ path: shot(`${mode}-${section}`), style: "header, nav { visibility: hidden !important; }" });
    }
    await page.getByRole("button", { name: "Menu lain" }).click();
    await page.getByRole("menuitem", { name: "Ubah" }).waitFor();
    await page.screenshot({ path: shot(`${mode}-menu`) });
    await page.keyboard.press("Escape");
    // The menu has to be gone before the next test uses the same page.
    await page.getByRole("menu").waitFor({ state: "detached" });
  });

  it("has the figures of the design", async () => {
    // Read in one call, so the figures belong to the same state of the page. Lengths are CSS
    // pixels, which the device scale of 3 does not change. A selector that finds nothing throws
    // here and fails the test.
    const figures = await page.evaluate(() => {
      const style = (el: Element | null) => getComputedStyle(el!);
      const nav = document.querySelector("nav")!;
      const navBox = nav.getBoundingClientRect();
      return {
        surfaceCard: style(document.querySelector("[data-surface-card]")).borderRadius,
        muiCard: style(document.querySelector('[data-testid="mui-card"]')).borderRadius,
        nav: { radius: style(nav).borderRadius, left: navBox.left, right: window.innerWidth - navBox.right },
        appBar: document.querySelector('[data-testid="app-bar"]')!.getBoundingClientRect().height,
        stretched: (() => {
          const svg = document.querySelector('[data-testid="stretched"] svg')!;
          const box = svg.getBoundingClientRect();
          return [box.width, box.height];
        })(),
      };
    });
    // With 12 left free on both sides of a 390 px screen, the navigation bar is 366 wide.
    expect(figures).toEqual({
      surfaceCard: "24px",
      muiCard: "22px",
      nav: { radius: "26px", left: 12, right: 12 },
      appBar: 64,
      stretched: [120, 40],
    });
  });

  // Both boxes stand in the same 390 px viewport, so a layout chosen by the screen's width would
  // give the same answer twice. The pair pins the switch to exactly 360.
  it("lays MetricRow out by its box: stacked in 359 px, one row in 360 px", async () => {
    const layout = (id: string) => page.getByTestId(id).locator("[data-layout]").getAttribute("data-layout");
    expect(await layout("metric-359")).toBe("stacked");
    expect(await layout("metric-360")).toBe("row");
  });

  it("answers confirm with false for Escape and true for its button, keeping focus inside", async () => {
    await page.getByRole("button", { name: "Tanya hapus" }).click();
    const dialog = page.getByRole("dialog", { name: "Hapus catatan?" });
    await dialog.waitFor();
    await page.screenshot({ path: shot(`${mode}-confirm`) });
    // The rounded paper may be the element with the dialog role, lie inside it or lie around it.
    // `:scope` and the class cover the first two, `closest` the third.
    expect(await dialog.locator(".MuiDialog-paper, :scope").first().evaluate((el) => {
      const paper = el.classList.contains("MuiDialog-paper") ? el : el.closest(".MuiDialog-paper") ?? el;
      return getComputedStyle(paper).borderRadius;
    })).toBe("20px");
    // The dialog has to be mounted inside the content layer, not directly under the body.
    expect(await page.evaluate(() => document.querySelector('[role="dialog"]')!.closest("#content-layer") !== null)).toBe(true);
    // Checked after every Tab, so focus that leaves the dialog and returns later is noticed too.
    for (let i = 0; i < 5; i += 1) {
      await page.keyboard.press("Tab");
      expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
    }
    // A tap on the barrier does nothing.
    await page.touchscreen.tap(195, 60);
    expect(await dialog.isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await answered(page, "false");

    await page.getByRole("button", { name: "Tanya keluar" }).click();
    const exit = page.getByRole("dialog", { name: "Keluar dari demo?" });
    // Looked up inside the dialog, because the name "Keluar" also fits the page's own button
    // "Tanya keluar": names match by part and without regard to case.
    await exit.getByRole("button", { name: "Keluar" }).click();
    await exit.waitFor({ state: "detached" });
    // The page still shows "false" from the dialog before, so "true" can only come from this one.
    await answered(page, "true");
  });

  it("closes a dialog by the back action, and hides its own clean-up from the page's history listeners", async () => {
    // Earlier tests on this page may have raised the counter, so the checks below compare with its
    // value now.
    const before = await page.evaluate(() => ({ length: history.length, pops: window.pops }));
    await page.getByRole("button", { name: "Tanya hapus" }).click();
    const dialog = page.getByRole("dialog", { name: "Hapus catatan?" });
    await dialog.getByRole("button", { name: "Batal" }).click();
    await dialog.waitFor({ state: "detached" });
    // Has to come before the counter is read. The answer appears once the dialog's own step back
    // is over, so a pop that reached the page's listeners would be counted by then.
    await answered(page, "false");
    // Closed by its button: its entry was taken back unseen.
    expect(await page.evaluate(() => window.pops)).toBe(before.pops);

    await page.getByRole("button", { name: "Tanya hapus" }).click();
    await dialog.waitFor();
    // This step uses up the history entry that the open dialog added, which is why the gallery
    // stays. If the counter was 0 at the start, it is still 0 after the button and 1 after this.
    await page.goBack();
    await dialog.waitFor({ state: "detached" });
    await answered(page, "false");
    // The user's own step back is the router's to see, to the same page.
    expect(await page.evaluate(() => window.pops)).toBe(before.pops + 1);
    expect(await page.evaluate(() => location.search)).toBe(`?mode=${mode}&off=1`);
  });

  it("answers a sheet dismissed by its barrier with undefined and one closed with a value with it", async () => {
    await page.getByRole("button", { name: "Buka lembar" }).click();
    const sheet = page.getByRole("dialog", { name: "Pilih mata uang" });
    await sheet.waitFor();
    await page.screenshot({ path: shot(`${mode}-sheet`) });
    // Halfway across and near the top, above the sheet. Unlike the confirm dialog, a sheet is
    // dismissed by its barrier.
    await page.touchscreen.tap(195, 40);
    await sheet.waitFor({ state: "detached" });
    await answered(page, "undefined");

    await page.getByRole("button", { name: "Buka lembar" }).click();
    // The pattern finds the currency's button by its code, whatever else its name holds.
    await sheet.getByRole("button", { name: /USD/ }).click();
    await sheet.waitFor({ state: "detached" });
    await answered(page, "USD");
  });

  it("shows the newest message in the floating bar", async () => {
    const show = page.getByRole("button", { name: "Tampilkan pesan" });
    await show.click();
    await show.click();
    const bar = page.getByRole("alert");
    await bar.waitFor();
    // Two clicks leave one alert holding the second text: a new message replaces the one showing
    // instead of queuing behind it or standing beside it. The list of texts would reveal a second
    // bar. The "2" counts on this being the first test on the page to press the button.
    expect(await page.getByRole("alert").allTextContents()).toEqual(["Tersimpan (2)"]);
    await page.screenshot({ path: shot(`${mode}-feedback`) });
    // Floating 20 in from the sides, above the navigation bar.
    const box = (await bar.boundingBox())!;
    const nav = (await page.locator("nav").boundingBox())!;
    // A precision of 0 allows a difference of less than half a pixel. A bar at x = 20 that is 350
    // wide ends at 370, which leaves 20 on the right of the 390 px screen.
    expect(box.x).toBeCloseTo(20, 0);
    expect(390 - (box.x + box.width)).toBeCloseTo(20, 0);
    expect(nav.y - (box.y + box.height)).toBeGreaterThanOrEqual(14);
  });

  it("moves between tabs with the navigation bar", async () => {
    const finance = page.getByRole("tab", { name: "Keuangan" });
    await finance.tap();
    await page.getByRole("heading", { name: "Galeri kit · Keuangan" }).waitFor();
    expect(await finance.getAttribute("aria-selected")).toBe("true");
    // The old tab must give up its selection, as well as the new one taking it.
    expect(await page.getByRole("tab", { name: "Beranda" }).getAttribute("aria-selected")).toBe("false");
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: shot(`${mode}-navigation`) });
  });
});

describe("at desktop width", () => {
  it("keeps the content in one centred column of at most 840", async () => {
    // A context of its own without touch or phone emulation. It is closed in `finally`, since a
    // failed expectation would otherwise leave it open in the browser that the file's tests share.
    const context = await harness!.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "id-ID" });
    try {
      const page = await open(context, "?off=1");
      const column = await page.getByRole("heading", { name: "Galeri kit", exact: true }).evaluate((el) => {
        let box: Element | null = el;
        // Climbs from the heading to the nearest ancestor limited to 840 px. If there is none, the
        // loop ends with null and the next line throws, which fails the test.
        while (box !== null && getComputedStyle(box).maxWidth !== "840px") box = box.parentElement;
        const rect = box!.getBoundingClientRect();
        return { width: rect.width, left: rect.left };
      });
      // 1280 − 840 leaves 440, half of it on each side: 220.
      expect(column).toEqual({ width: 840, left: 220 });
      await page.screenshot({ path: shot("light-desktop") });
    } finally {
      await context.close();
    }
  });
});

describe("motion", () => {
  it("under reduced motion shows Reveal's content in place at once", async () => {
    const context = await phone({ reducedMotion: "reduce" });
    try {
      const page = await open(context);
      // Read without waiting for a transition: full opacity, no transform and no animation mean
      // that the content did not have to move into place.
      const state = await page.getByTestId("revealed").evaluate((el) => {
        const box = el.closest("[data-reveal]")!;
        const style = getComputedStyle(box);
        return { reveal: box.getAttribute("data-reveal"), opacity: style.opacity, transform: style.transform, animations: box.getAnimations().length };
      });
      expect(state).toEqual({ reveal: "off", opacity: "1", transform: "none", animations: 0 });
      expect(await page.locator("#content-layer").getAttribute("data-animations")).toBe("off");
    } finally {
      await context.close();
    }
  });

  it("otherwise lets Reveal rise once over 420 ms and the page over 300 ms", async () => {
    const context = await phone();
    try {
      // Opened without `off=1`, which the theme and desktop pages carry, because here the
      // animations themselves are examined.
      const page = await open(context);
      const timings = await page.evaluate(() => {
        // Durations in milliseconds of the animations on the first element that fits.
        // `getAnimations` leaves out one that has ended and no longer holds its effect, so the
        // reading follows directly on `open`.
        const duration = (selector: string) =>
          document
            .querySelector(selector)!
            .getAnimations()
            .map((animation) => (animation.effect as KeyframeEffect).getTiming().duration);
        return { reveal: duration("[data-reveal]"), page: duration("[data-page-transition]") };
      });
      // One entry in a list means exactly one animation on that element; a second one would fail
      // the comparison even with the right duration.
      expect(timings).toEqual({ reveal: [420], page: [300] });
    } finally {
      await context.close();
    }
  });
});
