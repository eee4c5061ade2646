/**
 * Key derivation speed in Node: the vault's PBKDF2 loop with its pauses
 * against its floor and against native WebCrypto PBKDF2 (derive_measure.ts).
 * Prints the figures and their ratios; nothing is asserted about time.
 */
import { expect, it } from "vitest";
import { describeDerive, measureDerive } from "./derive_measure";

it("derive against its floor and native PBKDF2 (Node)", async () => {
  const figures = await measureDerive();
  expect(figures.same).toBe(true);
  console.log(describeDerive(figures, `Node ${process.version}`));
});
