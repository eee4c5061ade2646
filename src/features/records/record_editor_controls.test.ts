/*
 * Checks the record form's synchronous rules by calling the model functions directly: which
 * control a field gets, when it is shown, what message its input earns, and how weekdays, money
 * examples, picker dates and route values are worked out. Each table row names a catalog module
 * and field, `mod` looks up the spec, and the row's values or texts stand for the form's state.
 * Nothing is rendered or stored and no case changes shared data, so the cases can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import { moduleMap, type ModuleSpec } from "../../core/models/catalog";
import {
  caption,
  controlFor,
  fieldError,
  initialMoment,
  initialValuesOf,
  moneyExample,
  serviceSuggestionsFor,
  standsAlone,
  toggleWeekday,
  visible,
  type MoneyFormats,
} from "./record_editor_model";

/**
 * The `!` only silences the compiler: a table name absent from the catalog gives undefined, and
 * the case then fails at its first `.field` call.
 */
const mod = (table: string): ModuleSpec => moduleMap.get(table)!;
/**
 * Precision 0 leaves "." as the thousands separator only, so "1.500.000" reads as a whole amount.
 * With `usd`, "." starts the decimals and at most two digits may follow.
 */
const idr: MoneyFormats = { currency: "IDR", precision: 0, destinationCurrency: "IDR", destinationPrecision: 0 };
const usd: MoneyFormats = { currency: "USD", precision: 2, destinationCurrency: "USD", destinationPrecision: 2 };

describe("field controls", () => {
  it.each([
    ["accounts", "color", "color"],
    ["transaction_categories", "color", "color"],
    ["habits", "weekdays", "weekdays"],
    ["accounts", "icon", "icon"],
    ["transaction_categories", "icon", "icon"],
    ["notes", "pinned", "switch"],
    ["transactions", "type", "chips"], // 4 options
    ["recurring_transactions", "cycle", "dropdown"], // 5 options
    ["personal_goals", "status", "chips"], // 5 options, but status
    ["journal_entries", "mood", "chips"], // 5 options, but mood
    ["accounts", "type", "dropdown"],
    ["transactions", "account_id", "reference"],
    ["subscriptions", "currency", "reference"],
    ["reminders", "date", "date"],
    ["subscriptions", "next_date", "date"],
    ["transactions", "amount", "text"],
    ["habits", "interval_days", "text"],
    ["notes", "content", "text"],
  ])("%s.%s is a %s control", (table, key, control) => {
    // The first matching rule wins. Color is matched by key alone, while weekdays and icon also
    // need the right table, so those keys elsewhere fall through to the rules by field kind.
    expect(controlFor(mod(table), mod(table).field(key)!)).toBe(control);
  });

  it("captions every control but switches and chips, marking required ones", () => {
    expect(standsAlone(controlFor(mod("notes"), mod("notes").field("pinned")!))).toBe(true);
    expect(standsAlone(controlFor(mod("transactions"), mod("transactions").field("type")!))).toBe(true);
    // This is a choice field like `transactions.type`, but its longer option list makes it a
    // dropdown, and a dropdown needs the caption above it.
    expect(standsAlone(controlFor(mod("accounts"), mod("accounts").field("type")!))).toBe(false);
    expect(caption(mod("notes").field("title")!)).toBe("Judul *");
    expect(caption(mod("notes").field("content")!)).toBe("Isi");
  });

  it.each([
    ["accounts", "institution", { type: "Tunai" }, false],
    ["accounts", "institution", { type: "Bank" }, true],
    ["habits", "weekdays", { schedule: "Hari tertentu" }, true],
    ["habits", "weekdays", { schedule: "Setiap hari" }, false],
    ["habits", "weekly_target", { schedule: "Target mingguan" }, true],
    ["habits", "interval_days", { schedule: "Custom" }, true],
    ["habits", "interval_days", { schedule: "Target mingguan" }, false],
    ["sleep_entries", "date", {}, false],
    ["sleep_entries", "duration", {}, false],
    ["exchange_rates", "source", {}, false],
    ["investments", "manager", { type: "Reksadana" }, true],
    ["investments", "fund_type", { type: "Saham" }, false],
    ["investments", "exchange", { type: "Saham" }, true],
    ["investments", "purity", { type: "Emas" }, true],
    ["investments", "storage", { type: "Crypto" }, false],
    ["transactions", "destination_id", { type: "Transfer" }, true],
    ["transactions", "destination_amount", { type: "Pengeluaran" }, false],
    ["recurring_transactions", "destination_amount", { type: "Pemasukan" }, false],
    ["investment_transactions", "destination_id", { type: "Beli" }, false],
    ["health_measurements", "secondary", { type: "Tekanan darah" }, true],
    ["health_measurements", "secondary", { type: "Berat badan" }, false],
    ["transactions", "amount", { type: "Pengeluaran" }, true],
  ])("%s.%s with %o is shown: %s", (table, key, values, shown) => {
    const f = mod(table).field(key);
    // `field` answers null for an unknown key; passing `key` as the message makes a misspelt row
    // name itself in the failure.
    expect(f, key).not.toBeNull();
    expect(visible(mod(table), f!, values)).toBe(shown);
  });

  it("wraps service names for subscriptions and pay-later debts only", () => {
    expect(serviceSuggestionsFor(mod("subscriptions"), mod("subscriptions").field("name")!, {})).toEqual({ payLaterOnly: false });
    expect(serviceSuggestionsFor(mod("debts"), mod("debts").field("person")!, { type: "PayLater" })).toEqual({ payLaterOnly: true });
    // The same field gives null once the type differs, so the suggestions follow the current
    // values and not only the module.
    expect(serviceSuggestionsFor(mod("debts"), mod("debts").field("person")!, { type: "Pribadi" })).toBeNull();
  });
});

