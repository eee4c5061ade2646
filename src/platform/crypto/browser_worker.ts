/**
 * The browser's crypto worker: WebCrypto's AES-GCM of large data, and the
 * sealing of many texts, for the page (see browser.ts), answered with the
 * result (a buffer handed over), or the failure's name and message.
 */
import { sealTextsHere } from "./seal_texts";

interface DataJob {
  readonly id: number;
  readonly operation: "encrypt" | "decrypt";
  readonly algorithm: AesGcmParams;
  readonly key: CryptoKey;
  readonly data: Uint8Array<ArrayBuffer>;
}

interface TextsJob {
  readonly id: number;
  readonly operation: "sealTexts";
  readonly key: CryptoKey;
  readonly nonces: Uint8Array;
  readonly texts: readonly string[];
  readonly prefix: string;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<DataJob | TextsJob>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

/** WebCrypto calls a worker keeps in flight while sealing texts: its replies overlap, without the cost of hundreds at once. */
const LANES = 8;

const failed = (id: number) => (error: unknown) => {
  const failure = error instanceof Error ? error : new Error(String(error));
  scope.postMessage({ id, error: { name: failure.name, message: failure.message } });
};

scope.onmessage = (event) => {
  const job = event.data;
  if (job.operation === "sealTexts") {
    sealTextsHere(crypto.subtle, job.key, job.nonces, job.texts, job.prefix, LANES).then(
      (texts) => scope.postMessage({ id: job.id, texts }),
      failed(job.id),
    );
    return;
  }
  crypto.subtle[job.operation](job.algorithm, job.key, job.data).then(
    (result) => scope.postMessage({ id: job.id, result }, [result]),
    failed(job.id),
  );
};
