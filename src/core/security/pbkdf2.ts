/**
 * PBKDF2-HMAC-SHA-256 with one output block, run as an explicit loop that
 * pauses every 2,000 iterations so the UI thread stays responsive.
 *
 * Each iteration is one HMAC of a 32-byte value. HMAC's inner and outer
 * hashes start from the states after the key's padded block; those states are
 * computed once, so an iteration costs two SHA-256 compressions (one padded
 * block each) instead of four plus buffer handling. The block lives as 16
 * words: the 32-byte value, then the fixed padding, so an iteration moves no
 * bytes at all.
 */
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { compressBlock, SHA256_IV } from "./sha256_block";

const BLOCK = 64;
/** Bits hashed by the time the last block ends: one key block and 32 bytes. */
const CHAINED_LENGTH_BITS = (BLOCK + 32) * 8;
export const PAUSE_EVERY = 2_000;

function keyState(key: Uint8Array, pad: number): Int32Array {
  const words = new Int32Array(16);
  for (let i = 0; i < BLOCK; i++) words[i >> 2]! |= ((key[i] ?? 0) ^ pad) << (24 - 8 * (i & 3));
  const state = Int32Array.from(SHA256_IV);
  compressBlock(state, words, 0, state);
  return state;
}

/**
 * The last block of a hash whose message is one key block and 32 bytes:
 * eight words of message, the 0x80 terminator, zeros and the bit length.
 */
export function chainedBlock(): Int32Array {
  const block = new Int32Array(16);
  block[8] = 0x80000000 | 0;
  block[15] = CHAINED_LENGTH_BITS;
  return block;
}

/**
 * `count` iterations: U(j+1) = HMAC(U(j)) in `block[0..7]`, XORed into `t`.
 * A plain function, so the engine optimises the hot loop on its own.
 */
function iterate(inner: Int32Array, outer: Int32Array, block: Int32Array, t: Int32Array, count: number): void {
  for (let n = 0; n < count; n++) {
    compressBlock(inner, block, 0, block);
    compressBlock(outer, block, 0, block);
    for (let i = 0; i < 8; i++) t[i]! ^= block[i]!;
  }
}

/**
 * The 32-byte PBKDF2-HMAC-SHA-256 key of `secret` and `salt` (RFC 8018, first
 * block). `pause` is awaited before iterations 2,000, 4,000, ….
 */
export async function pbkdf2Sha256(
  secret: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  pause: () => Promise<void>,
): Promise<Uint8Array<ArrayBuffer>> {
  if (!Number.isSafeInteger(iterations) || iterations < 1) throw new RangeError("iterations must be ≥ 1");
  const key = secret.length > BLOCK ? sha256(secret) : secret;

  // U1 = HMAC(secret, salt ‖ INT(1)).
  const first = new Uint8Array(salt.length + 4);
  first.set(salt);
  first[salt.length + 3] = 1;
  const u1 = hmac(sha256, secret, first);

  const inner = keyState(key, 0x36);
  const outer = keyState(key, 0x5c);

  // block[0..7] holds U(j); each compression writes its digest back there,
  // the padding words after it stay as they are.
  const block = chainedBlock();
  const u1View = new DataView(u1.buffer, u1.byteOffset, u1.byteLength);
  const t = new Int32Array(8);
  for (let i = 0; i < 8; i++) t[i] = block[i] = u1View.getInt32(i * 4, false);

  // Iterations 1 … 1,999, then a pause before each further run of 2,000.
  let done = 1;
  while (done < iterations) {
    if (done % PAUSE_EVERY === 0) await pause();
    const count = Math.min(iterations, (Math.floor(done / PAUSE_EVERY) + 1) * PAUSE_EVERY) - done;
    iterate(inner, outer, block, t, count);
    done += count;
  }

  const out = new Uint8Array(32);
  const outView = new DataView(out.buffer);
  for (let i = 0; i < 8; i++) outView.setInt32(i * 4, t[i]!, false);
  return out;
}
