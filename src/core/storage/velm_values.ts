/**
 * Small readers shared by the record store: the catalog look-up that guards
 * every table name before it reaches SQL text, and the value readings
 * ("absent", "the text of", "the exact value of") its rules are written in.
 */
import type { SqlArg } from "../database/velm_database";
import { InvariantError } from "../../base/errors";
import { moduleMap, type ModuleSpec } from "../models/catalog";
import { exact, Rational } from "../money/calculations";

/** A record as callers hand it in: column name to plain value. */
export type RecordValues = Readonly<Record<string, SqlArg>>;

/**
 * The module of a table. Table names are spliced into SQL text, so a name
 * that is not a module of the catalog stops here, before any SQL is built.
 */
export function moduleOf(table: string): ModuleSpec {
  const spec = typeof table === "string" ? moduleMap.get(table) : undefined;
  if (spec === undefined) throw new InvariantError(`Modul "${String(table)}" tidak dikenal.`);
  return spec;
}

/** Missing or null. */
export function absent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The value itself when it is text, else its decimal rendering. */
export function textOf(value: unknown): string {
  return typeof value === "string" ? value : String(value);
}

/** The text of a value, or null when it is absent. */
export function optionalText(value: unknown): string | null {
  return absent(value) ? null : textOf(value);
}

/** The exact value of a decimal; absent reads as 0, anything else must be decimal text. */
export function exactValue(value: unknown): Rational {
  return absent(value) ? Rational.ZERO : exact(textOf(value));
}

/** Equality of two stored values by their text, absent equal only to absent. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (absent(a) || absent(b)) return absent(a) && absent(b);
  return textOf(a) === textOf(b);
}
