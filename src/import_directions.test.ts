/**
 * The layers import one way. Reads every product module under src (tests
 * and test data aside), resolves its imports, and fails on a forbidden
 * direction:
 *
 * - src/base is the leaf: it imports nothing, not even a package;
 * - src/platform imports only src/base, its own services and packages;
 * - the non-UI core (src/core but its theme and widgets) imports neither
 *   features, the app, the kit, nor React, MUI or the router;
 * - the kit (src/core/theme, src/core/widgets) imports neither features nor the app;
 * - features never import the app, but for the two modules every screen
 *   works through: the application state and the navigator;
 * - nothing imports the entry module.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, posix, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { parseSync } from "vite";
import { describe, expect, it } from "vitest";

type Layer = "base" | "platform" | "core" | "kit" | "features" | "app" | "main" | "assets";

interface Violation {
  file: string;
  imports: string;
  rule: string;
}

/** Packages that make a module a user-interface module. */
const UI_PACKAGES = /^(react|react-dom|react-router|@mui\/[^/]+|@emotion\/[^/]+|@fontsource\/[^/]+)(\/|$)/;

function layerOf(path: string): Layer | null {
  const [top, second] = path.split("/");
  if (top === "main.tsx" || top === "main.ts" || top === "main_app.tsx") return "main";
  if (top === "base" || top === "platform" || top === "features" || top === "app" || top === "assets") return top;
  if (top === "core") return second === "theme" || second === "widgets" ? "kit" : "core";
  return null;
}

/** Which layers a layer must not import. */
const FORBIDDEN: Readonly<Record<Layer, readonly Layer[]>> = {
  base: ["platform", "core", "kit", "features", "app", "main", "assets"],
  platform: ["core", "kit", "features", "app", "main"],
  core: ["kit", "features", "app", "main"],
  kit: ["features", "app", "main"],
  features: ["app", "main"],
  app: ["main"],
  main: [],
  assets: [],
};

/** The app modules that screens in features may import: the state they watch and the navigator they move with. */
const APP_CONTRACT: ReadonlySet<string> = new Set(["app/app_state.ts", "app/navigator.ts"]);

const SOURCE = /\.(ts|tsx|js|mjs)$/;
const WORKER_URL = /new URL\(\s*["']([^"']+)["']\s*,\s*import\.meta\.url\s*\)/g;

/** Every module request of a source text: static and dynamic imports, re-exports and worker URLs. */
function requests(path: string, text: string): string[] {
  const lang = path.endsWith(".tsx") ? "tsx" : path.endsWith(".ts") ? "ts" : "js";
  const { module } = parseSync(path, text, { lang });
  const out: string[] = module.staticImports.map((item) => item.moduleRequest.value);
  for (const item of module.staticExports) {
    for (const entry of item.entries) if (entry.moduleRequest) out.push(entry.moduleRequest.value);
  }
  for (const item of module.dynamicImports) {
    const literal = text.slice(item.moduleRequest.start, item.moduleRequest.end);
    if (/^(["'`])[^"'`$]*\1$/.test(literal)) out.push(literal.slice(1, -1));
  }
  for (const match of text.matchAll(WORKER_URL)) out.push(match[1]!);
  return out;
}

/** The src-relative path a request names, or null for a package or Node built-in. */
function target(files: ReadonlySet<string>, from: string, request: string): string | null {
  const bare = request.replace(/\?.*$/, "");
  if (bare.startsWith("#platform/")) return `platform/${bare.slice("#platform/".length)}/`;
  if (!bare.startsWith(".")) return null;
  const base = posix.normalize(posix.join(posix.dirname(from), bare));
  for (const suffix of ["", ".ts", ".tsx", ".js", ".mjs", "/index.ts", "/index.tsx"]) {
    if (files.has(base + suffix)) return base + suffix;
  }
  return base;
}

/** The forbidden imports among `files` (src-relative path → source text). */
export function forbiddenImports(files: ReadonlyMap<string, string>): Violation[] {
  const names = new Set(files.keys());
  const violations: Violation[] = [];
  for (const [file, text] of files) {
    const from = layerOf(file);
    if (from === null) continue;
    for (const request of requests(file, text)) {
      const to = target(names, file, request);
      if (to === null) {
        if (from === "base" && !request.startsWith("node:")) {
          violations.push({ file, imports: request, rule: "base imports no package" });
        } else if ((from === "core" || from === "platform") && UI_PACKAGES.test(request)) {
          violations.push({ file, imports: request, rule: `${from} imports no user-interface package` });
        }
        continue;
      }
      const layer = layerOf(to);
      if (from === "features" && APP_CONTRACT.has(to)) continue;
      if (layer !== null && FORBIDDEN[from].includes(layer)) {
        violations.push({ file, imports: to, rule: `${from} must not import ${layer}` });
      }
    }
  }
  return violations;
}

function productFiles(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== "fixtures") walk(path);
      } else if (SOURCE.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        files.set(relative(root, path).split("\\").join("/"), readFileSync(path, "utf8"));
      }
    }
  };
  walk(root);
  return files;
}

