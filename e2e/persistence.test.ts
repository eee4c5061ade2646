import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startHarness, type Harness } from "./harness";

const IN_USE = "Tessaly sudah terbuka di tab lain. Tutup tab itu lalu muat ulang halaman ini.";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

async function statusOf(page: Page): Promise<string> {
  const status = page.getByTestId("status");
  await page.waitForFunction(
    () => {
      const text = document.querySelector('[data-testid="status"]')?.textContent ?? "";
      return text !== "" && !text.startsWith("Membuka database");
    },
    undefined,
    { timeout: 30_000 },
  );
  return (await status.textContent()) ?? "";
}

describe("the database in the browser", () => {
  it("keeps a written row across a reload, follows the user's zone and belongs to one tab", async () => {
    const context = await harness.browser.newContext({ locale: "id-ID", timezoneId: "Asia/Jakarta" });
    const problems: string[] = [];
    try {
      const page = await context.newPage();
      page.on("pageerror", (error) => problems.push(error.message));
      await page.goto(harness.url);
      expect(await statusOf(page)).toBe("Database siap");
      expect(await page.getByTestId("stored-value").textContent()).toBe("Belum ada nilai uji tersimpan.");

      // SQLite's local time follows the emulated zone, like the page's own Date.
      expect(await page.getByTestId("sqlite-localtime").textContent()).toBe("2024-01-01 07:00:00");
      expect(await page.evaluate(() => new Date(Date.UTC(2024, 0, 1)).getHours())).toBe(7);

      await page.getByTestId("probe-input").fill("Halo – 9.000.000.000.000.000.000");
      await page.getByRole("button", { name: "Simpan" }).click();
      await page.getByText("Nilai uji tersimpan: Halo – 9.000.000.000.000.000.000").waitFor();

      await page.reload();
      expect(await statusOf(page)).toBe("Database siap");
      expect(await page.getByTestId("stored-value").textContent()).toBe("Nilai uji tersimpan: Halo – 9.000.000.000.000.000.000");

      const second = await context.newPage();
      await second.goto(harness.url);
      expect(await statusOf(second)).toBe(IN_USE);
      await second.close();

      // Closing the owning tab frees the database for the next one.
      await page.close();
      const third = await context.newPage();
      await third.goto(harness.url);
      expect(await statusOf(third)).toBe("Database siap");
      expect(await third.getByTestId("stored-value").textContent()).toBe("Nilai uji tersimpan: Halo – 9.000.000.000.000.000.000");
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
