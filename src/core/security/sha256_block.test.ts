/*
 * Tests the bare SHA-256 compression function, which knows nothing of messages or padding. The
 * local `sha256` adds both, so whole digests can be compared with published values and with Node's
 * own hash. A last test covers the block offset and the in-place use that the PBKDF2 loop depends
 * on.
 */
import { createHash, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { compressBlock, SHA256_IV } from "./sha256_block";

/** SHA-256 of a whole message through `compressBlock` alone: padding, words, blocks. */
function sha256(message: Uint8Array): string {
  // The 9 extra bytes are the 0x80 terminator and the 8-byte bit length. A 55-byte message still
  // fits one block, 56 bytes need two.
  const padded = new Uint8Array(Math.ceil((message.length + 9) / 64) * 64);
  padded.set(message);
  padded[message.length] = 0x80;
  const view = new DataView(padded.buffer);
  // The upper half of the bit length comes from a division, because JavaScript's bit operators cut
  // their operands to 32 bits.
  view.setUint32(padded.length - 8, Math.floor((message.length * 8) / 2 ** 32), false);
  view.setUint32(padded.length - 4, (message.length * 8) >>> 0, false);
  const words = new Int32Array(padded.length / 4);
  for (let i = 0; i < words.length; i++) words[i] = view.getInt32(i * 4, false);
  const state = Int32Array.from(SHA256_IV);
  // The state is input and output at once, so each block continues from the previous one.
  for (let at = 0; at < words.length; at += 16) compressBlock(state, words, at, state);
  // State words are signed; `>>> 0` keeps a negative one from printing with a minus sign.
  return Array.from(state, (word) => (word >>> 0).toString(16).padStart(8, "0")).join("");
}

const text = (value: string) => new TextEncoder().encode(value);

describe("SHA-256 compression", () => {
  it.each([
    ["empty", text(""), "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", text("abc"), "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    [
      "448 bits, two blocks",
      text("abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq"),
      "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
    ],
    [
      "896 bits",
      text(
        "abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu",
      ),
      "cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1",
    ],
    ["one million a", new Uint8Array(1_000_000).fill(0x61), "cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0"],
  ])("gives the published digest: %s", (_name, message, digest) => {
    expect(sha256(message)).toBe(digest);
  });

  it("agrees with the platform's SHA-256 on every length from 0 to 300 bytes of random data", () => {
    for (let length = 0; length <= 300; length++) {
      const message = randomBytes(length);
      expect(sha256(message), `length ${length}`).toBe(createHash("sha256").update(message).digest("hex"));
    }
  });

  it("reads the block at its offset and may write the result over its input state or block", () => {
    // Three blocks of differing words, so a read at the wrong offset gives another digest.
    const words = new Int32Array(48).map((_, i) => (i * 0x9e3779b9) | 0);
    const plain = new Int32Array(8);
    compressBlock(Int32Array.from(SHA256_IV), words.slice(16, 32), 0, plain);
    const state = Int32Array.from(SHA256_IV);
    compressBlock(state, words, 16, state);
    expect(state).toEqual(plain);
    const block = words.slice(16, 32);
    compressBlock(Int32Array.from(SHA256_IV), block, 0, block);
    // The digest covers the first eight words of the block, so just those are compared. `iterate`
    // in the PBKDF2 code chains its hashes this way.
    expect(block.subarray(0, 8)).toEqual(plain);
  });
});
