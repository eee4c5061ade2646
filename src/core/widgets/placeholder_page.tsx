/**
 * A screen that is not built yet: a clearly marked stand-in that names the
 * screen and shows the values the router handed it, so every route can be
 * walked before its screen exists. Each screen's own module replaces its
 * stand-in and keeps the name and the props.
 */
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBack from "@mui/icons-material/ArrowBack";

export interface PlaceholderPageProps {
  /** The screen's component name. */
  readonly name: string;
  /** The props the router passed, shown as they are. */
  readonly values?: Readonly<Record<string, unknown>>;
  /** The back arrow's action; no arrow without it (the tab pages). */
  readonly onBack?: () => void;
  readonly children?: ReactNode;
}

function shown(value: unknown): string {
  if (value === null || value === undefined) return "—";
  if (typeof value === "string") return `“${value}”`;
  if (typeof value === "bigint") return `${value}n`;
  if (typeof value === "object") {
    try {
      return JSON.stringify(value, (_key, item: unknown) => (typeof item === "bigint" ? `${item}n` : item));
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export function PlaceholderPage({ name, values = {}, onBack, children }: PlaceholderPageProps) {
  const entries = Object.entries(values);
  return (
    <Box data-placeholder={name} sx={{ minHeight: "100%" }}>
      <AppBar position="sticky" color="transparent" elevation={0}>
        <Toolbar>
          {onBack !== undefined && (
            <IconButton edge="start" aria-label="Kembali" onClick={onBack} sx={{ mr: 1 }}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            {name}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 3, py: 2 }}>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          Layar sementara: isinya menyusul.
        </Typography>
        {entries.length > 0 && (
          <Box component="dl" sx={{ m: 0, display: "grid", gridTemplateColumns: "max-content 1fr", columnGap: 2, rowGap: 0.5 }}>
            {entries.map(([key, value]) => (
              <Box key={key} sx={{ display: "contents" }}>
                <Typography component="dt" variant="body2" sx={{ fontWeight: 600 }}>
                  {key}
                </Typography>
                <Typography component="dd" variant="body2" sx={{ m: 0, wordBreak: "break-all" }} data-prop={key}>
                  {shown(value)}
                </Typography>
              </Box>
            ))}
          </Box>
        )}
        {children}
      </Box>
    </Box>
  );
}