describe("field checks", () => {
  // Columns are table, key, values, texts, formats and message. Text controls are checked against
  // `texts`, dates and references against `values`; a color control is checked against neither, so
  // "nope" passes.
  const cases: [string, string, Record<string, unknown>, Record<string, string>, MoneyFormats, string | null][] = [
    ["notes", "title", {}, { title: "   " }, idr, "Wajib diisi"],
    ["notes", "title", {}, { title: " Ide " }, idr, null],
    ["notes", "content", {}, { content: "" }, idr, null],
    ["habits", "interval_days", {}, { interval_days: "12a" }, idr, "Masukkan angka yang valid"],
    ["habits", "interval_days", {}, { interval_days: "-12" }, idr, null],
    ["habits", "interval_days", {}, { interval_days: "9223372036854775808" }, idr, "Masukkan angka yang valid"],
    ["transactions", "amount", {}, { amount: "" }, idr, "Wajib diisi"],
    ["transactions", "amount", {}, { amount: "1.500.000" }, idr, null],
    ["transactions", "amount", {}, { amount: "1.50" }, usd, null],
    ["transactions", "amount", {}, { amount: "1.505" }, usd, "Masukkan angka yang valid"],
    ["transactions", "amount", {}, { amount: "15.00.000" }, idr, "Masukkan angka yang valid"],
    ["transactions", "amount", {}, { amount: "9.000.000.000.000.000.001" }, idr, "Masukkan angka yang valid"],
    ["habits", "target", {}, { target: "2,5" }, idr, null],
    ["habits", "target", {}, { target: "2,5,1" }, idr, "Masukkan angka yang valid"],
    ["reminders", "date", { date: null }, {}, idr, "Tanggal wajib diisi"],
    ["properties", "purchase_date", { purchase_date: null }, {}, idr, null],
    ["transactions", "account_id", { account_id: null }, {}, idr, "Rekening wajib diisi"],
    ["transactions", "destination_id", { destination_id: null }, {}, idr, null],
    ["accounts", "color", {}, { color: "nope" }, idr, null],
  ];
  it.each(cases)("%s.%s %o %o", (table, key, values, texts, formats, message) => {
    // 9223372036854775808 matches the digit pattern but is one above the int64 maximum, so it is
    // refused. The long rupiah amount would still fit int64, so its refusal comes from
    // `MoneyFormat.parse`. For decimals each comma becomes a point first: "2,5" reads as 2.5,
    // while "2,5,1" becomes "2.5.1" and fails.
    expect(fieldError(mod(table), mod(table).field(key)!, values, texts, formats)).toBe(message);
  });
});

describe("small rules of the form", () => {
  it("sorts weekday numbers as texts", () => {
    // Sorting as text matches numeric order only because day numbers have a single digit; "3" then
    // "1" gives "1,3".
    expect(toggleWeekday(toggleWeekday("", "3"), "1")).toBe("1,3");
    expect(toggleWeekday("1,3,5", "3")).toBe("1,5");
    // Empty parts are dropped before the toggle, so stray commas do not survive in the stored
    // text.
    expect(toggleWeekday(",,2", "7")).toBe("2,7");
  });

  it("writes the money example in the record's currency", () => {
    // The example is held in minor units: 90,000,000 at two digits shows as 900,000.00, while
    // precision 0 starts from 900,000.
    expect(moneyExample("USD", 2)).toBe("Contoh: 900,000.00 USD");
    expect(moneyExample("IDR", 0)).toBe("Contoh: 900.000 IDR");
  });

  it("opens pickers at the stored moment, or now when it does not read", () => {
    const now = new Date(2026, 0, 2, 3, 4);
    // A date without a time opens at local midnight, so the expected value is built from local
    // parts, with December as month 11.
    expect(initialMoment("2026-12-19", now)).toEqual(new Date(2026, 11, 19));
    expect(initialMoment("2026-12-19T00:30:00.000Z", now).toISOString()).toBe("2026-12-19T00:30:00.000Z");
    // `toBe` checks that the very `now` object comes back when neither ISO reader accepts the
    // text.
    expect(initialMoment("19/12/2026", now)).toBe(now);
    expect(initialMoment(null, now)).toBe(now);
  });

  it("takes a route's extra value only when it is a plain map", () => {
    expect(initialValuesOf({ title: "x" })).toEqual({ title: "x" });
    // Arrays, maps and dates are objects too, so `typeof` alone would let them through; the array
    // test and the prototype check turn them away. Spreading "x" or ["a"] would otherwise create a
    // field named "0".
    for (const state of [null, "x", ["a"], new Map([["title", "x"]]), new Date()]) expect(initialValuesOf(state)).toEqual({});
  });
});
