/*
 * Tests the history chart in two layers. The pure helpers come first: thinning, bottom label
 * positions, number texts and the closing line. Then the component is drawn inside the theme, and
 * the SVG and texts it produces are read back for zero, one, few and many points. The drawn cases
 * wait briefly after rendering, since the chart's axes and line are absent until it has measured
 * its box.
 */
import { act, cleanup, render as plainRender, screen, type RenderOptions } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { localDate } from "../local_day";
import {
  bottomLabelPositions,
  chartNumberText,
  compactNumberText,
  HistoryChart,
  lastLine,
  samplePoints,
  type ChartPoint,
} from "./history_chart";
import { WithTheme } from "./test_kit_state";

afterEach(cleanup);

const render = (ui: React.ReactElement, options: RenderOptions = {}) => plainRender(ui, { wrapper: WithTheme, ...options });

/**
 * Each value equals its own index, so the sampled values read directly as the positions that were
 * kept.
 */
const positions = (n: number) => samplePoints(Array.from({ length: n }, (_, i) => i));

/**
 * Day numbers past the month's end roll over: the 32nd point asks for 32 January and becomes 1
 * February, which the label test below relies on.
 */
function daily(n: number, value = (i: number) => i): ChartPoint[] {
  return Array.from({ length: n }, (_, i) => ({ date: localDate(2026, 0, 1 + i), value: value(i) }));
}

async function draw(points: ChartPoint[], unit = "kg") {
  const view = render(<HistoryChart title="Tren berat" unit={unit} points={points} />);
  // The chart measures its box after the first frame.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  return view;
}

describe("sampling", () => {
  it.each([
    // n, plotted count, first positions, last positions
    [2, 2, [0, 1], [0, 1]],
    [366, 366, [0, 1, 2], [363, 364, 365]],
    // Stride 2; position 366 is taken by the stride.
    [367, 184, [0, 2, 4], [362, 364, 366]],
    // Stride 2; the stride ends at 366, the last point (367) follows.
    [368, 185, [0, 2, 4], [364, 366, 367]],
    // Stride 3; 729 by the stride, then the last, 730.
    [731, 245, [0, 3, 6], [726, 729, 730]],
    // Stride 28 (ceil(10000 / 365)); 9996 by the stride, then 9999.
    [10_000, 359, [0, 28, 56], [9968, 9996, 9999]],
  ])("%i points plot %i", (n, count, first, last) => {
    const plotted = positions(n);
    expect(plotted).toHaveLength(count);
    // The expected list is cut too, though no row holds more than three; with two points both
    // sides are simply the whole list.
    expect(plotted.slice(0, 3)).toEqual(first.slice(0, 3));
    expect(plotted.slice(-3)).toEqual(last.slice(-3));
    expect(plotted.length).toBeLessThanOrEqual(366);
  });

  it.each([
    [2, [0, 1]],
    [3, [0, 1, 2]],
    [4, [0, 1, 3]],
    [31, [0, 15, 30]],
    [245, [0, 122, 244]],
  ])("labels the bottom axis of %i plotted points at %j", (m, labelled) => {
    // Equal positions collapse into one label. For 2 points the middle is floor(1 / 2) = 0, the
    // same as the first, which leaves [0, 1]; for 4 it is floor(3 / 2) = 1.
    expect(bottomLabelPositions(m)).toEqual(labelled);
  });
});

describe("number texts", () => {
  it.each([
    [12, "12"],
    [1234.5, "1.234,5"],
    [1234567.891, "1.234.567,89"],
    [0.005, "0,01"],
    [0.004, "0"],
    [-72.25, "-72,25"],
    [-0.001, "0"],
    [1000000, "1.000.000"],
  ])("%d reads %s", (value, text) => {
    // At most two decimals survive, so 0.005 rounds up to 0,01 while 0.004 vanishes. -0.001 rounds
    // to a negative zero, which has to be written without its sign.
    expect(chartNumberText(value)).toBe(text);
  });

  it.each([
    [0, "0"],
    [950, "950"],
    [1500, "1,5\u00a0rb"],
    [2_000_000, "2\u00a0jt"],
    [-15_000, "-15\u00a0rb"],
  ])("the axis writes %d as %j", (value, text) => {
    // The blank before the suffix is a no-break space; an ordinary space in the expected text
    // would not match.
    expect(compactNumberText(value)).toBe(text);
  });

  it("writes the last point under the chart, with two blanks before the dot when the unit is empty", () => {
    // Months count from zero, so 7 is August. The late hour checks that the local day is written.
    const point = { date: localDate(2026, 7, 5, 23, 59), value: 72.5 };
    expect(lastLine(point, "kg")).toBe("Terakhir: 72,5 kg · 05/08/26");
    expect(lastLine(point, "")).toBe("Terakhir: 72,5  · 05/08/26");
  });
});

