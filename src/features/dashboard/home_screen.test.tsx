/*
 * Checks the home page at three levels: the whole screen over a test store, the card bodies and
 * layout functions by themselves, and the loading hook with promises settled by hand. Screen tests
 * store records and settings first, render next and then read the cards through their `data-card`
 * attributes. The app, its store and its clock are opened anew for each test and shared through
 * one variable, which the helpers use. Settings have to be in place before the screen is rendered,
 * because the tests read the cards right afterwards.
 */
import { act, cleanup, fireEvent, renderHook, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { localDate } from "../../core/local_day";
import { removeTestFiles, saveAccount } from "../../core/storage/test_fixtures";
import type { RecordValues } from "../../core/storage/velm_repository";
import { openTestApp, type TestApp } from "../../app/test_app_state";
import { renderScreen } from "../settings/test_render";
import { emptyDashboardData, type DashboardData } from "./dashboard_service";
import { section, totalsLayout, type CardHost } from "./home_cards";
import { HomeScreen, useDashboard } from "./home_screen";
import { layoutWorkingList, savedLayout } from "./layout_sheet";

// Runs once after all suites, when the stores of the single tests have been closed.
afterAll(() => removeTestFiles());

/**
 * Replaced before each test; the helpers read it when called, so they work on the current app.
 */
let test: TestApp;

beforeEach(async () => {
  // Months count from 0 here, so 4 is May. The early hour is chosen so that the local date and the
  // UTC date differ, which shows up any day computed in UTC.
  test = await openTestApp({ start: localDate(2024, 4, 31, 6, 30) });
  test.app.locked = false;
});
afterEach(async () => {
  // Unmounts before the store is closed, so no mounted component can still read from it.
  cleanup();
  await test.close();
});

/**
 * Writes raw strings, which lets a test store text that is not valid JSON. The reload afterwards
 * makes the app take over values written behind its back.
 */
async function settings(values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) await test.store.repository.setSetting(key, value);
  await test.app.reload();
}

/**
 * Saves one record and moves the clock on by a second, so records saved one after another get
 * different times and their order is settled. Nothing is announced to the screen; a test that
 * needs that calls `changed` itself.
 */
async function save(table: string, values: RecordValues): Promise<string> {
  const row = await test.app.repository.save(table, values);
  test.store.clock.advance(1000);
  return String(row.id);
}

/**
 * Waits for the heading, so that callers can query the cards without waiting again.
 */
async function home() {
  const rendered = renderScreen(test.app, <HomeScreen />, "/");
  await screen.findByText("Hari ini.");
  return rendered;
}

/**
 * Throws with the key in the message, so a missing card fails by name and not as a null further
 * on.
 */
function card(key: string): HTMLElement {
  const element = document.querySelector(`[data-card="${key}"]`);
  if (element === null) throw new Error(`no card ${key}`);
  return element as HTMLElement;
}

/** An amount as the display shows it: the symbol, a space and the digits. */
const rp = (digits: string) => new RegExp(`^Rp\\s${digits.replace(".", "\\.")}$`);

/**
 * Keys in document order, so comparing the list checks the order of the cards as well as their
 * presence.
 */
const shownCards = () => [...document.querySelectorAll("[data-card]")].map((element) => element.getAttribute("data-card"));

