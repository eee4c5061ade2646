/**
 * The attachment files of records. Every file is stored once, sealed with
 * the vault's data key, however many records it is attached to; records
 * reach it through their module's "<table>_attachments" link table. The store
 * also keeps sealed PNG thumbnails of images, writes plain preview copies for
 * the platform's viewer and removes files that no record uses any more.
 *
 * Rows can come from backups, so every stored path is checked before it is
 * joined to the root, and a picked file's name is only ever data: it names a
 * file on disk only after it has been made safe.
 */
import { FileNotFoundError, type AppFiles } from "../../platform/app_files/types";
import { pngThumbnail as platformThumbnail } from "#platform/image";
import { mimeTypeOf } from "../../platform/mime/lookup";
import { lastComponent } from "../../base/path_text";
import { openFile as platformOpenFile } from "#platform/open_file";
import type { PlainFile } from "../../platform/open_file/types";
import { exportTableNames, type DatabaseHandle, type Row, type SqlValue } from "../database/velm_database";
import { sha256Hex } from "../../base/bytes";
import { UserFacingError } from "../../base/errors";
import type { Vault } from "../security/vault";
import type { VelmRepository } from "./velm_repository";
import { moduleOf } from "./velm_values";

export const ATTACHMENT_MESSAGES = {
  tooLarge: "Lampiran maksimal 25 MB.",
  badLocation: "Lokasi lampiran tidak valid.",
  missing: "File lampiran tidak ditemukan.",
  noViewer: "Tidak ada aplikasi untuk membuka file ini.",
  badPendingLocation: "Lokasi sementara tidak valid.",
} as const;

/** The largest file that may be attached: 25 MiB. */
export const MAX_ATTACHMENT_BYTES = 26_214_400;
export const THUMBNAIL_WIDTH = 240;
const FALLBACK_MIME = "application/octet-stream";
const SAFE_ID = /^[A-Za-z0-9-]+$/;
/**
 * What a stored attachment file looks like: a sealed file in the attachments
 * folder or in a restore's folder inside it. The file layer deletes folders
 * recursively, so a row from a crafted backup naming a folder must not reach it.
 */
const ATTACHMENT_FILE = /^attachments\/(?:restore-[A-Za-z0-9-]+\/)?[^/]+\.box$/;

/** A file the user picked or photographed, not yet read. */
export interface PickedFile {
  /** The picked file's path or name; only its last part is kept, as data. */
  readonly path: string;
  /** Its length in bytes, known before it is read. */
  readonly size: number;
  read(): Promise<Uint8Array>;
}

/** A picked file whose bytes are already in memory. */
export function pickedBytes(path: string, bytes: Uint8Array): PickedFile {
  return { path, size: bytes.length, read: async () => bytes };
}

/** A picked browser `File` (or any Blob with a name). */
export function pickedBlob(file: Blob & { readonly name: string }): PickedFile {
  return { path: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) };
}

/** The platform services the store stands on; tests replace them. */
export interface AttachmentPlatform {
  mimeTypeOf(path: string): string | null;
  pngThumbnail(bytes: Uint8Array, maxWidth: number): Promise<Uint8Array | null>;
  openFile(file: PlainFile): Promise<boolean>;
}

const defaultPlatform: AttachmentPlatform = {
  mimeTypeOf,
  pngThumbnail: platformThumbnail,
  openFile: platformOpenFile,
};

/**
 * A file name safe to use as one path part: the last component, without
 * control characters, never "." or "..", at most 120 characters (keeping the
 * extension). An unusable name falls back to `fallback`.
 */
export function safeFileName(name: string, fallback: string): string {
  // eslint-disable-next-line no-control-regex
  let clean = lastComponent(name).replace(/[\u0000-\u001f\u007f]/g, "").trim();
  if (clean === "" || clean === "." || clean === "..") return fallback;
  if (clean.length > 120) {
    const dot = clean.lastIndexOf(".");
    const extension = dot > 0 && clean.length - dot <= 16 ? clean.slice(dot) : "";
    clean = clean.slice(0, 120 - extension.length) + extension;
  }
  return clean;
}

