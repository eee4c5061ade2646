/*
 * Renders the statistics page on a test app and checks what a user sees. Before each test a fresh
 * app is opened and unlocked; a test may then replace engine methods with `stubAnalytics`, and
 * `open` renders the page and waits for its first load. Stubs must be in place before `open`,
 * because that load calls the engine at once. Later steps change settings or click controls and
 * wait for the page to follow.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UserFacingError } from "../../base/errors";
import { openTestApp, type TestApp } from "../../app/test_app_state";
import { renderScreen } from "../settings/test_render";
import { FinanceSummary, type MonthlyRow } from "./analytics";
import { StatisticsScreen } from "./statistics_screen";

let t: TestApp;
beforeEach(async () => {
  t = await openTestApp();
  t.app.locked = false;
});
afterEach(async () => {
  // The page is unmounted before the app closes, so no mounted component is left using a closed
  // store.
  cleanup();
  await t.close();
});

/** Replaces parts of the app's analytics engine for one test. */
function stubAnalytics(over: Partial<Record<"finance" | "monthly" | "metrics", (...args: never[]) => Promise<unknown>>>) {
  // The methods are overwritten on the engine object itself, so the page meets them through its
  // usual `analytics` property; methods not named keep working.
  const engine = t.app.analytics;
  Object.assign(engine, over);
}

async function setting(key: string, value: string) {
  await t.store.repository.setSetting(key, value);
  // The stored value alone does not reach the rendered page; the reload does that, and `act` lets
  // React finish the resulting updates before the test goes on.
  await act(() => t.app.reload());
}

const open = async () => {
  renderScreen(t.app, <StatisticsScreen />, "/statistics");
  // This heading belongs to the sections drawn only after a successful load, so finding it means
  // the progress indicator is gone.
  await screen.findByText("Kehidupan & koleksi");
};

describe("the statistics page", () => {
  it("shows the finance failure under its section while every other section shows", async () => {
    stubAnalytics({ finance: async () => Promise.reject(new UserFacingError("Harga investasi Emas belum ada.")) });
    await open();
    expect(screen.getByText("Harga investasi Emas belum ada.")).toBeTruthy();
    // The first finance row is absent because a failed step leaves `finance` null.
    expect(screen.queryByText("Kekayaan bersih saat ini")).toBeNull();
    for (const title of ["Riwayat kekayaan (IDR)", "Arus kas bulanan", "Pengeluaran per kategori", "Status tujuan saat ini"]) {
      expect(screen.getByText(title)).toBeTruthy();
    }
  });

  it("masks the rate and health metrics and draws no ring or chart while private, keeping Snapshot", async () => {
    stubAnalytics({
      finance: async () => new FinanceSummary(500_000n, 250_000n, 0n, 0n, 0n, 1_000_000n, 250_000n),
      metrics: async () =>
        new Map<string, unknown>([
          ["Catatan jurnal", 3n],
          ["Perubahan berat (kg)", "-1.5"],
          ["Rata-rata mood (1–5)", 4.25],
          ["Suasana hati paling sering", "Baik"],
        ]),
    });
    await open();
    // Reads a row's value as the text of the label's parent with the label itself removed.
    const value = (label: string) => screen.getByText(label).parentElement!.textContent!.replace(label, "");
    // Income 1,000,000 less expense 250,000 leaves 750,000, which is 75.0% of the income.
    expect(within(screen.getByText("Rasio tabungan").parentElement!).getByText("75.0%")).toBeTruthy();
    // Of the total 750,000, cash is 66.7% and investments 33.3%, rounded to 67 and 33.
    expect(screen.getByRole("img", { name: "Kas 67%, Investasi 33%" })).toBeTruthy();
    await setting("privacy", "true");
    expect(within(screen.getByText("Rasio tabungan").parentElement!).getByText("•••")).toBeTruthy();
    expect(screen.queryByRole("img", { name: /Kas/ })).toBeNull();
    expect(["Catatan jurnal", "Perubahan berat (kg)", "Rata-rata mood (1–5)", "Suasana hati paling sering"].map(value)).toEqual([
      "3",
      "••••",
      "••••",
      "••••",
    ]);
    expect(screen.getAllByText("IDR ••••••").length).toBeGreaterThan(0);
    expect(screen.getByRole("button", { name: "Snapshot" })).toBeTruthy();
  });

  it("lists at most 24 monthly rows", async () => {
    // The index at the end of `month` keeps the 30 rows distinct; twelve month names alone would
    // repeat and give rows the same React key.
    const rows: MonthlyRow[] = Array.from({ length: 30 }, (_, i) => ({
      month: `2024-${String((i % 12) + 1).padStart(2, "0")}-${i}`,
      currency: "IDR",
      type: "Pemasukan",
      amount: 100n,
    }));
    stubAnalytics({ monthly: async () => rows });
    await open();
    expect(screen.getAllByText(/· Pemasukan$/).length).toBe(24);
  });

  it("keeps the chosen year across period switches and offers 50 years", async () => {
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Tahun" }));
    const year = new Date().getFullYear();
    fireEvent.mouseDown(await screen.findByRole("combobox", { name: "Tahun kilas balik" }));
    const options = within(await screen.findByRole("listbox")).getAllByRole("option");
    expect([options.length, options[0]!.textContent, options[49]!.textContent]).toEqual([50, String(year), String(year - 49)]);
    // The options count down from the current year, so index 3 is `year - 3`, the value expected
    // again at the end.
    await act(async () => fireEvent.click(options[3]!));
    // While the list is leaving, the page behind it is hidden from queries by role.
    await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
    // Leaving "1Y" removes the drop-down, so the choice can only survive in the screen's own
    // state.
    fireEvent.click(screen.getByRole("button", { name: "Bulan ini" }));
    await waitFor(() => expect(screen.queryByRole("combobox", { name: "Tahun kilas balik" })).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Tahun" }));
    expect((await screen.findByRole("combobox", { name: "Tahun kilas balik" })).textContent).toBe(String(year - 3));
  });

  it("stores one snapshot per quick tap and then charts them", async () => {
    await open();
    expect(screen.getByText("Belum ada snapshot. Simpan snapshot untuk mulai melihat tren.")).toBeTruthy();
    const button = screen.getByRole("button", { name: "Snapshot" });
    // Both clicks fall in one `act`, so the second comes before the first snapshot has been
    // stored.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(async () => {
      expect((await t.store.database.query("SELECT id FROM net_worth_snapshots")).length).toBe(2);
    });
    // The hint goes away only once the page has loaded again and found the new rows.
    await waitFor(() => expect(screen.queryByText("Belum ada snapshot. Simpan snapshot untuk mulai melihat tren.")).toBeNull());
  });
});
