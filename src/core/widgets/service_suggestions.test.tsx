import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SERVICE_NAMES, ServiceSuggestions, serviceSuggestions } from "./service_suggestions";

afterEach(cleanup);

describe("serviceSuggestions", () => {
  it.each([
    ["net", false, ["Biznet", "Netflix"]],
    ["NET", false, ["Biznet", "Netflix"]],
    // An exact match, in any case, is left out.
    ["Netflix", false, []],
    ["netflix", false, []],
    ["later", true, ["SPayLater", "GoPay Later", "Traveloka PayLater"]],
    // The pay-later flag leaves out the other services.
    ["net", true, []],
    // Fewer than two characters offer nothing.
    ["n", false, []],
    ["", false, []],
    // The text is not trimmed: a blank must match a blank.
    [" v", false, ["Prime Video"]],
    ["vi", false, ["Prime Video", "Vidio", "Viu"]],
    // At most five, in list order.
    ["e", false, []],
    // Six names hold "at": the sixth, Indosat, is left out.
    ["at", false, ["SPayLater", "GoPay Later", "Traveloka PayLater", "Atome", "BPJS Kesehatan"]],
    ["AT", true, ["SPayLater", "GoPay Later", "Traveloka PayLater", "Atome"]],
    ["pl", false, ["PLN", "Apple Music"]],
    ["pln", false, []],
  ])("%j (pay later only: %s) offers %j", (text, payLaterOnly, names) => {
    expect(serviceSuggestions(text, payLaterOnly)).toEqual(names);
  });

  it("holds the 27 names with the seven pay-later names first", () => {
    expect(SERVICE_NAMES).toHaveLength(27);
    expect(SERVICE_NAMES.slice(0, 7)).toContain("Atome");
    expect(SERVICE_NAMES.at(-1)).toBe("WeTV");
  });
});

describe("ServiceSuggestions", () => {
  it("shows the rows under the field whatever has focus, and a tap hands over the name", () => {
    const onPick = vi.fn();
    const { getByRole, getByLabelText, queryByRole, rerender } = render(
      <ServiceSuggestions text="spot" onPick={onPick}>
        <input aria-label="Nama layanan" defaultValue="spot" />
      </ServiceSuggestions>,
    );
    expect(getByLabelText("Nama layanan")).toBeTruthy();
    const row = getByRole("button", { name: "Spotify" });
    // Pressing a row keeps the field's focus.
    expect(fireEvent.pointerDown(row)).toBe(false);
    expect(fireEvent.mouseDown(row)).toBe(false);
    fireEvent.click(row);
    expect(onPick).toHaveBeenCalledWith("Spotify");
    rerender(
      <ServiceSuggestions text="Spotify" onPick={onPick}>
        <input aria-label="Nama layanan" />
      </ServiceSuggestions>,
    );
    expect(queryByRole("button")).toBeNull();
  });
});
