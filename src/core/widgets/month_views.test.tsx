/*
 * Renders the month calendar and the heatmap inside the app theme and reads them as a user would,
 * through headings, button names and pressed states. The two differ in who owns the month shown:
 * the calendar moves by itself and takes only the selected day from its caller, while the heatmap
 * asks its caller, played here by `Host`, to change the month. The `heatCell` table checks the
 * cell's label, tint and colours without rendering.
 */
import { cleanup, fireEvent, render as plainRender, screen, type RenderOptions } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dayKey, localDate } from "../local_day";
import { Design } from "../theme/design";
import { heatCell, MonthHeatmap } from "./month_heatmap";
import { VelmMonthCalendar } from "./velm_calendar";
import { WithTheme } from "./test_kit_state";

afterEach(cleanup);

/**
 * The theme goes in as a wrapper, so `rerender` keeps it around the new element as well.
 */
const render = (ui: React.ReactElement, options: RenderOptions = {}) => plainRender(ui, { wrapper: WithTheme, ...options });

const heading = () => screen.getByRole("heading").textContent;
/**
 * A string name must match the whole accessible name, so "05 Agu: Selesai" cannot hit another
 * day's button.
 */
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("VelmMonthCalendar", () => {
  it("moves across the year in both directions", () => {
    render(<VelmMonthCalendar selected={localDate(2026, 0, 14)} mondayFirst onSelect={() => undefined} />);
    expect(heading()).toBe("Januari 2026");
    press("Bulan sebelumnya");
    expect(heading()).toBe("Desember 2025");
    for (let i = 0; i < 12; i += 1) press("Bulan berikutnya");
    expect(heading()).toBe("Desember 2026");
    press("Bulan berikutnya");
    expect(heading()).toBe("Januari 2027");
  });

  it("reports a tapped day at local midnight and highlights only the day its caller passes back", () => {
    const onSelect = vi.fn();
    const { rerender } = render(<VelmMonthCalendar selected={localDate(2026, 1, 10, 15, 30)} mondayFirst onSelect={onSelect} />);
    // `getByRole` throws on more than one match, so this also proves that a single day is
    // highlighted. The selected value is 15:30 on that day, so its time of day does not hinder the
    // match.
    expect(screen.getByRole("button", { pressed: true }).getAttribute("aria-label")).toBe("Selasa, 10 Februari 2026");
    press("Jumat, 20 Februari 2026");
    expect(onSelect).toHaveBeenCalledTimes(1);
    const day = onSelect.mock.calls[0]![0] as Date;
    expect([dayKey(day), day.getHours(), day.getMinutes()]).toEqual(["2026-02-20", 0, 0]);
    // The caller has not passed the tapped day back yet, so the highlight must still be on the
    // 10th.
    expect(screen.getByRole("button", { pressed: true }).getAttribute("aria-label")).toBe("Selasa, 10 Februari 2026");
    // A new selected day in another month moves the highlight but not the shown month.
    rerender(<VelmMonthCalendar selected={localDate(2026, 4, 2)} mondayFirst onSelect={onSelect} />);
    expect(heading()).toBe("Februari 2026");
    // 2 May has no cell in the February grid; `queryByRole` gives null where `getByRole` would
    // throw.
    expect(screen.queryByRole("button", { pressed: true })).toBeNull();
    rerender(<VelmMonthCalendar selected={localDate(2026, 1, 20)} mondayFirst onSelect={onSelect} />);
    expect(screen.getByRole("button", { pressed: true }).getAttribute("aria-label")).toBe("Jumat, 20 Februari 2026");
  });

  it("writes the selected day in the on-primary colour on its primary disc", () => {
    render(<VelmMonthCalendar selected={localDate(2026, 1, 10)} mondayFirst onSelect={() => undefined} />);
    const disc = screen.getByRole("button", { pressed: true }).firstElementChild!;
    const { roles } = Design.theme("light").palette;
    // The colours sit on the button's first child, not on the button, so the styles are read from
    // there.
    expect([getComputedStyle(disc).color, getComputedStyle(disc).backgroundColor]).toEqual([roles.onPrimary, roles.primary]);
  });

  it("starts the grid on the chosen weekday", () => {
    const first = (mondayFirst: boolean) => {
      render(<VelmMonthCalendar selected={localDate(2026, 1, 1)} mondayFirst={mondayFirst} onSelect={() => undefined} />);
      const group = screen.getByRole("group", { name: "Februari 2026" });
      // The index counts all children of the group, blank cells included. 1 February 2026 is a
      // Sunday, so it comes after six blanks with Monday first and opens the grid with Sunday
      // first.
      const index = [...group.children].findIndex((cell) => cell.getAttribute("aria-label") === "Minggu, 01 Februari 2026");
      // Without this, the second call would find two groups named "Februari 2026" and `getByRole`
      // would throw.
      cleanup();
      return index;
    };
    expect(first(true)).toBe(6);
    expect(first(false)).toBe(0);
  });
});

