/**
 * Global set-up of the e2e project: one build of the app, one of the app
 * with the community flag, and one of every test page (`e2e/*_page` with an
 * index.html), each served once, and one Chromium server for all test files
 * (see harness.ts). Torn down after the last file.
 */
import { existsSync, readdirSync } from "node:fs";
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
  let launching: Promise<{ server: BrowserServer }> | null = null;
  const teardown = async (): Promise<void> => {
    try {
      const chromium = await launching?.catch(() => null);
      await chromium?.server.close();
    } finally {
      await Promise.allSettled(sites.map((site) => site.close()));
    }
  };
  try {
    // Chosen before the builds, so the app's build and the test files agree on it.
    await plannerStandInPort();
    await communityStandInPort();
    const pages: (string | undefined)[] = [undefined, COMMUNITY_BUILD, ...testPages()];
    // The browser starts while the sites build.
    const started = launchChromiumServer();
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
    const chromium = await started;
    project.provide("e2e", { cdpEndpoint: chromium.cdpEndpoint, sites: urls });
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
