/**
 * The shell's lock flows in Chromium: the app opens locked on a device with
 * a PIN (prepared by e2e/shell_page through the app's own calls); the lock
 * screen refuses an empty and a wrong PIN and opens on the right one; Tab
 * never leaves it; a hidden page shows the shield; a return after 29 s does
 * not lock, after 30 s it does; a notification tap opens its route under the
 * lock; and SQLite's local time follows the browser's zone.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { PHONE, startHarness, type Harness } from "./harness";

/**
 * Drives the lock screen in a real browser through its accessible names and checks what a user
 * would see. The tests share one harness, but each opens its own browser context, so storage
 * written in one, the PIN included, does not reach the next. A page counts as open once it has set
 * its ready or its error flag; the helpers then fill in the PIN, play a hidden page or take
 * screenshots. Each test closes its context in a finally block, so a failed assertion leaves none
 * open for the tests after it.
 */
const SCREENS = path.resolve(".tmp/screens/15");
const PIN = "246810";
let harness: Harness;

beforeAll(async () => {
  mkdirSync(SCREENS, { recursive: true });
  harness = await startHarness({ page: path.resolve("e2e/shell_page") });
});

afterAll(async () => {
  // When startHarness rejects, harness is still unset here; the optional call keeps a second error
  // from covering the first.
  await harness?.close();
});

async function phone(): Promise<BrowserContext> {
  return harness.browser.newContext(PHONE);
}

