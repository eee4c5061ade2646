/**
 * The key-derivation measurement shared by the Node and the Chromium
 * benchmarks: the vault's PBKDF2 loop with its 104 real pauses, against its
 * floor measured in the same run (the 104 pauses alone plus the bare loop of
 * 419,998 compressions the iterations need) and against the runtime's native
 * WebCrypto PBKDF2, at 210,000 iterations. Medians of seven rounds after a
 * warm-up.
 */
import { pause } from "../src/base/pause";
import { chainedBlock, pbkdf2Sha256 } from "../src/core/security/pbkdf2";
import { compressBlock, SHA256_IV } from "../src/core/security/sha256_block";
import { median } from "./timing";

export const ITERATIONS = 210_000;
const ROUNDS = 7;
/**
 * 209,999 / 2,000 is 104.9995, rounded down to 104. One is taken off because the first iteration
 * lies outside the loop. The 2,000 has to agree with how often pbkdf2Sha256 calls its pause
 * callback, or the floor would count the wrong number of pauses.
 */
const PAUSES = Math.floor((ITERATIONS - 1) / 2_000);

/**
 * Times are medians over the recorded rounds, and floorMs is the sum of two such medians. same
 * covers the warm-up round too.
 */
export interface DeriveFigures {
  nativeMs: number;
  deriveMs: number;
  computeMs: number;
  pausesMs: number;
  compressionsMs: number;
  floorMs: number;
  same: boolean;
  pauses: number;
}

/**
 * Awaiting also accepts a plain value, so the synchronous compressions can be timed by the same
 * helper.
 */
async function timed<T>(run: () => Promise<T> | T): Promise<[number, T]> {
  const start = performance.now();
  const result = await run();
  return [performance.now() - start, result];
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");

/** The compressions of the loop and nothing else: two per iteration after the first. */
function compressions(): number {
  // The two starting states carry no key; this result is never compared with a real derivation,
  // only the work counts.
  const inner = Int32Array.from(SHA256_IV);
  const outer = Int32Array.from(SHA256_IV).reverse();
  const block = chainedBlock();
  // Starting at 1 gives 209,999 passes of two compressions, the 419,998 of the floor.
  for (let j = 1; j < ITERATIONS; j++) {
    compressBlock(inner, block, 0, block);
    compressBlock(outer, block, 0, block);
  }
  // Returning a word of the result gives the loop a visible use, so an optimiser cannot treat it
  // as dead work.
  return block[0]!;
}

export async function measureDerive(): Promise<DeriveFigures> {
  const secret = new TextEncoder().encode("135790");
  const rows = { native: [] as number[], derive: [] as number[], compute: [] as number[], pauses: [] as number[], loop: [] as number[] };
  let same = true;
  // Round -1 runs everything but records no times, leaving seven values per list and so a true
  // middle for the median.
  for (let round = -1; round < ROUNDS; round++) {
    // New in each round, but shared by the native and the own derivation, whose outputs could not
    // be compared otherwise.
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const [native, expected] = await timed(async () => {
      const key = await crypto.subtle.importKey("raw", secret, "PBKDF2", false, ["deriveBits"]);
      return new Uint8Array(await crypto.subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt, iterations: ITERATIONS }, key, 256));
    });
    const [derive, derived] = await timed(() => pbkdf2Sha256(secret, salt, ITERATIONS, () => pause(1)));
    // The same derivation with a callback that returns at once, which separates computing time
    // from time spent waiting in pauses.
    const [compute] = await timed(() => pbkdf2Sha256(secret, salt, ITERATIONS, async () => {}));
    const [pauses] = await timed(async () => {
      for (let i = 0; i < PAUSES; i++) await pause(1);
    });
    const [loop] = await timed(compressions);
    // Once false it stays false, so a single mismatch in any round shows in the final figures.
    same &&= hex(derived) === hex(expected);
    if (round < 0) continue; // warm-up
    rows.native.push(native);
    rows.derive.push(derive);
    rows.compute.push(compute);
    rows.pauses.push(pauses);
    rows.loop.push(loop);
  }
  const pausesMs = median(rows.pauses);
  const compressionsMs = median(rows.loop);
  return {
    nativeMs: median(rows.native),
    deriveMs: median(rows.derive),
    computeMs: median(rows.compute),
    pausesMs,
    compressionsMs,
    floorMs: pausesMs + compressionsMs,
    same,
    pauses: PAUSES,
  };
}

/**
 * Formats the figures only. It does not mention same, so a caller has to check that field itself.
 * As an example of the ratio, 230 ms over a floor of 200 ms prints as 1.150×.
 */
export function describeDerive(figures: DeriveFigures, where: string): string {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return [
    `PBKDF2-HMAC-SHA-256, ${ITERATIONS} iterations, median of ${ROUNDS} (${where})`,
    `  derive with ${figures.pauses} pauses    ${ms(figures.deriveMs)}   ${(figures.deriveMs / figures.floorMs).toFixed(3)}× its floor (goal ≤ 1.15×)`,
    `  floor                     ${ms(figures.floorMs)} = ${figures.pauses} pauses alone ${ms(figures.pausesMs)} + bare compression loop ${ms(figures.compressionsMs)}`,
    `  derive without pauses     ${ms(figures.computeMs)}   ${(figures.computeMs / figures.compressionsMs).toFixed(3)}× the bare compression loop`,
    `  native WebCrypto          ${ms(figures.nativeMs)}   derive ${(figures.deriveMs / figures.nativeMs).toFixed(2)}× native`,
  ].join("\n");
}
