/**
 * From a cold start to the running app: a splash while `AppState.load`
 * runs, the failure view with its retry, then the loaded state handed to
 * `VelmApp` through `appProvider`.
 *
 * React's development double effects mount, unmount and mount again:
 * `loading` lives in a ref, so the second mount never starts a second load,
 * and `mounted` is set in the effect and cleared in its cleanup, so a load
 * that ends after a real removal closes its state instead of showing it.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CssBaseline from "@mui/material/CssBaseline";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { ThemeProvider } from "@mui/material/styles";
import { SqliteInUseError } from "#platform/sqlite";
import { UserFacingError } from "../base/errors";
import { Design, EASE_OUT_CUBIC, FONT_FAMILY } from "../core/theme/design";
import { ErrorState, VelmLogo } from "../core/widgets/dialogs";
import { KitStateProvider } from "../core/widgets/kit_state";
import { AppState, appProvider } from "./app_state";
import { askPersistentStorage } from "./persistent_storage";

export { DemoGuard } from "./demo_guard";

export const BOOTSTRAP_TEXTS = {
  title: "Tessaly Demo",
  tagline: "Catatan pribadi di perangkatmu.",
  loading: "Memuat Tessaly…",
} as const;

const SPLASH_BACKGROUND = "#171A17";

/**
 * The failure a start ends with, as the failure view shows it: another tab
 * owning the database is said in its own sentence (the retry opens the
 * database once that tab is closed); everything else goes through
 * `friendly` as it is.
 */
function shownFailure(error: unknown): unknown {
  return error instanceof SqliteInUseError ? new UserFacingError(error.message, { cause: error }) : error;
}

function Splash() {
  return (
    <Box
      sx={{
        minHeight: "100dvh",
        overflowY: "auto",
        p: "28px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box
        role="status"
        aria-label={BOOTSTRAP_TEXTS.loading}
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          "@keyframes tessaly-splash-in": {
            from: { opacity: 0, transform: "translateY(14px)" },
            to: { opacity: 1, transform: "none" },
          },
          animation: `tessaly-splash-in 600ms ${EASE_OUT_CUBIC} both`,
          "@media (prefers-reduced-motion: reduce)": { animation: "none" },
        }}
      >
        <VelmLogo size={100} onDark />
        <Typography
          component="h1"
          sx={{ mt: "28px", mb: 0, color: "#FFFFFF", fontFamily: FONT_FAMILY, fontSize: 28, fontWeight: 600, letterSpacing: "-0.5px", lineHeight: 1.2, textAlign: "center" }}
        >
          {BOOTSTRAP_TEXTS.title}
        </Typography>
        <Typography sx={{ mt: "10px", mb: 0, color: "rgba(255,255,255,0.7)", fontFamily: FONT_FAMILY, fontSize: 14, textAlign: "center" }}>
          {BOOTSTRAP_TEXTS.tagline}
        </Typography>
        <LinearProgress
          aria-label={BOOTSTRAP_TEXTS.loading}
          sx={{
            mt: "32px",
            width: 38,
            height: 2,
            backgroundColor: "rgba(255,255,255,0.12)",
            "& .MuiLinearProgress-bar": { backgroundColor: "#E4EBDC" },
          }}
        />
      </Box>
    </Box>
  );
}

function FailureView({ error, onRetry }: { readonly error: unknown; readonly onRetry: () => void }) {
  return (
    <Box
      sx={{
        minHeight: "100dvh",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
      }}
    >
      <Card role="alert" sx={{ m: 3, width: "100%", maxWidth: 480, minHeight: 320, display: "flex" }}>
        <ErrorState error={shownFailure(error)} onRetry={onRetry} />
      </Card>
    </Box>
  );
}

export interface BootstrapProps {
  /** The start-up; `AppState.load()` unless a test hands in its own. */
  readonly load?: () => Promise<AppState>;
  /** What runs once the state is loaded: the root app. */
  readonly children: ReactNode;
}

const defaultLoad = (): Promise<AppState> => AppState.load();

export function Bootstrap({ load = defaultLoad, children }: BootstrapProps) {
  const [app, setApp] = useState<AppState | null>(null);
  const [error, setError] = useState<unknown>(null);
  const loading = useRef(false);
  const mounted = useRef(false);
  const loaded = useRef<AppState | null>(null);

  const start = useCallback(async (): Promise<void> => {
    if (loading.current) return;
    loading.current = true;
    // Asked once per run, never awaited here; the app tells the user of a refusal.
    void askPersistentStorage();
    try {
      let state: AppState;
      try {
        state = await load();
      } catch (failure) {
        if (mounted.current) setError(failure ?? new Error("start failed"));
        return;
      }
      if (!mounted.current) {
        await state.close();
        return;
      }
      loaded.current = state;
      setApp(state);
    } finally {
      loading.current = false;
    }
  }, [load]);

  useEffect(() => {
    mounted.current = true;
    if (loaded.current === null) void start();
    return () => {
      mounted.current = false;
      // Closed only when the removal is real: a development remount sets `mounted` again first.
      setTimeout(() => {
        const state = loaded.current;
        if (!mounted.current && state !== null) {
          loaded.current = null;
          void state.close();
        }
      }, 0);
    };
  }, [start]);

  const retry = useCallback(() => {
    setError(null);
    void start();
  }, [start]);

  if (app !== null) {
    return (
      <appProvider.Provider value={app}>
        {/* The kit's data components read the same state, without importing the app. */}
        <KitStateProvider state={app}>{children}</KitStateProvider>
      </appProvider.Provider>
    );
  }
  return (
    <ThemeProvider theme={Design.theme("light")}>
      <CssBaseline />
      <Box sx={{ minHeight: "100dvh", backgroundColor: SPLASH_BACKGROUND }}>
        {error === null ? <Splash /> : <FailureView error={error} onRetry={retry} />}
      </Box>
    </ThemeProvider>
  );
}
