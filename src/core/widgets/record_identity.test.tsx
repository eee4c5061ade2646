/*
 * Renders one avatar at a time for a record of the accounts module and checks which of its two
 * forms appears, with its sizes and colours. A catalog link put into the fake state before
 * rendering selects the artwork form; the other cases fall to the tile. Expected accent colours
 * are worked out from the same theme function the component calls, so they follow a change of
 * palette.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { moduleMap } from "../models/catalog";
import { Design } from "../theme/design";
import { RecordAvatar } from "./record_identity";
import { FakeKitState, ScriptedCatalog, WithKitState } from "./test_kit_state";

afterEach(cleanup);

const accounts = moduleMap.get("accounts")!;
/**
 * Must name the group of the accounts module and the mode `WithTheme` uses, or the cases without a
 * usable colour compare against the wrong accent.
 */
const ACCENT = Design.accent("Keuangan", "light");
const POSTER = "https://static.tvmaze.com/uploads/images/medium_portrait/1/4600.jpg";

/**
 * Returns the avatar's outermost element, which relies on the providers adding no element of their
 * own around it.
 */
function avatar(record: Record<string, string>, link?: Record<string, string>) {
  const state = new FakeKitState();
  if (link !== undefined) state.metadata.set(`accounts:${String(record["id"])}`, link);
  const view = render(
    <WithKitState state={state} catalog={new ScriptedCatalog()}>
      <RecordAvatar module={accounts} record={record} />
    </WithKitState>,
  );
  return view.container.firstElementChild as HTMLElement;
}

// The test DOM keeps colours as they were written.
const rgb = (hex: string) => hex.toUpperCase();
/**
 * Splits the accent into its channels as the component's 12% tint writes them: "#292C35" would
 * give 41, 44 and 53, so "rgba(41, 44, 53, 0.12)".
 */
const accentTint = () => {
  const n = Number.parseInt(ACCENT.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, 0.12)`;
};

describe("RecordAvatar", () => {
  // A tile takes only six hex digits with at most one leading #; anything else falls back to the
  // accent for both tint and icon. Icon names match by exact case, so "tunai" leaves the module's
  // icon.
  it.each([
    ["a dark colour", { color: "#292C35" }, rgb("#292C35"), "#FFFFFF", "AccountBalanceWalletOutlinedIcon"],
    ["a light colour", { color: "#E3CFA9" }, rgb("#E3CFA9"), "rgba(0, 0, 0, 0.87)", "AccountBalanceWalletOutlinedIcon"],
    ["six digits without #", { color: "292C35" }, rgb("#292C35"), "#FFFFFF", "AccountBalanceWalletOutlinedIcon"],
    ["five digits", { color: "#29C35" }, accentTint(), rgb(ACCENT), "AccountBalanceWalletOutlinedIcon"],
    ["a seventh character", { color: "#292C35A" }, accentTint(), rgb(ACCENT), "AccountBalanceWalletOutlinedIcon"],
    ["two leading #", { color: "##292C35" }, accentTint(), rgb(ACCENT), "AccountBalanceWalletOutlinedIcon"],
    ["no colour", {}, accentTint(), rgb(ACCENT), "AccountBalanceWalletOutlinedIcon"],
    ["the icon Tunai", { icon: "Tunai" }, accentTint(), rgb(ACCENT), "PaymentsOutlinedIcon"],
    ["the icon tunai in lower case", { icon: "tunai" }, accentTint(), rgb(ACCENT), "AccountBalanceWalletOutlinedIcon"],
    ["the icon Kesehatan on a colour", { icon: "Kesehatan", color: "#3E6B59" }, rgb("#3E6B59"), "#FFFFFF", "FavoriteBorderIcon"],
  ])("draws a tile for %s", (_name, values, background, foreground, icon) => {
    const tile = avatar({ id: "r1", ...values });
    expect(tile.getAttribute("data-avatar")).toBe("tile");
    const style = getComputedStyle(tile);
    expect([style.width, style.height, style.backgroundColor]).toEqual(["46px", "46px", background]);
    const svg = tile.querySelector("svg")!;
    expect(svg.getAttribute("data-testid")).toBe(icon);
    expect(getComputedStyle(svg).color).toBe(foreground);
  });

  it.each([
    ["no colour: an invisible frame", {}, "transparent"],
    ["a colour with #", { color: "#BD4C2D" }, rgb("#BD4C2D")],
    ["a colour without #", { color: "bd4c2d" }, rgb("#BD4C2D")],
    ["an unreadable colour", { color: "abc" }, "transparent"],
  ])("frames the artwork of a catalog link with %s", (_name, values, border) => {
    // Nothing answers the scripted catalog here, so the frame must be right before any image bytes
    // arrive.
    const frame = avatar({ id: "r1", ...values }, { id: "tt1", kind: "movies", image: POSTER });
    expect(frame.getAttribute("data-avatar")).toBe("artwork");
    const style = getComputedStyle(frame);
    expect([style.borderTopWidth, style.borderTopStyle, style.borderTopColor, style.borderRadius]).toEqual(["2px", "solid", border, "16px"]);
    const box = getComputedStyle(frame.querySelector("[data-artwork]")!);
    // 44 × 52 inside a 2 px frame: 48 × 56 in all.
    expect([box.width, box.height]).toEqual(["44px", "52px"]);
  });

  it("keeps the tile for a catalog link without an image, and for a record without an id", () => {
    // The link exists but has no `image` string, and that string alone selects the artwork.
    expect(avatar({ id: "r1" }, { id: "x", kind: "banks" }).getAttribute("data-avatar")).toBe("tile");
    // Without an id the helper files the link under "accounts:undefined". The tile shows that the
    // component skips the look-up instead of turning the missing id into that key.
    expect(avatar({ color: "#292C35" }, { image: POSTER }).getAttribute("data-avatar")).toBe("tile");
  });
});
