/*
 * Checks the rule that picks a tab from a location, and the navigation bar as it behaves inside a
 * real router held in memory. Each rendered test starts on a tab page with another page behind it
 * in the history, so that replacing and pushing can be told apart. Clicks are then judged by the
 * router's state changes, the calls to a stubbed vibration function and the tab marked as
 * selected.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider, useLocation } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../core/widgets/kit_test_support";
import { MainShell, NAVIGATION_TABS, selectedTab } from "./main_shell";

// Puts the real navigator back after the tests that stub it.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Takes the location from the router, so a navigation in a test also moves the selected tab.
 */
function TabPage() {
  const { pathname } = useLocation();
  return <MainShell location={pathname} child={<p>Halaman {pathname}</p>} />;
}

/**
 * The history holds two entries and starts on the second. After a replacing navigation, one step
 * back reaches "/statistics"; after a pushed one it would reach the starting tab.
 */
function openAt(path: string, options: { animationsOff?: boolean } = {}) {
  const router = createMemoryRouter(
    NAVIGATION_TABS.map((tab) => ({ path: tab.path, element: <TabPage /> })).concat([{ path: "/statistics", element: <p>Statistik</p> }]),
    { initialEntries: ["/statistics", path], initialIndex: 1 },
  );
  renderKit(<RouterProvider router={router} />, options);
  return router;
}

const tabs = () => screen.getAllByRole("tab");
/**
 * Returns a list and not one label, so a second selected tab would make the comparison fail.
 */
const selected = () => tabs().filter((tab) => tab.getAttribute("aria-selected") === "true").map((tab) => tab.getAttribute("aria-label"));

describe("the navigation bar", () => {
  // Queries and fragments are cut off, so "/finance?tab=2" still selects its tab. A trailing
  // slash, a deeper path, other capitals and the empty string match none.
  it.each([
    ["/", "Beranda"],
    ["/finance", "Keuangan"],
    ["/velm", "Kehidupan"],
    ["/library", "Koleksi"],
    ["/more", "Lainnya"],
    ["/finance?tab=2", "Keuangan"],
    ["/more#top", "Lainnya"],
    ["/finance/", undefined],
    ["/finance/accounts", undefined],
    ["/Finance", undefined],
    ["", undefined],
  ])("at %j selects %s, by the exact path", (location, label) => {
    expect(selectedTab(location)?.label).toBe(label);
  });

  it("shows five tabs in order, exactly one selected on each tab page", () => {
    for (const tab of NAVIGATION_TABS) {
      openAt(tab.path);
      expect(tabs().map((item) => item.getAttribute("aria-label"))).toEqual(["Beranda", "Keuangan", "Kehidupan", "Koleksi", "Lainnya"]);
      expect(selected()).toEqual([tab.label]);
      expect(screen.getByText(`Halaman ${tab.path}`)).toBeTruthy();
      // Needed inside the loop: without it the second round would find ten tabs.
      cleanup();
    }
  });

  it("goes to another tab with one replacing navigation and one short vibration", async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { ...navigator, vibrate });
    const router = openAt("/");
    const changes: string[] = [];
    // The router may notify more than once for one navigation, so the check below first drops
    // entries equal to the one before them.
    router.subscribe((state) => changes.push(`${state.historyAction} ${state.location.pathname}`));
    fireEvent.click(screen.getByRole("tab", { name: "Keuangan" }));
    await screen.findByText("Halaman /finance");
    expect(changes.filter((change, i) => change !== changes[i - 1])).toEqual(["REPLACE /finance"]);
    // One call with the single argument 10; a second vibration or another length would fail.
    expect(vibrate.mock.calls).toEqual([[10]]);
    expect(selected()).toEqual(["Keuangan"]);
    // The tab page took the place of "/": one step back is the page before it.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe("/statistics");
  });

  it("does nothing for the selected tab", () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { ...navigator, vibrate });
    const router = openAt("/library");
    const changes: unknown[] = [];
    router.subscribe((state) => changes.push(state.location));
    fireEvent.click(screen.getByRole("tab", { name: "Koleksi" }));
    // The click handler returns before it vibrates or navigates, so neither leaves a trace.
    expect(changes).toEqual([]);
    expect(vibrate).not.toHaveBeenCalled();
  });

  it("still navigates on a device without vibration", async () => {
    vi.stubGlobal("navigator", { userAgent: "test" });
    openAt("/");
    fireEvent.click(screen.getByRole("tab", { name: "Lainnya" }));
    expect(await screen.findByText("Halaman /more")).toBeTruthy();
  });

  // The duration is written out here, so a change of HIGHLIGHT_MS has to be made in this pattern
  // too.
  it.each([
    [false, /^background-color 220ms/],
    [true, /^none$/],
  ] as const)("with animations off %s, the highlight moves over %s", (animationsOff, transition) => {
    openAt("/velm", { animationsOff });
    const highlight = screen.getByRole("tab", { name: "Kehidupan" }).querySelector("[data-highlight]") as HTMLElement;
    expect(highlight.dataset["highlight"]).toBe("on");
    expect(getComputedStyle(highlight).transition).toMatch(transition);
  });
});
