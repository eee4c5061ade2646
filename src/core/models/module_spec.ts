/**
 * The building blocks of the module catalog: field kinds, fields, modules,
 * the routines that build fields and the ten fields several modules share.
 *
 * Everything here is immutable once built. The catalog itself (the ordered
 * list of modules) lives in `module_table.ts` and is reached through
 * `catalog.ts`, which every other file imports.
 */
import { InvariantError } from "../../base/errors";

/** The names of the ten field kinds. */
export type FieldKindName =
  | "text"
  | "longText"
  | "integer"
  | "decimal"
  | "money"
  | "date"
  | "dateTime"
  | "boolean"
  | "choice"
  | "reference";

/** The SQL column type a kind is stored in. */
export type SqlColumnType = "TEXT" | "INTEGER";

/**
 * One field kind. There are exactly ten instances, one per name, so kinds
 * compare by identity (`field.kind === FieldKind.money`); their order means
 * nothing. `String(kind)` gives "FieldKind." followed by the name.
 */
export interface FieldKind {
  readonly name: FieldKindName;
  readonly sqlType: SqlColumnType;
  toString(): string;
}

const kindToken = Symbol("field kind");

class Kind implements FieldKind {
  readonly name: FieldKindName;
  readonly sqlType: SqlColumnType;

  constructor(token: symbol, name: FieldKindName, sqlType: SqlColumnType) {
    // Only this file holds the token, so no eleventh kind can appear.
    if (token !== kindToken) throw new InvariantError("FieldKind tidak dapat dibuat di luar katalog.");
    this.name = name;
    this.sqlType = sqlType;
    Object.freeze(this);
  }

  toString(): string {
    return `FieldKind.${this.name}`;
  }

  toJSON(): string {
    return this.toString();
  }
}

function kind(name: FieldKindName, sqlType: SqlColumnType): FieldKind {
  return new Kind(kindToken, name, sqlType);
}

export const FieldKind = Object.freeze({
  text: kind("text", "TEXT"),
  longText: kind("longText", "TEXT"),
  integer: kind("integer", "INTEGER"),
  decimal: kind("decimal", "TEXT"),
  money: kind("money", "INTEGER"),
  date: kind("date", "TEXT"),
  dateTime: kind("dateTime", "TEXT"),
  boolean: kind("boolean", "INTEGER"),
  choice: kind("choice", "TEXT"),
  reference: kind("reference", "TEXT"),
});

/** The ten kinds, for walking them all (the order carries no meaning). */
export const fieldKinds: readonly FieldKind[] = Object.freeze(Object.values(FieldKind));

/** "FieldKind.text" and so on. */
export function kindName(k: FieldKind): string {
  return k.toString();
}

/** One field of a module: one column of its table. */
export interface FieldSpec {
  /** Column name and key of the value in a record row. */
  readonly key: string;
  /** Indonesian label; validation messages begin with it. */
  readonly label: string;
  readonly kind: FieldKind;
  /** A value is required; the column is NOT NULL. */
  readonly req: boolean;
  /** Stored sealed by the vault; only text and longText fields are secret. */
  readonly secret: boolean;
  /** The allowed values of a choice field, in display order; empty otherwise. */
  readonly options: readonly string[];
  /** The target table of a reference field; null otherwise. */
  readonly reference: string | null;
}

/** Columns every module table carries besides its fields. */
export const systemColumns: readonly string[] = Object.freeze([
  "id",
  "created_at",
  "updated_at",
  "deleted_at",
  "archived_at",
]);

function field(
  key: string,
  label: string,
  k: FieldKind,
  extra: { req?: boolean; secret?: boolean; options?: readonly string[]; reference?: string | null } = {},
): FieldSpec {
  return Object.freeze({
    key,
    label,
    kind: k,
    req: extra.req ?? false,
    secret: extra.secret ?? false,
    options: Object.freeze([...(extra.options ?? [])]),
    reference: extra.reference ?? null,
  });
}

/** A one-line text field. */
export function t(key: string, label: string, named: { req?: boolean; secret?: boolean } = {}): FieldSpec {
  return field(key, label, FieldKind.text, { req: named.req ?? false, secret: named.secret ?? false });
}

/** A multi-line text field, never required. */
export function memo(key = "notes", label = "Catatan", secret = false): FieldSpec {
  return field(key, label, FieldKind.longText, { secret });
}

/** A whole-number field. */
export function n(key: string, label: string, named: { req?: boolean } = {}): FieldSpec {
  return field(key, label, FieldKind.integer, { req: named.req ?? false });
}

/** An exact decimal field (held as decimal text). */
export function q(key: string, label: string, named: { req?: boolean } = {}): FieldSpec {
  return field(key, label, FieldKind.decimal, { req: named.req ?? false });
}

/** An amount in minor units of the record's currency. */
export function money(key: string, label: string, named: { req?: boolean } = {}): FieldSpec {
  return field(key, label, FieldKind.money, { req: named.req ?? false });
}

