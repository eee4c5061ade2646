/**
 * The ten fixed workspaces, each a few related modules under one title with
 * one module offered first for quick entry, and the pure rules of the hub
 * pages that list them. A workspace's group picks the hub and the accent; it
 * need not be the catalog group of its modules (`ownership` sits under
 * "Koleksi" while vehicles and properties are "Lainnya" modules), and the
 * primary table need not be among its tables (`growth`).
 */
import { icon, type ModuleIcon, type ModuleSpec } from "../../core/models/module_spec";
import { modules } from "../../core/models/catalog";
import { moduleDescription } from "../records/field_sections";

export interface Workspace {
  readonly id: string;
  readonly group: string;
  readonly title: string;
  readonly text: string;
  readonly primaryTable: string;
  readonly icon: ModuleIcon;
  readonly tables: readonly string[];
}

export const workspaces: readonly Workspace[] = Object.freeze([
  {
    id: "money",
    group: "Keuangan",
    title: "Uang sehari-hari",
    text: "Rekening dan transaksi. Tahu uang pergi ke mana.",
    primaryTable: "transactions",
    icon: icon("account_balance_wallet", "outlined"),
    tables: ["transactions", "accounts", "recurring_transactions", "transaction_categories"],
  },
  {
    id: "plans",
    group: "Keuangan",
    title: "Rencana & tagihan",
    text: "Anggaran, tabungan, cicilan, dan tanggal jatuh tempo.",
    primaryTable: "budgets",
    icon: icon("event_note", "outlined"),
    tables: ["budgets", "financial_goals", "subscriptions", "debts"],
  },
  {
    id: "wealth",
    group: "Keuangan",
    title: "Portofolio & aset",
    text: "Lihat kepemilikan dan perkembangan kekayaanmu.",
    primaryTable: "investments",
    icon: icon("show_chart"),
    tables: ["investments", "assets", "net_worth_snapshots", "currencies", "exchange_rates"],
  },
  {
    id: "rhythm",
    group: "Kehidupan",
    title: "Hari & kebiasaan",
    text: "Catat mood, tidur, dan kebiasaan. Sedikit setiap hari.",
    primaryTable: "journal_entries",
    icon: icon("wb_sunny", "outlined"),
    tables: ["habits", "journal_entries", "sleep_entries", "personal_goals"],
  },
  {
    id: "body",
    group: "Kehidupan",
    title: "Kesehatan & olahraga",
    text: "Pengukuran tubuh, latihan, dan riwayat perawatan.",
    primaryTable: "health_measurements",
    icon: icon("favorite_border"),
    tables: [
      "health_profiles",
      "health_measurements",
      "workouts",
      "exercises",
      "medical_conditions",
      "medications",
      "medical_visits",
    ],
  },
  {
    id: "growth",
    group: "Kehidupan",
    title: "Belajar & perjalanan",
    text: "Apa yang ingin dikuasai, dicapai, dan dikunjungi.",
    primaryTable: "personal_goals",
    icon: icon("explore", "outlined"),
    tables: ["learning_items", "skills", "certificates", "career_entries", "trips", "restaurants"],
  },
  {
    id: "stories",
    group: "Koleksi",
    title: "Tontonan & bacaan",
    text: "Film, drakor, anime, buku, dan game milikmu.",
    primaryTable: "movies",
    icon: icon("movie", "outlined"),
    tables: ["movies", "series", "books", "games"],
  },
  {
    id: "things",
    group: "Koleksi",
    title: "Barang & dokumen",
    text: "Temukan barang penting dan masa berlaku garansinya.",
    primaryTable: "inventory_items",
    icon: icon("inventory_2", "outlined"),
    tables: ["inventory_items", "documents"],
  },
  {
    id: "ownership",
    group: "Koleksi",
    title: "Kendaraan & properti",
    text: "Riwayat servis, biaya, dan nilai kepemilikan.",
    primaryTable: "vehicles",
    icon: icon("directions_car", "outlined"),
    tables: ["vehicles", "properties"],
  },
  {
    id: "personal",
    group: "Lainnya",
    title: "Catatan & orang penting",
    text: "Tempat untuk ide, kontak, dan pengingat pribadi.",
    primaryTable: "notes",
    icon: icon("edit_note"),
    tables: ["notes", "important_contacts", "reminders"],
  },
]);

