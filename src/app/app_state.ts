/**
 * The hub of the running app: one `AppState` per run, made by `AppState.load`
 * at start-up and handed to every screen through `appProvider`. It owns the
 * record store and the services, keeps a copy of every setting and of the
 * currency table, formats money and dates, says which modules are on, reacts
 * to setting and data changes, refreshes exchange rates, keeps the day's
 * automatic net-worth snapshot, follows the page going to the background and
 * coming back, and carries the lock flag.
 *
 * Screens watch it with `useAppState()`, which re-renders on every notify
 * (a counter of its own: locking and the background notify without raising
 * `revision`, which keeps meaning "data changed"), and read it without
 * watching in handlers with `useAppStateReader()`.
 */
import { createContext, useContext, useSyncExternalStore } from "react";
import { createSecurityChannel, type SecurityChannel } from "#platform/security_channel";
import { openSupportDirectory, type SupportDirectory } from "#platform/app_files";
import { openSecureStore, type SecureStore } from "#platform/secure_store";
import { createBiometric, type BiometricAuthenticator } from "#platform/biometric";
import type { LocalNotifications } from "#platform/notifications";
import { formatDatePattern } from "../core/date_text";
import { VelmDatabase } from "../core/database/velm_database";
import { InvariantError, MissingImplementationError, UserFacingError } from "../base/errors";
import { readIsoDate, readIsoDateTime } from "../core/local_day";
import { isJsonObject, parseJson, type JsonObject } from "../core/lossless_json";
import { moduleMap, modules, type ModuleSpec } from "../core/models/catalog";
import { ReminderService } from "../core/notifications/reminder_service";
import { Vault } from "../core/security/vault";
import { ExchangeRateService } from "../core/services/exchange_rate_service";
import { MoneyFormat } from "../core/services/money_format";
import { AttachmentStore } from "../core/storage/attachment_store";
import { VelmRepository } from "../core/storage/velm_repository";
import { readWholeNumber } from "../core/whole_number";
import { LocalBackupProvider } from "../features/backup/backup_provider";
import { BackupService } from "../features/backup/backup_service";
import { Analytics, snapshotValues } from "../features/statistics/analytics";
import { DemoGuard } from "./demo_guard";

export const APP_STATE_TEXTS = {
  notLoaded: "AppState belum dimuat.",
  ratesDelayed: "Pembaruan tertunda. Kurs terakhir tetap tersedia.",
  lostKey:
    "Kunci data di peramban ini hilang, jadi isi rahasia dan lampiran lama tidak bisa dibuka. Pulihkan dari backup untuk mengembalikannya.",
  /** The start of the sentence of a schedule that could not post at start-up; the failure follows. */
  recurringFailed: (title: string) => `Transaksi berulang \u201c${title}\u201d belum tercatat. `,
} as const;

/** The database file, inside the application-support directory. */
export const DATABASE_FILE = "orvane.sqlite";
export const SCREENSHOT_REVISION = "2.1";
/** Seconds between two unforced rate refreshes of the same currencies. */
const RATES_SPACING_MS = 300_000;
const RATES_TIMER_MS = 3_600_000;

const DEFAULT_QUICK: readonly string[] = Object.freeze(["transactions", "journal_entries", "books"]);
const DEFAULT_DASHBOARD: readonly string[] = Object.freeze(["finance", "quick", "habits", "upcoming"]);
const DATE_FORMATS: ReadonlySet<string> = new Set(["dd MMM yyyy", "dd/MM/yyyy", "yyyy-MM-dd"]);
const DEFAULT_DATE_FORMAT = "dd MMM yyyy";
/** Keys whose change reschedules the reminders. */
const REMINDER_KEYS: ReadonlySet<string> = new Set([
  "notifications",
  "disabled_modules",
  "muted_reminder_modules",
  "reminder_lead_days",
  "daily_nudge",
  "nudge_time",
]);
const CATALOG_TEXT_KEYS = ["id", "kind", "source", "source_url", "image", "subtitle"] as const;

/** The platform's application states, as the page's own events are mapped onto them. */
export type LifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

/** "system" follows the device's light or dark preference. */
export type ThemeMode = "light" | "dark" | "system";

/** What the rate refresh needs: one call that answers how many rates it stored. */
export interface RateRefresher {
  refresh(force: boolean): Promise<number>;
}

