/**
 * The first run and the settings pages in the real app, in Chromium at a
 * phone's size (390 × 844, touch) in Asia/Jakarta: the demo welcome from an
 * empty origin, the band and the guide, the reset; the empty start; the
 * settings list with the PIN, lock, biometrics (a virtual authenticator)
 * and notifications; the module, quick and reminder pages; the profile.
 * Screenshots go to .tmp/screens/16, in light and dark.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHarness, type Harness } from "./harness";

/**
 * Built from this module's own location, so the folder is the same whatever directory the tests
 * are started from.
 */
const screens = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", ".tmp", "screens", "16");
let harness: Harness;

// One harness serves all the tests here; what keeps them apart is the new browser context that
// each one opens. With recursive set, an existing folder is no error.
beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  harness = await startHarness();
});

afterAll(async () => {
  // The harness is still undefined if its start failed, and the optional call keeps that first
  // error from being joined by a second one.
  await harness?.close();
});

type Scheme = "light" | "dark";

/**
 * Each call gives a context with its own storage, so a test begins with no saved workspace. The
 * caller has to close it. At a scale factor of 2 the 390 × 844 page gives pictures of 780 × 1688
 * pixels.
 */
async function phone(scheme: Scheme): Promise<BrowserContext> {
  return harness.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "id-ID",
    timezoneId: "Asia/Jakarta",
    colorScheme: scheme,
  });
}

async function shot(page: Page, name: string, scheme: Scheme): Promise<void> {
  // The start-up note about persistent storage (shown once per load) would cover the page.
  await page.getByText("Browser belum mengizinkan penyimpanan permanen", { exact: false }).waitFor({ state: "detached", timeout: 8_000 }).catch(() => {});
  // A short pause for movements on the page to settle; nothing is checked here.
  await page.waitForTimeout(400);
  // Takes the visible part of the page, not its full height, so callers scroll first. "welcome" in
  // dark becomes welcome-dark.png.
  await page.screenshot({ path: path.join(screens, `${name}-${scheme}.png`) });
}

/**
 * The returned array keeps filling while the page lives. Call it before the first navigation, or
 * errors during loading are missed, and compare it with an empty list at the end. It gathers
 * uncaught exceptions, not console messages.
 */
function watch(page: Page): string[] {
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  return problems;
}

/**
 * A locator is looked up again at each use, so the band can be waited for before it exists.
 */
const band = (page: Page) => page.getByText("Mode demo · Catatan fiktif");
/**
 * The path alone, without query or hash.
 */
const url = (page: Page) => new URL(page.url()).pathname;

/**
 * The app under "localhost": WebAuthn refuses an IP address as the relying
 * party, and the loopback name is as secure a context as the address.
 */
async function open(page: Page, route: string): Promise<void> {
  // The leading slash is dropped so that the route resolves relative to the harness address:
  // "/settings" becomes "settings", and "/" becomes the address itself. This is a full page load,
  // so the app starts again and only what it stored survives.
  await page.goto(new URL(route.slice(1), harness.url.replace("//127.0.0.1:", "//localhost:")).href);
}


