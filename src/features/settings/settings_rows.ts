/**
 * The settings pages as data: the rows of the settings list in their order,
 * the choices of the reminder page, and the pure readers and list edits the
 * pages share. The pages render these; nothing here knows React.
 */
import { moduleMap, modules, type ModuleSpec } from "../../core/models/catalog";
import { reminderModules } from "../../core/notifications/reminder_service";

/** The glyphs the rows lead with; the page maps them to icons. */
export type SettingsGlyph =
  | "language"
  | "lock_outline"
  | "lock"
  | "forum_outlined"
  | "tune_rounded"
  | "notifications_outlined"
  | "tune"
  | "public"
  | "grid_view"
  | "bolt"
  | "backup_outlined";

export type SettingsRow =
  | { readonly kind: "heading"; readonly label: string }
  | { readonly kind: "fixed"; readonly label: string; readonly subtitle: string; readonly glyph?: SettingsGlyph }
  | {
      readonly kind: "choice";
      readonly label: string;
      readonly key: string;
      readonly choices: readonly string[];
      readonly fallback: string;
    }
  | { readonly kind: "switch"; readonly label: string; readonly subtitle?: string; readonly key: string; readonly fallback: boolean }
  | { readonly kind: "currency"; readonly label: string }
  | { readonly kind: "account"; readonly label: string }
  | { readonly kind: "pin"; readonly subtitle: string }
  | { readonly kind: "lockNow"; readonly label: string }
  | {
      readonly kind: "link";
      readonly label: string;
      readonly subtitle?: string;
      readonly glyph: SettingsGlyph;
      readonly chevron: boolean;
      readonly route: string;
    }
  | { readonly kind: "about"; readonly label: string; readonly lines: readonly string[] }
  | { readonly kind: "text"; readonly text: string };

export const SETTINGS_TEXTS = Object.freeze({
  title: "Pengaturan",
  pinOn: "PIN aktif",
  pinOff: "Aktifkan PIN",
  pinChangeTitle: "Ubah PIN",
  pinCurrent: "PIN saat ini",
  pinNew: "PIN baru (6–12 digit)",
  pinRepeat: "Ulangi PIN baru",
  cancel: "Batal",
  remove: "Nonaktifkan",
  save: "Simpan",
  busy: "Memproses…",
  pinMismatch: "Pengulangan PIN tidak sama.",
  pinCurrentWrong: "PIN saat ini tidak sesuai.",
  everyTime: "Pilih setiap kali",
  biometricNeedsPin: "Aktifkan PIN terlebih dahulu",
  biometricUnavailable: "Biometrik belum tersedia atau belum terdaftar",
  biometricFailed: "Biometrik tidak tersedia",
  notificationsDenied: "Izin notifikasi belum diberikan",
  // The browser cannot keep a page out of screenshots: the row says so instead of claiming protection.
  screenshotBrowser: "Peramban tidak dapat mencegah tangkapan layar.",
});

