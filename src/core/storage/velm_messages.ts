/**
 * Every sentence the record store shows the user, in one place, exactly as
 * the screens display it.
 */
export const REPOSITORY_MESSAGES = {
  // Field checks (the label of the field goes in front).
  required: " wajib diisi.",
  invalid: " tidak valid.",
  unavailable: " tidak tersedia.",
  wholeNumber: " harus berupa bilangan bulat.",
  negative: " tidak boleh negatif.",
  percentMax: " maksimal 100.",
  color: "Warna harus berupa enam digit hex, misalnya #6750A4.",
  selfParent: "Induk tidak boleh diri sendiri.",
  parentCycle: "Kategori induk membentuk siklus.",
  tooLarge: "Jumlah terlalu besar.",
  ratingMax: "Rating maksimal 10.",

  // Business rules.
  period: "Akhir periode harus setelah tanggal mulai.",
  currencyCode: "Kode mata uang atau presisi tidak valid.",
  precisionLocked: "Presisi mata uang yang sudah dipakai tidak dapat diubah.",
  rate: "Kurs harus positif dengan mata uang berbeda.",
  amountPositive: "Jumlah harus lebih dari nol.",
  transferDestination: "Pilih rekening tujuan yang berbeda.",
  transferReceived: "Isi jumlah diterima untuk transfer beda mata uang.",
  interval: "Interval minimal satu hari.",
  cashCurrency: "Rekening kas harus memakai mata uang investasi.",
  holdingTransfer: "Transfer harus antar kepemilikan instrumen dan mata uang yang sama.",
  unitsPositive: "Unit harus positif.",
  currentPage: "Halaman saat ini melebihi total halaman.",
  paymentExceeds: "Pembayaran melebihi pokok tersisa.",
  debtCurrency: "Mata uang rekening harus sama dengan utang.",
  pages: "Total halaman minimal satu.",
  target: "Target atau anggaran harus lebih dari nol.",
  principal: "Pokok tidak boleh lebih kecil daripada pembayaran yang sudah tercatat.",
  currencyLocked: "Mata uang catatan yang memiliki riwayat tidak dapat diubah.",
  watchTarget: "Pilih satu film atau satu episode.",
  assetSource: "Pilih satu sumber kepemilikan agar nilai tidak dihitung ganda.",
  assetDebt: "Aset hanya dapat ditautkan ke piutang.",
  sleepOrder: "Urutan waktu harus masuk tempat tidur → tidur → bangun, dalam 48 jam.",
  weekdays: "Isi nomor hari 1–7, dipisah koma.",

  // Reads, writes and trash.
  amountNeedsAccount: "Pilih rekening sebelum menyaring nominal.",
  notFound: "Catatan tidak ditemukan.",
  inUsePrefix: "Masih digunakan oleh ",
  inUseSuffix: ". Hapus atau ubah catatan terkait dahulu.",

  // Ledger.
  ratePrefix: "Kurs ",
  rateArrow: " → ",
  rateSuffix: " belum tersedia. Perbarui kurs atau tambahkan secara manual.",

  // The note of transactions posted by a schedule.
  recurringNote: "Dibuat dari jadwal berulang",
} as const;

/** "Masih digunakan oleh Transaksi. Hapus atau ubah catatan terkait dahulu." */
export function inUseMessage(label: string): string {
  return REPOSITORY_MESSAGES.inUsePrefix + label + REPOSITORY_MESSAGES.inUseSuffix;
}

/** "Kurs USD → IDR belum tersedia. Perbarui kurs atau tambahkan secara manual." */
export function missingRateMessage(from: string, to: string): string {
  return REPOSITORY_MESSAGES.ratePrefix + from + REPOSITORY_MESSAGES.rateArrow + to + REPOSITORY_MESSAGES.rateSuffix;
}
