/**
 * The record list without the screen: the route's start, the numbered
 * loads of 50 rows with their balances and currencies, what counts as a
 * filter, the chip and the empty page, the card subtitles and the texts of
 * the exchange-rate list. The screen draws a `RecordListController`.
 */
import { FieldKind, type ModuleSpec } from "../../core/models/catalog";
import { integerOf } from "../../core/money/calculations";
import type { ListOptions } from "../../core/storage/velm_reads";
import { currencyKey } from "../../core/storage/velm_ledger";
import type { RecordRow, VelmRepository } from "../../core/storage/velm_repository";
import { EMPTY_FILTER, type FilterResult } from "./record_filters_model";

/** The list's page size; a full page means there may be more. */
export const PAGE_SIZE = 50;
/** The pause between a keystroke and the search it starts. */
export const SEARCH_DEBOUNCE_MS = 300;

export const LIST_TEXTS = {
  searchHint: "Cari nama atau tag",
  clearSearch: "Hapus pencarian",
  loadMore: "Muat berikutnya",
  add: "Tambah",
  clearFilters: "Hapus filter",
  filterChip: "Filter aktif",
  hidden: "Informasi disembunyikan",
  noAuthor: "Penulis belum dicatat",
  noYear: "Tahun belum dicatat",
  yes: "Ya",
  no: "Tidak",
  noResults: "Tidak ada hasil",
  noResultsText: "Coba ubah filter atau kata pencarian untuk menemukan catatanmu.",
  archiveEmpty: "Catatan yang kamu arsipkan akan muncul di sini.",
  trashEmpty: "Catatan yang dihapus akan muncul di sini sebelum dihapus permanen.",
  startEmpty: "Mulai dengan satu catatan. Kamu bisa melengkapinya nanti.",
  ratesUpdated: "Kurs sudah diperbarui.",
  ratesNeedSecond: "Tambahkan mata uang kedua agar kurs dapat diperbarui.",
  ratesOff: "Aktifkan \u201cPerbarui kurs otomatis\u201d di Pengaturan untuk memperbarui kurs.",
  ratesPending: "Kurs otomatis tersedia setelah kamu menambahkan mata uang kedua.",
} as const;

/** The four views of the menu, in its order. */
export const VIEWS = ["Aktif", "Favorit", "Arsip", "Sampah"] as const;
export type ListView = (typeof VIEWS)[number];

/** The inventory's warranty segments: value and caption. */
export const WARRANTY_SEGMENTS: readonly { value: string; label: string }[] = Object.freeze([
  { value: "all", label: "Semua" },
  { value: "active", label: "Garansi aktif" },
  { value: "soon", label: "\u226430 hari" },
  { value: "expired", label: "Kedaluwarsa" },
]);

/** The list's route: the module and the query keys of its location. */
export interface ListRoute {
  readonly table: string;
  readonly parentKey: string | null;
  readonly parentId: string | null;
  readonly warranty: string | null;
  readonly status: string | null;
}

/** What the user chose: view, search, sort, quick filter, segment and the filter sheet's result. */
export interface ListSettings {
  readonly archived: boolean;
  readonly trash: boolean;
  readonly favoriteOnly: boolean;
  readonly descending: boolean;
  readonly query: string;
  readonly sort: string | null;
  readonly filterKey: string | null;
  readonly filterValue: string | null;
  readonly warranty: string | null;
  readonly filter: FilterResult;
}

/** A repository row with the list's own extras (never saved). */
export type ListRow = RecordRow & { readonly _displayCurrency: string | null; readonly _balance: bigint | null };

/** The settings a route opens with: its warranty, and its status where the module offers that option. */
export function startSettings(module: ModuleSpec, route: ListRoute): ListSettings {
  const status = module.field("status");
  const applies = route.status !== null && status !== null && status.options.includes(route.status);
  return {
    archived: false,
    trash: false,
    favoriteOnly: false,
    descending: true,
    query: "",
    sort: null,
    filterKey: applies ? "status" : null,
    filterValue: applies ? route.status : null,
    warranty: route.warranty,
    filter: EMPTY_FILTER,
  };
}

