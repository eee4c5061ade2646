/*
 * Checks the workspace page and the module hub by rendering each against a fresh test app and
 * comparing the visible row titles, headings and pushed routes with literal values. Modules are
 * switched off through the stored setting before rendering, so the first render already reflects
 * the choice. The `moves` list that comes back from rendering records navigation as text such as
 * "push /sleep", so a click is judged by the route it asks for and not by another page appearing.
 * Closed sections have no rows in the document, hence the tests read the main rows first and open
 * a section afterwards.
 */
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { modules } from "../../core/models/catalog";
import { removeTestFiles } from "../../core/storage/test_fixtures";
import { openTestApp, type TestApp } from "../../app/test_app_state";
import { renderScreen } from "../settings/test_render";
import { ModuleHub } from "./module_hub";
import { WorkspaceScreen, workspaces } from "./workspace_screen";

afterAll(() => removeTestFiles());

/**
 * Shared by the tests and replaced before each one, so settings changed in one test do not carry
 * over to the next.
 */
let test: TestApp;

beforeEach(async () => {
  test = await openTestApp();
  test.app.locked = false;
});
afterEach(async () => {
  // The screen is unmounted before its app is closed, since a mounted screen still reads that
  // app's state.
  cleanup();
  await test.close();
});

/**
 * Stores the given tables as a JSON array under the setting key. Await it before rendering; an
 * empty array leaves every module on, as the first footer case relies on.
 */
async function disable(tables: readonly string[]): Promise<void> {
  await test.app.change("disabled_modules", JSON.stringify(tables));
}

/** The titles of the rows in a container: each row is a button whose first line is its title. */
function rowTitles(container: HTMLElement): string[] {
  // Three kinds of button drop out: section headers, which carry `aria-expanded`; icon buttons
  // without text, such as the back arrow; and text buttons such as "Tambah transaksi", which have
  // no `titleSmall` line and so yield an empty title.
  return within(container)
    .queryAllByRole("button")
    .filter((button) => button.getAttribute("aria-expanded") === null && button.textContent !== "")
    .map((button) => button.querySelector(".MuiTypography-titleSmall")?.textContent ?? "")
    .filter((title) => title !== "");
}

/**
 * The button is matched by a pattern because its accessible name is the title followed by the
 * subtitle, while the region is labelled with the title alone. The click toggles, so a second call
 * for the same section would close it again.
 */
function openSection(name: string): HTMLElement {
  fireEvent.click(screen.getByRole("button", { name: new RegExp(name) }));
  return screen.getByRole("region", { name });
}

