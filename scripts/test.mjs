// `npm test`: installs what is missing, type-checks, runs every Vitest project
// (core, core-dst, dom, e2e) and ends with one plain line "N passed, N failed"
// that counts tests only; a failed type check is reported apart, on that same
// line, and fails the run. A run that finds no test fails too.
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ensureChromium, ensurePackages, root, run } from "./setup.mjs";

ensurePackages();
const chromium = ensureChromium();
if (!chromium) console.warn("chromium tidak ditemukan: uji end-to-end akan gagal.");

let passed = 0;
let failed = 0;

console.log("\n== tsc --noEmit");
const tsc = join(root, "node_modules", ".bin", "tsc");
// The app, its tests and tools; then the service worker in its own global scope.
const typesChecked = ["tsconfig.json", "tsconfig.service_worker.json"]
  .map((project) => run(tsc, ["--noEmit", "-p", project]) === 0)
  .every(Boolean);
console.log(typesChecked ? "type check: clean" : "type check: FAILED");

const outDir = join(root, ".tmp");
mkdirSync(outDir, { recursive: true });
const report = join(outDir, "vitest.json");
rmSync(report, { force: true });
const extra = process.argv.slice(2);
console.log("\n== vitest");
const status = run(
  join(root, "node_modules", ".bin", "vitest"),
  [
    "run",
    "--project", "core",
    "--project", "core-dst",
    "--project", "dom",
    "--project", "e2e",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${report}`,
    ...extra,
  ],
  { env: { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) } },
);
try {
  const result = JSON.parse(readFileSync(report, "utf8"));
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  // A file that fails to load counts as a failure even when no test in it ran.
  for (const file of result.testResults ?? []) {
    if (file.status === "failed" && (file.assertionResults ?? []).every((/** @type {{status: string}} */ a) => a.status !== "failed")) failed += 1;
  }
} catch {
  failed += 1;
}
if (status !== 0 && failed === 0) failed += 1;
// No test at all is no success.
if (passed + failed === 0) failed += 1;

console.log(`\n${passed} passed, ${failed} failed${typesChecked ? "" : ", type check failed"}`);
process.exit(failed === 0 && typesChecked ? 0 : 1);
