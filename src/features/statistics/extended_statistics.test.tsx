/*
 * Renders the extended statistics sections against a real app state and checks the text and roles
 * that reach the document. The hooks give every test a fresh app, and the figures are handed
 * straight to the component, so no analytics query runs here. Tests that depend on a setting write
 * it through the repository and reload the app before rendering, because the component reads its
 * settings from the app state.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UserFacingError } from "../../base/errors";
import { openTestApp, type TestApp } from "../../app/test_app_state";
import { renderScreen } from "../settings/test_render";
import { ExtendedStatistics } from "./extended_statistics";
import type { PeriodStatistics, PortfolioValuation } from "./extended_analytics";

let t: TestApp;
beforeEach(async () => {
  // The fixed date format lets the snapshot case expect its dates literally, as in 2024-05-03.
  t = await openTestApp({ settings: { date_format: "yyyy-MM-dd" } });
  t.app.locked = false;
});
afterEach(async () => {
  // Unmounting comes first, so no mounted component still holds the app while it closes.
  cleanup();
  await t.close();
});

/**
 * Only `value` varies, as the component reads nothing else from a valuation; the profit row comes
 * from `investment_profit`.
 */
const valuation = (value: bigint): PortfolioValuation => ({
  value,
  cost: 0n,
  realized: 0n,
  income: 0n,
  unrealized: 0n,
  profit: 0n,
  allocation: new Map(),
});
const snap = (date: string) => ({ id: date, date, assets: 10n, liabilities: 2n, net_worth: 8n, investments: null });

/**
 * Overrides are merged one level deep: a passed `health` replaces the whole default object, which
 * is why the tests below spread `figures().health` into theirs.
 */
function figures(over: Partial<PeriodStatistics> = {}): PeriodStatistics {
  return {
    categories: [],
    genres: [],
    favorite_genres: [],
    snapshots: [],
    start_snapshot: null,
    end_snapshot: null,
    net_change: null,
    before: null,
    after: null,
    investment_error: null,
    investment_profit: null,
    goals: { active: 2n, completed: 1n, overdue: 0n },
    health: { weights: [], bmi: [], workouts: [], sleep: [], habits: [], habit_due: 0, habit_done: 0, habit_percent: 0 },
    ...over,
  };
}

const show = (extended: PeriodStatistics) => renderScreen(t.app, <ExtendedStatistics state={t.app} extended={extended} />);
/**
 * `textContent` joins neighbouring nodes without a space, so a label and its value read as one
 * word, such as "Aktif2".
 */
const texts = () => document.body.textContent ?? "";

describe("the extended sections", () => {
  it.each([
    { name: "no snapshot", extended: figures(), has: ["Perlu dua snapshot untuk menghitung perubahan."], lacks: ["Snapshot 20"] },
    {
      name: "one snapshot: its date on both sides, the change still needs two",
      extended: figures({ snapshots: [snap("2024-05-03")], start_snapshot: snap("2024-05-03"), end_snapshot: snap("2024-05-03") }),
      has: ["Perlu dua snapshot untuk menghitung perubahan.", "Snapshot 2024-05-03 → 2024-05-03. Perubahan berdasarkan tanggal snapshot yang tersedia."],
      lacks: [],
    },
    {
      name: "only the second valuation failing: the sentence and no rows",
      extended: figures({ before: valuation(100n), after: null, investment_error: new UserFacingError("Kurs USD belum ada.") }),
      has: ["Kurs USD belum ada."],
      lacks: ["Nilai awal", "Nilai akhir"],
    },
    {
      name: "both valuations",
      extended: figures({ before: valuation(100_00n), after: valuation(150_00n), investment_profit: 50_00n }),
      has: ["Nilai awal", "Nilai akhir", "Laba/rugi periode"],
      lacks: [],
    },
  ])("$name", ({ extended, has, lacks }) => {
    show(extended);
    for (const text of has) expect(texts()).toContain(text);
    // The match is case-sensitive: "Snapshot 20" finds only the dated line, not the hint, which
    // has "snapshot" in lower case.
    for (const text of lacks) expect(texts()).not.toContain(text);
  });

  it("draws one weight chart per unit as written, kg apart from KG", () => {
    // The two spellings alternate, so the grouping can't pass by merely joining neighbouring rows.
    show(
      figures({
        health: {
          ...figures().health,
          weights: [
            { date: "2024-05-01", unit: "kg", value: 70 },
            { date: "2024-05-02", unit: "KG", value: 71 },
            { date: "2024-05-03", unit: "kg", value: 69.5 },
            { date: "2024-05-04", unit: "KG", value: 70.5 },
          ],
        },
      }),
    );
    // The set folds repeated matches of one heading and keeps their document order, so the
    // comparison below also checks that kg comes first.
    const headings = new Set(screen.getAllByText(/^Tren berat/).map((node) => node.textContent));
    expect([...headings]).toEqual(["Tren berat · kg", "Tren berat · KG"]);
  });

  it("removes the habit line, its rows and its link together when habits are switched off", async () => {
    // The slash in the id shows that the route encodes it: `h/1` must arrive as `h%2F1`, one path
    // segment.
    const extended = figures({
      health: { ...figures().health, habits: [{ id: "h/1", name: "Jalan pagi", due: 4, done: 3, percent: 75 }], habit_due: 4, habit_done: 3, habit_percent: 75 },
    });
    const { moves } = show(extended);
    expect(texts()).toContain("Habit: 3 / 4 target · 75.0%");
    act(() => screen.getByText("Jalan pagi").click());
    expect(moves).toEqual(["push /habit/h%2F1/calendar"]);
    expect(screen.getByText("Habit, persentase, dan streak")).toBeTruthy();
    // The first render has to go, or its habit texts would still be found by the absence checks.
    cleanup();
    await t.store.repository.setSetting("disabled_modules", JSON.stringify(["habits"]));
    await t.app.reload();
    show(extended);
    for (const text of ["Habit: ", "Jalan pagi", "Habit, persentase, dan streak"]) expect(texts()).not.toContain(text);
    // The mood link belongs to another module, so its presence shows that only the habit entry
    // left the list.
    expect(texts()).toContain("Kalender & tren mood");
  });

  it("masks amounts and hides bars and charts while private, keeping genres and goals", async () => {
    await t.store.repository.setSetting("privacy", "true");
    await t.app.reload();
    show(figures({ categories: [{ name: "Makan", amount: 50_000n }], genres: [{ name: "Drama", count: 3n }] }));
    expect(texts()).toContain("Makan · IDR ••••••");
    // This lone category would otherwise draw a full bar, so its absence comes from the privacy
    // setting and not from empty figures.
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByText(/^Aset historis/)).toBeNull();
    expect(texts()).toContain("Paling sering: Drama · 3 sesi");
    expect(texts()).toContain("Aktif2");
  });
});
