/**
 * The application-support directory as a real folder of the file system.
 * Tests pass a temporary folder; every path is checked by `pathParts` before
 * it is joined, so nothing outside the folder is ever reached.
 */
import { mkdir, open, readFile, readdir, rename, rm, stat } from "node:fs/promises";
import { homedir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { FileNotFoundError, isSamePlace, pathParts, type AppFiles, type OpenSupportDirectory } from "./types";

export type { AppFiles, SupportDirectory } from "./types";

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
}

class NodeAppFiles implements AppFiles {
  constructor(readonly root: string) {}

  private full(path: string): string {
    return join(this.root, ...pathParts(path));
  }

  absolutePath(path: string): string {
    return this.full(path);
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(this.full(path), { recursive: true });
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const target = this.full(path);
    if (pathParts(path).length === 0) throw new Error("Cannot write the root folder");
    await mkdir(dirname(target), { recursive: true });
    // Written and flushed before the promise settles: a row that names the
    // file is written only after the bytes are on disk.
    const handle = await open(target, "w");
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      const buffer = await readFile(this.full(path));
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      if (isMissing(error) || (error as { code?: unknown }).code === "EISDIR") throw new FileNotFoundError(path);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.full(path));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.full(from);
    const target = this.full(to);
    if (!(await this.exists(from))) throw new FileNotFoundError(from);
    if (isSamePlace(from, to)) return;
    await mkdir(dirname(target), { recursive: true });
    await rm(target, { recursive: true, force: true });
    await rename(source, target);
  }

  async list(path: string): Promise<string[]> {
    try {
      return (await readdir(this.full(path))).sort();
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    if (pathParts(path).length === 0) throw new Error("Cannot delete the root folder");
    await rm(this.full(path), { recursive: true, force: true });
  }

  async size(path: string): Promise<number> {
    try {
      const info = await stat(this.full(path));
      if (!info.isFile()) throw new FileNotFoundError(path);
      return info.size;
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }
}

/** Opens the folder `root` (created when missing) as the app's files. */
export async function openAppFiles(root: string): Promise<AppFiles> {
  const absolute = resolve(root);
  await mkdir(absolute, { recursive: true });
  return new NodeAppFiles(absolute);
}

/**
 * The folder `root` (created when missing; "~/.tessaly" when absent) with
 * the database files inside it.
 */
export const openSupportDirectory: OpenSupportDirectory = async (root = join(homedir(), ".tessaly")) => {
  const absolute = resolve(root);
  const files = await openAppFiles(absolute);
  return { files, databasePath: (name) => join(absolute, ...pathParts(name)) };
};
