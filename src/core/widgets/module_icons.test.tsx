/*
 * Renders the icon of each catalog module and compares the drawing's `data-testid` with the name
 * worked out from its glyph and style, then checks that lookups outside the maps give null or
 * throw.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { icon, modules } from "../models/catalog";
import { iconComponent, moduleIcon } from "./module_icons";

/**
 * "inventory_2" becomes "Inventory2": a digit has no upper case and passes through unchanged.
 */
const pascal = (glyph: string) =>
  glyph
    .split("_")
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join("");

describe("module icons", () => {
  it("draws every module's glyph in its style", () => {
    for (const m of modules) {
      const Icon = moduleIcon(m);
      const { container, unmount } = render(<Icon />);
      const svg = container.querySelector("svg");
      expect(svg, m.table).not.toBeNull();
      // The icon package tags each drawing with its component name.
      const drawn = svg?.getAttribute("data-testid") ?? "";
      const base = m.icon.glyph === "video_collection" ? "VideoLibrary" : pascal(m.icon.glyph);
      if (m.icon.style === "outlined") expect(drawn, m.table).toBe(`${base}OutlinedIcon`);
      else if (/outline|border|none/.test(m.icon.glyph)) expect([`${base}Icon`, `${base}OutlinedIcon`], m.table).toContain(drawn);
      else expect(drawn, m.table).toBe(`${base}Icon`);
      unmount();
    }
  });

  it("knows no glyph outside the catalog and refuses to draw it", () => {
    expect(iconComponent(icon("no_such_glyph"))).toBeNull();
    expect(iconComponent(icon("currency_exchange", "outlined"))).toBeNull();
    // In a plain object "constructor" would find an inherited member; the map finds nothing, and
    // the error must name the table "x".
    expect(() => moduleIcon({ table: "x", icon: icon("constructor") })).toThrow(/x/);
  });
});
