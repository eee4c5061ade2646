/*
 * Checks the animations-off flag, the platform's reduced-motion hook and the page transition
 * through what ends up in the DOM. The flag is passed to `renderKit` as `animationsOff`, and the
 * tests read back the theme's values, computed styles or the page wrapper. The hook's test
 * replaces `matchMedia` instead, so it can change the platform's answer while a component is
 * mounted.
 */
import { useTheme } from "@mui/material/styles";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../widgets/kit_test_support";
import { useAnimationsOff, usePlatformReducedMotion, VelmPageTransition } from "./motion";

// The stubbed `matchMedia` is a global and would otherwise carry over into later tests.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Prints the flag and two theme values in one line, so a single match covers both the context and
 * the theme.
 */
function Durations() {
  const theme = useTheme();
  const off = useAnimationsOff();
  return (
    <p>
      {String(off)} {theme.transitions.duration.enteringScreen} {theme.transitions.create("opacity")}
    </p>
  );
}

describe("the animations-off flag", () => {
  // 225 and 300ms are MUI's default durations for an entering screen and a standard transition.
  it.each([
    [false, /^false 225 opacity 300ms/],
    [true, /^true 0 none$/],
  ] as const)("off %s gives MUI %s", (animationsOff, shown) => {
    renderKit(<Durations />, { animationsOff });
    expect(screen.getByText(/^(true|false)/).textContent).toMatch(shown);
  });

  it("turns smooth scrolling off with it", () => {
    // An inline style outranks ordinary rules, so "auto" can win here only through `!important`.
    document.documentElement.style.scrollBehavior = "smooth";
    const view = renderKit(<p>isi</p>, { animationsOff: true });
    expect(getComputedStyle(document.documentElement).scrollBehavior).toBe("auto");
    // The first tree's global style must go before the second render, or it would still force
    // "auto".
    view.unmount();
    renderKit(<p>isi</p>, { animationsOff: false });
    expect(getComputedStyle(document.documentElement).scrollBehavior).toBe("smooth");
    document.documentElement.style.scrollBehavior = "";
  });

  it("follows the platform's reduced-motion request as it changes", () => {
    let matches = false;
    const listeners = new Set<() => void>();
    vi.stubGlobal("matchMedia", (query: string) => ({
      // A getter, so a later read sees the flipped variable.
      get matches() {
        return query === "(prefers-reduced-motion: reduce)" && matches;
      },
      addEventListener: (_: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    }));
    function Probe() {
      return <p>{usePlatformReducedMotion() ? "kurangi" : "biasa"}</p>;
    }
    render(<Probe />);
    expect(screen.getByText("biasa")).toBeTruthy();
    // The value flips before the listeners run, because `useSyncExternalStore` rereads it on
    // notice and skips the render if it is unchanged.
    act(() => {
      matches = true;
      for (const listener of listeners) listener();
    });
    expect(screen.getByText("kurangi")).toBeTruthy();
  });
});

describe("VelmPageTransition", () => {
  const wrapper = () => screen.getByText("isi").parentElement!;

  it("brings each new location in from 3.5 % below while fading, on ease-out-cubic", () => {
    const view = renderKit(<VelmPageTransition location="/" child={<p>isi</p>} />);
    const first = wrapper();
    const animation = getComputedStyle(first).animation;
    expect(animation).toMatch(/300ms cubic-bezier\(0\.215, 0\.61, 0\.355, 1\)/);
    // The computed animation gives just the keyframes' name; their text is in the injected style
    // elements.
    const css = [...document.querySelectorAll("style")].map((style) => style.textContent).join("\n");
    expect(css).toMatch(/translateY\(3\.5%\)/);
    // The wrapper is keyed by location: "/" again keeps the node, while "/finance" mounts a new
    // one, which starts the animation again.
    view.rerender(<VelmPageTransition location="/" child={<p>isi</p>} />);
    expect(wrapper()).toBe(first);
    view.rerender(<VelmPageTransition location="/finance" child={<p>isi</p>} />);
    expect(wrapper()).not.toBe(first);
  });

  it("shows the page at once with animations off", () => {
    renderKit(<VelmPageTransition location="/" child={<p>isi</p>} />, { animationsOff: true });
    expect(getComputedStyle(wrapper()).animation).not.toMatch(/ms/);
  });
});
