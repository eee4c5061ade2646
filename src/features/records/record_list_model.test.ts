/*
 * Checks a paged record list against a real test store: which answers may change what is shown,
 * what a route or filter selects, and which texts appear. The load tests put a gate between the
 * list controller and the store and swap its timers for manual ones, so a test decides when a
 * search pause ends and in which order answers arrive. The remaining tests mostly call the plain
 * functions directly, passing a route through start settings and list options to a fetched page.
 * Stores are closed by each test or its hook before the shared file clean-up runs.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { moduleMap, type ModuleSpec } from "../../core/models/catalog";
import type { ListOptions } from "../../core/storage/velm_reads";
import type { RecordRow } from "../../core/storage/velm_repository";
import { openTestStore, removeTestFiles, saveAccount, saveCurrency, type TestStore } from "../../core/storage/test_fixtures";
import { openTestApp, type TestApp } from "../../app/test_app_state";
import { EMPTY_FILTER, FilterResult } from "./record_filters_model";
import {
  addValues,
  chipLabel,
  emptyPage,
  fetchPage,
  hasFilters,
  LIST_TEXTS,
  listOptions,
  ratesLine,
  ratesRefreshText,
  RecordListController,
  startSettings,
  subtitle,
  type ListRepository,
  type ListRoute,
  type ListRow,
  type ListSettings,
  type ListTimers,
} from "./record_list_model";

afterAll(removeTestFiles);

/**
 * The non-null assertion hides a misspelt table name: the result would be undefined, and the test
 * would fail later, where the spec is first used.
 */
const mod = (table: string): ModuleSpec => moduleMap.get(table)!;
/**
 * The query is spread last, so a test names just the route fields it cares about and the others
 * stay null.
 */
const route = (table: string, query: Partial<ListRoute> = {}): ListRoute => ({
  table,
  parentKey: null,
  parentId: null,
  warranty: null,
  status: null,
  ...query,
});

/** Timers the test fires by hand. */
class ManualTimers implements ListTimers {
  /**
   * Keyed by handle, so its size tells how many timers are waiting. The search tests read it to
   * prove that an earlier timer was replaced or cancelled.
   */
  pending = new Map<number, () => void>();
  private next = 1;
  /**
   * The delay is ignored, so no test depends on the length of the search pause.
   */
  setTimeout(run: () => void, _ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, run);
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /**
   * The callbacks are copied and the map is emptied before they run, so a timer set by a callback
   * stays pending for the next fire instead of being wiped or run at once.
   */
  fire(): void {
    const runs = [...this.pending.values()];
    this.pending.clear();
    for (const run of runs) run();
  }
}

/**
 * A repository whose `list` answers only when the test releases that call,
 * over a real store, so answers can arrive in any order.
 */
class GatedRepository implements ListRepository {
  /**
   * Holds the calls in the order they were made, so calls[1] is the second load even when it is
   * released first. The recorded options show what the controller asked for.
   */
  calls: { options: ListOptions; release: (failure?: unknown) => void }[] = [];
  /**
   * Store answers for calls released without a failure; answered() waits on these.
   */
  private readonly answers: Promise<unknown>[] = [];
  constructor(private readonly inner: ListRepository) {}
  list(table: string, options: ListOptions = {}): Promise<RecordRow[]> {
    // The promise body runs synchronously, so a call is recorded before list returns. Tests rely
    // on this when they release calls[0] straight after load() without awaiting anything.
    return new Promise((resolve, reject) => {
      this.calls.push({
        options,
        // Passing a failure rejects the call without touching the store; passing nothing lets the
        // store answer. Since undefined means "no failure", it cannot itself be used as the error.
        release: (failure?: unknown) => {
          if (failure !== undefined) {
            reject(failure);
            return;
          }
          // The query runs at release, not when the list asked, so the rows reflect what the store
          // holds at that moment.
          const answer = this.inner.list(table, options);
          this.answers.push(answer);
          answer.then(resolve, reject);
        },
      });
    });
  }
  /**
   * Waits until the store has answered every released call and the list has
   * taken the answers in: a fixed pause is no proof, the store's worker can
   * take longer on a busy machine.
   */
  async answered(): Promise<void> {
    // allSettled is used so that a rejected store answer does not make this wait throw; the
    // rejection still reaches the list through the forwarded promise.
    await Promise.allSettled(this.answers);
    // A zero timeout runs after the queued promise callbacks, which gives the controller its turn
    // to apply or drop the answer. After a release with a failure, this turn is the whole wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  balance(id: string) {
    return this.inner.balance(id);
  }
  currencyFor(table: string, row: Readonly<Record<string, unknown>>) {
    return this.inner.currencyFor(table, row);
  }
}