describe("heatCell", () => {
  // The tint is 0.2 + 0.6 × the value held within 0 to 1: 0.5 gives 0.5, 0.6 gives 0.56 and 3
  // gives 0.8. A value of -1 is held at 0 but keeps the base tint of 0.2, while exactly 0 has
  // none. The on-primary colour starts strictly above 0.6, so 0.6 itself does not get it.
  it.each([
    ["missing", undefined, undefined, { label: "Belum dicatat", tint: null, done: false, onPrimary: false }],
    ["0", 0, undefined, { label: "Belum selesai", tint: null, done: false, onPrimary: false }],
    ["0.5", 0.5, undefined, { label: "Selesai", tint: 0.5, done: true, onPrimary: false }],
    ["0.6", 0.6, undefined, { label: "Selesai", tint: 0.56, done: true, onPrimary: false }],
    ["1", 1, undefined, { label: "Selesai", tint: 0.8, done: true, onPrimary: true }],
    ["3 (kept at 1)", 3, undefined, { label: "Selesai", tint: 0.8, done: true, onPrimary: true }],
    // A negative value shows its dash and reads as not done.
    ["-1", -1, undefined, { label: "Belum selesai", tint: 0.2, done: false, onPrimary: false }],
    ["a mood label", 0.2, "2 / 5", { label: "2 / 5", tint: 0.32, done: true, onPrimary: false }],
    ["a label without a value", undefined, "4 / 5", { label: "4 / 5", tint: null, done: false, onPrimary: false }],
  ])("%s", (_name, value, label, cell) => {
    const got = heatCell(value, label);
    // Rounding to two decimals keeps floating-point residue out of the exact comparison. Null is
    // passed through apart, since the arithmetic would turn it into 0 and hide the difference
    // between no tint and a tint of 0.
    expect({ ...got, tint: got.tint === null ? null : Math.round(got.tint * 100) / 100 }).toEqual(cell);
  });
});

describe("MonthHeatmap", () => {
  // Holds the month in state, as the heatmap expects of its caller; with a fixed `month` the
  // arrows would leave the heading unchanged.
  function Host({ start, onDay }: { start: Date; onDay: (day: Date) => void }) {
    const [month, setMonth] = useState(start);
    return (
      <MonthHeatmap
        month={month}
        values={new Map([["2026-08-05", 1], ["2026-08-06", 0]])}
        labels={new Map([["2026-08-07", "4 / 5"]])}
        onMonth={setMonth}
        onDay={onDay}
        mondayFirst
      />
    );
  }

  it("labels each day for assistive technology in Indonesian, and asks its caller to change months", () => {
    const onDay = vi.fn();
    render(<Host start={localDate(2026, 7, 17, 9)} onDay={onDay} />);
    expect(heading()).toBe("Agustus 2026");
    const group = screen.getByRole("group", { name: "Agustus 2026" });
    // August 2026 begins on a Saturday: five blanks with Monday first.
    expect(group.children[5]!.getAttribute("aria-label")).toBe("01 Agu: Belum dicatat");
    // The 7th has a label but no value, so its own text replaces "Belum dicatat"; the 5th and 6th
    // have values only and get the standard texts.
    for (const label of ["05 Agu: Selesai", "06 Agu: Belum selesai", "07 Agu: 4 / 5"]) expect(screen.getByRole("button", { name: label })).toBeTruthy();
    expect(screen.getByRole("button", { name: "05 Agu: Selesai" }).querySelector("[data-mark=done]")).not.toBeNull();
    expect(screen.getByRole("button", { name: "06 Agu: Belum selesai" }).querySelector("[data-mark=open]")).not.toBeNull();
    // A full day takes the on-primary colour, a half one the default text colour.
    const { roles } = Design.theme("light").palette;
    expect(getComputedStyle(screen.getByRole("button", { name: "05 Agu: Selesai" })).color).toBe(roles.onPrimary);
    expect(getComputedStyle(screen.getByRole("button", { name: "06 Agu: Belum selesai" })).color).toBe(roles.onSurface);
    press("05 Agu: Selesai");
    const day = onDay.mock.calls[0]![0] as Date;
    // The day comes from the grid cell, so the 09:00 of the starting date does not reach the
    // callback.
    expect([dayKey(day), day.getHours()]).toEqual(["2026-08-05", 0]);
    press("Bulan berikutnya");
    expect(heading()).toBe("September 2026");
    press("Bulan sebelumnya");
    // The view stands at September here, so it takes two steps back to pass August and reach July.
    press("Bulan sebelumnya");
    expect(heading()).toBe("Juli 2026");
  });

  it("shows the same grid for the 17th and the 1st", () => {
    const labels = (month: Date) => {
      const { container } = render(
        <MonthHeatmap month={month} values={new Map()} labels={new Map()} onMonth={() => undefined} onDay={() => undefined} mondayFirst={false} />,
      );
      // Blank cells carry no `data-day`, so the list holds just the day keys in grid order.
      const out = [...container.querySelectorAll("[data-day]")].map((cell) => cell.getAttribute("data-day"));
      cleanup();
      return out;
    };
    expect(labels(localDate(2026, 1, 17))).toEqual(labels(localDate(2026, 1, 1)));
  });
});
