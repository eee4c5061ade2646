/**
 * The layout of the record editor for every module: the intro block, the
 * titles of the main panel and of the collapsible extra section, and which
 * fields the main panel holds in which order. Pure data over the catalog.
 */
import { FieldKind, moduleMap, type FieldSpec, type ModuleSpec } from "../../core/models/catalog";

/** Rank of a main-panel field that the flow does not list (required fields). */
const UNLISTED_RANK = 100;

/**
 * Immutable once built, because one instance is shared by all callers of flowFor. It holds no
 * reference to a module: mainFields receives the spec on each call and combines it with the key
 * list, so the flow must be used with the module it was made for.
 */
export class EditorFlow {
  readonly mainKeys: readonly string[];

  constructor(
    readonly title: string,
    readonly intro: string,
    readonly mainTitle: string,
    readonly extraTitle: string,
    mainKeys: readonly string[],
  ) {
    // Copies before freezing, so the caller's array stays usable and later changes to it cannot
    // reorder the panel.
    this.mainKeys = Object.freeze([...mainKeys]);
    // Freezing at the end of the constructor also means that a subclass could not add fields of
    // its own; the assignment would throw.
    Object.freeze(this);
  }

  /**
   * The fields of the main panel in display order: the listed keys and the
   * module's required fields, kept only when `visible` accepts them, sorted
   * stably by their first position in `mainKeys` (unlisted ones last, in
   * catalog order).
   */
  mainFields(module: ModuleSpec, visible: (field: FieldSpec) => boolean): FieldSpec[] {
    // The set only decides membership. The order comes from rank below, so adding required keys
    // here does not disturb the listed order.
    const main = new Set(this.mainKeys);
    // Required fields join even when the flow omits them, so that a mandatory input is not left
    // out of the main panel. For trips the list ends at end_date, and the required currency is
    // added here.
    for (const f of module.fields) if (f.req) main.add(f.key);
    const rank = (f: FieldSpec): number => {
      // indexOf gives the first position, so a key that occurs twice in mainKeys ranks by its
      // earlier place.
      const index = this.mainKeys.indexOf(f.key);
      // Listed keys must stay fewer than UNLISTED_RANK for the unlisted ones to sort last. In
      // sleep_entries the listed keys rank 0 to 4 and the unlisted date ranks 100, which puts it
      // after quality.
      return index < 0 ? UNLISTED_RANK : index;
    };
    // Array.prototype.sort is stable.
    return module.fields.filter((f) => main.has(f.key) && visible(f)).sort((a, b) => rank(a) - rank(b));
  }
}

/**
 * Shorthand that keeps each entry of the map below on one line; the argument order is that of the
 * EditorFlow constructor.
 */
const flow = (
  title: string,
  intro: string,
  mainTitle: string,
  extraTitle: string,
  mainKeys: readonly string[],
): EditorFlow => new EditorFlow(title, intro, mainTitle, extraTitle, mainKeys);

/**
 * Shared by many of the constant flows and by every generic one, so a change of this text shows in
 * all of them.
 */
const EXTRA = "Rincian tambahan";

