/*
 * Draws the record list, and the filter sheet on its own, over a test app with a real store, and
 * works them through their roles and labels as a user would. Each test gets a new app and a new
 * recording navigator, saves its records straight through the repository, and then draws the
 * screen. Records saved after that point show whether the list has loaded again or only redrawn.
 * Pages pushed by the list stay open until the test calls their leave function, which is what sets
 * off the reload on return.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { appProvider } from "../../app/app_state";
import { NavigatorContext, type Navigator } from "../../app/navigator";
import { openTestApp, type TestApp } from "../../app/test_app_state";
import { removeTestFiles, saveAccount, saveCurrency } from "../../core/storage/test_fixtures";
import { resetOverlaysForTests } from "../../core/widgets/dialogs";
import { chooseOption, renderKit } from "../../core/widgets/kit_test_support";
import { moduleMap } from "../../core/models/catalog";
import { RecordFilters } from "./record_filters";
import { EMPTY_FILTER, FILTER_MESSAGES, FilterResult } from "./record_filters_model";
import { RecordList, type RecordListProps } from "./record_list";
import { LIST_TEXTS } from "./record_list_model";

afterAll(removeTestFiles);

/** Records where the list went; a pushed page is left when the test says so. */
class RecordingNavigator implements Navigator {
  /**
   * Kept in the order of the calls, so pushes[0] is the first page the list opened.
   */
  pushes: { location: string; extra: unknown; leave: (result?: unknown) => void }[] = [];
  go(): void {}
  push(location: string, extra?: unknown): void {
    // A plain push has no result to wait for, so leaving it does nothing.
    this.pushes.push({ location, extra, leave: () => undefined });
  }
  pushForResult(location: string, extra?: unknown): Promise<unknown> {
    // The promise stays pending until the test calls leave. The list awaits it before loading
    // again, so the test decides when the user comes back.
    return new Promise((resolve) => this.pushes.push({ location, extra, leave: resolve }));
  }
  async pushForOutcome(): Promise<undefined> {
    return undefined;
  }
  pop(): void {}
  canPop(): boolean {
    return true;
  }
}

/**
 * Both are replaced before each test, and show() reads them when it is called, so a test must not
 * keep them from an earlier one.
 */
let test: TestApp;
let navigator: RecordingNavigator;

// happy-dom lays nothing out: the list's scroller gets a phone's height so the virtualiser draws rows.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight");
// The property has to be configurable, or the original getter could not be put back after the
// tests.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    // A plain getter rather than an arrow function, because it needs the element as its this. Only
    // the list's scroller reports 700; other elements get the original value, or 0 where there was
    // no getter.
    get(this: HTMLElement) {
      return this.hasAttribute("data-record-scroller") ? 700 : (clientHeight?.get?.call(this) ?? 0);
    },
  });
});
afterAll(() => {
  if (clientHeight !== undefined) Object.defineProperty(HTMLElement.prototype, "clientHeight", clientHeight);
});

beforeEach(async () => {
  test = await openTestApp({ settings: { onboarded: "true" } });
  navigator = new RecordingNavigator();
});

afterEach(async () => {
  // Unmounting comes first: it disposes the list's controller and its subscriptions while the
  // store is still open. Closing the store first could leave a drawn list working against a closed
  // one.
  cleanup();
  resetOverlaysForTests();
  await test.close();
});

/**
 * Settles once the store has answered the list's load for this search text.
 * The empty page reads "Tidak ada hasil" from the keystroke on, before the
 * load after the typing pause has even started; awaited inside act, the
 * answer is drawn when the test goes on.
 */
function searchAnswered(text: string): Promise<void> {
  const repository = test.app.repository;
  // Bound before the spy replaces the method. Calling repository.list inside the mock would reach
  // the mock again and never end.
  const list = repository.list.bind(repository);
  return new Promise((resolve) => {
    // The spy passes every call through with its real answer and stays in place after the match.
    // Later loads therefore work as before, and a second resolve has no effect.
    vi.spyOn(repository, "list").mockImplementation(async (table, options) => {
      const rows = await list(table, options);
      // Resolves only once the rows are there, and only for the awaited text, so the answer to an
      // earlier load cannot end the wait.
      if (options?.query === text) resolve();
      return rows;
    });
  });
}

/**
 * Draws the list with every route part null unless the query overrides it, for example with a
 * parent key and id.
 */
function show(table: string, query: Partial<RecordListProps> = {}) {
  const props: RecordListProps = { table, parentKey: null, parentId: null, warranty: null, status: null, ...query };
  return renderKit(
    <appProvider.Provider value={test.app}>
      <NavigatorContext.Provider value={navigator}>
        <RecordList {...props} />
      </NavigatorContext.Provider>
    </appProvider.Provider>,
    { animationsOff: true },
  );
}


