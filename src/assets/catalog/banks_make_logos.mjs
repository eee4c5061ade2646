// Draws the app's own mark for every bank and e-wallet of banks.json: a
// rounded square in a colour taken from the slug, with the institution's
// initials. These are not the institutions' logos; the real logos are only
// shown when the user turns the online catalog on.
//
// Run: node src/assets/catalog/banks_make_logos.mjs
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
/** @type {{id: string, name: string, type: string}[]} */
const banks = JSON.parse(readFileSync(join(here, "banks.json"), "utf8"));

/** @param {string} text */
function hue(text) {
  let h = 0;
  for (const c of text) h = (h * 31 + c.charCodeAt(0)) % 360;
  return h;
}

/** HSL (saturation 55 %, lightness 38 %) to #rrggbb. @param {number} h */
function colour(h) {
  const s = 0.55;
  const l = 0.38;
  /** @param {number} n */
  const f = (n) => {
    const k = (n + h / 30) % 12;
    const v = l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, "0");
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

/** @param {string} name */
function initials(name) {
  const words = name.split(/[\s.]+/).filter((w) => w !== "" && w.toLowerCase() !== "bank");
  const only = words[0] ?? name;
  if (words.length === 1 && only.length <= 4) return only.toUpperCase();
  return words
    .slice(0, 2)
    .map((w) => w[0] ?? "")
    .join("")
    .toUpperCase();
}

/** @param {string} text */
function escapeXml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

for (const bank of banks) {
  const mark = initials(bank.name);
  const size = mark.length <= 2 ? 26 : mark.length === 3 ? 20 : 16;
  const fill = colour(hue(bank.id));
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<rect x="2" y="2" width="60" height="60" rx="14" fill="${fill}"/>` +
    (bank.type === "E-Wallet" ? `<rect x="10" y="46" width="44" height="4" rx="2" fill="#ffffff" opacity="0.6"/>` : "") +
    `<text x="32" y="${bank.type === "E-Wallet" ? 37 : 41}" font-family="Manrope, Arial, sans-serif" font-size="${size}" ` +
    `font-weight="700" fill="#ffffff" text-anchor="middle">${escapeXml(mark)}</text></svg>\n`;
  writeFileSync(join(here, "banks", `${bank.id}.svg`), svg);
}
console.log(`${banks.length} marks written`);
