/*
 * Mounts the app's root once over a real test store and checks it from outside: page title,
 * visible text, address and state flags. The tests share that one mounted app and run in order, so
 * what one leaves behind, such as the address or a setting, is what the next one starts from.
 * Browser events and notification taps are simulated, and their effect is then read from the state
 * or the page.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UserFacingError } from "../base/errors";
import { removeTestFiles } from "../core/storage/test_fixtures";
import { appProvider } from "./app_state";
import { openTestApp, type TestApp } from "./test_app_state";
import { APP_TITLE, VelmApp } from "./velm_app";

let test: TestApp;

beforeAll(async () => {
  test = await openTestApp({ settings: { onboarded: "true" } });
  // Pushed before the render, because the root turns the problems into texts in an effect that
  // runs once; a later push would show nothing.
  test.app.startupProblems.push(
    { kind: "recurring", title: "Sewa", error: new UserFacingError("Rekening wajib diisi.") },
    { kind: "chore", error: new Error("disk") },
  );
  history.replaceState(null, "", "/");
  render(
    <appProvider.Provider value={test.app}>
      <VelmApp />
    </appProvider.Provider>,
  );
  await screen.findByRole("heading", { name: "Hari ini." });
});

afterAll(async () => {
  cleanup();
  await test.close();
  removeTestFiles();
});

/**
 * An own property on the document shadows the browser's getter, and being configurable it can be
 * defined again by the next call. Defining it fires nothing, so the event is dispatched by hand.
 */
function setHidden(hidden: boolean): void {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (hidden ? "hidden" : "visible") });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("VelmApp", () => {
  it("names the page, shows the demo band once onboarded, and the start-up's failures in a message", async () => {
    expect(document.title).toBe(APP_TITLE);
    expect(screen.getByText("Mode demo · Catatan fiktif")).toBeTruthy();
    expect(await screen.findByText("Transaksi berulang \u201cSewa\u201d belum tercatat. Rekening wajib diisi.")).toBeTruthy();
  });

  it("forwards the page's visibility to the state: the shield while hidden", async () => {
    act(() => setHidden(true));
    expect(test.app.backgrounded).toBe(true);
    expect(screen.getByTestId("privacy-shield")).toBeTruthy();
    act(() => setHidden(false));
    expect(test.app.backgrounded).toBe(false);
    expect(screen.queryByTestId("privacy-shield")).toBeNull();
    // These two events reach the state without reading `visibilityState`, which still says visible
    // here.
    act(() => window.dispatchEvent(new Event("pagehide")));
    expect(test.app.backgrounded).toBe(true);
    act(() => window.dispatchEvent(new Event("pageshow")));
    expect(test.app.backgrounded).toBe(false);
  });

  it("sends a tapped notification's route to the router, and ignores one that leaves the app", async () => {
    // The tap handler is installed asynchronously from an effect, so a tap waits until then.
    await waitFor(() => expect(test.app.reminders.initialized).toBe(true));
    act(() => test.notifications.tap("//x"));
    // A refused route leaves nothing to wait for, so a short pause gives a wrong navigation time
    // to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(location.pathname).toBe("/");
    act(() => test.notifications.tap("/search"));
    await screen.findByRole("heading", { name: "Pencarian global" });
    expect(location.pathname).toBe("/search");
  });

  it("turns the page transition off with the setting reduce_motion", async () => {
    expect(document.querySelector('[data-page-transition="on"]')).not.toBeNull();
    await act(() => test.app.change("reduce_motion", true));
    expect(document.querySelector('[data-page-transition="on"]')).toBeNull();
    expect(document.querySelector('[data-page-transition="off"]')).not.toBeNull();
  });
});
