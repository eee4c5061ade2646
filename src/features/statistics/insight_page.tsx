/**
 * What the insight pages share: the pushed page's frame (back arrow and
 * title over one scrolling column) and a load whose content follows the
 * latest started run, keeping the previous content until it arrives.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useNavigator } from "../../app/navigator";

/** `fill` holds the page to its frame's height, for content that scrolls itself under the bar. */
export function InsightPage({ title, children, action, fill = false }: { title: string; children: ReactNode; action?: ReactNode; fill?: boolean }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ ...(fill ? { height: "100%" } : { minHeight: "100%" }), display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Kembali" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ ml: 1, flex: 1 }} noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {children}
      {action}
    </Box>
  );
}

export function CentredProgress() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
      <CircularProgress aria-label="Memuat" />
    </Box>
  );
}

export type LoadState<T> = { readonly done: false } | { readonly done: true; readonly value: T } | { readonly done: true; readonly error: unknown };

/**
 * Runs `load` now, whenever `key` changes and on every `reload()`; only the
 * latest started run applies its answer, and nothing applies once the page
 * is gone.
 */
export function useLatestLoad<T>(load: () => Promise<T>, key: string): { state: LoadState<T>; reload: () => void; shown: () => boolean } {
  const [state, setState] = useState<LoadState<T>>({ done: false });
  const serial = useRef(0);
  const mounted = useRef(true);
  const loadRef = useRef(load);
  loadRef.current = load;
  const reload = useCallback(() => {
    const mine = ++serial.current;
    loadRef.current().then(
      (value) => {
        if (mounted.current && mine === serial.current) setState({ done: true, value });
      },
      (error: unknown) => {
        if (mounted.current && mine === serial.current) setState({ done: true, error });
      },
    );
  }, []);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => reload(), [reload, key]);
  const shown = useCallback(() => mounted.current, []);
  return { state, reload, shown };
}