async function open(context: BrowserContext, query = ""): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${harness.url}${query}`);
  // Either flag ends the wait. A failed preparation therefore shows up at once, with its message
  // in the next assertion, instead of as a 30 s timeout.
  await page.waitForFunction(() => window.shellReady === true || window.shellError !== undefined, undefined, { timeout: 30_000 });
  expect(await page.evaluate(() => window.shellError)).toBeUndefined();
  return page;
}

const lockTitle = (page: Page) => page.getByRole("heading", { name: "Ruang pribadimu terkunci" });
const pinField = (page: Page) => page.getByLabel("PIN", { exact: true });

async function unlock(page: Page): Promise<void> {
  await pinField(page).fill(PIN);
  await page.getByRole("button", { name: "Buka Tessaly" }).click();
  // The click returns before the PIN has been checked, so callers may go on only once the lock's
  // title has left the page.
  await lockTitle(page).waitFor({ state: "detached", timeout: 30_000 });
}

/** Plays the page going out of view and coming back, as the browser reports it. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    // The own properties shadow the browser's getters, and configurable lets a later call define
    // them again. Both must be in place before the event is dispatched, because listeners read
    // them while handling it.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (value ? "hidden" : "visible") });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => value });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

async function shoot(page: Page, name: string): Promise<void> {
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    // Leaves time for the changed colour scheme to be drawn before the picture is taken.
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(SCREENS, `${name}-${colorScheme}.png`) });
  }
  // The loop ends on dark, so the steps after a screenshot would otherwise run in the dark scheme.
  await page.emulateMedia({ colorScheme: "light" });
}

describe("the lock screen and the shield", () => {
  it("opens locked, refuses an empty and a wrong PIN, keeps Tab inside, and opens on the right PIN", async () => {
    const context = await phone();
    try {
      const page = await open(context);
      // Midnight UTC is 07:00 in a zone seven hours ahead. A database that ignored the browser's
      // zone would answer 00:00:00.
      expect(await page.evaluate(() => window.sqliteLocaltime)).toBe("2024-01-01 07:00:00");
      await lockTitle(page).waitFor({ timeout: 30_000 });
      await page.getByText("Masukkan PIN untuk melanjutkan.").waitFor();
      await shoot(page, "10-lock");

      await page.getByRole("button", { name: "Buka Tessaly" }).click();
      await page.getByText("Silakan masukkan PIN terlebih dahulu.").waitFor();
      // As long as the right PIN, so the refusal rests on the digits and not on the length.
      await pinField(page).fill("000000");
      await pinField(page).press("Enter");
      await page.getByText("PIN tidak sesuai.").waitFor({ timeout: 30_000 });
      expect(await pinField(page).inputValue()).toBe("");
      await shoot(page, "11-lock-wrong-pin");

      // Tab cycles through the lock screen only: the page below is inert.
      const places: string[] = [];
      // Focus may leave the document between rounds, which counts as "nowhere". Five "lock" and
      // three "nowhere" pass, while a single element outside the barrier fails and is named by the
      // start of its HTML.
      for (let n = 0; n < 8; n += 1) {
        await page.keyboard.press("Tab");
        const place = await page.evaluate(() => {
          const active = document.activeElement;
          if (active === null || active === document.body) return "nowhere";
          return active.closest('[data-barrier="lock"]') !== null ? "lock" : `outside: ${active.outerHTML.slice(0, 80)}`;
        });
        places.push(place);
      }
      expect(places.filter((place) => place !== "lock" && place !== "nowhere")).toEqual([]);
      // Without this lower bound, eight times "nowhere" would also satisfy the check above.
      expect(places.filter((place) => place === "lock").length).toBeGreaterThanOrEqual(4);
      expect(await page.evaluate(() => (document.getElementById("root") as HTMLElement).inert)).toBe(true);

      await unlock(page);
      await page.getByRole("heading", { name: "Hari ini." }).waitFor();
      expect(await page.evaluate(() => (document.getElementById("root") as HTMLElement).inert)).toBe(false);
    } finally {
      await context.close();
    }
  });

  it("shows the shield while hidden, locks after 30 s away but not after 29 s", async () => {
    const context = await phone();
    try {
      const page = await context.newPage();
      // The clock has to be installed before the page loads, so that the app's first scripts
      // already see the controlled time. That is why this test repeats the steps of open instead
      // of calling it.
      await page.clock.install();
      await page.goto(harness.url);
      await page.waitForFunction(() => window.shellReady === true || window.shellError !== undefined, undefined, { timeout: 30_000 });
      await lockTitle(page).waitFor({ timeout: 30_000 });
      await unlock(page);
      await page.getByRole("heading", { name: "Hari ini." }).waitFor();

      // The page's clock stands still while away, so only the time the test moves it counts.
      const pause = async () => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      // pauseAt can only move forward, and the clock still runs between reading the time and
      // pausing it; the extra second keeps the target in the future.
      await pause();
      await setHidden(page, true);
      const shield = page.getByTestId("privacy-shield");
      await shield.waitFor();
      // count does not wait, so it is read only after the shield has appeared.
      expect(await page.getByRole("heading", { name: "Hari ini." }).count()).toBe(0);
      await page.clock.fastForward(29_000);
      await setHidden(page, false);
      await shield.waitFor({ state: "detached" });
      await page.getByRole("heading", { name: "Hari ini." }).waitFor();
      expect(await lockTitle(page).count()).toBe(0);
      // The second absence runs on a moving clock and lasts about as long as the two screenshots,
      // well under 30 s, so the return must not lock either.
      await page.clock.resume();
      await setHidden(page, true);
      await shield.waitFor();
      await shoot(page, "12-shield");
      await setHidden(page, false);
      await shield.waitFor({ state: "detached" });

      // Paused again so that the absence is 30,000 ms by the page's clock: the limit itself
      // already locks.
      await pause();
      await setHidden(page, true);
      await shield.waitFor();
      await page.clock.fastForward(30_000);
      await setHidden(page, false);
      await lockTitle(page).waitFor();
      expect(await shield.count()).toBe(0);
      await page.clock.resume();
    } finally {
      await context.close();
    }
  });

  it("opens a tapped notification's route under the lock, and ignores a route to another host", async () => {
    const context = await phone();
    try {
      const page = await open(context);
      await lockTitle(page).waitFor({ timeout: 30_000 });
      await page.evaluate(() => navigator.serviceWorker.ready);
      // The worker may have been reported before this line or may still be on its way, so the
      // event is awaited only when the list is empty.
      const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
      const tap = (route: string) =>
        worker.evaluate(async (value) => {
          const scope = self as unknown as { openNotificationRoute(notification: unknown): Promise<void> };
          // A plain object is enough, since openNotificationRoute only calls close and reads data.
          await scope.openNotificationRoute({ data: { route: value }, close() {} });
        }, route);
      // Starts with a slash, yet a browser would resolve it to a host named x. safeRoute turns it
      // into null, and no window gets a message.
      await tap("//x");
      // A refused route gives no signal to wait for, so a wrong navigation gets a fixed time to
      // show itself.
      await page.waitForTimeout(300);
      expect(new URL(page.url()).pathname).toBe("/");
      await tap("/module/books/detail/r1");
      await page.waitForURL((url) => url.pathname === "/module/books/detail/r1");
      // Still locked: the page opened beneath.
      await lockTitle(page).waitFor();
      await unlock(page);
      await page.getByRole("heading", { name: "Buku", level: 1 }).waitFor();
      // Its module's list lies beneath it.
      await page.getByRole("button", { name: "Kembali" }).click();
      await page.getByRole("heading", { name: "Buku", level: 1 }).waitFor();
    } finally {
      await context.close();
    }
  });

  it("offers biometrics when the setting is on, and says so when the check fails", async () => {
    const context = await phone();
    try {
      // The query makes the page store the biometric setting before the app starts; the lock
      // screen then offers the button.
      const page = await open(context, "?biometric=1");
      await lockTitle(page).waitFor({ timeout: 30_000 });
      await page.getByRole("button", { name: "Gunakan biometrik" }).click();
      await page.getByText("Biometrik tidak berhasil. Gunakan PIN.").waitFor({ timeout: 30_000 });
      await shoot(page, "13-lock-biometric");
    } finally {
      await context.close();
    }
  });
});