export function findWorkspace(id: string): Workspace | undefined {
  return workspaces.find((workspace) => workspace.id === id);
}

/** A row that leads to another page: the sleep and mood pages of `rhythm`. */
export interface RouteDestination {
  readonly title: string;
  readonly route: string;
  readonly icon: ModuleIcon;
}

export const RHYTHM_ROUTES: readonly RouteDestination[] = Object.freeze([
  { title: "Pola tidur", route: "/sleep", icon: icon("bedtime", "outlined") },
  { title: "Kalender mood", route: "/mood", icon: icon("mood", "outlined") },
]);

/**
 * The main destinations (the enabled ones of the first three tables; a
 * disabled one is not replaced by a later table) and the further ones (the
 * enabled ones after the third).
 */
export function workspaceDestinations(
  workspace: Workspace,
  enabledFor: (table: string) => boolean,
): { main: string[]; further: string[] } {
  return {
    main: workspace.tables.slice(0, 3).filter(enabledFor),
    further: workspace.tables.slice(3).filter(enabledFor),
  };
}

/** The card footer: the first two tables, of those the enabled ones. */
export function workspaceFooter(workspace: Workspace, enabledFor: (table: string) => boolean): string[] {
  return workspace.tables.slice(0, 2).filter(enabledFor);
}

// Hubs

export interface HubTexts {
  readonly title: string;
  readonly text: string;
}

const HUB_TEXTS: Readonly<Record<string, HubTexts>> = {
  Keuangan: { title: "Uangmu, jelas.", text: "Catat transaksi, siapkan rencana, pantau kepemilikan." },
  Kehidupan: {
    title: "Mulai dari hari ini.",
    text: "Rutinitas harian di depan. Rincian kesehatan dan rencana ada di ruangnya sendiri.",
  },
  Koleksi: {
    title: "Nikmati. Simpan. Temukan.",
    text: "Tontonan dan bacaan punya rak sendiri. Barang penting tetap mudah ditemukan.",
  },
};

const OTHER_HUB: HubTexts = { title: "Ruang pribadi.", text: "Catatan, jadwal, dan pengaturan yang mendukung harimu." };

export function hubTexts(group: string): HubTexts {
  return Object.hasOwn(HUB_TEXTS, group) ? (HUB_TEXTS[group] as HubTexts) : OTHER_HUB;
}

export interface UtilityCard {
  readonly title: string;
  readonly text: string;
  readonly icon: ModuleIcon;
  readonly route: string;
}

/** The tool pages offered on the "Lainnya" hub, in this order. */
export const UTILITY_CARDS: readonly UtilityCard[] = Object.freeze([
  { title: "Kalender", text: "Lihat kegiatan dan tenggat berikutnya.", icon: icon("calendar_month", "outlined"), route: "/calendar" },
  { title: "Statistik", text: "Pola uang, kesehatan, dan kebiasaan.", icon: icon("bar_chart", "outlined"), route: "/statistics" },
  { title: "Timeline", text: "Riwayat catatan pribadimu.", icon: icon("timeline"), route: "/timeline" },
  { title: "Backup & ekspor", text: "Simpan salinan dan pulihkan data.", icon: icon("backup", "outlined"), route: "/backup" },
  { title: "Pengaturan", text: "Keamanan, tampilan, dan katalog online.", icon: icon("settings", "outlined"), route: "/settings" },
]);

/** The group's enabled top-level modules, in catalog order. */
export function hubModules(group: string, enabled: (module: ModuleSpec) => boolean): ModuleSpec[] {
  return modules.filter((module) => module.group === group && module.parent === null && enabled(module));
}

/** The group's workspaces of which at least one table is enabled. */
export function hubWorkspaces(group: string, enabledFor: (table: string) => boolean): Workspace[] {
  return workspaces.filter((workspace) => workspace.group === group && workspace.tables.some(enabledFor));
}

/** The filter as it is kept: the field's text trimmed and in lower case. */
export function hubFilter(text: string): string {
  return text.trim().toLowerCase();
}

/** The modules whose label, a space and their description, in lower case, contain the filter. */
export function filterModules(candidates: readonly ModuleSpec[], filter: string): ModuleSpec[] {
  return candidates.filter((module) => `${module.label} ${moduleDescription(module)}`.toLowerCase().includes(filter));
}
