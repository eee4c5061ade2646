/**
 * Where backups are kept. The backup screen creates and restores backups
 * through this interface; the only place of storage is the device itself.
 */
import type { JsonObject } from "../../core/lossless_json";
import type { BackupFile, BackupService } from "./backup_service";
import type { ExportDocument } from "./export_document";

export interface BackupProvider {
  /** Makes a backup under the password and answers its file. */
  create(password: string): Promise<BackupFile>;
  /** Replaces all data with the decoded document's; the password protects the safety backup. */
  restore(document: ExportDocument | JsonObject, password: string): Promise<void>;
}

/** Backups in the application-support directory of this device. */
export class LocalBackupProvider implements BackupProvider {
  constructor(readonly backup: BackupService) {}

  create(password: string): Promise<BackupFile> {
    return this.backup.backup(password);
  }

  restore(document: ExportDocument | JsonObject, password: string): Promise<void> {
    return this.backup.restore(document, password);
  }
}
