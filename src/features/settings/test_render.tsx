/**
 * Test support: renders one screen as the shell would, inside the theme,
 * the application state, a data router (so back actions can be refused)
 * and the overlay host, with a navigator that records where the screen
 * sent the user.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { Design } from "../../core/theme/design";
import { AnimationsOffProvider } from "../../core/theme/motion";
import { OverlayHost, resetOverlaysForTests } from "../../core/widgets/dialogs";
import { appProvider, type AppState } from "../../app/app_state";
import { NavigatorContext, type Navigator } from "../../app/navigator";

export interface Rendered extends RenderResult {
  /** Every move the screen asked for, as "go /x", "push /x" or "pop". */
  readonly moves: string[];
  /** The data router around the screen: its history starts at "/start", then the screen's path. */
  readonly router: ReturnType<typeof createMemoryRouter>;
}

export function renderScreen(state: AppState, screen: ReactNode, path = "/"): Rendered {
  resetOverlaysForTests();
  const moves: string[] = [];
  const navigator: Navigator = {
    go: (location) => void moves.push(`go ${location}`),
    canPop: () => false,
    push: (location) => void moves.push(`push ${location}`),
    pushForResult: async (location) => {
      moves.push(`push ${location}`);
      return undefined;
    },
    pushForOutcome: async (location) => {
      moves.push(`push ${location}`);
      return undefined;
    },
    pop: () => void moves.push("pop"),
  };
  const router = createMemoryRouter(
    [
      {
        path: "*",
        element: (
          <ThemeProvider theme={Design.theme("light")}>
            <AnimationsOffProvider off>
              <appProvider.Provider value={state}>
                <NavigatorContext.Provider value={navigator}>
                  {screen}
                  <OverlayHost />
                </NavigatorContext.Provider>
              </appProvider.Provider>
            </AnimationsOffProvider>
          </ThemeProvider>
        ),
      },
    ],
    { initialEntries: ["/start", path], initialIndex: 1 },
  );
  return Object.assign(render(<RouterProvider router={router} />), { moves, router });
}
