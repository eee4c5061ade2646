/**
 * The frame of the five top-level pages: the current tab page above the
 * bottom navigation bar.
 */
import BookmarksOutlined from "@mui/icons-material/BookmarksOutlined";
import GridViewOutlined from "@mui/icons-material/GridViewOutlined";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import SpaOutlined from "@mui/icons-material/SpaOutlined";
import WalletOutlined from "@mui/icons-material/WalletOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Tooltip from "@mui/material/Tooltip";
import { useLayoutEffect, useRef, type ReactNode, type RefObject } from "react";
import { useNavigate } from "react-router";
import { NAV_HEIGHT_VAR } from "../core/theme/design";
import { useAnimationsOff } from "../core/theme/motion";
import type { IconComponent } from "../core/widgets/module_icons";

/**
 * The label serves as visible text, tooltip and accessible name. The path is the navigation
 * target, the value matched against the location and the React key, so it must be unique among the
 * tabs.
 */
export interface NavigationTab {
  label: string;
  path: string;
  icon: IconComponent;
}

/** The five tabs, in order. */
export const NAVIGATION_TABS: readonly NavigationTab[] = [
  { label: "Beranda", path: "/", icon: HomeOutlined },
  { label: "Keuangan", path: "/finance", icon: WalletOutlined },
  { label: "Kehidupan", path: "/velm", icon: SpaOutlined },
  { label: "Koleksi", path: "/library", icon: BookmarksOutlined },
  { label: "Lainnya", path: "/more", icon: GridViewOutlined },
];

/** The tab a location selects: its path must equal the tab's exactly (a query or fragment is ignored). */
export function selectedTab(location: string): NavigationTab | undefined {
  // Cuts from the first "?" or "#" to the end: "/finance?tab=2#top" becomes "/finance". Nothing
  // else is normalised, so "/finance/" keeps its slash and matches no tab.
  const path = location.replace(/[?#].*$/, "");
  // Hands out the entry of the list itself, not a copy; the navigation bar relies on this when it
  // compares by identity.
  return NAVIGATION_TABS.find((tab) => tab.path === path);
}

/**
 * Milliseconds for the fade of the highlight's background; with animations off the transition is
 * dropped altogether.
 */
export const HIGHLIGHT_MS = 220;

/** The bottom navigation bar: a tap on another tab goes there, replacing the current location. */
export function VelmNavigation({ location }: { location: string }) {
  // Needs a router above it, so the bar cannot be rendered on its own.
  const navigate = useNavigate();
  const off = useAnimationsOff();
  // Undefined when the location is no tab's exact path; then no tab is highlighted and each of
  // them navigates when tapped.
  const selected = selectedTab(location);
  return (
    <Box
      component="nav"
      sx={{
        mx: "12px",
        mb: "6px",
        bgcolor: (theme) => theme.palette.roles.surface,
        border: 1,
        borderColor: (theme) => theme.palette.roles.outlineVariant,
        borderRadius: "26px",
      }}
    >
      <Box
        role="tablist"
        sx={{
          display: "grid",
          gridTemplateColumns: "repeat(5, minmax(0, 1fr))",
          pt: "8px",
          px: "6px",
          pb: "calc(6px + env(safe-area-inset-bottom, 0px))",
        }}
      >
        {NAVIGATION_TABS.map((tab) => {
          // Identity is enough, because the selected tab comes from the same list that is mapped
          // here.
          const isSelected = tab === selected;
          // The capital letter matters: JSX would take a lower-case name for an HTML element.
          const Icon = tab.icon;
          return (
            <Tooltip key={tab.path} title={tab.label} slotProps={{ popper: { disablePortal: true } }}>
              <ButtonBase
                role="tab"
                aria-label={tab.label}
                aria-selected={isSelected}
                onClick={() => {
                  // Leaves before the vibration and the navigation, so a tap on the current tab
                  // has no effect, and a query in its location survives.
                  if (isSelected) return;
                  // Some browsers have no vibration function, so it is looked for before the call;
                  // without it the tap still navigates. The pulse lasts 10 ms.
                  if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(10);
                  // Replacing keeps tab changes from piling up in the history: after going from
                  // "/" to "/finance", one step back leads to the page before "/".
                  void navigate(tab.path, { replace: true });
                }}
                sx={{ borderRadius: "20px", display: "block", width: "100%", minWidth: 0 }}
              >
                <Box
                  data-highlight={isSelected ? "on" : "off"}
                  sx={(theme) => ({
                    py: "8px",
                    borderRadius: "20px",
                    display: "flex",
                    flexDirection: "column",
                    alignItems: "center",
                    gap: "5px",
                    backgroundColor: isSelected ? theme.palette.roles.primaryContainer : "transparent",
                    color: isSelected ? theme.palette.roles.primary : theme.palette.roles.onSurfaceVariant,
                    transition: off ? "none" : `background-color ${HIGHLIGHT_MS}ms`,
                  })}
                >
                  <Icon aria-hidden="true" sx={{ fontSize: 23 }} />
                  <Box
                    component="span"
                    aria-hidden="true"
                    sx={{
                      // Browsers give buttons a font of their own, and this is a plain span inside
                      // one, so the theme's family is named explicitly.
                      fontFamily: (theme) => theme.typography.fontFamily,
                      fontSize: 14,
                      lineHeight: 1.2,
                      fontWeight: isSelected ? 600 : 500,
                      maxWidth: "100%",
                      whiteSpace: "nowrap",
                      overflow: "hidden",
                      textOverflow: "ellipsis",
                    }}
                  >
                    {tab.label}
                  </Box>
                </Box>
              </ButtonBase>
            </Tooltip>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Publishes the measured height of the bar as a CSS variable on the document's root element, where
 * any style in the page can read it. The caller must attach the returned ref to the element to be
 * measured; with no element attached nothing is published.
 */
function useNavigationHeight(): RefObject<HTMLDivElement | null> {
  const bar = useRef<HTMLDivElement>(null);
  // A layout effect, so the variable is set before the browser paints the first frame. It runs
  // once per mount, so the ref has to stay on the same element.
  useLayoutEffect(() => {
    const element = bar.current;
    if (element === null) return;
    const root = document.documentElement.style;
    // Measured and not calculated, since the height depends on the font and the device's safe
    // area. The result can be a fraction of a pixel.
    const publish = () => root.setProperty(NAV_HEIGHT_VAR, `${element.getBoundingClientRect().height}px`);
    // Called once directly, because where ResizeObserver does not exist this is the only
    // measurement.
    publish();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(publish);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      // Clears the variable with the bar, so a page without one does not go on using its height.
      root.removeProperty(NAV_HEIGHT_VAR);
    };
  }, []);
  return bar;
}

/** The frame of a tab page: `child` as the body, the navigation bar at the bottom. */
export function MainShell({ child, children, location }: { child?: ReactNode; children?: ReactNode; location: string }) {
  // The ref goes on the sticky wrapper and not on the bar inside it. The wrapper is a flex item,
  // so the bar's 6px bottom margin counts towards the published height.
  const bar = useNavigationHeight();
  // If both are given, child wins; children is used just when child is null or undefined.
  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      <Box component="main" sx={{ flex: "1 1 auto", minHeight: 0 }}>
        {child ?? children}
      </Box>
      <Box ref={bar} sx={{ position: "sticky", bottom: 0, zIndex: (theme) => theme.zIndex.appBar }}>
        <VelmNavigation location={location} />
      </Box>
    </Box>
  );
}
