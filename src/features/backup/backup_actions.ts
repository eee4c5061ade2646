/**
 * What the backup page does, free of any toolkit: its state, the checks of
 * the password dialog, the size limits on picked files, the export names,
 * the counts of the restore confirmation, and every button's work over the
 * backup engine. The page only draws this state and forwards the taps.
 */
import type { Documents, OfferedFile, PickedDocument } from "#platform/documents";
import type { AppFiles } from "#platform/app_files";
import { decodeUtf8, encodeUtf8 } from "../../base/bytes";
import { UserFacingError } from "../../base/errors";
import { isJsonObject, parseJson, stringifyJson } from "../../core/lossless_json";
import { modules } from "../../core/models/catalog";
import { friendly } from "../../core/widgets/friendly";
import type { BackupFile, BackupService } from "./backup_service";
import type { BackupProvider } from "./backup_provider";
import { exportGroups, writableDocument, type ExportDocument } from "./export_document";
import { SALT_HEAD_LENGTH } from "./backup_envelope";

export const BACKUP_SCREEN_TEXTS = {
  title: "Data milikmu",
  heading: "Bawa seluruh hidupmu.",
  intro:
    "Backup mencakup semua catatan, lampiran, dan pengaturan. Enkripsi AES-GCM melindungi isi dengan kata sandimu. PIN dan kunci perangkat tidak diekspor.",
  create: "Buat backup terenkripsi",
  restore: "Pulihkan dari file",
  shareCopy: "Bagikan / simpan salinan",
  saveCopy: "Simpan ke folder pilihan",
  exportSection: "Ekspor & impor",
  scopeLabel: "Data yang diekspor",
  scopeFull: "Semua data + lampiran",
  export: "Ekspor",
  import: "Impor JSON per modul",
  localSection: "Backup lokal",
  share: "Bagikan",
  passwordCreateTitle: "Lindungi backup",
  passwordOpenTitle: "Buka backup",
  passwordNote: "Simpan kata sandi ini. Kata sandi tidak dapat dipulihkan.",
  passwordLabel: "Kata sandi (minimal 10 karakter)",
  repeatLabel: "Ulangi kata sandi",
  cancel: "Batal",
  proceed: "Lanjutkan",
  tooShort: "Minimal 10 karakter",
  mismatch: "Kata sandi tidak sama",
  created: "Backup terenkripsi dibuat. Simpan salinan ke luar perangkat.",
  shareText: "Backup Tessaly terenkripsi",
  copySaved: "Salinan disimpan",
  copyDownloaded: "Unduhan salinan dimulai.",
  backupTooLarge: "Backup maksimal 200 MB.",
  importTooLarge: "File impor maksimal 50 MB.",
  restoreTitle: "Pulihkan backup?",
  restoreAction: "Pulihkan",
  restored: "Pemulihan selesai. PIN perangkat ini tetap berlaku.",
  exportTitle: "Ekspor data terbuka?",
  exportMessage: "File ekspor dapat dibaca tanpa kata sandi. Pilih penyimpanan yang kamu percaya.",
  exported: "Ekspor tersimpan.",
  exportDownloaded: "Unduhan ekspor dimulai.",
  importTitle: "Impor catatan?",
  importMessage: "Impor file JSON per modul. ID yang sudah ada akan dilewati. Referensi harus sudah tersedia.",
  importAction: "Impor",
  imported: "Impor selesai.",
  missingFile: "File backup tidak tersedia",
} as const;

const T = BACKUP_SCREEN_TEXTS;

/** The largest backup file a restore reads: 200 MiB. */
export const MAX_RESTORE_BYTES = 209_715_200;
/** The largest import file: 50 MiB. */
export const MAX_IMPORT_BYTES = 52_428_800;
export const MIN_PASSWORD_LENGTH = 10;
export const BACKUP_LIST_SQL = "SELECT * FROM backup_metadata ORDER BY created_at DESC LIMIT 20";
const BACKUP_FOLDER = "backups";
const BACKUP_MIME = "application/octet-stream";

export type ExportFormat = "JSON" | "CSV";

export interface BackupScreenState {
  readonly busy: boolean;
  readonly message: string | null;
  readonly lastBackup: BackupFile | null;
  readonly scope: string;
  readonly format: ExportFormat;
}

export const INITIAL_BACKUP_STATE: BackupScreenState = Object.freeze({
  busy: false,
  message: null,
  lastBackup: null,
  scope: "full",
  format: "JSON",
});

/** The password dialog's check: the error line's sentence, or null when the first text is the answer. */
export function passwordProblem(first: string, repeat: string | null): string | null {
  if ([...first].length < MIN_PASSWORD_LENGTH) return T.tooShort;
  if (repeat !== null && repeat !== first) return T.mismatch;
  return null;
}

/** Whether the scope is everything or a group, which export only as JSON. */
export function isWholeScope(scope: string): boolean {
  return scope === "full" || scope.startsWith("group:");
}