function isAbsolute(path: string): boolean {
  return path.startsWith("/") || path.startsWith("\\") || /^[A-Za-z]:/.test(path);
}

/**
 * The stored path of a row as a checked relative path: absolute paths, ".."
 * components and parts the file layer would refuse fail with the location
 * sentence.
 */
function storedPath(value: SqlValue | undefined): string {
  const path = value === null || value === undefined ? "" : String(value);
  const parts = path.split("/");
  if (
    path === "" ||
    isAbsolute(path) ||
    parts.some((part) => part === "" || part === "." || part === ".." || part.includes("\\") || part.includes("\0"))
  ) {
    throw new UserFacingError(ATTACHMENT_MESSAGES.badLocation);
  }
  return path;
}

/** The row's id as a name part of the thumbnail and preview folders. */
function rowId(row: Row): string {
  const id = String(row["id"] ?? "");
  if (!SAFE_ID.test(id)) throw new UserFacingError(ATTACHMENT_MESSAGES.badLocation);
  return id;
}

/** The link table of a module table; the table must be a module of the catalog. */
function linkTable(table: string): string {
  return `${moduleOf(table).table}_attachments`;
}

export class AttachmentStore {
  constructor(
    readonly repository: VelmRepository,
    readonly vault: Vault,
    readonly root: AppFiles,
    private readonly platform: AttachmentPlatform = defaultPlatform,
  ) {}

  /**
   * Attaches the picked file to the record and answers its `attachments`
   * row, new or reused by hash. Runs on `handle` (the caller's transaction,
   * as the record editor saves a record with its files) or on the database.
   */
  async add(table: string, recordId: string, file: PickedFile, handle?: DatabaseHandle): Promise<Row> {
    const links = linkTable(table);
    if (file.size > MAX_ATTACHMENT_BYTES) throw new UserFacingError(ATTACHMENT_MESSAGES.tooLarge);
    const bytes = await file.read();
    // The size the picker announced may differ from what was read.
    if (bytes.length > MAX_ATTACHMENT_BYTES) throw new UserFacingError(ATTACHMENT_MESSAGES.tooLarge);
    const hash = await sha256Hex(bytes);
    const repository = this.on(handle);
    const database = repository.database;
    const [existing] = await database.query("SELECT * FROM attachments WHERE hash=?", [hash]);
    let row: Row;
    if (existing !== undefined) {
      row = existing;
    } else {
      const id = crypto.randomUUID();
      const path = `attachments/${id}.box`;
      await this.root.createDirectory("attachments");
      await this.root.writeFile(path, await this.vault.encryptBytes(bytes));
      row = {
        id,
        file_name: lastComponent(file.path),
        mime_type: this.platform.mimeTypeOf(file.path) ?? FALLBACK_MIME,
        size: BigInt(bytes.length),
        hash,
        path,
        created_at: new Date().toISOString(),
      };
      await repository.insert("attachments", row);
    }
    await database.execute(`INSERT OR IGNORE INTO ${links} VALUES(?,?)`, [recordId, row["id"] ?? null]);
    return row;
  }

  /** The plain bytes of an attachment. */
  async read(row: Row): Promise<Uint8Array> {
    const path = storedPath(row["path"]);
    let sealed: Uint8Array;
    try {
      sealed = await this.root.readFile(path);
    } catch (error) {
      if (error instanceof FileNotFoundError) throw new UserFacingError(ATTACHMENT_MESSAGES.missing, { cause: error });
      throw error;
    }
    return this.vault.decryptBytes(sealed);
  }

  /** Writes a plain copy to the preview folder and asks the platform to open it. */
  async open(row: Row): Promise<void> {
    const id = rowId(row);
    const mimeType = String(row["mime_type"] ?? FALLBACK_MIME);
    const name = safeFileName(String(row["file_name"] ?? ""), id);
    const folder = `preview/${id}`;
    const target = `${folder}/${name}`;
    await this.root.createDirectory(folder);
    const bytes = await this.read(row);
    await this.root.writeFile(target, bytes);
    let opened = false;
    try {
      opened = await this.platform.openFile({ name, mimeType, bytes, path: target });
    } catch {
      opened = false;
    }
    if (!opened) throw new UserFacingError(ATTACHMENT_MESSAGES.noViewer);
  }

