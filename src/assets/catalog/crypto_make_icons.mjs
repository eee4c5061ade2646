// Draws the app's own icon for every symbol of crypto.json: a disc in a
// colour taken from the symbol, with the symbol in a small block font drawn
// here. These are not the projects' logos.
//
// Run: node src/assets/catalog/crypto_make_icons.mjs
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

/**
 * Input and output are found from the script's own folder, so it can be run from any working
 * directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
/** @type {string[]} */
const symbols = JSON.parse(readFileSync(join(here, "crypto.json"), "utf8"));

/** 5×7 block glyphs, one text of five "#"/"." cells per row. @type {Record<string, string[]>} */
const GLYPHS = {
  A: [".###.", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  B: ["####.", "#...#", "#...#", "####.", "#...#", "#...#", "####."],
  C: [".###.", "#...#", "#....", "#....", "#....", "#...#", ".###."],
  D: ["####.", "#...#", "#...#", "#...#", "#...#", "#...#", "####."],
  E: ["#####", "#....", "#....", "####.", "#....", "#....", "#####"],
  F: ["#####", "#....", "#....", "####.", "#....", "#....", "#...."],
  G: [".###.", "#...#", "#....", "#.###", "#...#", "#...#", ".####"],
  H: ["#...#", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  I: [".###.", "..#..", "..#..", "..#..", "..#..", "..#..", ".###."],
  J: ["..###", "...#.", "...#.", "...#.", "...#.", "#..#.", ".##.."],
  K: ["#...#", "#..#.", "#.#..", "##...", "#.#..", "#..#.", "#...#"],
  L: ["#....", "#....", "#....", "#....", "#....", "#....", "#####"],
  M: ["#...#", "##.##", "#.#.#", "#.#.#", "#...#", "#...#", "#...#"],
  N: ["#...#", "#...#", "##..#", "#.#.#", "#..##", "#...#", "#...#"],
  O: [".###.", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
  P: ["####.", "#...#", "#...#", "####.", "#....", "#....", "#...."],
  Q: [".###.", "#...#", "#...#", "#...#", "#.#.#", "#..#.", ".##.#"],
  R: ["####.", "#...#", "#...#", "####.", "#.#..", "#..#.", "#...#"],
  S: [".####", "#....", "#....", ".###.", "....#", "....#", "####."],
  T: ["#####", "..#..", "..#..", "..#..", "..#..", "..#..", "..#.."],
  U: ["#...#", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
  V: ["#...#", "#...#", "#...#", "#...#", "#...#", ".#.#.", "..#.."],
  W: ["#...#", "#...#", "#...#", "#.#.#", "#.#.#", "#.#.#", ".#.#."],
  X: ["#...#", "#...#", ".#.#.", "..#..", ".#.#.", "#...#", "#...#"],
  Y: ["#...#", "#...#", ".#.#.", "..#..", "..#..", "..#..", "..#.."],
  Z: ["#####", "....#", "...#.", "..#..", ".#...", "#....", "#####"],
  0: [".###.", "#...#", "#..##", "#.#.#", "##..#", "#...#", ".###."],
  1: ["..#..", ".##..", "..#..", "..#..", "..#..", "..#..", ".###."],
  2: [".###.", "#...#", "....#", "...#.", "..#..", ".#...", "#####"],
  3: ["####.", "....#", "....#", ".###.", "....#", "....#", "####."],
  4: ["...#.", "..##.", ".#.#.", "#..#.", "#####", "...#.", "...#."],
  5: ["#####", "#....", "####.", "....#", "....#", "#...#", ".###."],
  6: [".###.", "#....", "#....", "####.", "#...#", "#...#", ".###."],
  7: ["#####", "....#", "...#.", "..#..", ".#...", ".#...", ".#..."],
  8: [".###.", "#...#", "#...#", ".###.", "#...#", "#...#", ".###."],
  9: [".###.", "#...#", "#...#", ".####", "....#", "....#", ".###."],
};

/**
 * Width and height in pixels, shared by the header, the row length and the drawing. The letter
 * scales in `icon` are fixed pixel counts and do not follow it.
 */
const SIZE = 64;

/** @param {string} text */
function hue(text) {
  let h = 0;
  // The remainder at every step keeps the hue within 0 to 359, and the same symbol gives the same
  // colour on every run. "BTC" goes 66, then 330, then 217.
  for (const c of text) h = (h * 31 + c.charCodeAt(0)) % 360;
  return h;
}

/** @param {number} h @returns {[number, number, number]} */
function rgb(h) {
  const s = 0.6;
  const l = 0.42;
  /** @param {number} n */
  const f = (n) => {
    // `h / 30` turns degrees into twelfths of the colour circle, and the offsets 0, 8 and 4 pick
    // red, green and blue. Hue 120 gives k = 4, 0 and 8, hence 43, 171 and 43.
    const k = (n + h / 30) % 12;
    return Math.round((l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255);
  };
  return [f(0), f(8), f(4)];
}

/**
 * The CRC-32 remainder of each byte value, worked out once so that `crc32` takes one step per byte
 * instead of eight. The last shift makes the entry unsigned, as XOR yields signed numbers.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** @param {Uint8Array} bytes */
function crc32(bytes) {
  // The PNG format asks for a CRC that starts with all bits set and is inverted at the end;
  // without either step, readers would reject the chunk.
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Uint8Array} data */
function chunk(type, data) {
  // The 12 extra bytes are the length, the type and the checksum, four each; an empty chunk such
  // as IEND is just these.
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  // The checksum covers the type and the data but not the length field, so it can only be computed
  // after both are in place.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** @param {Uint8Array} rgba RGBA pixels, SIZE × SIZE */
function png(rgba) {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, SIZE);
  view.setUint32(4, SIZE);
  // Eight bits per channel, colour type 6 (RGBA), then the standard compression and filter methods
  // and no interlacing. The pixel layout built in `icon` must match this.
  header.set([8, 6, 0, 0, 0], 8);
  // Each row is preceded by a filter byte, so a row takes 257 bytes, not 256. The array starts
  // zeroed, and the untouched 0 means "no filter".
  const raw = new Uint8Array(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y++) raw.set(rgba.subarray(y * SIZE * 4, (y + 1) * SIZE * 4), y * (SIZE * 4 + 1) + 1);
  // The signature comes first, IHDR must follow it and IEND must be last. IDAT holds a zlib
  // stream, which `deflateSync` produces; raw deflate data would not be readable.
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", new Uint8Array(deflateSync(raw, { level: 9 }))),
    chunk("IEND", new Uint8Array(0)),
  ];
  const total = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** @param {string} symbol */
function icon(symbol) {
  const [r, g, b] = rgb(hue(symbol));
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  const centre = SIZE / 2;
  // Disc with a soft edge: coverage from the distance to the rim.
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      // Measured from the pixel's middle, hence the 0.5, so that the disc is symmetrical about the
      // image's centre.
      const d = Math.hypot(x + 0.5 - centre, y + 0.5 - centre);
      // The rim lies at radius 31, leaving a margin of one pixel. Coverage falls from 1 at
      // distance 30.5 through 0.5 at 31 to 0 at 31.5.
      const alpha = Math.max(0, Math.min(1, centre - 1 - d + 0.5));
      const i = (y * SIZE + x) * 4;
      rgba.set([r, g, b, Math.round(alpha * 255)], i);
    }
  }
  // At most four characters are drawn, while the colour and the file name use the whole symbol as
  // written.
  const text = symbol.toUpperCase().slice(0, 4);
  const scale = text.length <= 2 ? 4 : text.length === 3 ? 3 : 2;
  const gap = scale;
  // Letters are five cells wide with a gap of one cell between them. Three letters at scale 3 take
  // 45 + 6 = 51 pixels and four at scale 2 take 46, so both stay inside the 64.
  const width = text.length * 5 * scale + (text.length - 1) * gap;
  const left = Math.round((SIZE - width) / 2);
  const top = Math.round((SIZE - 7 * scale) / 2);
  [...text].forEach((letter, n) => {
    const glyph = GLYPHS[letter];
    // A character without a glyph is left blank but keeps its place, since the width was counted
    // from the text's length.
    if (glyph === undefined) return;
    glyph.forEach((row, gy) => {
      [...row].forEach((cell, gx) => {
        if (cell !== "#") return;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const x = left + n * (5 * scale + gap) + gx * scale + dx;
            const y = top + gy * scale + dy;
            // Each cell becomes a square of `scale` pixels a side, written over the disc in opaque
            // white without blending, so only the rim is smoothed.
            rgba.set([255, 255, 255, 255], (y * SIZE + x) * 4);
          }
        }
      });
    });
  });
  return png(rgba);
}

// The `crypto` folder must already exist, as writing a file does not create it; an icon of the
// same name is replaced.
for (const symbol of symbols) writeFileSync(join(here, "crypto", `${symbol}.png`), icon(symbol));
console.log(`${symbols.length} icons written`);
