/**
 * The application-support directory in the browser: a folder under the root
 * of the origin private file system (OPFS). Every path is checked by
 * `pathParts` and walked handle by handle, so a name can never leave it.
 */
import { FileNotFoundError, isSamePlace, pathParts, type AppFiles, type OpenSupportDirectory } from "./types";

export type { AppFiles, SupportDirectory } from "./types";

type DirectoryHandle = FileSystemDirectoryHandle & {
  keys(): AsyncIterableIterator<string>;
};

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

class OpfsAppFiles implements AppFiles {
  constructor(
    private readonly base: FileSystemDirectoryHandle,
    private readonly folder: string,
  ) {}

  absolutePath(path: string): string {
    const parts = pathParts(path);
    return "/" + [...pathParts(this.folder), ...parts].join("/");
  }

  /** The folder handle of the given parts; null when a part is missing and `create` is false. */
  private async directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let handle = this.base;
    for (const part of parts) {
      try {
        handle = await handle.getDirectoryHandle(part, { create });
      } catch (error) {
        if (!create && isNotFound(error)) return null;
        throw error;
      }
    }
    return handle;
  }

  /** The parent folder and the last name of a non-empty path. */
  private async parent(path: string, create: boolean): Promise<[FileSystemDirectoryHandle | null, string]> {
    const parts = pathParts(path);
    const name = parts.pop();
    if (name === undefined) throw new Error("The path names the root folder");
    return [await this.directory(parts, create), name];
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle | null> {
    const [folder, name] = await this.parent(path, false);
    if (folder === null) return null;
    try {
      return await folder.getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(pathParts(path), true);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const [folder, name] = await this.parent(path, true);
    const handle = await folder!.getFileHandle(name, { create: true });
    // The writable stream replaces the file atomically when it is closed;
    // the promise settles once the data is committed to storage.
    const writable = await handle.createWritable();
    try {
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const handle = await this.fileHandle(path);
    if (handle === null) throw new FileNotFoundError(path);
    const file = await handle.getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    const parts = pathParts(path);
    if (parts.length === 0) return true;
    const [folder, name] = await this.parent(path, false);
    if (folder === null) return false;
    for (const probe of [() => folder.getFileHandle(name), () => folder.getDirectoryHandle(name)]) {
      try {
        await probe();
        return true;
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    }
    return false;
  }

  async rename(from: string, to: string): Promise<void> {
    if (!(await this.exists(from))) throw new FileNotFoundError(from);
    if (isSamePlace(from, to)) return;
    // OPFS has no portable move: copy, then delete the source.
    if ((await this.fileHandle(from)) !== null && ((await this.fileHandle(to)) !== null || !(await this.exists(to)))) {
      // A file onto a file or onto nothing: the writable stream swaps the new
      // content in only when it closes, so an interruption leaves the old
      // file or the new one at the target, never neither.
      await this.writeFile(to, await this.readFile(from));
    } else {
      await this.delete(to);
      await this.copy(from, to);
    }
    await this.delete(from);
  }

  private async copy(from: string, to: string): Promise<void> {
    const file = await this.fileHandle(from);
    if (file !== null) {
      await this.writeFile(to, await this.readFile(from));
      return;
    }
    await this.createDirectory(to);
    for (const name of await this.list(from)) {
      await this.copy(`${from}/${name}`, `${to}/${name}`);
    }
  }

  async list(path: string): Promise<string[]> {
    const folder = (await this.directory(pathParts(path), false)) as DirectoryHandle | null;
    if (folder === null) return [];
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names.sort();
  }

  async delete(path: string): Promise<void> {
    const [folder, name] = await this.parent(path, false);
    if (folder === null) return;
    try {
      await folder.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async size(path: string): Promise<number> {
    const handle = await this.fileHandle(path);
    if (handle === null) throw new FileNotFoundError(path);
    return (await handle.getFile()).size;
  }
}

/** Opens the folder `root` under the OPFS root (created when missing) as the app's files. */
export async function openAppFiles(root: string): Promise<AppFiles> {
  const parts = pathParts(root);
  let handle = await navigator.storage.getDirectory();
  for (const part of parts) handle = await handle.getDirectoryHandle(part, { create: true });
  return new OpfsAppFiles(handle, root);
}

/** The folder "support" of the private file system (or `root`); the database keeps its bare name. */
export const openSupportDirectory: OpenSupportDirectory = async (root = "support") => {
  const files = await openAppFiles(root);
  return { files, databasePath: (name) => name };
};