describe("loads", () => {
  let store: TestStore;
  // Every load test gets its own store, so row counts such as 50 or 60 are exact.
  beforeEach(async () => {
    store = await openTestStore();
  });
  afterEach(() => store.close());

  async function notes(titles: readonly string[]): Promise<void> {
    for (const title of titles) await store.repository.save("notes", { title });
  }

  // A full page of 50 means more may follow, while 49 rows prove the end. With exactly 50 notes
  // the next load asks from offset 50, gets nothing, and only then does hasMore turn false.
  it.each([
    [50, true],
    [49, false],
  ])("a first page of %i rows: more offered = %s; the next page starts after the shown rows", async (count, more) => {
    await notes(Array.from({ length: count }, (_, i) => `Catatan ${i}`));
    const gated = new GatedRepository(store.repository);
    const list = new RecordListController(() => gated, mod("notes"), route("notes"));
    const first = list.load();
    gated.calls[0]!.release();
    await first;
    expect(list.snapshot()).toMatchObject({ loading: false, hasMore: more, error: null });
    expect(list.snapshot().rows).toHaveLength(count);
    expect(gated.calls[0]!.options.offset).toBe(0);
    // The controller sends no limit, so the page size comes from below it and has to agree with
    // the count at which it offers more.
    expect(gated.calls[0]!.options.limit).toBeUndefined();
    const next = list.load({ reset: false });
    // While a further page is loading, the shown rows stay and loading remains false; that flag
    // belongs to a load that starts over.
    expect(list.snapshot().rows).toHaveLength(count);
    expect(list.snapshot().loading).toBe(false);
    gated.calls[1]!.release();
    await next;
    expect(gated.calls[1]!.options.offset).toBe(count);
    expect(list.snapshot()).toMatchObject({ rows: { length: count }, hasMore: false });
  });

  // The titles tell the two queries apart: "bu" matches both "Buku harian" and "Bumbu", while
  // "buk" matches just the first.
  it("typing 'bu' then 'buk' within the pause runs one load, with 'buk'", async () => {
    await notes(["Buku harian", "Bumbu", "Lain"]);
    const timers = new ManualTimers();
    const gated = new GatedRepository(store.repository);
    const list = new RecordListController(() => gated, mod("notes"), route("notes"), timers);
    list.search("bu");
    list.search("buk");
    // The second search replaced the timer of the first. The query setting already reads "buk"
    // before the timer fires; the pause delays the load, not the setting.
    expect(timers.pending.size).toBe(1);
    expect(list.settings.query).toBe("buk");
    timers.fire();
    expect(gated.calls.map((c) => c.options.query)).toEqual(["buk"]);
    gated.calls[0]!.release();
    await gated.answered();
    expect(list.snapshot().rows.map((r) => r.title)).toEqual(["Buku harian"]);
  });

  // Call 0 asks for "bu" and call 1 for "buk", and call 1 is released first. Whether call 0 then
  // brings two rows or an error, the single "buk" row must stay, because the newest load owns the
  // snapshot.
  it.each([
    ["rows", undefined],
    ["a failure", new Error("lambat")],
  ])("an overtaken load that answers last with %s changes nothing", async (_what, failure) => {
    await notes(["Buku harian", "Bumbu"]);
    const timers = new ManualTimers();
    const gated = new GatedRepository(store.repository);
    const list = new RecordListController(() => gated, mod("notes"), route("notes"), timers);
    list.search("bu");
    timers.fire();
    list.search("buk");
    timers.fire();
    gated.calls[1]!.release();
    await gated.answered();
    gated.calls[0]!.release(failure);
    await gated.answered();
    expect(list.snapshot()).toMatchObject({ error: null, loading: false });
    expect(list.snapshot().rows.map((r) => r.title)).toEqual(["Buku harian"]);
  });

  // The plain load would show both notes. It is released after the favourites load, so if it were
  // applied "Biasa" would reappear in the favourites view.
  it("a view chosen during a slow load shows only that view's rows", async () => {
    await store.repository.save("notes", { title: "Biasa" });
    await store.repository.save("notes", { title: "Disukai", favorite: 1n });
    const gated = new GatedRepository(store.repository);
    const list = new RecordListController(() => gated, mod("notes"), route("notes"));
    void list.load();
    void list.chooseView("Favorit");
    gated.calls[1]!.release();
    await gated.answered();
    gated.calls[0]!.release();
    await gated.answered();
    expect(list.snapshot().rows.map((r) => r.title)).toEqual(["Disukai"]);
    expect(gated.calls[1]!.options.favoriteOnly).toBe(true);
  });

  // Of 60 notes, the first page shows 50 and the next holds 10. Both taps reach the repository as
  // calls 1 and 2, but just the later one may append: 50 + 10 = 60, where applying both would give
  // 70 with repeated ids.
  it("'Muat berikutnya' tapped twice appends the next page once", async () => {
    await notes(Array.from({ length: 60 }, (_, i) => `Catatan ${i}`));
    const gated = new GatedRepository(store.repository);
    const list = new RecordListController(() => gated, mod("notes"), route("notes"));
    const first = list.load();
    gated.calls[0]!.release();
    await first;
    void list.load({ reset: false });
    void list.load({ reset: false });
    expect(list.snapshot().loadingMore).toBe(true);
    gated.calls[2]!.release();
    await gated.answered();
    gated.calls[1]!.release();
    await gated.answered();
    const ids = list.snapshot().rows.map((r) => r.id);
    expect(ids).toHaveLength(60);
    expect(new Set(ids).size).toBe(60);
    expect(list.snapshot()).toMatchObject({ loadingMore: false, hasMore: false });
  });

  // The snapshot keeps the very error object that was thrown. A plain load() then clears rows and
  // error at once and asks from offset 0, so a retry does not continue from the 50 rows shown
  // before.
  it("a failed 'Muat berikutnya' shows the error page; the retry starts from the first page", async () => {
    await notes(Array.from({ length: 50 }, (_, i) => `Catatan ${i}`));
    const gated = new GatedRepository(store.repository);
    const list = new RecordListController(() => gated, mod("notes"), route("notes"));
    const first = list.load();
    gated.calls[0]!.release();
    await first;
    const failure = new Error("disk");
    const more = list.load({ reset: false });
    gated.calls[1]!.release(failure);
    await more;
    expect(list.snapshot().error).toBe(failure);
    const retry = list.load();
    expect(list.snapshot()).toMatchObject({ rows: [], loading: true, error: null });
    gated.calls[2]!.release();
    await retry;
    expect(gated.calls[2]!.options.offset).toBe(0);
  });

  // loading still being true is the proof here: the answer came in after dispose() and the
  // snapshot was left exactly as it stood.
  it("nothing applies after the screen has gone, and the pending search is cancelled", async () => {
    const timers = new ManualTimers();
    const gated = new GatedRepository(store.repository);
    const list = new RecordListController(() => gated, mod("notes"), route("notes"), timers);
    void list.load();
    list.search("x");
    list.dispose();
    expect(timers.pending.size).toBe(0);
    gated.calls[0]!.release();
    await gated.answered();
    expect(list.snapshot().loading).toBe(true);
  });

  // The expected balances follow from the opening amounts less 100 per expense: 15000 - 100 =
  // 14900 for "Dompet", and 250 - 100 - 100 = 50 for "Dolar".
  it("balances and currencies of a page: each account's own, and one look-up per account for transactions", async () => {
    const usd = await saveCurrency(store.repository, "USD", 2);
    const wallet = await saveAccount(store.repository, "Dompet", { opening_balance: 15000n });
    const dollars = await saveAccount(store.repository, "Dolar", { currency: usd, opening_balance: 250n });
    for (const account of [wallet, dollars, dollars]) {
      await store.repository.save("transactions", { title: "Beli", type: "Pengeluaran", amount: 100n, account_id: account, date: "2024-05-10T10:00:00.000Z" });
    }
    const accounts = await fetchPage(store.repository, mod("accounts"), {});
    expect(accounts.map((r) => [r.name, r._balance, r._displayCurrency]).sort()).toEqual([
      ["Dolar", 50n, usd],
      ["Dompet", 14900n, "IDR"],
    ]);
    let lookups = 0;
    // Passes everything through to the store and merely counts currency look-ups. Three
    // transactions over two accounts must give 2, so the result is shared between rows of the same
    // account.
    const counting: ListRepository = {
      list: (t, o) => store.repository.list(t, o),
      balance: (id) => store.repository.balance(id),
      currencyFor: (t, r) => {
        lookups += 1;
        return store.repository.currencyFor(t, r);
      },
    };
    const transactions = await fetchPage(counting, mod("transactions"), {});
    expect(lookups).toBe(2);
    // Both sides are sorted because the currency's id is generated, so its place relative to "IDR"
    // is not known beforehand.
    expect(transactions.map((r) => r._displayCurrency).sort()).toEqual(["IDR", usd, usd].sort());
    expect(transactions.every((r) => r._balance === null)).toBe(true);
    const notesPage = await fetchPage(store.repository, mod("notes"), {});
    expect(notesPage).toEqual([]);
  });
});

