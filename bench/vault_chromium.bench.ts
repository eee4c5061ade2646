/**
 * The key-derivation comparison of vault.bench.ts, run inside headless
 * Chromium: derive_measure.ts bundled for the browser, with the vault's real
 * 1 ms pauses (MessageChannel task yields, free of the 4 ms timer clamp),
 * against its floor and the browser's native WebCrypto PBKDF2. Uses the
 * chromium on PATH (or CHROMIUM_PATH); prints a note and measures nothing
 * when there is none. Nothing is asserted about time.
 */
import { fileURLToPath } from "node:url";
import { chromiumPath, launchChromium } from "../e2e/harness";
import { build, type Rollup } from "vite";
import { expect, it } from "vitest";
import { describeDerive, type DeriveFigures } from "./derive_measure";

const ORIGIN = "http://localhost:4173";

/** Passed as text: the test runner rewrites dynamic imports in functions it compiles. */
const MEASURE = `(async () => {
  const { measureDerive } = await import("${ORIGIN}/derive_measure.js");
  return { figures: await measureDerive(), userAgent: navigator.userAgent };
})()`;

function findChromium(): string | null {
  try {
    return chromiumPath();
  } catch {
    return null;
  }
}

async function bundle(): Promise<Map<string, string>> {
  const result = (await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      target: "es2022",
      lib: { entry: { derive_measure: fileURLToPath(new URL("./derive_measure.ts", import.meta.url)) }, formats: ["es"] },
    },
  })) as Rollup.RollupOutput[];
  const files = new Map<string, string>();
  for (const output of [result].flat()) {
    for (const chunk of output.output) if (chunk.type === "chunk") files.set(`/${chunk.fileName}`, chunk.code);
  }
  return files;
}

it("derive against its floor and native PBKDF2 (Chromium)", async () => {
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
    const { figures, userAgent } = (await page.evaluate(MEASURE)) as { figures: DeriveFigures; userAgent: string };
    expect(figures.same).toBe(true);
    const version = userAgent.match(/Chrome\/[\d.]+/)?.[0] ?? userAgent;
    console.log(describeDerive(figures, `${version}, headless`));
  } finally {
    await browser.close();
  }
});
