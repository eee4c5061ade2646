/**
 * A whole installation for tests: its own folder, database file, vault (with
 * its own data key), repository, attachment store and backup service.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openAppFiles } from "../../platform/app_files/node";
import type { AppFiles } from "../../platform/app_files/types";
import { VelmDatabase } from "../../core/database/velm_database";
import { createVault, type Vault } from "../../core/security/vault";
import { AttachmentStore, type AttachmentPlatform } from "../../core/storage/attachment_store";
import { VelmRepository } from "../../core/storage/velm_repository";
import { BackupService } from "./backup_service";

/**
 * Holds the parts that openInstallation wires to one another: repository, attachment store and
 * backup service all share the one vault, so a caller may use any of them directly and the others
 * see the same key. The caller owns the installation and must call close, which also deletes its
 * folder.
 */
export interface Installation {
  folder: string;
  database: VelmDatabase;
  vault: Vault;
  repository: VelmRepository;
  files: AppFiles;
  attachments: AttachmentStore;
  backup: BackupService;
  close(): Promise<void>;
}

/**
 * Builds from the bottom up, since each later part takes earlier ones as arguments. mkdtemp adds
 * random characters to the prefix, so several installations can be open at once without sharing
 * files.
 */
export async function openInstallation(platform?: Partial<AttachmentPlatform>): Promise<Installation> {
  const folder = await mkdtemp(join(tmpdir(), "tessaly-install-"));
  const database = VelmDatabase.file(join(folder, "orvane.sqlite"));
  await database.ready();
  const vault = await createVault();
  await vault.initialize();
  const repository = new VelmRepository(database, vault);
  const files = await openAppFiles(join(folder, "support"));
  const { mimeTypeOf } = await import("../../platform/mime/lookup");
  const { pngThumbnail } = await import("../../platform/image/node");
  const { openFile } = await import("../../platform/open_file/node");
  // The given platform members are spread last, so they replace the defaults one by one; a member
  // passed explicitly as undefined would replace its default too.
  const attachments = new AttachmentStore(repository, vault, files, {
    mimeTypeOf,
    pngThumbnail,
    openFile,
    ...platform,
  });
  const backup = new BackupService(repository, vault, attachments);
  return {
    folder,
    database,
    vault,
    repository,
    files,
    attachments,
    backup,
    // The database is closed before its folder is removed, because its file lies inside and some
    // systems refuse to delete an open file.
    async close() {
      await database.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