describe("routes", () => {
  // A route's status is taken up only where it fits the table: "Selesai" works for movies and
  // games, notes take none, and "Backlog" is refused for movies. A refused status leaves key and
  // value both null, so the list opens unfiltered.
  it.each([
    ["movies", "Selesai", "status", "Selesai"],
    ["notes", "Selesai", null, null],
    ["games", "Selesai", "status", "Selesai"],
    ["movies", "Backlog", null, null],
  ])("%s with status %s opens with filter %s = %s", (table, status, key, value) => {
    const settings = startSettings(mod(table), route(table, { status }));
    expect([settings.filterKey, settings.filterValue]).toEqual([key, value]);
  });

  // Two seasons with one episode apiece make a missing parent condition visible, since the page
  // would then hold two rows instead of "Episode 2" alone.
  it("a parent-scoped list holds only that parent's children, and 'Tambah' starts a child linked to it", async () => {
    const store = await openTestStore();
    try {
      const series = await store.repository.save("series", { title: "Serial" });
      const seasons: string[] = [];
      for (const n of [1n, 2n]) {
        const season = await store.repository.save("seasons", { title: `Musim ${n}`, series_id: series.id, number: n });
        seasons.push(String(season.id));
        await store.repository.save("episodes", { title: `Episode ${n}`, season_id: season.id, number: 1n });
      }
      const scoped = route("episodes", { parentKey: "season_id", parentId: seasons[1]! });
      const page = await fetchPage(store.repository, mod("episodes"), listOptions(startSettings(mod("episodes"), scoped), scoped, 0));
      expect(page.map((r) => r.title)).toEqual(["Episode 2"]);
      expect(addValues(scoped)).toEqual({ season_id: seasons[1] });
      expect(addValues(route("episodes"))).toEqual({});
      // A parent key that is not a column of the table is ignored rather than failing, so the page
      // shows the episodes of both seasons.
      const unknown = route("episodes", { parentKey: "bukan_kolom", parentId: seasons[1]! });
      const all = await fetchPage(store.repository, mod("episodes"), listOptions(startSettings(mod("episodes"), unknown), unknown, 0));
      expect(all).toHaveLength(2);
    } finally {
      // Closing in finally releases the store even when an expectation fails, before the clean-up
      // after all tests removes the files.
      await store.close();
    }
  });

  it("warranty segments under the local calendar: yesterday, today, in 30 and in 31 days", async () => {
    // 23:30 in Jakarta is already the next day in UTC's terms of 16:30; the local day counts.
    const store = await openTestStore({ start: new Date(2024, 4, 10, 23, 30) });
    try {
      const days: [string, string][] = [
        ["Kemarin", "2024-05-09"],
        ["Hari ini", "2024-05-10"],
        ["30 hari", "2024-06-09"],
        ["31 hari", "2024-06-10"],
      ];
      for (const [name, expiry] of days) await store.repository.save("inventory_items", { name, expiry_date: expiry });
      const segment = async (warranty: string | null) => {
        const r = route("inventory_items", { warranty });
        const rows = await fetchPage(store.repository, mod("inventory_items"), listOptions(startSettings(mod("inventory_items"), r), r, 0));
        return rows.map((row) => row.name).sort();
      };
      // The segments overlap. "expired" ends with yesterday, "soon" runs from today through day
      // 30, and "active" takes today and everything later, so "Hari ini" and "30 hari" appear in
      // both of the last two.
      expect(await segment(null)).toEqual(["30 hari", "31 hari", "Hari ini", "Kemarin"]);
      expect(await segment("expired")).toEqual(["Kemarin"]);
      expect(await segment("soon")).toEqual(["30 hari", "Hari ini"]);
      expect(await segment("active")).toEqual(["30 hari", "31 hari", "Hari ini"]);
    } finally {
      await store.close();
    }
  });
});

