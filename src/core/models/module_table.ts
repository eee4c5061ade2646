// The module catalog, the one source of every module and field: every module
// in catalog order, every field in table order. Edited by hand; import it
// through catalog.ts. A change to a table that existing databases hold needs
// a new upgrade list in database/schema_upgrades.ts: the version-1 schema
// (database/schema_v1.ts) is shipped text and never follows this file.
import {
  choice,
  currency,
  date,
  deadline,
  end,
  flag,
  icon,
  memo,
  ModuleSpec,
  money,
  n,
  name,
  priority,
  progress,
  q,
  rating,
  referenceField,
  start,
  status,
  t,
  title,
} from "./module_spec";

/**
 * Builds the whole catalog as one frozen array while the module loads, so each ModuleSpec
 * constructor runs then, and an empty field list, a repeated key or a system column name throws
 * InvariantError at import. Every entry opens with a required text field, because the first field
 * is the record's title column. Targets and parents are plain table names the constructor does not
 * look up, so assets (7) can point ahead to inventory_items (52). Four modules reference assets
 * and count as its children, but only asset_valuations names it as parent. Budgets builds its own
 * start_date and end_date because the shared start and end are optional.
 */
export const moduleTable: readonly ModuleSpec[] = Object.freeze([
  // 1
  new ModuleSpec("currencies", "Mata uang", "Keuangan", icon("currency_exchange"), [
    t("code", "Kode (IDR, USD)", { req: true }),
    t("symbol", "Simbol"),
    n("precision", "Digit desimal", { req: true }),
  ]),
  // 2
  new ModuleSpec("exchange_rates", "Kurs mata uang", "Keuangan", icon("swap_horiz"), [
    t("name", "Nama kurs", { req: true }),
    referenceField("base_id", "Dari", "currencies"),
    referenceField("quote_id", "Ke", "currencies"),
    q("rate", "Kurs", { req: true }),
    date("date", "Tanggal", { req: true }),
    choice("source", "Pembaruan", ["Manual", "Online"]),
  ]),
  // 3
  new ModuleSpec("accounts", "Rekening", "Keuangan", icon("account_balance_wallet", "outlined"), [
    name,
    t("institution", "Institusi"),
    choice("type", "Jenis", [
      "Tunai", "Bank", "E-Wallet", "Deposito", "Valuta asing", "Kas investasi", "Lainnya",
    ]),
    currency,
    money("opening_balance", "Saldo awal"),
    t("account_number", "Nomor rekening", { secret: true }),
    choice("icon", "Ikon", ["Dompet", "Bank", "Tunai", "Kartu", "Investasi"]),
    t("color", "Warna penanda"),
    memo(),
  ]),
  // 4
  new ModuleSpec("transaction_categories", "Kategori", "Keuangan", icon("category", "outlined"), [
    name,
    choice("type", "Jenis", ["Pemasukan", "Pengeluaran", "Semua"]),
    referenceField("parent_id", "Kategori induk", "transaction_categories", { req: false }),
    t("icon", "Ikon"),
    t("color", "Warna penanda"),
  ]),
  // 5
  new ModuleSpec("transactions", "Transaksi", "Keuangan", icon("receipt_long", "outlined"), [
    title,
    choice("type", "Jenis", ["Pemasukan", "Pengeluaran", "Transfer", "Penyesuaian"]),
    money("amount", "Jumlah", { req: true }),
    referenceField("account_id", "Rekening", "accounts"),
    referenceField("destination_id", "Rekening tujuan", "accounts", { req: false }),
    money("destination_amount", "Jumlah diterima (transfer beda mata uang)"),
    referenceField("category_id", "Kategori", "transaction_categories", { req: false }),
    date("date", "Tanggal & waktu", { req: true, time: true }),
    referenceField("asset_id", "Aset terkait", "assets", { req: false }),
    memo(),
  ]),
  // 6
  new ModuleSpec("recurring_transactions", "Transaksi berulang", "Keuangan", icon("repeat"), [
    title,
    choice("type", "Jenis", ["Pemasukan", "Pengeluaran", "Transfer"]),
    money("amount", "Jumlah", { req: true }),
    referenceField("account_id", "Rekening", "accounts"),
    referenceField("destination_id", "Tujuan", "accounts", { req: false }),
    money("destination_amount", "Jumlah diterima"),
    referenceField("category_id", "Kategori", "transaction_categories", { req: false }),
    choice("cycle", "Siklus", ["Harian", "Mingguan", "Bulanan", "Tahunan", "Interval"]),
    n("interval_days", "Interval hari"),
    date("next_date", "Jadwal berikutnya", { req: true }),
    end,
    flag("paused", "Jeda"),
    memo(),
  ]),
  // 7
  new ModuleSpec("assets", "Aset", "Keuangan", icon("diamond", "outlined"), [
    name,
    choice("category", "Kategori", [
      "Tunai", "Investasi", "Piutang", "Emas", "Properti", "Tanah", "Kendaraan", "Elektronik", "Koleksi",
      "Usaha", "Lainnya",
    ]),
    currency,
    date("purchase_date", "Tanggal beli"),
    money("purchase_price", "Harga beli"),
    q("quantity", "Jumlah"),
    money("value", "Nilai total saat ini"),
    q("ownership", "Kepemilikan (%)"),
    t("location", "Lokasi"),
    referenceField("inventory_id", "Barang tertaut (hindari hitung ganda)", "inventory_items", { req: false }),
    referenceField("account_id", "Rekening tertaut (sumber nilai)", "accounts", { req: false }),
    referenceField("investment_id", "Investasi tertaut (sumber nilai)", "investments", { req: false }),
    referenceField("debt_id", "Piutang tertaut (sumber nilai)", "debts", { req: false }),
    memo(),
  ]),
  // 8
  new ModuleSpec("asset_valuations", "Riwayat nilai aset", "Keuangan", icon("show_chart"), [
    title,
    referenceField("asset_id", "Aset", "assets"),
    date("date", "Tanggal", { req: true }),
    money("value", "Nilai", { req: true }),
    memo(),
  ], { parent: "assets" }),
  // 9
  new ModuleSpec("investments", "Investasi", "Keuangan", icon("trending_up"), [
    name,
    t("symbol", "Simbol"),
    choice("type", "Jenis", [
      "Reksadana", "Crypto", "Saham", "Emas", "Obligasi", "Deposito", "P2P", "Privat", "Lainnya",
    ]),
    t("platform", "Platform / dompet / broker"),
    currency,
    t("manager", "Manajer investasi"),
    choice("fund_type", "Jenis reksadana", [
      "Pasar Uang", "Pendapatan Tetap", "Campuran", "Saham", "Index", "Lainnya",
    ]),
    t("exchange", "Bursa"),
    t("brand", "Merek emas"),
    choice("gold_type", "Bentuk emas", ["Fisik", "Digital"]),
    t("unit", "Satuan (unit, lembar, gram)"),
    q("purity", "Kemurnian emas"),
    t("storage", "Penyimpanan"),
    memo(),
  ]),
  // 10
  new ModuleSpec("investment_transactions", "Aktivitas investasi", "Keuangan", icon("swap_vert"), [
    title,
    referenceField("investment_id", "Investasi", "investments"),
    choice("type", "Jenis", [
      "Beli", "Jual", "Dividen", "Distribusi", "Biaya", "Pajak", "Transfer", "Reward", "Deposit", "Withdraw",
      "Split", "Penyesuaian",
    ]),
    q("quantity", "Unit / lembar / gram (Split: rasio)", { req: true }),
    q("price", "Harga per unit", { req: true }),
    money("fee", "Biaya"),
    date("date", "Tanggal & waktu", { req: true, time: true }),
    referenceField("account_id", "Rekening kas", "accounts", { req: false }),
    referenceField("destination_id", "Investasi tujuan", "investments", { req: false }),
    memo(),
  ], { parent: "investments" }),
  // 11
  new ModuleSpec("investment_prices", "Harga / NAV manual", "Keuangan", icon("price_change", "outlined"), [
    title,
    referenceField("investment_id", "Investasi", "investments"),
    q("price", "Harga / NAV per unit", { req: true }),
    date("date", "Tanggal", { req: true }),
    memo(),
  ], { parent: "investments" }),
  // 12
  new ModuleSpec("debts", "Utang & piutang", "Keuangan", icon("handshake", "outlined"), [
    name,
    choice("direction", "Arah", ["Saya berutang", "Saya meminjamkan"]),
    choice("type", "Jenis", ["Kartu kredit", "KPR", "Kendaraan", "Pribadi", "PayLater", "Lainnya"]),
    t("person", "Kreditur / orang"),
    currency,
    money("principal", "Pokok", { req: true }),
    q("interest", "Bunga (%)"),
    money("installment", "Angsuran"),
    choice("payment_cycle", "Jadwal pembayaran", ["Sekali", "Mingguan", "Bulanan", "Tahunan"]),
    start,
    deadline,
    referenceField("account_id", "Rekening pencairan", "accounts", { req: false }),
    memo(),
  ]),
  // 13
  new ModuleSpec("debt_payments", "Pembayaran utang", "Keuangan", icon("payments", "outlined"), [
    title,
    referenceField("debt_id", "Utang / piutang", "debts"),
    money("amount", "Pokok dibayar", { req: true }),
    money("interest", "Bunga dibayar"),
    referenceField("account_id", "Rekening", "accounts", { req: false }),
    date("date", "Tanggal", { req: true }),
    memo(),
  ], { parent: "debts" }),
  // 14
  new ModuleSpec("budgets", "Anggaran", "Keuangan", icon("pie_chart_outline"), [
    name,
    referenceField("category_id", "Kategori (kosong = semua)", "transaction_categories", { req: false }),
    referenceField("account_id", "Rekening (kosong = semua)", "accounts", { req: false }),
    currency,
    money("amount", "Batas anggaran", { req: true }),
    date("start_date", "Awal periode", { req: true }),
    date("end_date", "Akhir periode", { req: true }),
  ]),
  // 15
  new ModuleSpec("financial_goals", "Target keuangan", "Keuangan", icon("savings", "outlined"), [
    name,
    currency,
    money("target", "Target", { req: true }),
    deadline,
    priority,
    referenceField("account_id", "Saldo rekening tertaut", "accounts", { req: false }),
    memo(),
  ]),
  // 16
  new ModuleSpec("financial_goal_contributions", "Kontribusi target", "Keuangan", icon("add_circle_outline"), [
    title,
    referenceField("goal_id", "Target", "financial_goals"),
    money("amount", "Kontribusi", { req: true }),
    date("date", "Tanggal", { req: true }),
    memo(),
  ], { parent: "financial_goals" }),
  // 17
  new ModuleSpec("goal_account_links", "Rekening target", "Keuangan", icon("link"), [
    title,
    referenceField("goal_id", "Target", "financial_goals"),
    referenceField("account_id", "Rekening", "accounts"),
  ], { parent: "financial_goals" }),
  // 18
  new ModuleSpec("subscriptions", "Langganan & tagihan", "Keuangan", icon("event_repeat"), [
    name,
    currency,
    money("amount", "Biaya", { req: true }),
    choice("cycle", "Siklus", ["Harian", "Mingguan", "Bulanan", "Tahunan"]),
    date("next_date", "Tagihan berikutnya", { req: true }),
    referenceField("account_id", "Rekening pembayaran", "accounts", { req: false }),
    referenceField("category_id", "Kategori", "transaction_categories", { req: false }),
    flag("auto_renew", "Perpanjang otomatis"),
    memo(),
  ]),
  // 19
  new ModuleSpec("health_profiles", "Profil kesehatan", "Kehidupan", icon("person_outline"), [
    name,
    date("birth_date", "Tanggal lahir"),
    choice("sex", "Jenis kelamin biologis", ["Tidak disebutkan", "Laki-laki", "Perempuan"]),
    choice("blood_type", "Golongan darah", ["Tidak diketahui", "A", "B", "AB", "O"]),
    q("height", "Tinggi (cm)"),
    memo("allergies", "Alergi", true),
    memo("conditions", "Kondisi medis", true),
    memo("emergency", "Informasi darurat", true),
  ]),
  // 20
  new ModuleSpec("health_measurements", "Pengukuran kesehatan", "Kehidupan", icon("monitor_heart", "outlined"), [
    title,
    choice("type", "Jenis", [
      "Berat", "Tinggi", "Lingkar pinggang", "Lemak tubuh", "Massa otot", "Tekanan darah", "Denyut jantung",
      "Glukosa", "Suhu", "Oksigen", "Tidur",
    ]),
    q("value", "Nilai", { req: true }),
    q("secondary", "Diastolik (tekanan darah)"),
    t("unit", "Satuan", { req: true }),
    date("date", "Tanggal & waktu", { req: true, time: true }),
    memo("notes", "Catatan", true),
  ]),
  // 21
  new ModuleSpec("medical_conditions", "Kondisi medis", "Kehidupan", icon("medical_information", "outlined"), [
    name,
    date("date", "Tanggal diagnosis"),
    choice("status", "Status", ["Aktif", "Dipantau", "Pulih", "Kronis"]),
    t("doctor", "Dokter"),
    t("hospital", "Rumah sakit"),
    memo("treatment", "Perawatan", true),
    memo("notes", "Catatan", true),
  ]),
  // 22
  new ModuleSpec("sleep_entries", "Jurnal tidur", "Kehidupan", icon("bedtime", "outlined"), [
    title,
    date("bed_time", "Masuk tempat tidur", { req: true, time: true }),
    date("sleep_time", "Mulai tidur", { req: true, time: true }),
    date("wake_time", "Bangun", { req: true, time: true }),
    date("date", "Tanggal bangun", { req: true }),
    q("duration", "Durasi tidur (jam)"),
    choice("quality", "Kualitas tidur", ["Sangat baik", "Baik", "Cukup", "Buruk", "Sangat buruk"]),
    memo("notes", "Catatan", true),
  ]),
  // 23
  new ModuleSpec("medications", "Obat", "Kehidupan", icon("medication", "outlined"), [
    name,
    q("dosage", "Dosis"),
    t("unit", "Satuan"),
    t("frequency", "Frekuensi"),
    t("purpose", "Tujuan", { secret: true }),
    start,
    end,
    t("prescriber", "Pemberi resep"),
    memo("notes", "Catatan", true),
  ]),
  // 24
  new ModuleSpec("medication_logs", "Log minum obat", "Kehidupan", icon("check_circle_outline"), [
    title,
    referenceField("medication_id", "Obat", "medications"),
    date("date", "Waktu", { req: true, time: true }),
    flag("taken", "Sudah diminum"),
    memo(),
  ], { parent: "medications" }),
  // 25
  new ModuleSpec("medical_visits", "Riwayat medis", "Kehidupan", icon("local_hospital", "outlined"), [
    title,
    choice("type", "Jenis", [
      "Dokter", "Rumah sakit", "Checkup", "Operasi", "Vaksinasi", "Laboratorium", "Gigi",
    ]),
    date("date", "Tanggal", { req: true }),
    t("doctor", "Dokter"),
    t("hospital", "Tempat"),
    money("cost", "Biaya"),
    memo("results", "Hasil", true),
    memo("notes", "Catatan", true),
  ]),
  // 26
  new ModuleSpec("workouts", "Aktivitas & latihan", "Kehidupan", icon("fitness_center"), [
    title,
    choice("type", "Jenis", ["Gym", "Jalan", "Lari", "Sepeda", "Renang", "Mendaki", "Lainnya"]),
    date("date", "Tanggal", { req: true }),
    q("duration", "Durasi (menit)"),
    q("distance", "Jarak (km)"),
    q("calories", "Kalori"),
    flag("template", "Template latihan"),
    memo(),
  ]),
  // 27
  new ModuleSpec("exercises", "Daftar gerakan", "Kehidupan", icon("sports_gymnastics"), [
    name,
    t("muscle_group", "Kelompok otot"),
    memo(),
  ]),
  // 28
  new ModuleSpec("workout_exercises", "Gerakan sesi", "Kehidupan", icon("sports"), [
    title,
    referenceField("workout_id", "Sesi", "workouts"),
    referenceField("exercise_id", "Gerakan", "exercises"),
  ], { parent: "workouts" }),
  // 29
  new ModuleSpec("workout_sets", "Set latihan", "Kehidupan", icon("format_list_numbered"), [
    title,
    referenceField("workout_exercise_id", "Gerakan sesi", "workout_exercises"),
    q("weight", "Berat (kg)"),
    n("reps", "Repetisi"),
    q("duration", "Durasi (detik)"),
    q("distance", "Jarak (meter)"),
    memo(),
  ], { parent: "workout_exercises" }),
  // 30
  new ModuleSpec("habits", "Kebiasaan", "Kehidupan", icon("task_alt"), [
    name,
    choice("schedule", "Jadwal", ["Harian", "Hari tertentu", "Target mingguan", "Custom"]),
    t("weekdays", "Hari (1=Senin … 7=Minggu, pisah koma)"),
    n("weekly_target", "Target mingguan"),
    n("interval_days", "Interval custom (hari)"),
    start,
    t("unit", "Satuan"),
    q("target", "Target nilai"),
    memo(),
  ]),
  // 31
  new ModuleSpec("habit_logs", "Log kebiasaan", "Kehidupan", icon("done_all"), [
    title,
    referenceField("habit_id", "Kebiasaan", "habits"),
    date("date", "Tanggal", { req: true }),
    flag("completed", "Selesai"),
    q("value", "Nilai"),
    memo(),
  ], { parent: "habits" }),
  // 32
  new ModuleSpec("journal_entries", "Jurnal & suasana hati", "Kehidupan", icon("auto_stories", "outlined"), [
    title,
    memo("content", "Isi jurnal", true),
    date("date", "Tanggal", { req: true }),
    choice("mood", "Suasana hati", ["Sangat baik", "Baik", "Netral", "Buruk", "Sangat buruk"]),
    flag("favorite", "Favorit"),
  ]),
  // 33
  new ModuleSpec("personal_goals", "Tujuan & bucket list", "Kehidupan", icon("flag", "outlined"), [
    title,
    memo("description", "Deskripsi"),
    choice("category", "Kategori", [
      "Karier", "Keuangan", "Pendidikan", "Kesehatan", "Keluarga", "Hubungan", "Travel", "Hobi",
      "Pengembangan diri", "Bucket list",
    ]),
    start,
    deadline,
    progress,
    priority,
    status,
  ]),
  // 34
  new ModuleSpec("goal_milestones", "Milestone", "Kehidupan", icon("emoji_events", "outlined"), [
    title,
    referenceField("goal_id", "Tujuan", "personal_goals"),
    deadline,
    flag("completed", "Selesai"),
    memo(),
  ], { parent: "personal_goals" }),
  // 35
  new ModuleSpec("learning_items", "Belajar", "Kehidupan", icon("school", "outlined"), [
    title,
    t("subject", "Subjek"),
    t("provider", "Penyedia"),
    start,
    deadline,
    progress,
    status,
    memo(),
  ]),
  // 36
  new ModuleSpec("learning_sessions", "Sesi belajar", "Kehidupan", icon("timer", "outlined"), [
    title,
    referenceField("learning_id", "Materi", "learning_items"),
    date("date", "Tanggal", { req: true }),
    q("hours", "Jam belajar", { req: true }),
    memo(),
  ], { parent: "learning_items" }),
  // 37
  new ModuleSpec("skills", "Keahlian", "Kehidupan", icon("psychology", "outlined"), [
    name,
    t("category", "Kategori"),
    choice("level", "Level", ["Pemula", "Menengah", "Mahir", "Ahli"]),
    q("hours", "Jam latihan"),
    memo(),
  ]),
  // 38
  new ModuleSpec("skill_history", "Riwayat keahlian", "Kehidupan", icon("history"), [
    title,
    referenceField("skill_id", "Keahlian", "skills"),
    date("date", "Tanggal", { req: true }),
    t("level", "Level"),
    q("hours", "Jam latihan"),
    memo(),
  ], { parent: "skills" }),
  // 39
  new ModuleSpec("certificates", "Sertifikat", "Kehidupan", icon("workspace_premium", "outlined"), [
    name,
    t("issuer", "Penerbit"),
    t("credential", "ID kredensial"),
    date("issue_date", "Tanggal terbit"),
    date("expiry_date", "Kedaluwarsa"),
    memo(),
  ]),
  // 40
  new ModuleSpec("career_entries", "Karier", "Kehidupan", icon("work_outline"), [
    name,
    t("position", "Posisi"),
    t("employment_type", "Jenis pekerjaan"),
    start,
    end,
    t("salary", "Gaji (privat)", { secret: true }),
    memo("responsibilities", "Tanggung jawab"),
    memo("achievements", "Pencapaian"),
    memo(),
  ]),
  // 41
  new ModuleSpec("trips", "Perjalanan", "Kehidupan", icon("flight_takeoff"), [
    name,
    t("country", "Negara"),
    t("city", "Kota"),
    start,
    end,
    currency,
    money("budget", "Anggaran"),
    memo(),
  ]),
  // 42
  new ModuleSpec("trip_places", "Tempat perjalanan", "Kehidupan", icon("place", "outlined"), [
    name,
    referenceField("trip_id", "Perjalanan", "trips"),
    date("date", "Tanggal"),
    t("city", "Kota"),
    money("cost", "Pengeluaran"),
    memo(),
  ], { parent: "trips" }),
  // 43
  new ModuleSpec("restaurants", "Jurnal kuliner", "Kehidupan", icon("restaurant", "outlined"), [
    name,
    t("food", "Makanan"),
    date("date", "Tanggal", { req: true }),
    money("price", "Harga"),
    rating,
    flag("favorite", "Favorit"),
    memo(),
  ]),
  // 44
  new ModuleSpec("movies", "Film", "Koleksi", icon("movie", "outlined"), [
    title,
    t("original_title", "Judul asli"),
    n("year", "Tahun"),
    t("genres", "Genre"),
    t("director", "Sutradara"),
    n("runtime", "Durasi (menit)"),
    choice("status", "Status", ["Rencana", "Ditonton", "Selesai", "Dihentikan"]),
    rating,
    memo("review", "Ulasan"),
    date("watched_date", "Tanggal ditonton"),
    n("rewatches", "Jumlah tonton ulang"),
    flag("favorite", "Favorit"),
    memo(),
  ]),
  // 45
  new ModuleSpec("series", "Serial & anime", "Koleksi", icon("live_tv"), [
    title,
    choice("type", "Jenis", ["Serial", "Anime", "Dokumenter"]),
    n("year", "Tahun"),
    t("genre", "Genre"),
    rating,
    status,
    flag("favorite", "Favorit"),
    memo(),
  ]),
  // 46
  new ModuleSpec("seasons", "Musim", "Koleksi", icon("video_collection", "outlined"), [
    title,
    referenceField("series_id", "Serial", "series"),
    n("number", "Nomor musim", { req: true }),
  ], { parent: "series" }),
  // 47
  new ModuleSpec("episodes", "Episode", "Koleksi", icon("play_circle_outline"), [
    title,
    referenceField("season_id", "Musim", "seasons"),
    n("number", "Nomor episode", { req: true }),
    n("runtime", "Durasi (menit)"),
    flag("watched", "Ditonton"),
    date("watched_date", "Tanggal ditonton"),
    rating,
  ], { parent: "seasons" }),
  // 48
  new ModuleSpec("watch_history", "Riwayat tontonan", "Koleksi", icon("history_toggle_off"), [
    title,
    referenceField("movie_id", "Film", "movies", { req: false }),
    referenceField("episode_id", "Episode", "episodes", { req: false }),
    date("date", "Tanggal & waktu", { req: true, time: true }),
    n("runtime", "Durasi (menit)"),
    rating,
  ]),
  // 49
  new ModuleSpec("books", "Buku", "Koleksi", icon("menu_book"), [
    title,
    t("author", "Penulis"),
    t("genre", "Genre"),
    n("pages", "Total halaman", { req: true }),
    n("current_page", "Halaman saat ini"),
    start,
    end,
    choice("status", "Status", ["Ingin baca", "Dibaca", "Selesai", "Dihentikan"]),
    rating,
    memo("review", "Ulasan"),
    flag("favorite", "Favorit"),
    memo(),
  ]),
  // 50
  new ModuleSpec("book_quotes", "Kutipan buku", "Koleksi", icon("format_quote"), [
    title,
    referenceField("book_id", "Buku", "books"),
    memo("quote", "Kutipan"),
    n("page", "Halaman"),
  ], { parent: "books" }),
  // 51
  new ModuleSpec("games", "Game", "Koleksi", icon("sports_esports", "outlined"), [
    title,
    choice("platform", "Platform", ["PC", "PlayStation", "Xbox", "Nintendo", "Mobile", "Lainnya"]),
    choice("status", "Status", ["Backlog", "Dimainkan", "Selesai", "Dihentikan", "100%"]),
    q("hours", "Jam bermain"),
    start,
    end,
    rating,
    memo(),
  ]),
  // 52
  new ModuleSpec("inventory_items", "Inventaris & garansi", "Koleksi", icon("inventory_2", "outlined"), [
    name,
    t("category", "Kategori"),
    t("brand", "Merek"),
    t("model", "Model"),
    t("serial_number", "Nomor seri"),
    date("purchase_date", "Tanggal beli"),
    money("purchase_price", "Harga beli"),
    money("value", "Nilai saat ini"),
    t("condition", "Kondisi"),
    t("location", "Lokasi"),
    date("expiry_date", "Garansi berakhir"),
    memo(),
  ]),
  // 53
  new ModuleSpec("documents", "Brankas dokumen", "Koleksi", icon("folder_copy", "outlined"), [
    name,
    choice("category", "Kategori", [
      "Identitas", "Keuangan", "Asuransi", "Kendaraan", "Properti", "Medis", "Pendidikan", "Kerja", "Garansi",
      "Lainnya",
    ]),
    t("document_number", "Nomor dokumen", { secret: true }),
    date("issue_date", "Tanggal terbit"),
    date("expiry_date", "Kedaluwarsa"),
    memo("notes", "Catatan", true),
  ]),
  // 54
  new ModuleSpec("vehicles", "Kendaraan", "Lainnya", icon("directions_car", "outlined"), [
    name,
    choice("type", "Jenis", ["Mobil", "Motor", "Sepeda", "Lainnya"]),
    t("brand", "Merek"),
    t("model", "Model"),
    n("year", "Tahun"),
    t("plate", "Plat nomor"),
    date("purchase_date", "Tanggal beli"),
    money("purchase_price", "Harga beli"),
    money("value", "Nilai saat ini"),
    q("odometer", "Odometer (km)"),
    referenceField("asset_id", "Aset tertaut", "assets", { req: false }),
    memo(),
  ]),
  // 55
  new ModuleSpec("vehicle_expenses", "Biaya kendaraan", "Lainnya", icon("local_gas_station", "outlined"), [
    title,
    referenceField("vehicle_id", "Kendaraan", "vehicles"),
    choice("type", "Jenis", [
      "Bahan bakar", "Servis", "Perbaikan", "Asuransi", "Pajak", "Ban", "Aki", "Registrasi",
    ]),
    money("amount", "Biaya", { req: true }),
    date("date", "Tanggal", { req: true }),
    q("liters", "Liter"),
    q("odometer", "Odometer"),
    memo(),
  ], { parent: "vehicles" }),
  // 56
  new ModuleSpec("vehicle_services", "Servis kendaraan", "Lainnya", icon("build", "outlined"), [
    title,
    referenceField("vehicle_id", "Kendaraan", "vehicles"),
    date("date", "Tanggal", { req: true }),
    deadline,
    q("odometer", "Odometer"),
    money("cost", "Biaya"),
    memo(),
  ], { parent: "vehicles" }),
  // 57
  new ModuleSpec("properties", "Properti", "Lainnya", icon("home_work", "outlined"), [
    name,
    choice("type", "Jenis", ["Rumah", "Apartemen", "Tanah", "Sewa", "Lainnya"]),
    t("address", "Alamat"),
    date("purchase_date", "Tanggal beli"),
    money("purchase_price", "Harga beli"),
    money("value", "Nilai saat ini"),
    q("ownership", "Kepemilikan (%)"),
    referenceField("asset_id", "Aset tertaut", "assets", { req: false }),
    memo(),
  ]),
  // 58
  new ModuleSpec("property_valuations", "Riwayat properti", "Lainnya", icon("area_chart", "outlined"), [
    title,
    referenceField("property_id", "Properti", "properties"),
    date("date", "Tanggal", { req: true }),
    money("value", "Nilai", { req: true }),
    memo(),
  ], { parent: "properties" }),
  // 59
  new ModuleSpec("property_expenses", "Biaya properti", "Lainnya", icon("construction"), [
    title,
    referenceField("property_id", "Properti", "properties"),
    choice("type", "Jenis", ["Renovasi", "Pemeliharaan", "Pajak", "Lainnya"]),
    date("date", "Tanggal", { req: true }),
    money("amount", "Biaya", { req: true }),
    memo(),
  ], { parent: "properties" }),
  // 60
  new ModuleSpec("wishlist_items", "Wishlist", "Lainnya", icon("favorite_border"), [
    name,
    t("category", "Kategori"),
    money("price", "Perkiraan harga"),
    priority,
    deadline,
    t("url", "URL"),
    choice("status", "Status", ["Wishlist", "Menabung", "Dibeli", "Dibatalkan"]),
    referenceField("goal_id", "Target keuangan", "financial_goals", { req: false }),
    memo(),
  ]),
  // 61
  new ModuleSpec("home_maintenance", "Perawatan rumah", "Lainnya", icon("home_repair_service", "outlined"), [
    name,
    t("schedule", "Jadwal"),
    date("last_date", "Terakhir dirawat"),
    date("next_date", "Perawatan berikutnya"),
    money("cost", "Biaya"),
    memo(),
  ]),
  // 62
  new ModuleSpec("important_contacts", "Kontak penting", "Lainnya", icon("contacts", "outlined"), [
    name,
    choice("category", "Kategori", [
      "Keluarga", "Darurat", "Dokter", "Asuransi", "Bank", "Kerja", "Penyedia jasa",
    ]),
    t("phone", "Telepon"),
    t("email", "Email"),
    t("relationship", "Hubungan"),
    date("birth_date", "Ulang tahun"),
    memo(),
  ]),
  // 63
  new ModuleSpec("notes", "Catatan", "Lainnya", icon("edit_note"), [
    title,
    memo("content", "Isi", true),
    flag("pinned", "Sematkan"),
    flag("favorite", "Favorit"),
  ]),
  // 64
  new ModuleSpec("reminders", "Pengingat", "Lainnya", icon("notifications_none"), [
    title,
    date("date", "Waktu pengingat", { req: true, time: true }),
    memo("content", "Pesan"),
    flag("completed", "Selesai"),
  ]),
  // 65
  new ModuleSpec("net_worth_snapshots", "Snapshot kekayaan", "Keuangan", icon("camera", "outlined"), [
    title,
    date("date", "Tanggal", { req: true }),
    money("assets", "Aset", { req: true }),
    money("liabilities", "Utang", { req: true }),
    money("net_worth", "Kekayaan bersih", { req: true }),
    money("investments", "Nilai investasi"),
  ]),
]);
