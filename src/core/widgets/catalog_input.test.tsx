/*
 * Tests the suggestion list around a text field under fake timers, with a scripted catalog whose
 * searches stay open until the test settles them. A typical case focuses the field, types, lets
 * the 500 ms delay pass, answers the search by its index and then reads the rows. That order
 * matters: without focus or the full delay there is no search to answer. The last group changes
 * the field between a search and its answer, to show that late answers are dropped.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CatalogEntry, type CatalogKind, type CatalogPage } from "../services/catalog_kinds";
import { CATALOG_INPUT_TEXTS, CatalogInput } from "./catalog_input";
import { FakeKitState, ScriptedCatalog, WithKitState } from "./test_kit_state";

/**
 * The subtitle repeats the title, which is why a row's text content reads "DuneDune subtitle" in
 * the expectations.
 */
function entry(id: string, title: string, values: Record<string, string> = {}): CatalogEntry {
  return new CatalogEntry("banks", id, title, `${title} subtitle`, "", null, null, values);
}

function page(entries: CatalogEntry[], cached = false, checkedAt: Date | null = null): CatalogPage {
  return { entries, cached, checkedAt };
}

let state: FakeKitState;
let catalog: ScriptedCatalog;
let selected: CatalogEntry[];

/**
 * Holds the text as a real form would: the same value feeds the input and `CatalogInput`, and a
 * pick writes the title back. That write is a text change without typing, which the pick test
 * relies on.
 */
function Form({ kind, typeFilter, initial = "" }: { kind: CatalogKind; typeFilter?: string; initial?: string }) {
  const [text, setText] = useState(initial);
  return (
    <CatalogInput
      kind={kind}
      {...(typeFilter === undefined ? {} : { typeFilter })}
      text={text}
      onSelected={(picked) => {
        selected.push(picked);
        setText(picked.title);
      }}
    >
      <input aria-label="Nama" value={text} onChange={(event) => setText(event.target.value)} />
    </CatalogInput>
  );
}

function show(kind: CatalogKind, options: { typeFilter?: string; initial?: string } = {}) {
  render(
    <WithKitState state={state} catalog={catalog}>
      <Form kind={kind} {...options} />
      <button type="button">Lain</button>
    </WithKitState>,
  );
  return screen.getByLabelText("Nama") as HTMLInputElement;
}

/**
 * Uses the element's own `focus()`, so `document.activeElement` really moves; the pick test checks
 * it after the tap.
 */
function focus(input: HTMLElement) {
  act(() => input.focus());
}

/**
 * Replaces the whole value in one change event and does not focus the field, so focus has to be
 * given separately.
 */
function type(input: HTMLInputElement, text: string) {
  act(() => {
    fireEvent.change(input, { target: { value: text } });
  });
}

