/**
 * The one-line description of each module and the sorting of a record's
 * fields into titled sections. Pure functions over the catalog.
 */
import { FieldKind, type FieldSpec, type ModuleSpec } from "../../core/models/catalog";

/**
 * Keyed by table name. Not every module is listed; moduleDescription builds a sentence for the
 * rest.
 */
const descriptions: ReadonlyMap<string, string> = new Map([
  ["accounts", "Saldo, rekening, dan tempat uangmu tersimpan."],
  ["transactions", "Catat uang masuk, keluar, dan pindah rekening."],
  ["investments", "Kepemilikan, harga manual, dan perkembangan portofolio."],
  ["assets", "Nilai barang dan kepemilikan, tanpa menghitung dua kali."],
  ["debts", "Pokok, cicilan, dan uang yang kamu pinjamkan."],
  ["budgets", "Batas pengeluaran untuk periode yang kamu pilih."],
  ["financial_goals", "Rencana tabungan dan rekening yang mendukungnya."],
  ["subscriptions", "Tagihan rutin dan tanggal pembayaran berikutnya."],
  ["habits", "Langkah kecil, jadwal, dan kemajuan hari demi hari."],
  ["journal_entries", "Cerita, perasaan, dan hal yang ingin kamu ingat."],
  ["sleep_entries", "Waktu tidur, kualitas, dan pola istirahatmu."],
  ["health_profiles", "Informasi dasar kesehatan yang kamu catat sendiri."],
  ["health_measurements", "Pengukuran dan perubahan dari waktu ke waktu."],
  ["workouts", "Sesi olahraga, gerakan, dan pencapaianmu."],
  ["personal_goals", "Tujuan hidup, bucket list, dan langkah berikutnya."],
  ["learning_items", "Apa yang sedang dipelajari dan waktu belajarmu."],
  ["skills", "Keterampilan dan perkembangan yang kamu bangun."],
  ["movies", "Film, ulasan, dan riwayat menonton."],
  ["series", "Serial, musim, dan episode yang kamu ikuti."],
  ["books", "Daftar bacaan, kemajuan halaman, dan kutipan."],
  ["games", "Koleksi game dan waktu yang kamu nikmati."],
  ["inventory_items", "Barang milikmu, nilainya, dan masa garansi."],
  ["documents", "Dokumen pribadi dan tanggal berlaku penting."],
  ["vehicles", "Kendaraan, perawatan, dan biaya kepemilikan."],
  ["properties", "Properti, nilai, dan pengeluaran terkait."],
  ["trips", "Perjalanan, tempat, dan kenangan yang tersimpan."],
  ["notes", "Ide dan catatan yang mudah ditemukan kembali."],
  ["important_contacts", "Orang dan layanan yang penting bagimu."],
  ["reminders", "Pengingat untuk hal yang perlu ditindaklanjuti."],
]);

/** The module's one-line description. */
export function moduleDescription(module: ModuleSpec): string {
  // For exchange_rates, which has no entry, the label gives "Simpan kurs mata uang dan hubungkan
  // dengan catatanmu."
  return descriptions.get(module.table) ?? `Simpan ${module.label.toLowerCase()} dan hubungkan dengan catatanmu.`;
}

/**
 * These texts are also the Map keys in groupedFields, so giving two sections the same title would
 * merge them.
 */
export const SECTION = Object.freeze({
  identity: "Identitas",
  notes: "Catatan & informasi pribadi",
  schedule: "Waktu & jadwal",
  status: "Status & kemajuan",
  relations: "Hubungan & sumber",
  values: "Nilai & satuan",
  details: "Rincian",
});

/**
 * Matched by key before any look at the field's kind, so a choice or reference field named here
 * still counts as identity.
 */
const identityKeys = new Set(["type", "category", "institution", "symbol", "code", "author", "brand", "model"]);
/**
 * Keys that belong to the schedule although their kind need not be a date; real date fields are
 * caught by kind just before.
 */
const scheduleKeys = new Set(["cycle", "schedule", "weekdays", "weekly_target", "interval_days", "payment_cycle"]);
const statusKeys = new Set([
  "status",
  "progress",
  "priority",
  "completed",
  "watched",
  "favorite",
  "current_page",
  "pages",
  "rating",
  "rewatches",
]);
/**
 * Holds currency because sectionFor keeps that key out of the relations rule; both places must
 * change together.
 */
const valueKeys = new Set(["currency", "precision", "unit", "quantity"]);

/** The title of the section a field belongs to; the first matching rule wins. */
export function sectionFor(module: ModuleSpec, field: FieldSpec): string {
  const { key, kind } = field;
  // The module's first field is its identity even if it is secret, long text or a date. With no
  // fields the optional chaining yields undefined, which matches no key.
  if (key === module.fields[0]?.key) return SECTION.identity;
  if (identityKeys.has(key)) return SECTION.identity;
  // Stands before the date, status and value rules, so a secret amount or date goes with the
  // private notes.
  if (kind === FieldKind.longText || field.secret) return SECTION.notes;
  if (kind === FieldKind.date || kind === FieldKind.dateTime) return SECTION.schedule;
  if (scheduleKeys.has(key)) return SECTION.schedule;
  if (statusKeys.has(key)) return SECTION.status;
  // A currency field may be a reference to another record, yet it belongs beside the amounts; the
  // exception lets it fall through to valueKeys on the next line.
  if (kind === FieldKind.reference && key !== "currency") return SECTION.relations;
  if (kind === FieldKind.money || kind === FieldKind.decimal || valueKeys.has(key)) return SECTION.values;
  // Reached by fields that no rule claims, such as books.genre and movies.year.
  return SECTION.details;
}

/** The fields under their section titles, sections in the order first seen. */
export function groupedFields(module: ModuleSpec, fields: Iterable<FieldSpec>): Map<string, FieldSpec[]> {
  // A Map iterates in insertion order, so the first field of a section fixes that section's place.
  // In books, genre comes before pages, which puts Rincian ahead of Status & kemajuan.
  const sections = new Map<string, FieldSpec[]>();
  for (const f of fields) {
    // Identity is judged by the module's own first field, not by the first of the fields passed
    // in, so a filtered list does not promote another field.
    const title = sectionFor(module, f);
    let list = sections.get(title);
    if (list === undefined) {
      list = [];
      // A section is created only when a field needs it, so no list in the result is empty.
      sections.set(title, list);
    }
    list.push(f);
  }
  return sections;
}
