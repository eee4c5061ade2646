/**
 * The editor's catalog look-ups: which look-up a module uses, which field
 * carries it (with the account type filter), and the values a chosen entry
 * writes into the form.
 */
import type { FieldSpec, ModuleSpec } from "../../core/models/catalog";
import type { CatalogEntry, CatalogKind } from "../../core/services/catalog_kinds";

type Values = Readonly<Record<string, unknown>>;

/** The look-up kind of a module's editor, null for a module without one. */
export function catalogKind(table: string, values: Values): CatalogKind | null {
  switch (table) {
    case "accounts":
      return "banks";
    case "investments":
      return "crypto";
    case "movies":
      return "movies";
    case "series":
      return values["type"] === "Anime" ? "anime" : "series";
    case "books":
      return "books";
    case "games":
      return "games";
    default:
      return null;
  }
}

const ACCOUNT_FILTERS: Readonly<Record<string, string>> = {
  "E-Wallet": "E-Wallet",
  Bank: "Bank",
  Deposito: "Bank",
  "Valuta asing": "Bank",
};

/** The look-up around a field, or null when the field carries none. */
export function catalogLookupFor(
  module: ModuleSpec,
  f: FieldSpec,
  values: Values,
  hasText: boolean,
): { kind: CatalogKind; typeFilter: string | undefined } | null {
  const kind = catalogKind(module.table, values);
  if (kind === null || !hasText) return null;
  const first = module.fields[0]?.key === f.key;
  const carries =
    (module.table === "accounts" && f.key === "institution") ||
    (module.table === "investments" && values["type"] === "Crypto" && f.key === "name") ||
    (["movies", "series", "books", "games"].includes(module.table) && first);
  if (!carries) return null;
  const type = values["type"];
  const typeFilter = module.table === "accounts" && typeof type === "string" ? ACCOUNT_FILTERS[type] : undefined;
  return { kind, typeFilter };
}

/**
 * The values a chosen entry writes, in the entry's order: only keys that are
 * fields of the module; for accounts never `type`, and `name` only while the
 * typed name is empty.
 */
export function catalogWrites(module: ModuleSpec, entry: CatalogEntry, nameText: string): [string, unknown][] {
  const keys = new Set(module.fields.map((f) => f.key));
  const writes: [string, unknown][] = [];
  for (const [key, value] of Object.entries(entry.values)) {
    if (!keys.has(key)) continue;
    if (module.table === "accounts" && key === "type") continue;
    if (module.table === "accounts" && key === "name" && nameText !== "") continue;
    writes.push([key, value]);
  }
  return writes;
}
