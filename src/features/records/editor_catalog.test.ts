/*
 * Checks the editor's catalog rules as plain functions, without drawing a form. The first table
 * covers which look-up a module leads to, the second which field carries it and with what filter,
 * and the last test what a chosen entry writes. Field cases take their specs from `moduleMap`, so
 * they also depend on the real modules having those fields.
 */
import { describe, expect, it } from "vitest";
import { moduleMap, type ModuleSpec } from "../../core/models/catalog";
import { CatalogEntry } from "../../core/services/catalog_kinds";
import { catalogKind, catalogLookupFor, catalogWrites } from "./editor_catalog";

const mod = (table: string): ModuleSpec => moduleMap.get(table)!;

describe("catalog look-ups of the editor", () => {
  // An investment of type "Saham" still gives "crypto": the kind depends on the table alone here,
  // and the type is only tested when a field is asked for its look-up.
  it.each([
    ["accounts", {}, "banks"],
    ["investments", { type: "Saham" }, "crypto"],
    ["movies", {}, "movies"],
    ["series", { type: "Drama" }, "series"],
    ["series", { type: "Anime" }, "anime"],
    ["books", {}, "books"],
    ["games", {}, "games"],
    ["notes", {}, null],
  ])("%s with %j looks up %s", (table, values, kind) => {
    expect(catalogKind(table, values)).toBe(kind);
  });

  // "Tunai" has no entry among the account filters, so it still searches banks, but unfiltered.
  // `movies.director` gets nothing because only the first field of that module carries the
  // look-up.
  it.each([
    // table, key, values, has text, look-up
    ["accounts", "institution", { type: "E-Wallet" }, true, { kind: "banks", typeFilter: "E-Wallet" }],
    ["accounts", "institution", { type: "Deposito" }, true, { kind: "banks", typeFilter: "Bank" }],
    ["accounts", "institution", { type: "Valuta asing" }, true, { kind: "banks", typeFilter: "Bank" }],
    ["accounts", "institution", { type: "Tunai" }, true, { kind: "banks", typeFilter: undefined }],
    ["accounts", "name", { type: "Bank" }, true, null],
    ["investments", "name", { type: "Crypto" }, true, { kind: "crypto", typeFilter: undefined }],
    ["investments", "name", { type: "Saham" }, true, null],
    ["series", "title", { type: "Anime" }, true, { kind: "anime", typeFilter: undefined }],
    ["movies", "title", {}, false, null],
    ["movies", "director", {}, true, null],
  ])("%s.%s with %j", (table, key, values, hasText, lookup) => {
    const module = mod(table);
    const f = module.fields.find((field) => field.key === key)!;
    expect(f).toBeDefined();
    expect(catalogLookupFor(module, f, values, hasText)).toEqual(lookup);
  });

  // `rating` stands for a key the accounts module does not have. `type` is a field, yet it is held
  // back for accounts, so the chosen account type stays.
  it("fills an account from a bank without its type, keeps a typed name and ignores keys that are no field", () => {
    const bank = new CatalogEntry("banks", "mandiri", "Bank Mandiri", "Bank", "", null, null, {
      name: "Bank Mandiri",
      institution: "Bank Mandiri",
      type: "Bank",
      icon: "Bank",
      rating: 5,
    });
    expect(catalogWrites(mod("accounts"), bank, "Gaji")).toEqual([
      ["institution", "Bank Mandiri"],
      ["icon", "Bank"],
    ]);
    // With no typed name the entry's own name is written too. The pairs are compared in order,
    // which is the order of the entry's values.
    expect(catalogWrites(mod("accounts"), bank, "")).toEqual([
      ["name", "Bank Mandiri"],
      ["institution", "Bank Mandiri"],
      ["icon", "Bank"],
    ]);
  });
});
