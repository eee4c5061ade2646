/*
 * Mounts the timeline page over a freshly opened test app and judges paging, module hiding and
 * calendar mode by the text and buttons on screen. Records are mostly seeded before rendering,
 * because the page starts its first load when it mounts; a record saved later shows up only if
 * another load runs. The element size getters are patched for the whole file, since the
 * virtualiser draws rows only where it sees room for them.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openTestApp, type TestApp } from "../../app/test_app_state";
import { renderScreen } from "../settings/test_render";
import { dayKey } from "../../core/local_day";
import { TimelineScreen } from "./timeline_screen";

let t: TestApp;
// happy-dom lays nothing out: rows get a height and the timeline's scroller room for well over a page, so the virtualiser draws all 80.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight");
const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetHeight");
// The scroller reports 200 * 72 = 14400 px, while 80 rows of 72 px need 5760, so a full page fits
// and counting titles on screen counts the rows held.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute("data-timeline-scroller") ? 200 * 72 : (clientHeight?.get?.call(this) ?? 0);
    },
  });
  Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
    configurable: true,
    get(this: HTMLElement) {
      // `data-index` is set on each timeline row. Other elements go to the saved getter, called
      // with the element as `this`, or report 0 when there is none.
      return this.hasAttribute("data-index") ? 72 : (offsetHeight?.get?.call(this) ?? 0);
    },
  });
});
afterAll(() => {
  if (clientHeight !== undefined) Object.defineProperty(HTMLElement.prototype, "clientHeight", clientHeight);
  if (offsetHeight !== undefined) Object.defineProperty(HTMLElement.prototype, "offsetHeight", offsetHeight);
});
beforeEach(async () => {
  t = await openTestApp();
  t.app.locked = false;
});
afterEach(async () => {
  // Unmounting comes before closing the store: the page's effect cleanup disposes its pager, so an
  // answer still pending is no longer applied.
  cleanup();
  await t.close();
});

/**
 * Saves one after another, titled `Jurnal 0` upwards, which is the pattern the tests count by. All
 * of them fall on one day.
 */
async function journals(count: number, date = "2024-05-03") {
  for (let i = 0; i < count; i++) await t.store.repository.save("journal_entries", { title: `Jurnal ${i}`, date });
}

describe("the timeline page", () => {
  // The pager takes a full page as the sign that more may follow. With exactly 80 records the
  // first load keeps `hasMore` true although nothing is left; the second asks from offset 80, gets
  // 0 rows, and 0 !== 80 removes the button.
  it("shows the next-page button after exactly 80 rows, and drops it after an empty page", async () => {
    await journals(80);
    renderScreen(t.app, <TimelineScreen calendar={false} />);
    await screen.findByRole("button", { name: "Muat berikutnya" });
    expect(screen.getAllByText(/^Jurnal \d+$/).length).toBe(80);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Muat berikutnya" })));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Muat berikutnya" })).toBeNull());
    expect(screen.getAllByText(/^Jurnal \d+$/).length).toBe(80);
  });

  it("shows the empty state without a button when nothing is recorded", async () => {
    renderScreen(t.app, <TimelineScreen calendar={false} />);
    expect(await screen.findByText("Belum ada aktivitas")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Muat berikutnya" })).toBeNull();
  });

  it("re-filters the held rows when a module is switched off and on, without loading", async () => {
    await journals(2);
    await t.store.repository.save("personal_goals", { title: "Tidur siang" });
    renderScreen(t.app, <TimelineScreen calendar={false} />);
    await screen.findByText("Tidur siang");
    // Saved after the first load and never fetched. Its absence at the end proves that switching
    // the module back on only filtered the held rows again; a load would have brought it in.
    await t.store.repository.save("journal_entries", { title: "Baru", date: "2024-05-04" });
    await act(async () => {
      await t.store.repository.setSetting("disabled_modules", JSON.stringify(["journal_entries"]));
      await t.app.reload();
    });
    expect(screen.queryByText("Jurnal 0")).toBeNull();
    expect(screen.getByText("Tidur siang")).toBeTruthy();
    await act(async () => {
      await t.store.repository.setSetting("disabled_modules", "[]");
      await t.app.reload();
    });
    expect(screen.getByText("Jurnal 0")).toBeTruthy();
    expect(screen.queryByText("Baru")).toBeNull();
  });

  // The pager counts rows before the page filters them, so 80 hidden journals still make a full
  // page. Without the button here, older rows of modules that are switched on could not be
  // reached.
  it("keeps the next-page button under the empty state while every held row is hidden", async () => {
    await journals(80);
    await t.store.repository.setSetting("disabled_modules", JSON.stringify(["journal_entries"]));
    await t.app.reload();
    renderScreen(t.app, <TimelineScreen calendar={false} />);
    expect(await screen.findByText("Belum ada aktivitas")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Muat berikutnya" })).toBeTruthy();
  });

  // 81 records are one full page plus one. Choosing the day resets the rows and loads 80; the next
  // load must pass the same day with offset 80 and gets 1, which also ends the paging. With the
  // first day's key instead, the count would stay at 80.
  it("appends the next page of the day chosen in the calendar, not of the day first shown", async () => {
    const today = new Date();
    // Picks a day of the current month that is not today, so that its button is in the month
    // shown: the 2nd when today is the 1st, else the 1st.
    const other = today.getDate() === 1 ? 2 : 1;
    await journals(81, dayKey(new Date(today.getFullYear(), today.getMonth(), other)));
    await t.store.repository.save("journal_entries", { title: "Hari ini", date: dayKey(today) });
    renderScreen(t.app, <TimelineScreen calendar />);
    await screen.findByText("Hari ini");
    // The number alone could match another button, so the label must also contain a comma.
    const button = screen.getAllByRole("button").find((b) => b.textContent === String(other) && b.getAttribute("aria-label")?.includes(","));
    await act(async () => fireEvent.click(button!));
    // Found outside act: inside it the page's renders wait for act to end, so a day answered late never showed its button.
    const more = await screen.findByRole("button", { name: "Muat berikutnya" });
    await act(async () => fireEvent.click(more));
    await waitFor(() => expect(screen.getAllByText(/^Jurnal \d+$/).length).toBe(81));
    expect(screen.queryByRole("button", { name: "Muat berikutnya" })).toBeNull();
    expect(screen.queryByText("Hari ini")).toBeNull();
  });

  it("opens a row's detail, and lists a chosen day in calendar mode", async () => {
    const today = new Date();
    // Written out by hand from the local date parts, not with `dayKey`, so the test does not lean
    // on the helper the page uses. `getMonth()` counts from 0: May gives 4, hence "05".
    const key = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-${String(today.getDate()).padStart(2, "0")}`;
    await journals(1, key);
    const { moves } = renderScreen(t.app, <TimelineScreen calendar />);
    fireEvent.click(await screen.findByText("Jurnal 0"));
    expect(moves[0]).toMatch(/^push \/module\/journal_entries\/detail\/.+/);
    const other = today.getDate() === 1 ? 2 : 1;
    const button = screen.getAllByRole("button").find((b) => b.textContent === String(other) && b.getAttribute("aria-label")?.includes(","));
    await act(async () => fireEvent.click(button!));
    // Calendar mode has its own empty text, different from the plain timeline's.
    expect(await screen.findByText("Belum ada kegiatan pada tanggal ini")).toBeTruthy();
  });
});
