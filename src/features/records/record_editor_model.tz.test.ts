import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { moduleMap, type ModuleSpec } from "../../core/models/catalog";
import { UserFacingError } from "../../base/errors";
import { AttachmentStore, pickedBytes, type PickedFile } from "../../core/storage/attachment_store";
import { openTestStore, removeTestFiles, saveAccount, saveCurrency, type TestStore } from "../../core/storage/test_fixtures";
import { openAppFiles } from "../../platform/app_files/node";
import {
  EDITOR_MESSAGES,
  loadForm,
  pickedValue,
  refreshAfterSave,
  storeRecord,
  textError,
  timeOfDay,
  updateMoneyFormat,
  type EditorServices,
  type EditorValues,
  type LoadedForm,
} from "./record_editor_model";

/**
 * The assertion hides an unknown table name from the type checker; a misspelt one would come back
 * undefined and fail further on.
 */
const mod = (table: string): ModuleSpec => moduleMap.get(table)!;

let store: TestStore;
let folder: string;
let attachments: AttachmentStore;
let settings: Map<string, string>;
let codes: Map<string, string>;
let calls: string[];

/**
 * Overrides are spread last, so a test can replace one service and keep the rest. The store and
 * attachments are taken when this is called, while settings, codes and calls are looked up on each
 * use.
 */
function services(overrides: Partial<EditorServices> = {}): EditorServices {
  return {
    repository: store.repository,
    attachments,
    // Reads the variable at call time, so a test may assign a whole new map to settings and the
    // lookup follows it.
    setting: (key) => settings.get(key),
    currencyCode: (id) => codes.get(id),
    catalogMetadata: () => null,
    // The push returns the new array length; void discards it so that the promise resolves to
    // undefined. The order of entries in calls is what the refresh tests compare.
    reload: async () => void calls.push("reload"),
    changed: async () => void calls.push("changed"),
    ...overrides,
  };
}

beforeEach(async () => {
  // 19 December 2026, 10:15 local time.
  store = await openTestStore({ start: new Date(2026, 11, 19, 10, 15) });
  folder = await mkdtemp(join(tmpdir(), "tessaly-editor-"));
  // Needs both the store and the folder, so it comes after them.
  attachments = new AttachmentStore(store.repository, store.vault, await openAppFiles(folder));
  settings = new Map();
  // IDR is its own id here, while other currencies get an id from the store and are added by
  // usd().
  codes = new Map([["IDR", "IDR"]]);
  calls = [];
});

afterEach(async () => {
  // The database is closed before the files on disk are removed.
  await store.close();
  await rm(folder, { recursive: true, force: true });
  removeTestFiles();
});

/**
 * Registers the currency in two places: the repository gets the row with 2 decimal digits, and
 * codes gets the id-to-code entry that the currencyCode service answers from. Without the second,
 * that service would return undefined for the new id.
 */
async function usd(): Promise<string> {
  const id = await saveCurrency(store.repository, "USD", 2);
  codes.set(id, "USD");
  return id;
}

/**
 * The query must name its result column n. Counts are compared as bigint, hence 0n and 1n in the
 * assertions.
 */
async function count(sql: string, args: string[] = []): Promise<bigint> {
  const [row] = await store.database.query(sql, args);
  return row!["n"] as bigint;
}