describe("filters, chip and empty page", () => {
  const base = startSettings(mod("notes"), route("notes"));
  const sheet = new FilterResult({ favorite: "1" });
  // Columns after the patch: whether it counts as filtering, the chip, then the empty page's title
  // and text. Archive and trash are views, so alone they set a chip but no filter. A search or
  // warranty segment filters without a chip, and trash outranks favourites for the label. A single
  // space is a real search, while a quick filter key without a value is not yet a filter.
  const rows: [string, Partial<ListSettings>, boolean, string | null, string, string][] = [
    ["nothing", {}, false, null, "Belum ada catatan", LIST_TEXTS.startEmpty],
    ["a search", { query: "bu" }, true, null, LIST_TEXTS.noResults, LIST_TEXTS.noResultsText],
    ["a search of one space", { query: " " }, true, null, LIST_TEXTS.noResults, LIST_TEXTS.noResultsText],
    ["favourites", { favoriteOnly: true }, true, "Favorit", LIST_TEXTS.noResults, LIST_TEXTS.noResultsText],
    ["the archive", { archived: true }, false, "Arsip", "Belum ada catatan", LIST_TEXTS.archiveEmpty],
    ["the trash", { trash: true }, false, "Sampah", "Belum ada catatan", LIST_TEXTS.trashEmpty],
    ["the archive with a search", { archived: true, query: "x" }, true, "Arsip", LIST_TEXTS.noResults, LIST_TEXTS.noResultsText],
    ["a sort", { sort: "title", descending: false }, false, null, "Belum ada catatan", LIST_TEXTS.startEmpty],
    ["a quick filter key alone", { filterKey: "favorite" }, false, null, "Belum ada catatan", LIST_TEXTS.startEmpty],
    ["a quick filter value", { filterKey: "favorite", filterValue: "1" }, true, "Filter aktif", LIST_TEXTS.noResults, LIST_TEXTS.noResultsText],
    ["a warranty segment", { warranty: "soon" }, true, null, LIST_TEXTS.noResults, LIST_TEXTS.noResultsText],
    ["the filter sheet", { filter: sheet }, true, "Filter aktif", LIST_TEXTS.noResults, LIST_TEXTS.noResultsText],
    ["a day bound only", { filter: new FilterResult({}, "2024-01-01") }, true, "Filter aktif", LIST_TEXTS.noResults, LIST_TEXTS.noResultsText],
    ["an amount bound only", { filter: new FilterResult({}, null, null, null, 5n) }, true, "Filter aktif", LIST_TEXTS.noResults, LIST_TEXTS.noResultsText],
    ["trash and favourites", { trash: true, favoriteOnly: true }, true, "Sampah", LIST_TEXTS.noResults, LIST_TEXTS.noResultsText],
  ];
  it.each(rows)("%s", (_name, patch, filtered, chip, title, text) => {
    const settings = { ...base, ...patch };
    expect(hasFilters(settings)).toBe(filtered);
    expect(chipLabel(settings)).toBe(chip);
    // The clear button follows the same answer as hasFilters, so an empty archive offers none
    // until a search or filter narrows it.
    expect(emptyPage(mod("notes"), settings)).toEqual({ title, text, clearButton: filtered });
  });

  // The two resets differ in what survives. Deleting the chip drops the view, favourites, quick
  // filter and sheet but leaves "tv" and "soon"; clearing the filters drops those two as well but
  // stays in the trash. The sort survives both.
  it("the chip's delete keeps search and segment; 'Hapus filter' keeps the archive or trash view", async () => {
    const store = await openTestStore();
    try {
      const list = new RecordListController(() => store.repository, mod("inventory_items"), route("inventory_items"));
      const busy: Partial<ListSettings> = {
        trash: true,
        favoriteOnly: true,
        query: "tv",
        warranty: "soon",
        filterKey: "category",
        filterValue: "x",
        filter: new FilterResult({ category: "x" }),
        sort: "name",
      };
      list.change(busy);
      await list.deleteChip();
      expect(list.settings).toMatchObject({ trash: false, archived: false, favoriteOnly: false, filterKey: null, filterValue: null, filter: EMPTY_FILTER, query: "tv", warranty: "soon", sort: "name" });
      // The first reset has already changed the settings, so the busy state is put back before the
      // second one is tried.
      list.change(busy);
      await list.clearFilters();
      expect(list.settings).toMatchObject({ trash: true, favoriteOnly: false, query: "", warranty: null, filterKey: null, filterValue: null, filter: EMPTY_FILTER, sort: "name" });
      // Disposed before the store closes, so an answer still on its way can no longer change the
      // list.
      list.dispose();
    } finally {
      await store.close();
    }
  });

  it("choosing a new quick-filter field clears the chosen value", () => {
    // An empty object will do as the repository because the test reads nothing but settings. The
    // route starts the list with status "Selesai", and choosing the same field again still clears
    // that value.
    const list = new RecordListController(() => ({}) as ListRepository, mod("movies"), route("movies", { status: "Selesai" }));
    list.chooseFilterKey("status");
    expect(list.settings).toMatchObject({ filterKey: "status", filterValue: null });
  });
});

