/**
 * The narrow handles the store's helpers work on. `VelmRepository` satisfies
 * each of them; a helper asks only for the calls it makes, so the ledger,
 * validation, write and lifecycle modules never import the repository back.
 */
import type { DatabaseHandle, Row, SqlArg } from "../database/velm_database";
import type { ModuleSpec } from "../models/catalog";
import type { Position } from "../money/calculations";
import type { RecordValues } from "./velm_values";

/** What the store needs of the vault: sealing and opening secret texts. */
export interface Sealer {
  /** Seals a text into an "enc:" text. */
  encrypt(plain: string): Promise<string>;
  /** Opens an "enc:" text; any other text comes back unchanged. */
  decrypt(sealed: string): Promise<string>;
}

export interface ScanOptions {
  readonly args?: readonly SqlArg[];
  /** SQL ordering text ("id"). */
  readonly order?: string;
}

export interface ConvertOptions {
  /** An ISO-8601 text whose first ten characters name the day (default: today, local). */
  readonly date?: string | null;
  /** Receives the one or two rate rows used, before the amount is computed. */
  readonly onRates?: ((rates: Row[]) => void) | null;
}

export interface PositionsOptions {
  /** An investment transaction to leave out. */
  readonly exclude?: string | null;
  /** A candidate investment transaction row folded in at its place in the order. */
  readonly replacement?: Row | null;
  /** Only transactions dated before this instant count. */
  readonly until?: Date | string | null;
}

/** The reads of the ledger: the handle, the clock, stored rows and paged scans. */
export interface LedgerStore {
  readonly database: DatabaseHandle;
  now(): Date;
  /** The row with this id as stored (secret fields still sealed); null when none. */
  stored(table: string, id: string): Promise<Row | null>;
  /** Raw rows in pages; leaving the loop stops it. */
  scan(table: string, where: string, options?: ScanOptions): AsyncIterable<Row>;
}

/** Validation reads as the ledger does, and makes ids for the candidate row. */
export interface ValidationStore extends LedgerStore {
  id(): string;
}

/** The calls `saveRecord` makes on the store bound to its transaction. */
export interface WriteTransactionStore {
  readonly vault: Sealer;
  id(): string;
  stored(table: string, id: string): Promise<Row | null>;
  validate(spec: ModuleSpec, values: RecordValues, options?: { readonly recordId?: string | null }): Promise<void>;
  insert(table: string, row: Readonly<Record<string, SqlArg>>): Promise<void>;
  setSetting(key: string, value: unknown): Promise<void>;
}

export interface WriteStore {
  readonly database: DatabaseHandle;
  now(): Date;
  id(): string;
  on(handle: DatabaseHandle): WriteTransactionStore;
}

/** The calls trash, restore and the recurring poster make on the store bound to their transaction. */
export interface LifecycleTransactionStore {
  now(): Date;
  get(table: string, id: string): Promise<Row | null>;
  validate(spec: ModuleSpec, values: RecordValues, options?: { readonly recordId?: string | null }): Promise<void>;
  save(table: string, values: RecordValues): Promise<Row>;
  positions(options?: PositionsOptions): Promise<Map<string, Position>>;
}

export interface LifecycleStore {
  readonly database: DatabaseHandle;
  now(): Date;
  setting(key: string): Promise<string | null>;
  on(handle: DatabaseHandle): LifecycleTransactionStore;
}
