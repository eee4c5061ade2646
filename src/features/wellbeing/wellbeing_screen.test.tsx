/*
 * Renders the habit, mood and sleep pages on a fresh test app per case and checks them by text,
 * role and recorded navigation. Records and settings are stored through the app's repository
 * before the screen is rendered, except for privacy, which is switched while the page is mounted.
 * Since a page starts with a progress indicator, each case first waits for a text that appears
 * after loading and only then queries synchronously.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dayKey, localDate, localDateTimeText } from "../../core/local_day";
import { openTestApp, type TestApp } from "../../app/test_app_state";
import { renderScreen } from "../settings/test_render";
import { WellbeingScreen } from "./wellbeing_screen";

let t: TestApp;
beforeEach(async () => {
  t = await openTestApp();
  t.app.locked = false;
});
// The tree is unmounted first, so no mounted page is left using the store when it closes.
afterEach(async () => {
  cleanup();
  await t.close();
});

/**
 * The values go straight to the repository; the reload makes the app state pick them up, also
 * under a screen that is already mounted.
 */
async function settings(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) await t.store.repository.setSetting(key, value);
  await t.app.reload();
}

/**
 * `getByText` throws when the mood heading is missing, so the left side acts as a check. The right
 * side takes the first weekday label in document order.
 */
const weekHeader = () => screen.getByText("Kalender & tren mood", { selector: "h1" }) && document.querySelector("[aria-hidden] > p, [aria-hidden] > span")?.textContent;

describe("the wellbeing pages", () => {
  it("answers an unknown habit with the error and a retry that loads again", async () => {
    renderScreen(t.app, <WellbeingScreen kind="habit" habitId="tidak-ada" />);
    expect(await screen.findByText("Belum bisa memuat data")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Coba lagi" }));
    expect(await screen.findByText("Belum bisa memuat data")).toBeTruthy();
    expect(screen.queryByText(/^Selesai /)).toBeNull();
  });

  it.each([
    { first_day: "Minggu", first: "Min" },
    { first_day: "Senin", first: "Sen" },
    { first_day: "minggu", first: "Sen" },
    { first_day: "Sabtu", first: "Sen" },
  ])("starts the weeks with $first for first_day $first_day", async ({ first_day, first }) => {
    await settings({ first_day });
    renderScreen(t.app, <WellbeingScreen kind="mood" habitId={null} />);
    await screen.findByText("Tag jurnal paling sering");
    expect(weekHeader()).toBe(first);
  });

  it("opens the editor for an empty mood day with that date", async () => {
    const rendered = renderScreen(t.app, <WellbeingScreen kind="mood" habitId={null} />);
    await screen.findByText("Tag jurnal paling sering");
    const today = new Date();
    const key = dayKey(localDate(today.getFullYear(), today.getMonth(), 1));
    await act(async () => {
      fireEvent.click(document.querySelector(`[data-day="${key}"]`)!);
    });
    await waitFor(() => expect(rendered.moves).toEqual(["push /module/journal_entries/new"]));
  });

  // All 55 nights end on the first of this month, from 06:00 to 06:54, so the initial 1M range
  // holds every one of them on any day the test runs.
  it("shows the sleep month buttons only in 1M and only while privacy is off, and lists 50 of more rows", async () => {
    const now = new Date();
    for (let i = 0; i < 55; i++) {
      const wake = localDate(now.getFullYear(), now.getMonth(), 1, 6, i);
      await t.store.repository.save("sleep_entries", {
        title: `Tidur ${i}`,
        bed_time: localDateTimeText(new Date(wake.getTime() - 7 * 3_600_000)),
        sleep_time: localDateTimeText(new Date(wake.getTime() - 7 * 3_600_000)),
        wake_time: localDateTimeText(wake),
      });
    }
    renderScreen(t.app, <WellbeingScreen kind="sleep" habitId={null} />);
    await screen.findByText("Catatan periode");
    expect(screen.getAllByText(/^Tidur \d+$/).length).toBe(50);
    expect(screen.getByRole("button", { name: "Bulan sebelumnya" })).toBeTruthy();
    expect(screen.getAllByText(/ · 7(\.0+)? jam · Kualitas belum dicatat$/).length).toBe(50);
    // The first of the month may lie outside the last seven days, so only the month button is
    // checked here, not the rows.
    fireEvent.click(screen.getByRole("button", { name: "7 hari" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Bulan sebelumnya" })).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Bulan ini" }));
    await screen.findByRole("button", { name: "Bulan sebelumnya" });
    await act(() => settings({ privacy: "true" }));
    expect(screen.queryByRole("button", { name: "Bulan sebelumnya" })).toBeNull();
    expect(screen.getByText("Informasi kesehatan disembunyikan dalam mode privat.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Tambah catatan" })).toBeTruthy();
  });
});