describe("WorkspaceScreen", () => {
  const cases: readonly {
    id: string;
    /**
     * The primary module's label in lower case, as the heading and the add button spell it; null
     * where that module is off and no entry card may appear.
     */
    entry: string | null;
    /**
     * Titles visible while the section is closed, in page order. For `rhythm` the two route rows
     * follow the three module rows.
     */
    main: readonly string[];
    further: readonly string[];
    disabled?: readonly string[];
  }[] = [
    { id: "money", entry: "transaksi", main: ["Transaksi", "Rekening", "Transaksi berulang"], further: ["Kategori"] },
    { id: "money", disabled: ["transactions"], entry: null, main: ["Rekening", "Transaksi berulang"], further: ["Kategori"] },
    { id: "plans", entry: "anggaran", main: ["Anggaran", "Target keuangan", "Langganan & tagihan"], further: ["Utang & piutang"] },
    { id: "wealth", entry: "investasi", main: ["Investasi", "Aset", "Snapshot kekayaan"], further: ["Mata uang", "Kurs mata uang"] },
    { id: "rhythm", entry: "jurnal & suasana hati", main: ["Kebiasaan", "Jurnal & suasana hati", "Jurnal tidur", "Pola tidur", "Kalender mood"], further: ["Tujuan & bucket list"] },
    {
      id: "body",
      entry: "pengukuran kesehatan",
      main: ["Profil kesehatan", "Pengukuran kesehatan", "Aktivitas & latihan"],
      further: ["Daftar gerakan", "Kondisi medis", "Obat", "Riwayat medis"],
    },
    { id: "growth", entry: "tujuan & bucket list", main: ["Belajar", "Keahlian", "Sertifikat"], further: ["Karier", "Perjalanan", "Jurnal kuliner"] },
    { id: "stories", entry: "film", main: ["Film", "Serial & anime", "Buku"], further: ["Game"] },
    { id: "things", entry: "inventaris & garansi", main: ["Inventaris & garansi", "Brankas dokumen"], further: [] },
    { id: "ownership", entry: "kendaraan", main: ["Kendaraan", "Properti"], further: [] },
    { id: "personal", entry: "catatan", main: ["Catatan", "Kontak penting", "Pengingat"], further: [] },
  ];

  it("covers each of the ten workspaces", () => {
    // Compared as sets because `money` occurs twice, once with transactions off: eleven cases
    // stand for ten ids. A workspace added without a case fails here.
    expect(new Set(cases.map((c) => c.id))).toEqual(new Set(workspaces.map((w) => w.id)));
  });

  it.each(cases)("$id with $disabled off: entry $entry, rows and the closed section", async ({ id, entry, main, further, disabled }) => {
    if (disabled !== undefined) await disable(disabled);
    const { moves } = renderScreen(test.app, <WorkspaceScreen id={id} />, `/space/${id}`);
    const workspace = workspaces.find((w) => w.id === id);
    expect(screen.getByRole("heading", { level: 1, name: workspace?.title })).toBeTruthy();
    if (entry === null) {
      expect(screen.queryByRole("button", { name: /^Tambah / })).toBeNull();
    } else {
      expect(screen.getByRole("heading", { name: `Catat ${entry}` })).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: `Tambah ${entry}` }));
      // The route is built from the primary table, which for `growth` is `personal_goals`, a table
      // that has no row on that page.
      expect(moves).toEqual([`push /module/${workspace?.primaryTable}/new`]);
    }
    const section = screen.queryByRole("button", { name: /Rincian & pengaturan ruang/ });
    // Must come before the section is opened: its rows are mounted only then and would be counted
    // among the main ones.
    expect(rowTitles(document.body)).toEqual(main);
    if (further.length === 0) {
      expect(section).toBeNull();
      return;
    }
    expect(section?.getAttribute("aria-expanded")).toBe("false");
    expect(rowTitles(openSection("Rincian & pengaturan ruang"))).toEqual(further);
  });

  it("opens the record lists and the sleep and mood pages of rhythm", () => {
    const { moves } = renderScreen(test.app, <WorkspaceScreen id="rhythm" />, "/space/rhythm");
    fireEvent.click(screen.getByRole("button", { name: /^Kebiasaan/ }));
    fireEvent.click(screen.getByRole("button", { name: /^Pola tidur/ }));
    fireEvent.click(screen.getByRole("button", { name: /^Kalender mood/ }));
    expect(moves).toEqual(["push /module/habits", "push /sleep", "push /mood"]);
  });

  it("shows only a sentence for an unknown workspace", () => {
    renderScreen(test.app, <WorkspaceScreen id="nope" />, "/space/nope");
    expect(screen.getByText("Ruang tidak tersedia")).toBeTruthy();
    // The app bar is the page's banner, and the branch for an unknown id returns before drawing
    // it.
    expect(screen.queryByRole("banner")).toBeNull();
  });
});