export interface AppStateOptions {
  /** The rate service; an `ExchangeRateService` over the repository when absent (test seam). */
  readonly rates?: (repository: VelmRepository) => RateRefresher;
  /** The security channel of the screen-capture switch; the platform's when absent. */
  readonly channel?: SecurityChannel;
}

/**
 * A failure of a start-up chore after the database opened. The chores no
 * longer stop the start; each failure is shown once the app is open.
 */
export type StartupProblem =
  | { readonly kind: "recurring"; readonly title: string; readonly error: unknown }
  | { readonly kind: "chore"; readonly error: unknown }
  | { readonly kind: "notice"; readonly text: string };

/** The sentence of one start-up problem; `friendly` turns a failure into text for the user. */
export function startupProblemText(problem: StartupProblem, friendly: (error: unknown) => string): string {
  switch (problem.kind) {
    case "recurring":
      return APP_STATE_TEXTS.recurringFailed(problem.title) + friendly(problem.error);
    case "chore":
      return friendly(problem.error);
    case "notice":
      return problem.text;
  }
}

/** The seams of `AppState.load`: everything the start takes from the platform. */
export interface LoadSeams {
  /** The application-support directory and where the database file lives in it. */
  readonly support?: () => Promise<SupportDirectory>;
  readonly channel?: SecurityChannel;
  /** The clock of the repository, hence of the whole state. */
  readonly clock?: () => Date;
  readonly notifications?: LocalNotifications;
  readonly secureStore?: () => Promise<SecureStore>;
  readonly biometric?: BiometricAuthenticator;
  readonly rates?: (repository: VelmRepository) => RateRefresher;
  /** Called after each numbered step has finished (tests stop a load half-way with it). */
  readonly afterStep?: (step: number) => void | Promise<void>;
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

export class AppState {
  readonly repository: VelmRepository;
  readonly vault: Vault;
  readonly attachments: AttachmentStore;
  readonly reminders: ReminderService;
  private backupService: BackupService | null = null;
  private backupProviderInstance: LocalBackupProvider | null = null;
  private analyticsEngine: Analytics | null = null;

  /** Every row of `app_settings`, replaced as a whole by `reload`. */
  settings: ReadonlyMap<string, string> = new Map();
  /** Currency row id → precision (decimal digits). */
  currencyPrecision: ReadonlyMap<string, number> = new Map([["IDR", 0]]);
  /** Currency row id → ISO code. */
  currencyCodes: ReadonlyMap<string, string> = new Map([["IDR", "IDR"]]);
  hasPin = false;
  locked = false;
  biometricPromptOpen = false;
  backgrounded = false;
  backgroundedAt: Date | null = null;
  /** Raised by every `reload` and every `changed`; screens reload their data when it moves. */
  revision = 0;
  ratesTimer: ReturnType<typeof setInterval> | null = null;
  disposed = false;
  ratesInFlight: Promise<void> | null = null;
  ratesStatus: string | null = null;
  ratesCheckedAt: Date | null = null;
  ratesKey: string | null = null;
  /** Failures of the start-up chores, shown once when the app opens. */
  startupProblems: StartupProblem[] = [];

  private readonly listeners = new Set<() => void>();
  /** Bumped on every notify; the snapshot `useAppState` watches. */
  private notifyCount = 0;
  private readonly rateService: (repository: VelmRepository) => RateRefresher;
  private readonly channel: SecurityChannel;

  constructor(
    repository: VelmRepository,
    vault: Vault,
    attachments: AttachmentStore,
    reminders: ReminderService,
    options: AppStateOptions = {},
  ) {
    this.repository = repository;
    this.vault = vault;
    this.attachments = attachments;
    this.reminders = reminders;
    this.rateService = options.rates ?? ((store) => new ExchangeRateService(store, { now: () => store.now() }));
    this.channel = options.channel ?? createSecurityChannel();
  }

  get backup(): BackupService {
    return (this.backupService ??= new BackupService(this.repository, this.vault, this.attachments));
  }

  get backupProvider(): LocalBackupProvider {
    return (this.backupProviderInstance ??= new LocalBackupProvider(this.backup));
  }

  get analytics(): Analytics {
    return (this.analyticsEngine ??= new Analytics(this.repository));
  }

  // Change notification

  /** Adds a listener of every notify; answers its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** How many notifies have happened: the snapshot of `useAppState`. */
  readonly snapshot = (): number => this.notifyCount;

