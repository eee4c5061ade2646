/**
 * The request for persistent storage, made once per run at start-up and
 * never awaited there; the shell tells the user once when the browser
 * refuses, since the data may then be evicted under storage pressure.
 */
import { requestPersistentStorage } from "#platform/sqlite";

export const PERSISTENCE_REFUSED =
  "Browser belum mengizinkan penyimpanan permanen, jadi data bisa terhapus bila ruang penyimpanan perangkat penuh.";

let answer: Promise<boolean> | null = null;

/** The browser's answer; the first call asks, later calls share that answer. */
export function askPersistentStorage(): Promise<boolean> {
  return (answer ??= requestPersistentStorage().catch(() => false));
}
