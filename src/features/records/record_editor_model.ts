/**
 * What the record editor does, apart from drawing: loading a record into a
 * form (starting row, defaults, currencies, texts), the rules that hide
 * fields and choose each field's control, the field checks, parsing the
 * typed texts back into stored values, the module clean-up, the one write
 * transaction of a save and the re-derivation of money texts after a
 * currency change. No React here: the screen holds the state and calls in.
 */
import { FieldKind, type FieldSpec, type ModuleSpec } from "../../core/models/catalog";
import type { DatabaseHandle, Row } from "../../core/database/velm_database";
import { UserFacingError } from "../../base/errors";
import { isInt64 } from "../../base/int64";
import { dayKey, readIsoDate, readIsoDateTime } from "../../core/local_day";
import { MoneyFormat } from "../../core/services/money_format";
import type { PickedFile } from "../../core/storage/attachment_store";
import { recordSettingKey, type RecordValues, type VelmRepository } from "../../core/storage/velm_repository";
import { exact } from "../../core/money/calculations";

export const EDITOR_MESSAGES = {
  required: "Wajib diisi",
  invalidNumber: "Masukkan angka yang valid",
  dateRequired: "Tanggal wajib diisi",
  /** "Rekening wajib diisi" */
  referenceRequired: (label: string) => `${label} wajib diisi`,
  saved: "Catatan tersimpan",
  /** Followed by `friendly` of the refresh failure. */
  savedRefreshPending: "Catatan tersimpan. Penyegaran tertunda: ",
  leaveTitle: "Perubahan belum disimpan",
  leaveMessage: "Keluar dan abaikan perubahan?",
  leaveAction: "Keluar",
  /** A money value handed to a form that is no whole number of minor units. */
  moneyNotInteger: (label: string) => `Nilai awal ${label} bukan nominal yang valid.`,
  /** A hidden whole-number field whose text does not read, found while saving. */
  numberField: (label: string) => `${label}: Masukkan angka yang valid.`,
} as const;

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A record's values in the form: stored encodings, plus keys that are no field. */
export type EditorValues = Record<string, unknown>;

/** A catalog link as stored with a record. */
export type CatalogLink = Readonly<Record<string, unknown>>;

/** What the editor needs of the application state. */
export interface EditorServices {
  readonly repository: VelmRepository;
  readonly attachments: {
    add(table: string, recordId: string, file: PickedFile, handle?: DatabaseHandle): Promise<Row>;
  };
  /** A setting's stored text, undefined when absent. */
  setting(key: string): string | undefined;
  /** The code of a currency row id, undefined when unknown. */
  currencyCode(id: string): string | undefined;
  /** The catalog link of a stored record, null when none. */
  catalogMetadata(table: string, id: string): CatalogLink | null;
  reload(): Promise<void>;
  changed(): Promise<void>;
}

/** The parts of the application state the editor's services are read from. */
export interface EditorAppState {
  readonly repository: VelmRepository;
  readonly attachments: EditorServices["attachments"];
  readonly settings: ReadonlyMap<string, string>;
  readonly currencyCodes: ReadonlyMap<string, string>;
  catalogMetadata(table: string, id: string): CatalogLink | null;
  reload(): Promise<void>;
  changed(): Promise<void>;
}

/** The editor's services over the application state, always reading its newest settings. */
export function editorServices(app: EditorAppState): EditorServices {
  return {
    repository: app.repository,
    attachments: app.attachments,
    setting: (key) => app.settings.get(key),
    currencyCode: (id) => app.currencyCodes.get(id),
    catalogMetadata: (table, id) => app.catalogMetadata(table, id),
    reload: () => app.reload(),
    changed: () => app.changed(),
  };
}

/** The currencies the money texts of a form are shown, typed and read in. */
export interface MoneyFormats {
  readonly currency: string;
  readonly precision: number;
  readonly destinationCurrency: string;
  readonly destinationPrecision: number;
}

export interface LoadedForm extends MoneyFormats {
  readonly values: EditorValues;
  /** The text of every field that has a text input. */
  readonly texts: Record<string, string>;
  readonly options: Record<string, Row[]>;
  readonly tags: string;
  readonly catalog: CatalogLink | null;
}

/** The modules whose `account_id` starts at the setting `default_account`. */
const DEFAULT_ACCOUNT_MODULES: ReadonlySet<string> = new Set([
  "transactions",
  "recurring_transactions",
  "subscriptions",
]);

