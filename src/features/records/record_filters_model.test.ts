/*
 * Runs the filter sheet's rules against a test store, without drawing the sheet. A draft made from
 * a small patch goes through applyFilter, and the cases look either at the sentence it rejects
 * with or at the FilterResult it returns; loadAmounts then turns such a result back into the texts
 * an opening sheet would show. The first group opens one store with a two-decimal account before
 * its cases and reuses it throughout, while the last group opens a store of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { moduleMap, type ModuleSpec } from "../../core/models/catalog";
import { DECIMAL_FORMAT_MESSAGE } from "../../core/money/rational";
import { openTestStore, removeTestFiles, saveAccount, saveCurrency, type TestStore } from "../../core/storage/test_fixtures";
import {
  applyFilter,
  EMPTY_FILTER,
  FILTER_MESSAGES,
  filterFields,
  FilterResult,
  hasAmountRange,
  hasDateRange,
  loadAmounts,
  type FilterDraft,
} from "./record_filters_model";

afterAll(removeTestFiles);

/**
 * The assertion hides a missing table from the compiler: a misspelt name comes back undefined and
 * fails later, inside the rule being tried.
 */
const mod = (table: string): ModuleSpec => moduleMap.get(table)!;

describe("the filter sheet's checks", () => {
  let store: TestStore;
  let cents: string;
  beforeAll(async () => {
    store = await openTestStore();
    const usd = await saveCurrency(store.repository, "USD", 2);
    // Holds the account's id. Its currency has two decimals, so a typed 100 is stored as 10000n.
    cents = await saveAccount(store.repository, "Dolar", { currency: usd });
  });
  afterAll(() => store.close());

  // The patch is spread last so that it overrides the blank defaults; draft({}) is therefore an
  // untouched sheet.
  const draft = (patch: Partial<FilterDraft>): FilterDraft => ({ values: {}, from: null, to: null, minText: "", maxText: "", ...patch });

  // Each row gives a name, a table, the patch and the expected sentence. The second row is wrong
  // twice and pins the order: the period is judged before an amount is read. In the grouping row
  // the comma becomes a point, giving "1.000.5", which is no decimal.
  const refused: [string, string, Partial<FilterDraft>, string][] = [
    ["an end before the start", "notes", { from: "2024-05-10", to: "2024-05-09" }, FILTER_MESSAGES.periodOrder],
    ["the period before a bad amount", "transactions", { from: "2024-05-10", to: "2024-05-09", minText: "abc" }, FILTER_MESSAGES.periodOrder],
    ["a text that is no decimal", "transactions", { minText: "12a" }, DECIMAL_FORMAT_MESSAGE],
    ["grouping", "transactions", { minText: "1.000,5" }, DECIMAL_FORMAT_MESSAGE],
    ["a maximum below the minimum", "transactions", { minText: "100", maxText: "99" }, FILTER_MESSAGES.amountOrder],
    ["a maximum without account", "transactions", { maxText: "100" }, FILTER_MESSAGES.accountFirst],
  ];
  it.each(refused)("refuses %s", async (_name, table, patch, message) => {
    await expect(applyFilter(store.repository, mod(table), draft(patch))).rejects.toThrow(message);
  });

  it("accepts equal bounds and reads '12,5' in the account's precision, shown again as '12.50'", async () => {
    const same = await applyFilter(store.repository, mod("notes"), draft({ from: "2024-05-10", to: "2024-05-10" }));
    expect([same.fromDate, same.toDate]).toEqual(["2024-05-10", "2024-05-10"]);
    // The order check refuses only a maximum strictly below the minimum, so 100 and 100 pass, both
    // as 10000n.
    const equal = await applyFilter(store.repository, mod("transactions"), draft({ values: { account_id: cents }, minText: "100", maxText: "100" }));
    expect([equal.minAmount, equal.maxAmount]).toEqual([10000n, 10000n]);
    // The blanks are trimmed and the comma becomes a point: "12.5" at two decimals is 1250n. The
    // empty maximum stays null, not zero.
    const result = await applyFilter(store.repository, mod("transactions"), draft({ values: { account_id: cents }, minText: " 12,5 " }));
    expect(result).toMatchObject({ values: { account_id: cents }, minAmount: 1250n, maxAmount: null });
    expect(await loadAmounts(store.repository, mod("transactions"), result)).toEqual({ min: "12.50", max: "" });
    // The account check asks only whether the key is present, so an id without a record passes it.
    // The amount is then read in whole units, and 12.5 becomes 13n.
    const rupiah = await applyFilter(store.repository, mod("transactions"), draft({ values: { account_id: "tidak-ada" }, maxText: "12,5" }));
    expect(rupiah.maxAmount).toBe(13n);
  });

  it("outside transactions amounts never reach the result; an empty sheet is no filter", async () => {
    // The same "abc" would be refused on transactions; here the amount texts are not read at all,
    // so it raises no error.
    const result = await applyFilter(store.repository, mod("books"), draft({ minText: "abc", values: { status: "Dibaca" } }));
    expect(result).toMatchObject({ minAmount: null, maxAmount: null, values: { status: "Dibaca" } });
    const reset = await applyFilter(store.repository, mod("transactions"), draft({}));
    expect(reset.active).toBe(false);
    expect(EMPTY_FILTER.active).toBe(false);
    // Object.freeze is shallow, so the result and its values have to be checked separately.
    expect(Object.isFrozen(result) && Object.isFrozen(result.values)).toBe(true);
  });
});

describe("what the sheet offers", () => {
  // A row lists the table, its drop-down keys in catalog order, then whether dates and amounts are
  // offered. Reordering the fields in the catalog changes the expected keys.
  it.each([
    ["transactions", ["type", "account_id", "destination_id", "category_id", "asset_id"], true, true],
    ["books", ["status"], false, false],
    ["notes", [], false, false],
    ["journal_entries", ["mood"], true, false],
  ])("%s: drop-downs %j, date tiles %s, amounts %s", (table, keys, dates, amounts) => {
    expect(filterFields(mod(table)).map((f) => f.key)).toEqual(keys);
    expect(hasDateRange(mod(table))).toBe(dates);
    expect(hasAmountRange(mod(table))).toBe(amounts);
  });

  it("a result keeps a copy of the values it was given", () => {
    const values: Record<string, string> = { status: "Selesai" };
    const result = new FilterResult(values);
    // Changes the caller's object after the result was built; a result that kept the reference
    // would now read "Rencana".
    values.status = "Rencana";
    expect(result.values.status).toBe("Selesai");
  });
});

describe("amount texts on opening", () => {
  let store: TestStore;
  afterEach(() => store.close());
  it("shows no text without bounds and the rupiah's whole numbers without an account", async () => {
    store = await openTestStore();
    expect(await loadAmounts(store.repository, mod("transactions"), EMPTY_FILTER)).toEqual({ min: "", max: "" });
    // With no account in the values the precision is zero, so 5n reads "5" and not "0.05".
    expect(await loadAmounts(store.repository, mod("transactions"), new FilterResult({}, null, null, 5n, 900n))).toEqual({ min: "5", max: "900" });
  });
});
