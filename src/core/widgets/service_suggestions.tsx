/**
 * Ready-made names of Indonesian bills, subscriptions and pay-later services
 * under a text field: the names that contain the typed text, tapped to fill it.
 */
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { ReactNode } from "react";

/** The pay-later names come first. */
export const PAY_LATER_NAMES = [
  "SPayLater",
  "GoPay Later",
  "Kredivo",
  "Akulaku",
  "Indodana",
  "Traveloka PayLater",
  "Atome",
] as const;

export const SERVICE_NAMES = [
  ...PAY_LATER_NAMES,
  "PLN",
  "PDAM",
  "BPJS Kesehatan",
  "Telkomsel",
  "Indosat",
  "XL",
  "Smartfren",
  "IndiHome",
  "Biznet",
  "Netflix",
  "Spotify",
  "Disney+ Hotstar",
  "YouTube Premium",
  "Apple Music",
  "iCloud+",
  "Google One",
  "Prime Video",
  "Vidio",
  "Viu",
  "WeTV",
] as const;

const MAX_OFFERED = 5;

/**
 * Handlers for a suggestion row: pressing it must not blur the field, or the
 * rows would hide (and move) before the tap lands.
 */
export const keepFieldFocus = {
  onPointerDown: (event: { preventDefault(): void }) => event.preventDefault(),
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
} as const;

/**
 * The names offered for a text: those whose lower-case form contains the
 * lower-case text (untrimmed) without being equal to it, at most five in list
 * order; none for a text shorter than two characters.
 */
export function serviceSuggestions(text: string, payLaterOnly: boolean): string[] {
  const query = text.toLowerCase();
  if (query.length < 2) return [];
  const candidates: readonly string[] = payLaterOnly ? PAY_LATER_NAMES : SERVICE_NAMES;
  return candidates
    .filter((name) => {
      const lower = name.toLowerCase();
      return lower.includes(query) && lower !== query;
    })
    .slice(0, MAX_OFFERED);
}

export interface ServiceSuggestionsProps {
  /** The wrapped field's current text. */
  readonly text: string;
  readonly onPick: (name: string) => void;
  readonly payLaterOnly?: boolean;
  /** The wrapped field. */
  readonly children: ReactNode;
}

export function ServiceSuggestions({ text, onPick, payLaterOnly = false, children }: ServiceSuggestionsProps) {
  const names = serviceSuggestions(text, payLaterOnly);
  return (
    <Box>
      {children}
      {names.length > 0 && (
        <List dense disablePadding aria-label="Saran nama layanan">
          {names.map((name) => (
            <ListItemButton
              key={name}
              {...keepFieldFocus}
              onClick={() => onPick(name)}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                <ReceiptLongOutlined />
              </ListItemIcon>
              <ListItemText primary={name} />
            </ListItemButton>
          ))}
        </List>
      )}
    </Box>
  );
}