/** The items of the scope drop-down, in order: everything, the groups, then every module of the catalog. */
export function scopeItems(): { value: string; label: string }[] {
  return [
    { value: "full", label: T.scopeFull },
    ...[...exportGroups].map(([value, label]) => ({ value, label })),
    ...modules.map((module) => ({ value: module.table, label: module.label })),
  ];
}

/** The proposed file name: "orvane-", the scope as it is, ".", the format in lower case. */
export function exportFileName(scope: string, format: ExportFormat): string {
  return `orvane-${scope}.${format.toLowerCase()}`;
}

/** How many records of the catalog's modules a document holds (tag, link, attachment and settings tables aside). */
export function recordCount(document: ExportDocument): number {
  const tables = document.tables as Record<string, unknown>;
  let count = 0;
  for (const module of modules) {
    const rows = tables[module.table];
    if (Array.isArray(rows)) count += rows.length;
  }
  return count;
}

/** How many attachment files a document holds. */
export function fileCount(document: ExportDocument): number {
  const files = document.files as unknown;
  if (files instanceof Map) return files.size;
  return isJsonObject(files) ? Object.keys(files).length : 0;
}

/** The subtitle of a listed backup: "2048 KB · schema 3". */
export function backupSizeLine(row: Readonly<Record<string, unknown>>): string {
  const size = Number(row["size"] ?? 0);
  return `${Math.round(size / 1024)} KB · schema ${String(row["schema_version"] ?? "")}`;
}

/**
 * The path, inside the application-support directory, of a listed backup:
 * only a file directly in "backups" whose stored path is exactly the one its
 * writer recorded for it. Any other path answers null.
 */
export function listedBackupPath(root: AppFiles, stored: unknown): string | null {
  if (typeof stored !== "string") return null;
  const name = stored.slice(stored.lastIndexOf("/") + 1);
  if (name === "" || name === "." || name === ".." || name.includes("\\") || name.includes("\0")) return null;
  const relative = `${BACKUP_FOLDER}/${name}`;
  try {
    const expected = root.absolutePath?.(relative) ?? `/${relative}`;
    return expected === stored ? relative : null;
  } catch {
    return null;
  }
}

/** The length the picker told, a length it could not tell counting as 0. */
function pickedSize(file: PickedDocument): number {
  return file.size ?? 0;
}

/** What the page's work needs of the application state. */
export interface BackupApp {
  readonly backup: Pick<BackupService, "exportData" | "csv" | "decode" | "deriveAhead" | "importModule">;
  readonly backupProvider: BackupProvider;
  readonly attachments: { readonly root: AppFiles };
  readonly repository: { readonly database: { query(sql: string): Promise<readonly Record<string, unknown>[]> } };
  reload(): Promise<void>;
  changed(): Promise<void>;
  formatDate(value: unknown, named?: { readonly includeTime?: boolean }): string;
}

export interface BackupActionsDeps {
  readonly app: BackupApp;
  readonly documents: Documents;
  /** The password dialog: the text as typed, or undefined when cancelled. */
  readonly password: (create: boolean) => Promise<string | undefined>;
  readonly confirm: (title: string, message: string, action: string) => Promise<boolean>;
  readonly feedback: (text: string) => void;
  /** Whether the page is still shown. */
  readonly shown: () => boolean;
  /** Called with every new state. */
  readonly onState: (state: BackupScreenState) => void;
}

export class BackupActions {
  state: BackupScreenState = INITIAL_BACKUP_STATE;

  constructor(private readonly deps: BackupActionsDeps) {}

  private set(change: Partial<BackupScreenState>): void {
    if (!this.deps.shown()) return;
    this.state = { ...this.state, ...change };
    this.deps.onState(this.state);
  }

  /** Runs one job under the busy flag; its failure becomes the message. */
  async run(job: () => Promise<void>): Promise<void> {
    this.set({ busy: true, message: null });
    try {
      await job();
    } catch (error) {
      this.set({ message: friendly(error) });
    } finally {
      this.set({ busy: false });
    }
  }

  /** Picking a scope; everything or a group goes back to JSON. */
  setScope(scope: string): void {
    this.set(isWholeScope(scope) ? { scope, format: "JSON" } : { scope });
  }

  setFormat(format: ExportFormat): void {
    if (format === "CSV" && isWholeScope(this.state.scope)) return;
    this.set({ format });
  }

  async create(): Promise<void> {
    const password = await this.deps.password(true);
    if (password === undefined || !this.deps.shown()) return;
    await this.run(async () => {
      const file = await this.deps.app.backupProvider.create(password);
      this.set({ lastBackup: file, message: T.created });
    });
  }

  private async fileOf(backup: BackupFile): Promise<OfferedFile> {
    const bytes = await this.deps.app.attachments.root.readFile(backup.relativePath);
    return { name: backup.path.split("/").pop() ?? backup.name, mimeType: BACKUP_MIME, bytes };
  }

