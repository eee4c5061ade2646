import { UTF8_MESSAGE } from "../../base/bytes";
import { FormatError } from "../../base/errors";
import { pause } from "../../base/pause";
import type { CompressionReply, CompressionRequest, WireError } from "./messages";
import { base64Digest as digestInThread, gunzipText as gunzipInThread, gzipChunks as gzipInThread } from "./streams";

/** Gunzip of bytes into a sink on the calling thread (see `gunzip` on the Node side). */
export { gunzip } from "./streams";
import { InflateLimitError, type Base64Digest, type GunzipText, type GzipChunks, type TextReceiver } from "./types";

export { InflateLimitError } from "./types";
export type { Base64Digest, GunzipText, GzipChunks, TextReceiver } from "./types";

/**
 * The browser runs a compression stream's zlib on the thread that feeds it,
 * which for a backup of 50 MB held the page for seconds: here the streams run
 * in a dedicated module worker, started at the first call and kept for the
 * page's life. Where there is no worker (or it failed to start), the streams
 * run in the page as they are. A gunzip whose text is handed over in pieces
 * runs on two workers: one inflates, the other decodes the UTF-8 and posts
 * the pieces (on one thread the decoding and posting took as long again as
 * the inflating, and the page's reader waited for them).
 */

/** Gzip chunks sent and not yet taken up by the worker's stream. */
const IN_FLIGHT = 3;

interface Job {
  reply(message: CompressionReply): void;
  crash(error: Error): void;
}

function revive(error: WireError, limit: number): Error {
  if (error.type === "limit") return new InflateLimitError(limit);
  if (error.type === "format") return new FormatError(error.message || UTF8_MESSAGE);
  return new Error(error.message);
}

/** An array that owns its whole buffer, so that the buffer can be handed to the worker. */
function owned(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer
    ? (bytes as Uint8Array<ArrayBuffer>)
    : bytes.slice();
}

/** Job numbers, shared by every worker, so that a job spread over two keeps one number. */
let lastJob = 0;

class CompressionWorker {
  private readonly worker: Worker;
  private readonly jobs = new Map<number, Job>();

  constructor(private readonly onCrash: () => void) {
    this.worker = new Worker(new URL("./browser_worker.ts", import.meta.url), { type: "module" });
    this.worker.addEventListener("message", (event: MessageEvent<CompressionReply>) =>
      this.jobs.get(event.data.job)?.reply(event.data),
    );
    this.worker.addEventListener("error", (event) => {
      event.preventDefault();
      this.crash(new Error(event.message || "The compression worker stopped"));
    });
    this.worker.addEventListener("messageerror", () => this.crash(new Error("A compression reply could not be read")));
  }

  private crash(error: Error): void {
    this.onCrash();
    this.worker.terminate();
    const jobs = [...this.jobs.values()];
    this.jobs.clear();
    for (const job of jobs) job.crash(error);
  }