describe("loading a form", () => {
  it("fills defaults and initial values as the table of starting values says", async () => {
    const live = await saveAccount(store.repository, "Dompet");
    const archived = await saveAccount(store.repository, "Lama");
    await store.repository.archive("accounts", archived, true);
    const dollar = await usd();
    // The first case expects the form's date to equal this exact instant.
    const now = store.clock.now();

    const cases: [string, string, EditorValues, Record<string, string>, EditorValues][] = [
      // module, what, initial values, settings, expected subset of values
      ["transactions", "choice, required date-time, default account", {}, { default_account: live }, {
        type: "Pemasukan", date: now.toISOString(), account_id: live, title: null, amount: null, destination_id: null,
      }],
      ["transactions", "default account that is \"\" (ask every time)", {}, { default_account: "" }, { account_id: null }],
      ["transactions", "default account that is archived", {}, { default_account: archived }, { account_id: null }],
      ["subscriptions", "default account and the currency setting", {}, { default_account: live, currency: dollar }, {
        account_id: live, currency: dollar, next_date: "2026-12-19", auto_renew: 0n,
      }],
      ["financial_goals", "default account only fills the three money-flow modules", {}, { default_account: live }, {
        account_id: null, currency: "IDR",
      }],
      ["transactions", "a present null blocks its default", { type: null, account_id: null }, { default_account: live }, {
        type: null, account_id: null,
      }],
      ["habit_logs", "a child's title is its label", {}, {}, { title: "Log kebiasaan", date: "2026-12-19", completed: 0n }],
      ["habit_logs", "a child's null title is its label too", { title: null, habit_id: "h1" }, {}, {
        title: "Log kebiasaan", habit_id: "h1",
      }],
      ["properties", "ownership starts at 100 and optional dates empty", {}, {}, { ownership: "100", purchase_date: null }],
      ["properties", "a given ownership stays", { ownership: null }, {}, { ownership: null }],
      ["transactions", "a whole number of minor units as a number becomes bigint", { amount: 1500 }, {}, { amount: 1500n }],
      ["notes", "keys that are no field ride along", { extra: "x", __catalog: "no map" }, {}, {
        extra: "x", pinned: 0n,
      }],
    ];
    for (const [table, what, initial, settingValues, expected] of cases) {
      // Each case gets its own settings, so a default account from one row cannot leak into the
      // next.
      settings = new Map(Object.entries(settingValues));
      const form = await loadForm(services(), mod(table), undefined, initial);
      // Compares just the listed keys; the case's description is passed along so that a failure
      // names the row.
      expect(form.values, what).toMatchObject(expected);
      // Holds for the notes case too: a __catalog value that is a plain string does not become a
      // link.
      expect(form.catalog, what).toBeNull();
    }
  });

  it("refuses a money value that is no whole number of minor units", async () => {
    // Three different refusals: 1.5 has a fraction, "1500" is a string even though it reads as a
    // whole number, and 2 ** 60 is whole but beyond the range in which a number holds integers
    // exactly (2 ** 53 - 1). The plain number 1500 is accepted and becomes 1500n.
    for (const amount of [1.5, "1500", 2 ** 60]) {
      await expect(loadForm(services(), mod("transactions"), undefined, { amount })).rejects.toThrow(
        EDITOR_MESSAGES.moneyNotInteger("Jumlah"),
      );
    }
  });

  it("reads an edit's row, tags, catalog link, currencies and texts", async () => {
    const dollar = await usd();
    const account = await saveAccount(store.repository, "Dollar", { currency: dollar });
    const idr = await saveAccount(store.repository, "Rupiah");
    // Amounts are in minor units of each side's currency: 150_000n is 1,500.00 in USD with 2
    // digits, and 2_400_000n is 2.400.000 in IDR with none.
    const saved = await store.repository.save(
      "transactions",
      { title: "Kirim", type: "Transfer", amount: 150_000n, account_id: account, destination_id: idr,
        destination_amount: 2_400_000n, date: "2026-12-19T00:30:00.000Z" },
      { tags: "kerja, rumah" },
    );
    const link = { id: "x", kind: "movies", source: "s", source_url: null, image: null, subtitle: "2024" };
    // The link is handed out just for this table and id, so finding it in the form shows that
    // loadForm asked with both. The initial title must lose against the saved row.
    const form = await loadForm(
      services({ catalogMetadata: (t, id) => (t === "transactions" && id === saved.id ? link : null) }),
      mod("transactions"),
      String(saved.id),
      { title: "ignored" },
    );
    expect(form.values).toMatchObject({ id: saved.id, title: "Kirim", amount: 150_000n });
    // Sorted first, so the test does not depend on the order in which tags come back.
    expect(form.tags.split(", ").sort()).toEqual(["kerja", "rumah"]);
    expect(form.catalog).toEqual(link);
    expect([form.currency, form.precision, form.destinationCurrency, form.destinationPrecision]).toEqual([
      "USD", 2, "IDR", 0,
    ]);
    expect(form.texts).toMatchObject({ amount: "1,500.00", destination_amount: "2.400.000", title: "Kirim", notes: "" });
    expect(form.options["account_id"]!.map((r) => r.name)).toEqual(["Dollar", "Rupiah"]);
  });

  it("gives the destination the record's own currency without a destination or with a vanished one", async () => {
    const dollar = await usd();
    const account = await saveAccount(store.repository, "Dollar", { currency: dollar });
    // Covers both no destination and an id that matches no account. In each, 250n must show as
    // "2.50" with the 2 digits of the USD source account; falling back to IDR would give no
    // decimals.
    for (const destination_id of [null, "gone"]) {
      const form = await loadForm(services(), mod("transactions"), undefined, {
        account_id: account, destination_id, destination_amount: 250n,
      });
      expect([form.destinationCurrency, form.destinationPrecision, form.texts["destination_amount"]]).toEqual([
        "USD", 2, "2.50",
      ]);
    }
  });

  it("opens the default form for an edit whose record is gone, and its save fails", async () => {
    const form = await loadForm(services(), mod("notes"), "gone", {});
    expect(form.values).toMatchObject({ title: null, pinned: 0n });
    // The form loaded without error, so the missing record has to be noticed at save time from the
    // id passed here. The zero count below shows that the save did not insert a new row instead.
    const save = storeRecord(services(), request("notes", form, { title: "Ide" }, "gone"));
    await expect(save).rejects.toThrow("Catatan tidak ditemukan.");
    expect(await count("SELECT count(*) n FROM notes")).toBe(0n);
  });
});

