/**
 * The world currencies of the app's currency list in a bottom sheet, with a
 * search over code and name; answers the tapped currency. It creates
 * nothing: a caller that needs a currency row passes the answer to
 * `CurrencyCatalog.ensure`.
 */
import Close from "@mui/icons-material/Close";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { Suspense, use, useState, type ReactNode } from "react";
import { CurrencyCatalog, type CurrencyEntry } from "../services/currency_catalog";
import { useSheetTitleId, velmSheet } from "./dialogs";
import { useKeyboardInset, useWindowHeight } from "./keyboard_inset";

/**
 * Several texts do double duty: `title` heads the sheet and names the list for assistive
 * technology, `close` is both tooltip and button label, and `hint` is both placeholder and
 * accessible name of the search field.
 */
export const CURRENCY_PICKER_TEXTS = {
  title: "Mata uang",
  close: "Tutup",
  hint: "Cari kode atau nama mata uang",
  failed: "Daftar mata uang belum bisa dibuka. Coba lagi.",
  none: "Mata uang tidak ditemukan. Coba kode seperti IDR atau USD.",
} as const;

/** The currencies whose code, a blank and the name, in lower case, contain the (lower-case) search text. */
export function matchingCurrencies(all: readonly CurrencyEntry[], search: string): CurrencyEntry[] {
  // Lower-casing here as well lets a direct caller pass any case. The text is not trimmed, so a
  // blank counts: for a code "USD" named "Dollar", "usd d" matches across the joint, while "usd
  // d" with two blanks does not. An empty search is contained in every string and returns the
  // whole list in its order.
  const query = search.toLowerCase();
  return all.filter((currency) => `${currency.code} ${currency.name}`.toLowerCase().includes(query));
}

/** The list's height: 0.72 of the window less the keyboard, kept within 160 and 0.72 of the window. */
export function currencyListHeight(windowHeight: number, keyboard: number): number {
  // With an 800 px window the ceiling is 576. A 300 px keyboard leaves 276, and a 500 px one would
  // leave 76, which the floor lifts to 160. The floor is applied last, so in a 200 px window 160
  // wins over the ceiling of 144.
  const most = 0.72 * windowHeight;
  return Math.max(160, Math.min(most, most - keyboard));
}

/**
 * A failed load is an ordinary value here, not a rejection, so `use` hands it back and the list
 * can show its own message instead of throwing to an error boundary.
 */
type Loaded = { ok: true; list: CurrencyEntry[] } | { ok: false };

/**
 * Takes the room left in the flex column, so the spinner, the failure text and the no-match text
 * all sit in the middle of the same area.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center", px: 2 }}>{children}</Box>;
}

function CurrencyList({ request, search, onPick }: { request: Promise<Loaded>; search: string; onPick: (currency: CurrencyEntry) => void }) {
  // Suspends until the request settles. The promise must be the same one on each render; a fresh
  // one per render would bring the spinner back with every typed letter.
  const loaded = use(request);
  if (!loaded.ok) {
    return (
      <Centred>
        <Typography variant="bodyMedium">{CURRENCY_PICKER_TEXTS.failed}</Typography>
      </Centred>
    );
  }
  // Typing only filters the loaded list again; it starts no new load.
  const shown = matchingCurrencies(loaded.list, search);
  // A load that succeeds with an empty list ends here too, with the no-match text.
  if (shown.length === 0) {
    return (
      <Centred>
        <Typography variant="bodyMedium">{CURRENCY_PICKER_TEXTS.none}</Typography>
      </Centred>
    );
  }
  // The rows are keyed by code, so codes have to be unique within the list.
  return (
    <List sx={{ flex: 1, overflowY: "auto" }} aria-label={CURRENCY_PICKER_TEXTS.title}>
      {shown.map((currency) => (
        <ListItemButton key={currency.code} onClick={() => onPick(currency)} sx={{ gap: 2, px: 1, borderRadius: "12px" }}>
          <Box
            aria-hidden="true"
            sx={(theme) => ({
              width: 48,
              height: 40,
              flex: "none",
              borderRadius: "12px",
              display: "grid",
              placeItems: "center",
              bgcolor: theme.palette.roles.primaryContainer,
              color: theme.palette.roles.onPrimaryContainer,
              fontSize: 14,
              fontWeight: 500,
            })}
          >
            {currency.code}
          </Box>
          <ListItemText
            primary={currency.name}
            secondary={`${currency.code} \u00b7 ${currency.symbol}`}
            slotProps={{ primary: { variant: "bodyLarge" } }}
          />
        </ListItemButton>
      ))}
    </List>
  );
}

export interface CurrencyPickerProps {
  /**
   * Gets the whole tapped entry. The picker does not close itself; that is left to the caller.
   */
  readonly onPick: (currency: CurrencyEntry) => void;
  readonly onClose: () => void;
  /** Reads the currency list; the app's asset by default. */
  readonly load?: () => Promise<CurrencyEntry[]>;
}