/** The rows of the settings list, top to bottom. */
export const SETTINGS_ROWS: readonly SettingsRow[] = Object.freeze([
  { kind: "heading", label: "Tampilan & umum" },
  { kind: "fixed", label: "Bahasa", subtitle: "Bahasa Indonesia" },
  { kind: "choice", label: "Format angka", key: "number_format", choices: ["Indonesia", "Internasional"], fallback: "Indonesia" },
  { kind: "choice", label: "Tema", key: "theme", choices: ["Sistem", "Terang", "Gelap"], fallback: "Sistem" },
  {
    kind: "choice",
    label: "Format tanggal",
    key: "date_format",
    choices: ["dd MMM yyyy", "dd/MM/yyyy", "yyyy-MM-dd"],
    fallback: "dd MMM yyyy",
  },
  { kind: "choice", label: "Hari pertama minggu", key: "first_day", choices: ["Senin", "Minggu"], fallback: "Senin" },
  { kind: "switch", label: "Tampilan ringkas", key: "dense", fallback: false },
  {
    kind: "switch",
    label: "Kurangi animasi",
    subtitle: "Perpindahan langsung untuk tampilan yang lebih tenang.",
    key: "reduce_motion",
    fallback: false,
  },
  { kind: "currency", label: "Mata uang tampilan" },
  { kind: "account", label: "Rekening default" },
  {
    kind: "fixed",
    label: "Bahasa Indonesia",
    subtitle: "Format angka Indonesia · data tanggal mengikuti perangkat",
    glyph: "language",
  },
  { kind: "heading", label: "Keamanan & privasi" },
  { kind: "pin", subtitle: "PIN 6–12 digit dengan pembatasan percobaan" },
  { kind: "switch", label: "Buka dengan biometrik", subtitle: "Memerlukan PIN sebagai cadangan", key: "biometric", fallback: false },
  {
    kind: "choice",
    label: "Kunci setelah di latar belakang (detik)",
    key: "auto_lock",
    choices: ["0", "15", "30", "60", "300"],
    fallback: "30",
  },
  { kind: "switch", label: "Mode privat", subtitle: "Sembunyikan angka dan isi sensitif", key: "privacy", fallback: false },
  { kind: "switch", label: "Lindungi screenshot", subtitle: "Mencegah tangkapan layar pada Android", key: "screenshot", fallback: false },
  { kind: "lockNow", label: "Kunci sekarang" },
  { kind: "heading", label: "Asisten" },
  {
    kind: "link",
    label: "Asisten Tessaly",
    subtitle: "Tanya catatan atau catat transaksi lewat percakapan",
    glyph: "forum_outlined",
    chevron: false,
    route: "/assistant",
  },
  {
    kind: "link",
    label: "Pengaturan AI",
    subtitle: "Asisten lokal dan opsi AI online",
    glyph: "tune_rounded",
    chevron: false,
    route: "/assistant/settings",
  },
  { kind: "heading", label: "Pengingat" },
  {
    kind: "switch",
    label: "Notifikasi lokal",
    subtitle: "Tagihan, dokumen, tenggat, dan pengingat pribadi",
    key: "notifications",
    fallback: false,
  },
  { kind: "link", label: "Kelola pengingat", glyph: "notifications_outlined", chevron: true, route: "/module/reminders" },
  {
    kind: "link",
    label: "Preferensi pengingat",
    subtitle: "Modul dan waktu sebelum tenggat",
    glyph: "tune",
    chevron: false,
    route: "/settings/reminders",
  },
  { kind: "heading", label: "Ruang pribadi" },
  {
    kind: "switch",
    label: "Pilihan otomatis di form",
    subtitle: "Cari nama, poster, dan logo saat diperlukan. Data pribadi tetap lokal.",
    key: "catalog_online",
    fallback: false,
  },
  {
    kind: "switch",
    label: "Perbarui kurs otomatis",
    subtitle: "Mengikuti kurs referensi terbaru saat aplikasi digunakan.",
    key: "rates_online",
    fallback: false,
  },
  { kind: "link", label: "Sumber katalog & lisensi", glyph: "public", chevron: true, route: "/catalog/sources" },
  {
    kind: "switch",
    label: "Snapshot kekayaan otomatis",
    subtitle: "Simpan satu posisi IDR setiap hari saat aplikasi digunakan",
    key: "auto_snapshots",
    fallback: true,
  },
  {
    kind: "choice",
    label: "Bersihkan sampah setelah (hari, 0 = manual)",
    key: "trash_retention",
    choices: ["0", "30", "90", "365"],
    fallback: "0",
  },
  {
    kind: "link",
    label: "Pilih modul",
    subtitle: "Modul yang dinonaktifkan tetap menyimpan data",
    glyph: "grid_view",
    chevron: true,
    route: "/settings/modules",
  },
  { kind: "link", label: "Akses cepat", glyph: "bolt", chevron: true, route: "/settings/quick" },
  { kind: "link", label: "Backup, pemulihan & ekspor", glyph: "backup_outlined", chevron: true, route: "/backup" },
  { kind: "heading", label: "Tentang" },
  {
    kind: "about",
    label: "Tessaly",
    lines: ["Corvani Studio · 1.0.0", "Data lokal. Tanpa akun dan tanpa pelacakan."],
  },
  {
    kind: "text",
    text:
      "Isi jurnal, catatan medis, nomor dokumen, dan lampiran memakai enkripsi. Metadata dan tabel keuangan " +
      "menggunakan penyimpanan privat aplikasi. Backup lengkap dilindungi kata sandi.",
  },
] satisfies SettingsRow[]);

