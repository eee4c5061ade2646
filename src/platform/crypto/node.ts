import { createCipheriv, createSecretKey, webcrypto } from "node:crypto";
import { Worker } from "node:worker_threads";
import type { AesGcmSeal, AesGcmSealTexts, CryptoPrimitives } from "./types";

export const primitives: CryptoPrimitives = {
  subtle: webcrypto.subtle as SubtleCrypto,
  randomBytes: (count) => fill(new Uint8Array(count)),
  aesGcmSealer,
  aesGcmSealTexts,
  // Many texts go through the sealing threads with Node's cipher.
  webCryptoSealTexts: null,
  // Node's WebCrypto already runs its work in the thread pool.
  largeAesGcm: null,
};

// getRandomValues fills at most 65,536 bytes per call.
function fill(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  for (let offset = 0; offset < bytes.length; offset += 65_536) {
    webcrypto.getRandomValues(bytes.subarray(offset, offset + 65_536));
  }
  return bytes;
}

/**
 * OpenSSL's AES-256-GCM through Node's cipher, the same computation as
 * WebCrypto's (which Node also runs on OpenSSL) without its per-call cost of
 * 27–45 µs: about 3 µs for a short value.
 */
function aesGcmSealer(raw: Uint8Array): AesGcmSeal {
  if (raw.length !== 32) throw new RangeError("AES-256-GCM needs a 32-byte key");
  const key = createSecretKey(Uint8Array.from(raw));
  return (nonce, plain) => {
    const cipher = createCipheriv("aes-256-gcm", key, nonce, { authTagLength: 16 });
    const head = cipher.update(plain);
    const tail = cipher.final();
    const tag = cipher.getAuthTag();
    const out = new Uint8Array(head.length + tail.length + tag.length);
    out.set(head);
    out.set(tail, head.length);
    out.set(tag, head.length + tail.length);
    return out;
  };
}

/** Worker threads of the sealing pool; they do not keep the process alive. */
const POOL_SIZE = 2;
/** Below this many texts the work stays on the calling thread. */
const POOL_FROM = 64;

interface Pending {
  resolve(out: string[]): void;
  reject(error: Error): void;
}

let pool: Worker[] | null = null;
let nextJob = 0;
const pending = new Map<number, Pending>();

function startPool(): Worker[] {
  const workers: Worker[] = [];
  for (let i = 0; i < POOL_SIZE; i++) {
    const worker = new Worker(new URL("./seal_worker.js", import.meta.url));
    worker.unref();
    worker.on("message", (reply: { id: number; out?: string[]; error?: string }) => {
      const job = pending.get(reply.id);
      if (job === undefined) return;
      pending.delete(reply.id);
      if (reply.out !== undefined) job.resolve(reply.out);
      else job.reject(new Error(reply.error ?? "Sealing failed"));
    });
    const fail = (error: Error) => {
      // The pool is started again at the next call; what waited fails.
      pool = null;
      for (const [id, job] of pending) {
        pending.delete(id);
        job.reject(error);
      }
    };
    worker.on("error", fail);
    worker.on("exit", (code) => {
      if (code !== 0) fail(new Error(`A sealing worker stopped (${code})`));
    });
    workers.push(worker);
  }
  return workers;
}

/**
 * Many texts sealed in a pool of worker threads, each of its share with
 * Node's cipher: sealing is the main cost of restoring a backup with many
 * secret values, and there it runs beside the database worker's inserts
 * instead of on the thread that feeds them. Few texts are sealed in place.
 */
async function aesGcmSealTexts(
  key: Uint8Array,
  nonces: Uint8Array,
  texts: readonly string[],
  prefix: string,
): ReturnType<AesGcmSealTexts> {
  if (texts.length < POOL_FROM) {
    const seal = aesGcmSealer(key);
    return texts.map((text, i) => {
      const nonce = nonces.subarray(i * 12, i * 12 + 12);
      return prefix + Buffer.concat([nonce, seal(nonce, new TextEncoder().encode(text))]).toString("base64");
    });
  }
  pool ??= startPool();
  const workers = pool;
  const share = Math.ceil(texts.length / workers.length);
  const parts = workers.map((worker, w) => {
    const from = w * share;
    const to = Math.min(texts.length, from + share);
    if (from >= to) return Promise.resolve([] as string[]);
    const id = ++nextJob;
    return new Promise<string[]>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({
        id,
        key,
        nonces: nonces.subarray(from * 12, to * 12),
        texts: texts.slice(from, to),
        prefix,
      });
    });
  });
  return (await Promise.all(parts)).flat();
}
