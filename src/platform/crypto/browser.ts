import type { CryptoPrimitives, LargeAesGcm, WebCryptoSealTexts } from "./types";
import { sealTextsHere } from "./seal_texts";

const canStartWorkers = typeof Worker === "function";
/** Crypto workers that seal texts, each its share of a call's texts. */
const SEALING_WORKERS = Math.max(1, Math.min(4, Math.floor((globalThis.navigator?.hardwareConcurrency ?? 2) / 2)));

export const primitives: CryptoPrimitives = {
  subtle: globalThis.crypto.subtle,
  randomBytes: (count) => fill(new Uint8Array(count)),
  // The browser keeps its own AES: WebCrypto, on the page or in the crypto workers.
  aesGcmSealer: null,
  aesGcmSealTexts: null,
  webCryptoSealTexts: canStartWorkers ? workerSealTexts() : null,
  largeAesGcm: canStartWorkers ? workerAesGcm() : null,
};

// getRandomValues fills at most 65,536 bytes per call.
function fill(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  for (let offset = 0; offset < bytes.length; offset += 65_536) {
    globalThis.crypto.getRandomValues(bytes.subarray(offset, offset + 65_536));
  }
  return bytes;
}

interface Reply {
  readonly id: number;
  readonly result?: ArrayBuffer;
  readonly texts?: string[];
  readonly error?: { readonly name: string; readonly message: string };
}

/** One crypto worker, started at its first job and kept for the page's life; null once it cannot run jobs. */
interface CryptoWorker {
  run(message: Record<string, unknown>): Promise<Reply> | null;
}

function cryptoWorker(): CryptoWorker {
  let worker: Worker | null = null;
  let broken = false;
  let next = 0;
  const pending = new Map<number, { resolve(reply: Reply): void; reject(error: unknown): void }>();
  const fail = (error: Error) => {
    broken = true;
    worker?.terminate();
    worker = null;
    const jobs = [...pending.values()];
    pending.clear();
    for (const job of jobs) job.reject(error);
  };
  const start = (): Worker => {
    const started = new Worker(new URL("./browser_worker.ts", import.meta.url), { type: "module" });
    started.addEventListener("message", (event: MessageEvent<Reply>) => {
      const job = pending.get(event.data.id);
      if (job === undefined) return;
      pending.delete(event.data.id);
      if (event.data.error === undefined) job.resolve(event.data);
      else job.reject(new DOMException(event.data.error.message, event.data.error.name));
    });
    started.addEventListener("error", (event) => {
      event.preventDefault();
      fail(new Error(event.message || "The crypto worker stopped"));
    });
    started.addEventListener("messageerror", () => fail(new Error("A crypto reply could not be read")));
    return started;
  };
  return {
    run(message) {
      if (broken) return null;
      worker ??= start();
      const id = ++next;
      return new Promise<Reply>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker!.postMessage({ ...message, id });
      });
    },
  };
}

/**
 * Chromium seals and opens AES-GCM data on the calling thread: a backup's
 * 40 MB held the page for over 100 ms. The same WebCrypto calls run in a
 * dedicated worker; the key goes along as the CryptoKey it is. Where the
 * worker cannot start, the calls run here.
 */
function workerAesGcm(): LargeAesGcm {
  const worker = cryptoWorker();
  const run = async (operation: "encrypt" | "decrypt", algorithm: AesGcmParams, key: CryptoKey, data: Uint8Array) => {
    // A view of a small part of a larger buffer goes alone, not with the whole buffer.
    const sent = data.byteLength * 2 < data.buffer.byteLength ? data.slice() : data;
    const reply = worker.run({ operation, algorithm, key, data: sent });
    if (reply === null) return globalThis.crypto.subtle[operation](algorithm, key, data as Uint8Array<ArrayBuffer>);
    return (await reply).result!;
  };
  return {
    encrypt: (algorithm, key, data) => run("encrypt", algorithm, key, data),
    decrypt: (algorithm, key, data) => run("decrypt", algorithm, key, data),
  };
}

/**
 * Each WebCrypto call costs the calling thread 6–8 µs in Chromium, plus the
 * text's encoding and Base64: 100,000 secret values of a restore held the
 * page for 1.5 s, between the database worker's replies and the safety
 * backup's key derivation. The same calls run in crypto workers, each
 * sealing its share of the texts. A share whose worker cannot run it is
 * sealed here, with the same nonces (nothing sealed there was answered).
 */
function workerSealTexts(): WebCryptoSealTexts {
  const workers = Array.from({ length: SEALING_WORKERS }, cryptoWorker);
  return async (key, nonces, texts, prefix) => {
    const share = Math.ceil(texts.length / workers.length);
    const parts = workers.map(async (worker, w) => {
      const from = w * share;
      const to = Math.min(texts.length, from + share);
      if (from >= to) return [];
      const part = { nonces: nonces.slice(from * 12, to * 12), texts: texts.slice(from, to) };
      const reply = worker.run({ operation: "sealTexts", key, ...part, prefix });
      const sealed = reply === null ? null : await reply.then((answer) => answer.texts!, () => null);
      return sealed ?? sealTextsHere(globalThis.crypto.subtle, key, part.nonces, part.texts, prefix, 1);
    });
    return (await Promise.all(parts)).flat();
  };
}
