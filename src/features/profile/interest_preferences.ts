/**
 * The fixed catalogue of interests a person can pick, kept only on the
 * device under `tessaly_interests`, and its one normalising rule.
 */

const CATALOGUE: readonly (readonly [string, string])[] = [
  ["film-tv", "Film dan serial"],
  ["anime-manga", "Anime dan manga"],
  ["gaming", "Game"],
  ["reading", "Buku dan bacaan"],
  ["music", "Musik"],
  ["fitness", "Olahraga"],
  ["finance", "Keuangan pribadi"],
  ["productivity", "Produktivitas"],
  ["learning", "Belajar"],
  ["career", "Karier"],
  ["travel", "Perjalanan"],
  ["food", "Kuliner"],
  ["collecting", "Koleksi"],
  ["technology", "Teknologi"],
];

export const INTEREST_SETTING = "tessaly_interests";

export const InterestPreferences = Object.freeze({
  /** Interest id to label, in catalogue order. */
  interests: new Map<string, string>(CATALOGUE) as ReadonlyMap<string, string>,

  /** The catalogue's ids that occur in `ids`, in catalogue order, each once; unknown ids are dropped. */
  normalize(ids: Iterable<string>): string[] {
    const chosen = new Set(ids);
    return CATALOGUE.map(([id]) => id).filter((id) => chosen.has(id));
  },
});

/** Whether two selections hold the same ids, whatever their order. */
export function sameSelection(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...b].every((id) => a.has(id));
}

export const PROFILE_TEXTS = Object.freeze({
  title: "Profil pribadi",
  eyebrow: "Ruang pribadi",
  heading: "Minatmu",
  intro: "Pilih hal yang kamu sukai. Pilihan ini tersimpan di perangkat dan tidak dipublikasikan.",
  save: "Simpan minat",
  saving: "Menyimpan…",
  saved: "Minat tersimpan di perangkat ini",
  settings: "Pengaturan ruang pribadi",
  backup: "Backup dan pemulihan",
  maker: "Corvani Studio",
  // The maker's real address is set here when it is known.
  contact: "kontak@corvani.example",
});
