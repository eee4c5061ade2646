/**
 * One animations-off flag for the whole app, and the page transition.
 *
 * The shell sets the flag from the platform's reduced-motion request or the
 * setting `reduce_motion`. Under it every MUI transition takes no time (the
 * theme's durations are zeroed), the kit's own CSS animations are left out,
 * and scrolling jumps instead of gliding.
 */
import { keyframes, ThemeProvider, type Theme } from "@mui/material/styles";
import Box from "@mui/material/Box";
import GlobalStyles from "@mui/material/GlobalStyles";
import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import { EASE_OUT_CUBIC } from "./design";

const AnimationsOff = createContext(false);

/** True when the app's animations are off. */
export function useAnimationsOff(): boolean {
  return useContext(AnimationsOff);
}

/** The theme with every MUI transition taking no time. */
function withoutTransitions(outer: Theme): Theme {
  return {
    ...outer,
    transitions: {
      ...outer.transitions,
      duration: {
        shortest: 0,
        shorter: 0,
        short: 0,
        standard: 0,
        complex: 0,
        enteringScreen: 0,
        leavingScreen: 0,
      },
      create: () => "none",
      getAutoHeightDuration: () => 0,
    },
  };
}

const sameTheme = (outer: Theme): Theme => outer;

/**
 * Sets the animations-off flag for everything inside it, and zeroes MUI's
 * transitions there. Place it inside the app's ThemeProvider.
 */
export function AnimationsOffProvider({ off, children }: { off: boolean; children?: ReactNode }) {
  return (
    <AnimationsOff.Provider value={off}>
      {/* The same tree either way, so a change of the flag keeps every screen's state. */}
      <ThemeProvider theme={off ? withoutTransitions : sameTheme}>
        {off && <GlobalStyles styles={{ html: { scrollBehavior: "auto !important" } }} />}
        {children}
      </ThemeProvider>
    </AnimationsOff.Provider>
  );
}

const REDUCE_QUERY = "(prefers-reduced-motion: reduce)";

function subscribeReduced(change: () => void): () => void {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return () => {};
  const query = window.matchMedia(REDUCE_QUERY);
  query.addEventListener("change", change);
  return () => query.removeEventListener("change", change);
}

function readReduced(): boolean {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return false;
  return window.matchMedia(REDUCE_QUERY).matches;
}

/** The platform's request for fewer animations, following its changes. */
export function usePlatformReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReduced, readReduced, () => false);
}

/** How long a page takes to come in. */
export const PAGE_TRANSITION_MS = 300;

const pageEnter = keyframes`
  from { opacity: 0; transform: translateY(3.5%); }
  to { opacity: 1; transform: none; }
`;

/**
 * The page wrapper: each new `location` rises from 3.5 % of the page's
 * height below its place while fading in, on ease-out-cubic. The page
 * below does not move. With animations off the page is shown at once.
 */
export function VelmPageTransition({ location, child, children }: { location: string; child?: ReactNode; children?: ReactNode }) {
  const off = useAnimationsOff();
  return (
    <Box
      key={location}
      data-page-transition={off ? "off" : "on"}
      sx={{
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        ...(off ? {} : { animation: `${pageEnter} ${PAGE_TRANSITION_MS}ms ${EASE_OUT_CUBIC} both` }),
      }}
    >
      {child ?? children}
    </Box>
  );
}
