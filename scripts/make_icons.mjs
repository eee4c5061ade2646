// Draws the installed app's icons into public/icons from the brand mark's
// own paths and on-dark colours (src/core/widgets/brand_mark.tsx), so the
// icons and the mark in the app never drift apart. Run once after the mark
// changes, and commit the PNGs:
//
//   node scripts/make_icons.mjs
//
// Headless Chromium (CHROMIUM_PATH or `chromium` on PATH) paints each SVG at
// its exact pixel size.
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { createServer } from "vite";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const out = path.join(root, "public", "icons");
const GROUND = "#171A17";

/**
 * The mark's paths and colours, read from the component module itself.
 * @returns {Promise<Mark>}
 */
async function brand() {
  const server = await createServer({ root, configFile: false, logLevel: "error", server: { middlewareMode: true }, appType: "custom" });
  try {
    const module = await server.ssrLoadModule("/src/core/widgets/brand_mark.tsx");
    return { paths: module.BRAND_PATHS, stroke: module.ON_DARK_STROKE, accent: module.ON_DARK_ACCENT };
  } finally {
    await server.close();
  }
}

/**
 * @typedef {{ paths: { curve: string; u: string; dot: { cx: number; cy: number; r: number } }; stroke: string; accent: string }} Mark
 */

/**
 * The icon as SVG: the dark ground, and the mark drawn in its 100 × 100
 * design box at `scale` of the icon, centred. `rounded` gives the ground
 * rounded corners (the plain icon); a maskable icon fills its square, the
 * platform cuts its own shape, and the mark keeps inside the safe circle.
 * @param {Mark} mark
 * @param {number} size
 * @param {{ scale: number; rounded: boolean }} shape
 */
function svg({ paths, stroke, accent }, size, { scale, rounded }) {
  const box = size * scale;
  const offset = (size - box) / 2;
  const k = box / 100;
  const radius = rounded ? size * 0.22 : 0;
  const pen = `fill="none" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" rx="${radius}" fill="${GROUND}"/>
  <g transform="translate(${offset} ${offset}) scale(${k})">
    <path d="${paths.curve}" stroke="${stroke}" ${pen}/>
    <path d="${paths.u}" stroke="${accent}" ${pen}/>
    <circle cx="${paths.dot.cx}" cy="${paths.dot.cy}" r="${paths.dot.r}" fill="${accent}"/>
  </g>
</svg>`;
}

function chromiumPath() {
  const configured = process.env["CHROMIUM_PATH"];
  if (configured) return configured;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

const mark = await brand();
const icons = [
  { file: "icon-192.png", size: 192, scale: 0.62, rounded: true },
  { file: "icon-512.png", size: 512, scale: 0.62, rounded: true },
  // The safe zone of a maskable icon is the centred circle of 80 % of its size.
  { file: "icon-maskable-512.png", size: 512, scale: 0.5, rounded: false },
];
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--disable-gpu"] });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg(mark, icon.size, icon)}</body></html>`);
    const png = await page.locator("svg").screenshot({ omitBackground: true });
    writeFileSync(path.join(out, icon.file), png);
    await page.close();
    console.log(`${icon.file}: ${icon.size} × ${icon.size}`);
  }
} finally {
  await browser.close();
}