/**
 * Builds the input for storeRecord from a loaded form: the given texts and values replace the
 * form's own, and the rest stays as loaded. The form itself serves as the formats, since it
 * carries the currencies and precisions its texts were written in.
 */
function request(
  table: string,
  form: LoadedForm,
  texts: Record<string, string>,
  id?: string,
  extra: { values?: EditorValues; pending?: PickedFile[]; catalog?: Record<string, unknown> | null; tags?: string } = {},
) {
  return {
    module: mod(table),
    id,
    values: { ...form.values, ...extra.values },
    texts: { ...form.texts, ...texts },
    formats: form,
    tags: extra.tags ?? "",
    pending: extra.pending ?? [],
    catalog: extra.catalog === undefined ? form.catalog : extra.catalog,
  };
}

describe("saving a form", () => {
  it("parses each kind and applies the module clean-up", async () => {
    const account = await saveAccount(store.repository, "Dompet");
    const tx = await loadForm(services(), mod("transactions"), undefined, { account_id: account });
    // A hidden destination amount that the clean-up empties is never read, even when it does not parse.
    const { values } = await storeRecord(
      services(),
      request("transactions", tx, { title: "  Makan siang ", amount: "1.500.000", destination_amount: "abc" }, undefined, {
        values: { type: "Pengeluaran", destination_id: account },
      }),
    );
    // The title is trimmed, the dots in "1.500.000" are read as IDR grouping, and a "Pengeluaran"
    // loses its destination account.
    expect(values).toMatchObject({ title: "Makan siang", amount: 1_500_000n, destination_id: null, destination_amount: null });

    const habit = await loadForm(services(), mod("habits"), undefined, {});
    const saved = await storeRecord(
      services(),
      request("habits", habit, { name: "Lari", weekly_target: " 3 ", interval_days: "", target: "2,5", unit: "  " }),
    );
    // " 3 " is trimmed to 3n, a decimal comma becomes a point in the stored string "2.5", and
    // empty or blank text becomes null.
    expect(saved.values).toMatchObject({ weekly_target: 3n, interval_days: null, target: "2.5", unit: null });

    const gold = await loadForm(services(), mod("investments"), undefined, { type: "Saham" });
    const stock = await storeRecord(
      services(),
      request("investments", gold, { name: "BBCA", exchange: "IDX", brand: "Antam", manager: "M" }),
    );
    // For type "Saham" the exchange is kept, while the texts typed for brand and manager are
    // dropped.
    expect(stock.values).toMatchObject({ exchange: "IDX", brand: null, manager: null, fund_type: null, gold_type: null });

    const dollar = await usd();
    const rates = await loadForm(services(), mod("exchange_rates"), undefined, { source: "Online", base_id: "IDR", quote_id: dollar });
    const rate = await storeRecord(services(), request("exchange_rates", rates, { name: "Kurs", rate: "1" }));
    // The form was opened with source "Online", yet a save from the editor stores "Manual".
    expect(rate.values["source"]).toBe("Manual");
  });

  it("refuses a hidden whole number that does not read, and one outside 64 bits", async () => {
    const habit = await loadForm(services(), mod("habits"), undefined, {});
    // The second text is 2 to the power 63, one more than the largest signed 64-bit integer.
    // Unlike the hidden destination amount above, this field is not emptied first, so its bad text
    // stops the save.
    for (const text of ["12a", "9223372036854775808"]) {
      await expect(storeRecord(services(), request("habits", habit, { name: "Lari", interval_days: text }))).rejects.toThrow(
        UserFacingError,
      );
    }
    expect(await count("SELECT count(*) n FROM habits")).toBe(0n);
  });

  it("reads a transfer's destination amount in the destination account's digits", async () => {
    const dollar = await usd();
    const source = await saveAccount(store.repository, "Rupiah");
    const target = await saveAccount(store.repository, "Dollar", { currency: dollar });
    const form = await loadForm(services(), mod("transactions"), undefined, {
      type: "Transfer", account_id: source, destination_id: target,
    });
    // The two texts follow different rules: "1.600.000" is grouped IDR and gives 1_600_000n, while
    // "100.25" is USD with 2 digits and gives 10_025n cents.
    const { values } = await storeRecord(
      services(),
      request("transactions", form, { title: "Kirim", amount: "1.600.000", destination_amount: "100.25" }),
    );
    expect(values).toMatchObject({ amount: 1_600_000n, destination_amount: 10_025n });
  });

  it("stores the record, its tags, files and catalog link together, or nothing when a later file fails", async () => {
    const link = { id: "tt1", kind: "movies", source: "S", source_url: "https://x", image: null, subtitle: "2024" };
    const form = await loadForm(services(), mod("notes"), undefined, { __catalog: link });
    expect(form.catalog).toEqual(link);
    // One byte over 25 × 1024 × 1024 = 26_214_400. Its read returns no bytes at all, so the
    // refusal must come from the declared size.
    const tooLarge: PickedFile = { path: "big.pdf", size: 26_214_401, read: async () => new Uint8Array(0) };
    // The good file comes first in the list and the oversized one second, so a failure on a later
    // file must also undo whatever was done for the record, tags and first file.
    const failing = storeRecord(
      services(),
      request("notes", form, { title: "Ide" }, undefined, {
        tags: "kerja",
        pending: [pickedBytes("a.txt", new TextEncoder().encode("satu")), tooLarge],
      }),
    );
    await expect(failing).rejects.toThrow("Lampiran maksimal 25 MB.");
    const before = await Promise.all([
      count("SELECT count(*) n FROM notes"),
      count("SELECT count(*) n FROM notes_tags"),
      count("SELECT count(*) n FROM notes_attachments"),
      count("SELECT count(*) n FROM attachments"),
      count("SELECT count(*) n FROM app_settings WHERE key LIKE 'catalog:%'"),
    ]);
    expect(before).toEqual([0n, 0n, 0n, 0n, 0n]);

    // The same form is saved again without the large file, which shows that the failed attempt
    // left the form usable. Its link is taken from form.catalog because none is passed.
    const { recordId } = await storeRecord(
      services(),
      request("notes", form, { title: "Ide" }, undefined, {
        tags: "kerja",
        pending: [pickedBytes("a.txt", new TextEncoder().encode("satu"))],
      }),
    );
    expect(await count("SELECT count(*) n FROM notes_attachments WHERE record_id=?", [recordId])).toBe(1n);
    expect(await store.repository.tags("notes", recordId)).toBe("kerja");
    const key = `catalog:notes:${recordId}`;
    expect(JSON.parse((await store.repository.setting(key))!)).toEqual(link);

    // An edit without a link deletes it.
    const edit = await loadForm(services(), mod("notes"), recordId, {});
    await storeRecord(services(), request("notes", edit, { title: "Ide baru" }, recordId, { catalog: null }));
    expect(await store.repository.setting(key)).toBeNull();
    expect((await store.repository.get("notes", recordId))!["title"]).toBe("Ide baru");
  });

  it("stores 07:30 on 19 December 2026 picked in local time as its UTC moment", () => {
    const f = mod("reminders").field("date")!;
    const stored = pickedValue(f, new Date(2026, 11, 19), { hour: 7, minute: 30 });
    // Berlin is at UTC+1 in December, so 07:30 becomes 06:30Z. The other value is 07:30 at UTC+7,
    // so the test needs to run in one of these two offsets.
    const expected = process.env.TZ === "Europe/Berlin" ? "2026-12-19T06:30:00.000Z" : "2026-12-19T00:30:00.000Z";
    expect(stored).toBe(expected);
    expect(timeOfDay(stored)).toBe("07:30");
    // With no time passed and a field that stores no moment, just the local day remains and 23:59
    // is dropped.
    expect(pickedValue(mod("notes").field("title")!, new Date(2026, 11, 19, 23, 59))).toBe("2026-12-19");
  });

  it("reports a refresh failure apart from the save and skips changed after a failed reload", async () => {
    // Awaiting changed() alone is enough: it waits for the reload first, as the recorded order
    // shows. Null means success.
    expect(await refreshAfterSave(services()).changed()).toBeNull();
    expect(calls).toEqual(["reload", "changed"]);
    calls = [];
    const failure = new UserFacingError("Gagal.");
    const refresh = refreshAfterSave(
      services({ reload: async () => { calls.push("reload"); throw failure; } }),
    );
    const answer = await refresh.changed();
    // The failure is returned as a value and not thrown, and both promises give the very same
    // error object.
    expect(answer).toBe(failure);
    expect(await refresh.reloaded).toBe(failure);
    expect(calls).toEqual(["reload"]);
  });

  it("lets the page leave once reload has ended, then runs changed once and names its own failure", async () => {
    const failure = new UserFacingError("Gagal.");
    const refresh = refreshAfterSave(
      services({
        changed: async () => {
          calls.push("changed");
          throw failure;
        },
      }),
    );
    expect(await refresh.reloaded).toBeNull();
    // Gives already queued work a chance to run. If changed started by itself after the reload, it
    // would be in calls by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(["reload"]);
    // Two overlapping calls share one run: both receive the failure, but calls gains a single
    // "changed".
    const [first, second] = await Promise.all([refresh.changed(), refresh.changed()]);
    expect([first, second]).toEqual([failure, failure]);
    expect(calls).toEqual(["reload", "changed"]);
  });
});

