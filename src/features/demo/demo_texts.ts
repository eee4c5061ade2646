/** The Indonesian texts of the demo workspace, its welcome page, guide and band. */
export const DEMO_TEXTS = Object.freeze({
  notEmpty: "Ruang demo sudah berisi catatan. Gunakan Ulangi demo untuk memulai kembali.",
  prefix: "[DEMO] ",
});

/**
 * The line break in title shows only under TWO_LINE_TITLE; elsewhere HTML would fold it into a
 * space. While the workspace is being written, preparing takes the place of explore on the same
 * button.
 */
export const WELCOME_TEXTS = Object.freeze({
  eyebrow: "Tessaly Demo",
  title: "Coba fitur\ndengan data contoh.",
  intro: "Jelajahi keuangan, rutinitas, jurnal, dan koleksi melalui contoh yang saling terhubung.",
  cardTitle: "Ruang contoh yang terpisah",
  cardText:
    "Semua angka dan catatan awal bersifat fiktif. APK demo punya penyimpanan sendiri dan dapat dipasang bersama aplikasi pribadi.",
  cardLine: "Tanpa akun · Berjalan offline · Bisa diulang",
  note: "Kamu memilih kapan data contoh dibuat. Katalog dan kurs online tetap mati sampai diaktifkan melalui Pengaturan.",
  explore: "Jelajahi data contoh",
  preparing: "Menyiapkan ruang demo…",
  empty: "Mulai dengan ruang kosong",
});

/**
 * The refusal in DEMO_TEXTS.notEmpty names "Ulangi demo", the wording of confirmAction, so the two
 * should change together. While a reset runs, resetting replaces reset on the button; done is
 * reported after it succeeds. The heading has a line break of its own, as the welcome title does.
 */
export const GUIDE_TEXTS = Object.freeze({
  title: "Panduan demo",
  eyebrow: "MULAI DARI SINI",
  heading: "Catatan kecil.\nGambaran yang utuh.",
  intro: "Pilih satu alur di bawah. Semua fitur bekerja pada catatan di aplikasi demo ini.",
  note:
    "Data tetap lokal. Tidak ada login, PIN bawaan, atau sinkronisasi akun. Jangan masukkan data sensitif ke aplikasi " +
    "yang dipakai bersama. Jika sudah selesai mencoba, ulangi demo untuk mengembalikan catatan awal.",
  home: "Kembali ke beranda",
  reset: "Ulangi data contoh",
  resetting: "Mengulang demo…",
  confirmTitle: "Ulangi ruang demo?",
  confirmMessage:
    "Semua catatan dan preferensi pada aplikasi demo akan diganti dengan contoh awal. Berkas ekspor di luar aplikasi " +
    "dan aplikasi pribadi tidak diubah.",
  confirmAction: "Ulangi demo",
  done: "Ruang demo siap dicoba lagi.",
});

/**
 * The label serves twice, as the visible text and as the accessible name of the region.
 */
export const BAND_TEXTS = Object.freeze({
  label: "Mode demo · Catatan fiktif",
  guide: "Panduan demo",
});

/** The guided flows of the guide, in order. */
export const GUIDE_FLOWS: readonly {
  /**
   * This union also types the keys of the guide's icon record, so a new value needs an icon there.
   */
  readonly glyph: "wallet" | "task" | "stories" | "book" | "insights";
  readonly title: string;
  readonly text: string;
  /**
   * Both the target handed to the navigator and the React key of the card, so no two flows may
   * share a route.
   */
  readonly route: string;
}[] = Object.freeze([
  {
    glyph: "wallet",
    title: "Ikuti alur uang",
    text: "Buka rekening, cek transfer, lalu tambahkan pengeluaran dan lihat perubahannya.",
    route: "/finance",
  },
  { glyph: "task", title: "Bangun rutinitas", text: "Buka kebiasaan, catat penyelesaian, dan lihat kalendernya.", route: "/module/habits" },
  {
    glyph: "stories",
    title: "Tulis jurnal hari ini",
    text: "Ubah catatan contoh atau tambahkan cerita dan suasana hatimu.",
    route: "/module/journal_entries",
  },
  { glyph: "book", title: "Lanjutkan bacaan", text: "Buka buku contoh dan ubah halaman yang sudah dibaca.", route: "/module/books" },
  {
    glyph: "insights",
    title: "Lihat gambaran besar",
    text: "Bandingkan catatan yang kamu buat melalui statistik dan timeline.",
    route: "/statistics",
  },
]);
