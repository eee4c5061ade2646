/**
 * The compression layer's work on the calling thread: the platform's gzip
 * streams fed in 1 MiB chunks and size-limited sinks. Node runs it as it is
 * (its zlib works in the thread pool); the browser runs it in a worker.
 */
import { concatBytes, decodeBase64, decodeUtf8, sha256Hex } from "../../base/bytes";
import type { FormatError } from "../../base/errors";
import { InflateLimitError, type Base64Digest, type TextReceiver } from "./types";

const CHUNK = 1 << 20;

/** Feeds the bytes through a transform stream in 1 MiB chunks while its output is read. */
async function pump(
  stream: TransformStream<Uint8Array, Uint8Array>,
  input: Uint8Array,
  receive: (chunk: Uint8Array) => void,
  size = CHUNK,
): Promise<void> {
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const feeding = (async () => {
    for (let at = 0; at < input.length; at += size) {
      await writer.write(input.subarray(at, at + size));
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

/** Gzip of the bytes. */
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
 * chunk is made while the platform compresses the one before. A failure of
 * the iterator ends the stream and is the one reported. The output is the
 * same as `gzip` of all the chunks joined.
 */
export async function gzipChunks(chunks: Iterable<Uint8Array> | AsyncIterable<Uint8Array>): Promise<Uint8Array<ArrayBuffer>> {
  const stream = new CompressionStream("gzip") as TransformStream<Uint8Array, Uint8Array>;
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const out: Uint8Array[] = [];
  let total = 0;
  let feedFailure: { error: unknown } | null = null;
  const feeding = (async () => {
    try {
      for await (const chunk of chunks) {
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

/**
 * The byte sink of the gzip decoder: it collects the output and refuses the
 * chunk that would take the total above its limit (with the error that
 * `tooLarge` makes), so decompression stops there, before any of the output
 * is decoded.
 */
export class LimitedSink {
  private readonly chunks: Uint8Array[] = [];
  private total = 0;

  constructor(
    readonly limit: number,
    private readonly tooLarge: () => Error = () => new InflateLimitError(limit),
  ) {}

  get length(): number {
    return this.total;
  }

  add(chunk: Uint8Array): void {
    if (this.total + chunk.length > this.limit) throw this.tooLarge();
    this.keep(chunk);
    this.total += chunk.length;
  }

  /** Keeps a chunk that the limit let through. */
  protected keep(chunk: Uint8Array): void {
    this.chunks.push(chunk);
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
 * A `LimitedSink` that decodes what it receives as strict UTF-8 while the
 * decompression runs, instead of keeping the bytes and decoding them at the
 * end: each chunk in one call up to its last whole character, whose cut
 * bytes open the next. The outcome is the same: the limit is checked first,
 * for every chunk, and a malformed byte sequence is reported by `text`, after
 * the whole stream has passed the limit.
 */
export class LimitedTextSink extends LimitedSink {
  private parts: string[] = [];
  /** The length of the parts not yet handed to the receiver. */
  private held = 0;
  private receive: TextReceiver | null = null;

  /** Hands the text to `receive` in pieces of about `RECEIVED_PIECE` characters as it is decoded (see `TextReceiver`). */
  handTo(receive: TextReceiver): this {
    this.receive = receive;
    return this;
  }
  /** The first bytes of a character cut at the end of the last chunk. */
  private carry: Uint8Array | null = null;
  private failure: FormatError | null = null;

  protected override keep(chunk: Uint8Array): void {
    if (this.failure !== null) return;
    let from = 0;
    if (this.carry !== null) {
      // The cut character's other bytes are the continuation bytes that open this chunk.
      const carry = this.carry;
      let end = 0;
      while (end < chunk.length && end + carry.length < 4 && (chunk[end]! & 0xc0) === 0x80) end++;
      const joined = new Uint8Array(carry.length + end);
      joined.set(carry);
      joined.set(chunk.subarray(0, end), carry.length);
      this.carry = null;
      if (end === chunk.length && this.wholeEnd(joined) < joined.length) {
        // This chunk, too, ends inside the character.
        this.carry = joined;
        return;
      }
      // Whole, or malformed (then it fails as it would in the whole text).
      if (!this.decode(joined)) return;
      from = end;
    }
    const rest = chunk.subarray(from);
    const whole = this.wholeEnd(rest);
    if (whole < rest.length) this.carry = rest.slice(whole);
    this.decode(rest.subarray(0, whole));
  }

  /**
   * Where the last character that the bytes hold whole ends: before a lead
   * byte among the last four whose sequence runs past the end, else the end
   * (where a malformed sequence then fails as it would in the whole text).
   */
  private wholeEnd(bytes: Uint8Array): number {
    const n = bytes.length;
    for (let i = n - 1; i >= 0 && i >= n - 4; i--) {
      const b = bytes[i]!;
      if ((b & 0xc0) === 0x80) continue;
      const length = b >= 0xf0 && b <= 0xf4 ? 4 : b >= 0xe0 && b < 0xf0 ? 3 : b >= 0xc2 && b < 0xe0 ? 2 : 1;
      return i + length > n ? i : n;
    }
    return n;
  }

  private decode(bytes: Uint8Array): boolean {
    if (bytes.length === 0) return true;
    try {
      const text = decodeUtf8(bytes, { keepBom: true });
      this.parts.push(text);
      this.held += text.length;
      if (this.receive !== null && this.held >= RECEIVED_PIECE) this.handOver();
      return true;
    } catch (error) {
      this.failure = error as FormatError;
      this.parts = [];
      return false;
    }
  }

  /** The received bytes as text (a byte-order mark kept); the sink lets go of its parts. */
  text(): string {
    if (this.failure === null && this.carry !== null) {
      // A character cut by the end of the stream: malformed, as in the whole text.
      const carry = this.carry;
      this.carry = null;
      this.decode(carry);
    }
    if (this.failure !== null) throw this.failure;
    if (this.receive !== null) {
      this.handOver();
      return "";
    }
    const text = this.parts.length === 1 ? this.parts[0]! : this.parts.join("");
    this.parts = [];
    return text;
  }

  private handOver(): void {
    if (this.held === 0) return;
    const piece = this.parts.length === 1 ? this.parts[0]! : this.parts.join("");
    this.parts = [];
    this.held = 0;
    this.receive!(piece);
  }

  override take(): never {
    throw new TypeError("A text sink keeps no bytes; use text()");
  }
}

/**
 * Gunzips the bytes into the sink, which may stop the decompression;
 * `size` compressed bytes at a time (the stream yields nothing of a chunk
 * until it has inflated all of it).
 */
export async function gunzip(bytes: Uint8Array, sink: LimitedSink, size = CHUNK): Promise<void> {
  const stream = new DecompressionStream("gzip") as TransformStream<Uint8Array, Uint8Array>;
  await pump(stream, bytes, (chunk) => sink.add(chunk), size);
  sink.close();
}

/**
 * The compressed bytes inflated at once when the text goes to a receiver:
 * a backup's rows compress tenfold, so a mebibyte took 40–70 ms before its
 * first piece could be handed over, and the reader waited.
 */
export const RECEIVED_CHUNK = 1 << 16;

/**
 * The least size of the pieces a `TextReceiver` gets, in UTF-16 code units
 * (the last may be shorter): Node's inflater yields chunks of this size,
 * which go over as they are, without being joined first.
 */
const RECEIVED_PIECE = 1 << 18;

/** See `GunzipText`. */
export async function gunzipText(bytes: Uint8Array, limit: number, receive?: TextReceiver): Promise<string> {
  const sink = new LimitedTextSink(limit);
  if (receive !== undefined) sink.handTo(receive);
  await gunzip(bytes, sink, receive === undefined ? CHUNK : RECEIVED_CHUNK);
  return sink.text();
}

/** See `Base64Digest`. */
export const base64Digest: Base64Digest = async (text) => {
  const bytes = decodeBase64(text);
  return { length: bytes.length, sha256: await sha256Hex(bytes) };
};
