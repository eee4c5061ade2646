/**
 * End-to-end harness: builds the app once with Vite into a temporary folder,
 * serves it with Vite's preview server in this process on 127.0.0.1 (a free
 * port), and launches the system's Chromium headless through playwright-core.
 * `close()` stops everything; call it in afterAll or a finally block.
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "playwright-core";
import { build, preview, type PreviewServer } from "vite";
import { findChromium } from "../scripts/setup.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface Harness {
  /** The served app's address, ending in "/". */
  readonly url: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

/** Chromium as the set-up finds it: CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumPath(): string {
  const found = findChromium();
  if (found === null) throw new Error("Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
  return found;
}

/**
 * Launches the system's Chromium headless. The background-networking flags
 * keep it from reaching for outside services on a machine without a network.
 */
export function launchChromium(executablePath: string = chromiumPath()): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/**
 * Builds and serves the app, or with `page` a test page of its own (a folder
 * with an index.html) built beside the app's public files, and launches
 * Chromium.
 */
export async function startHarness(options: { page?: string } = {}): Promise<Harness> {
  const outDir = mkdtempSync(path.join(tmpdir(), "tessaly-e2e-"));
  let server: PreviewServer | null = null;
  let browser: Browser | null = null;
  const close = async (): Promise<void> => {
    try {
      await browser?.close();
    } finally {
      try {
        await server?.close();
      } finally {
        rmSync(outDir, { recursive: true, force: true });
      }
    }
  };
  try {
    const site =
      options.page === undefined
        ? { root, configFile: path.join(root, "vite.config.ts") }
        : { root: options.page, configFile: false as const, publicDir: path.join(root, "public") };
    await build({ ...site, logLevel: "warn", build: { outDir, emptyOutDir: true, target: "es2022" } });
    server = await preview({
      ...site,
      logLevel: "warn",
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
    });
    const address = server.httpServer.address() as AddressInfo;
    browser = await launchChromium();
    return { url: `http://127.0.0.1:${address.port}/`, browser, close };
  } catch (error) {
    await close();
    throw error;
  }
}
