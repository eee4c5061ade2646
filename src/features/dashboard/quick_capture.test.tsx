/*
 * Drives the quick capture sheet through the real home screen: settings go into a fresh test app,
 * the "Buat catatan" button is clicked, and the dialog is examined. The tests check which rows
 * appear and in what order, and where a tap leads, read from the recorded `moves`. Each test gets
 * its own app, which must be unlocked before the sheet is used.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { removeTestFiles } from "../../core/storage/test_fixtures";
import { openTestApp, type TestApp } from "../../app/test_app_state";
import { renderScreen } from "../settings/test_render";
import { HomeScreen } from "./home_screen";

afterAll(() => removeTestFiles());

let test: TestApp;

beforeEach(async () => {
  test = await openTestApp();
  // A locked app opens nothing from the sheet, as a test below shows, so the others need it
  // unlocked.
  test.app.locked = false;
});
afterEach(async () => {
  cleanup();
  await test.close();
});

const SIX = ["notes", "transactions", "habits", "movies", "books", "journal_entries"];

/**
 * The settings are written to the repository first and reloaded before rendering, so that the app
 * state already holds them when the sheet opens.
 */
async function openSheet(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) await test.store.repository.setSetting(key, value);
  await test.app.reload();
  const rendered = renderScreen(test.app, <HomeScreen />, "/");
  fireEvent.click(await screen.findByRole("button", { name: "Buat catatan" }));
  const dialog = await screen.findByRole("dialog");
  expect(within(dialog).getByText("Pilih jenis yang ingin kamu catat.")).toBeTruthy();
  return { ...rendered, dialog };
}

/**
 * Takes every button of the dialog in document order, so an additional button would also fail the
 * comparison.
 */
const rowLabels = (dialog: HTMLElement) => within(dialog).getAllByRole("button").map((button) => button.textContent);

describe("showQuickCapture", () => {
  // Interests move their rows to the front but do not set the order among them: with "reading"
  // before "finance", Transaksi still precedes Buku, as in the default list. A disabled module
  // stays out even when its interest is chosen.
  it.each([
    ["no interests", {}, ["Catatan", "Transaksi", "Kebiasaan", "Film", "Buku", "Jurnal"]],
    ["reading and finance", { tessaly_interests: '["reading","finance"]' }, ["Transaksi", "Buku", "Catatan", "Kebiasaan", "Film", "Jurnal"]],
    ["movies disabled", { tessaly_interests: '["film-tv"]', disabled_modules: '["movies"]' }, ["Catatan", "Transaksi", "Kebiasaan", "Buku", "Jurnal"]],
    ["the empty interest", { tessaly_interests: '[""]' }, ["Jurnal", "Catatan", "Transaksi", "Kebiasaan", "Film", "Buku"]],
    ["all six disabled", { disabled_modules: JSON.stringify(SIX) }, ["Aktifkan modul untuk membuat catatan"]],
  ])("lists the rows with %s", async (_, values, labels) => {
    const { dialog } = await openSheet(values);
    expect(rowLabels(dialog)).toEqual(labels);
  });

  it("opens the chosen module's new-record form by the row's id", async () => {
    const { dialog, moves } = await openSheet({});
    fireEvent.click(within(dialog).getByTestId("capture-transactions"));
    await waitFor(() => expect(moves).toEqual(["push /module/transactions/new"]));
  });

  it("leads to the main settings when no module is on", async () => {
    const { dialog, moves } = await openSheet({ disabled_modules: JSON.stringify(SIX) });
    fireEvent.click(within(dialog).getByRole("button", { name: "Aktifkan modul untuk membuat catatan" }));
    await waitFor(() => expect(moves).toEqual(["push /settings"]));
  });

  it("opens nothing when the app locked while the sheet was open", async () => {
    const { dialog, moves } = await openSheet({});
    test.app.locked = true;
    fireEvent.click(within(dialog).getByTestId("capture-notes"));
    // Waiting for the dialog to go matters: checked straight after the click, `moves` could be
    // empty merely because nothing had happened yet.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(moves).toEqual([]);
  });

  it("opens nothing when the sheet is dismissed", async () => {
    const { dialog, moves } = await openSheet({});
    fireEvent.keyDown(dialog, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(moves).toEqual([]);
  });
});
