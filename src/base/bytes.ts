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
  if (runtimeBase64Text !== null) return runtimeBase64Text(bytes);
  // Every output byte is ASCII, so Latin-1 decoding is the identity.
  return latin1.decode(base64AsciiTable(bytes, new Uint8Array(base64Length(bytes.length)), 0));
}

/**
 * The Base64 of each byte array, each after `prefix` (ASCII): the same texts
 * as `prefix + encodeBase64(bytes)`, all written into one buffer and read
 * with one decoder call, which for many short values costs a fraction of a
 * decoder call each.
 */
export function encodeBase64Each(list: readonly Uint8Array[], prefix = ""): string[] {
  let total = 0;
  for (const bytes of list) total += prefix.length + base64Length(bytes.length);
  const ascii = new Uint8Array(total);
  const ends = new Array<number>(list.length);
  let at = 0;
  for (let i = 0; i < list.length; i++) {
    for (let k = 0; k < prefix.length; k++) ascii[at + k] = prefix.charCodeAt(k);
    at += prefix.length;
    const bytes = list[i]!;
    base64AsciiTable(bytes, ascii, at);
    at += base64Length(bytes.length);
    ends[i] = at;
  }
  const text = latin1.decode(ascii);
  const out = new Array<string>(list.length);
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    out[i] = text.slice(start, ends[i]);
    start = ends[i]!;
  }
  return out;
}

export function base64Length(byteCount: number): number {
  return Math.ceil(byteCount / 3) * 4;
}

/** Bytes per slice that the runtime's encoder writes at once: a multiple of 3, so the slices' texts join up. */
const ASCII_SLICE = 3 << 20;

/**
 * Writes the Base64 of the bytes as ASCII codes into `out` at `offset`;
 * answers `out`. The runtime's encoder writes it a few megabytes at a time,
 * several times faster than the table on large inputs, with the same bytes.
 */
export function base64Ascii(bytes: Uint8Array, out: Uint8Array, offset: number): Uint8Array {
  if (runtimeBase64Text === null) return base64AsciiTable(bytes, out, offset);
  let o = offset;
  for (let at = 0; at < bytes.length; at += ASCII_SLICE) {
    const text = runtimeBase64Text(bytes.subarray(at, at + ASCII_SLICE));
    encoder.encodeInto(text, out.subarray(o, o + text.length));
    o += text.length;
  }
  return out;
}

/** `base64Ascii` with this module's own table, for runtimes without an encoder of their own. */
export function base64AsciiTable(bytes: Uint8Array, out: Uint8Array, offset: number): Uint8Array {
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
 * Decodes strict Base64 with this module's own table: standard alphabet,
 * length a multiple of four, "=" only as the last one or two characters,
 * and zero bits after the last byte. A malformed text fails with a
 * `FormatError`. `decodeBase64` gives the same answers, faster where the
 * runtime has a decoder of its own.
 */
export function decodeBase64Table(text: string): Uint8Array<ArrayBuffer> {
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

type Base64Decoder = (text: string) => Uint8Array<ArrayBuffer> | null;

interface NativeUint8Array {
  fromBase64?: (text: string, options: { alphabet: "base64"; lastChunkHandling: "strict" }) => Uint8Array<ArrayBuffer>;
}

type NodeBuffer = Omit<Uint8Array<ArrayBuffer>, "toString"> & { toString(encoding: "base64"): string };

/** The bytes a strict text of this length and padding decodes to. */
function decodedLength(text: string): number {
  const n = text.length;
  const pad = n > 0 && text.charCodeAt(n - 1) === EQUALS ? (text.charCodeAt(n - 2) === EQUALS ? 2 : 1) : 0;
  return (n / 4) * 3 - pad;
}

/**
 * The runtime's own Base64 decoder held to the same rules, or null. The
 * standard `Uint8Array.fromBase64` (browsers) is strict about the alphabet,
 * padding and the bits after the last byte, but skips ASCII white space:
 * that shows as fewer bytes than the text's length calls for. Node's
 * `Buffer` skips every character outside its alphabet (which shows the
 * same way, and so does an "=" before the end), but also reads "-" and "_"
 * as "+" and "/", a character beyond Latin-1 by its low byte, and ignores
 * the bits after the last byte: those are checked here. Answers null for a
 * refused text.
 */
function runtimeDecoder(): Base64Decoder | null {
  const fromBase64 = (Uint8Array as unknown as NativeUint8Array).fromBase64;
  if (typeof fromBase64 === "function") {
    return (text) => {
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        bytes = fromBase64(text, { alphabet: "base64", lastChunkHandling: "strict" });
      } catch {
        return null;
      }
      return bytes.length === decodedLength(text) ? bytes : null;
    };
  }
  const buffer = (globalThis as { Buffer?: { from(text: string, encoding: "base64"): NodeBuffer } }).Buffer;
  if (buffer !== undefined && typeof buffer.from === "function") {
    return (text) => {
      // On a text of Latin-1 characters only (as V8 stores most), the test
      // answers without reading it.
      if (text.includes("-") || text.includes("_") || BEYOND_LATIN1.test(text)) return null;
      if (!zeroTail(text)) return null;
      const bytes = buffer.from(text, "base64");
      if (bytes.length !== decodedLength(text)) return null;
      // A copy of its own: a short Buffer may share a pooled ArrayBuffer.
      return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? new Uint8Array(bytes.buffer)
        : Uint8Array.from(bytes as Uint8Array<ArrayBuffer>);
    };
  }
  return null;
}

const BEYOND_LATIN1 = /[^\u0000-\u00ff]/;

/**
 * Whether the bits after the last byte of a padded text are zero, so that
 * each byte string has one text. A character outside the alphabet passes
 * here and is refused by the length check.
 */
function zeroTail(text: string): boolean {
  const n = text.length;
  if (n === 0 || text.charCodeAt(n - 1) !== EQUALS) return true;
  if (text.charCodeAt(n - 2) === EQUALS) return (DECODE[text.charCodeAt(n - 3) & 255]! & 15) === 0;
  return (DECODE[text.charCodeAt(n - 2) & 255]! & 3) === 0;
}

const runtimeBase64 = runtimeDecoder();

interface NativeToBase64 {
  toBase64?: (this: Uint8Array) => string;
}

/**
 * The runtime's own Base64 encoder (standard alphabet, with padding), or
 * null: the standard `Uint8Array.prototype.toBase64` (browsers), else Node's
 * `Buffer`. Either gives exactly this module's table's text.
 */
function runtimeEncoder(): ((bytes: Uint8Array) => string) | null {
  const toBase64 = (Uint8Array.prototype as NativeToBase64).toBase64;
  if (typeof toBase64 === "function") return (bytes) => toBase64.call(bytes);
  const buffer = (globalThis as { Buffer?: { from(buffer: ArrayBufferLike, offset: number, length: number): NodeBuffer } }).Buffer;
  if (buffer !== undefined && typeof buffer.from === "function") {
    return (bytes) => buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64");
  }
  return null;
}

const runtimeBase64Text = runtimeEncoder();

/**
 * Decodes strict Base64: standard alphabet, length a multiple of four, "="
 * only as the last one or two characters, zero bits after the last byte. A
 * malformed text fails with a `FormatError`. Uses the runtime's decoder
 * where there is one (several times faster on large texts) with the same
 * answers as `decodeBase64Table`.
 */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  if (runtimeBase64 === null) return decodeBase64Table(text);
  if (text.length % 4 !== 0) invalidBase64();
  return runtimeBase64(text) ?? invalidBase64();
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