  /** The record's `attachments` rows, in no particular order. */
  async list(table: string, recordId: string, handle?: DatabaseHandle): Promise<Row[]> {
    const links = linkTable(table);
    return (handle ?? this.repository.database).query(
      `SELECT a.* FROM attachments a JOIN ${links} l ON a.id=l.attachment_id WHERE l.record_id=?`,
      [recordId],
    );
  }

  /** Removes one link; the file stays until the next collection. */
  async unlink(table: string, recordId: string, attachmentId: string, handle?: DatabaseHandle): Promise<void> {
    const links = linkTable(table);
    await (handle ?? this.repository.database).execute(`DELETE FROM ${links} WHERE record_id=? AND attachment_id=?`, [
      recordId,
      attachmentId,
    ]);
  }

  /** A PNG of an image attachment at most 240 pixels wide, made once and kept sealed; null for other types. */
  async thumbnail(row: Row): Promise<Uint8Array | null> {
    if (!String(row["mime_type"] ?? "").startsWith("image/")) return null;
    const cached = `thumbnails/${rowId(row)}.box`;
    if (await this.root.exists(cached)) return this.vault.decryptBytes(await this.root.readFile(cached));
    const png = await this.platform.pngThumbnail(await this.read(row), THUMBNAIL_WIDTH);
    if (png === null || png.length === 0) return null;
    await this.root.createDirectory("thumbnails");
    await this.root.writeFile(cached, await this.vault.encryptBytes(png));
    return png;
  }

  /**
   * Removes every attachment that no link row references: its row first,
   * then its thumbnail and sealed file, so that a file is never removed
   * while a row still names it. Link rows whose attachment id is NULL are
   * ignored (with them in the union, NOT IN would match nothing). A row
   * whose path is unsafe ends the collection; earlier rows stay collected.
   */
  async collectGarbage(): Promise<void> {
    const database = this.repository.database;
    const union = exportTableNames()
      .filter((table) => table.endsWith("_attachments"))
      .map((table) => `SELECT attachment_id FROM ${table} WHERE attachment_id IS NOT NULL`)
      .join(" UNION ");
    const collected: { id: string; path: string }[] = [];
    let failure: unknown = null;
    // Selection and deletion share one transaction, so a link written in
    // between (an editor reusing the row by hash) cannot lose its file.
    await database.transaction(async (tx) => {
      const rows = await tx.query(`SELECT * FROM attachments WHERE id NOT IN (${union})`);
      for (const row of rows) {
        let path: string;
        try {
          path = storedPath(row["path"]);
        } catch (error) {
          failure = error;
          break;
        }
        await tx.execute("DELETE FROM attachments WHERE id=?", [row["id"] ?? null]);
        collected.push({ id: String(row["id"]), path });
      }
    });
    for (const { id, path } of collected) {
      if (SAFE_ID.test(id)) await this.root.delete(`thumbnails/${id}.box`);
      if (ATTACHMENT_FILE.test(path)) await this.root.delete(path);
    }
    if (failure !== null) throw failure;
  }

  /** Deletes the preview folder with everything in it. */
  async clearPreview(): Promise<void> {
    await this.root.delete("preview");
  }

  /** Deletes the pending folder with everything in it. */
  async clearPending(): Promise<void> {
    await this.root.delete(PENDING);
  }

  /**
   * Keeps a picked or photographed file in the pending folder until the
   * record is saved. Its name is made safe first, and each file gets a
   * folder of its own, so two picks of one name never collide.
   */
  async keepPending(name: string, bytes: Uint8Array): Promise<PickedFile> {
    const folder = `${PENDING}/${crypto.randomUUID()}`;
    const path = `${folder}/${safeFileName(name, "lampiran")}`;
    await this.root.writeFile(path, bytes);
    // The original name stays the file's name (data for the `file_name` column).
    return { path: name, size: bytes.length, read: () => this.root.readFile(path) };
  }

  private on(handle: DatabaseHandle | undefined): VelmRepository {
    return handle === undefined ? this.repository : this.repository.on(handle);
  }
}

const PENDING = "pending";
