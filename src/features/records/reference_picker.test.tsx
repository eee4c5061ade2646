/*
 * Exercises the reference picker in two halves: the pick as the editor sees it, and the sheet as
 * the user sees it. The first half runs `referencePicker` over a real test store, with `Form`
 * recording what the pick writes back and `deps` scripting the answers of the sheet, the pushed
 * page and the currency choice. The second half renders `ReferenceSheet` alone and feeds it
 * searches that the test settles by hand. Both share `store` and `messages`, which are renewed
 * before each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Row } from "../../core/database/velm_database";
import { moduleMap, type FieldSpec, type ModuleSpec } from "../../core/models/catalog";
import { CurrencyCatalog, type CurrencyEntry } from "../../core/services/currency_catalog";
import { openTestStore, removeTestFiles, saveAccount, type TestStore } from "../../core/storage/test_fixtures";
import { WithTheme } from "../../core/widgets/test_kit_state";
import type { ReferenceRequest } from "./record_editor_view";
import { PICKER_TEXTS, ReferenceSheet, referencePicker, type ReferencePickerDeps } from "./reference_picker";

const mod = (table: string): ModuleSpec => moduleMap.get(table)!;
const fieldOf = (table: string, key: string): FieldSpec => mod(table).fields.find((f) => f.key === key)!;

let store: TestStore;
let messages: string[];

beforeEach(async () => {
  // Months count from zero here, so 11 is December: the store starts at 19 December 2026, 10:15
  // local time.
  store = await openTestStore({ start: new Date(2026, 11, 19, 10, 15) });
  messages = [];
});

afterEach(async () => {
  // The order matters: rendered components go first, then the store they could still use is
  // closed, and its files are removed last.
  cleanup();
  await store.close();
  removeTestFiles();
});

/** The editor's side of a pick: the form's values and options as they change. */
class Form {
  values: Record<string, unknown>;
  options: Record<string, Row[]>;
  /**
   * Counts the calls of `updateMoneyFormat`, so a test can tell that a pick refreshed the money
   * texts exactly once or not at all.
   */
  moneyUpdates = 0;
  shownNow = true;

  constructor(values: Record<string, unknown>, options: Record<string, Row[]>) {
    // Copied, and later replaced rather than mutated by the setters, so the objects a test passes
    // in stay as they were.
    this.values = { ...values };
    this.options = { ...options };
  }

  /**
   * The request carries the values and options of this moment. A pick that follows another needs a
   * new request, or it would still see the state before the first one.
   */
  request(f: FieldSpec): ReferenceRequest {
    return {
      field: f,
      values: this.values,
      options: this.options,
      setValue: (value) => void (this.values = { ...this.values, [f.key]: value }),
      setOptions: (rows) => void (this.options = { ...this.options, [f.key]: rows }),
      updateMoneyFormat: async () => void this.moneyUpdates++,
      // Read when it is called, not when the request is built, so the picker sees the current
      // state of the editor after its waits.
      shown: () => this.shownNow,
    };
  }
}

/** Deps over the real repository; the sheet answers what `answer` says, the pushed page does `page`. */
function deps(options: {
  /**
   * Without `create` or `answer` the sheet's promise never settles, so a test that gives only
   * `currency` would hang if its pick waited for the sheet.
   */
  answer?: (close: (value?: string) => void, builder: ReactNode) => void;
  create?: boolean;
  page?: () => Promise<string | undefined>;
  currency?: CurrencyEntry;
}): ReferencePickerDeps {
  return {
    repository: store.repository,
    ensureCurrency: (currency) => CurrencyCatalog.ensure(store.repository, currency),
    pickCurrency: async () => options.currency,
    openSheet: <T,>(builder: (close: (value?: T) => void) => ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        // Three answers are possible: an id picks a row, "" clears the field, and no argument
        // means the sheet was closed without a choice.
        const close = (value?: T) => resolve(value);
        const content = builder(close);
        // The sheet's element is built but not rendered; its `onCreate` prop is called directly,
        // and the picker's own handler has to close the sheet and go on to the page.
        if (options.create) {
          // The empty state's action, as the sheet would run it.
          (content as { props: { onCreate(): void } }).props.onCreate();
        } else {
          options.answer?.(close as (value?: string) => void, content);
        }
      }),
    pushForSavedId: options.page ?? (async () => undefined),
    reload: async () => {},
    feedback: (text) => void messages.push(text),
    friendly: (failure) => String(failure),
    reducedMotion: true,
    RecordAvatar: () => null,
  };
}

