/**
 * The record list in Chromium (a persistent profile, a phone's viewport)
 * over the analytics fixture's 100,000 transactions and a copy cut to
 * 1,000: first page to painted cards, "Muat berikutnya" after 40 pages,
 * scrolling 2,050 rows and a search keystroke, each as a ratio against the
 * work it stands on, measured in the same run (see bench/list_page).
 * Nothing is asserted about time; the card elements in the page are.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { onPhonePage } from "./phone_page";
import { median } from "./timing";

const pageRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), "list_page");
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;

it("record list: first page, paging, scrolling and search against their repository work (Chromium)", async () => {
  await onPhonePage(pageRoot, "list", async (page, problems) => {
    expect(await page.evaluate(() => window.listBench!.setup("small"))).toBe(1_000);
    const small = await page.evaluate(() => window.listBench!.firstPage("small", 15));
    expect(await page.evaluate(() => window.listBench!.setup("large"))).toBe(100_000);
    const large = await page.evaluate(() => window.listBench!.firstPage("large", 15));
    const more = await page.evaluate(() => window.listBench!.loadMore(41));
    const many = await page.evaluate(() => window.listBench!.scroll("many"));
    const few = await page.evaluate(() => window.listBench!.scroll("few"));
    const search = await page.evaluate(() => window.listBench!.search(12));
    expect(problems).toEqual([]);
    expect(more.rows).toBe(2_100);
    // The cards in the page follow the viewport, not the rows loaded.
    expect(more.elements).toBeLessThan(40);

    const first = median(large.screen);
    const calls = median(large.calls);
    const firstSmall = median(small.screen);
    const callsSmall = median(small.calls);
    const firstMore = median(more.times.slice(0, 3));
    const lastMore = median(more.times.slice(-3));
    const p95 = percentile(many.frames, 0.95);
    const p95Few = percentile(few.frames, 0.95);
    const keystroke = median(search.screen);
    const listAlone = median(search.calls);
    console.log(
      [
        `Record list, transactions (median; Chromium, persistent profile, 390 × 844)`,
        `  first page → painted cards, 100,000 rows  ${first.toFixed(1)} ms  vs the load's repository calls alone ${calls.toFixed(1)} ms   ratio ${(first / calls).toFixed(2)}× (goal ≤ 2×)`,
        `  first page over 100,000 vs over 1,000     ${first.toFixed(1)} vs ${firstSmall.toFixed(1)} ms   ratio ${(first / firstSmall).toFixed(2)}× (goal ≤ 1.5×); the repository calls alone ${calls.toFixed(1)} vs ${callsSmall.toFixed(1)} ms`,
        `  "Muat berikutnya" after 40 vs the first   ${lastMore.toFixed(1)} vs ${firstMore.toFixed(1)} ms   ratio ${(lastMore / firstMore).toFixed(2)}× (goal ≤ 1.5×); ${more.elements} cards in the page over ${more.rows} rows`,
        `  scroll over ${many.rows} rows               max frame ${Math.max(...many.frames).toFixed(1)} ms (goal ≤ 50), p95 ${p95.toFixed(1)} ms vs ${p95Few.toFixed(1)} ms over ${few.rows} rows   ratio ${(p95 / p95Few).toFixed(2)}× (goal ≤ 1.5×); ${many.frames.length} frames`,
        `  search keystroke → results, less 300 ms   ${keystroke.toFixed(1)} ms  vs that list call alone ${listAlone.toFixed(1)} ms   ratio ${(keystroke / listAlone).toFixed(2)}× (goal ≤ 1.5×)`,
      ].join("\n"),
    );
  });
});
