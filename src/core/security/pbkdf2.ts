/**
 * PBKDF2-HMAC-SHA-256 with one output block, run as an explicit loop that
 * pauses every 2,000 iterations so the UI thread stays responsive.
 *
 * Each iteration is one HMAC of a 32-byte value. HMAC's inner and outer
 * hashes start from the states after the key's padded block; those states are
 * computed once, so an iteration costs two SHA-256 compressions (one padded
 * block each) instead of four plus buffer handling. The compression itself is
 * @noble/hashes'.
 */
import { hmac } from "@noble/hashes/hmac.js";
import { _SHA256, sha256 } from "@noble/hashes/sha2.js";

const SHA256_IV = [
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
];
const BLOCK = 64;
/** Bits hashed by the time the last block ends: one key block and 32 bytes. */
const CHAINED_LENGTH_BITS = (BLOCK + 32) * 8;
export const PAUSE_EVERY = 2_000;

/** SHA-256 driven block by block from a chosen chaining state. */
class ChainedSha256 extends _SHA256 {
  /** The live chaining state (eight 32-bit words). */
  get state(): Int32Array {
    return this.S;
  }

  compress(block: DataView): void {
    this.process(block, 0);
  }
}

function keyState(hasher: ChainedSha256, view: DataView, key: Uint8Array, pad: number): Int32Array {
  for (let i = 0; i < BLOCK; i++) view.setUint8(i, (key[i] ?? 0) ^ pad);
  hasher.state.set(SHA256_IV.map((w) => w | 0));
  hasher.compress(view);
  return Int32Array.from(hasher.state);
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

  const hasher = new ChainedSha256();
  const block = new DataView(new ArrayBuffer(BLOCK));
  const inner = keyState(hasher, block, key, 0x36);
  const outer = keyState(hasher, block, key, 0x5c);
  const state = hasher.state;

  const u1View = new DataView(u1.buffer, u1.byteOffset, u1.byteLength);
  const u = new Int32Array(8);
  const t = new Int32Array(8);
  for (let i = 0; i < 8; i++) t[i] = u[i] = u1View.getInt32(i * 4, false);

  // Both hashes of an iteration end with one block: 32 bytes of message, the
  // 0x80 terminator, zeros and the bit length. Only the message part changes
  // (the compression reads the block without writing it).
  for (let i = 32; i < BLOCK; i++) block.setUint8(i, 0);
  block.setUint8(32, 0x80);
  block.setInt32(60, CHAINED_LENGTH_BITS, false);

  for (let j = 1; j < iterations; j++) {
    if (j % PAUSE_EVERY === 0) await pause();
    // Inner hash of U(j).
    state.set(inner);
    for (let i = 0; i < 8; i++) block.setInt32(i * 4, u[i]!, false);
    hasher.compress(block);
    // Outer hash of the inner digest.
    for (let i = 0; i < 8; i++) block.setInt32(i * 4, state[i]!, false);
    state.set(outer);
    hasher.compress(block);
    for (let i = 0; i < 8; i++) {
      u[i] = state[i]!;
      t[i]! ^= state[i]!;
    }
  }

  hasher.destroy();
  const out = new Uint8Array(32);
  const outView = new DataView(out.buffer);
  for (let i = 0; i < 8; i++) outView.setInt32(i * 4, t[i]!, false);
  return out;
}