describe("subtitles and the exchange-rate texts", () => {
  let test: TestApp;
  beforeEach(async () => {
    test = await openTestApp();
  });
  afterEach(() => test.close());

  // Gives the display currency and balance as null unless a case sets them, so a case lists just
  // the values its subtitle depends on.
  const row = (values: Record<string, unknown>, extras: Partial<ListRow> = {}): ListRow =>
    ({ id: "r", _displayCurrency: null, _balance: null, ...values, ...extras }) as ListRow;

  it("each module's subtitle, with absent values empty and never 'null'", async () => {
    const usd = await saveCurrency(test.store.repository, "USD", 2);
    // The currency was saved directly through the repository, so the app has to reload before it
    // can format amounts in it.
    await test.app.reload();
    const app = test.app;
    // Amounts are whole numbers of the smallest unit: 1250 with two decimals reads $12.50, while
    // 25000 rupiah reads Rp 25.000. Absent values each have their own outcome: a null balance
    // shows as zero, a missing current page as 0, missing pages as nothing after the slash, and a
    // missing author or year as a phrase. An institution takes the place of the account type.
    const cases: [string, ListRow, string][] = [
      ["accounts", row({ name: "Dompet", type: "Tunai", currency: "IDR" }, { _balance: 25000n, _displayCurrency: "IDR" }), "Tunai · Rp 25.000"],
      ["accounts", row({ name: "Chase", institution: "Chase", type: "Bank", currency: usd }, { _displayCurrency: usd }), "Chase · $0.00"],
      ["transactions", row({ title: "Makan", type: "Pengeluaran", amount: 1250n, date: "2024-05-10T03:00:00.000Z" }, { _displayCurrency: usd }), "Pengeluaran · $12.50 · 10 Mei 2024"],
      ["books", row({ title: "Buku", pages: 300n, status: "Dibaca" }), "Penulis belum dicatat · 0/300 halaman · Dibaca"],
      ["books", row({ title: "Buku", author: "Ani", current_page: 12n, status: "Dibaca" }), "Ani · 12/ halaman · Dibaca"],
      ["movies", row({ title: "Film", status: "Selesai" }), "Tahun belum dicatat · Selesai"],
      ["series", row({ title: "Serial", year: 2020n, status: "Ditonton" }), "2020 · Ditonton"],
      ["games", row({ title: "Game", status: "Backlog" }), " · Backlog"],
      ["currencies", row({ code: "IDR", symbol: "Rp", precision: 0n }), "Simbol: Rp · Digit desimal: 0"],
      ["inventory_items", row({ name: "TV", purchase_date: "2024-01-31", purchase_price: 5000000n }), "Tanggal beli: 31 Jan 2024 · Harga beli: Rp 5.000.000"],
      ["episodes", row({ title: "E1", season_id: "s", number: 3n, watched: 0n }), "Nomor episode: 3 · Ditonton: Tidak"],
      ["medication_logs", row({ medication_id: "m", taken_at: "2024-05-10T01:05:00.000Z" }), ""],
      ["notes", row({ title: "Rahasia", content: "isi", pinned: 1n }), "Sematkan: Ya"],
    ];
    for (const [table, values, expected] of cases) {
      // The table name is passed as the message, so a failure in this loop tells which module
      // broke.
      expect(subtitle(mod(table), values, app), table).toBe(expected);
    }
  });

  // Journal entries and medications lose the whole subtitle, while the account keeps its type and
  // has just the figure masked, with the currency code in front. The setting is stored as the text
  // "true" and takes effect here after a reload.
  it("privacy hides the health and journal subtitles, not a note's, and masks amounts", async () => {
    await test.store.repository.setSetting("privacy", "true");
    await test.app.reload();
    const app = test.app;
    expect(subtitle(mod("journal_entries"), row({ title: "Hari", date: "2024-05-10", mood: "Senang" }), app)).toBe(LIST_TEXTS.hidden);
    expect(subtitle(mod("medications"), row({ name: "Obat", dosage: "1" }), app)).toBe(LIST_TEXTS.hidden);
    expect(subtitle(mod("notes"), row({ title: "Catatan", pinned: 1n }), app)).toBe("Sematkan: Ya");
    expect(subtitle(mod("accounts"), row({ name: "A", type: "Bank" }, { _balance: 5n, _displayCurrency: "IDR" }), app)).toBe("Bank · IDR ••••••");
  });

  // Switching online rates off wins even when a date is stored. When they are on, a status message
  // takes precedence over the text for a known date, and without either the second-step text
  // appears.
  it.each([
    ["online off", { rates_online: "false", rates_date: "2024-05-10" }, null, LIST_TEXTS.ratesOff],
    ["online, no date, no status", { rates_online: "true" }, null, LIST_TEXTS.ratesNeedSecond],
    ["online with a date", { rates_online: "true", rates_date: "2024-05-10" }, null, LIST_TEXTS.ratesUpdated],
    ["online with a status", { rates_online: "true", rates_date: "2024-05-10" }, "Kurs tertunda.", "Kurs tertunda."],
  ])("'Perbarui kurs' %s", (_name, settings, status, expected) => {
    // formatDate is bound because it is handed over as a bare function and would otherwise lose
    // the app it belongs to. The app is read inside the test since beforeEach creates it only
    // then.
    const app = { settings: new Map(Object.entries(settings)), ratesStatus: status, formatDate: test.app.formatDate.bind(test.app) };
    expect(ratesRefreshText(app)).toBe(expected);
  });

  // Without a reference day the pending text appears. With one, the day is followed by the moment
  // of the check: 01:02 UTC is shown as 08:02, so the expected text assumes a display seven hours
  // ahead of UTC.
  it("the status line with and without a reference day", () => {
    const formatDate = test.app.formatDate.bind(test.app);
    expect(ratesLine({ settings: new Map(), ratesStatus: null, formatDate })).toBe(LIST_TEXTS.ratesPending);
    const line = ratesLine({
      settings: new Map([
        ["rates_date", "2024-05-10"],
        ["rates_checked_at", "2024-05-11T01:02:00.000Z"],
      ]),
      ratesStatus: null,
      formatDate,
    });
    expect(line).toBe("Kurs referensi 10 Mei 2024 · diperiksa 11 Mei 2024 · 08:02");
  });
});
