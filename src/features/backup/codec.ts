/**
 * Byte codecs of the backup engine, sized for attachment files of 25 MB and
 * documents of 250 MB: table-driven Base64 without regular expressions or
 * `String.fromCharCode` spreads (both overflow the stack on such sizes),
 * strict UTF-8, SHA-256 hex and gzip through the platform's streams.
 */
import { FormatError, UserFacingError } from "../../core/errors";
import { BASE64_MESSAGE } from "../../core/security/base64";
import { BACKUP_MESSAGES } from "./backup_messages";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const ENCODE = new Uint8Array(64);
const DECODE = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) {
  ENCODE[i] = ALPHABET.charCodeAt(i);
  DECODE[ALPHABET.charCodeAt(i)] = i;
}
const EQUALS = 0x3d;

const latin1 = new TextDecoder("latin1");
const encoder = new TextEncoder();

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
    const v = (a << 18) | (b << 12) | (c << 6);
    out[o++] = v >>> 16;
    if (pad === 1) out[o++] = (v >>> 8) & 255;
  }
  return out;
}

const UTF8_MESSAGE = "Teks UTF-8 tidak valid.";
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** Decodes strict UTF-8 (no byte-order mark is dropped); malformed bytes fail with a `FormatError`. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch (error) {
    throw new FormatError(UTF8_MESSAGE, { cause: error });
  }
}

export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

/** SHA-256 of the bytes as 64 lower-case hexadecimal digits. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
  let hex = "";
  for (const byte of digest) hex += byte.toString(16).padStart(2, "0");
  return hex;
}

const CHUNK = 1 << 20;

function concat(chunks: Uint8Array[], total: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** Feeds the bytes through a transform stream in 1 MiB chunks while its output is read. */
async function pump(
  stream: TransformStream<Uint8Array, Uint8Array>,
  input: Uint8Array,
  receive: (chunk: Uint8Array) => void,
): Promise<void> {
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const feeding = (async () => {
    for (let at = 0; at < input.length; at += CHUNK) {
      await writer.write(input.subarray(at, at + CHUNK));
    }
    await writer.close();
  })();
  // A failure of either side ends both; the first failure is the one reported.
  feeding.catch(() => undefined);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      receive(value);
    }
    await feeding;
  } catch (error) {
    await reader.cancel(error).catch(() => undefined);
    await writer.abort(error).catch(() => undefined);
    throw error;
  }
}

/**
 * Gzip of the bytes through the platform's `CompressionStream`, which is
 * zlib with level 6, a 15-bit window, memory level 8 and the default strategy.
 */
export async function gzip(bytes: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  await pump(new CompressionStream("gzip") as TransformStream<Uint8Array, Uint8Array>, bytes, (chunk) => {
    chunks.push(chunk);
    total += chunk.length;
  });
  return concat(chunks, total);
}

export const INFLATE_LIMIT = 262_144_000;

/**
 * The byte sink of the gzip decoder: it collects the output and refuses the
 * chunk that would take the total above its limit, so decompression stops
 * there, before any of the output is decoded.
 */
export class LimitedSink {
  private readonly chunks: Uint8Array[] = [];
  private total = 0;

  constructor(readonly limit: number = INFLATE_LIMIT) {}

  get length(): number {
    return this.total;
  }

  add(chunk: Uint8Array): void {
    if (this.total + chunk.length > this.limit) throw new UserFacingError(BACKUP_MESSAGES.inflateLimit);
    this.chunks.push(chunk);
    this.total += chunk.length;
  }

  close(): void {}

  /** The received bytes as one array; the sink lets go of its chunks. */
  take(): Uint8Array<ArrayBuffer> {
    const out = concat(this.chunks, this.total);
    this.chunks.length = 0;
    return out;
  }
}

/** Gunzips the bytes into the sink, which may stop the decompression. */
export async function gunzip(bytes: Uint8Array, sink: LimitedSink): Promise<void> {
  await pump(new DecompressionStream("gzip") as TransformStream<Uint8Array, Uint8Array>, bytes, (chunk) =>
    sink.add(chunk),
  );
  sink.close();
}
