/*
 * Holds Node's one-value sealer and its batch sealer to WebCrypto's output, byte for byte. Both
 * comparisons draw a random key and nonces, so the expected bytes are computed beside the tested
 * ones, not stored.
 */
import { webcrypto } from "node:crypto";
import { describe, expect, it } from "vitest";
import { primitives as browser } from "./browser";
import { primitives as node } from "./node";

describe("the synchronous AES-256-GCM sealer", () => {
  it("gives WebCrypto's bytes for every length around the block size and beyond", async () => {
    const raw = webcrypto.getRandomValues(new Uint8Array(32));
    const seal = node.aesGcmSealer!(raw);
    const key = await webcrypto.subtle.importKey("raw", raw, "AES-GCM", false, ["encrypt"]);
    // 15, 16 and 17 straddle one AES block, 31 to 33 two. 70,000 also passes the 65,536 bytes one
    // getRandomValues call may fill, so randomBytes needs a second round.
    for (const length of [0, 1, 15, 16, 17, 31, 32, 33, 255, 4096, 70_000]) {
      const nonce = webcrypto.getRandomValues(new Uint8Array(12));
      const plain = node.randomBytes(length);
      const expected = new Uint8Array(await webcrypto.subtle.encrypt({ name: "AES-GCM", iv: nonce, tagLength: 128 }, key, plain));
      expect(Buffer.from(seal(nonce, plain)).equals(Buffer.from(expected)), `length ${length}`).toBe(true);
    }
  });

  // 10 texts stay below the pool's threshold of 64 and are sealed in place; 300 go to the two
  // workers, 150 each.
  it.each([10, 300])("seals %i texts in its threads with WebCrypto's bytes, in order", async (count) => {
    const raw = webcrypto.getRandomValues(new Uint8Array(32));
    const key = await webcrypto.subtle.importKey("raw", raw, "AES-GCM", false, ["encrypt"]);
    // The appended index makes every text different, so a swapped or misplaced share would show.
    const texts = Array.from({ length: count }, (_, i) => ["", "a", "Rp – 💰 é", "x".repeat(5000)][i % 4]! + i);
    const nonces = node.randomBytes(12 * count);
    const sealed = await node.aesGcmSealTexts!(raw, nonces, texts, "enc:");
    expect(sealed).toHaveLength(count);
    for (const [i, text] of texts.entries()) {
      const nonce = nonces.subarray(i * 12, i * 12 + 12);
      const body = await webcrypto.subtle.encrypt({ name: "AES-GCM", iv: nonce, tagLength: 128 }, key, new TextEncoder().encode(text));
      expect(sealed[i], `text ${i}`).toBe(`enc:${Buffer.concat([nonce, new Uint8Array(body)]).toString("base64")}`);
    }
  });

  it("takes only a 32-byte key, and the browser keeps WebCrypto", () => {
    // 16 and 24 bytes are valid AES key lengths too, but not for AES-256.
    for (const length of [0, 16, 24, 31, 33]) expect(() => node.aesGcmSealer!(new Uint8Array(length))).toThrow(RangeError);
    expect(browser.aesGcmSealer).toBeNull();
    expect(browser.aesGcmSealTexts).toBeNull();
  });
});