const TEXTLESS_KINDS: ReadonlySet<FieldKind> = new Set([
  FieldKind.choice,
  FieldKind.reference,
  FieldKind.boolean,
  FieldKind.date,
  FieldKind.dateTime,
]);

/** Whether a field is typed as text (and so has a text in the form). */
export function hasText(f: FieldSpec): boolean {
  return !TEXTLESS_KINDS.has(f.kind);
}

/** A plain object with text keys (what a route's extra value must be to count as a map). */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A copy of a route's extra value as initial values: a plain map, else nothing. */
export function initialValuesOf(state: unknown): EditorValues {
  return isPlainMap(state) ? { ...state } : {};
}

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== "";
}

/** The money value of a starting row as bigint; a value that is no whole number fails. */
function moneyValue(f: FieldSpec, value: unknown): bigint | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "bigint") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return BigInt(value);
  throw new UserFacingError(EDITOR_MESSAGES.moneyNotInteger(f.label));
}

async function liveAccount(repository: VelmRepository, id: string | undefined): Promise<string | null> {
  if (id === undefined || id === "") return null;
  const rows = await repository.database.query(
    "SELECT id FROM accounts WHERE id=? AND deleted_at IS NULL AND archived_at IS NULL",
    [id],
  );
  return rows.length === 0 ? null : id;
}

/** The code of a currency id: its entry in the app's table, else the id itself. */
function codeOf(services: EditorServices, id: string): string {
  return services.currencyCode(id) ?? id;
}

/**
 * The currencies of a record: its own (or its parent's), and the destination
 * account's for `destination_amount`; without a destination, or with one
 * that names no account, the destination takes the record's own.
 */
export async function moneyFormatsFor(
  services: EditorServices,
  module: ModuleSpec,
  values: EditorValues,
): Promise<MoneyFormats> {
  const { repository } = services;
  const own = async () => {
    const id = await repository.currencyFor(module.table, values);
    return { code: codeOf(services, id), digits: await repository.precisionFor(id) };
  };
  // The destination account's currency, read beside the record's own; none without a destination.
  const destination = async () => {
    const destinationId = values["destination_id"];
    if (module.field("destination_amount") === null || !isSet(destinationId)) return null;
    const account = await repository.get("accounts", String(destinationId));
    if (account === null || !isSet(account["currency"])) return null;
    const accountCurrency = String(account["currency"]);
    return { code: codeOf(services, accountCurrency), digits: await repository.precisionFor(accountCurrency) };
  };
  const [record, other] = await Promise.all([own(), destination()]);
  return {
    currency: record.code,
    precision: record.digits,
    destinationCurrency: other?.code ?? record.code,
    destinationPrecision: other?.digits ?? record.digits,
  };
}

/** The code and digits a money field is shown, typed and read in. */
export function formatOf(f: FieldSpec, formats: MoneyFormats): { code: string; digits: number } {
  return f.key === "destination_amount"
    ? { code: formats.destinationCurrency, digits: formats.destinationPrecision }
    : { code: formats.currency, digits: formats.precision };
}

/**
 * Loads the form: the starting row (the stored record, else the initial
 * values), the catalog link, a child's title, the tags, the options of each
 * reference field, the defaults of absent keys, the currencies and the text
 * of each typed field.
 */
