/*
 * Checks the logo, the tinted icon tile and the tappable card through the DOM they render: SVG
 * attributes for the drawing, computed styles for size, colour and motion. Cases that depend on
 * the theme or on reduced motion pass that choice to `renderKit` and take the expected colours
 * from `colorRoles` and `Design.accent`, so they follow the palette. The logo's coordinates and
 * its on-dark colours are written out here instead of imported, so altering those constants fails
 * a test.
 */
import LocalLibraryOutlined from "@mui/icons-material/LocalLibraryOutlined";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { colorRoles, Design } from "../theme/design";
import { BrandMark, BrandPainter, Pressable, SpaceIcon } from "./brand_mark";
import { renderKit } from "./kit_test_support";

// With an earlier logo still mounted, `getByRole` would find two matches and throw, and
// `document.querySelector` would return the older tile.
afterEach(cleanup);

/**
 * Only the rendered colour goes through this; the expected one must already be in upper case.
 */
const hex = (colour: string) => colour.toUpperCase();

describe("BrandMark", () => {
  it("draws the curve, the U and the dot in the 100 × 100 design box", () => {
    renderKit(<BrandMark size={100} />);
    const logo = screen.getByRole("img", { name: "Logo Tessaly" });
    expect(getComputedStyle(logo).width).toBe("100px");
    expect(getComputedStyle(logo).height).toBe("100px");
    const svg = logo.querySelector("svg")!;
    expect(svg.getAttribute("viewBox")).toBe("0 0 100 100");
    // The paths are told apart by document order alone, so drawing the U before the curve would
    // fail here.
    const [curve, u] = [...svg.querySelectorAll("path")];
    expect(curve!.getAttribute("d")).toBe("M70 20 C55 11 36 17 26 31 C15 47 19 68 34 79 C49 91 72 85 81 68");
    expect(u!.getAttribute("d")).toBe("M40 38 L40 56 C40 70 65 70 65 56 L65 38");
    for (const path of [curve!, u!]) {
      expect([path.getAttribute("stroke-width"), path.getAttribute("stroke-linecap"), path.getAttribute("stroke-linejoin")]).toEqual([
        "10",
        "round",
        "round",
      ]);
      expect(path.getAttribute("fill")).toBe("none");
    }
    const dot = svg.querySelector("circle")!;
    expect([dot.getAttribute("cx"), dot.getAttribute("cy"), dot.getAttribute("r")]).toEqual(["81", "28", "6"]);
  });

  it.each([
    ["light", false],
    ["dark", false],
    ["light", true],
    ["dark", true],
  ] as const)("in %s with onDark %s takes its colours from the theme or the on-dark pair", (mode, onDark) => {
    const roles = colorRoles(mode);
    renderKit(<BrandMark size={40} onDark={onDark} />, { mode });
    const svg = screen.getByRole("img", { name: "Logo Tessaly" }).querySelector("svg")!;
    const [curve, u] = [...svg.querySelectorAll("path")];
    // The on-dark pair wins over the mode: with `onDark` set, the light and dark themes expect the
    // same two colours.
    const stroke = onDark ? "#F7F7F2" : roles.onSurface;
    const accent = onDark ? "#E4EBDC" : roles.primary;
    expect([hex(curve!.getAttribute("stroke")!), hex(u!.getAttribute("stroke")!), hex(svg.querySelector("circle")!.getAttribute("fill")!)]).toEqual([
      stroke,
      accent,
      accent,
    ]);
  });

  // In a 200 × 50 box one design unit becomes 2 pixels across and 0.5 down. The test reads the
  // attributes that cause this and does not measure the drawing.
  it("stretches each axis on its own in a box that is not square", () => {
    renderKit(
      <div style={{ width: 200, height: 50 }}>
        <BrandPainter stroke="#000000" accent="#FF0000" />
      </div>,
    );
    const svg = document.querySelector("svg")!;
    expect(svg.getAttribute("preserveAspectRatio")).toBe("none");
    expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual(["100%", "100%"]);
    // Strokes scale with the box (no non-scaling stroke).
    expect(svg.querySelector("[vector-effect]")).toBeNull();
  });
});

