/**
 * Byte codecs of the backup engine, sized for documents of 250 MB: SHA-256
 * hex and gzip through the platform's streams. Base64 and UTF-8 are the
 * shared ones, re-exported here for the engine's own modules.
 */
import { UserFacingError } from "../../core/errors";
import { concatBytes, decodeUtf8 as decodeUtf8Shared } from "../../core/bytes";
import { BACKUP_MESSAGES } from "./backup_messages";

export { base64Ascii, base64Length, decodeBase64, encodeBase64, encodeUtf8 } from "../../core/bytes";

/** Strict UTF-8 that keeps a byte-order mark, so such a document is refused. */
export function decodeUtf8(bytes: Uint8Array): string {
  return decodeUtf8Shared(bytes, { keepBom: true });
}

/** SHA-256 of the bytes as 64 lower-case hexadecimal digits. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
  let hex = "";
  for (const byte of digest) hex += byte.toString(16).padStart(2, "0");
  return hex;
}

const CHUNK = 1 << 20;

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
  return concatBytes(chunks, total);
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
    const out = concatBytes(this.chunks, this.total);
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
