/*
 * Loads the whole file into a map once at opening and answers reads from that map, not from disk.
 * Writes and deletes both end in `change`, which queues them, saves a changed copy and only then
 * makes the copy current. Another process or a second store on the same path is therefore not
 * noticed after opening, and whichever saves last replaces the other's entries.
 */
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { InvariantError } from "../../base/errors";
import { SECURE_STORE_MESSAGES, type OpenSecureStore, type SecureStore, type SecureStoreOptions } from "./types";

export type { SecureStore, SecureStoreOptions } from "./types";

/**
 * A file-backed store for tests and tools: one JSON object of text values,
 * replaced as a whole through a temporary file and a rename, so that a write
 * of several keys is one step. Nothing here is encrypted.
 */
class FileSecureStore implements SecureStore {
  /**
   * Settles when the latest requested change has finished; it never rejects.
   */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly file: string | undefined, private entries: Map<string, string>) {}

  /** Runs changes one at a time, so overlapping calls never lose each other's entries. */
  private change(update: (next: Map<string, string>) => void): Promise<void> {
    const run = this.queue.then(async () => {
      // The copy is taken when the change's turn comes, so it holds the results of all earlier
      // ones.
      const next = new Map(this.entries);
      update(next);
      if (this.file !== undefined) {
        // Kept beside the target, because a rename replaces a file in one step only within the
        // same file system.
        const temporary = `${this.file}.${process.pid}.tmp`;
        await writeFile(temporary, JSON.stringify(Object.fromEntries(next), null, 2), { mode: 0o600 });
        await rename(temporary, this.file);
      }
      // Reached only after the save succeeded; a failed write leaves the old entries readable.
      this.entries = next;
    });
    // The caller gets the failure through `run`, while the queue swallows it so that later changes
    // still run.
    this.queue = run.catch(() => undefined);
    return run;
  }

  async read(key: string): Promise<string | null> {
    // Waits for changes requested earlier, so a read after an unawaited write sees its value.
    await this.queue;
    return this.entries.get(key) ?? null;
  }

  write(key: string, value: string): Promise<void> {
    return this.writeAll([[key, value]]);
  }

  writeAll(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    return this.change((next) => {
      for (const [key, value] of entries) next.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: readonly string[]): Promise<void> {
    return this.change((next) => {
      for (const key of keys) next.delete(key);
    });
  }
}

async function load(file: string): Promise<Map<string, string>> {
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch (error) {
    // Only a missing file counts as an empty store. Other read errors, such as denied permission,
    // are passed on, since starting empty would let the next write replace existing entries.
    if ((error as NodeJS.ErrnoException).code === "ENOENT") {
      await mkdir(dirname(file), { recursive: true });
      return new Map();
    }
    throw error;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    // `typeof` also gives "object" for null and arrays, hence the extra checks.
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new TypeError("not an object");
    const entries = new Map<string, string>();
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value !== "string") throw new TypeError(`entry ${key} is not text`);
      entries.set(key, value);
    }
    return entries;
  } catch (cause) {
    throw new InvariantError(SECURE_STORE_MESSAGES.unreadable, { cause });
  }
}

export const openSecureStore: OpenSecureStore = async (options: SecureStoreOptions = {}) =>
  new FileSecureStore(options.name, options.name === undefined ? new Map() : await load(options.name));