/** The value a choice row shows: the stored text when it is a choice, else the fallback (the stored text stays). */
export function choiceShown(stored: string | undefined, choices: readonly string[], fallback: string): string {
  return stored !== undefined && choices.includes(stored) ? stored : fallback;
}

/** A truth setting: the fallback when absent, else whether the text is exactly "true". */
export function truthOf(stored: string | undefined, fallback: boolean): boolean {
  return stored === undefined ? fallback : stored === "true";
}

/** The biometric switch is on only when "true" is stored and a PIN exists. */
export function biometricShown(stored: string | undefined, hasPin: boolean): boolean {
  return hasPin && stored === "true";
}

/** The account row's value: the stored id when one of the live accounts has it, else none (""). */
export function accountShown(stored: string | undefined, accountIds: readonly string[]): string {
  return stored !== undefined && accountIds.includes(stored) ? stored : "";
}

/** Each entry once, first occurrence first. */
export function distinct(list: readonly string[]): string[] {
  return [...new Set(list)];
}

/**
 * A list of tables with one table switched in or out: added at the end, or
 * removed, repeats dropped and the order kept. A table named twice is gone
 * after one removal, so a switch turned off always shows off.
 */
export function withTable(list: readonly string[], table: string, included: boolean): string[] {
  const once = distinct(list).filter((entry) => entry !== table);
  return included ? [...once, table] : once;
}

/** The 44 modules the module and quick pages list: those without a parent, in catalog order. */
export function topLevelModules(): ModuleSpec[] {
  return modules.filter((module) => module.parent === null);
}

/** The modules the home card "Mau catat apa?" offers: the first three quick entries that are enabled. */
export function quickOffered(quick: readonly string[], enabled: (table: string) => boolean): ModuleSpec[] {
  return quick
    .slice(0, 3)
    .filter((table) => moduleMap.has(table) && enabled(table))
    .map((table) => moduleMap.get(table)!);
}

export const REMINDER_TEXTS = Object.freeze({
  title: "Preferensi pengingat",
  nudge: "Sapaan harian",
  nudgeSubtitle: "Sekali sehari, isi berbeda tiap hari. Tanpa saldo atau data pribadi di layar kunci.",
  nudgeTime: "Jam sapaan",
  notificationsOff: "Aktifkan Notifikasi lokal di Pengaturan agar sapaan dan pengingat dapat dikirim.",
  leadDays: "Ingatkan sebelum tenggat",
  modulesNote:
    "Pilih modul yang boleh mengirim pengingat. Modul yang dinonaktifkan juga berhenti mengirim pengingat. " +
    "Jika waktu pengingat sebelumnya sudah lewat, pengingat berikutnya memakai hari tenggat.",
});

export const LEAD_DAYS: readonly string[] = Object.freeze(["0", "1", "3", "7", "14", "30"]);

/** "Pada hari yang sama" for "0", else the value and " hari sebelumnya". */
export function leadDayLabel(value: string): string {
  return value === "0" ? "Pada hari yang sama" : `${value} hari sebelumnya`;
}

/** The modules of the reminder page: derived from the catalog by the scheduler's own rule. */
export const REMINDER_MODULES: readonly ModuleSpec[] = Object.freeze(reminderModules());

const two = (value: number): string => String(value).padStart(2, "0");

/** The stored form of a picked greeting time: two digits, ":" and two digits. */
export function nudgeTimeText(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}`;
}

export const MODULE_TEXTS = Object.freeze({
  quickTitle: "Akses cepat",
  modulesTitle: "Pilih modul",
  note: "Sembunyikan ruang yang belum kamu perlukan. Data tetap tersimpan.",
});
