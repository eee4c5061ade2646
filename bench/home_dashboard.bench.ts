/**
 * The home page in Chromium (a persistent profile, a phone's viewport) over
 * the analytics fixture's 100,000 transactions with all thirteen cards:
 * a revision change until the new cards are drawn, against the dashboard
 * load alone, measured in the same run (see bench/home_page). Nothing is
 * asserted about time; the cards in the page are.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { onPhonePage } from "./phone_page";
import { median } from "./timing";

const pageRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), "home_page");

it("home dashboard: revision change to cards drawn against the load alone (Chromium)", async () => {
  await onPhonePage(pageRoot, "home", async (page, problems) => {
    const setup = await page.evaluate(() => window.homeBench!.setup());
    expect(setup.transactions).toBe(100_000);
    const result = await page.evaluate(() => window.homeBench!.revision(12));
    expect(problems).toEqual([]);
    // Every chosen card with something to show stays drawn across the changes.
    expect(result.cards).toBe(setup.cards);
    expect(setup.cards).toBeGreaterThan(0);

    const screen = median(result.screen.slice(2));
    const load = median(result.load.slice(2));
    console.log(
      [
        `Home dashboard, all 13 cards, 100,000 transactions (median of ${result.screen.length - 2}; Chromium, persistent profile, 390 × 844)`,
        `  revision change → cards drawn  ${screen.toFixed(1)} ms  vs DashboardService.load() alone ${load.toFixed(1)} ms   ratio ${(screen / load).toFixed(2)}×; ${result.cards} cards drawn`,
      ].join("\n"),
    );
  });
});
