/**
 * The module catalog: the fixed, read-only description of every kind of
 * record. Everything that handles records imports it from here.
 */
import { InvariantError } from "../../base/errors";
import { adoptCatalog, type ModuleSpec } from "./module_spec";
import { moduleTable } from "./module_table";

export {
  FieldKind,
  ModuleSpec,
  choice,
  currency,
  date,
  deadline,
  end,
  fieldKinds,
  flag,
  icon,
  kindName,
  memo,
  moduleGroups,
  money,
  n,
  name,
  priority,
  progress,
  q,
  rating,
  referenceField,
  sharedFields,
  start,
  status,
  systemColumns,
  t,
  title,
} from "./module_spec";
export type { FieldKindName, FieldSpec, IconStyle, ModuleGroup, ModuleIcon, SqlColumnType } from "./module_spec";

/** The 65 modules in catalog order. */
export const modules: readonly ModuleSpec[] = moduleTable;

adoptCatalog(modules);

/**
 * A Map that refuses changes once filled, so the catalog map cannot be
 * altered through a cast of its read-only type.
 */
class FrozenMap<K, V> extends Map<K, V> {
  #sealed = false;

  constructor(entries: Iterable<readonly [K, V]>) {
    super();
    for (const [k, v] of entries) super.set(k, v);
    this.#sealed = true;
    Object.freeze(this);
  }

  override set(key: K, value: V): this {
    if (this.#sealed) throw new InvariantError("Katalog modul tidak dapat diubah.");
    return super.set(key, value);
  }

  override delete(_key: K): boolean {
    throw new InvariantError("Katalog modul tidak dapat diubah.");
  }

  override clear(): void {
    throw new InvariantError("Katalog modul tidak dapat diubah.");
  }
}

/**
 * Table name to module, iterating in catalog order. A real Map, so inherited
 * names such as "constructor" or "__proto__" never match.
 */
export const moduleMap: ReadonlyMap<string, ModuleSpec> = new FrozenMap(modules.map((m) => [m.table, m] as const));