describe("HomeScreen", () => {
  it("greets with the local day and shows the default cards with their empty texts", async () => {
    await home();
    // 06:30 in Jakarta on Friday 31 May, while the UTC date is still the 30th.
    expect(screen.getByText("JUMAT, 31 MEI")).toBeTruthy();
    // No layout is stored in this test, so these four are the default.
    expect(shownCards()).toEqual(["finance", "quick", "habits", "upcoming"]);
    // Several figures on the card are zero, so the query for all matches is needed; the single one
    // would throw.
    expect(within(card("finance")).getAllByText(rp("0"))[0]).toBeTruthy();
    expect(within(card("quick")).getAllByRole("listitem").map((row) => row.textContent)).toEqual([
      "Catat uang masuk atau keluar",
      "Tulis jurnal hari ini",
      "Tambahkan bacaan",
    ]);
    expect(within(card("habits")).getByText("Tambahkan kebiasaan yang ingin kamu pantau.")).toBeTruthy();
    expect(within(card("upcoming")).getByText("Tidak ada tenggat mendatang")).toBeTruthy();
  });

  // An empty list is a valid choice and shows no cards, and an unknown key is skipped. Text that
  // is no JSON, or JSON that is no list, falls back to the default. In all four cases the stored
  // text must survive, so showing the page may not rewrite it.
  it.each([
    ["[]", []],
    ['["nope","quick"]', ["quick"]],
    ["not json", ["finance", "quick", "habits", "upcoming"]],
    ['{"a":1}', ["finance", "quick", "habits", "upcoming"]],
  ])("with dashboard %s shows the cards %j and keeps the setting", async (stored, cards) => {
    await settings({ dashboard: stored });
    await home();
    expect(shownCards()).toEqual(cards);
    expect(screen.getByRole("button", { name: "Buat catatan" })).toBeTruthy();
    expect(await test.store.repository.setting("dashboard")).toBe(stored);
  });

  // The first three are notes, transactions and nope. The second is disabled and the third
  // unknown, which leaves one row; books is fourth and must not move up.
  it("takes the quick card's first three tables, then drops the disabled and the unknown", async () => {
    await settings({
      quick: JSON.stringify(["notes", "transactions", "nope", "books"]),
      disabled_modules: JSON.stringify(["transactions"]),
      dashboard: JSON.stringify(["quick"]),
    });
    const { moves } = await home();
    const rows = within(card("quick")).getAllByRole("listitem");
    expect(rows.map((row) => row.textContent)).toEqual(["Tambah catatan"]);
    fireEvent.click(within(rows[0]!).getByRole("button"));
    fireEvent.click(screen.getByRole("button", { name: "Atur tindakan cepat" }));
    // `moves` records navigation in order, so this checks both the paths and that they are pushed.
    expect(moves).toEqual(["push /module/notes/new", "push /settings/quick"]);
  });

  it("masks every amount, share and sentence in privacy mode, and the eye turns it off", async () => {
    const account = await saveAccount(test.app.repository, "BCA");
    // 23:10 UTC on the 30th is 06:10 on the 31st in Jakarta, shortly before the test clock's
    // start.
    await save("transactions", { title: "Gaji", type: "Pemasukan", amount: 400_000n, account_id: account, date: "2024-05-30T23:10:00.000Z" });
    await save("transactions", { title: "Makan", type: "Pengeluaran", amount: 100_000n, account_id: account, date: "2024-05-30T23:20:00.000Z" });
    await save("financial_goals", { name: "Liburan", currency: "IDR", target: 1_000_000n });
    await save("health_measurements", { title: "Berat", type: "Berat", value: "70.5", unit: "kg", date: "2024-05-30T00:00:00.000Z" });
    // An investment without a price brings about an insight that names it, which gives the
    // insights card a sentence to hide.
    await save("investments", { name: "Saham Tanpa Harga", currency: "IDR" });
    await settings({ dashboard: JSON.stringify(["finance", "goals", "health", "insights"]) });
    await home();
    const worth = card("finance");
    // 400000 in and 100000 out leave 300000, and 300000 of 400000 is the 75.0% below.
    expect(within(worth).getAllByText(rp("300.000"))[0]).toBeTruthy();
    expect(within(worth).getByText(/^Tabungan Rp\s300\.000 · Rasio 75\.0%$/)).toBeTruthy();
    expect(within(card("goals")).getByText("0%")).toBeTruthy();
    expect(within(card("health")).getByText("70.5 kg")).toBeTruthy();
    expect(within(card("insights")).getByText(/Saham Tanpa Harga/)).toBeTruthy();

    fireEvent.click(within(worth).getByRole("button", { name: "Sembunyikan informasi pribadi" }));
    // Awaited because the change reaches the card some time after the click. Masked amounts show
    // the currency code in place of the symbol.
    await waitFor(() => expect(within(card("finance")).getByText("Tabungan IDR •••••• · Rasio •••%")).toBeTruthy());
    expect(await test.store.repository.setting("privacy")).toBe("true");
    // Looks for any digit on the card, so a figure added later without a mask fails here too.
    expect(within(card("finance")).queryByText(/\d/)).toBeNull();
    expect(within(card("goals")).getByText("•••")).toBeTruthy();
    expect(within(card("goals")).getByText("IDR •••••• dari IDR ••••••")).toBeTruthy();
    expect(within(card("health")).getByText("••••••")).toBeTruthy();
    expect(within(card("insights")).getByText("Insight disembunyikan dalam mode privat.")).toBeTruthy();

    fireEvent.click(within(card("finance")).getByRole("button", { name: "Tampilkan informasi pribadi" }));
    await waitFor(() => expect(within(card("finance")).getAllByText(rp("300.000")).length).toBeGreaterThan(0));
  });

  it("shows the new amount after a data change without a new page, keeping the old cards meanwhile", async () => {
    await home();
    const account = await saveAccount(test.app.repository, "BCA");
    await save("transactions", { title: "Gaji", type: "Pemasukan", amount: 250_000n, account_id: account, date: "2024-05-30T23:10:00.000Z" });
    // Saving alone does not refresh the page, so the old zero must still stand; the update comes
    // after `changed`.
    expect(within(card("finance")).getAllByText(rp("0")).length).toBeGreaterThan(0);
    await act(() => test.app.changed());
    await waitFor(() => expect(within(card("finance")).getAllByText(rp("250.000")).length).toBeGreaterThan(0));
  });

  it("opens the layout sheet with the stored cards ticked first and saves the ticked ones in order", async () => {
    await home();
    fireEvent.click(screen.getByRole("button", { name: "Atur beranda" }));
    const dialog = await screen.findByRole("dialog");
    const rows = within(dialog).getAllByRole("checkbox");
    // The four stored cards come first and ticked, then the other nine unticked in their fixed
    // order, thirteen in all.
    expect(rows.map((box) => [box.closest("[data-layout-key]")?.getAttribute("data-layout-key"), (box as HTMLInputElement).checked])).toEqual([
      ["finance", true],
      ["quick", true],
      ["habits", true],
      ["upcoming", true],
      ...["health", "library", "goals", "budgets", "insights", "activity", "positions", "allocation", "reading"].map((key) => [key, false]),
    ]);
    fireEvent.click(within(dialog).getByRole("checkbox", { name: "Akan datang" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Simpan tata letak" }));
    // Unticking the fourth card leaves three, and the stored list keeps their order on the sheet.
    await waitFor(() => expect(shownCards()).toEqual(["finance", "quick", "habits"]));
    expect(await test.store.repository.setting("dashboard")).toBe('["finance","quick","habits"]');
  });
});

describe("the layout sheet's lists", () => {
  // The chosen cards lead in stored order; a repeated key counts once and an unknown one is left
  // out. The length stays 13 because the remaining cards follow.
  it.each([
    [["upcoming", "finance"], ["upcoming", "finance"]],
    [["nope", "quick", "quick"], ["quick"]],
  ])("stored %j puts %j first", (stored, first) => {
    const working = layoutWorkingList(stored);
    expect(working.slice(0, first.length)).toEqual(first);
    expect(working).toHaveLength(13);
  });

  // Ticked keys are saved in the order of the working list, so reading follows quick. Finance is a
  // card that is not ticked, so it goes; "nope" is no card, so it is kept at the end.
  it("keeps a stored key that is no card after the chosen ones", () => {
    const working = layoutWorkingList(["nope", "finance", "quick"]);
    expect(savedLayout(working, new Set(["quick", "reading"]), ["nope", "finance", "quick"])).toEqual(["quick", "reading", "nope"]);
  });
});

describe("the cards' parts", () => {
  // Pairs on both sides of each limit: 259 and 260 px, then scales 1.5 and 1.4 at a width that
  // would fit a row.
  it.each([
    [259, 1, "stacked"],
    [260, 1, "row"],
    [400, 1.5, "stacked"],
    [400, 1.4, "row"],
  ] as const)("totals at %i px and scale %d stand %s", (width, scale, layout) => {
    expect(totalsLayout(width, scale)).toBe(layout);
  });

  // Renders one card body outside the screen. Only the given fields differ from empty data, and
  // the callbacks do nothing, so these tests cover what is drawn and not where a tap leads.
  function renderSection(key: string, data: Partial<DashboardData>) {
    const host: CardHost = { state: test.app, push: () => {}, go: () => {}, onPrivacy: () => {} };
    return renderScreen(test.app, <>{section(key, host, { ...emptyDashboardData(), ...data })}</>);
  }

  // Edge values of the shares and pages. A whole of 0 must give 0% and not a failed division, a
  // null part a dash, and a null page 0. Thirds check the rounding to one decimal. The rows hold
  // just the columns a card reads, hence the cast.
  it.each([
    ["a budget of 0", "budgets", { budgets: [{ id: "b", name: "Nol", currency: "IDR", amount: 0n, spent: 0n }] }, ["0%", /^Rp\s0 dari Rp\s0$/]],
    ["a goal without a rate", "goals", { goals: [{ id: "g", name: "Dolar", currency: "IDR", target: 5n, current: null }] }, ["—", "Lengkapi kurs manual terlebih dahulu"]],
    ["a book at page 120 of 300", "reading", { reading: [{ id: "r", title: "Buku", current_page: 120n, pages: 300n }] }, ["120 / 300 halaman"]],
    ["a book without a page", "reading", { reading: [{ id: "r", title: "Buku", current_page: null, pages: 300n }] }, ["0 / 300 halaman"]],
    ["no holdings", "allocation", { allocation: { value: 0n, cost: 0n, realized: 0n, income: 0n, unrealized: 0n, profit: 0n, allocation: new Map() } }, ["Belum ada kepemilikan investasi."]],
    ["a share of holdings", "allocation", { allocation: { value: 3n, cost: 0n, realized: 0n, income: 0n, unrealized: 0n, profit: 0n, allocation: new Map([["Saham", 2n], ["Emas", 1n]]) } }, ["66.7%", "33.3%"]],
  ] as const)("%s", (_, key, data, texts) => {
    renderSection(key, data as Partial<DashboardData>);
    for (const value of texts) expect(screen.getByText(value)).toBeTruthy();
  });

  // 120 of 300 is 40 percent; the value is read from the attribute assistive technology uses.
  it("draws the reading bar at the page's share", () => {
    renderSection("reading", { reading: [{ id: "r", title: "Buku", current_page: 120n, pages: 300n }] });
    expect(screen.getByRole("progressbar", { name: "Buku" }).getAttribute("aria-valuenow")).toBe("40");
  });

  // The empty data has no finance result, so the whole card is left out, heading included.
  it("hides positions when the finance step failed", () => {
    const { container } = renderSection("positions", { financeError: new Error("x") });
    expect(container.textContent).toBe("");
  });
});

describe("useDashboard", () => {
  it("keeps the previous result while a newer load runs and never shows an overtaken one", async () => {
    // Holds the resolver of each load in the order they began, so the test decides which one
    // finishes first.
    const pending: ((data: DashboardData) => void)[] = [];
    // Created once outside the hook's callback, so renders pass the same function and only the
    // revision can call for a new load.
    const load = () => new Promise<DashboardData>((resolve) => pending.push(resolve));
    const state = test.app;
    const { result, rerender } = renderHook(() => useDashboard(state, load));
    expect(pending).toHaveLength(1);
    const first = { ...emptyDashboardData(), insights: ["satu"] };
    await act(async () => pending[0]!(first));
    expect(result.current).toEqual({ data: first });

    rerender();
    // A render with an unchanged revision must not start another load.
    expect(pending).toHaveLength(1);
    await act(async () => void (state.revision += 1));
    rerender();
    await act(async () => void (state.revision += 1));
    rerender();
    // Two further revisions, each followed by a render, start one load apiece.
    expect(pending).toHaveLength(3);
    const newest = { ...emptyDashboardData(), insights: ["tiga"] };
    // The third load finishes before the second. When the second arrives late, its result must be
    // dropped, or older data would replace newer.
    await act(async () => pending[2]!(newest));
    expect(result.current).toEqual({ data: newest });
    await act(async () => pending[1]!({ ...emptyDashboardData(), insights: ["dua"] }));
    expect(result.current).toEqual({ data: newest });
  });
});
