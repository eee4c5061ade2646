/**
 * Global set-up of the e2e project: one build of the app, one of the app
 * with the community flag, and one of every test page (`e2e/*_page` with an
 * index.html), each served once, and one Chromium server for each test file
 * that runs at a time (the project's `maxWorkers`), leased by the files (see
 * harness.ts). Torn down after the last file.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserServer } from "playwright-core";
import type { TestProject } from "vitest/node";
import { COMMUNITY_BUILD, communityStandInPort, launchChromiumServer, plannerStandInPort, serveSite, siteKey, type Site } from "./harness";

const e2e = path.dirname(fileURLToPath(import.meta.url));

function testPages(): string[] {
  return readdirSync(e2e, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name.endsWith("_page"))
    .map((entry) => path.join(e2e, entry.name))
    .filter((folder) => existsSync(path.join(folder, "index.html")))
    .sort();
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const sites: Site[] = [];
  const leases = mkdtempSync(path.join(tmpdir(), "tessaly-e2e-leases-"));
  let launching: Promise<{ server: BrowserServer; cdpEndpoint: string }[]> | null = null;
  const teardown = async (): Promise<void> => {
    try {
      const browsers = await launching?.catch(() => null);
      await Promise.allSettled((browsers ?? []).map((browser) => browser.server.close()));
    } finally {
      await Promise.allSettled(sites.map((site) => site.close()));
      rmSync(leases, { recursive: true, force: true });
    }
  };
  try {
    // Chosen before the builds, so the app's build and the test files agree on it.
    await plannerStandInPort();
    await communityStandInPort();
    const pages: (string | undefined)[] = [undefined, COMMUNITY_BUILD, ...testPages()];
    // The browsers start while the sites build.
    const count = Math.max(1, Math.floor(Number(project.config.maxWorkers) || 1));
    const started = launchAll(count);
    launching = started;
    // Handled here, so a failed launch is reported once, where it is awaited below.
    started.catch(() => undefined);
    const built = await Promise.allSettled(pages.map((page) => serveSite(page)));
    const urls: Record<string, string> = {};
    built.forEach((result, i) => {
      if (result.status === "fulfilled") {
        sites.push(result.value);
        urls[siteKey(pages[i])] = result.value.url;
      }
    });
    const failed = built.find((result): result is PromiseRejectedResult => result.status === "rejected");
    if (failed !== undefined) throw failed.reason;
    const browsers = await started;
    project.provide("e2e", { cdpEndpoints: browsers.map((browser) => browser.cdpEndpoint), leases, sites: urls });
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}

/** Launches `count` Chromium servers; if one fails, the others are closed and the failure is passed on. */
async function launchAll(count: number): Promise<{ server: BrowserServer; cdpEndpoint: string }[]> {
  const launched = await Promise.allSettled(Array.from({ length: count }, () => launchChromiumServer()));
  const failed = launched.find((result): result is PromiseRejectedResult => result.status === "rejected");
  if (failed === undefined) return launched.map((result) => (result as PromiseFulfilledResult<{ server: BrowserServer; cdpEndpoint: string }>).value);
  await Promise.allSettled(launched.map((result) => (result.status === "fulfilled" ? result.value.server.close() : undefined)));
  throw failed.reason;
}
