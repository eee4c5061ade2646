/**
 * The root once the state has loaded: themes and locale, the router, the
 * page builder around every page (the demo band, the routed content, the
 * lock screen and the shield), the page's visibility forwarded to the
 * state, notification taps sent to the router, and the start-up's messages
 * shown once.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { idID } from "@mui/material/locale";
import { RouterProvider, useLocation, useNavigate } from "react-router";
import { Design } from "../core/theme/design";
import { AnimationsOffProvider, usePlatformReducedMotion } from "../core/theme/motion";
import { feedback, FEEDBACK_MS, OverlayHost } from "../core/widgets/dialogs";
import { BoundedContent } from "../core/widgets/editorial";
import { friendly } from "../core/widgets/friendly";
import { DemoStatusBar } from "../features/demo/demo_status_bar";
import { safeRoute } from "../platform/notifications/types";
import { startupProblemText, useAppState, useAppStateReader, type AppState } from "./app_state";
import { LockLayers } from "./lock_screen";
import { askPersistentStorage, PERSISTENCE_REFUSED } from "./persistent_storage";
import { createAppRouter, PageStack, type AppRouter } from "./routes";

export const APP_TITLE = "Tessaly Demo";
/** The pause between two start-up messages: each stays its full time. */
const NOTICE_SPACING_MS = FEEDBACK_MS + 500;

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
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  const onboarded = app.boolSetting("onboarded");
  const openGuide = () => {
    if (location.pathname !== "/demo") void navigate("/demo");
  };
  return (
    <Box sx={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <BoundedContent>
        <Box ref={setLayer} data-layer="content" sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
          {onboarded && <DemoStatusBar onTap={openGuide} />}
          <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
            <PageStack />
          </Box>
          {/* Dialogs, sheets and messages open inside the content layer, so the lock shuts them too. */}
          {layer !== null && <OverlayHost container={layer} />}
        </Box>
      </BoundedContent>
      <LockLayers />
    </Box>
  );
}

const THEME_CHANGE_TRANSITION = "background-color 200ms linear, color 200ms linear";

function useTheme(app: AppState) {
  const prefersDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const mode = app.themeMode === "system" ? (prefersDark ? "dark" : "light") : app.themeMode;
  const dense = app.boolSetting("dense");
  // The platform's Indonesian texts for the toolkit's own controls.
  return useMemo(() => createTheme(Design.theme(mode, { dense }), idID), [mode, dense]);
}

/** Installs the tap handler once per run: a tap's route replaces the page stack, under the lock when locked. */
function useNotificationTaps(app: AppState, router: AppRouter): void {
  const installed = useRef(false);
  useEffect(() => {
    if (installed.current) return;
    installed.current = true;
    void app.reminders
      .initialize({
        onTap: (payload) => {
          const route = safeRoute(payload);
          if (route !== null) void router.navigate(route, { replace: true });
        },
      })
      .catch(() => undefined);
  }, [app, router]);
}

let noticesShown = false;

/** Shows, once per run and one after another, what the start-up could not do. */
function useStartupNotices(app: AppState): void {
  useEffect(() => {
    if (noticesShown) return;
    noticesShown = true;
    const texts = app.startupProblems.map((problem) => startupProblemText(problem, friendly));
    let timer: ReturnType<typeof setTimeout> | null = null;
    const next = () => {
      const text = texts.shift();
      if (text === undefined) return;
      feedback(text);
      timer = setTimeout(next, NOTICE_SPACING_MS);
    };
    void askPersistentStorage().then((granted) => {
      if (!granted) texts.push(PERSISTENCE_REFUSED);
      next();
    });
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [app]);
}

export function VelmApp() {
  const app = useAppState();
  const reader = useAppStateReader();
  const [router] = useState(() => createAppRouter(reader, <PageBuilder />));
  const theme = useTheme(app);
  const platformReduced = usePlatformReducedMotion();
  useNotificationTaps(reader, router);
  useStartupNotices(reader);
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
  const animationsOff = platformReduced || app.boolSetting("reduce_motion");
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {/* A change of theme fades the page's colours over 200 ms, linearly; at once with animations off. */}
      <GlobalStyles styles={{ body: { transition: animationsOff ? "none" : THEME_CHANGE_TRANSITION } }} />
      <AnimationsOffProvider off={animationsOff}>
        <RouterProvider router={router} />
      </AnimationsOffProvider>
    </ThemeProvider>
  );
}