/** The named arguments of one page's `list`. */
export function listOptions(settings: ListSettings, route: ListRoute, offset: number): ListOptions {
  const { filter } = settings;
  return {
    offset,
    query: settings.query,
    sort: settings.sort,
    descending: settings.descending,
    archived: settings.archived,
    trash: settings.trash,
    favoriteOnly: settings.favoriteOnly,
    warranty: settings.warranty,
    filterKey: settings.filterKey,
    filterValue: settings.filterValue,
    filters: filter.values,
    fromDate: filter.fromDate,
    toDate: filter.toDate,
    minAmount: filter.minAmount,
    maxAmount: filter.maxAmount,
    parentKey: route.parentKey,
    parentId: route.parentId,
  };
}

export type ListRepository = Pick<VelmRepository, "list" | "balance" | "currencyFor">;

/**
 * One page with its extras: balances of accounts and the currency of rows
 * with money, asked one after another; rows that read their currency from
 * the same place share one look-up.
 */
export async function fetchPage(repository: ListRepository, module: ModuleSpec, options: ListOptions): Promise<ListRow[]> {
  const rows = await repository.list(module.table, options);
  const balances = new Map<string, bigint>();
  if (module.table === "accounts") {
    for (const row of rows) balances.set(String(row.id), await repository.balance(String(row.id)));
  }
  const currencies = new Map<string, string>();
  if (module.fields.some((f) => f.kind === FieldKind.money)) {
    const shared = new Map<string, string>();
    for (const row of rows) {
      const key = currencyKey(module.table, row);
      let currency = shared.get(key);
      if (currency === undefined) {
        currency = await repository.currencyFor(module.table, row);
        shared.set(key, currency);
      }
      currencies.set(String(row.id), currency);
    }
  }
  return rows.map((row) => ({
    ...row,
    _displayCurrency: currencies.get(String(row.id)) ?? null,
    _balance: balances.get(String(row.id)) ?? null,
  }));
}

/** Whether anything but the view and the sort narrows the list (the empty page then offers "Hapus filter"). */
export function hasFilters(settings: ListSettings): boolean {
  return (
    settings.query !== "" ||
    settings.favoriteOnly ||
    settings.warranty !== null ||
    settings.filterValue !== null ||
    settings.filter.active
  );
}

/** The active-filter chip's label, or null when no chip is shown. */
export function chipLabel(settings: ListSettings): string | null {
  if (settings.trash) return "Sampah";
  if (settings.archived) return "Arsip";
  if (settings.favoriteOnly) return "Favorit";
  if (settings.filterValue !== null || settings.filter.active) return LIST_TEXTS.filterChip;
  return null;
}

/** The view a settings' flags stand for. */
export function viewOf(settings: ListSettings): ListView {
  if (settings.trash) return "Sampah";
  if (settings.archived) return "Arsip";
  if (settings.favoriteOnly) return "Favorit";
  return "Aktif";
}

/** The empty page: title, text and whether it offers "Hapus filter". */
export function emptyPage(module: ModuleSpec, settings: ListSettings): { title: string; text: string; clearButton: boolean } {
  const filtered = hasFilters(settings);
  const title = filtered ? LIST_TEXTS.noResults : `Belum ada ${module.label.toLowerCase()}`;
  let text: string = LIST_TEXTS.startEmpty;
  if (filtered) text = LIST_TEXTS.noResultsText;
  else if (settings.archived) text = LIST_TEXTS.archiveEmpty;
  else if (settings.trash) text = LIST_TEXTS.trashEmpty;
  return { title, text, clearButton: filtered };
}

/** The chip's delete: view and filters go, the search and the segment stay. */
export function withoutChip(settings: ListSettings): ListSettings {
  return { ...settings, favoriteOnly: false, archived: false, trash: false, filterKey: null, filterValue: null, filter: EMPTY_FILTER };
}

/** "Hapus filter": search, favourites, quick filter, segment and the sheet's filter go; the archive or trash view stays. */
export function withoutFilters(settings: ListSettings): ListSettings {
  return { ...settings, query: "", favoriteOnly: false, filterKey: null, filterValue: null, warranty: null, filter: EMPTY_FILTER };
}

/** The settings after choosing a view. */
export function withView(settings: ListSettings, view: ListView): ListSettings {
  return { ...settings, archived: view === "Arsip", trash: view === "Sampah", favoriteOnly: view === "Favorit" };
}

/** What "Tambah" hands the editor: the parent link of a scoped list. */
export function addValues(route: ListRoute): Record<string, string> {
  return route.parentKey !== null && route.parentId !== null ? { [route.parentKey]: route.parentId } : {};
}