/** The sheet's content. */
export function CurrencyPicker({ onPick, onClose, load = CurrencyCatalog.all }: CurrencyPickerProps) {
  // One request while the sheet is open.
  const [request] = useState<Promise<Loaded>>(() =>
    load().then(
      (list): Loaded => ({ ok: true, list }),
      (): Loaded => ({ ok: false }),
    ),
  );
  // Kept as typed for the field to show; the lower-case form is made only when it is passed down
  // to the list.
  const [search, setSearch] = useState("");
  const titleId = useSheetTitleId();
  const keyboard = useKeyboardInset();
  // The keyboard counts twice: it shortens the box and, as bottom margin, lifts it. In an 800 px
  // window, 576 high plus a 16 margin becomes 276 plus 316 with a 300 px keyboard, 592 both times,
  // so the top edge stays put until the 160 floor is reached.
  const height = currencyListHeight(useWindowHeight(), keyboard);
  return (
    <Box sx={{ pt: "12px", mb: `${keyboard + 16}px`, height, minHeight: 160, display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", mb: 1.5 }}>
        <Typography variant="titleLarge" component="h2" id={titleId} sx={{ flex: 1 }}>
          {CURRENCY_PICKER_TEXTS.title}
        </Typography>
        <Tooltip title={CURRENCY_PICKER_TEXTS.close}>
          <IconButton aria-label={CURRENCY_PICKER_TEXTS.close} onClick={onClose}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      <TextField
        fullWidth
        size="small"
        placeholder={CURRENCY_PICKER_TEXTS.hint}
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        slotProps={{
          htmlInput: { "aria-label": CURRENCY_PICKER_TEXTS.hint, autoComplete: "off", spellCheck: false },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", mt: 1 }}>
        <SuspenseList request={request} search={search.toLowerCase()} onPick={onPick} />
      </Box>
    </Box>
  );
}

/**
 * The boundary encloses the list alone, so the title, the close button and the search field stay
 * usable during the load. The request is held above it, because React drops the state of a
 * component that suspends before its first mount.
 */
function SuspenseList(props: { request: Promise<Loaded>; search: string; onPick: (currency: CurrencyEntry) => void }) {
  return (
    <Suspense
      fallback={
        <Centred>
          <CircularProgress aria-label="Memuat mata uang" />
        </Centred>
      }
    >
      <CurrencyList {...props} />
    </Suspense>
  );
}

/** Opens the currency sheet; answers the tapped currency, or undefined when it closes without one. */
export function pickCurrency(): Promise<CurrencyEntry | undefined> {
  // Both callbacks end in the same `close`: with the currency it becomes the answer, without an
  // argument the answer is undefined.
  return velmSheet<CurrencyEntry>((close) => <CurrencyPicker onPick={(currency) => close(currency)} onClose={() => close()} />);
}
