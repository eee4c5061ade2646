/**
 * The root once the state has loaded: themes and locale, the router, the
 * page builder around every page (the demo band, the routed content, the
 * lock screen and the shield), the page's visibility forwarded to the
 * state, and notification taps sent to the router.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import useMediaQuery from "@mui/material/useMediaQuery";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { idID } from "@mui/material/locale";
import { RouterProvider, useLocation, useNavigate } from "react-router";
import { safeRoute } from "../platform/notifications/types";
import { DemoStatusBar } from "../features/demo/demo_status_bar";
import { useAppState, useAppStateReader, type AppState } from "./app_state";
import { LockLayers } from "./lock_screen";
import { createAppRouter, PageStack, type AppRouter } from "./routes";

export const APP_TITLE = "Tessaly Demo";

/** The page's own events as the platform's application states. */
function watchLifecycle(app: AppState): () => void {
  const visibility = () => app.lifecycle(document.visibilityState === "hidden" ? "hidden" : "resumed");
  const hide = () => app.lifecycle("paused");
  const show = () => app.lifecycle("resumed");
  document.addEventListener("visibilitychange", visibility);
  window.addEventListener("pagehide", hide);
  window.addEventListener("pageshow", show);
  return () => {
    document.removeEventListener("visibilitychange", visibility);
    window.removeEventListener("pagehide", hide);
    window.removeEventListener("pageshow", show);
  };
}

/** The page builder: the layout route around the page stack. */
function PageBuilder() {
  const app = useAppState();
  const location = useLocation();
  const navigate = useNavigate();
  const onboarded = app.boolSetting("onboarded");
  const openGuide = () => {
    if (location.pathname !== "/demo") void navigate("/demo");
  };
  return (
    <Box sx={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      {onboarded && <DemoStatusBar onTap={openGuide} />}
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        <PageStack />
      </Box>
      <LockLayers />
    </Box>
  );
}

function useThemes(app: AppState) {
  const prefersDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const mode = app.themeMode === "system" ? (prefersDark ? "dark" : "light") : app.themeMode;
  return useMemo(() => createTheme({ palette: { mode } }, idID), [mode]);
}

/** Installs the tap handler once per run: a tap's route replaces the page stack, under the lock when locked. */
function useNotificationTaps(app: AppState, router: () => AppRouter): void {
  const installed = useRef(false);
  useEffect(() => {
    if (installed.current) return;
    installed.current = true;
    void app.reminders
      .initialize({
        onTap: (payload) => {
          const route = safeRoute(payload);
          if (route !== null) void router().navigate(route, { replace: true });
        },
      })
      .catch(() => undefined);
  }, [app, router]);
}

export function VelmApp() {
  const app = useAppState();
  const reader = useAppStateReader();
  const [router] = useState(() => createAppRouter(reader, <PageBuilder />));
  const theme = useThemes(app);
  useNotificationTaps(reader, () => router);
  useEffect(() => watchLifecycle(reader), [reader]);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = "id";
  }, []);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Disposed only on a real removal: a development remount sets `mounted` again first.
      setTimeout(() => {
        if (!mounted.current) router.dispose();
      }, 0);
    };
  }, [router]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RouterProvider router={router} />
    </ThemeProvider>
  );
}