// Subtitles

/** What a subtitle reads of the application state. */
export interface SubtitleFormats {
  readonly currency: string;
  formatMoney(amount: bigint, named?: { readonly code?: string | null }): string;
  formatDate(value: unknown, named?: { readonly includeTime?: boolean }): string;
  boolSetting(key: string, fallback?: boolean): boolean;
}

/** Modules whose subtitles privacy hides. */
const PRIVATE_MODULES: ReadonlySet<string> = new Set([
  "health_measurements",
  "career_entries",
  "sleep_entries",
  "journal_entries",
  "health_profiles",
  "medical_conditions",
  "medications",
  "medication_logs",
  "medical_visits",
]);

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== "";
}

/** A value inside a fixed subtitle: an absent one reads empty. */
function text(value: unknown): string {
  return present(value) ? String(value) : "";
}

function textOr(value: unknown, fallback: string): string {
  return present(value) ? String(value) : fallback;
}

function codeOf(...candidates: unknown[]): string | null {
  for (const candidate of candidates) if (present(candidate)) return String(candidate);
  return null;
}

function defaultSubtitle(module: ModuleSpec, row: ListRow, formats: SubtitleFormats): string {
  const parts: string[] = [];
  const first = module.fields[0]?.key;
  for (const f of module.fields) {
    if (parts.length === 2) break;
    if (f.key === first || f.secret || f.kind === FieldKind.reference || f.kind === FieldKind.longText) continue;
    const value = row[f.key];
    if (!present(value)) continue;
    let shown: string;
    if (f.kind === FieldKind.money) {
      shown = formats.formatMoney(integerOf(value), { code: codeOf(row._displayCurrency, row.currency, formats.currency) });
    } else if (f.kind === FieldKind.date) {
      shown = formats.formatDate(value);
    } else if (f.kind === FieldKind.dateTime) {
      shown = formats.formatDate(value, { includeTime: true });
    } else if (f.kind === FieldKind.boolean) {
      shown = value === 1n || value === 1 ? LIST_TEXTS.yes : LIST_TEXTS.no;
    } else {
      shown = String(value);
    }
    parts.push(`${f.label}: ${shown}`);
  }
  return parts.join(" \u00b7 ");
}

function ownSubtitle(module: ModuleSpec, row: ListRow, formats: SubtitleFormats): string {
  switch (module.table) {
    case "accounts":
      return `${textOr(row.institution, text(row.type))} \u00b7 ${formats.formatMoney(row._balance ?? 0n, {
        code: codeOf(row._displayCurrency, row.currency),
      })}`;
    case "transactions":
      return `${text(row.type)} \u00b7 ${formats.formatMoney(integerOf(row.amount), {
        code: codeOf(row._displayCurrency, formats.currency),
      })} \u00b7 ${formats.formatDate(row.date)}`;
    case "books":
      return `${textOr(row.author, LIST_TEXTS.noAuthor)} \u00b7 ${textOr(row.current_page, "0")}/${text(row.pages)} halaman \u00b7 ${text(row.status)}`;
    case "movies":
    case "series":
      return `${textOr(row.year, LIST_TEXTS.noYear)} \u00b7 ${text(row.status)}`;
    case "games":
      return `${text(row.platform)} \u00b7 ${text(row.status)}`;
    default:
      return defaultSubtitle(module, row, formats);
  }
}

/** The card's subtitle; empty means none is shown. */
export function subtitle(module: ModuleSpec, row: ListRow, formats: SubtitleFormats): string {
  const shown = ownSubtitle(module, row, formats);
  if (shown !== "" && PRIVATE_MODULES.has(module.table) && formats.boolSetting("privacy")) return LIST_TEXTS.hidden;
  return shown;
}

/** The card's title: the first field's value as text. */
export function cardTitle(module: ModuleSpec, row: RecordRow): string {
  return text(row[module.fields[0]!.key]);
}

// Exchange rates

export interface RatesReader {
  readonly settings: ReadonlyMap<string, string>;
  readonly ratesStatus: string | null;
  formatDate(value: unknown, named?: { readonly includeTime?: boolean }): string;
}

/** The status line that heads the exchange-rate list. */
export function ratesLine(app: RatesReader): string {
  const day = app.settings.get("rates_date");
  if (day === undefined) return LIST_TEXTS.ratesPending;
  return `Kurs referensi ${app.formatDate(day)} \u00b7 diperiksa ${app.formatDate(app.settings.get("rates_checked_at") ?? null, { includeTime: true })}`;
}