export async function loadForm(
  services: EditorServices,
  module: ModuleSpec,
  id: string | undefined,
  initialValues: EditorValues,
): Promise<LoadedForm> {
  const { repository } = services;
  const table = module.table;
  // The reads that need nothing of the row go out with its own, in load order, and are waited for together;
  // fields naming one module share its one read of options.
  const optionReads = new Map<string, Promise<Row[]>>();
  for (const f of module.fields) {
    if (f.kind === FieldKind.reference && f.reference !== null && !optionReads.has(f.reference)) {
      optionReads.set(f.reference, repository.options(f.reference));
    }
  }
  const [stored, tags, optionRows] = await Promise.all([
    id === undefined ? null : repository.get(table, id),
    id === undefined ? "" : repository.tags(table, id),
    Promise.all(optionReads.values()),
  ]);
  const rowsOf = new Map([...optionReads.keys()].map((target, index) => [target, optionRows[index]!]));
  const values: EditorValues = { ...(stored ?? initialValues) };

  let catalog: CatalogLink | null = null;
  if (id === undefined) {
    const link = initialValues["__catalog"];
    catalog = isPlainMap(link) ? { ...link } : null;
  } else {
    catalog = services.catalogMetadata(table, id);
  }

  const first = module.fields[0]!;
  if (id === undefined && module.parent !== null && (values[first.key] === undefined || values[first.key] === null)) {
    values[first.key] = module.label;
  }

  const options: Record<string, Row[]> = {};
  const now = repository.now();
  const absent = new Set<string>();
  for (const f of module.fields) {
    if (f.kind === FieldKind.reference && f.reference !== null) options[f.key] = rowsOf.get(f.reference)!;
    if (!Object.hasOwn(values, f.key)) {
      absent.add(f.key);
      values[f.key] = defaultOf(services, f, now);
    }
  }
  if (absent.has("account_id") && DEFAULT_ACCOUNT_MODULES.has(table)) {
    values["account_id"] = await liveAccount(repository, services.setting("default_account"));
  }
  if (absent.has("ownership")) values["ownership"] = "100";

  for (const f of module.fields) {
    if (f.kind === FieldKind.money) values[f.key] = moneyValue(f, values[f.key]);
  }

  const formats = await moneyFormatsFor(services, module, values);
  const texts: Record<string, string> = {};
  for (const f of module.fields) {
    if (!hasText(f)) continue;
    const value = values[f.key];
    if (value === null || value === undefined) texts[f.key] = "";
    else if (f.kind === FieldKind.money) {
      const { code, digits } = formatOf(f, formats);
      texts[f.key] = MoneyFormat.number(value as bigint, code, digits);
    } else texts[f.key] = String(value);
  }
  return { values, texts, options, tags, catalog, ...formats };
}

/** The default of a field whose key the starting row lacks (`account_id` and `ownership` come after). */
function defaultOf(services: EditorServices, f: FieldSpec, now: Date): unknown {
  if (f.kind === FieldKind.choice) return f.options[0] ?? null;
  if (f.kind === FieldKind.boolean) return 0n;
  if (f.kind === FieldKind.date) return f.req ? dayKey(now) : null;
  if (f.kind === FieldKind.dateTime) return f.req ? now.toISOString() : null;
  if (f.kind === FieldKind.reference && f.key === "currency") return services.setting("currency") ?? "IDR";
  return null;
}

// Visibility and controls

/** Whether the form shows a field, by the current values. */
export function visible(module: ModuleSpec, f: FieldSpec, values: EditorValues): boolean {
  const type = values["type"];
  switch (module.table) {
    case "exchange_rates":
      return f.key !== "source";
    case "accounts":
      return f.key !== "institution" || type !== "Tunai";
    case "habits":
      if (f.key === "weekdays") return values["schedule"] === "Hari tertentu";
      if (f.key === "weekly_target") return values["schedule"] === "Target mingguan";
      if (f.key === "interval_days") return values["schedule"] === "Custom";
      return true;
    case "sleep_entries":
      return f.key !== "date" && f.key !== "duration";
    case "investments":
      if (f.key === "manager" || f.key === "fund_type") return type === "Reksadana";
      if (f.key === "exchange") return type === "Saham";
      if (["brand", "gold_type", "purity", "storage"].includes(f.key)) return type === "Emas";
      return true;
    case "transactions":
    case "recurring_transactions":
      return (f.key !== "destination_id" && f.key !== "destination_amount") || type === "Transfer";
    case "investment_transactions":
      return f.key !== "destination_id" || type === "Transfer";
    case "health_measurements":
      return f.key !== "secondary" || type === "Tekanan darah";
    default:
      return true;
  }
}

export type ControlKind =
  | "color"
  | "weekdays"
  | "icon"
  | "switch"
  | "dropdown"
  | "chips"
  | "reference"
  | "date"
  | "text";

/** The control of a field; the first matching rule wins. */
export function controlFor(module: ModuleSpec, f: FieldSpec): ControlKind {
  if (f.key === "color") return "color";
  if (module.table === "habits" && f.key === "weekdays") return "weekdays";
  if (f.key === "icon" && (module.table === "transaction_categories" || module.table === "accounts")) return "icon";
  if (f.kind === FieldKind.boolean) return "switch";
  if (f.kind === FieldKind.choice) {
    return f.options.length > 4 && f.key !== "status" && f.key !== "mood" ? "dropdown" : "chips";
  }
  if (f.kind === FieldKind.reference) return "reference";
  if (f.kind === FieldKind.date || f.kind === FieldKind.dateTime) return "date";
  return "text";
}