describe("HistoryChart", () => {
  it("shows the empty card without points", async () => {
    const { container } = await draw([]);
    expect(screen.getByText("Belum ada data Tren berat untuk periode ini.")).toBeTruthy();
    // The class narrows the search to the chart's own drawing, so another svg in the card, such as
    // an icon, does not count.
    expect(container.querySelector("svg.recharts-surface")).toBeNull();
  });

  it("shows one point as a value card without a chart", async () => {
    const { container } = await draw([{ date: localDate(2026, 7, 5), value: 1234.5 }], "IDR");
    expect(screen.getByText("1.234,5 IDR")).toBeTruthy();
    expect(screen.getByText("5 Agu 2026")).toBeTruthy();
    expect(screen.getByText("Satu catatan tersimpan. Tren akan terlihat setelah ada catatan berikutnya.")).toBeTruthy();
    expect(container.querySelector("svg.recharts-surface")).toBeNull();
  });

  it.each([
    // Two points: the middle label falls on the first.
    [2, ["01/01/26", "02/01/26"]],
    [5, ["01/01/26", "03/01/26", "05/01/26"]],
    [32, ["01/01/26", "16/01/26", "01/02/26"]],
  ])("labels the bottom of %i points with the first, middle and last dates", async (n, labels) => {
    const { container } = await draw(daily(n));
    // The 32 points stay unthinned, so the middle label is position floor(31 / 2) = 15, which is
    // 16 January.
    const ticks = [...container.querySelectorAll(".recharts-xAxis-tick-labels .recharts-cartesian-axis-tick-value")].map((tick) => tick.textContent);
    expect(ticks).toEqual(labels);
  });

  it("heads the chart with the title and unit and ends it with the last point, also for points out of date order", async () => {
    // The dates run backwards while the values count 0, 1, 2. Labels must keep the given order,
    // and the closing line must take the last element, value 2, although its date is the earliest.
    const points = [localDate(2026, 2, 3), localDate(2026, 0, 9), localDate(2025, 11, 31)].map((date, i) => ({ date, value: i }));
    const { container } = await draw(points);
    const ticks = [...container.querySelectorAll(".recharts-xAxis-tick-labels .recharts-cartesian-axis-tick-value")].map((tick) => tick.textContent);
    expect(ticks).toEqual(["03/03/26", "09/01/26", "31/12/25"]);
    // The heading is also handed to the chart as its title, so the selector limits the match to
    // the visible paragraph.
    expect(screen.getByText("Tren berat · kg", { selector: "p" })).toBeTruthy();
    expect(screen.getByText("Terakhir: 2 kg · 31/12/25")).toBeTruthy();
    // Takes the first drawing away, so that the next query can match only the chart without a
    // unit.
    cleanup();
    await draw(points, "");
    expect(screen.getByText("Tren berat", { selector: "p" })).toBeTruthy();
  });

  it.each([
    [31, 31],
    [32, 0],
  ])("marks %i points with %i dots", async (n, dots) => {
    const { container } = await draw(daily(n));
    expect(container.querySelectorAll(".recharts-line-dots .recharts-dot")).toHaveLength(dots);
    expect(container.querySelector(".recharts-cartesian-grid-vertical")).toBeNull();
  });

  it.each([
    ["a flat history", [1_905_000, 1_905_000, 1_905_000], ["1,9\u00a0jt"]],
    ["a history that moves within one compact text", [1_905_000, 1_920_000, 1_910_000], ["1,9\u00a0jt"]],
  ])("labels the left axis of %s once, not with steps that all read alike", async (_name, values, labels) => {
    // When the lowest and highest value share a compact text, one tick is placed halfway between
    // them: 1,905,000 and 1,920,000 give 1,912,500, which also reads 1,9 jt.
    const { container } = await draw(daily(values.length, (i) => values[i]!), "IDR");
    const ticks = [...container.querySelectorAll(".recharts-yAxis-tick-labels .recharts-cartesian-axis-tick-value")].map((tick) => tick.textContent);
    expect(ticks).toEqual(labels);
  });

  it("leaves the left axis's steps to the chart when the values differ in their compact text", async () => {
    // The extremes, 1,000 and 5,000, read differently, so no ticks are passed. The number the
    // chart picks is left open; the test asks for more than two, with no text repeated.
    const { container } = await draw(daily(3, (i) => [1_000, 5_000, 3_000][i]!));
    const ticks = [...container.querySelectorAll(".recharts-yAxis-tick-labels .recharts-cartesian-axis-tick-value")].map((tick) => tick.textContent);
    expect(ticks.length).toBeGreaterThan(2);
    expect(new Set(ticks).size).toBe(ticks.length);
  });

  it("hands the chart at most 366 points of a long history and ends with the last", async () => {
    const { container } = await draw(daily(731, (i) => i * 10));
    const path = container.querySelector(".recharts-line-curve")!.getAttribute("d")!;
    // With 731 points the stride is 3: positions 0 to 729 give 244 points and the last one makes
    // 245. A straight path starts with one M and adds an L per further point, so splitting at L
    // yields as many parts as there are points.
    expect(path.split("L")).toHaveLength(245);
    // The last index is 730, so the value is 7,300 and the date lies 730 days after 1 January
    // 2026.
    expect(screen.getByText("Terakhir: 7.300 kg · 01/01/28")).toBeTruthy();
  });
});
