/*
 * Checks the currency picker and the colour editor, first through their pure functions and then
 * through the rendered components. The currency tests parse the bundled list once into `ALL`,
 * search it directly, then pass it to a mounted picker through a promise the test controls. The
 * colour tests read the check marks of the rendered swatches, then open the real dialog and await
 * its answer. Overlay state outlives a React tree, so it is reset after unmounting, both between
 * tests and in the middle of the test that opens two dialogs.
 */
import { act, cleanup, fireEvent, render as plainRender, screen, within, type RenderOptions } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { parseCurrencyList, type CurrencyEntry } from "../services/currency_catalog";
import currencyText from "../../assets/catalog/currencies.json?raw";
import { hsvFromArgb } from "../theme/colors";
import { checkedSwatch, ColorEditor, pickVelmColor, SWATCHES } from "./color_picker";
import { CURRENCY_PICKER_TEXTS, currencyListHeight, CurrencyPicker, matchingCurrencies } from "./currency_picker";
import { resetOverlaysForTests } from "./dialogs";
import { renderKit, track } from "./kit_test_support";
import { WithTheme } from "./test_kit_state";

afterEach(() => {
  cleanup();
  act(() => resetOverlaysForTests());
});

/**
 * `options` is spread last, so a caller that passes its own `wrapper` replaces the theme instead
 * of nesting inside it.
 */
const render = (ui: ReactElement, options: RenderOptions = {}) => plainRender(ui, { wrapper: WithTheme, ...options });
const ALL = parseCurrencyList(currencyText);
const codes = (search: string) => matchingCurrencies(ALL, search).map((currency) => currency.code);

describe("currency search", () => {
  it.each([
    ["idr", ["IDR"]],
    ["IDR", ["IDR"]],
    ["iDr", ["IDR"]],
    ["rupiah", ["IDR"]],
    // From the end of the code across the blank into the name.
    ["r rupiah", ["IDR"]],
    ["d dolar sing", ["SGD"]],
    // A trailing blank matches only where a blank follows the letters.
    ["eur ", ["EUR"]],
    ["euro ", []],
    ["zzz", []],
  ])("%j finds %j", (search, found) => {
    expect(codes(search)).toEqual(found);
  });

  it("keeps the list's order and finds every currency for an empty search", () => {
    expect(codes("")).toEqual(ALL.map((currency) => currency.code));
    // The expected codes are filtered from `ALL` itself, so the check follows the order of the
    // list without fixing it in literals.
    expect(codes("dolar").slice(0, 3)).toEqual(
      ALL.filter((currency) => currency.name.toLowerCase().includes("dolar"))
        .slice(0, 3)
        .map((currency) => currency.code),
    );
  });

  // The height is 72% of the window less the keyboard, and never under 160: 844 × 0.72 = 607.68,
  // less 300 is 307.68; less 600 would be 7.68, so 160 holds. A 200 px window gives 144 and is
  // raised too.
  it.each([
    [844, 0, 607.68],
    [844, 300, 307.68],
    [844, 600, 160],
    [200, 0, 160],
  ])("sizes the list of a %d px window with a %d px keyboard to %d px", (window, keyboard, height) => {
    expect(currencyListHeight(window, keyboard)).toBeCloseTo(height, 6);
  });
});

describe("CurrencyPicker", () => {
  it("waits for the list, searches it, and hands over a tapped currency", async () => {
    const picked: CurrencyEntry[] = [];
    // Does nothing until the picker calls `load`; the promise executor runs at once and swaps in
    // the real resolver, so the list must be released after the render.
    let release: (list: CurrencyEntry[]) => void = () => undefined;
    const load = () => new Promise<CurrencyEntry[]>((resolve) => (release = resolve));
    await act(async () => {
      render(<CurrencyPicker onPick={(currency) => picked.push(currency)} onClose={() => undefined} load={load} />);
    });
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(async () => release(ALL));
    fireEvent.change(screen.getByRole("textbox", { name: CURRENCY_PICKER_TEXTS.hint }), { target: { value: "USD" } });
    const list = screen.getByRole("list", { name: "Mata uang" });
    // `getByRole` throws unless exactly one button matches, so this line also proves that "USD"
    // leaves a single row.
    const row = within(list).getByRole("button");
    // `textContent` joins the row's parts without blanks: the code, the name, then "USD · $".
    expect(row.textContent).toBe("USDDolar Amerika SerikatUSD · $");
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "qqq" } });
    expect(screen.getByText(CURRENCY_PICKER_TEXTS.none)).toBeTruthy();
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "rupiah" } });
    fireEvent.click(screen.getByRole("button", { name: /Rupiah Indonesia/ }));
    expect(picked.map((currency) => currency.code)).toEqual(["IDR"]);
  });

  it("says so when the list cannot be read, and can still be closed", async () => {
    let closed = 0;
    await act(async () => {
      render(<CurrencyPicker onPick={() => undefined} onClose={() => (closed += 1)} load={() => Promise.reject(new SyntaxError("bad JSON"))} />);
    });
    expect(screen.getByText("Daftar mata uang belum bisa dibuka. Coba lagi.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Tutup" }));
    expect(closed).toBe(1);
  });
});