/** What "Perbarui kurs" says once the refresh has run. */
export function ratesRefreshText(app: RatesReader): string {
  if (app.settings.get("rates_online") !== "true") return LIST_TEXTS.ratesOff;
  if (app.ratesStatus !== null) return app.ratesStatus;
  return app.settings.has("rates_date") ? LIST_TEXTS.ratesUpdated : LIST_TEXTS.ratesNeedSecond;
}

// The controller

/** What the screen draws. */
export interface ListSnapshot {
  readonly settings: ListSettings;
  readonly rows: readonly ListRow[];
  readonly loading: boolean;
  /** A "Muat berikutnya" load is running. */
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly error: unknown;
}

export interface ListTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: ListTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The list's state and its loads. Every load is numbered; only the newest
 * applies its rows or its failure, and nothing applies after `dispose`.
 */
export class RecordListController {
  readonly module: ModuleSpec;
  readonly route: ListRoute;
  private state: ListSnapshot;
  private generation = 0;
  private disposed = false;
  private debounce: unknown = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly repository: () => ListRepository,
    module: ModuleSpec,
    route: ListRoute,
    private readonly timers: ListTimers = realTimers,
  ) {
    this.module = module;
    this.route = route;
    this.state = { settings: startSettings(module, route), rows: [], loading: true, loadingMore: false, hasMore: true, error: null };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ListSnapshot => this.state;

  /** The settings alone: the same object until a setting changes, whatever the loads do. */
  readonly currentSettings = (): ListSettings => this.state.settings;

  get settings(): ListSettings {
    return this.state.settings;
  }

  private set(patch: Partial<ListSnapshot>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Changes the settings without loading (the sort sheet's controls; its close loads). */
  change(patch: Partial<ListSettings>): void {
    this.set({ settings: { ...this.state.settings, ...patch } });
  }

  /** Loads the first page (`reset`, the default) or appends the next one. */
  async load(named: { reset?: boolean } = {}): Promise<void> {
    const reset = named.reset ?? true;
    if (this.disposed) return;
    this.generation += 1;
    const mine = this.generation;
    if (reset) this.set({ loading: true, loadingMore: false, rows: [], hasMore: true, error: null });
    else this.set({ loadingMore: true });
    const offset = reset ? 0 : this.state.rows.length;
    try {
      const page = await fetchPage(this.repository(), this.module, listOptions(this.state.settings, this.route, offset));
      if (this.disposed || mine !== this.generation) return;
      this.set({ rows: [...this.state.rows, ...page], loading: false, loadingMore: false, hasMore: page.length === PAGE_SIZE });
    } catch (error) {
      if (this.disposed || mine !== this.generation) return;
      this.set({ error, loading: false, loadingMore: false });
    }
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) this.timers.clearTimeout(this.debounce);
    this.debounce = null;
  }

  /** A keystroke in the search box: the text now, the load 300 ms after the last one. */
  search(query: string): void {
    this.change({ query });
    this.cancelDebounce();
    this.debounce = this.timers.setTimeout(() => {
      this.debounce = null;
      void this.load();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** "Hapus pencarian": empties the search and loads at once. */
  clearSearch(): Promise<void> {
    this.cancelDebounce();
    this.change({ query: "" });
    return this.load();
  }

  chooseView(view: ListView): Promise<void> {
    this.change(withView(this.state.settings, view));
    return this.load();
  }

  deleteChip(): Promise<void> {
    this.change(withoutChip(this.state.settings));
    return this.load();
  }

  clearFilters(): Promise<void> {
    this.cancelDebounce();
    this.change(withoutFilters(this.state.settings));
    return this.load();
  }

  chooseWarranty(segment: string): Promise<void> {
    this.change({ warranty: segment === "all" ? null : segment });
    return this.load();
  }

  applyFilter(filter: FilterResult): Promise<void> {
    this.change({ filter });
    return this.load();
  }

  /** The sort sheet's "Filter berdasarkan": a new field clears the chosen value. */
  chooseFilterKey(key: string | null): void {
    this.change({ filterKey: key, filterValue: null });
  }

  dispose(): void {
    this.disposed = true;
    this.cancelDebounce();
    this.listeners.clear();
  }
}
