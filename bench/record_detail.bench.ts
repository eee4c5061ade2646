/**
 * The record detail in Chromium (a persistent profile, a phone's viewport)
 * over the analytics fixture: an account's page with about 5,000
 * transactions and an investment's with 1,000 ledger rows and 365 prices,
 * each until its summary shows, against the load's repository calls alone
 * (the investment's trend chart, drawn after the page shows, timed apart);
 * and "Catat tagihan dibayar" until its message, against the bill's
 * transaction alone, with `changed` reported apart (see bench/detail_page).
 * Nothing is asserted about time.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { onPhonePage } from "./phone_page";
import { median } from "./timing";

const pageRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), "detail_page");

it("record detail: account and investment pages and a paid bill against their repository work (Chromium)", async () => {
  await onPhonePage(pageRoot, "detail", async (page, problems) => {
    const sizes = await page.evaluate(() => window.detailBench!.setup());
    expect(sizes.ledger).toBe(1000);

    const account = await page.evaluate(() => window.detailBench!.detail("accounts", "acc-5", 25));
    const fund = await page.evaluate(() => window.detailBench!.detail("investments", "inv-bench", 25));
    const bill = await page.evaluate(() => window.detailBench!.bill(21));
    expect(problems).toEqual([]);

    const line = (name: string, run: { screen: number[]; calls: number[] }) => {
      const screen = median(run.screen);
      const calls = median(run.calls);
      return `  ${name.padEnd(34)} ${screen.toFixed(1)} ms  vs load's repository calls ${calls.toFixed(1)} ms   ratio ${(screen / calls).toFixed(2)}× (goal ≤ 1.5×)`;
    };
    const message = median(bill.message);
    const changed = median(bill.changed);
    const own = median(bill.message.map((m, i) => m - bill.changed[i]!));
    const transaction = median(bill.transaction);
    console.log(
      [
        `Record detail (median; Chromium, persistent profile, 390 × 844)`,
        line(`account, ${sizes.accountRows} transactions`, account),
        line(`investment, ${sizes.ledger} rows, ${sizes.prices} prices`, fund),
        `  investment until its chart is drawn ${median(fund.chart).toFixed(1)} ms  ratio ${(median(fund.chart) / median(fund.calls)).toFixed(2)}×`,
        `  bill → "Perubahan tersimpan"       ${message.toFixed(1)} ms, of which changed ${changed.toFixed(1)} ms`,
        `  bill without changed               ${own.toFixed(1)} ms  vs its transaction alone ${transaction.toFixed(1)} ms   ratio ${(own / transaction).toFixed(2)}× (goal ≤ 1.5×)`,
      ].join("\n"),
    );
  });
});