  notify(): void {
    if (this.disposed) return;
    this.notifyCount += 1;
    for (const listener of [...this.listeners]) listener();
  }

  // Start-up

  /** The start-up sequence: guard, storage, vault, database, services, settings and the chores. */
  static load(seams: LoadSeams = {}): Promise<AppState> {
    return loadAppState(seams);
  }

  // Settings

  /** Rereads every setting, the currency table, the PIN flag and the screen-capture switch. */
  async reload(): Promise<void> {
    const db = this.repository.database;
    const settings = new Map<string, string>();
    for (const row of await db.query("SELECT * FROM app_settings")) {
      if (row.key === null || row.key === undefined || row.value === null || row.value === undefined) continue;
      settings.set(String(row.key), String(row.value));
    }
    this.settings = settings;
    const precision = new Map<string, number>();
    const codes = new Map<string, string>();
    for (const row of await db.query("SELECT id,code,precision FROM currencies")) {
      const id = String(row.id);
      const digits = row.precision;
      if (typeof digits === "bigint" || typeof digits === "number") precision.set(id, Number(digits));
      if (typeof row.code === "string") codes.set(id, row.code);
    }
    this.currencyPrecision = precision;
    this.currencyCodes = codes;
    this.hasPin = await this.vault.hasPin;
    try {
      await this.channel.screenshot({ enabled: this.boolSetting("screenshot") });
    } catch (error) {
      if (!(error instanceof MissingImplementationError)) throw error;
    }
    this.revision += 1;
    this.notify();
  }

  /** Stores one setting (a value that is not text as its JSON text) and reacts to it. */
  async change(key: string, value: unknown): Promise<void> {
    await this.repository.setSetting(key, value);
    await this.reload();
    if (REMINDER_KEYS.has(key)) await this.reminders.sync(this.repository, this.boolSetting("notifications"));
  }

  /**
   * The call after every data change. The change itself is committed by
   * then, so a failure of this follow-up work (snapshot, clean-up, reminder
   * sync) is kept from the caller: the save stands, and the work is tried
   * again with the next change.
   */
  async changed(): Promise<void> {
    void this.refreshRates();
    try {
      await this.maybeSnapshot();
    } catch (error) {
      reportQuietly(error);
    }
    try {
      await this.attachments.collectGarbage();
    } catch (error) {
      reportQuietly(error);
    }
    this.revision += 1;
    this.notify();
    try {
      await this.reminders.sync(this.repository, this.boolSetting("notifications"));
    } catch (error) {
      reportQuietly(error);
    }
  }

  /** The fallback when the key is absent, else whether the stored text is exactly "true". */
  boolSetting(key: string, fallback = false): boolean {
    const value = this.settings.get(key);
    return value === undefined ? fallback : value === "true";
  }

  /** The setting as a JSON list of texts; the fallback when absent or anything else. */
  listSetting(key: string, fallback: readonly string[]): string[] {
    const text = this.settings.get(key);
    if (text === undefined) return [...fallback];
    try {
      const value: unknown = JSON.parse(text);
      return isStringList(value) ? value : [...fallback];
    } catch {
      return [...fallback];
    }
  }

  get hidden(): string[] {
    return this.listSetting("disabled_modules", []);
  }

  get quick(): string[] {
    return this.listSetting("quick", DEFAULT_QUICK);
  }

  get dashboard(): string[] {
    return this.listSetting("dashboard", DEFAULT_DASHBOARD);
  }

  get privacy(): boolean {
    return this.boolSetting("privacy");
  }

  get currency(): string {
    return this.settings.get("currency") ?? "IDR";
  }

  get themeMode(): ThemeMode {
    const theme = this.settings.get("theme");
    return theme === "Terang" ? "light" : theme === "Gelap" ? "dark" : "system";
  }

  /** Off when the module or any of its ancestors is switched off. A plain function, usable as a filter. */
  readonly enabled = (module: ModuleSpec): boolean => {
    const hidden = new Set(this.hidden);
    const seen = new Set<string>();
    let current: ModuleSpec | undefined = module;
    while (current !== undefined && !seen.has(current.table)) {
      if (hidden.has(current.table)) return false;
      seen.add(current.table);
      current = current.parent === null ? undefined : moduleMap.get(current.parent);
    }
    return true;
  };