describe("money texts after a currency change", () => {
  it("rewrites texts between IDR and USD, and a fraction too long for the new digits fails the next check", async () => {
    const dollar = await usd();
    const dollarAccount = await saveAccount(store.repository, "Dollar", { currency: dollar });
    const idrAccount = await saveAccount(store.repository, "Rupiah");
    const form = await loadForm(services(), mod("transactions"), undefined, { account_id: idrAccount });

    const toUsd = await updateMoneyFormat(
      services(), mod("transactions"), { ...form.values, account_id: dollarAccount }, { ...form.texts, amount: "1.500.000" }, form,
    );
    // The separators are rewritten and the number is kept: 1.500.000 rupiah becomes 1,500,000
    // dollars, with no exchange rate applied.
    expect(toUsd.texts["amount"]).toBe("1,500,000");
    expect(toUsd.formats).toMatchObject({ currency: "USD", precision: 2 });

    // The last argument must be the formats the texts are written in now, here the USD ones
    // returned by the previous step.
    const toIdr = await updateMoneyFormat(
      services(), mod("transactions"), { ...form.values, account_id: idrAccount }, { ...toUsd.texts, amount: "-0.5" }, toUsd.formats,
    );
    expect(toIdr.texts["amount"]).toBe("-0,5");
    const again = await updateMoneyFormat(
      services(), mod("transactions"), { ...form.values, account_id: idrAccount }, { ...toUsd.texts, amount: "10.5" }, toUsd.formats,
    );
    expect(again.texts["amount"]).toBe("10,5");
    // Rewriting keeps the fraction although IDR has 0 digits, so nothing typed is lost or rounded.
    // The error surfaces when the field is next checked.
    expect(textError(mod("transactions").field("amount")!, "10,5", again.formats)).toBe(EDITOR_MESSAGES.invalidNumber);
  });

  it("changes nothing when one money text does not read in its old format", async () => {
    const dollar = await usd();
    const dollarAccount = await saveAccount(store.repository, "Dollar", { currency: dollar });
    const form = await loadForm(services(), mod("transactions"), undefined, {});
    // With IDR formats "1.000" reads and "1,2,3" does not, so one good text stands beside one bad
    // text.
    const texts = { ...form.texts, amount: "1.000", destination_amount: "1,2,3" };
    // A copy is needed because comparing the object with itself would pass even if the call had
    // altered it.
    const before = structuredClone(texts);
    await expect(
      updateMoneyFormat(services(), mod("transactions"), { ...form.values, account_id: dollarAccount }, texts, form),
    ).rejects.toThrow(UserFacingError);
    expect(texts).toEqual(before);
  });
});
