/**
 * The key-derivation comparison of vault.bench.ts, run inside headless
 * Chromium: the vault's PBKDF2 loop, bundled for the browser, with its real
 * 1 ms pauses (task yields, free of the 4 ms timer clamp) against the
 * browser's native WebCrypto PBKDF2 at 210,000 iterations. Uses the chromium
 * on PATH (or CHROMIUM_PATH); prints a note and measures nothing when there
 * is none. Nothing is asserted about time.
 */
import { fileURLToPath } from "node:url";
import { chromiumPath, launchChromium } from "../e2e/harness";
import { build, type Rollup } from "vite";
import { expect, it } from "vitest";

const ORIGIN = "http://localhost:4173";

/** Runs in the page: the same comparison as in Node, over the bundled modules. */
const MEASURE = `(async () => {
  const { pbkdf2Sha256 } = await import("${ORIGIN}/pbkdf2.js");
  const { pause } = await import("${ORIGIN}/pause.js");
  const iterations = 210000;
  const secret = new TextEncoder().encode("135790");
  const hex = (bytes) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  const time = async (run) => {
    const start = performance.now();
    const result = await run();
    return [performance.now() - start, result];
  };
  const rows = [];
  for (let round = -1; round < 7; round++) {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const [native, expected] = await time(async () => {
      const key = await crypto.subtle.importKey("raw", secret, "PBKDF2", false, ["deriveBits"]);
      return new Uint8Array(await crypto.subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt, iterations }, key, 256));
    });
    const [derive, derived] = await time(() => pbkdf2Sha256(secret, salt, iterations, () => pause(1)));
    const [compute] = await time(() => pbkdf2Sha256(secret, salt, iterations, async () => {}));
    if (round >= 0) rows.push({ native, derive, compute, same: hex(derived) === hex(expected) });
  }
  return { rows, userAgent: navigator.userAgent, scheduler: typeof globalThis.scheduler?.yield === "function" };
})()`;

function findChromium(): string | null {
  try {
    return chromiumPath();
  } catch {
    return null;
  }
}

async function bundle(): Promise<Map<string, string>> {
  const entry = (path: string) => fileURLToPath(new URL(path, import.meta.url));
  const result = (await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      target: "es2022",
      lib: {
        entry: { pbkdf2: entry("../src/core/security/pbkdf2.ts"), pause: entry("../src/core/security/pause.ts") },
        formats: ["es"],
      },
    },
  })) as Rollup.RollupOutput[];
  const files = new Map<string, string>();
  for (const output of [result].flat()) {
    for (const chunk of output.output) if (chunk.type === "chunk") files.set(`/${chunk.fileName}`, chunk.code);
  }
  return files;
}

it("derive against native PBKDF2 (Chromium)", async () => {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log("No chromium on PATH (set CHROMIUM_PATH): the Chromium figure was not measured.");
    return;
  }
  const files = await bundle();
  const browser = await launchChromium(executablePath);
  try {
    const page = await browser.newPage();
    await page.route(`${ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      const code = files.get(path);
      if (path === "/") await route.fulfill({ contentType: "text/html", body: "<!doctype html><title>bench</title>" });
      else if (code !== undefined) await route.fulfill({ contentType: "text/javascript", body: code });
      else await route.fulfill({ status: 404, body: "" });
    });
    await page.goto(`${ORIGIN}/`);
    // Passed as text: the test runner rewrites dynamic imports in functions it compiles.
    const figures = (await page.evaluate(MEASURE)) as {
      rows: Array<{ native: number; derive: number; compute: number; same: boolean }>;
      userAgent: string;
      scheduler: boolean;
    };
    expect(figures.rows.every((row) => row.same)).toBe(true);
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const nativeMs = median(figures.rows.map((row) => row.native));
    const deriveMs = median(figures.rows.map((row) => row.derive));
    const computeMs = median(figures.rows.map((row) => row.compute));
    const version = figures.userAgent.match(/Chrome\/[\d.]+/)?.[0] ?? figures.userAgent;
    console.log(
      [
        `PBKDF2-HMAC-SHA-256, 210000 iterations, median of 7 (${version}, headless)`,
        `  native WebCrypto          ${nativeMs.toFixed(1)} ms`,
        `  derive with 104 pauses    ${deriveMs.toFixed(1)} ms   ratio ${(deriveMs / nativeMs).toFixed(2)}× (goal ≤ 3×)`,
        `  derive without pauses     ${computeMs.toFixed(1)} ms   ratio ${(computeMs / nativeMs).toFixed(2)}×`,
        `  pauses alone              ${(deriveMs - computeMs).toFixed(1)} ms (${figures.scheduler ? "scheduler.yield" : "MessageChannel"})`,
      ].join("\n"),
    );
  } finally {
    await browser.close();
  }
});
