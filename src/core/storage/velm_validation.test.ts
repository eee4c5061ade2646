/*
 * Checks record validation on a repository over one test store, comparing each outcome with the
 * exact Indonesian sentence a user would read or with plain success. A single setup fills the
 * store with currencies, accounts, categories, investments and debts, and keeps their ids in a map
 * that the tests share. A table then lists candidate records as functions, which a parameterised
 * test calls once that map is filled. Further tests cover integer limits through `save`, the
 * naming of cases after business rules, the order of checks and the replay of an edited purchase.
 * The figures in the table depend on what the setup saved, so changing a fixture can turn a case
 * around.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SqlArg } from "../database/velm_database";
import { UserFacingError } from "../../base/errors";
import { moduleMap } from "../models/catalog";
import { exact } from "../money/calculations";
import { BUSINESS_RULES } from "./velm_validation";
import type { VelmRepository } from "./velm_repository";
import { openTestStore, removeTestFiles, saveAccount, saveCurrency, type TestStore } from "./test_fixtures";

// Registered before the hook that closes the store. Where the runner calls after-hooks in reverse
// order of registration, the store is closed first and its files are removed afterwards, so the
// two should keep this order.
afterAll(() => removeTestFiles());

/**
 * Takes the field's label from the catalog, so an expected sentence follows a relabelled field
 * without an edit here. The case table calls this while the module loads, so an unknown table or
 * key throws before any test runs and is not reported as one failed case.
 */
const label = (table: string, key: string) => moduleMap.get(table)!.field(key)!.label;

/**
 * Gets the expected sentence by giving the same bad text to the decimal reader and keeping the
 * message it throws. A case using it, such as the rate "1,5", therefore proves that validation
 * passes the reader's sentence on unchanged, whatever its wording.
 */
