/**
 * The world currencies the user picks from, and the `currencies` row made for
 * one on first use.
 */
import { MoneyFormat } from "./money_format";

/** One currency of the picker. */
export interface CurrencyEntry {
  code: string;
  name: string;
  symbol: string;
  precision: number;
}

/** A stored record: column name to plain value (INTEGER columns as bigint). */
export type CurrencyRow = Record<string, unknown>;

/** What `ensure` needs of the record repository. */
export interface CurrencyRepository {
  readonly database: {
    query(sql: string, args?: readonly unknown[]): Promise<readonly CurrencyRow[]>;
  };
  save(table: string, values: CurrencyRow, options?: { recordId?: string | null }): Promise<CurrencyRow>;
}

export interface CurrencyRequest {
  code: string;
  symbol?: string | null;
  precision?: number | bigint | null;
}

const FIND_BY_CODE = "SELECT * FROM currencies WHERE code=?";

/** The list asset's text, loaded on demand (it is bundled, so it works offline). */
async function loadCurrencyList(): Promise<string> {
  return (await import("../../assets/catalog/currencies.json?raw")).default;
}

/** Decodes the currency list: a JSON array of {iso_code, name, symbol, precision?}. */
export function parseCurrencyList(text: string): CurrencyEntry[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError("The currency list is not a JSON array");
  return list.map((item: Record<string, unknown>) => {
    const code = String(item.iso_code);
    return {
      code,
      name: String(item.name),
      symbol: String(item.symbol),
      precision: typeof item.precision === "number" ? item.precision : MoneyFormat.precision(code),
    };
  });
}

async function all(): Promise<CurrencyEntry[]> {
  return parseCurrencyList(await loadCurrencyList());
}

/**
 * The `currencies` row of the code, trashed or not; a new one is saved when
 * none exists.
 */
async function ensure(repository: CurrencyRepository, currency: CurrencyRequest): Promise<CurrencyRow> {
  const found = await repository.database.query(FIND_BY_CODE, [currency.code]);
  if (found[0] !== undefined) return found[0];
  const values: CurrencyRow = {
    code: currency.code,
    symbol: currency.symbol ?? currency.code,
    precision: BigInt(currency.precision ?? MoneyFormat.precision(currency.code)),
  };
  try {
    return await repository.save("currencies", values);
  } catch (error) {
    // Two pickers racing for a new code: the unique index refuses the second
    // insert, and the row the first one made is the answer.
    const raced = await repository.database.query(FIND_BY_CODE, [currency.code]).catch(() => []);
    if (raced[0] !== undefined) return raced[0];
    throw error;
  }
}

export const CurrencyCatalog = Object.freeze({ all, ensure });
