/**
 * The browser's compression worker: the page's gzip and gunzip streams run
 * here, so that compressing a backup of tens of megabytes never holds the
 * page's thread (the browser runs a stream's zlib on the thread that feeds it),
 * and so do the Base64 decoding and digest of large texts (the browser's
 * SHA-256 digest, too, runs on the calling thread).
 */
import { FormatError } from "../../base/errors";
import type { CompressionReply, CompressionRequest, InflatedMessage, WireError } from "./messages";
import { base64Digest, gunzip, gunzipText, gzipChunks, LimitedSink, LimitedTextSink, RECEIVED_CHUNK } from "./streams";
import { InflateLimitError } from "./types";

interface WorkerScope {
  onmessage: ((event: MessageEvent<CompressionRequest>) => void) | null;
  postMessage(message: CompressionReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

function wire(error: unknown): WireError {
  if (error instanceof InflateLimitError) return { type: "limit" };
  if (error instanceof FormatError) return { type: "format", message: error.message };
  return { type: "other", message: error instanceof Error ? error.message : String(error) };
}

/** The chunks of one gzip job, as the page sends them; each is acknowledged when the stream takes it. */
class ChunkQueue implements AsyncIterable<Uint8Array> {
  private readonly chunks: Uint8Array[] = [];
  private ended = false;
  private failure: { error: unknown } | null = null;
  private wake: (() => void) | null = null;

  constructor(private readonly taken: () => void) {}

  push(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.notify();
  }

  end(): void {
    this.ended = true;
    this.notify();
  }

  fail(error: unknown): void {
    this.failure ??= { error };
    this.notify();
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    for (;;) {
      if (this.failure !== null) throw this.failure.error;
      const chunk = this.chunks.shift();
      if (chunk !== undefined) {
        this.taken();
        yield chunk;
        continue;
      }
      if (this.ended) return;
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }
}

/**
 * The sink of an inflating worker: the bytes within the limit go on to the
 * decoding worker as they come, a quarter of a mebibyte or more at a time,
 * their buffers handed over.
 */
class PortSink extends LimitedSink {
  private batch: Uint8Array[] = [];
  private held = 0;

  constructor(
    limit: number,
    private readonly port: MessagePort,
  ) {
    super(limit);
  }

  protected override keep(chunk: Uint8Array): void {
    this.batch.push(chunk);
    this.held += chunk.length;
    if (this.held >= POSTED_BYTES) this.post();
  }

  override close(): void {
    if (this.held > 0) this.post();
  }

  private post(): void {
    const chunks = this.batch.map((chunk) =>
      chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength && chunk.buffer instanceof ArrayBuffer ? chunk : chunk.slice(),
    );
    this.batch = [];
    this.held = 0;
    this.port.postMessage({ kind: "bytes", chunks } satisfies InflatedMessage, chunks.map((chunk) => chunk.buffer as ArrayBuffer));
  }
}

/** How many inflated bytes go to the decoding worker together, at least (the last message may hold fewer). */
const POSTED_BYTES = 1 << 18;

/** Inflates into the port: its bytes, then the end or the failure. */
function inflateTo(bytes: Uint8Array, limit: number, port: MessagePort): void {
  gunzip(bytes, new PortSink(limit, port), RECEIVED_CHUNK)
    .then(
      () => port.postMessage({ kind: "end" } satisfies InflatedMessage),
      (error: unknown) => port.postMessage({ kind: "failed", error: wire(error) } satisfies InflatedMessage),
    )
    .finally(() => port.close());
}

/**
 * Decodes what the port brings as the text sink of an in-thread gunzip
 * would, handing the page the pieces; the end or failure of the inflating
 * side then settles the job as the in-thread gunzip settles.
 */
function decodeFrom(job: number, limit: number, port: MessagePort): void {
  const text = new LimitedTextSink(limit).handTo((piece) => scope.postMessage({ job, kind: "piece", text: piece }));
  port.onmessage = (event: MessageEvent<InflatedMessage>) => {
    const message = event.data;
    if (message.kind === "bytes") {
      try {
        for (const chunk of message.chunks) text.add(chunk);
        return;
      } catch (error) {
        scope.postMessage({ job, kind: "failed", error: wire(error) });
      }
    } else if (message.kind === "end") {
      try {
        scope.postMessage({ job, kind: "text", text: text.text() });
      } catch (error) {
        scope.postMessage({ job, kind: "failed", error: wire(error) });
      }
    } else {
      scope.postMessage({ job, kind: "failed", error: message.error });
    }
    port.onmessage = null;
    port.close();
  };
}

const gzipJobs = new Map<number, ChunkQueue>();

function gzipJob(job: number): ChunkQueue {
  let queue = gzipJobs.get(job);
  if (queue !== undefined) return queue;
  queue = new ChunkQueue(() => scope.postMessage({ job, kind: "taken" }));
  gzipJobs.set(job, queue);
  gzipChunks(queue).then(
    (bytes) => scope.postMessage({ job, kind: "zipped", bytes }, [bytes.buffer]),
    (error: unknown) => scope.postMessage({ job, kind: "failed", error: wire(error) }),
  ).finally(() => gzipJobs.delete(job));
  return queue;
}

scope.onmessage = (event) => {
  const message = event.data;
  switch (message.kind) {
    case "gzip-chunk":
      gzipJob(message.job).push(message.bytes);
      break;
    case "gzip-end":
      gzipJob(message.job).end();
      break;
    case "gzip-abort":
      gzipJobs.get(message.job)?.fail(new Error("The gzip job was abandoned"));
      break;
    case "gunzip":
      gunzipText(
        message.bytes,
        message.limit,
        message.pieces ? (text) => scope.postMessage({ job: message.job, kind: "piece", text }) : undefined,
      ).then(
        (text) => scope.postMessage({ job: message.job, kind: "text", text }),
        (error: unknown) => scope.postMessage({ job: message.job, kind: "failed", error: wire(error) }),
      );
      break;
    case "inflate-to":
      inflateTo(message.bytes, message.limit, message.port);
      break;
    case "decode-from":
      decodeFrom(message.job, message.limit, message.port);
      break;
    case "base64-digest":
      base64Digest(message.text).then(
        ({ length, sha256 }) => scope.postMessage({ job: message.job, kind: "digest", length, sha256 }),
        (error: unknown) => scope.postMessage({ job: message.job, kind: "failed", error: wire(error) }),
      );
      break;
  }
};
