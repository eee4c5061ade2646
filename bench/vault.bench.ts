/**
 * Key derivation speed: the vault's PBKDF2 loop (HMAC-SHA-256 in script, a
 * 1 ms pause every 2,000 iterations) against the runtime's native WebCrypto
 * PBKDF2, both at 210,000 iterations, in Node. Prints the figures and their
 * ratio; the goal is a ratio within 3, pauses included. Nothing is asserted
 * about time.
 */
import { webcrypto } from "node:crypto";
import { expect, it } from "vitest";
import { pause } from "../src/core/security/pause";
import { pbkdf2Sha256 } from "../src/core/security/pbkdf2";

const ITERATIONS = 210_000;
const ROUNDS = 7;
const secret = new TextEncoder().encode("135790");

async function native(salt: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const key = await webcrypto.subtle.importKey("raw", secret, "PBKDF2", false, ["deriveBits"]);
  return new Uint8Array(
    await webcrypto.subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt, iterations: ITERATIONS }, key, 256),
  );
}

async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await run();
  return [performance.now() - start, result];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(1)} ms`;

it("derive against native PBKDF2 (Node)", async () => {
  const figures = { native: [] as number[], derive: [] as number[], compute: [] as number[] };
  for (let round = -1; round < ROUNDS; round++) {
    const salt = webcrypto.getRandomValues(new Uint8Array(16));
    const [nativeTime, expected] = await timed(() => native(salt));
    const [deriveTime, derived] = await timed(() => pbkdf2Sha256(secret, salt, ITERATIONS, () => pause(1)));
    const [computeTime] = await timed(() => pbkdf2Sha256(secret, salt, ITERATIONS, async () => {}));
    expect(Buffer.from(derived).equals(Buffer.from(expected))).toBe(true);
    if (round < 0) continue; // warm-up
    figures.native.push(nativeTime);
    figures.derive.push(deriveTime);
    figures.compute.push(computeTime);
  }
  const nativeMs = median(figures.native);
  const deriveMs = median(figures.derive);
  const computeMs = median(figures.compute);
  console.log(
    [
      `PBKDF2-HMAC-SHA-256, ${ITERATIONS} iterations, median of ${ROUNDS} (Node ${process.version})`,
      `  native WebCrypto          ${ms(nativeMs)}`,
      `  derive with 104 pauses    ${ms(deriveMs)}   ratio ${(deriveMs / nativeMs).toFixed(2)}× (goal ≤ 3×)`,
      `  derive without pauses     ${ms(computeMs)}   ratio ${(computeMs / nativeMs).toFixed(2)}×`,
      `  pauses alone              ${ms(deriveMs - computeMs)}`,
    ].join("\n"),
  );
});
