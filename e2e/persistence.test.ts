import { mkdirSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { PHONE, startHarness, type Harness } from "./harness";

const IN_USE = "Tessaly sudah terbuka di tab lain. Tutup tab itu lalu muat ulang halaman ini.";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

/** Waits until the shell is past its splash: a page of the app, or the failure view. */
async function opened(page: Page): Promise<string> {
  const appPage = page.getByRole("heading", { level: 1 }).filter({ hasNotText: "Tessaly Demo" });
  const shown = appPage.or(page.getByRole("heading", { name: "Belum bisa memuat data" })).first();
  await shown.waitFor({ timeout: 30_000 });
  return (await shown.textContent()) ?? "";
}

describe("the database in the browser", () => {
  it("keeps what the shell stored across a reload and belongs to one tab at a time", async () => {
    const context = await harness.browser.newContext(PHONE);
    const problems: string[] = [];
    try {
      const page = await context.newPage();
      page.on("pageerror", (error) => problems.push(error.message));
      await page.goto(harness.url);
      expect(await opened(page)).toBe("Coba fitur\ndengan data contoh.");
      await page.getByRole("button", { name: "Mulai dengan ruang kosong" }).click();
      await page.getByRole("heading", { name: "Hari ini." }).waitFor();

      // The stored setting is still there after a reload: the welcome page does not come back.
      await page.reload();
      expect(await opened(page)).toBe("Hari ini.");
      expect(new URL(page.url()).pathname).toBe("/");

      // A second tab does not open the database; it says why and offers the retry.
      const second = await context.newPage();
      await second.goto(harness.url);
      await second.getByText(IN_USE).waitFor({ timeout: 30_000 });
      await second.getByText("Belum bisa memuat data").waitFor();
      const screens = path.resolve(".tmp/screens/15");
      mkdirSync(screens, { recursive: true });
      // The start-up frame is light in either scheme.
      await second.screenshot({ path: path.join(screens, "09-second-tab.png") });

      // Once the owning tab is closed, "Coba lagi" opens it, with the data.
      await page.close();
      await second.getByRole("button", { name: "Coba lagi" }).click();
      await second.getByRole("heading", { name: "Hari ini." }).waitFor({ timeout: 30_000 });
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
