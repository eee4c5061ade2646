/** Every sentence the backup engine shows the user, in one place. */
export const BACKUP_MESSAGES = {
  invalidModule: "Modul ekspor tidak valid.",
  shortPassword: "Kata sandi backup minimal 10 karakter.",
  documentTooLarge: "Isi backup melebihi 250 MB. Kurangi lampiran besar dan coba lagi.",
  fileTooLarge: "Backup terlalu besar (maksimal 200 MB).",
  unsupported: "Format backup tidak didukung.",
  badSalt: "Salt tidak valid.",
  inflateLimit: "Isi backup melebihi batas.",
  wrongPassword: "Kata sandi salah atau backup rusak.",
  badTables: "Tabel backup tidak valid.",
  oldIncomplete: "Backup versi lama tidak lengkap.",
  badVersion: "Format atau versi database backup tidak cocok.",
  needsFull: "Pemulihan membutuhkan backup lengkap. Gunakan impor untuk ekspor modul.",
  badContent: "Isi backup tidak valid.",
  incompleteTables: "Tabel backup tidak lengkap.",
  badRecord: "Catatan tidak valid.",
  duplicateId: "ID backup ganda atau tidak valid.",
  incompleteAttachment: "Lampiran tidak lengkap.",
  unsafePath: "Path lampiran tidak aman.",
  checksum: "Checksum lampiran tidak cocok.",
  badColumn: "Kolom backup tidak valid.",
  importUnsupported: "Ekspor modul tidak didukung.",
  importFormat: "Format impor tidak valid.",
  importId: "ID impor tidak valid.",
  importRowPrefix: "Baris impor ",
  importRowSuffix: " tidak valid.",
} as const;

/** "Baris impor 3 tidak valid.": a row of an import whose timestamps or values no column takes. */
export function importRowMessage(row: number): string {
  // The number goes in through String, so no grouping separator or zero padding is added: row 2
  // gives "Baris impor 2 tidak valid.", the sentence the import tests compare in full. The spaces
  // around the number belong to the two constants, the prefix ending in one and the suffix
  // starting with one, so trimming either would glue the words together. Rows count from 1: the
  // second element of a module's array is reported as 2, not as its index.
  return BACKUP_MESSAGES.importRowPrefix + String(row) + BACKUP_MESSAGES.importRowSuffix;
}