/** Controls that carry their own title instead of a caption above them. */
export function standsAlone(control: ControlKind): boolean {
  return control === "switch" || control === "chips" || control === "weekdays";
}

/** The caption above a control: the label, " *" when required. */
export function caption(f: FieldSpec): string {
  return f.req ? `${f.label} *` : f.label;
}

/** Service-name suggestions around a field, or null when the field has none. */
export function serviceSuggestionsFor(
  module: ModuleSpec,
  f: FieldSpec,
  values: EditorValues,
): { payLaterOnly: boolean } | null {
  if (module.table === "subscriptions" && f.key === "name") return { payLaterOnly: false };
  if (module.table === "debts" && values["type"] === "PayLater" && f.key === "person") return { payLaterOnly: true };
  return null;
}

/** Whether typing in a field ends the record's catalog link. */
export function typingEndsCatalog(module: ModuleSpec, f: FieldSpec): boolean {
  return f.key === module.fields[0]?.key || (module.table === "accounts" && f.key === "institution");
}

/** Fields whose amounts may be negative, so they need a keyboard with a minus key. */
const SIGNED_MONEY: ReadonlySet<string> = new Set(["opening_balance", "amount"]);

/** The on-screen keyboard of a text input. */
export function inputModeFor(module: ModuleSpec, f: FieldSpec): "decimal" | "text" | "email" | "tel" {
  if (f.kind === FieldKind.money || f.kind === FieldKind.integer || f.kind === FieldKind.decimal) {
    // Phone decimal pads have no minus key.
    const signed = f.kind === FieldKind.money && SIGNED_MONEY.has(f.key) && module.table !== "budgets";
    return signed ? "text" : "decimal";
  }
  if (f.key.includes("email")) return "email";
  if (f.key.includes("phone")) return "tel";
  return "text";
}

/** "Contoh: 900.000 IDR", in the record's currency. */
export function moneyExample(currency: string, precision: number): string {
  const example = precision === 0 ? 900_000n : 90_000_000n;
  return `Contoh: ${MoneyFormat.number(example, currency, precision)} ${currency}`;
}

// Weekdays and dates

export const WEEKDAYS: readonly string[] = Object.freeze([
  "Senin",
  "Selasa",
  "Rabu",
  "Kamis",
  "Jumat",
  "Sabtu",
  "Minggu",
]);

/** The chosen day numbers of a weekday text ("1,3,5"). */
export function weekdaySet(text: string): Set<string> {
  return new Set(text.split(",").filter((part) => part !== ""));
}

/** Adds or removes a day number; the members sorted as texts, joined by ",". */
export function toggleWeekday(text: string, day: string): string {
  const set = weekdaySet(text);
  if (set.has(day)) set.delete(day);
  else set.add(day);
  return [...set].sort().join(",");
}

/** The moment a date picker opens at: the stored value, else now (local time). */
export function initialMoment(value: unknown, now: Date): Date {
  if (typeof value !== "string") return now;
  return readIsoDateTime(value) ?? readIsoDate(value) ?? now;
}

/** The stored value of a picked local date (and, for a date-time field, hour and minute). */
export function pickedValue(f: FieldSpec, day: Date, time?: { hour: number; minute: number }): string {
  if (f.kind !== FieldKind.dateTime) return dayKey(day);
  const moment = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time?.hour ?? 0, time?.minute ?? 0);
  return moment.toISOString();
}

/** "07:30": the local time of day of a stored date-time, or null when it does not read. */
export function timeOfDay(value: unknown): string | null {
  const moment = typeof value === "string" ? readIsoDateTime(value) : null;
  if (moment === null) return null;
  return `${String(moment.getHours()).padStart(2, "0")}:${String(moment.getMinutes()).padStart(2, "0")}`;
}

// Validation

function wholeNumber(text: string): bigint | null {
  if (!WHOLE_NUMBER.test(text)) return null;
  const value = BigInt(text);
  return isInt64(value) ? value : null;
}

/** The message of a text input's check, or null when the text passes. */
export function textError(f: FieldSpec, text: string, formats: MoneyFormats): string | null {
  const trimmed = text.trim();
  if (trimmed === "") return f.req ? EDITOR_MESSAGES.required : null;
  if (f.kind === FieldKind.integer) return wholeNumber(trimmed) === null ? EDITOR_MESSAGES.invalidNumber : null;
  if (f.kind === FieldKind.money) {
    const { code, digits } = formatOf(f, formats);
    try {
      MoneyFormat.parse(trimmed, code, digits);
      return null;
    } catch {
      return EDITOR_MESSAGES.invalidNumber;
    }
  }
  if (f.kind === FieldKind.decimal) {
    try {
      exact(trimmed.replaceAll(",", "."));
      return null;
    } catch {
      return EDITOR_MESSAGES.invalidNumber;
    }
  }
  return null;
}

