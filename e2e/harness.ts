/**
 * End-to-end harness. The e2e project's global set-up (e2e/global_setup.ts)
 * builds the app and every test page (`e2e/*_page`, a folder with an
 * index.html) once with Vite, serves each with Vite's preview server on
 * 127.0.0.1 (a free port), and starts headless Chromium servers through
 * playwright-core, one for each test file that runs at a time.
 * `startHarness` hands a test file the address of its site and a connection
 * to a browser it has to itself while it runs; `close()` ends the connection
 * (and every context the file opened), never the shared browser or servers. The
 * connection goes over the browser's DevTools port on this machine, so a
 * download still has its local `path()`, as with a browser of one's own.
 *
 * Outside that set-up (a page the set-up did not build, or a run without
 * it) `startHarness` builds, serves and launches on its own, and `close()`
 * stops all of it. Call `close()` in afterAll or a finally block.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type BrowserServer, type LaunchOptions } from "playwright-core";
import { build, preview, type PreviewServer } from "vite";
import { inject } from "vitest";
import { findChromium } from "../scripts/setup.mjs";
import { buildLogs, serviceWorkerPlugin } from "../vite.config";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** A phone as the screens are built for: 390 × 844 with touch, in Jakarta, in Indonesian. */
export const PHONE: BrowserContextOptions = Object.freeze({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "id-ID",
  timezoneId: "Asia/Jakarta",
});

/** What the global set-up shares with the test files. */
export interface SharedE2e {
  /** The shared Chromiums' DevTools addresses for `chromium.connectOverCDP`, one per file running at a time. */
  readonly cdpEndpoints: readonly string[];
  /** A folder where a test file's process leases one of them (see `leaseBrowser`). */
  readonly leases: string;
  /** The served address of each site: "" for the app, `COMMUNITY_BUILD` for its community build, else the page folder's absolute path. */
  readonly sites: Readonly<Record<string, string>>;
}

declare module "vitest" {
  export interface ProvidedContext {
    e2e?: SharedE2e;
  }
}

