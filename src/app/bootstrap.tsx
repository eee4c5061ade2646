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
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CssBaseline from "@mui/material/CssBaseline";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { SqliteInUseError } from "#platform/sqlite";
import { UserFacingError, InvariantError } from "../base/errors";
import { AppState, appProvider } from "./app_state";

export { DemoGuard } from "./demo_guard";

export const BOOTSTRAP_TEXTS = {
  title: "Tessaly Demo",
  tagline: "Catatan pribadi di perangkatmu.",
  failed: "Belum bisa memuat data",
  retry: "Coba lagi",
  loading: "Memuat Tessaly…",
  generic: "Perubahan belum berhasil. Periksa data dan catatan terkait, lalu coba lagi.",
} as const;

const SPLASH_BACKGROUND = "#171A17";

/** The sentence the failure view shows for a failed start. */
export function startFailureText(error: unknown): string {
  // Another tab owns the database: say so, the retry opens it once that tab is closed.
  if (error instanceof SqliteInUseError) return error.message;
  if (error instanceof UserFacingError || error instanceof InvariantError) return error.message;
  return BOOTSTRAP_TEXTS.generic;
}

const splashTheme = createTheme({ palette: { mode: "light" }, typography: { fontFamily: "Manrope, system-ui, sans-serif" } });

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
          animation: "tessaly-splash-in 600ms cubic-bezier(0.33, 1, 0.68, 1) both",
          "@media (prefers-reduced-motion: reduce)": { animation: "none" },
        }}
      >
        <Box sx={{ width: 100, height: 100 }} aria-hidden />
        <Typography
          component="h1"
          sx={{ mt: "28px", color: "#FFFFFF", fontFamily: "Manrope, system-ui, sans-serif", fontSize: 28, fontWeight: 600, letterSpacing: "-0.5px", textAlign: "center" }}
        >
          {BOOTSTRAP_TEXTS.title}
        </Typography>
        <Typography sx={{ mt: "10px", color: "rgba(255,255,255,0.7)", fontSize: 14, textAlign: "center" }}>{BOOTSTRAP_TEXTS.tagline}</Typography>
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
    <Box sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center", p: "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)" }}>
      <Card sx={{ m: 3, p: 3, maxWidth: 480, textAlign: "center" }} role="alert">
        <Typography component="h1" variant="h6" sx={{ mb: 1 }}>
          {BOOTSTRAP_TEXTS.failed}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          {startFailureText(error)}
        </Typography>
        <Button variant="contained" onClick={onRetry}>
          {BOOTSTRAP_TEXTS.retry}
        </Button>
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

  if (app !== null) return <appProvider.Provider value={app}>{children}</appProvider.Provider>;
  return (
    <ThemeProvider theme={splashTheme}>
      <CssBaseline />
      <Box sx={{ minHeight: "100dvh", backgroundColor: SPLASH_BACKGROUND }}>
        {error === null ? <Splash /> : <FailureView error={error} onRetry={retry} />}
      </Box>
    </ThemeProvider>
  );
}