/** The 26 modules with a flow of their own, in the order they are matched. */
export const constantFlows: ReadonlyMap<string, EditorFlow> = new Map<string, EditorFlow>([
  ["accounts", flow("Tempat uangmu", "Pilih bank atau dompet, lalu masukkan saldo awal. Nomor rekening bersifat opsional.", "Rekening & saldo", "Nomor rekening & tampilan", ["type", "institution", "name", "currency", "opening_balance"])],
  ["transactions", flow("Catat pergerakan uang", "Tentukan uang masuk, keluar, atau pindah rekening. Saldo mengikuti catatan ini.", "Transaksi", "Catatan & aset terkait", ["type", "account_id", "amount", "destination_id", "destination_amount", "title", "category_id", "date"])],
  ["recurring_transactions", flow("Jadwalkan transaksi", "Atur nominal, rekening, dan kapan transaksi berulang dimulai.", "Nominal & jadwal", EXTRA, ["type", "account_id", "amount", "destination_id", "destination_amount", "title", "cycle", "next_date", "interval_days"])],
  ["investments", flow("Bangun portofoliomu", "Pilih instrumen. Pembelian dan penjualan dicatat dari detail investasi setelah disimpan.", "Instrumen investasi", EXTRA, ["type", "name", "symbol", "platform", "currency", "manager", "fund_type", "exchange", "brand", "gold_type", "purity", "storage"])],
  ["investment_transactions", flow("Catat aktivitas investasi", "Isi jumlah unit dan harga per unit. Jenis aktivitas menentukan dampak kepemilikan.", "Unit & nilai transaksi", EXTRA, ["investment_id", "type", "quantity", "price", "date", "title"])],
  ["debts", flow("Utang atau piutang?", "Bedakan uang yang kamu pinjam dan uang yang dipinjamkan.", "Pokok & pihak terkait", EXTRA, ["direction", "type", "name", "person", "currency", "principal", "due_date", "payment_cycle"])],
  ["budgets", flow("Beri batas pengeluaran", "Tentukan batas dan periode. Pengeluaran yang cocok akan dihitung otomatis.", "Batas & periode", EXTRA, ["name", "currency", "amount", "category_id", "start_date", "end_date"])],
  ["financial_goals", flow("Siapkan tabungan", "Tentukan target, lalu hubungkan rekening dari detail tujuan.", "Target tabungan", EXTRA, ["name", "currency", "target", "due_date", "account_id"])],
  ["subscriptions", flow("Jangan lewatkan tagihan", "Catat jumlah tagihan, siklus pembayaran, dan rekening yang digunakan.", "Tagihan berikutnya", EXTRA, ["name", "amount", "currency", "cycle", "next_date", "account_id"])],
  ["sleep_entries", flow("Bagaimana tidurmu?", "Isi waktu masuk tempat tidur, mulai tidur, dan bangun. Durasi dihitung otomatis.", "Waktu istirahat", EXTRA, ["title", "bed_time", "sleep_time", "wake_time", "quality"])],
  ["journal_entries", flow("Cerita hari ini", "Mulai dari perasaanmu, lalu tulis apa yang ingin diingat.", "Perasaan & cerita", EXTRA, ["mood", "title", "date", "content"])],
  ["habits", flow("Satu kebiasaan kecil", "Pilih jadwal yang realistis. Pengisian harian tersedia dari detail kebiasaan.", "Kebiasaan & jadwal", EXTRA, ["name", "schedule", "weekdays", "weekly_target", "interval_days", "start_date", "target", "unit"])],
  ["health_measurements", flow("Catat pengukuran", "Pilih jenis pengukuran, nilai, satuan, dan waktu pengambilan.", "Hasil pengukuran", EXTRA, ["type", "value", "unit", "date", "title"])],
  ["health_profiles", flow("Profil kesehatan", "Profil menjadi tempat pengukuran dan riwayat perawatanmu.", "Data dasar", EXTRA, ["name", "birth_date", "height"])],
  ["workouts", flow("Sesi olahragamu", "Mulai dengan jenis dan durasi. Gerakan serta set ditambahkan setelah sesi disimpan.", "Sesi latihan", EXTRA, ["title", "date", "type", "duration"])],
  ["movies", flow("Simpan film", "Pilih film dari katalog atau tulis judul. Ulasan bisa ditambahkan setelah menonton.", "Film & status menonton", "Ulasan & informasi film", ["title", "status", "year", "genres", "watched_date"])],
  ["series", flow("Ikuti sebuah cerita", "Cari serial, drakor, atau anime. Musim dan episode dikelola dari detailnya.", "Serial & status", "Penilaian & catatan serial", ["title", "type", "year", "genre", "status"])],
  ["books", flow("Bacaan berikutnya", "Pilih buku, isi jumlah halaman edisi yang kamu punya, lalu catat kemajuan baca.", "Buku & kemajuan baca", "Ulasan & jadwal membaca", ["title", "author", "pages", "status", "current_page"])],
  ["games", flow("Waktu untuk bermain", "Pilih game dan platform, lalu tentukan status koleksimu.", "Game & progres", "Penilaian & jadwal bermain", ["title", "platform", "status", "hours"])],
  ["inventory_items", flow("Barang milikmu", "Catat identitas barang dan lokasi penyimpanan. Detail pembelian serta garansi bisa menyusul.", "Barang & lokasi", "Pembelian, nomor seri & garansi", ["name", "category", "brand", "model", "location"])],
  ["documents", flow("Dokumen penting", "Beri nama dan masa berlaku, lalu lampirkan salinan dokumennya.", "Identitas dokumen", "Informasi pribadi & lampiran", ["name", "issue_date", "expiry_date"])],
  ["vehicles", flow("Kendaraanmu", "Catat kendaraan dan identitasnya. Servis serta biaya ditambahkan dari detail kendaraan.", "Identitas kendaraan", EXTRA, ["name", "type", "brand", "model", "year"])],
  ["properties", flow("Properti yang dimiliki", "Isi identitas dan alamat. Nilai serta biaya bisa diperbarui dari detail properti.", "Properti & alamat", EXTRA, ["name", "type", "address", "ownership"])],
  ["trips", flow("Rencanakan perjalanan", "Tujuan dan tanggal terlebih dahulu. Tempat serta biaya dicatat di dalam perjalanan.", "Tujuan & waktu", EXTRA, ["name", "start_date", "end_date"])],
  ["notes", flow("Simpan sebuah ide", "Tulis judul yang mudah dicari, lalu isi catatanmu.", "Catatanmu", EXTRA, ["title", "content"])],
  ["reminders", flow("Ingatkan dirimu", "Apa yang perlu dilakukan dan kapan? Notifikasi mengikuti pengaturan perangkat.", "Tugas & waktu", EXTRA, ["title", "date"])],
]);

