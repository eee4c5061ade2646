/**
 * A benchmark page (a folder with an index.html, built and served by
 * e2e/harness) opened in a Chromium of its own on a fresh persistent profile,
 * at a phone's size in Jakarta and in Indonesian, once the page has set
 * `window.benchReady`. `run` gets the page and the page errors seen so far;
 * everything is closed and the profile removed afterwards. Without a
 * Chromium it says which figures were not measured and runs nothing.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { BrowserContextOptions, Page } from "playwright-core";
import { chromiumPath, launchPersistentContext, startHarness } from "../e2e/harness";

export async function onPhonePage(
  folder: string,
  figures: string,
  run: (page: Page, problems: string[]) => Promise<void>,
  options: BrowserContextOptions = {},
): Promise<void> {
  try {
    chromiumPath();
  } catch {
    console.log(`No chromium on PATH (set CHROMIUM_PATH): the ${figures} figures were not measured.`);
    return;
  }
  const harness = await startHarness({ page: folder });
  const profile = mkdtempSync(path.join(tmpdir(), "tessaly-bench-profile-"));
  try {
    const context = await launchPersistentContext(profile, {
      viewport: { width: 390, height: 844 },
      locale: "id-ID",
      timezoneId: "Asia/Jakarta",
      ...options,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const problems: string[] = [];
      page.on("pageerror", (error) => problems.push(error.message));
      await page.goto(harness.url);
      await page.waitForFunction(() => (window as { benchReady?: boolean }).benchReady === true);
      await run(page, problems);
    } finally {
      await context.close();
    }
  } finally {
    await harness.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