function wait(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * `index` counts the searches since the catalog was created. The search must already have been
 * made, or `pending` is undefined and this throws. The async `act` lets the promise's handlers and
 * the redraw finish before the caller looks.
 */
async function answer(index: number, result: CatalogPage | Error) {
  await act(async () => {
    const pending = catalog.searches[index]!;
    if (result instanceof Error) pending.reject(result);
    else pending.resolve(result);
  });
}

/**
 * Every button except the neighbour outside the field counts as a suggestion, so another button in
 * the list would upset these counts.
 */
const rows = () => screen.queryAllByRole("button").filter((button) => button.textContent !== "Lain");

beforeEach(() => {
  // Installed before anything renders, so the component's delay runs on the clock that `wait`
  // moves.
  vi.useFakeTimers();
  state = new FakeKitState();
  catalog = new ScriptedCatalog();
  selected = [];
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so a timer cleared on the way out belongs to
  // the clock that made it.
  cleanup();
  vi.useRealTimers();
});

describe("CatalogInput: when it searches", () => {
  it("runs one search per burst of typing, for the last text, with the online setting", () => {
    state.set("catalog_online", "true");
    const input = show("movies");
    focus(input);
    type(input, "a");
    wait(200);
    type(input, "ab");
    wait(200);
    type(input, "abc ");
    // Each keystroke restarts the delay: the last one comes at 400 ms, so the search is due at 900
    // ms. Waiting 499 and then 1 pins that boundary.
    wait(499);
    expect(catalog.searches).toHaveLength(0);
    wait(1);
    // The untrimmed text goes to the service.
    expect(catalog.searches.map((search) => search.args)).toEqual([["movies", "abc ", true]]);
  });

  // One character is too little for movies, and it is counted after trimming: " a " is three
  // characters but still does not search. Banks search even with nothing typed. Focus and typing
  // fall within one delay, so banks search once, not twice.
  it.each([
    ["movies", "a", 0],
    ["movies", " a ", 0],
    ["banks", "a", 1],
    ["banks", "", 1],
  ] as const)("%s with %j typed searches %i time(s)", (kind, text, searches) => {
    // React reports no change when the value stays the same, so the empty case starts from "x" to
    // have something to clear.
    const input = show(kind, { initial: text === "" ? "x" : "" });
    focus(input);
    type(input, text);
    wait(500);
    expect(catalog.searches).toHaveLength(searches);
  });

  it("searches an empty bank field when it gains focus, a movie field only once it holds text", () => {
    const banks = show("banks");
    wait(1000);
    expect(catalog.searches).toHaveLength(0);
    focus(banks);
    wait(500);
    expect(catalog.searches.map((search) => search.args)).toEqual([["banks", "", false]]);
    // Removes the first field, which has the same label, and starts a new catalog so that the
    // movie searches are counted from zero.
    cleanup();
    catalog = new ScriptedCatalog();
    const movies = show("movies", { initial: "dune" });
    // The field already holds enough text here, so only the missing focus holds the search back.
    wait(1000);
    expect(catalog.searches).toHaveLength(0);
    focus(movies);
    wait(500);
    expect(catalog.searches.map((search) => search.args)).toEqual([["movies", "dune", false]]);
  });

  it("does not search while the field has no focus", () => {
    const input = show("movies");
    type(input, "dune");
    wait(1000);
    expect(catalog.searches).toHaveLength(0);
  });
});

describe("CatalogInput: what it shows", () => {
  it("shows the first six of seven hits, a busy bar while it waits, and hides all on blur", async () => {
    const input = show("movies");
    focus(input);
    type(input, "dune");
    wait(500);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // Numbered from zero, so "Dune 6" is the hit left out.
    await answer(0, page(Array.from({ length: 7 }, (_, i) => entry(`m${i}`, `Dune ${i}`))));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(rows().map((row) => row.textContent)).toEqual([0, 1, 2, 3, 4, 5].map((i) => `Dune ${i}Dune ${i} subtitle`));
    expect(screen.getByText(CATALOG_INPUT_TEXTS.tap)).toBeTruthy();
    act(() => input.blur());
    expect(rows()).toHaveLength(0);
    expect(screen.queryByText(CATALOG_INPUT_TEXTS.tap)).toBeNull();
  });

  // The last case is marked as cached but has no entries: the empty line wins over the cached one.
  // The fetch time is given and expected in UTC, so the machine's time zone plays no part.
  it.each([
    ["a fresh answer", page([entry("b", "BCA")]), "Ketuk pilihan untuk mengisi"],
    [
      "a cached answer with its fetch time",
      page([entry("b", "BCA")], true, new Date("2026-08-05T01:30:00.000Z")),
      "Tersimpan · [2026-08-05T01:30:00.000Z +time] · ketuk untuk mengisi",
    ],
    ["a cached answer without a fetch time", page([entry("b", "BCA")], true), "Tersimpan · ketuk untuk mengisi"],
    ["no hits", page([], true), "Belum ada hasil. Lanjutkan dengan nama yang kamu tulis."],
  ])("heads %s with its status line", async (_name, result, line) => {
    const input = show("banks");
    focus(input);
    wait(500);
    await answer(0, result);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it("offers only the entries of the type filter", async () => {
    const input = show("banks", { typeFilter: "E-Wallet" });
    focus(input);
    wait(500);
    // An entry without a type is dropped as well, not let through.
    await answer(0, page([entry("bca", "BCA", { type: "Bank" }), entry("ovo", "OVO", { type: "E-Wallet" }), entry("x", "Tanpa jenis")]));
    expect(rows().map((row) => row.textContent)).toEqual(["OVOOVO subtitle"]);
    type(input, "bca");
    wait(500);
    // The service did find something, but the filter leaves nothing, and that reads the same as no
    // hits.
    await answer(1, page([entry("bca", "BCA", { type: "Bank" })]));
    expect(rows()).toHaveLength(0);
    expect(screen.getByText(CATALOG_INPUT_TEXTS.empty)).toBeTruthy();
  });

  it("shows the failure sentence, not the service's own message, and the field stays usable", async () => {
    const input = show("movies");
    focus(input);
    type(input, "dune");
    wait(500);
    await answer(0, new Error("Sumber katalog belum dapat dihubungi."));
    expect(screen.getByText(CATALOG_INPUT_TEXTS.failed)).toBeTruthy();
    expect(screen.queryByText("Sumber katalog belum dapat dihubungi.")).toBeNull();
    // No time passes after this keystroke: the failure line goes at once, without waiting for the
    // next search.
    type(input, "dune 2");
    expect(input.value).toBe("dune 2");
    expect(screen.queryByText(CATALOG_INPUT_TEXTS.failed)).toBeNull();
  });

  // The input is not connected to `text`, which stays "dune", and keeps its focus through the
  // redraw. The kind is therefore the only thing that changes between the two searches.
  it("searches again when the kind changes", () => {
    const { rerender } = render(
      <WithKitState state={state} catalog={catalog}>
        <CatalogInput kind="movies" text="dune" onSelected={() => undefined}>
          <input aria-label="Nama" />
        </CatalogInput>
      </WithKitState>,
    );
    focus(screen.getByLabelText("Nama"));
    wait(500);
    rerender(
      <WithKitState state={state} catalog={catalog}>
        <CatalogInput kind="series" text="dune" onSelected={() => undefined}>
          <input aria-label="Nama" />
        </CatalogInput>
      </WithKitState>,
    );
    wait(500);
    expect(catalog.searches.map((search) => search.args[0])).toEqual(["movies", "series"]);
  });
});

describe("CatalogInput: stale answers", () => {
  it("drops an answer that comes after the field lost focus", async () => {
    const input = show("movies");
    focus(input);
    type(input, "dune");
    wait(500);
    // The field has focus again when the answer arrives, so checking focus at that moment would
    // not be enough: losing it must invalidate the open search. The new focus has not waited out
    // its delay, so no second search exists yet.
    act(() => input.blur());
    focus(input);
    await answer(0, page([entry("m1", "Dune")]));
    expect(rows()).toHaveLength(0);
  });

  it("drops an answer that comes after a newer keystroke, and shows the newer one", async () => {
    const input = show("movies");
    focus(input);
    type(input, "dune");
    wait(500);
    // The second search is still in its delay when the first answer arrives, so the keystroke
    // itself must make the old answer stale, not the next request.
    type(input, "dune 2");
    await answer(0, page([entry("m1", "Dune")]));
    expect(rows()).toHaveLength(0);
    wait(500);
    await answer(1, page([entry("m2", "Dune: Part Two")]));
    expect(rows().map((row) => row.textContent)).toEqual(["Dune: Part TwoDune: Part Two subtitle"]);
  });

  it("hands a tapped entry over, blurs the field, and stays hidden without searching although the text changed", async () => {
    const input = show("movies");
    focus(input);
    type(input, "dune");
    wait(500);
    await answer(0, page([entry("m1", "Dune"), entry("m2", "Dune: Part Two")]));
    const row = screen.getByRole("button", { name: /Dune: Part Two/ });
    // `fireEvent` returns false when a handler has called `preventDefault`. Losing focus hides the
    // rows, so a press that moved it could remove the row before its click.
    expect(fireEvent.pointerDown(row)).toBe(false);
    fireEvent.click(row);
    expect(selected.map((picked) => picked.id)).toEqual(["m2"]);
    expect(input.value).toBe("Dune: Part Two");
    expect(document.activeElement).not.toBe(input);
    // The pick changed the text to the new title; a full delay later there must still be only the
    // one search.
    wait(1000);
    expect(rows()).toHaveLength(0);
    expect(catalog.searches).toHaveLength(1);
    // Focusing the field again looks its text up again.
    focus(input);
    wait(500);
    expect(catalog.searches[1]!.args).toEqual(["movies", "Dune: Part Two", false]);
    await answer(1, page([entry("m2", "Dune: Part Two")]));
    expect(rows()).toHaveLength(1);
  });

  it("ignores an answer after it is removed", async () => {
    const input = show("movies");
    focus(input);
    type(input, "dune");
    wait(500);
    // Unmounts with the search still open, so its answer arrives when there is nothing left to
    // update.
    cleanup();
    await answer(0, page([entry("m1", "Dune")]));
    expect(document.body.textContent).toBe("");
  });
});