export interface Harness {
  /** The served app's address, ending in "/". */
  readonly url: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

/** A built and served site. */
export interface Site {
  /** Its address, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

/** Chromium as the set-up finds it: CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumPath(): string {
  const found = findChromium();
  if (found === null) throw new Error("Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
  return found;
}

/**
 * How the system's Chromium runs headless. The background-networking flags
 * keep it from reaching for outside services on a machine without a network.
 */
function launchOptions(executablePath: string): LaunchOptions {
  return {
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
  };
}

/** Launches the system's Chromium headless, for this process alone. */
export function launchChromium(executablePath: string = chromiumPath()): Promise<Browser> {
  return chromium.launch(launchOptions(executablePath));
}

/**
 * A Chromium of its own on a profile folder, as a person's browser is (not
 * incognito: installability and storage behave as for a user). The caller
 * closes it and removes the folder. Every benchmark over the database uses
 * it: in an incognito context (`browser.newContext()`) the origin-private
 * file system runs 5–15 times slower.
 */
export function launchPersistentContext(userDataDir: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { ...launchOptions(chromiumPath()), ...options });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the system's Chromium headless as a server, with its DevTools port
 * open on 127.0.0.1 for the test files to connect to.
 */
export async function launchChromiumServer(
  executablePath: string = chromiumPath(),
): Promise<{ server: BrowserServer; cdpEndpoint: string }> {
  const port = await freePort();
  const options = launchOptions(executablePath);
  const server = await chromium.launchServer({
    ...options,
    args: [...(options.args ?? []), "--remote-debugging-address=127.0.0.1", `--remote-debugging-port=${port}`],
  });
  return { server, cdpEndpoint: `http://127.0.0.1:${port}` };
}

/**
 * A loopback port kept in the environment variable `name`: a free one,
 * chosen once per run before the builds, which the test files' processes
 * inherit, so two runs on one machine never reach for the same port.
 */
async function standInPort(name: string): Promise<number> {
  const chosen = process.env[name];
  if (chosen !== undefined && /^[0-9]+$/.test(chosen)) return Number(chosen);
  const port = await freePort();
  process.env[name] = String(port);
  return port;
}

/** Where the e2e builds of the app send the assistant's planner calls. */
export function plannerStandInPort(): Promise<number> {
  return standInPort("TESSALY_PLANNER_STAND_IN_PORT");
}

/** Where the community build of the app sends its community calls. */
export function communityStandInPort(): Promise<number> {
  return standInPort("TESSALY_COMMUNITY_STAND_IN_PORT");
}

/**
 * The site name of the app built with the community flag: its "/community"
 * opens the community page, whose client calls the stand-in on
 * `communityStandInPort`. Every other build sends "/community" home.
 */
export const COMMUNITY_BUILD = "app+community";

/** The key of a site in `SharedE2e.sites`. */
export function siteKey(page: string | undefined): string {
  if (page === undefined) return "";
  return page === COMMUNITY_BUILD ? page : path.resolve(page);
}

let shippedBuilds = 0;
let testNodeEnv: string | undefined;

/**
 * Runs a build as `npm start` ships it. Vitest sets NODE_ENV to "test", which
 * Vite keeps: the React plugin would then compile JSX for React's development
 * runtime and the bundle would carry React's development code. NODE_ENV is
 * "production" while any build runs (they may overlap) and is put back after
 * the last, so the test workers keep their own.
 */
async function asShipped<T>(run: () => Promise<T>): Promise<T> {
  if (shippedBuilds++ === 0) {
    testNodeEnv = process.env["NODE_ENV"];
    process.env["NODE_ENV"] = "production";
  }
  try {
    return await run();
  } finally {
    if (--shippedBuilds === 0) {
      if (testNodeEnv === undefined) delete process.env["NODE_ENV"];
      else process.env["NODE_ENV"] = testNodeEnv;
    }
  }
}

/**
 * Builds the app (`COMMUNITY_BUILD`: with the community flag), or with
 * `page` a test page of its own (a folder with an index.html) beside the
 * app's public files and service worker, into a temporary folder and serves it.
 */
export async function serveSite(page?: string): Promise<Site> {
  const outDir = mkdtempSync(path.join(tmpdir(), "tessaly-e2e-"));
  let server: PreviewServer | null = null;
  const close = async (): Promise<void> => {
    try {
      await server?.close();
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  };
  try {
    const site =
      page === undefined || page === COMMUNITY_BUILD
        ? {
            root,
            configFile: path.join(root, "vite.config.ts"),
            define: {
              // The assistant's planner calls this loopback stand-in instead of its service.
              "import.meta.env.VITE_TESSALY_PLANNER_TEST_ORIGIN": JSON.stringify(`http://127.0.0.1:${await plannerStandInPort()}`),
              ...(page === COMMUNITY_BUILD
                ? { "import.meta.env.VITE_TESSALY_COMMUNITY_TEST_ORIGIN": JSON.stringify(`http://127.0.0.1:${await communityStandInPort()}`) }
                : {}),
            },
          }
        : {
            root: page,
            configFile: false as const,
            publicDir: path.join(root, "public"),
            // The page gets the app's service worker (notifications, offline), without the manifest.
            plugins: [serviceWorkerPlugin({ manifest: false })],
          };
    await asShipped(() => build({ ...site, mode: "production", logLevel: "warn", build: { outDir, emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 4096, rolldownOptions: { onLog: buildLogs } } }));
    server = await preview({
      ...site,
      logLevel: "warn",
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
    });
    const address = server.httpServer.address() as AddressInfo;
    return { url: `http://127.0.0.1:${address.port}/`, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * The app, or with `page` a test page, served, and a browser to open it in:
 * the shared ones when the global set-up made them, else its own.
 */
export async function startHarness(options: { page?: string } = {}): Promise<Harness> {
  const shared = inject("e2e");
  const url = shared?.sites[siteKey(options.page)];
  if (shared !== undefined && url !== undefined) {
    const lease = await leaseBrowser(shared);
    let closed = false;
    return {
      url,
      browser: lease.browser,
      close: async () => {
        if (closed) return;
        closed = true;
        await lease.release();
      },
    };
  }
  const site = await serveSite(options.page);
  let browser: Browser | null = null;
  const close = async (): Promise<void> => {
    try {
      await browser?.close();
    } finally {
      await site.close();
    }
  };
  try {
    browser = await launchChromium();
    return { url: site.url, browser, close };
  } catch (error) {
    await close();
    throw error;
  }
}

interface Lease {
  readonly browser: Browser;
  release(): Promise<void>;
}

let held: { taken: Promise<{ slot: string; browser: Browser }>; users: number } | null = null;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Takes a free slot (a folder made exclusively, holding the taker's process id), freeing slots of ended processes. */
async function takeSlot(shared: SharedE2e): Promise<number> {
  for (;;) {
    for (let i = 0; i < shared.cdpEndpoints.length; i += 1) {
      const slot = path.join(shared.leases, String(i));
      try {
        mkdirSync(slot);
        writeFileSync(path.join(slot, "pid"), String(process.pid));
        return i;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
        let owner = Number.NaN;
        try {
          owner = Number(readFileSync(path.join(slot, "pid"), "utf8"));
        } catch {
          // Being written by its taker.
        }
        if (Number.isInteger(owner) && owner !== process.pid && !alive(owner)) rmSync(slot, { recursive: true, force: true });
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * One shared Chromium for this test file alone while it runs: files running
 * side by side never share a browser. Chromium keeps some emulated state
 * (reduced motion, media) per browser, and a second DevTools client
 * connecting or leaving resets what the first one set for its pages; so each
 * file leases a browser of its own and every harness of the file shares the
 * one connection.
 */
async function leaseBrowser(shared: SharedE2e): Promise<Lease> {
  if (held === null) {
    // Set before the first wait, so harnesses started at once in one file share the lease.
    const taken = (async () => {
      const index = await takeSlot(shared);
      const slot = path.join(shared.leases, String(index));
      try {
        return { slot, browser: await chromium.connectOverCDP(shared.cdpEndpoints[index]!) };
      } catch (error) {
        rmSync(slot, { recursive: true, force: true });
        throw error;
      }
    })();
    held = { taken, users: 0 };
  }
  const lease = held;
  lease.users += 1;
  let taken: { slot: string; browser: Browser };
  try {
    taken = await lease.taken;
  } catch (error) {
    lease.users -= 1;
    if (held === lease) held = null;
    throw error;
  }
  return {
    browser: taken.browser,
    release: async () => {
      lease.users -= 1;
      if (lease.users > 0) return;
      if (held === lease) held = null;
      try {
        await taken.browser.close();
      } finally {
        rmSync(taken.slot, { recursive: true, force: true });
      }
    },
  };
}