describe("choosing a reference", () => {
  // Two unknown rows exist after the page, and "A Induk" comes before "Z Anak". Taking the first
  // unknown row would choose the parent, so the returned id must win.
  it("takes the id the new-record page hands back, though another row of the target was created meanwhile", async () => {
    const f = fieldOf("transactions", "category_id");
    const form = new Form({ category_id: null }, { category_id: await store.repository.options("transaction_categories") });
    let pushed = "";
    const pick = referencePicker(
      deps({
        create: true,
        page: async () => {
          // A child saved with its new parent, which sorts first.
          const parent = await store.repository.save("transaction_categories", { name: "A Induk", type: "Semua" });
          const child = await store.repository.save("transaction_categories", { name: "Z Anak", type: "Semua", parent_id: parent.id });
          pushed = String(child.id);
          return pushed;
        },
      }),
    );
    await pick(form.request(f));
    expect(form.values["category_id"]).toBe(pushed);
    // Matches a subset, because the store may hold other categories besides the two saved here.
    expect(form.options["category_id"]!.map((row) => row["name"])).toEqual(expect.arrayContaining(["A Induk", "Z Anak"]));
    expect(form.moneyUpdates).toBe(0);
  });

  // Each case gives the page, the name expected to be chosen (null means "Lama" stays) and the
  // number of options afterwards.
  it.each([
    ["a page left without saving changes nothing but the options", async () => undefined, null, 1],
    [
      "a page that hands back no id falls back to the first unknown row",
      async () => {
        await saveAccount(store.repository, "Baru");
        return undefined;
      },
      "Baru",
      2,
    ],
  ])("%s", async (_case, page, chosen, options) => {
    // Saved before the options are read, so "Lama" is a known row and only "Baru" can count as
    // new.
    const old = await saveAccount(store.repository, "Lama");
    const f = fieldOf("transactions", "account_id");
    const form = new Form({ account_id: old }, { account_id: await store.repository.options("accounts") });
    await referencePicker(deps({ create: true, page }))(form.request(f));
    // Looks the name up through the options, which also proves that the chosen id has a row there
    // to show.
    const title = form.options["account_id"]!.find((row) => row["id"] === form.values["account_id"])?.["name"];
    expect(title).toBe(chosen ?? "Lama");
    expect(form.options["account_id"]).toHaveLength(options);
    // A new account regroups the money texts; an unchanged one leaves them.
    expect(form.moneyUpdates).toBe(chosen === null ? 0 : 1);
  });

  it("appends a row found by search when it is chosen, and Kosongkan stores null", async () => {
    const far = await saveAccount(store.repository, "Jauh");
    const f = fieldOf("transactions", "destination_id");
    // The options start empty, as if the row lay outside those the form had loaded; the pick must
    // add it or the field would have no name to show.
    const form = new Form({ destination_id: null }, { destination_id: [] });
    await referencePicker(deps({ answer: (close) => close(far) }))(form.request(f));
    expect(form.values["destination_id"]).toBe(far);
    expect(form.options["destination_id"]!.map((row) => row["name"])).toEqual(["Jauh"]);
    expect(form.moneyUpdates).toBe(1);
    await referencePicker(deps({ answer: (close) => close("") }))(form.request(f));
    expect(form.values["destination_id"]).toBeNull();
    // Closing without an answer leaves the null stored by the step before.
    await referencePicker(deps({ answer: (close) => close() }))(form.request(f));
    expect(form.values["destination_id"]).toBeNull();
  });

  it("does nothing once the editor is gone", async () => {
    const id = await saveAccount(store.repository, "Satu");
    const f = fieldOf("transactions", "account_id");
    const form = new Form({ account_id: null }, { account_id: [] });
    // Set before the pick, so the sheet still answers with an id but the form must stay untouched.
    form.shownNow = false;
    await referencePicker(deps({ answer: (close) => close(id) }))(form.request(f));
    expect(form.values["account_id"]).toBeNull();
  });

  it("creates a world currency's row with its code, symbol and precision and chooses it", async () => {
    const f = fieldOf("accounts", "currency");
    const form = new Form({ currency: null }, { currency: await store.repository.options("currencies") });
    const yen: CurrencyEntry = { code: "JPY", name: "Yen Jepang", symbol: "¥", precision: 0 };
    await referencePicker(deps({ currency: yen }))(form.request(f));
    const [row] = await store.database.query("SELECT id, code, symbol, precision FROM currencies WHERE code='JPY'");
    // The entry's precision is the number 0, while the database returns integers as bigint, hence
    // `0n`.
    expect(row).toMatchObject({ code: "JPY", symbol: "¥", precision: 0n });
    // The field stores the row's id, not the code "JPY".
    expect(form.values["currency"]).toBe(row!["id"]);
    expect(form.options["currency"]!.some((option) => option["id"] === row!["id"])).toBe(true);
    expect(form.moneyUpdates).toBe(1);
  });
});