describe("SpaceIcon", () => {
  // Radius is 0.34 and icon 0.49 of the side: for 42 that is 14.28 and 20.58.
  it.each([
    [42, "14.28px", "20.58px"],
    [44, "14.96px", "21.56px"],
    [48, "16.32px", "23.52px"],
  ])("at %s has a radius of %s and an icon of %s", (size, radius, iconSize) => {
    renderKit(<SpaceIcon icon={LocalLibraryOutlined} group="Koleksi" size={size} />);
    const tile = document.querySelector("[aria-hidden]") as HTMLElement;
    const style = getComputedStyle(tile);
    expect([style.width, style.height, style.borderRadius]).toEqual([`${size}px`, `${size}px`, radius]);
    expect(getComputedStyle(tile.querySelector("svg")!).fontSize).toBe(iconSize);
  });

  // An empty or unknown group must still give a usable accent. The expected value comes from
  // `Design.accent` too, so this proves that the tile follows it, not which colour it picks.
  it.each([
    ["Keuangan", "light"],
    ["Koleksi", "dark"],
    ["", "light"],
    ["Tidak dikenal", "dark"],
  ] as const)("tints the tile with the accent of %j in %s", (group, mode) => {
    renderKit(<SpaceIcon icon={LocalLibraryOutlined} group={group} size={44} />, { mode });
    const accent = Design.accent(group, mode);
    // Reads the pairs after the "#": "#E4EBDC" would give 228, 235 and 220.
    const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(accent.slice(at, at + 2), 16));
    const tile = document.querySelector("[aria-hidden]") as HTMLElement;
    expect(getComputedStyle(tile).backgroundColor).toBe(`rgba(${r}, ${g}, ${b}, 0.12)`);
    expect(hex(getComputedStyle(tile.querySelector("svg")!).color)).toBe(accent);
  });
});

describe("Pressable", () => {
  function setup(animationsOff = false) {
    const onTap = vi.fn();
    renderKit(<Pressable onTap={onTap} child={<span>Buku</span>} />, { animationsOff });
    const card = screen.getByRole("button", { name: "Buku" });
    return { onTap, card };
  }

  it("gives way while pressed and comes back when released; a tap calls once", () => {
    const { onTap, card } = setup();
    fireEvent.pointerDown(card);
    expect(card.dataset["pressed"]).toBe("true");
    expect(getComputedStyle(card).transform).toBe("scale(0.985)");
    fireEvent.pointerUp(card);
    // `fireEvent` sends just the event it names, so releasing the pointer makes no click and the
    // tap has to be fired separately.
    fireEvent.click(card);
    expect(card.dataset["pressed"]).toBe("false");
    expect(getComputedStyle(card).transform).toBe("scale(1)");
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([["pointerCancel"], ["pointerLeave"]] as const)("clears the pressed state on %s without calling", (event) => {
    const { onTap, card } = setup();
    fireEvent.pointerDown(card);
    fireEvent[event](card);
    expect(card.dataset["pressed"]).toBe("false");
    expect(onTap).not.toHaveBeenCalled();
  });

  it("is reached and used by keyboard", () => {
    const { onTap, card } = setup();
    expect(card.tabIndex).toBe(0);
    // The card is a `div`, which has no Enter behaviour of its own; `ButtonBase` turns the key
    // into the `onClick` call.
    fireEvent.keyDown(card, { key: "Enter" });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, /^transform 140ms/],
    [true, /^none$/],
  ] as const)("with animations off %s, the scale changes over %s", (animationsOff, transition) => {
    const { card } = setup(animationsOff);
    expect(getComputedStyle(card).transition).toMatch(transition);
  });
});