  private post(message: CompressionRequest, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  async gzip(chunks: Iterable<Uint8Array>): Promise<Uint8Array<ArrayBuffer>> {
    const job = ++lastJob;
    let waiting = 0;
    let failure: { error: Error } | null = null;
    let wake: (() => void) | null = null;
    let settle: { resolve(bytes: Uint8Array<ArrayBuffer>): void; reject(error: Error): void } | null = null;
    const result = new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) => (settle = { resolve, reject }));
    result.catch(() => undefined);
    const fail = (error: Error) => {
      this.jobs.delete(job);
      failure ??= { error };
      settle!.reject(error);
      wake?.();
    };
    this.jobs.set(job, {
      reply: (message) => {
        if (message.kind === "taken") {
          waiting--;
          wake?.();
        } else if (message.kind === "zipped") {
          this.jobs.delete(job);
          settle!.resolve(message.bytes);
        } else if (message.kind === "failed") {
          fail(revive(message.error, 0));
        }
      },
      crash: fail,
    });
    try {
      for (const chunk of chunks) {
        // The chunks are made only as fast as the worker compresses them, so
        // that the whole text is never held at once; between two, the page runs.
        while (waiting >= IN_FLIGHT && failure === null) await new Promise<void>((resolve) => (wake = resolve));
        if (failure !== null) throw (failure as { error: Error }).error;
        const bytes = owned(chunk);
        waiting++;
        this.post({ job, kind: "gzip-chunk", bytes }, [bytes.buffer]);
        // A turn for the page between two chunks.
        await pause(0);
      }
      if (failure !== null) throw (failure as { error: Error }).error;
      this.post({ job, kind: "gzip-end" });
    } catch (error) {
      if (this.jobs.delete(job)) this.post({ job, kind: "gzip-abort" });
      throw error;
    }
    return result;
  }

  gunzipText(bytes: Uint8Array, limit: number, receive?: TextReceiver): Promise<string> {
    const job = ++lastJob;
    return new Promise<string>((resolve, reject) => {
      this.jobs.set(job, {
        reply: (message) => {
          if (message.kind === "piece") return void receive?.(message.text);
          if (message.kind === "text") resolve(message.text);
          else if (message.kind === "failed") reject(revive(message.error, limit));
          else return;
          this.jobs.delete(job);
        },
        crash: reject,
      });
      const input = owned(bytes);
      this.post({ job, kind: "gunzip", bytes: input, limit, pieces: receive !== undefined }, [input.buffer]);
    });
  }

  /**
   * A gunzip in pieces over two workers: this one inflates and hands the
   * bytes to `decoder`, which decodes them and sends the pieces; the job
   * settles as `gunzipText` does on one thread, or when either worker stops.
   */
  gunzipPiecesWith(decoder: CompressionWorker, bytes: Uint8Array, limit: number, receive: TextReceiver): Promise<string> {
    const job = ++lastJob;
    const channel = new MessageChannel();
    return new Promise<string>((resolve, reject) => {
      const done = () => {
        this.jobs.delete(job);
        decoder.jobs.delete(job);
      };
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        done();
        outcome();
      };
      decoder.jobs.set(job, {
        reply: (message) => {
          if (settled) return;
          if (message.kind === "piece") return void receive(message.text);
          if (message.kind === "text") settle(() => resolve(message.text));
          else if (message.kind === "failed") settle(() => reject(revive(message.error, limit)));
        },
        crash: (error) => settle(() => reject(error)),
      });
      this.jobs.set(job, { reply: () => undefined, crash: (error) => settle(() => reject(error)) });
      decoder.post({ job, kind: "decode-from", limit, port: channel.port2 }, [channel.port2]);
      const input = owned(bytes);
      this.post({ job, kind: "inflate-to", bytes: input, limit, port: channel.port1 }, [input.buffer, channel.port1]);
    });
  }

  base64Digest(text: string): Promise<{ length: number; sha256: string }> {
    const job = ++lastJob;
    return new Promise((resolve, reject) => {
      this.jobs.set(job, {
        reply: (message) => {
          if (message.kind === "digest") resolve({ length: message.length, sha256: message.sha256 });
          else if (message.kind === "failed") reject(revive(message.error, 0));
          else return;
          this.jobs.delete(job);
        },
        crash: reject,
      });
      this.post({ job, kind: "base64-digest", text });
    });
  }
}

/**
 * A worker started at its first use and kept for the page's life; null
 * where there is none. A worker that failed once is not trusted again: the
 * page does the work.
 */
function workerSlot(): () => CompressionWorker | null {
  let shared: CompressionWorker | null = null;
  let unavailable = typeof Worker !== "function";
  return () => {
    if (unavailable) return null;
    if (shared === null) {
      try {
        shared = new CompressionWorker(() => {
          shared = null;
          unavailable = true;
        });
      } catch {
        unavailable = true;
        return null;
      }
    }
    return shared;
  };
}

const compressionWorker = workerSlot();
/** The digests have a worker of their own, so that a file's digest runs while the next part of a backup inflates. */
const digestWorker = workerSlot();

export const gzipChunks: GzipChunks = (chunks) => compressionWorker()?.gzip(chunks) ?? gzipInThread(chunks);

/** Decodes what the compression worker inflates, for a gunzip in pieces (the two would fill one thread). */
const decodingWorker = workerSlot();

export const gunzipText: GunzipText = (bytes, limit, receive) => {
  const inflating = compressionWorker();
  if (inflating === null) return gunzipInThread(bytes, limit, receive);
  const decoding = receive !== undefined && typeof MessageChannel === "function" ? decodingWorker() : null;
  if (decoding === null) return inflating.gunzipText(bytes, limit, receive);
  return inflating.gunzipPiecesWith(decoding, bytes, limit, receive!);
};

/** Texts shorter than this are decoded and digested in the page: a message to the worker would cost more. */
const DIGEST_IN_WORKER = 1 << 16;

export const base64Digest: Base64Digest = (text) =>
  (text.length >= DIGEST_IN_WORKER ? digestWorker()?.base64Digest(text) : undefined) ?? digestInThread(text);