/** A calendar date, or a date with time of day when `time` is true. */
export function date(key: string, label: string, named: { req?: boolean; time?: boolean } = {}): FieldSpec {
  return field(key, label, named.time ? FieldKind.dateTime : FieldKind.date, { req: named.req ?? false });
}

/** A yes/no field, never required. */
export function flag(key: string, label: string): FieldSpec {
  return field(key, label, FieldKind.boolean);
}

/** A choice among fixed option texts, never required. */
export function choice(key: string, label: string, options: readonly string[]): FieldSpec {
  return field(key, label, FieldKind.choice, { options });
}

/** A reference to a row of `target`; required unless `req` is false. */
export function referenceField(
  key: string,
  label: string,
  target: string,
  named: { req?: boolean } = {},
): FieldSpec {
  return field(key, label, FieldKind.reference, { req: named.req ?? true, reference: target });
}

// The ten fields that several modules list as the very same object.
export const title: FieldSpec = t("title", "Judul", { req: true });
export const name: FieldSpec = t("name", "Nama", { req: true });
export const status: FieldSpec = choice("status", "Status", ["Rencana", "Aktif", "Selesai", "Ditunda", "Dibatalkan"]);
export const progress: FieldSpec = q("progress", "Kemajuan (%)");
export const priority: FieldSpec = choice("priority", "Prioritas", ["Rendah", "Sedang", "Tinggi"]);
export const deadline: FieldSpec = date("due_date", "Tenggat");
export const start: FieldSpec = date("start_date", "Tanggal mulai");
export const end: FieldSpec = date("end_date", "Tanggal selesai");
export const rating: FieldSpec = q("rating", "Rating (0–10)");
export const currency: FieldSpec = referenceField("currency", "Mata uang", "currencies");

/** The shared fields by their names. */
export const sharedFields = Object.freeze({
  title,
  name,
  status,
  progress,
  priority,
  deadline,
  start,
  end,
  rating,
  currency,
});

export type ModuleGroup = "Keuangan" | "Kehidupan" | "Koleksi" | "Lainnya";

export const moduleGroups: readonly ModuleGroup[] = Object.freeze(["Keuangan", "Kehidupan", "Koleksi", "Lainnya"]);

export type IconStyle = "filled" | "outlined";

/** A Material Icons glyph and the style it is drawn in. */
export interface ModuleIcon {
  readonly glyph: string;
  readonly style: IconStyle;
}

export function icon(glyph: string, style: IconStyle = "filled"): ModuleIcon {
  return Object.freeze({ glyph, style });
}

// `children` walks the whole catalog; the catalog entry point hands the list
// over once it is built, which keeps this file free of an import cycle.
let catalogList: readonly ModuleSpec[] = Object.freeze([]);

/** Called once by the catalog entry point with the finished module list. */
export function adoptCatalog(list: readonly ModuleSpec[]): void {
  catalogList = list;
}

/** One module: one kind of record and one SQL table. */
export class ModuleSpec {
  readonly table: string;
  readonly label: string;
  readonly group: ModuleGroup;
  readonly icon: ModuleIcon;
  /** The columns in table order; the first is the record's title column. */
  readonly fields: readonly FieldSpec[];
  /** The table of the module that owns this module's records, or null. */
  readonly parent: string | null;

  constructor(
    table: string,
    label: string,
    group: ModuleGroup,
    moduleIcon: ModuleIcon,
    fields: readonly FieldSpec[],
    named: { parent?: string | null } = {},
  ) {
    if (fields.length === 0) throw new InvariantError(`Modul ${table} tidak memiliki kolom.`);
    const seen = new Set<string>();
    for (const f of fields) {
      if (systemColumns.includes(f.key)) throw new InvariantError(`Kolom ${table}.${f.key} memakai nama kolom sistem.`);
      if (seen.has(f.key)) throw new InvariantError(`Kolom ${table}.${f.key} ganda.`);
      seen.add(f.key);
    }
    this.table = table;
    this.label = label;
    this.group = group;
    this.icon = Object.isFrozen(moduleIcon) ? moduleIcon : icon(moduleIcon.glyph, moduleIcon.style);
    this.fields = Object.freeze([...fields]);
    this.parent = named.parent ?? null;
    Object.freeze(this);
  }

  /** The field with this key, or null (also for `id` and the timestamp columns). */
  field(key: string): FieldSpec | null {
    for (const f of this.fields) if (f.key === key) return f;
    return null;
  }

  /**
   * The other modules, in catalog order, with a reference field that targets
   * this module's table. Follows references, not `parent`; never includes the
   * module itself. A new array on every call.
   */
  get children(): ModuleSpec[] {
    const out: ModuleSpec[] = [];
    for (const other of catalogList) {
      if (other.table === this.table) continue;
      if (other.fields.some((f) => f.kind === FieldKind.reference && f.reference === this.table)) out.push(other);
    }
    return out;
  }
}
