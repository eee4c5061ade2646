/**
 * The browser's crypto worker: WebCrypto's AES-GCM of large data for the
 * page (see browser.ts), answered with the result's buffer handed over, or
 * the failure's name and message.
 */
interface Job {
  readonly id: number;
  readonly operation: "encrypt" | "decrypt";
  readonly algorithm: AesGcmParams;
  readonly key: CryptoKey;
  readonly data: Uint8Array<ArrayBuffer>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, operation, algorithm, key, data } = event.data;
  crypto.subtle[operation](algorithm, key, data).then(
    (result) => scope.postMessage({ id, result }, [result]),
    (error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id, error: { name: failure.name, message: failure.message } });
    },
  );
};
