/**
 * Byte codecs shared by the vault, the backup engine and the online services:
 * strict Base64 and UTF-8, and joining chunks. The Base64 coder is
 * table-driven, without regular expressions or `String.fromCharCode` spreads,
 * both of which overflow the stack on inputs of tens of megabytes.
 */
import { FormatError } from "./errors";

export const BASE64_MESSAGE = "Format Base64 tidak valid.";
export const UTF8_MESSAGE = "Teks UTF-8 tidak valid.";

const encoder = new TextEncoder();
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const ENCODE = new Uint8Array(64);
const DECODE = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) {
  ENCODE[i] = ALPHABET.charCodeAt(i);
  DECODE[ALPHABET.charCodeAt(i)] = i;
}
const EQUALS = 0x3d;

const latin1 = new TextDecoder("latin1");

/** Base64 (standard alphabet, with padding) of the bytes. */
export function encodeBase64(bytes: Uint8Array): string {
  // Every output byte is ASCII, so Latin-1 decoding is the identity.
  return latin1.decode(base64Ascii(bytes, new Uint8Array(base64Length(bytes.length)), 0));
}

export function base64Length(byteCount: number): number {
  return Math.ceil(byteCount / 3) * 4;
}

/** Writes the Base64 of the bytes as ASCII codes into `out` at `offset`; answers `out`. */
export function base64Ascii(bytes: Uint8Array, out: Uint8Array, offset: number): Uint8Array {
  const n = bytes.length;
  let o = offset;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENCODE[v >>> 18]!;
    out[o++] = ENCODE[(v >>> 12) & 63]!;
    out[o++] = ENCODE[(v >>> 6) & 63]!;
    out[o++] = ENCODE[v & 63]!;
  }
  if (i < n) {
    const v = (bytes[i]! << 16) | ((i + 1 < n ? bytes[i + 1]! : 0) << 8);
    out[o++] = ENCODE[v >>> 18]!;
    out[o++] = ENCODE[(v >>> 12) & 63]!;
    out[o++] = i + 1 < n ? ENCODE[(v >>> 6) & 63]! : EQUALS;
    out[o++] = EQUALS;
  }
  return out;
}

function invalidBase64(): never {
  throw new FormatError(BASE64_MESSAGE, { cause: new SyntaxError("Invalid Base64 text") });
}

/**
 * Decodes strict Base64: standard alphabet, length a multiple of four, "="
 * only as the last one or two characters. A malformed text fails with a
 * `FormatError`.
 */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0) invalidBase64();
  // Non-ASCII characters become bytes of 0x80 and above, which the table refuses.
  const chars = encoder.encode(text);
  if (chars.length !== text.length) invalidBase64();
  const n = chars.length;
  let pad = 0;
  if (n > 0 && chars[n - 1] === EQUALS) pad = chars[n - 2] === EQUALS ? 2 : 1;
  const out = new Uint8Array((n / 4) * 3 - pad);
  const full = pad === 0 ? n : n - 4;
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const a = DECODE[chars[i]!]!;
    const b = DECODE[chars[i + 1]!]!;
    const c = DECODE[chars[i + 2]!]!;
    const d = DECODE[chars[i + 3]!]!;
    if ((a | b | c | d) < 0) invalidBase64();
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >>> 16;
    out[o++] = (v >>> 8) & 255;
    out[o++] = v & 255;
  }
  if (pad > 0) {
    const a = DECODE[chars[n - 4]!]!;
    const b = DECODE[chars[n - 3]!]!;
    const c = pad === 1 ? DECODE[chars[n - 2]!]! : 0;
    if ((a | b | c) < 0) invalidBase64();
    // The bits after the last byte must be zero, so each byte string has one text.
    if (pad === 1 ? (c & 3) !== 0 : (b & 15) !== 0) invalidBase64();
    const v = (a << 18) | (b << 12) | (c << 6);
    out[o++] = v >>> 16;
    if (pad === 1) out[o++] = (v >>> 8) & 255;
  }
  return out;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const strictUtf8KeepingBom = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/**
 * Decodes strict UTF-8; malformed bytes fail with a `FormatError`. A leading
 * byte-order mark is dropped unless `keepBom` is set (the backup format keeps
 * it, so that such a document is refused rather than silently read).
 */
export function decodeUtf8(bytes: Uint8Array, options: { keepBom?: boolean } = {}): string {
  try {
    return (options.keepBom === true ? strictUtf8KeepingBom : strictUtf8).decode(bytes);
  } catch (cause) {
    throw new FormatError(UTF8_MESSAGE, { cause });
  }
}

export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

/** SHA-256 of the bytes as 64 lower-case hexadecimal digits, through WebCrypto. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
  let hex = "";
  for (const byte of digest) hex += byte.toString(16).padStart(2, "0");
  return hex;
}

/** Joins chunks whose lengths add up to `total` into one array. */
export function concatBytes(chunks: readonly Uint8Array[], total: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
