/**
 * The sentences and labels the analytics produce, in one place so their
 * exact characters can be checked together.
 */
import { Rational } from "../../core/money/calculations";

export const analyticsTexts = {
  missingPrice: (name: string) => `Isi harga / NAV terakhir untuk ${name}.`,
  missingHistoricalPrice: (name: string, day: string) =>
    `Harga historis ${name} pada atau sebelum ${day} belum tersedia.`,
  priceNeverRecorded: (name: string) => `Harga ${name} belum dicatat.`,
  priceStale: (name: string, days: number) => `Harga ${name} terakhir diperbarui ${days} hari lalu.`,
  documentExpiring: (name: string, day: string) => `${name} akan kedaluwarsa pada ${day}.`,
  spendingUp: (category: string, currency: string, percent: string) =>
    `Pengeluaran ${category} (${currency}) naik ${percent}% dibanding bulan lalu.`,
  weightChange: (change: string) => `Perubahan berat tercatat ${change} kg dalam 90 hari.`,
  snapshotTitle: "Snapshot otomatis",
  uncategorized: "Tanpa kategori",
  otherType: "Lainnya",
  noValue: "—",
} as const;

/** Metric labels in the order the statistics screen lists them. */
export const metricLabels = {
  movies: "Film ditonton",
  episodes: "Episode ditonton",
  books: "Buku selesai",
  games: "Game selesai",
  workouts: "Sesi olahraga",
  habits: "Kebiasaan selesai",
  journal: "Entri jurnal",
  trips: "Perjalanan",
  goals: "Tujuan selesai",
  countries: "Negara dikunjungi",
  cities: "Kota dikunjungi",
  watchMinutes: "Menit tontonan",
  watchHours: "Jam tontonan",
  watchSessions: "Sesi tonton",
  rewatches: "Tonton ulang tercatat",
  tripDays: "Hari perjalanan",
  weightChange: "Perubahan berat (kg)",
  mood: "Rata-rata mood (1–5)",
  movieRating: "Rating rata-rata film",
  learning: "Jam belajar",
  series: "Serial ditonton",
  workoutMinutes: "Durasi olahraga (menit)",
  frequentMood: "Suasana hati paling sering",
} as const;

/**
 * An exact value written with one decimal after a ".", rounded half away
 * from zero; a value that rounds to nothing is "0.0", never "-0.0".
 */
export function oneDecimal(value: Rational): string {
  const tenths = value.mul(Rational.of(10n)).round();
  const negative = tenths < 0n;
  const digits = (negative ? -tenths : tenths).toString().padStart(2, "0");
  return `${negative ? "-" : ""}${digits.slice(0, -1)}.${digits.slice(-1)}`;
}
