import type { CryptoPrimitives, LargeAesGcm } from "./types";

export const primitives: CryptoPrimitives = {
  subtle: globalThis.crypto.subtle,
  randomBytes: (count) => fill(new Uint8Array(count)),
  // The browser keeps its own AES: WebCrypto, awaited one call at a time.
  aesGcmSealer: null,
  aesGcmSealTexts: null,
  largeAesGcm: typeof Worker === "function" ? workerAesGcm() : null,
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
  readonly error?: { readonly name: string; readonly message: string };
}

/**
 * Chromium seals and opens AES-GCM data on the calling thread: a backup's
 * 40 MB held the page for over 100 ms. The same WebCrypto calls run in a
 * dedicated worker, started at the first one and kept for the page's life;
 * the key goes along as the CryptoKey it is. Where the worker cannot start,
 * the calls run here.
 */
function workerAesGcm(): LargeAesGcm {
  let worker: Worker | null = null;
  let broken = false;
  let next = 0;
  const pending = new Map<number, { resolve(result: ArrayBuffer): void; reject(error: unknown): void }>();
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
      if (event.data.result !== undefined) job.resolve(event.data.result);
      else job.reject(new DOMException(event.data.error?.message ?? "", event.data.error?.name ?? "OperationError"));
    });
    started.addEventListener("error", (event) => {
      event.preventDefault();
      fail(new Error(event.message || "The crypto worker stopped"));
    });
    started.addEventListener("messageerror", () => fail(new Error("A crypto reply could not be read")));
    return started;
  };
  const run = (operation: "encrypt" | "decrypt", algorithm: AesGcmParams, key: CryptoKey, data: Uint8Array) => {
    if (broken) return globalThis.crypto.subtle[operation](algorithm, key, data as Uint8Array<ArrayBuffer>);
    worker ??= start();
    const id = ++next;
    // A view of a small part of a larger buffer goes alone, not with the whole buffer.
    const sent = data.byteLength * 2 < data.buffer.byteLength ? data.slice() : data;
    return new Promise<ArrayBuffer>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker!.postMessage({ id, operation, algorithm, key, data: sent });
    });
  };
  return {
    encrypt: (algorithm, key, data) => run("encrypt", algorithm, key, data),
    decrypt: (algorithm, key, data) => run("decrypt", algorithm, key, data),
  };
}