describe("import directions", () => {
  it("holds for every module under src", () => {
    const src = dirname(fileURLToPath(import.meta.url));
    const files = productFiles(src);
    expect(files.size).toBeGreaterThan(100);
    expect(forbiddenImports(files)).toEqual([]);
  });

  it("reports each forbidden direction of a small tree", () => {
    const fixture = new Map<string, string>([
      ["base/errors.ts", `import { x } from "../core/money/rational";\nimport mime from "mime";\nexport const e = 1;`],
      ["platform/sqlite/node.ts", `import { e } from "../../base/errors";\nimport { r } from "../../core/money/rational";`],
      ["platform/http/browser.ts", `export { e } from "../../base/errors";\nimport Box from "@mui/material/Box";`],
      [
        "core/money/rational.ts",
        [
          `import { e } from "../../base/errors";`,
          `import { get } from "#platform/http";`,
          `import type { Screen } from "../../features/finance/screen";`,
          `import { useState } from "react";`,
          `const icons = () => import("../widgets/icons");`,
          `const worker = new Worker(new URL("../../app/worker.ts?worker", import.meta.url));`,
        ].join("\n"),
      ],
      ["core/widgets/icons.tsx", `import { r } from "../money/rational";\nexport * from "../../features/finance/screen";`],
      [
        "features/finance/screen.tsx",
        `import { r } from "../../core/money/rational";\nimport { shell } from "../../app/shell";\nimport { useAppState } from "../../app/app_state";`,
      ],
      ["app/app_state.ts", ``],
      ["app/shell.tsx", `import { screen } from "../features/finance/screen";\nimport "../main";`],
      ["app/worker.ts", ``],
      ["main.tsx", `import { shell } from "./app/shell";`],
    ]);
    expect(forbiddenImports(fixture)).toEqual([
      { file: "base/errors.ts", imports: "core/money/rational.ts", rule: "base must not import core" },
      { file: "base/errors.ts", imports: "mime", rule: "base imports no package" },
      { file: "platform/sqlite/node.ts", imports: "core/money/rational.ts", rule: "platform must not import core" },
      { file: "platform/http/browser.ts", imports: "@mui/material/Box", rule: "platform imports no user-interface package" },
      { file: "core/money/rational.ts", imports: "features/finance/screen.tsx", rule: "core must not import features" },
      { file: "core/money/rational.ts", imports: "react", rule: "core imports no user-interface package" },
      { file: "core/money/rational.ts", imports: "core/widgets/icons.tsx", rule: "core must not import kit" },
      { file: "core/money/rational.ts", imports: "app/worker.ts", rule: "core must not import app" },
      { file: "core/widgets/icons.tsx", imports: "features/finance/screen.tsx", rule: "kit must not import features" },
      { file: "features/finance/screen.tsx", imports: "app/shell.tsx", rule: "features must not import app" },
      { file: "app/shell.tsx", imports: "main.tsx", rule: "app must not import main" },
    ]);
  });
});
