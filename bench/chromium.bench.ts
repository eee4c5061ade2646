/**
 * The app's layers in Chromium against the same workload on the Node layer,
 * in one run:
 *
 * - 100,000 `transactions` inserts in one transaction (median of 3);
 * - `timeline` first page over the repository benchmark's records (median of
 *   20), with the bare UNION on the same engine beside it;
 * - a cold open to the first timeline page: in Chromium from the navigation
 *   to the rows on a fresh page, in Node from a new database object on the
 *   existing file to the rows (median of 5);
 * - `restore` of 100,000 notes with a secret field against inserting the
 *   same rows through the layer, and `encode`/`decode` of a 50 MB document
 *   against gzip plus AES-GCM alone, both in Chromium (their Node figures
 *   are in backup.bench.ts).
 *
 * Chromium runs with a persistent profile (the origin-private file system
 * is 5–15 times slower in an incognito context), in Asia/Jakarta like the
 * Node side. Prints figures and ratios; asserts nothing about time.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { AddressInfo } from "node:net";
import type { BrowserContext, Page } from "playwright-core";
import { build, preview } from "vite";
import { afterAll, expect, it } from "vitest";
import { VelmDatabase } from "../src/core/database/velm_database";
import { openTestVault } from "../src/core/storage/test_fixtures";
import { VelmRepository } from "../src/core/storage/velm_repository";
import { chromiumPath, launchPersistentContext } from "../e2e/harness";
import type { ChromiumBench } from "./chromium_page/main";
import { median } from "./timing";
import { accountInsert, fillRecords, TRANSACTION_INSERT, transactionRows } from "./workload";

const page = path.join(path.dirname(fileURLToPath(import.meta.url)), "chromium_page");
const folder = mkdtempSync(path.join(tmpdir(), "tessaly-bench-chromium-"));
const lines: string[] = [];
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

afterAll(() => {
  console.log(["", "Chromium (persistent profile) against Node, same workload", ...lines].join("\n"));
  rmSync(folder, { recursive: true, force: true });
});

declare global {
  interface Window {
    scriptStart?: number;
  }
}

/** The Node layer's figures: better-sqlite3 in its worker thread, as the app runs in Node. */
async function nodeFigures(): Promise<{ inserts: number; timeline: number; union: number; cold: number }> {
  const rows = transactionRows(100_000);
  const insertTimes: number[] = [];
  for (let round = 0; round < 3; round++) {
    // One file for every round, as in the browser, where the OPFS pool holds a few files only.
    const db = VelmDatabase.file(path.join(folder, "insert.sqlite"));
    await db.ready();
    await db.execute("PRAGMA foreign_keys = OFF");
    await db.execute("DELETE FROM transactions");
    await db.execute("DELETE FROM accounts");
    await db.execute(accountInsert(await db.query("PRAGMA table_info(accounts)")));
    await db.execute("PRAGMA foreign_keys = ON");
    const start = performance.now();
    await db.transaction((tx) => tx.executeBatch(TRANSACTION_INSERT, rows));
    insertTimes.push(performance.now() - start);
    await db.close();
  }
  const file = path.join(folder, "records.sqlite");
  const filled = VelmDatabase.file(file);
  await fillRecords(filled);
  const vault = await openTestVault();
  const repository = new VelmRepository(filled, vault);
  const { timelineStatement } = await import("../src/core/storage/velm_reads");
  const plain = timelineStatement(50, null, 0);
  for (let i = 0; i < 3; i++) await repository.timeline(50);
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < 20; i++) {
    let start = performance.now();
    await repository.timeline(50);
    a.push(performance.now() - start);
    start = performance.now();
    await filled.query(plain.sql, plain.args);
    b.push(performance.now() - start);
  }
  await filled.close();
  const cold: number[] = [];
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    const db = VelmDatabase.file(file);
    const entries = await new VelmRepository(db, vault).timeline(50);
    cold.push(performance.now() - start);
    expect(entries).toHaveLength(50);
    await db.close();
  }
  return { inserts: median(insertTimes), timeline: median(a), union: median(b), cold: median(cold) };
}

