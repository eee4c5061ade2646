/**
 * The record editor in Chromium (a persistent profile, a phone's viewport)
 * over the analytics fixture's 100,000 transactions: the edit route until
 * the save button is enabled, a keystroke in "Jumlah", and a save until the
 * page pops, each as a ratio against the work it stands on, measured in the
 * same run (see bench/editor_page). The edit route is the app's editor page,
 * navigated to inside a router and theme that stay mounted, as in the app;
 * the figure of the editor's view in a fresh root, theme and router per
 * round is printed beside it. Nothing is asserted about time.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { onPhonePage } from "./phone_page";
import { median } from "./timing";

const pageRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), "editor_page");
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

it("record editor: load, keystroke and save against their repository work (Chromium)", async () => {
  await onPhonePage(pageRoot, "editor", async (page, problems) => {
    const count = await page.evaluate(() => window.editorBench!.setup(), undefined);
    expect(count).toBe(100_000);

    const load = await page.evaluate(() => window.editorBench!.load(20));
    const keys = await page.evaluate(() => window.editorBench!.keystroke(201));
    const save = await page.evaluate(() => window.editorBench!.save(9));
    expect(problems).toEqual([]);

    const loadNavigated = median(load.navigated);
    const loadScreen = median(load.screen);
    const loadCalls = median(load.calls);
    const keyFull = median(keys.full);
    const keyAlone = median(keys.alone);
    const pop = median(save.pop);
    const reload = median(save.reload);
    const changed = median(save.changed);
    const changedWaited = median(save.changedBeforePop);
    // The page waits for `reload`, and for `changed` only when that ended before the pop.
    const ownRounds = save.pop.map((p, i) => p - save.reload[i]! - save.changedBeforePop[i]!);
    const saveOwn = median(ownRounds);
    const transaction = median(save.transaction);
    const frameWait = median(save.frameWait);
    const saveUnframed = median(ownRounds.map((own, i) => own - save.frameWait[i]!));
    console.log(
      [
        `Record editor, transactions over ${count} rows (median; Chromium, persistent profile, 390 × 844)`,
        `  edit route → save enabled   ${loadNavigated.toFixed(1)} ms  vs load's repository calls ${loadCalls.toFixed(1)} ms   ratio ${(loadNavigated / loadCalls).toFixed(2)}× (goal ≤ 2×; the app's editor page navigated to in a mounted router)`,
        `    of which loading the form ${median(load.model).toFixed(1)} ms, the rest is drawing it; the whole form below the screen is drawn at ${median(load.navigatedWhole).toFixed(1)} ms`,
        `    the editor's view mounted in a fresh root, theme and router instead ${loadScreen.toFixed(1)} ms  vs the calls in those rounds ${median(load.freshCalls).toFixed(1)} ms   ratio ${(loadScreen / median(load.freshCalls)).toFixed(2)}× (whole form at ${median(load.whole).toFixed(1)} ms)`,
        `  keystroke in "Jumlah"        ${keyFull.toFixed(3)} ms  vs the field alone ${keyAlone.toFixed(3)} ms   ratio ${(keyFull / keyAlone).toFixed(2)}× (goal ≤ 1.5×; ${keys.full.length} strokes, total ${sum(keys.full).toFixed(1)} vs ${sum(keys.alone).toFixed(1)} ms)`,
        `  save → pop                   ${pop.toFixed(1)} ms, of which reload ${reload.toFixed(1)} ms and changed ${changedWaited.toFixed(1)} ms (changed takes ${changed.toFixed(1)} ms in all)`,
        `  save → pop without those     ${saveOwn.toFixed(1)} ms  vs its transaction alone ${transaction.toFixed(1)} ms   ratio ${(saveOwn / transaction).toFixed(2)}× (goal ≤ 1.5×)`,
        `    of which the wait for the next frame before the pop ${frameWait.toFixed(1)} ms (${save.frameWait.map((t) => t.toFixed(1)).join(", ")})`,
        `    without that wait too        ${saveUnframed.toFixed(1)} ms  vs its transaction alone ${transaction.toFixed(1)} ms   ratio ${(saveUnframed / transaction).toFixed(2)}×`,
      ].join("\n"),
    );
  });
});
