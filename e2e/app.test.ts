/**
 * The real app in Chromium on a phone-sized screen, from an empty origin:
 * the splash, the welcome page, the tabs, deep links, the redirects and the
 * not-found page; then offline (the context cut from the network) a reload
 * and a deep link still open with the data; and the browser finds the app
 * installable.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { launchPersistentContext, PHONE, startHarness, type Harness } from "./harness";

const SCREENS = path.resolve(".tmp/screens/15");
let harness: Harness;
let context: BrowserContext;
let page: Page;
let profile: string;
const problems: string[] = [];

beforeAll(async () => {
  mkdirSync(SCREENS, { recursive: true });
  harness = await startHarness();
  profile = mkdtempSync(path.join(tmpdir(), "tessaly-profile-"));
  context = await launchPersistentContext(profile, PHONE);
  page = context.pages()[0] ?? (await context.newPage());
  page.on("pageerror", (error) => problems.push(error.message));
});

afterAll(async () => {
  await context?.close();
  await harness?.close();
  if (profile !== undefined) rmSync(profile, { recursive: true, force: true });
});

/** One screenshot per colour scheme. */
async function shoot(name: string): Promise<void> {
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(SCREENS, `${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

const heading = (name: string) => page.getByRole("heading", { name, level: 1 });
const pathname = () => new URL(page.url()).pathname + new URL(page.url()).search;

describe("the app from an empty origin", () => {
  it("shows the splash while it starts, then the welcome page, which leads home", async () => {
    // Hold the database worker back a moment, so the splash can be seen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/assets/browser_worker-*.js", async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(harness.url);
    await page.getByRole("heading", { name: "Tessaly Demo" }).waitFor();
    await page.getByText("Catatan pribadi di perangkatmu.").waitFor();
    expect(await page.getByRole("img", { name: "Logo Tessaly" }).count()).toBe(1);
    await shoot("01-splash");
    release();

    await page.getByRole("button", { name: "Mulai dengan ruang kosong" }).waitFor({ timeout: 30_000 });
    expect(pathname()).toBe("/welcome");
    expect(await page.title()).toBe("Tessaly Demo");
    await shoot("02-welcome");
    await page.getByRole("button", { name: "Mulai dengan ruang kosong" }).click();
    await heading("Hari ini.").waitFor();
    expect(pathname()).toBe("/");
    await page.getByText("Mode demo · Catatan fiktif").waitFor();
    await shoot("03-home");
  });

  it("walks the tabs, each replacing the location", async () => {
    const length = await page.evaluate(() => history.length);
    for (const [tab, path, group] of [
      ["Keuangan", "/finance", "Keuangan"],
      ["Kehidupan", "/velm", "Kehidupan"],
      ["Koleksi", "/library", "Koleksi"],
      ["Lainnya", "/more", "Lainnya"],
    ] as const) {
      await page.getByRole("tab", { name: tab }).click();
      await page.waitForURL((url) => url.pathname === path);
      await page.locator(`[data-page="${path}"]`).getByText(group, { exact: true }).first().waitFor();
      expect(await page.getByRole("tab", { name: tab }).getAttribute("aria-selected")).toBe("true");
    }
    await shoot("04-tab-more");
    expect(await page.evaluate(() => history.length)).toBe(length);
    // At desktop width the pages keep to a centred column.
    await page.setViewportSize({ width: 1280, height: 800 });
    const box = await page.locator('[data-layer="content"]').boundingBox();
    expect(box?.width).toBe(840);
    expect(box?.x).toBe(220);
    await shoot("04-tab-more-desktop");
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole("tab", { name: "Beranda" }).click();
    await heading("Hari ini.").waitFor();
  });

  it("opens deep links with their pages below, the catalog redirect and the not-found page", async () => {
    await page.goto(`${harness.url}module/books/detail/b%201`);
    await heading("Buku").waitFor();
    // The decoded id reached the page: no book "b 1" exists, so it says so.
    await page.getByText("Catatan tidak ditemukan.").waitFor();
    expect(pathname()).toBe("/module/books/detail/b%201");
    await shoot("05-record-detail");
    // Back from a deep link: its module's list.
    await page.getByRole("button", { name: "Kembali" }).click();
    await heading("Buku").waitFor();
    expect(pathname()).toBe("/module/books");

    await page.goto(`${harness.url}catalog?kind=crypto`);
    // The record editor, once its form has loaded.
    await page.getByRole("button", { name: "Simpan catatan" }).waitFor();
    expect(pathname()).toBe("/module/investments/new");
    await shoot("06-catalog-crypto");

    for (const path of ["nowhere", "module/constructor"]) {
      await page.goto(`${harness.url}${path}`);
      await heading("Halaman tidak ditemukan").waitFor();
      await page.getByRole("heading", { name: "Halaman tidak tersedia" }).waitFor();
      await page.getByText("Catatanmu tersimpan secara pribadi di perangkat ini.").waitFor();
    }
    await shoot("07-not-found");
  });

  it("is installable", async () => {
    await page.goto(harness.url);
    await heading("Hari ini.").waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = (await session.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link === null ? null : ((await (await fetch(link.href)).json()) as Record<string, unknown>);
    });
    expect(manifest).toMatchObject({ name: "Tessaly Demo", short_name: "Tessaly", lang: "id", display: "standalone", start_url: "/" });
  });

  it("opens offline, on a reload and on a deep link, with the data", async () => {
    // The worker is active once its cache is filled; the page after that is under its control.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await heading("Hari ini.").waitFor();
    await context.setOffline(true);
    try {
      await page.reload();
      // Onboarding was stored: the app opens at home, not on the welcome page.
      await heading("Hari ini.").waitFor({ timeout: 30_000 });
      await page.goto(`${harness.url}settings/reminders`);
      await heading("Preferensi pengingat").waitFor({ timeout: 30_000 });
      await shoot("08-offline-deep-link");
    } finally {
      await context.setOffline(false);
    }
    expect(problems).toEqual([]);
  });
});
