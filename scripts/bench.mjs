// `npm run bench`: every benchmark under bench/, each printing its figures as
// ratios against a baseline measured in the same run.
import { ensureChromium, ensurePackages, root, run } from "./setup.mjs";
import { join } from "node:path";

ensurePackages();
const chromium = ensureChromium();
const files = process.argv.slice(2);
process.exit(
  run(join(root, "node_modules", ".bin", "vitest"), ["run", "--project", "bench", "--reporter=verbose", ...files], {
    env: { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) },
  }),
);
