import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useKeyboardInset, useWindowHeight } from "./keyboard_inset";

/** A visual viewport whose height the test sets, and which tells of it as the browser's does. */
class Viewport extends EventTarget {
  height = 844;
}

let viewport: Viewport;

/**
 * Changes the sizes silently; mounted components learn of them when a resize event is dispatched.
 */
function size(windowHeight: number, viewportHeight: number): void {
  vi.spyOn(window, "innerHeight", "get").mockReturnValue(windowHeight);
  viewport.height = viewportHeight;
}

function Figures({ name }: { name: string }) {
  return <output aria-label={name}>{`${useKeyboardInset()} ${useWindowHeight()}`}</output>;
}

const shown = (name: string) => screen.getByLabelText(name).textContent;

beforeEach(() => {
  viewport = new Viewport();
  // The test document has none of its own.
  Object.defineProperty(window, "visualViewport", { configurable: true, value: viewport });
  size(844, 844);
});

afterEach(() => {
  // Unmounting comes first: the last follower to leave takes its listeners off the viewport while
  // that is still in place, and drops the kept figures.
  cleanup();
  vi.restoreAllMocks();
  Reflect.deleteProperty(window, "visualViewport");
});

describe("the keyboard's inset and the window's height", () => {
  it.each([
    ["the keyboard opening", "viewport", 844, 508, "336 844"],
    ["the window growing", "window", 900, 900, "0 900"],
    ["a keyboard on a shorter window", "window", 700, 400, "300 700"],
  ] as const)("follow %s, in every component that shows them", (_case, source, windowHeight, viewportHeight, expected) => {
    render(
      <>
        <Figures name="a" />
        <Figures name="b" />
      </>,
    );
    expect([shown("a"), shown("b")]).toEqual(["0 844", "0 844"]);
    act(() => {
      size(windowHeight, viewportHeight);
      (source === "viewport" ? viewport : window).dispatchEvent(new Event("resize"));
    });
    expect([shown("a"), shown("b")]).toEqual([expected, expected]);
  });

  it("read the figures afresh once nothing followed them, whatever changed meanwhile", () => {
    const first = render(<Figures name="a" />);
    first.unmount();
    // Changed while nothing listened: no resize reaches the kept figures.
    size(800, 500);
    render(<Figures name="a" />);
    // The unmount cleared the kept figures, so this mount measures again: 800 - 500 = 300.
    expect(shown("a")).toBe("300 800");
  });
});