  /** `enabled` of a catalog table's module; any other table is a fault of the caller. */
  readonly enabledFor = (table: string): boolean => {
    const module = moduleMap.get(table);
    if (module === undefined) throw new InvariantError(`Modul "${String(table)}" tidak dikenal.`);
    return this.enabled(module);
  };

  // Formatting

  /** An amount in minor units of `code` (the display currency when absent); masked in privacy mode. */
  formatMoney(amount: bigint, named: { readonly code?: string | null } = {}): string {
    const id = named.code ?? this.currency;
    const label = this.currencyCodes.get(id) ?? id;
    if (this.privacy) return `${label} \u2022\u2022\u2022\u2022\u2022\u2022`;
    const precision = this.currencyPrecision.get(id) ?? MoneyFormat.precision(label);
    return MoneyFormat.display(amount, label, precision);
  }

  /**
   * A date or date-time in the chosen date pattern. "—" for no value; a
   * text that is no strict date (also an impossible one such as
   * "2024-02-30") comes back unchanged. A date-time text with a zone is
   * shown in local time; one without a zone is read as local time already.
   */
  formatDate(value: unknown, named: { readonly includeTime?: boolean } = {}): string {
    if (value === null || value === undefined) return "\u2014";
    let date: Date | null;
    if (value instanceof Date) {
      if (Number.isNaN(value.getTime())) return String(value);
      date = value;
    } else {
      const text = String(value);
      date = text.length > 10 ? readIsoDateTime(text) : readIsoDate(text);
      if (date === null) return text;
    }
    return formatDatePattern(date, this.datePattern(named.includeTime ?? false));
  }

  /** The pattern of `formatDate`: the setting `date_format` when it is one of the offered ones. */
  datePattern(includeTime = false): string {
    const stored = this.settings.get("date_format");
    const pattern = stored !== undefined && DATE_FORMATS.has(stored) ? stored : DEFAULT_DATE_FORMAT;
    return includeTime ? `${pattern} \u00b7 HH:mm` : pattern;
  }

  /** The catalog link the record keeps, or null when absent or not of the link's shape. */
  catalogMetadata(table: string, id: string): JsonObject | null {
    const text = this.settings.get(`catalog:${table}:${id}`);
    if (text === undefined) return null;
    try {
      const value = parseJson(text);
      if (!isJsonObject(value)) return null;
      for (const key of CATALOG_TEXT_KEYS) {
        const item = value[key];
        if (item !== undefined && item !== null && typeof item !== "string") return null;
      }
      return value;
    } catch {
      return null;
    }
  }

  // Exchange rates and the snapshot

  /**
   * Refreshes the exchange rates when online rates are on. Single-flight:
   * a call during a running refresh (forced or not) answers that refresh.
   * Unforced, it skips when the currencies are the same as at the last
   * start, less than 300 seconds ago. Never fails: a failure shows as
   * `ratesStatus`.
   */
  refreshRates(named: { readonly force?: boolean } = {}): Promise<void> {
    const force = named.force ?? false;
    if (this.disposed) return Promise.resolve();
    if (this.ratesInFlight !== null) return this.ratesInFlight;
    if (!this.boolSetting("rates_online")) return Promise.resolve();
    const key = [...this.currencyCodes].map(([id, code]) => `${id}:${code}`).sort().join(",");
    const now = this.repository.now();
    if (
      !force &&
      key === this.ratesKey &&
      this.ratesCheckedAt !== null &&
      now.getTime() - this.ratesCheckedAt.getTime() < RATES_SPACING_MS
    ) {
      return Promise.resolve();
    }
    this.ratesCheckedAt = now;
    this.ratesKey = key;
    // Started on the next turn, so that `ratesInFlight` is set before any of its work can finish.
    const run = Promise.resolve()
      .then(async () => {
        const count = await this.rateService(this.repository).refresh(force);
        this.setRatesStatus(null);
        if (count > 0 && !this.disposed) await this.reload();
      })
      .catch(() => {
        this.setRatesStatus(APP_STATE_TEXTS.ratesDelayed);
      })
      .finally(() => {
        this.ratesInFlight = null;
      });
    this.ratesInFlight = run;
    return run;
  }

  private setRatesStatus(status: string | null): void {
    if (this.ratesStatus === status) return;
    this.ratesStatus = status;
    this.notify();
  }

