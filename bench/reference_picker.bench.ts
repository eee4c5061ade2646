/**
 * The editor's reference picker and picked files in Chromium (a persistent
 * profile, a phone's viewport) over 10,000 accounts: opening a sheet of 500
 * options against one of 6, a search keystroke against its `list` call, and
 * a save with three 25 MB files against their `add` calls, each a ratio of
 * figures measured in the same run (see bench/picker_page). Nothing is
 * asserted about time.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { onPhonePage } from "./phone_page";
import { median } from "./timing";

const pageRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), "picker_page");

it("reference picker: open, search and save with files against their repository work (Chromium)", async () => {
  await onPhonePage(pageRoot, "picker", async (page, problems) => {
    const count = await page.evaluate(() => window.pickerBench!.setup());
    expect(count).toBe(10_000);
    const open = await page.evaluate(() => window.pickerBench!.open(15));
    const search = await page.evaluate(() => window.pickerBench!.search(31));
    const save = await page.evaluate(() => window.pickerBench!.save(3));
    expect(problems).toEqual([]);
    expect(save.picked).toBe(3);

    const many = median(open.many);
    const few = median(open.few);
    const screen = median(search.screen);
    const list = median(search.list);
    const saved = median(save.save);
    const adds = median(save.adds);
    console.log(
      [
        `Reference picker over ${count} accounts (median; Chromium, persistent profile, 390 × 844)`,
        `  open a sheet of 500 options  ${many.toFixed(1)} ms  vs of 6 ${few.toFixed(1)} ms   ratio ${(many / few).toFixed(2)}× (goal ≤ 1.5×)`,
        `  search keystroke → rows      ${screen.toFixed(1)} ms  vs its list call ${list.toFixed(1)} ms   ratio ${(screen / list).toFixed(2)}× (goal ≤ 1.5×)`,
        `    of which the answer arrived after ${median(search.answer).toFixed(1)} ms`,
        `  save with three 25 MB files  ${saved.toFixed(1)} ms  vs the three add calls ${adds.toFixed(1)} ms   ratio ${(saved / adds).toFixed(2)}× (goal ≤ 1.3×)`,
        `  longest task while picking three 25 MB files: ${save.longestTask.toFixed(1)} ms (goal ≤ 100 ms)`,
      ].join("\n"),
    );
  });
});