/** The message of a date or reference field's check, or null. */
export function valueError(f: FieldSpec, value: unknown): string | null {
  if (!f.req || isSet(value)) return null;
  if (f.kind === FieldKind.date || f.kind === FieldKind.dateTime) return EDITOR_MESSAGES.dateRequired;
  if (f.kind === FieldKind.reference) return EDITOR_MESSAGES.referenceRequired(f.label);
  return null;
}

/** The message of any field's check by its control, or null. */
export function fieldError(
  module: ModuleSpec,
  f: FieldSpec,
  values: EditorValues,
  texts: Readonly<Record<string, string>>,
  formats: MoneyFormats,
): string | null {
  const control = controlFor(module, f);
  if (control === "text") return textError(f, texts[f.key] ?? "", formats);
  if (control === "date" || control === "reference") return valueError(f, values[f.key]);
  return null;
}

/** The shown fields in form order: the main panel's, then the extra section's. */
export function formFields(
  module: ModuleSpec,
  mainFields: readonly FieldSpec[],
  values: EditorValues,
): { main: readonly FieldSpec[]; extra: FieldSpec[] } {
  const inMain = new Set(mainFields.map((f) => f.key));
  return { main: mainFields, extra: module.fields.filter((f) => !inMain.has(f.key) && visible(module, f, values)) };
}

// Saving

/**
 * The typed texts read back into `values`: trimmed, empty as null, whole
 * numbers as bigint, money as minor units, decimals with "." as separator.
 * A `destination_amount` that the clean-up of `transactions` empties is not
 * read. Fails with a `UserFacingError` on a text that does not read.
 */
export async function parseTexts(
  repository: VelmRepository,
  module: ModuleSpec,
  values: EditorValues,
  texts: Readonly<Record<string, string>>,
  formats: MoneyFormats,
): Promise<EditorValues> {
  const out: EditorValues = { ...values };
  const digits = await repository.precisionFor(await repository.currencyFor(module.table, values));
  const fresh: MoneyFormats = { ...formats, precision: digits };
  for (const f of module.fields) {
    if (!hasText(f)) continue;
    const text = (texts[f.key] ?? "").trim();
    if (f.key === "destination_amount" && module.table === "transactions" && values["type"] !== "Transfer") {
      out[f.key] = null;
      continue;
    }
    if (text === "") out[f.key] = null;
    else if (f.kind === FieldKind.integer) {
      const value = wholeNumber(text);
      if (value === null) throw new UserFacingError(EDITOR_MESSAGES.numberField(f.label));
      out[f.key] = value;
    } else if (f.kind === FieldKind.money) {
      const { code, digits: d } = formatOf(f, fresh);
      out[f.key] = MoneyFormat.parse(text, code, d);
    } else if (f.kind === FieldKind.decimal) out[f.key] = text.replaceAll(",", ".");
    else out[f.key] = text;
  }
  return out;
}

/** The module clean-up of parsed values, in its fixed order. */
export async function cleanUp(
  repository: VelmRepository,
  module: ModuleSpec,
  values: EditorValues,
  texts: Readonly<Record<string, string>>,
  formats: MoneyFormats,
): Promise<EditorValues> {
  const out: EditorValues = { ...values };
  const table = module.table;
  if (table === "exchange_rates") out["source"] = "Manual";
  if (table === "investments") {
    if (out["type"] !== "Reksadana") out["manager"] = out["fund_type"] = null;
    if (out["type"] !== "Saham") out["exchange"] = null;
    if (out["type"] !== "Emas") out["brand"] = out["gold_type"] = out["purity"] = out["storage"] = null;
  }
  if (table === "transactions" && out["type"] !== "Transfer") out["destination_id"] = out["destination_amount"] = null;
  if (
    (table === "transactions" || table === "recurring_transactions") &&
    isSet(out["destination_amount"]) &&
    isSet(out["destination_id"])
  ) {
    const account = await repository.get("accounts", String(out["destination_id"]));
    if (account !== null && isSet(account["currency"])) {
      const digits = await repository.precisionFor(String(account["currency"]));
      out["destination_amount"] = MoneyFormat.parse(
        (texts["destination_amount"] ?? "").trim(),
        formats.destinationCurrency,
        digits,
      );
    }
  }
  return out;
}

