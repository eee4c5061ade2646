/*
 * Runs one set of behaviour tests against both the Node and the browser implementation of
 * `AppFiles`, so the two stay interchangeable. The browser one works on in-memory handle classes
 * reached through a stubbed `navigator`, the Node one on a real temporary directory. Each test
 * calls `open` itself and gets an empty store, so no test depends on files left by another.
 * Temporary directories are collected as they are made and removed after the last test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { openAppFiles as openBrowser } from "./browser";
import { openAppFiles as openNode } from "./node";
import { FileNotFoundError, type AppFiles } from "./types";

/** A small in-memory stand-in for the origin private file system's handles. */
class FakeDirectory {
  readonly kind = "directory";
  /**
   * Files and folders share one map, so a name is either one or the other, and asking for the
   * wrong kind can fail with a type mismatch.
   */
  readonly entries = new Map<string, FakeDirectory | FakeFile>();
  constructor(readonly name: string) {}

  private entry(name: string): FakeDirectory | FakeFile {
    const found = this.entries.get(name);
    // The exception's name matters more than its text: the browser implementation treats
    // `NotFoundError` and `TypeMismatchError` as "not there" and rethrows anything else.
    if (found === undefined) throw new DOMException("missing", "NotFoundError");
    return found;
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    // `create` fills only a free name. A file already holding it stays and leads to the mismatch
    // below.
    if (!this.entries.has(name) && options?.create) this.entries.set(name, new FakeDirectory(name));
    const found = this.entry(name);
    if (!(found instanceof FakeDirectory)) throw new DOMException("file", "TypeMismatchError");
    return found;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (!this.entries.has(name) && options?.create) this.entries.set(name, new FakeFile(name));
    const found = this.entry(name);
    if (!(found instanceof FakeFile)) throw new DOMException("folder", "TypeMismatchError");
    return found;
  }

  async removeEntry(name: string) {
    this.entry(name);
    // Dropping the map entry takes the whole subtree with it, which is what a recursive delete of
    // a folder needs.
    this.entries.delete(name);
  }

  async *keys() {
    yield* this.entries.keys();
  }
}

class FakeFile {
  readonly kind = "file";
  data = new Uint8Array(0);
  constructor(readonly name: string) {}
  async getFile() {
    return new Blob([this.data]);
  }
  /**
   * Written bytes wait in `pending` and reach `data` only on close, so an aborted or unfinished
   * write leaves the old content readable.
   */
  async createWritable() {
    let pending = new Uint8Array(0);
    return {
      write: async (chunk: Uint8Array) => {
        // Copies the chunk, so a caller that later changes its array does not alter the stored
        // file.
        pending = new Uint8Array(chunk);
      },
      close: async () => {
        this.data = pending;
      },
      abort: async () => undefined,
    };
  }
}

const temps: string[] = [];
afterAll(async () => {
  for (const dir of temps) await rm(dir, { recursive: true, force: true });
});

const implementations: [string, () => Promise<AppFiles>][] = [
  [
    "node",
    async () => {
      const dir = await mkdtemp(join(tmpdir(), "app-files-"));
      temps.push(dir);
      return openNode(join(dir, "support"));
    },
  ],
  [
    "browser",
    async () => {
      const root = new FakeDirectory("");
      // The stub has to be in place before `openBrowser` runs, because that call asks
      // `navigator.storage` for the root directory straight away.
      vi.stubGlobal("navigator", { storage: { getDirectory: async () => root } });
      return openBrowser("tessaly");
    },
  ],
];

describe.each(implementations)("app files (%s)", (_name, open) => {
  it("writes, reads, lists, sizes and deletes files and folders", async () => {
    const files = await open();
    await files.writeFile("attachments/a/x.box", new Uint8Array([1, 2, 3]));
    await files.writeFile("attachments/b.box", new Uint8Array([4]));
    await files.writeFile("attachments/b.box", new Uint8Array([5, 6]));
    expect(await files.readFile("attachments/b.box")).toEqual(new Uint8Array([5, 6]));
    expect(await files.size("attachments/a/x.box")).toBe(3);
    expect(await files.list("attachments")).toEqual(["a", "b.box"]);
    expect(await files.list("nothing/here")).toEqual([]);
    expect(await files.exists("attachments/a")).toBe(true);
    expect(await files.exists("attachments/a/y.box")).toBe(false);
    // A path that runs through a file counts as absent and does not raise an error.
    expect(await files.exists("attachments/b.box/deeper")).toBe(false);

    await files.createDirectory("preview/1/2");
    expect(await files.exists("preview/1/2")).toBe(true);
    await files.delete("attachments/a");
    // Deleting a missing entry succeeds silently.
    await files.delete("attachments/never");
    expect(await files.list("attachments")).toEqual(["b.box"]);
    await expect(files.readFile("attachments/a/x.box")).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.size("attachments/a")).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it("moves a file or a folder, replacing the target", async () => {
    const files = await open();
    await files.writeFile("s/one.box", new Uint8Array([1]));
    await files.writeFile("t/old.box", new Uint8Array([9]));
    // The target folder is replaced, not merged: `old.box` is gone afterwards and only `one.box`
    // remains.
    await files.rename("s", "t");
    expect(await files.list("t")).toEqual(["one.box"]);
    expect(await files.exists("s")).toBe(false);
    // The parent folder `u` does not exist yet; the move has to create it.
    await files.rename("t/one.box", "u/two.box");
    expect(await files.readFile("u/two.box")).toEqual(new Uint8Array([1]));
    await expect(files.rename("gone", "x")).rejects.toBeInstanceOf(FileNotFoundError);
    // A move onto itself keeps the data; one into its own folder is refused untouched.
    await files.rename("u/two.box", "u/two.box");
    expect(await files.readFile("u/two.box")).toEqual(new Uint8Array([1]));
    await expect(files.rename("u", "u/inner")).rejects.toThrow("into itself");
    expect(await files.list("u")).toEqual(["two.box"]);
  });

  // Such paths are refused, not normalised: `a/../b` fails although it would resolve to a place
  // inside the root.
  it.each(["../x", "a/../b", "/abs", "a//b", "a\\b", "./a", "a/"])("refuses the path %j", async (path) => {
    const files = await open();
    await expect(files.writeFile(path, new Uint8Array(1))).rejects.toThrow(/Invalid path/);
    await expect(files.readFile(path)).rejects.toThrow(/Invalid path/);
    await expect(files.delete(path)).rejects.toThrow(/Invalid path/);
  });

  it("names files by an absolute path", async () => {
    const files = await open();
    const absolute = files.absolutePath!("backups/orvane-1.orvane");
    expect(absolute.startsWith("/")).toBe(true);
    // Only the ending is compared, since the prefix differs: the browser gives
    // `/tessaly/backups/orvane-1.orvane`, while Node's files lie under a random temporary
    // directory.
    expect(absolute.endsWith("/backups/orvane-1.orvane")).toBe(true);
  });
});