async function serve(): Promise<{ url: string; close: () => Promise<void> }> {
  const outDir = path.join(folder, "site");
  const site = { root: page, configFile: false as const, logLevel: "warn" as const, worker: { format: "es" as const } };
  await build({ ...site, build: { outDir, emptyOutDir: true, target: "es2022" } });
  const server = await preview({ ...site, build: { outDir }, preview: { host: "127.0.0.1", port: 0, open: false } });
  const { port } = server.httpServer.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

async function openBench(context: BrowserContext, url: string): Promise<Page> {
  const tab = await context.newPage();
  await tab.goto(url);
  await tab.waitForFunction(() => window.bench !== undefined);
  return tab;
}

it("the browser engine, restore and decode in Chromium against the Node layer", async () => {
  let executablePath: string | null = null;
  try {
    executablePath = chromiumPath();
  } catch {
    executablePath = null;
  }
  if (executablePath === null) {
    console.log("No chromium on PATH (set CHROMIUM_PATH): the Chromium figures were not measured.");
    return;
  }
  const node = await nodeFigures();
  const site = await serve();
  // A persistent profile: in an incognito context the origin-private file system runs 5–15 times slower.
  const context = await launchPersistentContext(path.join(folder, "profile"), { locale: "id-ID", timezoneId: "Asia/Jakarta" });
  try {
    let tab = await openBench(context, site.url);
    const call = <K extends keyof ChromiumBench>(name: K, ...args: Parameters<ChromiumBench[K]>) =>
      tab.evaluate(([n, a]) => (window.bench[n] as (...x: unknown[]) => unknown)(...(a as unknown[])), [name, args] as const) as Promise<
        Awaited<ReturnType<ChromiumBench[K]>>
      >;

    const insertTimes: number[] = [];
    for (let round = 0; round < 3; round++) insertTimes.push(await call("inserts", 100_000));
    const inserts = median(insertTimes);
    lines.push(`100,000 inserts, one transaction   Chromium ${ms(inserts)} vs Node ${ms(node.inserts)}: ${ratio(inserts, node.inserts)} (goal ≤ 1.5×)`);

    const records = "bench-records.sqlite";
    expect(await call("prepareRecords", records)).toBe(100_000);
    const timeline = await call("timeline", records, 20);
    expect(timeline.rows).toBe(50);
    lines.push(
      `timeline first page                Chromium ${timeline.timeline.toFixed(1)} ms vs Node ${node.timeline.toFixed(1)} ms: ${ratio(timeline.timeline, node.timeline)} (goal ≤ 1.5×); the UNION with 'localtime' it ran before: ${timeline.union.toFixed(1)} ms vs ${node.union.toFixed(1)} ms`,
    );

    // Cold open: a fresh page each time; the one before is closed first, so its worker lets the database go.
    await tab.close();
    const cold: number[] = [];
    const sinceScript: number[] = [];
    const opened: number[] = [];
    for (let round = 0; round < 6; round++) {
      const fresh = await context.newPage();
      await fresh.goto(`${site.url}?cold=${records}`);
      await fresh.waitForFunction(() => window.cold !== undefined, undefined, { timeout: 30_000 });
      const result = await fresh.evaluate(() => ({ cold: window.cold!, script: window.scriptStart ?? 0 }));
      if ("error" in result.cold) throw new Error(result.cold.error);
      expect(result.cold.rows).toBe(50);
      if (round > 0) {
        cold.push(result.cold.firstPage);
        sinceScript.push(result.cold.firstPage - result.script);
        opened.push(result.cold.ready);
      }
      await fresh.close();
      // The closed page's worker lets the database files go shortly after.
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    const coldMs = median(cold);
    lines.push(
      `cold open to the first page        Chromium ${ms(coldMs)} from the navigation (${ms(median(sinceScript))} from the page's script, database open at ${ms(median(opened))}) vs Node ${ms(node.cold)}: ${ratio(coldMs, node.cold)} (goal ≤ 2×)`,
    );

    tab = await openBench(context, site.url);
    const restore = await call("restore", 100_000);
    expect(restore.notes).toBe(100_000);
    lines.push(
      `restore of 100,000 notes           Chromium ${ms(restore.restore)} vs the layer's inserts of the same rows ${ms(restore.inserts)}: ${ratio(restore.restore, restore.inserts)} (goal ≤ 3×; includes the safety backup and sealing 100,000 values)`,
    );
    const codec = await call("codec");
    lines.push(
      `encode of a ${codec["megabytes"]!.toFixed(1)} MB document      Chromium ${ms(codec["encode"]!)} vs gzip+AES-GCM ${ms(codec["gzipAes"]!)}: ${ratio(codec["encode"]!, codec["gzipAes"]!)} (goal ≤ 1.5×)`,
      `decode                             Chromium ${ms(codec["decode"]!)} vs AES-GCM+gunzip ${ms(codec["aesGunzip"]!)}: ${ratio(codec["decode"]!, codec["aesGunzip"]!)} (goal ≤ 1.5×)`,
    );
    await tab.close();
  } finally {
    await context.close();
    await site.close();
  }
});