  /**
   * Keeps one automatic net-worth snapshot for the local day, updated on
   * every call, when snapshots are on and anything of value is recorded.
   * A user-facing failure (bad stored data) stores nothing and is swallowed.
   */
  async maybeSnapshot(): Promise<void> {
    if (!this.boolSetting("auto_snapshots", true)) return;
    const db = this.repository.database;
    const [count] = await db.query(
      "SELECT (SELECT COUNT(*) FROM accounts WHERE deleted_at IS NULL)+(SELECT COUNT(*) FROM assets WHERE deleted_at IS NULL)+(SELECT COUNT(*) FROM investments WHERE deleted_at IS NULL)+(SELECT COUNT(*) FROM debts WHERE deleted_at IS NULL) total",
    );
    const total = count?.total;
    if (total === undefined || total === null || BigInt(total as bigint) === 0n) return;
    try {
      const summary = await this.analytics.finance("IDR");
      const values = snapshotValues(summary, this.repository.now());
      // Ordered, so that the same row is updated every time even when a manual
      // snapshot of the day carries the same title.
      const [found] = await db.query(
        "SELECT id FROM net_worth_snapshots WHERE date=? AND title=? AND deleted_at IS NULL ORDER BY created_at, id LIMIT 1",
        [values.date as string, values.title as string],
      );
      await this.repository.save("net_worth_snapshots", values, { recordId: found === undefined ? null : String(found.id) });
    } catch (error) {
      if (!(error instanceof UserFacingError)) throw error;
    }
  }

  // Background, return and the lock

  /**
   * The page left the foreground or came back. Leaving raises the privacy
   * shield; coming back after at least `auto_lock` seconds (30 when absent
   * or not a whole number) locks an app with a PIN. Ignored while the
   * biometric prompt is open, which itself takes the page out of view.
   */
  lifecycle(state: LifecycleState): void {
    if (this.biometricPromptOpen) return;
    if (state === "paused" || state === "hidden" || state === "inactive") {
      this.backgroundedAt ??= this.repository.now();
      this.backgrounded = true;
      this.notify();
      return;
    }
    if (state !== "resumed") return;
    this.backgrounded = false;
    const seconds = readWholeNumber(this.settings.get("auto_lock") ?? "30") ?? 30n;
    if (this.hasPin && this.backgroundedAt !== null) {
      const elapsed = Math.floor((this.repository.now().getTime() - this.backgroundedAt.getTime()) / 1000);
      if (BigInt(elapsed) >= seconds) this.locked = true;
    }
    this.backgroundedAt = null;
    void this.refreshRates();
    this.notify();
  }

  /** Shows the lock screen; without a PIN there is nothing to unlock with, so nothing happens. */
  lock(): void {
    if (!this.hasPin) return;
    this.locked = true;
    this.notify();
  }

  /** Checks the PIN; the vault's refusals (form, lock-out) pass up as they are. */
  async unlock(pin: string): Promise<boolean> {
    const ok = await this.vault.verifyPin(pin);
    if (ok) {
      this.locked = false;
      this.notify();
    }
    return ok;
  }

  async unlockBiometric(): Promise<boolean> {
    this.biometricPromptOpen = true;
    let ok: boolean;
    try {
      ok = await this.vault.biometric();
    } finally {
      this.biometricPromptOpen = false;
    }
    if (ok) {
      this.locked = false;
      this.notify();
    }
    return ok;
  }

  /** Disposes the state and closes its database (a start whose screen went away, a test). */
  async close(): Promise<void> {
    this.dispose();
    const database = this.repository.database as Partial<Pick<VelmDatabase, "close">>;
    await database.close?.();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.ratesTimer !== null) clearInterval(this.ratesTimer);
    this.ratesTimer = null;
    this.listeners.clear();
  }
}

/** A follow-up failure that must not reach the user as the failure of their save. */
function reportQuietly(error: unknown): void {
  console.warn(error);
}

/** Whether the database holds anything sealed under a data key: a sealed field or an attachment. */
async function holdsSealedData(repository: VelmRepository): Promise<boolean> {
  const db = repository.database;
  if ((await db.query("SELECT 1 FROM attachments LIMIT 1")).length > 0) return true;
  for (const module of modules) {
    for (const field of module.fields) {
      if (!field.secret) continue;
      const rows = await db.query(`SELECT 1 FROM ${module.table} WHERE ${field.key} LIKE 'enc:%' LIMIT 1`);
      if (rows.length > 0) return true;
    }
  }
  return false;
}

