/*
 * Drives three screens as a user would, through roles, labels and visible texts: backup and
 * export, currency comparison, and the list of catalog sources. Before each test a fresh unlocked
 * app is opened and the shared documents double is emptied, so what was shared or saved can be
 * counted from zero. The tests render a screen with that app, act through the two helpers and then
 * wait for the outcome, since most results arrive after asynchronous work.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { documentsDouble } from "../../platform/documents/double";
import { openTestApp, type TestApp } from "../../app/test_app_state";
import { renderScreen } from "../settings/test_render";
import { BACKUP_SCREEN_TEXTS as T } from "./backup_actions";
import { BackupScreen } from "./backup_screen";
import { CatalogSources } from "../catalog/catalog_sources";
import { CATALOG_LINK_TEXTS, CATALOG_SOURCES } from "../catalog/catalog_links";
import { CurrencyCompare } from "../finance/currency_compare";
import { saveCurrency } from "../../core/storage/test_fixtures";

let t: TestApp;

beforeEach(async () => {
  // The stub for rates resolves to 0 without fetching anything, so no test here depends on online
  // rates.
  t = await openTestApp({ start: new Date("2026-12-26T05:00:00Z"), rates: () => ({ refresh: async () => 0 }) });
  t.app.locked = false;
  documentsDouble.reset();
});

// Unmounting comes first, so that no mounted screen still works with the app while it closes.
afterEach(async () => {
  cleanup();
  await t.close();
});

/**
 * The async act waits for promises and state updates that the click sets off, so a test may look
 * at the screen right after awaiting it.
 */
const click = (element: HTMLElement) =>
  act(async () => {
    fireEvent.click(element);
  });

/**
 * A change event sets the whole value at once: a second call for the same label replaces the
 * earlier text rather than adding to it.
 */
const type = (label: string, text: string) =>
  act(async () => {
    fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
  });

describe("the backup page", () => {
  it("checks the password in the dialog, creates a backup and lists it", async () => {
    renderScreen(t.app, <BackupScreen />, "/backup");
    expect(screen.getByRole("heading", { name: T.title })).toBeTruthy();
    expect(screen.queryByRole("button", { name: T.shareCopy })).toBeNull();
    await click(screen.getByRole("button", { name: T.create }));
    const dialog = await screen.findByRole("dialog", { name: T.passwordCreateTitle });
    // Nine characters are refused and ten get past the length rule, so the two entries pin the
    // limit from both sides. The dialog stays open after a refusal, which is why the same element
    // is used throughout.
    await type(T.passwordLabel, "123456789");
    await click(within(dialog).getByRole("button", { name: T.proceed }));
    expect(within(dialog).getByRole("alert").textContent).toBe(T.tooShort);
    await type(T.passwordLabel, "1234567890");
    // The repeat differs only by a trailing space, which shows that the two entries are compared
    // without trimming.
    await type(T.repeatLabel, "1234567890 ");
    await click(within(dialog).getByRole("button", { name: T.proceed }));
    expect(within(dialog).getByRole("alert").textContent).toBe(T.mismatch);
    await type(T.repeatLabel, "1234567890");
    await click(within(dialog).getByRole("button", { name: T.proceed }));
    // The wait is raised to ten seconds from the library's default of one, as the whole backup has
    // to be made first.
    expect(await screen.findByText(T.created, {}, { timeout: 10_000 })).toBeTruthy();
    const list = screen.getByRole("list", { name: T.localSection });
    await waitFor(() => expect(within(list).getByText(/^\d+ KB · schema 3$/)).toBeTruthy());
    // Only the shape of the date is checked, two digits, a three-letter month and a year, so a
    // text such as "26 Dec 2026" passes.
    expect(within(list).getByText(/^\d{2} [A-Z][a-z]{2} \d{4}$/)).toBeTruthy();
    await click(screen.getByRole("button", { name: T.shareCopy }));
    await waitFor(() => expect(documentsDouble.record.shared).toHaveLength(1));
    expect(documentsDouble.record.shared[0]!.text).toBe(T.shareText);
  });

  it("switches CSV off for a group and keeps the format choice usable", async () => {
    renderScreen(t.app, <BackupScreen />, "/backup");
    // Looks the button up afresh on each call, so the checks read its current state even if a
    // render replaced the element.
    const csv = () => screen.getByRole("button", { name: "CSV" });
    expect(csv().hasAttribute("disabled")).toBe(true);
    // The option list is opened by mouse down, not by the click helper; only the option itself is
    // clicked.
    fireEvent.mouseDown(screen.getByRole("combobox", { name: T.scopeLabel }));
    await click(within(await screen.findByRole("listbox")).getByRole("option", { name: "Rekening" }));
    await waitFor(() => expect(csv().hasAttribute("disabled")).toBe(false));
    await click(csv());
    expect(csv().getAttribute("aria-pressed")).toBe("true");
    fireEvent.mouseDown(screen.getByRole("combobox", { name: T.scopeLabel }));
    await click(within(await screen.findByRole("listbox")).getByRole("option", { name: "Keuangan saja" }));
    // CSV was the pressed format when the group was chosen. The choice must move to JSON, or the
    // page would be left with a disabled format selected.
    await waitFor(() => expect(screen.getByRole("button", { name: "JSON" }).getAttribute("aria-pressed")).toBe("true"));
    expect(csv().hasAttribute("disabled")).toBe(true);
  });

  it("ends an export the user declined with no message and nothing saved", async () => {
    renderScreen(t.app, <BackupScreen />, "/backup");
    await click(screen.getByRole("button", { name: T.export }));
    const dialog = await screen.findByRole("dialog", { name: T.exportTitle });
    await click(within(dialog).getByRole("button", { name: "Batal" }));
    // The checks for absence come after the dialog has gone; made earlier, they could pass before
    // a late message had a chance to appear.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(documentsDouble.record.saved).toEqual([]);
  });
});

