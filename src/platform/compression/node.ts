import { createGunzip } from "node:zlib";
import { base64Digest as digestInThread, gzipChunks as gzipInThread, LimitedSink, LimitedTextSink } from "./streams";
import type { Base64Digest, GunzipText, GzipChunks } from "./types";

export { InflateLimitError } from "./types";
export type { Base64Digest, GunzipText, GzipChunks, TextReceiver } from "./types";

// Node's zlib already works in the thread pool: the gzip stream runs as it is.
export const gzipChunks: GzipChunks = (chunks) => gzipInThread(chunks);

/** Output chunks of the inflater: Node's web stream yields 16 KiB at a time, each with a round of promises. */
const INFLATED_CHUNK = 1 << 18;

/**
 * Gunzips the bytes into the sink with Node's zlib stream (the same inflater
 * as the web `DecompressionStream`, which Node builds on it, with the same
 * output and errors): it inflates in the thread pool while the sink takes
 * the chunk before, and a chunk that would take the output past the sink's
 * limit stops it at once with the sink's error.
 */
export function gunzip(bytes: Uint8Array, sink: LimitedSink): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const inflater = createGunzip({ chunkSize: INFLATED_CHUNK });
    const queue: Uint8Array[] = [];
    let received = 0;
    let ended = false;
    let failed = false;
    let draining = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      queue.length = 0;
      inflater.destroy();
      reject(error);
    };
    const drain = () => {
      draining = false;
      try {
        while (!failed && queue.length > 0) sink.add(queue.shift()!);
        if (!failed && ended) {
          sink.close();
          resolve();
        }
      } catch (error) {
        fail(error);
      }
    };
    inflater.on("data", (chunk: Buffer) => {
      if (failed) return;
      queue.push(chunk);
      received += chunk.length;
      // Over the limit: the sink refuses it now, before anything more is inflated or decoded.
      if (received > sink.limit) return drain();
      // Taken in a turn of its own, so that the next chunk inflates meanwhile.
      if (!draining) {
        draining = true;
        setImmediate(drain);
      }
    });
    inflater.on("end", () => {
      ended = true;
      if (!draining) drain();
    });
    inflater.on("error", fail);
    inflater.end(bytes);
  });
}

export const gunzipText: GunzipText = async (bytes, limit, receive) => {
  const sink = new LimitedTextSink(limit);
  if (receive !== undefined) sink.handTo(receive);
  await gunzip(bytes, sink);
  return sink.text();
};

// Node's digest already runs in the thread pool; the decoding is quick.
export const base64Digest: Base64Digest = (text) => digestInThread(text);