describe.each(["light", "dark"] as const)("the demo in %s", (scheme) => {
  it("starts from an empty origin with samples, shows the band, the guide and the reset", async () => {
    const context = await phone(scheme);
    try {
      const page = await context.newPage();
      // Listening starts before the page is opened, so that start-up errors count too.
      const problems = watch(page);
      // Asks for the settings on purpose: without a workspace the app must lead to the welcome
      // page instead, which the path check below confirms.
      await open(page, "/settings");
      await page.getByRole("button", { name: "Jelajahi data contoh" }).waitFor({ timeout: 60_000 });
      expect(url(page)).toBe("/welcome");
      // The heading breaks over two lines, and innerText gives that break as a newline.
      await expect(page.getByRole("heading", { level: 1 }).innerText()).resolves.toBe("Coba fitur\ndengan data contoh.");
      await shot(page, "welcome", scheme);

      await page.getByRole("button", { name: "Jelajahi data contoh" }).click();
      await band(page).waitFor({ timeout: 60_000 });
      // The band shows once the workspace is stored, a moment before the welcome page leaves for home.
      await page.waitForURL((address) => address.pathname === "/");
      expect(url(page)).toBe("/");
      await shot(page, "home-band", scheme);

      await page.getByRole("button", { name: "Panduan demo" }).click();
      // The click doesn't wait for the guide to appear, so its text is awaited before the path is
      // read.
      await page.getByText("MULAI DARI SINI").waitFor();
      expect(url(page)).toBe("/demo");
      await shot(page, "guide", scheme);
      // The band's button on the guide itself changes nothing.
      await page.getByRole("region", { name: "Mode demo · Catatan fiktif" }).getByRole("button", { name: "Panduan demo" }).click();
      expect(url(page)).toBe("/demo");

      // Matched by its beginning, as the rest of the button's name is left open.
      await page.getByRole("button", { name: /^Lanjutkan bacaan/ }).click();
      await page.waitForURL(/\/module\/books$/);
      // Back to the guide from a module page this time, which shows that the band's button works
      // away from home too.
      await page.getByRole("button", { name: "Panduan demo" }).click();
      await page.getByText("MULAI DARI SINI").waitFor();

      // The reset is opened twice: cancelled first, to see that the button stays usable, then
      // confirmed.
      await page.getByRole("button", { name: "Ulangi data contoh" }).click();
      const dialog = page.getByRole("dialog");
      await dialog.getByText("Ulangi ruang demo?").waitFor();
      await shot(page, "reset-confirm", scheme);
      await dialog.getByRole("button", { name: "Batal" }).click();
      // The dialog must be gone before the page behind it is used again.
      await dialog.waitFor({ state: "detached" });
      expect(await page.getByRole("button", { name: "Ulangi data contoh" }).isEnabled()).toBe(true);

      await page.getByRole("button", { name: "Ulangi data contoh" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "Ulangi demo" }).click();
      await page.getByText("Ruang demo siap dicoba lagi.").waitFor({ timeout: 60_000 });
      // A finished reset ends at home, not on the guide where it was started.
      expect(url(page)).toBe("/");
      await shot(page, "reset-done", scheme);
      // Checked last, so that an exception in any step above fails the test.
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("an empty start", () => {
  it("enters the app without sample records", async () => {
    const context = await phone("light");
    try {
      const page = await context.newPage();
      const problems = watch(page);
      await open(page, "/");
      await page.getByRole("button", { name: "Mulai dengan ruang kosong" }).click({ timeout: 60_000 });
      // The band belongs to the empty workspace as well, not just to the one with samples.
      await band(page).waitFor({ timeout: 60_000 });
      await page.waitForURL((address) => address.pathname === "/");
      expect(url(page)).toBe("/");
      // Loading the settings afresh also shows that the choice was stored, since the welcome page
      // doesn't come back.
      await open(page, "/settings");
      const account = page.getByRole("combobox", { name: "Rekening default" });
      await account.click();
      // The fixed choice stands alone here; the demo accounts that the settings test finds in the
      // same list must be absent.
      await expect(page.getByRole("option").allInnerTexts()).resolves.toEqual(["Pilih setiap kali"]);
      await page.keyboard.press("Escape");
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe.each(["light", "dark"] as const)("the settings pages in %s", (scheme) => {
  it("lists the demo accounts, sets, uses and removes a PIN, and edits the other pages", async () => {
    const context = await phone(scheme);
    try {
      const page = await context.newPage();
      const problems = watch(page);
      await open(page, "/");
      // The samples come first because the account list below expects the demo accounts.
      await page.getByRole("button", { name: "Jelajahi data contoh" }).click({ timeout: 60_000 });
      await band(page).waitFor({ timeout: 60_000 });

      await open(page, "/settings");
      await page.getByRole("heading", { name: "Pengaturan" }).waitFor({ timeout: 60_000 });
      await shot(page, "settings-top", scheme);
      const account = page.getByRole("combobox", { name: "Rekening default" });
      await account.click();
      // The page reads the accounts after it opens: the list may open before they are in.
      await expect.poll(() => page.getByRole("option").allInnerTexts()).toEqual([
        "Pilih setiap kali",
        "[DEMO] Dompet harian",
        "[DEMO] Tabungan rencana",
      ]);
      await shot(page, "settings-accounts", scheme);
      await page.getByRole("option", { name: "[DEMO] Dompet harian" }).click();
      // Polled, because the new choice may reach the field a moment after the click.
      await expect.poll(() => account.innerText()).toBe("[DEMO] Dompet harian");

      // The PIN: set, lock now, unlock, remove.
      await page.getByRole("button", { name: /Aktifkan PIN/ }).click();
      // Assigned again below for the removal dialog, after this one has closed.
      let dialog = page.getByRole("dialog");
      await dialog.getByLabel("PIN baru (6–12 digit)").fill("135790");
      // Differs from the first entry in its last digit, to bring up the mismatch message. The
      // dialog stays open with the first field kept, so only the repeat is filled in again.
      await dialog.getByLabel("Ulangi PIN baru").fill("135799");
      await dialog.getByRole("button", { name: "Simpan" }).click();
      await dialog.getByText("Pengulangan PIN tidak sama.").waitFor();
      await shot(page, "pin-dialog", scheme);
      await dialog.getByLabel("Ulangi PIN baru").fill("135790");
      await dialog.getByRole("button", { name: "Simpan" }).click();
      await dialog.waitFor({ state: "detached", timeout: 30_000 });
      await page.getByText("PIN aktif").waitFor();

      // Locking needs the PIN just set, and the same digits must open the app again.
      await page.getByRole("button", { name: "Kunci sekarang" }).click();
      await page.getByText("Ruang pribadimu terkunci").waitFor();
      await shot(page, "locked", scheme);
      // Exact, since a loose match would accept any label that contains "PIN".
      await page.getByLabel("PIN", { exact: true }).fill("135790");
      await page.getByRole("button", { name: "Buka Tessaly" }).click();
      await page.getByText("Ruang pribadimu terkunci").waitFor({ state: "detached", timeout: 30_000 });

      // Biometrics through Chromium's virtual authenticator.
      const cdp = await context.newCDPSession(page);
      // The WebAuthn domain must be enabled before an authenticator can be added to it.
      await cdp.send("WebAuthn.enable");
      // An internal transport makes it act as the device's own authenticator, and isUserVerified
      // lets the check succeed with nobody there to touch a sensor.
      await cdp.send("WebAuthn.addVirtualAuthenticator", {
        options: { protocol: "ctap2", transport: "internal", hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
      });
      const biometric = page.getByRole("switch", { name: "Buka dengan biometrik" });
      await biometric.click();
      // Turning the switch on includes creating a credential, so its state is polled and not read
      // once.
      await expect.poll(() => biometric.isChecked(), { timeout: 30_000 }).toBe(true);

      await page.getByRole("button", { name: /PIN aktif/ }).click();
      dialog = page.getByRole("dialog");
      // Removing the PIN asks for the current one, so this must match the digits saved above.
      await dialog.getByLabel("PIN saat ini").fill("135790");
      await dialog.getByRole("button", { name: "Nonaktifkan" }).click();
      await dialog.waitFor({ state: "detached", timeout: 30_000 });
      await page.getByText("Aktifkan PIN").waitFor();
      // Biometrics go off together with the PIN. The switch had to be on before the removal for
      // this to prove anything.
      expect(await biometric.isChecked()).toBe(false);
      // A count doesn't wait, so it relies on the wait above for the page to show the state
      // without a PIN.
      expect(await page.getByRole("button", { name: "Kunci sekarang" }).count()).toBe(0);

      // Notifications: refused first, then allowed.
      const notifications = page.getByRole("switch", { name: "Notifikasi lokal" });
      await context.clearPermissions();
      await notifications.click();
      await page.getByText("Izin notifikasi belum diberikan").waitFor();
      // Read after the message has appeared, when the refusal has been handled; the switch must
      // not stay on without permission.
      expect(await notifications.isChecked()).toBe(false);
      // Granted to the whole context, so the next click on the same switch can succeed without a
      // prompt.
      await context.grantPermissions(["notifications"]);
      await notifications.click();
      await expect.poll(() => notifications.isChecked(), { timeout: 30_000 }).toBe(true);
      // The screenshot covers just the viewport, so the section is brought into view first.
      await page.getByText("Lindungi screenshot").scrollIntoViewIfNeeded();
      await shot(page, "settings-security", scheme);
      await page.getByText("Tentang").scrollIntoViewIfNeeded();
      await shot(page, "settings-about", scheme);

      // Modules: one off and on again.
      await page.getByRole("button", { name: /^Pilih modul/ }).click();
      await page.getByRole("heading", { name: "Pilih modul" }).waitFor();
      // Exact, so that another switch whose name merely contains "Buku" isn't taken.
      const books = page.getByRole("switch", { name: "Buku", exact: true });
      await books.click();
      await expect.poll(() => books.isChecked()).toBe(false);
      await shot(page, "modules", scheme);
      // Switched on again, so that the steps after it run with the module enabled.
      await books.click();
      await expect.poll(() => books.isChecked()).toBe(true);
      await page.getByRole("button", { name: "Kembali" }).click();

      await page.getByRole("button", { name: /^Akses cepat/ }).click();
      await page.getByRole("heading", { name: "Akses cepat" }).waitFor();
      expect(await page.getByRole("switch", { name: "Transaksi", exact: true }).isChecked()).toBe(true);
      await shot(page, "quick", scheme);
      await page.getByRole("button", { name: "Kembali" }).click();

      await page.getByRole("button", { name: /^Preferensi pengingat/ }).click();
      await page.getByRole("heading", { name: "Preferensi pengingat" }).waitFor();
      // A time input takes 24-hour HH:mm text whatever its display format; the button's name below
      // then has to carry the same 07:05.
      await page.locator('input[type="time"]').fill("07:05");
      await page.getByRole("button", { name: "Jam sapaan 07:05" }).waitFor();
      await shot(page, "reminders", scheme);
      await page.getByRole("button", { name: "Kembali" }).click();
      await page.getByRole("heading", { name: "Pengaturan" }).waitFor();

      await open(page, "/profile");
      await page.getByRole("heading", { name: "Minatmu" }).waitFor({ timeout: 60_000 });
      await page.getByRole("button", { name: "Musik" }).click();
      await page.getByRole("button", { name: "Perjalanan" }).click();
      // The two interests are toggled first and stored together by this button; the message below
      // confirms the save.
      await page.getByRole("button", { name: "Simpan minat" }).click();
      await page.getByText("Minat tersimpan di perangkat ini").waitFor();
      await shot(page, "profile", scheme);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
