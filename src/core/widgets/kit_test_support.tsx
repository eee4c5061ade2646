/**
 * Test support: renders kit components inside the app's theme and the
 * animations-off flag, with the overlay host mounted once.
 */
import { ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { Design, type Brightness } from "../theme/design";
import { AnimationsOffProvider } from "../theme/motion";
import { OverlayHost } from "./dialogs";

interface KitOptions {
  mode?: Brightness;
  animationsOff?: boolean;
}

function inKit(ui: ReactNode, options: KitOptions) {
  return (
    <ThemeProvider theme={Design.theme(options.mode ?? "light")}>
      <AnimationsOffProvider off={options.animationsOff ?? false}>
        {ui}
        <OverlayHost />
      </AnimationsOffProvider>
    </ThemeProvider>
  );
}

/** Renders `ui` in the kit; `rerender` keeps the same surroundings. */
export function renderKit(ui: ReactNode, options: KitOptions = {}) {
  const result = render(inKit(ui, options));
  return { ...result, rerender: (next: ReactNode) => result.rerender(inKit(next, options)) };
}

/** Collects what a promise answers, to look at while it is still open. */
export function track<T>(promise: Promise<T>): { settled: () => boolean; value: () => T | undefined; done: Promise<T> } {
  let settled = false;
  let value: T | undefined;
  const done = promise.then((answer) => {
    settled = true;
    value = answer;
    return answer;
  });
  return { settled: () => settled, value: () => value, done };
}

/**
 * Opens a choice field and picks the option with this name, then waits for
 * its list to be gone: while the list is still leaving, everything behind it
 * is hidden from queries by role.
 */
export async function chooseOption(field: HTMLElement, option: string): Promise<void> {
  fireEvent.mouseDown(field);
  const listbox = await screen.findByRole("listbox");
  fireEvent.click(within(listbox).getByRole("option", { name: option }));
  await waitFor(() => {
    if (screen.queryByRole("listbox") !== null) throw new Error("the list is still open");
  });
}