async function loadAppState(seams: LoadSeams): Promise<AppState> {
  const step = async (n: number): Promise<void> => {
    await seams.afterStep?.(n);
  };
  const channel = seams.channel ?? createSecurityChannel();
  // 1. Only the demo edition runs.
  await DemoGuard.verify(channel);
  await step(1);
  // 2. The support directory.
  const support = await (seams.support ?? openSupportDirectory)();
  await step(2);
  // 3. The vault and its data key.
  const vault = new Vault({
    storage: await (seams.secureStore ?? openSecureStore)(),
    biometric: seams.biometric ?? createBiometric(),
  });
  const { created: keyCreated } = await vault.initialize();
  await step(3);
  // 4. The database, created or upgraded.
  const database = VelmDatabase.file(support.databasePath(DATABASE_FILE));
  let app: AppState | null = null;
  try {
    await database.ready();
    await step(4);
    // 5. The services and the state.
    const clock = seams.clock;
    const repository = new VelmRepository(database, vault, clock === undefined ? {} : { now: clock });
    const attachments = new AttachmentStore(repository, vault, support.files);
    const reminders = new ReminderService({
      channel,
      ...(seams.notifications === undefined ? {} : { plugin: seams.notifications }),
      ...(clock === undefined ? {} : { clock }),
    });
    const state = new AppState(repository, vault, attachments, reminders, {
      channel,
      ...(seams.rates === undefined ? {} : { rates: seams.rates }),
    });
    app = state;
    await step(5);
    // 6. Screen-capture protection is off once, for every device that never had the revision.
    const revision = await database.query("SELECT value FROM app_settings WHERE key='screenshot_revision'");
    if (revision.length === 0) {
      await repository.setSetting("screenshot", false);
      await repository.setSetting("screenshot_revision", SCREENSHOT_REVISION);
    }
    await step(6);
    // 7. Settings, currencies, PIN flag, screen-capture switch.
    await state.reload();
    await step(7);
    if (keyCreated && (await holdsSealedData(repository))) {
      state.startupProblems.push({ kind: "notice", text: APP_STATE_TEXTS.lostKey });
    }
    // 8–13. The chores: none of them keeps the user out of the app.
    const chore = async (n: number, work: () => Promise<void>): Promise<void> => {
      try {
        await work();
      } catch (error) {
        state.startupProblems.push({ kind: "chore", error });
      }
      await step(n);
    };
    await chore(8, () => reminders.initialize());
    await chore(9, async () => {
      for (const failure of await repository.recurring()) {
        state.startupProblems.push({ kind: "recurring", title: failure.title ?? "", error: failure.error });
      }
    });
    await chore(10, () => {
      const days = readWholeNumber(state.settings.get("trash_retention") ?? "0") ?? 0n;
      return repository.cleanupTrash(days);
    });
    await chore(11, () => state.maybeSnapshot());
    await chore(12, async () => {
      await attachments.clearPreview();
      await attachments.clearPending();
    });
    await chore(13, () => reminders.sync(repository, state.boolSetting("notifications")));
    // 14. A PIN means the app opens locked.
    state.locked = state.hasPin;
    await step(14);
    // 15–16. Hourly rate refreshes while in the foreground, and one now.
    state.ratesTimer = setInterval(() => {
      if (!state.backgrounded) void state.refreshRates();
    }, RATES_TIMER_MS);
    void state.refreshRates();
    return state;
  } catch (error) {
    // Nothing of a failed start stays open: the retry opens the database anew.
    app?.dispose();
    await database.close().catch(() => undefined);
    throw error;
  }
}

// React access

const unloaded: AppState = new Proxy({} as AppState, {
  get() {
    throw new InvariantError(APP_STATE_TEXTS.notLoaded);
  },
});

/** The one app-wide provider of the loaded state; read before the start-up installs it, it fails. */
export const appProvider = createContext<AppState>(unloaded);

/** The state, re-rendering the caller on every notify. */
export function useAppState(): AppState {
  const state = useContext(appProvider);
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  return state;
}

/** The state without watching it: for handlers and loads. */
export function useAppStateReader(): AppState {
  return useContext(appProvider);
}