describe("the record list screen", () => {
  it("shows cards with their subtitles and opens one; the return reloads it", async () => {
    const usd = await saveCurrency(test.store.repository, "USD", 2);
    // The balance is in minor units: 1234n at two decimals is the $12.34 expected in the subtitle.
    await saveAccount(test.store.repository, "Dolar", { currency: usd, type: "Bank", opening_balance: 1234n });
    await test.app.reload();
    show("accounts");
    const card = await screen.findByText("Dolar");
    expect(screen.getByText("Bank · $12.34")).toBeTruthy();
    // Saved while the list is already drawn, so it can appear only through the load that follows
    // the return from the detail page.
    await test.store.repository.save("accounts", { name: "Dompet", currency: "IDR", type: "Tunai" });
    fireEvent.click(card);
    expect(navigator.pushes[0]!.location).toMatch(/^\/module\/accounts\/detail\//);
    // Leaving resolves the awaited push and starts a load; act lets the state changes that follow
    // settle before the test goes on.
    await act(async () => navigator.pushes[0]!.leave());
    await screen.findByText("Dompet");
  });

  it("the empty pages: a new module, a search with 'Hapus filter', and the trash without 'Tambah'", async () => {
    show("notes");
    await screen.findByText("Belum ada catatan");
    // Nothing narrows the list yet, so the empty page must not offer to clear filters.
    expect(screen.queryByRole("button", { name: LIST_TEXTS.clearFilters })).toBeNull();
    expect(screen.getByRole("button", { name: LIST_TEXTS.add })).toBeTruthy();
    // The spy is installed before the keystroke; set up afterwards, it could miss the load it
    // waits for.
    const searched = searchAnswered("xyz");
    fireEvent.change(screen.getByPlaceholderText(LIST_TEXTS.searchHint), { target: { value: "xyz" } });
    await act(() => searched);
    await screen.findByText(LIST_TEXTS.noResults, {}, { timeout: 2000 });
    fireEvent.click(screen.getByRole("button", { name: LIST_TEXTS.clearFilters }));
    await screen.findByText("Belum ada catatan");
    // Clearing the filters from the empty page also empties the search box.
    expect((screen.getByPlaceholderText(LIST_TEXTS.searchHint) as HTMLInputElement).value).toBe("");
    fireEvent.click(screen.getByRole("button", { name: "Tampilan catatan" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Sampah" }));
    await screen.findByText(LIST_TEXTS.trashEmpty);
    // The selector limits the match to the chip, since the views menu has an item with the same
    // text.
    expect(screen.getByText("Sampah", { selector: ".MuiChip-label" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: LIST_TEXTS.add })).toBeNull();
  });

  it("redraws the shown cards when a setting changes, without loading them again", async () => {
    await test.store.repository.save("journal_entries", { title: "Pagi", date: "2024-05-10", mood: "Baik" });
    show("journal_entries");
    await screen.findByText("Pagi");
    expect(screen.getByText("Tanggal: 10 Mei 2024 · Suasana hati: Baik")).toBeTruthy();
    // A record saved behind the list's back stays out: only a load would bring it.
    await test.store.repository.save("journal_entries", { title: "Malam", date: "2024-05-11" });
    // The setting changes how a card reads, not which records are listed: the subtitle gives way
    // to the hidden text, while the second record stays out because no load ran.
    await act(() => test.app.change("privacy", "true"));
    await screen.findByText(LIST_TEXTS.hidden);
    expect(screen.queryByText("Tanggal: 10 Mei 2024 · Suasana hati: Baik")).toBeNull();
    expect(screen.queryByText("Malam")).toBeNull();
  });

  it("'Tambah' on a parent-scoped list hands the editor the parent link", async () => {
    show("episodes", { parentKey: "season_id", parentId: "s-1" });
    fireEvent.click(await screen.findByRole("button", { name: LIST_TEXTS.add }));
    // The parent key becomes the field name and the parent id its value, so the new episode starts
    // linked to season s-1.
    expect(navigator.pushes[0]).toMatchObject({ location: "/module/episodes/new", extra: { season_id: "s-1" } });
  });

  it("the sort sheet dismissed still reloads with what was set in it", async () => {
    await test.store.repository.save("movies", { title: "Selesai ditonton", status: "Selesai" });
    await test.store.repository.save("movies", { title: "Masih rencana", status: "Rencana" });
    show("movies");
    await screen.findByText("Masih rencana");
    fireEvent.click(screen.getByRole("button", { name: "Urutkan catatan" }));
    const sheet = await screen.findByRole("dialog", { name: "Filter & urutan" });
    await chooseOption(within(sheet).getByRole("combobox", { name: "Filter berdasarkan" }), "Status");
    await chooseOption(within(sheet).getByRole("combobox", { name: "Nilai" }), "Selesai");
    // Escape closes the sheet without its apply button. The choices were already made on the
    // controller, and the list loads on any way of closing.
    fireEvent.keyDown(sheet, { key: "Escape" });
    // The reload empties the list before it refills: the other row going is not yet the filtered list.
    await waitFor(() => {
      // Both conditions sit in one wait: an emptied list would satisfy the first alone.
      expect(screen.queryByText("Masih rencana")).toBeNull();
      expect(screen.getByText("Selesai ditonton")).toBeTruthy();
    });
    expect(screen.getByText(LIST_TEXTS.filterChip)).toBeTruthy();
  });

  it("the filter sheet: a bad amount says so and stays open; an account and a minimum filter the list", async () => {
    const usd = await saveCurrency(test.store.repository, "USD", 2);
    const dollars = await saveAccount(test.store.repository, "Dolar", { currency: usd });
    // At two decimals these are 5.00 and 50.00, so a minimum of 12.50 (1250n) drops the first and
    // keeps the second.
    for (const [title, amount] of [
      ["Kopi", 500n],
      ["Sepatu", 5000n],
    ] as const) {
      await test.store.repository.save("transactions", { title, type: "Pengeluaran", amount, account_id: dollars, date: "2024-05-10T03:00:00.000Z" });
    }
    await test.app.reload();
    show("transactions");
    await screen.findByText("Kopi");
    fireEvent.click(screen.getByRole("button", { name: "Saring catatan" }));
    const sheet = await screen.findByRole("dialog");
    const minimum = within(sheet).getByRole("textbox", { name: "Nominal minimum" });
    expect(minimum.getAttribute("inputmode")).toBe("decimal");
    fireEvent.change(minimum, { target: { value: "12,5" } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Terapkan filter" }));
    // Without an account "12,5" still reads as a number, so the check that fails is the missing
    // account and not the format. The sheet keeps the typed text for another try.
    await screen.findByText(FILTER_MESSAGES.accountFirst);
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect((minimum as HTMLInputElement).value).toBe("12,5");
    const account = await within(sheet).findByRole("combobox", { name: "Rekening" });
    await chooseOption(account, "Dolar");
    fireEvent.click(within(sheet).getByRole("button", { name: "Terapkan filter" }));
    await waitFor(() => {
      expect(screen.queryByText("Kopi")).toBeNull();
      expect(screen.getByText("Sepatu")).toBeTruthy();
    });
    // The list can refill while the sheet is still closing; until it has gone, the page behind it is hidden.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Reopened, the minimum reads in the account's precision; a dismissal keeps the filter.
    fireEvent.click(screen.getByRole("button", { name: "Saring catatan" }));
    const again = await screen.findByRole("dialog");
    // The text is worked out asynchronously from the stored 1250n, so it has to be waited for. It
    // reads "12.50", not the "12,5" that was typed.
    await waitFor(() => expect((within(again).getByRole("textbox", { name: "Nominal minimum" }) as HTMLInputElement).value).toBe("12.50"));
    // A dismissal answers undefined, which the list ignores, so the minimum still hides the
    // smaller record.
    fireEvent.keyDown(again, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.queryByText("Kopi")).toBeNull();
  });
});

describe("the filter sheet on its own", () => {
  it("keeps offering a chosen account that was trashed, under its name, and 'Reset' shows 'Semua' again", async () => {
    const gone = await saveAccount(test.store.repository, "Rekening lama");
    await saveAccount(test.store.repository, "Dompet");
    // Trashed before the sheet opens, so the sheet has to find the name of an account that is no
    // longer among the current ones.
    await test.store.repository.trash("accounts", gone);
    // Collects what the sheet hands to close; here the sheet is drawn directly, without the dialog
    // around it.
    const answers: unknown[] = [];
    renderKit(
      <RecordFilters module={moduleMap.get("transactions")!} app={test.app} current={new FilterResult({ account_id: gone })} close={(r) => answers.push(r)} />,
      { animationsOff: true },
    );
    const account = await screen.findByRole("combobox", { name: "Rekening" });
    expect(account.textContent).toBe("Rekening lama");
    fireEvent.click(screen.getByRole("button", { name: "Reset" }));
    expect(screen.getByRole("combobox", { name: "Rekening" }).textContent).toBe("Semua");
    fireEvent.click(screen.getByRole("button", { name: "Terapkan filter" }));
    await waitFor(() => expect(answers).toHaveLength(1));
    // Reset has to remove the account key, not blank it: active counts the keys of values, so an
    // empty text under account_id would still count as a filter.
    expect((answers[0] as FilterResult).active).toBe(false);
  });

  it("offers no date tiles on notes", async () => {
    renderKit(<RecordFilters module={moduleMap.get("notes")!} app={test.app} current={EMPTY_FILTER} close={() => undefined} />, { animationsOff: true });
    await screen.findByRole("button", { name: "Terapkan filter" });
    // The notes module has no date field and is not the transactions table, so neither range is
    // drawn. The apply button is awaited first, since a sheet not yet drawn would pass these
    // checks too.
    expect(screen.queryByText("Dari tanggal")).toBeNull();
    expect(screen.queryByRole("textbox", { name: "Nominal minimum" })).toBeNull();
  });
});