/**
 * A promise settled from outside, which lets a test decide the order in which searches answer. The
 * executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const row = (id: string, name: string): Row => ({ id, name, institution: null });

describe("the reference sheet", () => {
  // The rows in view are measured; the test's document has no layout, so the list box says how tall it is.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(456);
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
  });
  // Gives the real size getters back, so the fixed sizes don't reach tests outside this group.
  afterEach(() => vi.restoreAllMocks());

  // Renders the sheet with the first initial row selected. The returned array is live: ids appear
  // in it as the sheet calls `onPick`.
  function show(initial: Row[], search: (text: string) => Promise<Row[]>, optional = false) {
    const picked: string[] = [];
    render(
      <WithTheme>
      <ReferenceSheet
        field={fieldOf("transactions", "account_id")}
        target={mod("accounts")}
        optional={optional}
        selected={initial[0] === undefined ? null : String(initial[0]["id"])}
        initialRows={initial}
        search={search}
        deps={{ feedback: (text) => void messages.push(text), friendly: (f) => (f as Error).message, reducedMotion: true, RecordAvatar: () => null }}
        onPick={(id) => void picked.push(id)}
        onClose={() => {}}
        onCreate={() => {}}
      />
      </WithTheme>,
    );
    return picked;
  }

  it("shows only the rows of the latest text, however the answers arrive; a failure keeps the rows", async () => {
    // One pending answer per text. The lookups below rely on each change starting its search at
    // once; a delayed search would leave no entry to settle.
    const answers = new Map<string, ReturnType<typeof deferred<Row[]>>>();
    const search = (text: string) => {
      const answer = deferred<Row[]>();
      answers.set(text, answer);
      return answer.promise;
    };
    show([row("1", "Awal")], search);
    const input = screen.getByLabelText(PICKER_TEXTS.search);
    fireEvent.change(input, { target: { value: "ba" } });
    fireEvent.change(input, { target: { value: "ban" } });
    await act(async () => answers.get("ban")!.resolve([row("2", "Bank Jago")]));
    // The older search answers last and with two rows. Were it applied, "Bali" would appear, so
    // the single "Bank Jago" shows that it was dropped.
    await act(async () => answers.get("ba")!.resolve([row("3", "Bali"), row("2", "Bank Jago")]));
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual(["Bank Jago"]);
    fireEvent.change(input, { target: { value: "bank" } });
    // The failure reaches the user as a message, while the rows of "ban" stay in view.
    await act(async () => answers.get("bank")!.reject(new Error("Basis data sibuk")));
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual(["Bank Jago"]);
    expect(messages).toEqual(["Basis data sibuk"]);
  });

  it("offers the create action on an empty answer and Kosongkan only for an optional field", async () => {
    let picked = show([row("1", "Awal")], async () => [], true);
    fireEvent.change(screen.getByLabelText(PICKER_TEXTS.search), { target: { value: "zzz" } });
    expect(await screen.findByText("Belum ada rekening")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Buat rekening" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: PICKER_TEXTS.clear }));
    // The sheet reports clearing as an empty id, the same answer that the picker turns into null.
    expect(picked).toEqual([""]);
    // Removes the first sheet, whose clear button would otherwise still be found by the query
    // meant for the second.
    cleanup();
    picked = show([row("1", "Awal")], async () => []);
    expect(screen.queryByRole("button", { name: PICKER_TEXTS.clear })).toBeNull();
    expect(screen.getByRole("option", { name: "Awal" }).getAttribute("aria-selected")).toBe("true");
  });
});
