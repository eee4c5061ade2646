import { InvariantError } from "../../base/errors";
import { SECURE_STORE_MESSAGES, type OpenSecureStore, type SecureStore, type SecureStoreOptions } from "./types";

export type { SecureStore, SecureStoreOptions } from "./types";

/**
 * IndexedDB-backed secure store. The browser keeps one non-extractable
 * AES-256-GCM key (a CryptoKey in IndexedDB that script can use but never
 * read out); every value is sealed with it under a fresh nonce, with the
 * entry's key as associated data so that sealed values cannot be swapped
 * between entries.
 */
const DEFAULT_NAME = "tessaly_secure_store";
const KEYS = "keys";
const ENTRIES = "entries";
const WRAPPING_KEY = "wrapping";

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException("Transaction aborted", "AbortError"));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new DOMException("Secure store upgrade blocked", "InvalidStateError"));
  });
}

async function wrappingKey(db: IDBDatabase): Promise<CryptoKey> {
  // Made before the transaction: an IndexedDB transaction commits as soon as
  // it has no pending request, so it cannot wait for WebCrypto.
  const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  const tx = db.transaction(KEYS, "readwrite");
  const keys = tx.objectStore(KEYS);
  let kept: CryptoKey = fresh;
  const existing = keys.get(WRAPPING_KEY);
  existing.onsuccess = () => {
    if (existing.result instanceof CryptoKey) kept = existing.result;
    else keys.put(fresh, WRAPPING_KEY);
  };
  await done(tx);
  return kept;
}

class IndexedDbSecureStore implements SecureStore {
  constructor(private readonly db: IDBDatabase, private readonly key: CryptoKey) {}

  private async seal(name: string, value: string): Promise<SealedEntry> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
      this.key,
      encoder.encode(value),
    );
    return { iv, data };
  }

  async read(name: string): Promise<string | null> {
    const tx = this.db.transaction(ENTRIES, "readonly");
    const entry = (await request(tx.objectStore(ENTRIES).get(name))) as SealedEntry | undefined;
    if (entry === undefined) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: entry.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
        this.key,
        entry.data,
      );
      return decoder.decode(plain);
    } catch (cause) {
      // Never answer "absent" here: the caller would mint a new data key and
      // every sealed value would be lost without a word.
      throw new InvariantError(SECURE_STORE_MESSAGES.unreadable, { cause });
    }
  }

  write(name: string, value: string): Promise<void> {
    return this.writeAll([[name, value]]);
  }

  async writeAll(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    const sealed = await Promise.all(entries.map(async ([name, value]) => [name, await this.seal(name, value)] as const));
    const tx = this.db.transaction(ENTRIES, "readwrite");
    const store = tx.objectStore(ENTRIES);
    for (const [name, entry] of sealed) store.put(entry, name);
    await done(tx);
  }

  delete(name: string): Promise<void> {
    return this.deleteAll([name]);
  }

  async deleteAll(names: readonly string[]): Promise<void> {
    const tx = this.db.transaction(ENTRIES, "readwrite");
    const store = tx.objectStore(ENTRIES);
    for (const name of names) store.delete(name);
    await done(tx);
  }
}

export const openSecureStore: OpenSecureStore = async (options: SecureStoreOptions = {}) => {
  const db = await openDatabase(options.name ?? DEFAULT_NAME);
  return new IndexedDbSecureStore(db, await wrappingKey(db));
};
