/**
 * The filter sheet's rules without the sheet: the result it hands the list,
 * the amount texts it starts with, and the checks of "Terapkan filter".
 */
import { UserFacingError } from "../../base/errors";
import { FieldKind, type FieldSpec, type ModuleSpec } from "../../core/models/catalog";
import { major, units } from "../../core/money/calculations";
import type { VelmRepository } from "../../core/storage/velm_repository";

export const FILTER_MESSAGES = {
  periodOrder: "Akhir periode harus setelah tanggal awal.",
  amountOrder: "Nominal maksimum harus lebih besar dari minimum.",
  accountFirst: "Pilih rekening sebelum menyaring nominal.",
} as const;

/** What the filter sheet decided: field values, a day range and an amount range in minor units. */
export class FilterResult {
  readonly values: Readonly<Record<string, string>>;
  readonly fromDate: string | null;
  readonly toDate: string | null;
  readonly minAmount: bigint | null;
  readonly maxAmount: bigint | null;

  constructor(
    values: Readonly<Record<string, string>>,
    fromDate: string | null = null,
    toDate: string | null = null,
    minAmount: bigint | null = null,
    maxAmount: bigint | null = null,
  ) {
    this.values = Object.freeze({ ...values });
    this.fromDate = fromDate;
    this.toDate = toDate;
    this.minAmount = minAmount;
    this.maxAmount = maxAmount;
    Object.freeze(this);
  }

  /** Any value, day or amount: the list is narrowed. */
  get active(): boolean {
    return (
      Object.keys(this.values).length > 0 ||
      this.fromDate !== null ||
      this.toDate !== null ||
      this.minAmount !== null ||
      this.maxAmount !== null
    );
  }
}

/** No filter: the list starts with it and returns to it when its filters are cleared. */
export const EMPTY_FILTER = new FilterResult({});

/** The repository calls the sheet makes. */
export type FilterRepository = Pick<VelmRepository, "currencyFor" | "precisionFor" | "options">;

/** The drop-downs of the sheet: every choice and reference field, in catalog order. */
export function filterFields(module: ModuleSpec): FieldSpec[] {
  return module.fields.filter((f) => f.kind === FieldKind.choice || f.kind === FieldKind.reference);
}

/** The date tiles are offered when the module has a field named `date`. */
export function hasDateRange(module: ModuleSpec): boolean {
  return module.field("date") !== null;
}

/** The amount range is offered for transactions only. */
export function hasAmountRange(module: ModuleSpec): boolean {
  return module.table === "transactions";
}

/** The precision of the filter's currency: the filter map stands in for a row. */
async function precisionOf(repository: FilterRepository, module: ModuleSpec, values: Readonly<Record<string, string>>): Promise<number> {
  return repository.precisionFor(await repository.currencyFor(module.table, values));
}

/** The texts of "Nominal minimum" and "Nominal maksimum" when the sheet opens over `current`. */
export async function loadAmounts(
  repository: FilterRepository,
  module: ModuleSpec,
  current: FilterResult,
): Promise<{ min: string; max: string }> {
  const precision = await precisionOf(repository, module, current.values);
  return {
    min: current.minAmount === null ? "" : major(current.minAmount, precision),
    max: current.maxAmount === null ? "" : major(current.maxAmount, precision),
  };
}

/** What the sheet holds when "Terapkan filter" is pressed. */
export interface FilterDraft {
  readonly values: Readonly<Record<string, string>>;
  readonly from: string | null;
  readonly to: string | null;
  readonly minText: string;
  readonly maxText: string;
}

function bound(text: string, precision: number): bigint | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  return units(trimmed.replaceAll(",", "."), precision);
}

/**
 * The result of "Terapkan filter", or the first failed check as a
 * UserFacingError: the period, then the amounts (a text that is no decimal
 * fails with the decimal reader's sentence), their order, and for
 * transactions the account that states their currency.
 */
export async function applyFilter(repository: FilterRepository, module: ModuleSpec, draft: FilterDraft): Promise<FilterResult> {
  if (draft.from !== null && draft.to !== null && draft.from > draft.to) throw new UserFacingError(FILTER_MESSAGES.periodOrder);
  const amounts = hasAmountRange(module);
  let minimum: bigint | null = null;
  let maximum: bigint | null = null;
  if (amounts) {
    const precision = await precisionOf(repository, module, draft.values);
    minimum = bound(draft.minText, precision);
    maximum = bound(draft.maxText, precision);
  }
  if (minimum !== null && maximum !== null && maximum < minimum) throw new UserFacingError(FILTER_MESSAGES.amountOrder);
  if (amounts && (minimum !== null || maximum !== null) && !Object.hasOwn(draft.values, "account_id")) {
    throw new UserFacingError(FILTER_MESSAGES.accountFirst);
  }
  return new FilterResult(draft.values, draft.from, draft.to, minimum, maximum);
}
