/**
 * Byte codecs of the backup engine, sized for documents of 250 MB: gzip
 * through the platform's streams and size-limited sinks. Base64, UTF-8 and
 * SHA-256 are the shared ones of src/base/bytes.
 */
import { UserFacingError } from "../../base/errors";
import { concatBytes, decodeUtf8 } from "../../base/bytes";
import { BACKUP_MESSAGES } from "./backup_messages";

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

/**
 * Gzip of bytes that `chunks` yields while the stream compresses: the next
 * chunk is made while the platform compresses the one before, off the main
 * thread. A failure of the iterator ends the stream and is the one reported.
 * The output is the same as `gzip` of all the chunks joined.
 */
export async function gzipChunks(chunks: Iterable<Uint8Array>): Promise<Uint8Array<ArrayBuffer>> {
  const stream = new CompressionStream("gzip") as TransformStream<Uint8Array, Uint8Array>;
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const out: Uint8Array[] = [];
  let total = 0;
  let feedFailure: { error: unknown } | null = null;
  const feeding = (async () => {
    try {
      for (const chunk of chunks) {
        await writer.ready;
        // Not awaited: the write settles once the chunk is compressed, and
        // the next chunk is made meanwhile. A failed write errors the stream,
        // which `ready`, `close` and the reader then report.
        writer.write(chunk).catch(() => undefined);
      }
      await writer.close();
    } catch (error) {
      feedFailure ??= { error };
      await writer.abort(error).catch(() => undefined);
      throw error;
    }
  })();
  feeding.catch(() => undefined);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      out.push(value);
      total += value.length;
    }
    await feeding;
  } catch (error) {
    const reported = feedFailure === null ? error : (feedFailure as { error: unknown }).error;
    await reader.cancel(reported).catch(() => undefined);
    await writer.abort(reported).catch(() => undefined);
    throw reported;
  }
  return concatBytes(out, total);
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
    this.keep(chunk);
    this.total += chunk.length;
  }

  /** Keeps a chunk that the limit let through. */
  protected keep(chunk: Uint8Array): void {
    this.chunks.push(chunk);
  }

  /** A hint of the total to come, before the first chunk; this sink takes no notice of it. */
  reserve(bytes: number): void {
    void bytes;
  }

  close(): void {}

  /** The received bytes as one array; the sink lets go of its chunks. */
  take(): Uint8Array<ArrayBuffer> {
    const out = concatBytes(this.chunks, this.total);
    this.chunks.length = 0;
    return out;
  }
}

/**
 * A `LimitedSink` whose bytes are read as strict UTF-8 text. The bytes go
 * into one buffer, sized ahead when the stream announces its length, and are
 * decoded in one call at the end: one pass over the bytes, without a string
 * per chunk to join. The limit is checked first, for every chunk, and a
 * malformed byte sequence is reported by `text`, after the whole stream has
 * passed the limit.
 */
export class LimitedTextSink extends LimitedSink {
  private buffer = new Uint8Array(0);
  private used = 0;

  /** Makes room for `bytes` in all (at most the limit); the buffer still grows past it when more comes. */
  override reserve(bytes: number): void {
    const size = Math.min(bytes, this.limit);
    if (size > this.buffer.length) this.resize(size);
  }

  private resize(size: number): void {
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.used));
    this.buffer = next;
  }

  protected override keep(chunk: Uint8Array): void {
    const needed = this.used + chunk.length;
    // The limit was checked before: the buffer never needs to outgrow it.
    if (needed > this.buffer.length) this.resize(Math.min(Math.max(needed, this.buffer.length * 2, 1 << 16), this.limit));
    this.buffer.set(chunk, this.used);
    this.used = needed;
  }

  /** The received bytes as text (a byte-order mark kept); the sink lets go of its bytes. */
  text(): string {
    const bytes = this.buffer.subarray(0, this.used);
    this.buffer = new Uint8Array(0);
    this.used = 0;
    return decodeUtf8(bytes, { keepBom: true });
  }

  override take(): never {
    throw new TypeError("A text sink keeps no bytes; use text()");
  }
}

/**
 * The length that a gzip stream announces for its content: its last four
 * bytes, the size modulo 2^32 of its (last) member. A hint only: a stream of
 * several members, or a damaged one, may yield more or less.
 */
export function announcedLength(zipped: Uint8Array): number {
  const n = zipped.length;
  if (n < 18) return 0;
  return (zipped[n - 4]! | (zipped[n - 3]! << 8) | (zipped[n - 2]! << 16) | (zipped[n - 1]! << 24)) >>> 0;
}

/** Gunzips the bytes into the sink, which may stop the decompression. */
export async function gunzip(bytes: Uint8Array, sink: LimitedSink): Promise<void> {
  sink.reserve(announcedLength(bytes));
  await pump(new DecompressionStream("gzip") as TransformStream<Uint8Array, Uint8Array>, bytes, (chunk) =>
    sink.add(chunk),
  );
  sink.close();
}