export interface SaveRequest {
  readonly module: ModuleSpec;
  /** The record to replace; absent for a new one. */
  readonly id: string | undefined;
  readonly values: EditorValues;
  readonly texts: Readonly<Record<string, string>>;
  readonly formats: MoneyFormats;
  /** The tags as typed. */
  readonly tags: string;
  readonly pending: readonly PickedFile[];
  readonly catalog: CatalogLink | null;
}

/**
 * Parses, cleans up and stores a record with its picked files and its
 * catalog link in one transaction; a failure anywhere leaves storage as it
 * was. Answers the stored record's id and the values as stored.
 */
export async function storeRecord(
  services: EditorServices,
  request: SaveRequest,
): Promise<{ recordId: string; values: EditorValues }> {
  const { repository } = services;
  const { module, texts, formats } = request;
  const parsed = await parseTexts(repository, module, request.values, texts, formats);
  const values = await cleanUp(repository, module, parsed, texts, formats);
  const recordId = await repository.database.transaction(async (tx) => {
    const r = repository.on(tx);
    const saved = await r.save(module.table, values as RecordValues, {
      ...(request.id === undefined ? {} : { recordId: request.id }),
      tags: request.tags,
    });
    const savedId = String(saved["id"]);
    for (const file of request.pending) await services.attachments.add(module.table, savedId, file, tx);
    const key = recordSettingKey("catalog", module.table, savedId);
    if (request.catalog === null) await tx.execute("DELETE FROM app_settings WHERE key=?", [key]);
    else await r.setSetting(key, request.catalog);
    return savedId;
  });
  return { recordId, values };
}

/** The follow-up of a committed save, in two steps. Neither failure undoes the save. */
export interface SaveRefresh {
  /** Settles once `reload` has ended: its failure, or null. */
  readonly reloaded: Promise<unknown>;
  /**
   * Runs `changed` after a `reload` that ended well (once, however often it
   * is called); settles with the failure of either, or null.
   */
  changed(): Promise<unknown>;
}

/**
 * Starts the follow-up of a committed save: `reload`, then, when asked,
 * `changed` (not run when `reload` failed). The editor asks at once and
 * leaves when both have ended.
 */
export function refreshAfterSave(services: EditorServices): SaveRefresh {
  const failed = (failure: unknown) => failure ?? new Error("refresh failed");
  const reloaded = services.reload().then(
    () => null,
    (failure: unknown) => failed(failure),
  );
  let finished: Promise<unknown> | null = null;
  return {
    reloaded,
    changed: () =>
      (finished ??= reloaded.then((failure) =>
        failure !== null
          ? failure
          : services.changed().then(
              () => null,
              (later: unknown) => failed(later),
            ),
      )),
  };
}

// Currency changes

/**
 * The money texts rewritten for the record's present currencies, with the
 * new formats. Computes everything before anything is applied: a text that
 * does not read in its old format fails the whole call.
 */
export async function updateMoneyFormat(
  services: EditorServices,
  module: ModuleSpec,
  values: EditorValues,
  texts: Readonly<Record<string, string>>,
  old: MoneyFormats,
): Promise<{ texts: Record<string, string>; formats: MoneyFormats }> {
  const formats = await moneyFormatsFor(services, module, values);
  const out: Record<string, string> = { ...texts };
  for (const f of module.fields) {
    if (f.kind !== FieldKind.money) continue;
    const text = texts[f.key] ?? "";
    if (text === "") continue;
    const from = formatOf(f, old);
    const to = formatOf(f, formats);
    const plain = MoneyFormat.decimal(text, from.code, from.digits);
    const point = plain.indexOf(".");
    const integer = point < 0 ? plain : plain.slice(0, point);
    const fraction = point < 0 ? "" : plain.slice(point + 1);
    const whole = integer === "" || integer === "-" ? 0n : BigInt(integer);
    // "-0,5" keeps its sign, which the whole part alone would lose.
    const sign = whole === 0n && plain.startsWith("-") ? "-" : "";
    const separator = MoneyFormat.pattern(to.code, to.digits).decimalSeparator;
    out[f.key] = sign + MoneyFormat.number(whole, to.code, 0) + (fraction === "" ? "" : separator + fraction);
  }
  return { texts: out, formats };
}
