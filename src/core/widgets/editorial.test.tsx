/*
 * Renders the editorial pieces and checks what reaches the DOM: roles, text, data attributes and
 * computed styles. Most cases go through `renderKit`, then query the result; the layout rule of
 * `MetricRow` is also called directly as a plain function, so its limits are tested apart from
 * measuring. Some cases change state that outlives a render, namely the overlay store, a prototype
 * method and the root font size, and the shared `afterEach` puts these back.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PERIOD_CODES } from "../models/period_codes";
import { colorRoles, Design } from "../theme/design";
import { AnimationsOffProvider } from "../theme/motion";
import { SurfaceCard } from "./catalog_artwork";
import { resetOverlaysForTests, velmSheet } from "./dialogs";
import {
  BoundedContent,
  Eyebrow,
  InformationPanel,
  metricRowLayout,
  MetricRow,
  PageIntro,
  PERIOD_CHIPS,
  PeriodPicker,
  Reveal,
  SheetHeader,
} from "./editorial";
import { renderKit } from "./kit_test_support";

// Unmounting comes first, so the store reset no longer has rendered components to update. The
// overlay store belongs to the module, not to a render, so a sheet left open by one case would
// otherwise still be listed in the next.
afterEach(() => {
  cleanup();
  act(() => resetOverlaysForTests());
  vi.restoreAllMocks();
  document.documentElement.style.fontSize = "";
});

describe("PeriodPicker", () => {
  const chips = () => screen.getAllByRole("button");
  // Gives the labels of the pressed chips as a list, so no selection and a double selection both
  // show up in a comparison.
  const pressed = () => chips().filter((chip) => chip.getAttribute("aria-pressed") === "true").map((chip) => chip.textContent);

  it("shows the chips in order, their codes those of the period reader", () => {
    renderKit(<PeriodPicker value="1M" onChanged={() => {}} />);
    expect(chips().map((chip) => chip.textContent)).toEqual(["7 hari", "Bulan ini", "3 bulan", "Tahun", "Semua"]);
    expect(PERIOD_CHIPS.map((chip) => chip.code)).toEqual([...PERIOD_CODES]);
    expect(pressed()).toEqual(["Bulan ini"]);
  });

  // Matching is strict equality with the chip's code: "1m" differs from "1M" only by case and
  // still selects nothing.
  it.each([["1m"], ["30D"], [""]])("selects nothing for the unknown value %j", (value) => {
    renderKit(<PeriodPicker value={value} onChanged={() => {}} />);
    expect(pressed()).toEqual([]);
  });

  // `value` stays "7D" throughout, so after the tap on "Semua" the pressed chip must still be "7
  // hari"; only the caller can move the selection.
  it("calls with the tapped chip's code, the selected chip's too, and keeps no selection of its own", () => {
    const onChanged = vi.fn();
    renderKit(<PeriodPicker value="7D" onChanged={onChanged} />);
    fireEvent.click(screen.getByRole("button", { name: "7 hari" }));
    fireEvent.click(screen.getByRole("button", { name: "Semua" }));
    expect(onChanged.mock.calls).toEqual([["7D"], ["ALL"]]);
    expect(pressed()).toEqual(["7 hari"]);
  });
});

describe("MetricRow", () => {
  // Both limits are inclusive for the row: 360 with 1.4 passes, while 359.9 or 1.41 alone is
  // enough to stack.
  it.each([
    [360, 1.4, "row"],
    [359.9, 1.4, "stacked"],
    [360, 1.41, "stacked"],
    [359.9, 1.41, "stacked"],
    [1200, 1, "row"],
    [0, 1, "stacked"],
  ] as const)("in %s px at a text scale of %s is %s", (width, scale, layout) => {
    expect(metricRowLayout(width, scale)).toBe(layout);
  });

  // The scale is the root size ÷ 16: 22.4px gives 1.4 and stays a row, 23px gives 1.4375 and
  // stacks. At 359 the width alone decides.
  it.each([
    [400, "16px", "row"],
    [400, "22.4px", "row"],
    [400, "23px", "stacked"],
    [359, "16px", "stacked"],
  ])("measures its box (%s px) and the root font size (%s): %s", (width, rootSize, layout) => {
    // Has to be set before rendering: `MetricRow` reads the root size only while measuring, and
    // its first measurement runs in a layout effect during mount.
    document.documentElement.style.fontSize = rootSize;
    // The row's element does not exist yet, so the method is replaced on the prototype.
    // `MetricRow` reads only `width` from the result.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ width } as DOMRect);
    const { container } = renderKit(<MetricRow label="Saldo" value="Rp 1.500.000" />);
    const row = container.querySelector("[data-layout]") as HTMLElement;
    expect(row.dataset["layout"]).toBe(layout);
    expect(getComputedStyle(row).flexDirection).toBe(layout === "row" ? "row" : "column");
    expect(row.textContent).toBe("SaldoRp 1.500.000");
  });
});

describe("the small pieces", () => {
  // `toUpperCase` changes the text itself, so "ß" becomes "SS" in the DOM; a CSS `text-transform`
  // would leave the original text there and the lookup would fail.
  it.each([
    ["Ruang pribadi", "RUANG PRIBADI"],
    ["Straße", "STRASSE"],
    ["istirahat", "ISTIRAHAT"],
  ])("Eyebrow shows %j as %j", (text, shown) => {
    renderKit(<Eyebrow text={text} color="#123456" />);
    const label = screen.getByText(shown);
    expect(getComputedStyle(label).letterSpacing).toBe("1.15px");
    expect(getComputedStyle(label).color).toBe("#123456");
  });

  it("PageIntro is the page's heading, its eyebrow upper-cased", () => {
    renderKit(<PageIntro eyebrow="Ruang pribadi" title="Keuangan" text="Semua uangmu di satu tempat." />);
    expect(screen.getByRole("heading", { level: 1, name: "Keuangan" })).toBeTruthy();
    expect(screen.getByText("RUANG PRIBADI")).toBeTruthy();
    expect(screen.getByText("Semua uangmu di satu tempat.")).toBeTruthy();
  });

  it("InformationPanel holds its rows under its title", () => {
    renderKit(
      <InformationPanel title="Ringkasan">
        <MetricRow label="Saldo" value="Rp 0" />
        <MetricRow label="Utang" value="Rp 0" />
      </InformationPanel>,
    );
    const panel = screen.getByRole("heading", { name: "Ringkasan" }).closest("section") as HTMLElement;
    expect(panel.querySelectorAll("[data-layout]")).toHaveLength(2);
    expect(getComputedStyle(panel).borderRadius).toBe("24px");
  });

  it("SheetHeader names the sheet it heads", async () => {
    renderKit(<div />);
    // `void` keeps the sheet's promise out of `act`, which would otherwise be handed a promise
    // that stays pending while the sheet is open.
    act(() => void velmSheet(() => <SheetHeader title="Pilih mata uang" text="Ketuk untuk memilih." />));
    // The wait is needed because a sheet first renders closed and opens from an effect. Its name
    // arrives through `aria-labelledby`, whose id `SheetHeader` takes from context and puts on its
    // title.
    expect(await screen.findByRole("dialog", { name: "Pilih mata uang" })).toBeTruthy();
    expect(within(screen.getByRole("dialog")).getByRole("img", { name: "Logo Tessaly" })).toBeTruthy();
  });

  it("SurfaceCard: radius 24, a faint outline, one soft shadow, the caller's colour and padding", () => {
    const roles = colorRoles("light");
    const { container } = renderKit(
      <>
        <SurfaceCard padding={20} child={<span>a</span>} />
        <SurfaceCard color="#FFEEDD" child={<span>b</span>} />
      </>,
    );
    // `querySelectorAll` returns document order, so the card with padding comes first and the
    // coloured one second.
    const [plain, tinted] = [...container.querySelectorAll("[data-surface-card]")].map((card) => getComputedStyle(card));
    expect(plain!.borderRadius).toBe("24px");
    expect(plain!.padding).toBe("20px");
    expect(plain!.backgroundColor.toUpperCase()).toBe(roles.surface);
    expect(plain!.boxShadow).toBe("0 4px 16px 0 rgba(23, 26, 23, 0.025)");
    expect(plain!.border).toBe("1px solid rgba(220, 226, 215, 0.8)");
    expect(tinted!.backgroundColor.toUpperCase()).toBe("#FFEEDD");
    expect(tinted!.padding).toBe("0px");
  });

  it("BoundedContent keeps its content to 840 in the middle", () => {
    renderKit(<BoundedContent child={<p>isi</p>} />);
    const box = getComputedStyle(screen.getByText("isi").parentElement!);
    expect(box.maxWidth).toBe("840px");
    expect(box.marginLeft).toBe("auto");
  });
});

describe("Reveal", () => {
  it.each([
    [false, "on"],
    [true, "off"],
  ] as const)("with animations off %s: %s", (animationsOff, state) => {
    renderKit(<Reveal child={<p>isi</p>} />, { animationsOff });
    const box = screen.getByText("isi").parentElement!;
    expect(box.dataset["reveal"]).toBe(state);
    const animation = getComputedStyle(box).animation;
    if (state === "on") expect(animation).toMatch(/420ms/);
    else expect(animation).not.toMatch(/ms/);
  });

  // Compares the node itself: a replaced box would start its CSS animation again.
  it("enters once: later renders keep the same box", () => {
    const view = renderKit(<Reveal child={<p>isi</p>} />);
    const box = screen.getByText("isi").parentElement!;
    view.rerender(<Reveal child={<p>isi</p>} />);
    expect(screen.getByText("isi").parentElement).toBe(box);
  });

  // `Reveal` fixes its choice at the first render: mounted with animations off, its ref holds
  // false, so turning them on later still gives "off". The typed text would be lost if the flag
  // change remounted the uncontrolled input.
  it("keeps its box and its state when the flag changes, and never starts later", () => {
    const tree = (off: boolean) => (
      <ThemeProvider theme={Design.theme("light")}>
        <AnimationsOffProvider off={off}>
          <Reveal child={<input aria-label="Catatan" defaultValue="" />} />
        </AnimationsOffProvider>
      </ThemeProvider>
    );
    const view = render(tree(true));
    const input = screen.getByRole("textbox", { name: "Catatan" }) as HTMLInputElement;
    fireEvent.change(input, { target: { value: "ketikan" } });
    view.rerender(tree(false));
    expect(screen.getByRole("textbox", { name: "Catatan" })).toBe(input);
    expect(input.value).toBe("ketikan");
    expect(input.parentElement!.dataset["reveal"]).toBe("off");
  });
});
