/**
 * Secure key-value storage for the app's secrets (the data key, the PIN
 * verifier and its lock-out state, service tokens). Values are text; a key
 * that holds nothing reads as null.
 *
 * In the browser the entries live in IndexedDB, each sealed with AES-GCM
 * under a non-extractable key that the browser itself keeps; that is the
 * nearest thing to a keystore a web page has, and no hardware protects it. In
 * Node the entries live in a file (tests and tools).
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Writes every entry in one step: afterwards either all of them are stored or none is. */
  writeAll(entries: ReadonlyArray<readonly [key: string, value: string]>): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes the keys, in the order given, in one step. */
  deleteAll(keys: readonly string[]): Promise<void>;
}

export interface SecureStoreOptions {
  /**
   * Where the entries live: the IndexedDB database name in the browser, the
   * file path in Node. Node keeps the entries in memory when it is absent.
   */
  name?: string;
}

export type OpenSecureStore = (options?: SecureStoreOptions) => Promise<SecureStore>;

/** The store could not open one of its own entries (damaged or foreign data). */
export const SECURE_STORE_MESSAGES = {
  unreadable: "Penyimpanan aman perangkat tidak dapat dibaca.",
} as const;
