/**
 * The history chart drawn in headless Chromium (390 px wide, the gallery
 * page of the end-to-end test, animations off): 10,000 points against 366.
 * The sampling hands the chart library at most 366 points either way, so
 * the long history should cost about the same; the goal is within 1.5×.
 * Each figure is the median of alternating rounds, from the state change to
 * the frame after the line is on the page.
 */
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { startHarness } from "../e2e/harness";

const ROUNDS = 15;

it("history chart: 10,000 points against 366 (Chromium)", async () => {
  const harness = await startHarness({ page: fileURLToPath(new URL("../e2e/data_components_page", import.meta.url)) });
  try {
    const context = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(`${harness.url}?bench`);
    await page.waitForFunction(() => typeof window.drawChart === "function" || window.galleryError !== undefined);
    const draw = (n: number) => page.evaluate((count) => window.drawChart!(count), n);
    // Warm-up: the chart library's modules and the fonts.
    for (let i = 0; i < 3; i += 1) {
      await draw(366);
      await draw(10_000);
    }
    const short: number[] = [];
    const long: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      short.push(await draw(366));
      long.push(await draw(10_000));
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const shortMs = median(short);
    const longMs = median(long);
    const ratio = longMs / shortMs;
    console.log(
      [
        `HistoryChart in Chromium, median of ${ROUNDS} alternating draws`,
        `  366 points      ${shortMs.toFixed(1)} ms`,
        `  10,000 points   ${longMs.toFixed(1)} ms   ratio ${ratio.toFixed(2)}× (goal ≤ 1.5×)`,
      ].join("\n"),
    );
    expect(ratio).toBeLessThanOrEqual(1.5);
    await context.close();
  } finally {
    await harness.close();
  }
});
