/**
 * How alive the page stays while the vault derives a key in Chromium: the
 * longest gap between animation frames and between zero-delay timers during
 * a real derive on e2e/platform_page, over seven derives (median and best).
 * Goals: a frame at least every 20 ms and a timer at least every 10 ms.
 * Printed, not asserted: the end-to-end test checks the same in proportion
 * to the derive's length, which a busy machine cannot upset.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { startHarness } from "../e2e/harness";
import { median } from "./timing";

const pageRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "e2e", "platform_page");

it("frames and timers during a derive (Chromium)", async () => {
  const harness = await startHarness({ page: pageRoot });
  try {
    const context = await harness.browser.newContext();
    const page = await context.newPage();
    await page.goto(harness.url);
    await page.waitForFunction(() => window.platformReady === true);
    const runs: Array<{ deriveMs: number; frameGapMs: number; timerGapMs: number }> = [];
    for (let run = 0; run < 7; run++) runs.push(await page.evaluate(() => window.platform.deriveResponsiveness()));
    expect(new Set(runs.map((run) => (run as { derived?: string }).derived)).size).toBe(1);
    const figure = (pick: (run: (typeof runs)[number]) => number) =>
      `median ${median(runs.map(pick)).toFixed(1)} ms, best ${Math.min(...runs.map(pick)).toFixed(1)} ms`;
    console.log(
      [
        `derive: ${figure((run) => run.deriveMs)}`,
        `longest gap between frames: ${figure((run) => run.frameGapMs)} (goal ≤ 20 ms)`,
        `longest gap between timers: ${figure((run) => run.timerGapMs)} (goal ≤ 10 ms)`,
      ].join("\n"),
    );
  } finally {
    await harness.close();
  }
});