describe("ModuleHub", () => {
  function filter(group: string, text: string): void {
    fireEvent.change(screen.getByRole("textbox", { name: `Cari fitur di ${group.toLowerCase()}` }), { target: { value: text } });
  }

  // All three inputs reduce to "rekening" once trimmed and put in lower case, which is the form
  // `filterModules` compares with the lower-case label and description.
  it.each([
    ["Keuangan", " Rekening ", "Rekening"],
    ["Keuangan", "rekening", "Rekening"],
    ["Keuangan", "REKENING", "Rekening"],
  ])("on %s the filter %j shows %s as a boxed tile and nothing else", (group, text, label) => {
    renderScreen(test.app, <ModuleHub group={group} />, "/finance");
    filter(group, text);
    expect(rowTitles(document.body)).toContain(label);
    expect(screen.queryByRole("button", { name: /Semua fitur di ruang ini/ })).toBeNull();
    expect(screen.queryByText("Uang sehari-hari")).toBeNull();
  });

  it("says so when the filter matches nothing, and leaves only the intro and the field", () => {
    renderScreen(test.app, <ModuleHub group="Koleksi" />, "/library");
    filter("Koleksi", "zzz tidak ada");
    expect(screen.getByText("Fitur tidak ditemukan. Coba kata lain.")).toBeTruthy();
    expect(rowTitles(document.body)).toEqual([]);
    expect(screen.getByText("Nikmati. Simpan. Temukan.")).toBeTruthy();
  });

  it("matches the description as well as the label", () => {
    renderScreen(test.app, <ModuleHub group="Keuangan" />, "/finance");
    // A function rather than a value, so that each call reads the rows left by the latest filter.
    const titles = () => rowTitles(document.body);
    filter("Keuangan", "Rekening");
    const byLabel = titles();
    expect(byLabel.length).toBeGreaterThan(0);
    // A word that sits only in descriptions still finds modules.
    filter("Keuangan", "catat");
    expect(titles().length).toBeGreaterThan(0);
  });

  it.each([
    ["Keuangan", ["Uang sehari-hari", "Rencana & tagihan", "Portofolio & aset"], false],
    ["Kehidupan", ["Hari & kebiasaan", "Kesehatan & olahraga", "Belajar & perjalanan"], false],
    ["Koleksi", ["Tontonan & bacaan", "Barang & dokumen", "Kendaraan & properti"], false],
    ["Lainnya", ["Catatan & orang penting"], true],
  ] as const)("the %s hub lists its workspaces %j (tool cards: %s)", (group, cards, tools) => {
    const { moves } = renderScreen(test.app, <ModuleHub group={group} />, "/x");
    for (const title of cards) expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    // The loop above only proves that each card exists; this comparison also fixes their order and
    // rules out additional second-level headings.
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([...cards]);
    expect(screen.queryByText("Backup & ekspor") !== null).toBe(tools);
    // The click lands on the heading and bubbles up to the card that handles it.
    fireEvent.click(screen.getByRole("heading", { name: cards[0] }));
    expect(moves.at(-1)).toBe(`push /space/${workspaces.find((w) => w.title === cards[0])?.id}`);
  });

  it("lists vehicles under Lainnya, never child modules, and pushes the tool pages", () => {
    const { moves } = renderScreen(test.app, <ModuleHub group="Lainnya" />, "/more");
    const all = rowTitles(openSection("Semua fitur di ruang ini"));
    expect(all).toEqual(expect.arrayContaining(["Kendaraan", "Properti"]));
    const children = modules.filter((m) => m.group === "Lainnya" && m.parent !== null).map((m) => m.label);
    // Without this check the next expectation would pass trivially if the catalog had no child
    // modules in the group.
    expect(children.length).toBeGreaterThan(0);
    expect(all.filter((title) => children.includes(title))).toEqual([]);
    for (const title of ["Kalender", "Statistik", "Timeline", "Backup & ekspor", "Pengaturan"]) {
      fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${title}`) }));
    }
    expect(moves).toEqual(["push /calendar", "push /statistics", "push /timeline", "push /backup", "push /settings"]);
  });

  // The footer takes the first two tables and then drops the disabled ones. With `accounts` off it
  // reads "Transaksi" alone; `recurring_transactions`, the third table, does not move up.
  it.each([
    [[], "Transaksi · Rekening"],
    [["accounts"], "Transaksi"],
    [["transactions"], "Rekening"],
  ] as const)("with %j off the money card's footer reads %s", async (off, footer) => {
    await disable(off);
    renderScreen(test.app, <ModuleHub group="Keuangan" />, "/finance");
    // The search is confined to the money card, so the same label elsewhere on the page cannot
    // satisfy the check.
    const card = screen.getByRole("heading", { name: "Uang sehari-hari" }).closest("[data-surface-card]") as HTMLElement;
    expect(within(card).getByText(footer, { exact: true })).toBeTruthy();
  });

  it("drops a workspace whose tables are all off, and the module list when the whole group is off", async () => {
    // The three tables of the `personal` workspace are named explicitly, so its card must go
    // whatever catalog group they belong to. The tool cards depend on no module and have to
    // remain.
    await disable(modules.filter((m) => m.group === "Lainnya").map((m) => m.table).concat(["notes", "important_contacts", "reminders"]));
    renderScreen(test.app, <ModuleHub group="Lainnya" />, "/more");
    expect(screen.queryByText("Catatan & orang penting")).toBeNull();
    expect(screen.queryByRole("button", { name: /Semua fitur di ruang ini/ })).toBeNull();
    expect(screen.getByText("Kalender")).toBeTruthy();
    expect(screen.getByText("Pengaturan")).toBeTruthy();
  });

  it("pushes the search page from the app bar", () => {
    const { moves } = renderScreen(test.app, <ModuleHub group="Koleksi" />, "/library");
    fireEvent.click(screen.getByRole("button", { name: "Cari seluruh catatan" }));
    expect(moves).toEqual(["push /search"]);
  });
});
