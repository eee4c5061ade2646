/**
 * The application-support directory as a small file-system interface.
 *
 * Paths are relative to that directory and use "/" between their parts
 * ("attachments/ab12.box"). A path part is never empty, ".", ".." or holds a
 * "\\" or NUL; implementations refuse such paths before touching storage, so
 * a name that comes from outside (a backup, a picked file) can never step out
 * of the directory.
 */
export interface AppFiles {
  /** Creates the folder and every missing parent; an existing folder is fine. */
  createDirectory(path: string): Promise<void>;
  /** Writes the whole file, replacing it; missing parent folders are created. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Reads the whole file; throws `FileNotFoundError` when it is absent. */
  readFile(path: string): Promise<Uint8Array>;
  /** Whether a file or folder exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Moves a file or folder, replacing whatever stands at the target. */
  rename(from: string, to: string): Promise<void>;
  /** Names of the entries directly in the folder, sorted; [] when it is absent. */
  list(path: string): Promise<string[]>;
  /** Deletes a file, or a folder with everything in it; absent is fine. */
  delete(path: string): Promise<void>;
  /** Size in bytes of a file; throws `FileNotFoundError` when it is absent. */
  size(path: string): Promise<number>;
  /**
   * The absolute form of a relative path, as the platform names it (a real
   * path on a file system, "/backups/x" in the browser's private storage).
   * Optional for stand-ins; callers fall back to "/" followed by the path.
   */
  absolutePath?(path: string): string;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
    this.name = "FileNotFoundError";
  }
}

/** Splits and checks a relative path; throws on a part that could escape. */
export function pathParts(path: string): string[] {
  if (path === "") return [];
  const parts = path.split("/");
  for (const part of parts) {
    if (part === "" || part === "." || part === ".." || part.includes("\\") || part.includes("\0")) {
      throw new Error(`Invalid path: ${JSON.stringify(path)}`);
    }
  }
  return parts;
}

/**
 * Checks a move before anything is touched: answers true when source and
 * target are the same place (nothing to do), and throws when the target lies
 * inside the source, which no move can satisfy.
 */
export function isSamePlace(from: string, to: string): boolean {
  const source = pathParts(from);
  const target = pathParts(to);
  if (source.length === target.length && source.every((part, i) => part === target[i])) return true;
  if (target.length > source.length && source.every((part, i) => part === target[i])) {
    throw new Error(`Cannot move ${JSON.stringify(from)} into itself`);
  }
  return false;
}

/**
 * The application-support directory: its files, and where a database file
 * of that directory lives for the SQLite layer. In the browser the database
 * lives in SQLite's own pool of the private file system under its bare name
 * (so data stored before keeps its place), beside the folder "support"; in
 * Node it is the file inside the folder.
 */
export interface SupportDirectory {
  readonly files: AppFiles;
  databasePath(name: string): string;
}

export type OpenSupportDirectory = (root?: string) => Promise<SupportDirectory>;