describe("the currency comparison page", () => {
  it("offers online rates while they are off and converts with a stored manual rate", async () => {
    const usd = await saveCurrency(t.store.repository, "USD");
    // With a rate of 16000 and the amount left as the page sets it, the expected "Rp 16.000" means
    // that the amount starts at 1. The null source is what the page shows as "Manual".
    await t.store.repository.save("exchange_rates", { name: "Kurs", base_id: usd, quote_id: "IDR", rate: "16000", date: "2026-12-26", source: null });
    renderScreen(t.app, <CurrencyCompare />, "/currencies/compare");
    expect(screen.getByText("Kurs online belum diaktifkan")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Dari · USD" })).toBeTruthy();
    await click(screen.getByRole("button", { name: "Hitung dengan kurs tersimpan" }));
    expect(await screen.findByText("Rp 16.000")).toBeTruthy();
    expect(screen.getByText(/USD → IDR · 26 Des 2026 · Manual\s+Pemeriksaan online terakhir: —\./)).toBeTruthy();
  });

  it("shows the parser's sentence for a cleared amount", async () => {
    renderScreen(t.app, <CurrencyCompare />, "/currencies/compare");
    // This test stores no rate, yet the expected alert is about the amount, so the amount is
    // judged first.
    await type("Nominal", "");
    await click(screen.getByRole("button", { name: "Hitung dengan kurs tersimpan" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Masukkan nominal yang valid.");
  });
});

describe("the catalog sources page", () => {
  it("lists the eleven sources and says when a window was refused", async () => {
    const launched: string[] = [];
    renderScreen(
      t.app,
      <CatalogSources
        launch={(url) => {
          launched.push(url);
          // The address is recorded before the answer is worked out: the first call sees a length
          // of 1 and is refused, the second sees 2 and succeeds.
          return launched.length > 1;
        }}
        licence={async () => "Teks lisensi"}
      />,
      "/catalog/sources",
    );
    // The page has other buttons, such as the one for the licence, so only those starting with a
    // source title count as rows. They come in page order, which lets the next check compare order
    // as well.
    const rows = screen.getAllByRole("button").filter((button) => CATALOG_SOURCES.some(([title]) => button.textContent?.startsWith(title)));
    expect(rows.map((row) => row.textContent)).toEqual(CATALOG_SOURCES.map(([title, attribution]) => title + attribution));
    await click(rows[0]!);
    expect(await screen.findByText(CATALOG_LINK_TEXTS.refused)).toBeTruthy();
    await click(rows[5]!);
    // The refused first attempt is listed too, and index 5 is the sixth row, the anime source.
    expect(launched).toEqual(["https://frankfurter.dev/", "https://kitsu.app/"]);
    await click(screen.getByRole("button", { name: "Baca lisensi logo" }));
    const dialog = await screen.findByRole("dialog", { name: "Lisensi logo bank & dompet" });
    expect(within(dialog).getByText("Teks lisensi")).toBeTruthy();
  });
});