function decimalMessage(text: string): string {
  try {
    exact(text);
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the `try`, so the `catch` above cannot swallow it. It is reached when `exact`
  // accepts the text, and then loading stops instead of a case running with a meaningless
  // expectation.
  throw new Error("expected a failure");
}

/**
 * Assigned in the setup hook, so this and the repository below may be read only inside hooks and
 * test callbacks, not while the module loads.
 */
let store: TestStore;
let repository: VelmRepository;
/**
 * Fixture ids by a short key, empty until the setup has run. A mistyped key reads as undefined,
 * and a case would then send a missing value where it meant a reference.
 */
const id: Record<string, string> = {};

// The order follows the references: currencies come before the accounts that use them, a parent
// category before its child, and a debt before its payment. Accounts are archived or trashed only
// after they have been saved.
beforeAll(async () => {
  // Months count from zero in `Date`, so this is 1 June 2024 at 09:00 local time. A fixed start
  // keeps the outcome independent of the day the tests run.
  store = await openTestStore({ start: new Date(2024, 5, 1, 9, 0, 0) });
  repository = store.repository;
  // Fixtures go through the repository's own `save`, so they must satisfy the rules under test. A
  // rule made stricter can therefore fail here, before any case is reached.
  const save = async (key: string, table: string, values: Record<string, SqlArg>) => {
    id[key] = String((await repository.save(table, values)).id);
  };
  // The three currencies differ in who uses them. USD is used by an account and EUR only by a
  // trip, so the precision of both is frozen; nothing uses JPY, so its change from 0 to 2 must
  // pass. IDR is named below by its literal id and is not saved here.
  id.usd = await saveCurrency(repository, "USD", 2);
  id.eur = await saveCurrency(repository, "EUR", 2);
  id.jpy = await saveCurrency(repository, "JPY", 0);
  // Must stay without transactions of its own: one case changes its currency to USD and expects
  // success because there is no history. The `tx` records name this account, but they are
  // validated and not saved.
  id.kas = await saveAccount(repository, "Kas");
  id.dollar = await saveAccount(repository, "Dolar", { currency: id.usd });
  // Archived and trashed accounts are kept apart because references treat them differently: a
  // transaction may still point to the archived one, while the trashed one counts as not
  // available.
  id.archived = await saveAccount(repository, "Lama");
  await repository.archive("accounts", id.archived, true);
  id.trashed = await saveAccount(repository, "Dibuang");
  await repository.trash("accounts", id.trashed);
  // The only transaction of this account is trashed further down, and its currency must still be
  // refused a change. That pins the rule that trashed records count as history.
  id.history = await saveAccount(repository, "Riwayat");
  await save("oldTx", "transactions", {
    title: "Lama",
    type: "Pengeluaran",
    amount: 1n,
    account_id: id.history,
    date: "2024-01-01T00:00:00.000Z",
  });
  await repository.trash("transactions", id.oldTx!);
  // The sole use of EUR. It shows that the precision rule looks beyond accounts, so adding an
  // account in EUR would leave that case proving nothing new.
  await save("trip", "trips", { name: "Eropa", currency: id.eur });

  // The child points to the parent. When a case gives the parent the child as its own parent, the
  // walk goes from child to parent and meets the record being edited, which is the cycle. A new
  // record has no id to meet, so its chain is accepted.
  await save("parent", "transaction_categories", { name: "Induk" });
  await save("child", "transaction_categories", { name: "Anak", parent_id: id.parent });

  // Both holdings share type and currency and differ in name and symbol, so a refused transfer
  // between them can only be due to the instrument. The first must stay without transactions,
  // since a case sells 5 units of it and expects too few held; the second is used by the replay
  // test.
  await save("inv", "investments", { name: "BBCA", symbol: "BBCA", type: "Saham", currency: "IDR" });
  await save("inv2", "investments", { name: "TLKM", symbol: "TLKM", type: "Saham", currency: "IDR" });

  // With 300,000 paid of 1,000,000, the rest is 700,000: a new payment of 700,000 passes and
  // 700,001 is refused. Editing the stored payment to 1,000,000 passes because its own 300,000 is
  // left out of the sum. Lowering the principal to 300,000 passes, and 299,999 does not.
  await save("debt", "debts", { name: "KPR", direction: "Saya berutang", currency: "IDR", principal: 1_000_000n });
  await save("paid", "debt_payments", { title: "Cicilan", debt_id: id.debt, amount: 300_000n, date: "2024-02-01" });
  // Lent rather than owed, which is the direction an asset may be linked to. The debt above serves
  // as the refused counterpart.
  await save("lent", "debts", { name: "Pinjaman", direction: "Saya meminjamkan", currency: "IDR", principal: 5n });
});
afterAll(() => store.close());

/**
 * `values` and `recordId` are functions because the table is built while the id map is still
 * empty; plain objects would capture undefined ids. A null `recordId` stands for a new record, and
 * a null `message` means that the record must be accepted.
 */
type Case = [name: string, table: string, values: () => Record<string, SqlArg>, recordId: () => string | null, message: string | null];
const none = () => null;
/**
 * An acceptable expense of 100 to start from. `extra` is spread last and so overrides the
 * defaults, which lets a case state just the values it is about; a transfer, for instance, has no
 * destination until the case adds one.
 */
const tx = (extra: Record<string, SqlArg>) => ({
  title: "T",
  type: "Pengeluaran",
  amount: 100n,
  account_id: id.kas,
  date: "2024-05-01T10:00:00.000Z",
  ...extra,
});
/**
 * The three instants are given in order of going to bed, falling asleep and waking. Counted from
 * bed time, 1 May 00:00 to 3 May 00:59 is 48 h 59 min and passes, while waking at 01:00 makes 49 h
 * and is refused, so the 48-hour limit tolerates a started hour.
 */
const sleep = (bed: string, sleepAt: string, wake: string) => ({
  title: "Malam",
  bed_time: bed,
  sleep_time: sleepAt,
  wake_time: wake,
  date: "2024-05-02",
});
/**
 * A purchase of one unit at 100 without a cash account, so the currency check of that account
 * applies only when a case adds one. Quantity and price are decimal texts, unlike the bigint
 * amounts of `tx`.
 */
const investmentTx = (extra: Record<string, SqlArg>) => ({
  title: "Aktivitas",
  investment_id: id.inv,
  type: "Beli",
  quantity: "1",
  price: "100",
  date: "2024-05-01T10:00:00.000Z",
  ...extra,
});

/**
 * For a business rule, the text before the first ": " must be the rule's exact name, or several
 * names joined by ", ", because a later test reads them from there. Field checks carry free names
 * without that separator. Limits come in pairs where possible: an interval of 36,500 days passes
 * and 36,501 is refused, and a rating of 10 passes while 10.5 does not.
 */
const cases: Case[] = [
  // Field checks
  ["required field holding spaces", "notes", () => ({ title: "   " }), none, "Judul wajib diisi."],
  ["required field missing", "notes", () => ({}), none, "Judul wajib diisi."],
  ["optional empty text skips every check", "journal_entries", () => ({ title: "J", date: "2024-01-01", mood: "" }), none, null],
  ["colour without #", "transaction_categories", () => ({ name: "K", color: "6750A4" }), none, null],
  ["colour not six hex digits", "transaction_categories", () => ({ name: "K", color: "#6750A" }), none, "Warna harus berupa enam digit hex, misalnya #6750A4."],
  ["choice outside the options", "transactions", () => tx({ type: "Hadiah" }), none, `${label("transactions", "type")} tidak valid.`],
  ["reference to no row", "transactions", () => tx({ account_id: "nope" }), none, `${label("transactions", "account_id")} tidak tersedia.`],
  ["reference to a trashed row", "transactions", () => tx({ account_id: id.trashed }), none, `${label("transactions", "account_id")} tidak tersedia.`],
  ["reference to an archived row", "transactions", () => tx({ account_id: id.archived }), none, null],
  ["own parent", "transaction_categories", () => ({ name: "Induk", parent_id: id.parent }), () => id.parent!, "Induk tidak boleh diri sendiri."],
  ["parent chain back to the record", "transaction_categories", () => ({ name: "Induk", parent_id: id.child }), () => id.parent!, "Kategori induk membentuk siklus."],
  ["a new record is not walked", "transaction_categories", () => ({ name: "Cucu", parent_id: id.child }), none, null],
  ["leap day", "journal_entries", () => ({ title: "J", date: "2024-02-29" }), none, null],
  ["no leap day", "journal_entries", () => ({ title: "J", date: "2023-02-29" }), none, `${label("journal_entries", "date")} tidak valid.`],
  ["short date", "journal_entries", () => ({ title: "J", date: "2024-3-01" }), none, `${label("journal_entries", "date")} tidak valid.`],
  ["date field holding a date-time", "journal_entries", () => ({ title: "J", date: "2024-03-01T10:00:00.000Z" }), none, null],
  ["date-time with an offset", "transactions", () => tx({ date: "2024-03-01 10:00+07:00" }), none, null],
  ["date that is no date", "journal_entries", () => ({ title: "J", date: "kemarin" }), none, `${label("journal_entries", "date")} tidak valid.`],
  ["integer as an integer", "books", () => ({ title: "B", pages: 12n }), none, null],
  ["integer as a safe number", "books", () => ({ title: "B", pages: 12 }), none, null],
  ["integer as text", "books", () => ({ title: "B", pages: "12" }), none, `${label("books", "pages")} harus berupa bilangan bulat.`],
  ["integer as a fraction", "books", () => ({ title: "B", pages: 12.5 }), none, `${label("books", "pages")} harus berupa bilangan bulat.`],
  ["integer beyond the exact range of a number", "books", () => ({ title: "B", pages: 2 ** 53 + 2 }), none, `${label("books", "pages")} harus berupa bilangan bulat.`],
  ["boolean 2", "notes", () => ({ title: "N", pinned: 2n }), none, `${label("notes", "pinned")} tidak valid.`],
  ["negative expense", "transactions", () => tx({ amount: -5000n }), none, `${label("transactions", "amount")} tidak boleh negatif.`],
  ["negative adjustment", "transactions", () => tx({ type: "Penyesuaian", amount: -5000n }), none, null],
  ["negative opening balance", "accounts", () => ({ name: "A", currency: "IDR", opening_balance: -1n }), none, null],
  ["negative snapshot assets", "net_worth_snapshots", () => ({ title: "S", date: "2024-01-01", assets: -1n, liabilities: 0n, net_worth: -1n }), none, null],
  ["negative snapshot liabilities", "net_worth_snapshots", () => ({ title: "S", date: "2024-01-01", assets: 0n, liabilities: -1n, net_worth: 1n }), none, `${label("net_worth_snapshots", "liabilities")} tidak boleh negatif.`],
  ["negative asset value", "assets", () => ({ name: "A", currency: "IDR", value: -1n }), none, `${label("assets", "value")} tidak boleh negatif.`],
  ["negative decimal", "workouts", () => ({ title: "W", date: "2024-01-01", distance: "-1" }), none, `${label("workouts", "distance")} tidak boleh negatif.`],
  ["largest amount", "transactions", () => tx({ amount: 9_000_000_000_000_000_000n }), none, null],
  ["one minor unit more", "transactions", () => tx({ amount: 9_000_000_000_000_000_001n }), none, "Jumlah terlalu besar."],
  ["decimal that is no number", "workouts", () => ({ title: "W", date: "2024-01-01", distance: "abc" }), none, decimalMessage("abc")],
  ["rating 10", "movies", () => ({ title: "M", rating: "10" }), none, null],
  ["rating 10.5", "movies", () => ({ title: "M", rating: "10.5" }), none, "Rating maksimal 10."],
  ["progress 100", "learning_items", () => ({ title: "L", progress: "100" }), none, null],
  ["progress 100.01", "learning_items", () => ({ title: "L", progress: "100.01" }), none, `${label("learning_items", "progress")} maksimal 100.`],
  ["interest paid is an amount", "debt_payments", () => ({ title: "P", debt_id: id.debt, amount: 1n, interest: 500n, date: "2024-01-01" }), none, null],

  // Business rules
  ["period order: end before start", "trips", () => ({ name: "T", currency: "IDR", start_date: "2024-05-02", end_date: "2024-05-01" }), none, "Akhir periode harus setelah tanggal mulai."],
  ["period order: one-day period", "trips", () => ({ name: "T", currency: "IDR", start_date: "2024-05-02", end_date: "2024-05-02" }), none, null],
  ["currency code and precision: lower-case code", "currencies", () => ({ code: "usd", precision: 2n }), none, "Kode mata uang atau presisi tidak valid."],
  ["currency code and precision: precision 9", "currencies", () => ({ code: "XAU", precision: 9n }), none, "Kode mata uang atau presisi tidak valid."],
  ["precision of a used currency: precision of a used currency", "currencies", () => ({ code: "USD", symbol: "USD", precision: 3n }), () => id.usd!, "Presisi mata uang yang sudah dipakai tidak dapat diubah."],
  ["precision of a used currency: precision of a currency only a trip uses", "currencies", () => ({ code: "EUR", symbol: "EUR", precision: 3n }), () => id.eur!, "Presisi mata uang yang sudah dipakai tidak dapat diubah."],
  ["precision of a used currency: precision of an unused currency", "currencies", () => ({ code: "JPY", symbol: "JPY", precision: 2n }), () => id.jpy!, null],
  ["precision of a used currency: same precision", "currencies", () => ({ code: "USD", symbol: "$", precision: 2n }), () => id.usd!, null],
  ["rate between two currencies: same currencies", "exchange_rates", () => ({ name: "R", base_id: "IDR", quote_id: "IDR", rate: "1", date: "2024-01-01" }), none, "Kurs harus positif dengan mata uang berbeda."],
  // A malformed number never reaches a rule: the field check stops it with the reader's own sentence.
  ["rate between two currencies: rate with a decimal comma", "exchange_rates", () => ({ name: "R", base_id: id.usd, quote_id: "IDR", rate: "1,5", date: "2024-01-01" }), none, decimalMessage("1,5")],
  ["positive units: units that are no number", "investment_transactions", () => investmentTx({ quantity: "satu" }), none, decimalMessage("satu")],
  ["rate between two currencies: zero rate", "exchange_rates", () => ({ name: "R", base_id: id.usd, quote_id: "IDR", rate: "0", date: "2024-01-01" }), none, "Kurs harus positif dengan mata uang berbeda."],
  ["positive amount: zero amount", "transactions", () => tx({ type: "Pemasukan", amount: 0n }), none, "Jumlah harus lebih dari nol."],
  ["positive amount: adjustment of zero", "transactions", () => tx({ type: "Penyesuaian", amount: 0n }), none, null],
  ["transfer destination: transfer without destination", "transactions", () => tx({ type: "Transfer" }), none, "Pilih rekening tujuan yang berbeda."],
  ["transfer destination: transfer to itself", "recurring_transactions", () => ({ ...tx({ type: "Transfer", destination_id: id.kas }), date: undefined, next_date: "2024-06-01" }), none, "Pilih rekening tujuan yang berbeda."],
  ["amount received across currencies: cross-currency transfer without the amount received", "transactions", () => tx({ type: "Transfer", destination_id: id.dollar }), none, "Isi jumlah diterima untuk transfer beda mata uang."],
  ["amount received across currencies: cross-currency transfer with it", "transactions", () => tx({ type: "Transfer", destination_id: id.dollar, destination_amount: 1n }), none, null],
  ["interval days: interval without days", "recurring_transactions", () => ({ title: "R", type: "Pengeluaran", amount: 1n, account_id: id.kas, cycle: "Interval", next_date: "2024-06-01" }), none, "Interval minimal satu hari."],
  ["cash account currency: cash account in another currency", "investment_transactions", () => investmentTx({ account_id: id.dollar }), none, "Rekening kas harus memakai mata uang investasi."],
  ["transfer between like holdings: transfer to another instrument", "investment_transactions", () => investmentTx({ type: "Transfer", destination_id: id.inv2 }), none, "Transfer harus antar kepemilikan instrumen dan mata uang yang sama."],
  ["positive units: no units", "investment_transactions", () => investmentTx({ quantity: "0" }), none, "Unit harus positif."],
  ["ledger replay: selling units not held", "investment_transactions", () => investmentTx({ type: "Jual", quantity: "5" }), none, "Unit jual melebihi kepemilikan."],
  ["ledger replay: buying", "investment_transactions", () => investmentTx({}), none, null],
  ["current page within the book: current page past the end", "books", () => ({ title: "B", pages: 200n, current_page: 300n }), none, "Halaman saat ini melebihi total halaman."],
  ["payment within the principal: payment clearing the rest", "debt_payments", () => ({ title: "P", debt_id: id.debt, amount: 700_000n, date: "2024-03-01" }), none, null],
  ["payment within the principal: one minor unit more", "debt_payments", () => ({ title: "P", debt_id: id.debt, amount: 700_001n, date: "2024-03-01" }), none, "Pembayaran melebihi pokok tersisa."],
  ["payment within the principal: editing a payment leaves it out of the sum", "debt_payments", () => ({ title: "P", debt_id: id.debt, amount: 1_000_000n, date: "2024-03-01" }), () => id.paid!, null],
  ["payment account currency: payment from an account in another currency", "debt_payments", () => ({ title: "P", debt_id: id.debt, amount: 1n, account_id: id.dollar, date: "2024-03-01" }), none, "Mata uang rekening harus sama dengan utang."],
  ["debt account currency: debt paid into an account in another currency", "debts", () => ({ name: "D", currency: "IDR", principal: 1n, account_id: id.dollar }), none, "Mata uang rekening harus sama dengan utang."],
  ["pages of a book: no pages", "books", () => ({ title: "B", pages: 0n }), none, "Total halaman minimal satu."],
  ["positive target: empty budget", "budgets", () => ({ name: "B", currency: "IDR", amount: 0n, start_date: "2024-01-01", end_date: "2024-01-31" }), none, "Target atau anggaran harus lebih dari nol."],
  ["positive target: goal without target", "financial_goals", () => ({ name: "G", currency: "IDR", target: 0n }), none, "Target atau anggaran harus lebih dari nol."],
  ["principal covers the payments: principal below the payments", "debts", () => ({ name: "KPR", direction: "Saya berutang", currency: "IDR", principal: 299_999n }), () => id.debt!, "Pokok tidak boleh lebih kecil daripada pembayaran yang sudah tercatat."],
  ["principal covers the payments: principal equal to the payments", "debts", () => ({ name: "KPR", direction: "Saya berutang", currency: "IDR", principal: 300_000n }), () => id.debt!, null],
  ["currency of a record with history: currency of an account with trashed history", "accounts", () => ({ name: "Riwayat", currency: id.usd }), () => id.history!, "Mata uang catatan yang memiliki riwayat tidak dapat diubah."],
  ["currency of a record with history: currency of an account without history", "accounts", () => ({ name: "Kas", currency: id.usd }), () => id.kas!, null],
  ["film or episode: neither film nor episode", "watch_history", () => ({ title: "W", date: "2024-01-01T10:00:00.000Z" }), none, "Pilih satu film atau satu episode."],
  ["one asset source: two sources", "assets", () => ({ name: "A", currency: "IDR", account_id: id.kas, debt_id: id.lent }), none, "Pilih satu sumber kepemilikan agar nilai tidak dihitung ganda."],
  ["asset on money lent: asset on a debt owed", "assets", () => ({ name: "A", currency: "IDR", debt_id: id.debt }), none, "Aset hanya dapat ditautkan ke piutang."],
  ["asset on money lent: asset on money lent", "assets", () => ({ name: "A", currency: "IDR", debt_id: id.lent }), none, null],
  ["sleep times in order: a night", "sleep_entries", () => sleep("2024-05-01T22:00:00+07:00", "2024-05-01T22:30:00+07:00", "2024-05-02T06:00:00+07:00"), none, null],
  ["sleep times in order: waking as falling asleep", "sleep_entries", () => sleep("2024-05-01T22:00:00Z", "2024-05-01T22:30:00Z", "2024-05-01T22:30:00Z"), none, "Urutan waktu harus masuk tempat tidur → tidur → bangun, dalam 48 jam."],
  ["sleep times in order: asleep before going to bed", "sleep_entries", () => sleep("2024-05-01T22:00:00Z", "2024-05-01T21:30:00Z", "2024-05-02T06:00:00Z"), none, "Urutan waktu harus masuk tempat tidur → tidur → bangun, dalam 48 jam."],
  ["sleep times in order: 48 h 59 min", "sleep_entries", () => sleep("2024-05-01T00:00:00Z", "2024-05-01T00:30:00Z", "2024-05-03T00:59:00Z"), none, null],
  ["sleep times in order: 49 h", "sleep_entries", () => sleep("2024-05-01T00:00:00Z", "2024-05-01T00:30:00Z", "2024-05-03T01:00:00Z"), none, "Urutan waktu harus masuk tempat tidur → tidur → bangun, dalam 48 jam."],
  ["weekdays of a habit: weekdays with blanks", "habits", () => ({ name: "H", schedule: "Hari tertentu", weekdays: "1, 3,5" }), none, null],
  ["weekdays of a habit: day 8", "habits", () => ({ name: "H", schedule: "Hari tertentu", weekdays: "1,8" }), none, "Isi nomor hari 1–7, dipisah koma."],
  ["weekdays of a habit: trailing comma", "habits", () => ({ name: "H", schedule: "Hari tertentu", weekdays: "1," }), none, "Isi nomor hari 1–7, dipisah koma."],

  // An optional field left as "" counts as not given in the rules, as in the field checks.
  ["period order: empty end date", "trips", () => ({ name: "T", currency: "IDR", start_date: "2024-05-02", end_date: "" }), none, null],
  ["transfer destination: transfer to an empty destination", "transactions", () => tx({ type: "Transfer", destination_id: "" }), none, "Pilih rekening tujuan yang berbeda."],
  ["amount received across currencies: cross-currency transfer with an empty amount received", "transactions", () => tx({ type: "Transfer", destination_id: id.dollar, destination_amount: "" }), none, "Isi jumlah diterima untuk transfer beda mata uang."],
  ["interval days: interval with empty days", "recurring_transactions", () => ({ title: "R", type: "Pengeluaran", amount: 1n, account_id: id.kas, cycle: "Interval", interval_days: "", next_date: "2024-06-01" }), none, "Interval minimal satu hari."],
  ["day step within reach: a schedule every 2^62 days", "recurring_transactions", () => ({ title: "R", type: "Pengeluaran", amount: 1n, account_id: id.kas, cycle: "Interval", interval_days: 2n ** 62n, next_date: "2024-06-01" }), none, `${label("recurring_transactions", "interval_days")} tidak valid.`],
  ["day step within reach: a schedule every hundred years", "recurring_transactions", () => ({ title: "R", type: "Pengeluaran", amount: 1n, account_id: id.kas, cycle: "Interval", interval_days: 36_500n, next_date: "2024-06-01" }), none, null],
  ["day step within reach: a habit every hundred years and a day", "habits", () => ({ name: "H", schedule: "Custom", interval_days: 36_501n }), none, `${label("habits", "interval_days")} tidak valid.`],
  ["cash account currency: empty cash account", "investment_transactions", () => investmentTx({ account_id: "" }), none, null],
  ["current page within the book: empty current page", "books", () => ({ title: "B", pages: 200n, current_page: "" }), none, null],
  ["payment account currency: payment from an empty account", "debt_payments", () => ({ title: "P", debt_id: id.debt, amount: 1n, account_id: "", date: "2024-03-01" }), none, null],
  ["debt account currency: debt with an empty account", "debts", () => ({ name: "D", currency: "IDR", principal: 1n, account_id: "" }), none, null],
  ["film or episode: empty film and no episode", "watch_history", () => ({ title: "W", movie_id: "", date: "2024-01-01T10:00:00.000Z" }), none, "Pilih satu film atau satu episode."],
  ["one asset source, asset on money lent: one source beside empty ones", "assets", () => ({ name: "A", currency: "IDR", inventory_id: "", account_id: id.kas, investment_id: "", debt_id: "" }), none, null],
];

describe("validate", () => {
  // The first element of each case becomes the test's title. The values are built only here, after
  // the setup hook has filled the id map.
  it.each(cases)("%s", async (_name, table, values, recordId, message) => {
    const result = repository.validate(moduleMap.get(table)!, values(), { recordId: recordId() });
    if (message === null) {
      await expect(result).resolves.toBeUndefined();
    } else {
      // Turns the outcome into a plain value, so class and message can both be checked on one
      // error. An unexpected success becomes null and fails the class check, and an internal error
      // fails there too instead of passing for a refusal.
      const error = await result.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(UserFacingError);
      expect((error as Error).message).toBe(message);
    }
  });

  // A signed 64-bit integer runs from -2^63 to 2^63 - 1, so the two page values lie one step
  // outside at either end. The first balance still fits 64 bits but is one unit past the money
  // limit of 9 × 10^18; the second fits neither, and both must give the money sentence.
  it.each([
    ["a page count beyond 64 bits", "books", { title: "B", pages: 2n ** 63n }, `${label("books", "pages")} tidak valid.`],
    ["a current page below 64 bits", "books", { title: "B", pages: 10n, current_page: -(2n ** 63n) - 1n }, `${label("books", "current_page")} tidak valid.`],
    ["an opening balance below the money limit", "accounts", { name: "A", currency: "IDR", opening_balance: -9_000_000_000_000_000_001n }, "Jumlah terlalu besar."],
    ["an opening balance below 64 bits", "accounts", { name: "A", currency: "IDR", opening_balance: -(2n ** 70n) }, "Jumlah terlalu besar."],
  ])("refuses %s with the field's sentence, writing nothing", async (_case, table, values, message) => {
    // Counted before and after the refused `save`, so a row left behind would show. The rejection
    // is awaited in between, which makes the second count see the settled state.
    const before = await store.database.query(`SELECT COUNT(*) n FROM ${table}`);
    await expect(repository.save(table, values)).rejects.toEqual(new UserFacingError(message));
    expect(await store.database.query(`SELECT COUNT(*) n FROM ${table}`)).toEqual(before);
  });

  it("has cases named after every business rule, each over tables of the catalog", () => {
    // A name such as "one asset source, asset on money lent: one source beside empty ones" yields
    // two rule names. Field-check names enter the set as well and do no harm, since the comparison
    // only asks whether each rule is present.
    const named = new Set(cases.flatMap(([name]) => name.split(": ")[0]!.split(", ")));
    // A new business rule fails here until a case bears its name. The extra argument to `expect`
    // puts the rule, and below also the table, into the failure message.
    for (const rule of BUSINESS_RULES) {
      expect(named, rule.name).toContain(rule.name);
      for (const table of rule.tables ?? []) expect(moduleMap.has(table), `${rule.name}: ${table}`).toBe(true);
    }
  });

  it("checks fields in catalog order before any business rule", async () => {
    // Both the title and the amount are wrong, and the positive-amount rule would refuse the amount too.
    await expect(
      repository.validate(moduleMap.get("transactions")!, tx({ title: "", amount: -1n })),
    ).rejects.toThrow("Judul wajib diisi.");
    // With the title valid, two sentences could still answer an income of -1: the field's ban on
    // negatives and the rule asking for more than zero. The field's sentence has to win.
    await expect(
      repository.validate(moduleMap.get("transactions")!, tx({ type: "Pemasukan", amount: -1n })),
    ).rejects.toThrow(`${label("transactions", "amount")} tidak boleh negatif.`);
  });

  // Needs the second investment to hold no other transactions. In stored order the units go from 0
  // to 10 and back to 0; if the edited purchase came last, the sale would find 0 units held and
  // the edit would be refused.
  it("replays an edited investment transaction at its stored place among those of the same date", async () => {
    // Buy 10, then sell 10 on the same date. Editing the purchase (now later
    // than the sale if it took the current time) must still replay before it.
    const buy = await repository.save("investment_transactions", investmentTx({ investment_id: id.inv2, quantity: "10", date: "2024-04-01T00:00:00.000Z" }));
    store.clock.advance(60_000);
    await repository.save("investment_transactions", investmentTx({ investment_id: id.inv2, type: "Jual", quantity: "10", date: "2024-04-01T00:00:00.000Z" }));
    // Moved on once more so that the edit happens later than the sale. Without this step the
    // current time could not place the purchase behind the sale, and the test would miss the
    // mistake it looks for.
    store.clock.advance(60_000);
    await expect(
      repository.save("investment_transactions", investmentTx({ investment_id: id.inv2, quantity: "10", price: "120", date: "2024-04-01T00:00:00.000Z" }), {
        recordId: String(buy.id),
      }),
    ).resolves.toMatchObject({ price: "120" });
  });
});
