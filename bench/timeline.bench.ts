/**
 * The timeline in Chromium (a persistent profile, a phone's viewport) over
 * the analytics fixture's 100,000 transactions: the first page drawn
 * against `timeline(80)` alone, and ten "Muat berikutnya" in a row watched
 * by a long-task observer (see bench/timeline_page). Nothing is asserted
 * about time; the rows held and the row elements in the page are.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { onPhonePage } from "./phone_page";
import { median } from "./timing";

const pageRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), "timeline_page");

it("timeline: first page against timeline(80), and ten appends without a long task (Chromium)", async () => {
  await onPhonePage(pageRoot, "timeline", async (page, problems) => {
    expect(await page.evaluate(() => window.timelineBench!.setup())).toBe(100_000);
    const first = await page.evaluate(() => window.timelineBench!.firstPage(15));
    const more = await page.evaluate(() => window.timelineBench!.loadMore(10));
    expect(problems).toEqual([]);
    expect(more.rows).toBe(11 * 80);
    // The rows in the page follow the viewport, not the rows held.
    expect(more.elements).toBeLessThan(40);

    const screen = median(first.screen);
    const calls = median(first.calls);
    const longest = more.longTasks.length === 0 ? 0 : Math.max(...more.longTasks);
    console.log(
      [
        `Timeline, analytics fixture (median; Chromium, persistent profile, 390 × 844)`,
        `  first page → painted rows   ${screen.toFixed(1)} ms  vs timeline(80) alone ${calls.toFixed(1)} ms   ratio ${(screen / calls).toFixed(2)}×`,
        `  ten "Muat berikutnya"       median ${median(more.times).toFixed(1)} ms, slowest ${Math.max(...more.times).toFixed(1)} ms; ` +
          `${more.longTasks.length} main-thread tasks over 50 ms (goal 0)${more.longTasks.length > 0 ? `, longest ${longest.toFixed(1)} ms` : ""}; ` +
          `${more.elements} row elements over ${more.rows} rows`,
      ].join("\n"),
    );
  });
});