describe("colour editor", () => {
  // One entry for each swatch, in order: an empty string without a check, else the colour of the
  // check. The mask drops the alpha for the button's name, so 0xffe3cfa9 is looked up as
  // "#E3CFA9"; the padding keeps leading zeros.
  const marks = () =>
    SWATCHES.map((swatch) => {
      const button = screen.getByRole("button", { name: `#${(swatch & 0xffffff).toString(16).toUpperCase().padStart(6, "0")}` });
      const check = button.querySelector("[data-check]");
      return check === null ? "" : getComputedStyle(check).color;
    });

  it.each(SWATCHES.map((swatch, index) => [index, swatch] as const))("marks swatch %i when it is the current colour", (index, swatch) => {
    expect(checkedSwatch(hsvFromArgb(swatch))).toBe(index);
    render(<ColorEditor initial={swatch} onUse={() => undefined} />);
    // Of all swatches only 0xffe3cfa9 is expected to carry a dark check; the others take a white
    // one.
    const expected = SWATCHES.map((_, i) => (i !== index ? "" : swatch === 0xffe3cfa9 ? "rgba(0, 0, 0, 0.87)" : "#FFFFFF"));
    expect(marks()).toEqual(expected);
  });

  it("drops the mark when a slider moves off the swatch, and for the same colour with another alpha", () => {
    render(<ColorEditor initial={0xff3e6b59} onUse={() => undefined} />);
    const hue = screen.getByRole("slider", { name: "Rona" });
    act(() => {
      hue.focus();
      fireEvent.keyDown(hue, { key: "ArrowRight" });
    });
    expect(marks().every((mark) => mark === "")).toBe(true);
    // The swatch is opaque, so the same red, green and blue with alpha 0x80 matches none.
    expect(checkedSwatch(hsvFromArgb(0x803e6b59))).toBe(-1);
  });

  // Opens the dialog and waits for its confirm button. It returns the tracking object, not its
  // `done` promise: an async function would wait for a returned promise, and the dialog cannot
  // settle before the test clicks.
  async function open(initial: number) {
    renderKit(<div />, { animationsOff: true });
    let answer!: ReturnType<typeof track<number | undefined>>;
    act(() => {
      answer = track(pickVelmColor(initial));
    });
    await screen.findByRole("button", { name: "Gunakan warna" });
    return answer;
  }

  it("answers the colour confirmed, keeping the initial alpha until a swatch is tapped", async () => {
    let answer = await open(0x80586990);
    fireEvent.click(screen.getByRole("button", { name: "Gunakan warna" }));
    await expect(answer.done).resolves.toBe(0x80586990);
    // `afterEach` runs only once the test ends, so the first dialog is cleared by hand before the
    // second opens.
    cleanup();
    act(() => resetOverlaysForTests());
    answer = await open(0x80586990);
    fireEvent.click(screen.getByRole("button", { name: "#E3CFA9" }));
    fireEvent.click(screen.getByRole("button", { name: "Gunakan warna" }));
    // The tapped swatch brings its own alpha, 0xff, in place of the initial 0x80.
    await expect(answer.done).resolves.toBe(0xffe3cfa9);
  });

  it("answers nothing when dismissed, even after changes", async () => {
    const answer = await open(0xff292c35);
    fireEvent.click(screen.getByRole("button", { name: "#BD4C2D" }));
    act(() => {
      fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    });
    await expect(answer.done).resolves.toBeUndefined();
  });
});