  /** "Bagikan / simpan salinan": the share sheet, or a download where files cannot be shared. */
  async shareLast(): Promise<void> {
    const backup = this.state.lastBackup;
    if (backup === null) return;
    const outcome = await this.deps.documents.share([await this.fileOf(backup)], T.shareText);
    if (outcome === "downloaded" && this.deps.shown()) this.deps.feedback(T.copyDownloaded);
  }

  /** "Simpan ke folder pilihan": the save dialog with the backup's bytes. */
  async saveLast(): Promise<void> {
    const backup = this.state.lastBackup;
    if (backup === null) return;
    const outcome = await this.deps.documents.save(await this.fileOf(backup));
    if (!this.deps.shown()) return;
    if (outcome === "saved") this.deps.feedback(T.copySaved);
    else if (outcome === "downloaded") this.deps.feedback(T.copyDownloaded);
  }

  async restore(): Promise<void> {
    const picked = await this.deps.documents.pick();
    if (picked === null || !this.deps.shown()) return;
    const password = await this.deps.password(false);
    if (password === undefined || !this.deps.shown()) return;
    await this.run(async () => {
      if (pickedSize(picked) > MAX_RESTORE_BYTES) throw new UserFacingError(T.backupTooLarge);
      // While the file is read, its key is derived from the salt in its first
      // bytes; a failure to read those leaves the key to the decoding, and the
      // reading of the whole file reports its own failure.
      const reading = picked.bytes();
      reading.catch(() => undefined);
      const early =
        picked.head === undefined
          ? undefined
          : ((await picked.head(SALT_HEAD_LENGTH).then(
              (head) => this.deps.app.backup.deriveAhead(head, password),
              () => null,
            )) ?? undefined);
      const document = await this.deps.app.backup.decode(await reading, password, undefined, early);
      const message =
        "Backup tanggal " +
        this.deps.app.formatDate(document.created_at) +
        " berisi " +
        String(recordCount(document)) +
        " catatan dan " +
        String(fileCount(document)) +
        " lampiran. Data saat ini akan diganti. Salinan pengaman dibuat terlebih dahulu.";
      if (!this.deps.shown()) return;
      if (!(await this.deps.confirm(T.restoreTitle, message, T.restoreAction))) return;
      await this.deps.app.backupProvider.restore(document, password);
      await this.deps.app.reload();
      await this.deps.app.changed();
      this.set({ message: T.restored });
    });
  }

  async export(): Promise<void> {
    if (!(await this.deps.confirm(T.exportTitle, T.exportMessage, T.export))) return;
    if (!this.deps.shown()) return;
    const { scope, format } = this.state;
    await this.run(async () => {
      const document = await this.deps.app.backup.exportData(scope === "full" ? {} : { module: scope });
      let text: string;
      if (format === "CSV") {
        const rows = (document.tables as Record<string, unknown>)[scope];
        text = this.deps.app.backup.csv(Array.isArray(rows) ? (rows as Record<string, unknown>[]) : []);
      } else {
        text = stringifyJson(writableDocument(document));
      }
      const outcome = await this.deps.documents.save({
        name: exportFileName(scope, format),
        mimeType: format === "CSV" ? "text/csv" : "application/json",
        bytes: encodeUtf8(text),
      });
      if (outcome === "saved") this.set({ message: T.exported });
      else if (outcome === "downloaded") this.set({ message: T.exportDownloaded });
    });
  }

  async import(): Promise<void> {
    const picked = await this.deps.documents.pick();
    if (picked === null || !this.deps.shown()) return;
    if (!(await this.deps.confirm(T.importTitle, T.importMessage, T.importAction))) return;
    if (!this.deps.shown()) return;
    await this.run(async () => {
      if (pickedSize(picked) > MAX_IMPORT_BYTES) throw new UserFacingError(T.importTooLarge);
      const value = parseJson(decodeUtf8(await picked.bytes()));
      // A value that is not an object has no sentence of its own: the generic one shows.
      if (!isJsonObject(value)) throw new TypeError("The import file is not a JSON object");
      await this.deps.app.backup.importModule(value);
      await this.deps.app.changed();
      this.set({ message: T.imported });
    });
  }

  /** The 20 newest backups; empty when the query fails. */
  async list(): Promise<readonly Record<string, unknown>[]> {
    try {
      return await this.deps.app.repository.database.query(BACKUP_LIST_SQL);
    } catch {
      return [];
    }
  }

  /** The share button of a listed backup. */
  async shareListed(row: Readonly<Record<string, unknown>>): Promise<void> {
    const root = this.deps.app.attachments.root;
    const relative = listedBackupPath(root, row["path"]);
    if (relative === null || !(await root.exists(relative))) {
      if (this.deps.shown()) this.deps.feedback(T.missingFile);
      return;
    }
    const bytes = await root.readFile(relative);
    const outcome = await this.deps.documents.share([
      { name: relative.slice(BACKUP_FOLDER.length + 1), mimeType: BACKUP_MIME, bytes },
    ]);
    if (outcome === "downloaded" && this.deps.shown()) this.deps.feedback(T.copyDownloaded);
  }
}