/** The intro of a generic flow. */
export function moduleDescriptionForForm(module: ModuleSpec): string {
  // The whole label is lower-cased because it lands in the middle of a sentence; acronyms in a
  // label lose their capitals too.
  const label = module.label.toLowerCase();
  // A module without a parent is introduced on its own: the label "Aset" gives "Lengkapi aset yang
  // ingin kamu simpan."
  if (module.parent === null) return `Lengkapi ${label} yang ingin kamu simpan. Informasi tambahan dapat diisi nanti.`;
  // Module.parent is a table name, not a label, so it has to be resolved through the catalog
  // first.
  const parent = moduleMap.get(module.parent);
  // If the catalog has no such parent, the raw table name is shown instead of failing. For seasons
  // the lookup succeeds and the text reads "Hubungkan dengan serial & anime, lalu isi rincian
  // musim."
  const parentLabel = (parent?.label ?? module.parent).toLowerCase();
  return `Hubungkan dengan ${parentLabel}, lalu isi rincian ${label}.`;
}

/**
 * Derives a flow from the catalog alone, for modules without an entry in constantFlows. The key
 * list is fixed when the flow is built, while mainFields still reads the required flags of the
 * spec it is given.
 */
function genericFlow(module: ModuleSpec): EditorFlow {
  // Needs a module with at least one field; the non-null assertion is gone at run time, so an
  // empty list throws here.
  const first = module.fields[0]!.key;
  // Seeding with the first field puts it at position 0, and so at the top of the panel, whatever
  // its kind.
  const keys = [first];
  for (const f of module.fields) {
    // Optional choice and date-time fields are listed too, but plain date fields only when
    // required. The first field may be pushed a second time; that is harmless, since mainFields
    // collects keys in a set and ranks by first position.
    if (f.req || f.kind === FieldKind.choice || f.kind === FieldKind.dateTime) keys.push(f.key);
  }
  return new EditorFlow(
    module.label,
    moduleDescriptionForForm(module),
    module.parent === null ? `${module.label} pribadi` : `Rincian ${module.label.toLowerCase()}`,
    EXTRA,
    keys,
  );
}

/**
 * Keyed by the spec object, not by its table: two spec objects for one table would each get a
 * flow. The weak keys let an entry go once its spec is no longer referenced.
 */
const genericFlows = new WeakMap<ModuleSpec, EditorFlow>();

/** The flow of a module: its own constant, else the generic flow. */
export function flowFor(module: ModuleSpec): EditorFlow {
  // Constant flows are matched by table name, so any spec with that table gets the constant,
  // whatever its label or fields.
  const constant = constantFlows.get(module.table);
  if (constant !== undefined) return constant;
  // Built on first request and then reused, so repeated calls with the same spec return the same
  // instance and callers can compare flows by identity.
  let generic = genericFlows.get(module);
  if (generic === undefined) {
    generic = genericFlow(module);
    genericFlows.set(module, generic);
  }
  return generic;
}
