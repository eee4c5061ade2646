import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Every date-sensitive test runs in a zone east of UTC (Indonesia) and the
// zone-sensitive ones again in a zone with daylight saving.
export default defineConfig({
  plugins: [react()],
  test: {
    // As the component tests' waits: on a busy machine a step that always comes can take longer than
    // expect.poll's default second; one that never comes still fails, after 10 s.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: "core",
          environment: "node",
          include: ["src/**/*.test.ts"],
          env: { TZ: "Asia/Jakarta" },
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: "core-dst",
          environment: "node",
          include: ["src/**/*.tz.test.ts"],
          env: { TZ: "Europe/Berlin" },
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "happy-dom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["src/dom_test_setup.ts"],
          env: { TZ: "Asia/Jakarta" },
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          // One build of the app and the test pages, and one Chromium, for every e2e file;
          // three files at a time, each in contexts of its own.
          globalSetup: ["e2e/global_setup.ts"],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          maxWorkers: 3,
          // After the other projects, which use every core.
          sequence: { groupOrder: 1 },
        },
      },
      {
        extends: true,
        test: {
          name: "bench",
          environment: "node",
          include: ["bench/**/*.bench.ts"],
          env: { TZ: "Asia/Jakarta" },
          testTimeout: 1_800_000,
          hookTimeout: 1_800_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
