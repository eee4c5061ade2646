/**
 * A text field with catalog suggestions: while the field has focus, the
 * typed text is looked up in the catalog (after a 500 ms pause in typing)
 * and the first hits are listed under it; a tap hands the entry to the
 * caller. Every change that makes a running search stale raises a counter,
 * and an answer whose number is no longer the counter's changes nothing.
 */
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState, type FocusEvent, type ReactNode } from "react";
import type { CatalogEntry, CatalogKind, CatalogPage } from "../services/catalog_kinds";
import { CatalogArtwork } from "./catalog_artwork";
import { useCatalogLookup, useKitState } from "./kit_state";
import { keepFieldFocus } from "./service_suggestions";

export const CATALOG_INPUT_TEXTS = {
  failed: "Pilihan belum bisa dimuat. Kamu tetap bisa mengetik sendiri.",
  empty: "Belum ada hasil. Lanjutkan dengan nama yang kamu tulis.",
  cached: "Tersimpan",
  cachedTap: " \u00b7 ketuk untuk mengisi",
  tap: "Ketuk pilihan untuk mengisi",
} as const;

export const SEARCH_DELAY_MS = 500;
export const MAX_SUGGESTIONS = 6;

/** The answer with only the entries whose values hold "type" equal to the filter (all without one). */
export function filteredPage(page: CatalogPage, typeFilter: string | undefined): CatalogPage {
  if (typeFilter === undefined) return { entries: [...page.entries], cached: page.cached, checkedAt: page.checkedAt };
  return { entries: page.entries.filter((entry) => entry.values["type"] === typeFilter), cached: page.cached, checkedAt: page.checkedAt };
}

/** The line above the hits. */
export function statusLine(page: CatalogPage, formatDate: (value: unknown, named: { includeTime: boolean }) => string): string {
  if (page.entries.length === 0) return CATALOG_INPUT_TEXTS.empty;
  if (!page.cached) return CATALOG_INPUT_TEXTS.tap;
  const time = page.checkedAt === null ? "" : ` \u00b7 ${formatDate(page.checkedAt.toISOString(), { includeTime: true })}`;
  return `${CATALOG_INPUT_TEXTS.cached}${time}${CATALOG_INPUT_TEXTS.cachedTap}`;
}

export interface CatalogInputProps {
  readonly kind: CatalogKind;
  /** When given, only entries whose values hold "type" equal to it are offered. */
  readonly typeFilter?: string;
  /** The wrapped field's current text. */
  readonly text: string;
  readonly onSelected: (entry: CatalogEntry) => void;
  /** The wrapped field. */
  readonly children: ReactNode;
}

export function CatalogInput({ kind, typeFilter, text, onSelected, children }: CatalogInputProps) {
  const state = useKitState();
  const lookup = useCatalogLookup();
  const [focused, setFocused] = useState(false);
  const [loading, setLoading] = useState(false);
  const [picked, setPicked] = useState(false);
  const [page, setPage] = useState<CatalogPage | null>(null);
  const [error, setError] = useState<string | null>(null);

  const box = useRef<HTMLDivElement>(null);
  const counter = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);
  const isFocused = useRef(false);
  // What the timer and a load read when they run: always the latest props.
  const latest = useRef({ kind, typeFilter, text, state, lookup });
  latest.current = { kind, typeFilter, text, state, lookup };

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const load = async () => {
    counter.current += 1;
    const number = counter.current;
    setLoading(true);
    setError(null);
    const current = () => mounted.current && counter.current === number;
    const { kind: searched, typeFilter: filter, text: query, state: app, lookup: service } = latest.current;
    try {
      const answer = await service().search(searched, query, app.boolSetting("catalog_online"));
      if (current()) setPage(filteredPage(answer, filter));
    } catch {
      if (current()) setError(CATALOG_INPUT_TEXTS.failed);
    } finally {
      if (current()) setLoading(false);
    }
  };

  const textChanged = () => {
    cancelTimer();
    counter.current += 1;
    if (!isFocused.current) return;
    setPicked(false);
    setPage(null);
    setError(null);
    setLoading(false);
    const { kind: searched, text: query } = latest.current;
    if (query.trim().length < 2 && searched !== "banks") return;
    timer.current = setTimeout(() => {
      timer.current = null;
      void load();
    }, SEARCH_DELAY_MS);
  };

  useEffect(() => {
    textChanged();
    // The step runs on a change of the text, the kind or the type filter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text, kind, typeFilter]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      counter.current += 1;
      cancelTimer();
    };
  }, []);

  const focusEntered = () => {
    if (isFocused.current) return;
    isFocused.current = true;
    setFocused(true);
    textChanged();
  };

  const focusLeft = () => {
    if (!isFocused.current) return;
    isFocused.current = false;
    setFocused(false);
    cancelTimer();
    counter.current += 1;
    setPage(null);
    setLoading(false);
    setError(null);
  };

  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    // Focus moving between parts of the input stays within it.
    const next = event.relatedTarget;
    if (next instanceof Node && box.current?.contains(next)) return;
    focusLeft();
  };

  const tap = (entry: CatalogEntry) => {
    onSelected(entry);
    cancelTimer();
    counter.current += 1;
    setPicked(true);
    setPage(null);
    setLoading(false);
    const active = document.activeElement;
    if (active instanceof HTMLElement && box.current?.contains(active)) active.blur();
    // A row pressed without moving focus (the field kept it) leaves nothing
    // focused inside once the field is blurred; make sure the leave step ran.
    focusLeft();
  };

  const open = focused && !picked;
  const entries = page?.entries.slice(0, MAX_SUGGESTIONS) ?? [];
  return (
    <Box ref={box} onFocus={focusEntered} onBlur={onBlur} sx={{ display: "flex", flexDirection: "column", width: "100%" }}>
      {children}
      {open && loading && <LinearProgress aria-label="Memuat pilihan" sx={{ mt: 0.5 }} />}
      <Box aria-live="polite">
        {open && error !== null && (
          <Typography variant="bodySmall" component="p" sx={{ mt: 1, color: "error.main" }}>
            {error}
          </Typography>
        )}
        {open && page !== null && (
          <Typography variant="bodySmall" component="p" sx={{ mt: 1 }}>
            {statusLine(page, (value, named) => state.formatDate(value, named))}
          </Typography>
        )}
      </Box>
      {open && entries.length > 0 && (
        <List disablePadding>
          {entries.map((entry) => (
            <ListItemButton key={`suggestion-${entry.id}`} {...keepFieldFocus} onClick={() => tap(entry)} sx={{ gap: 1.5, px: 1 }}>
              <CatalogArtwork image={entry.image} width={42} height={48} placeholder={ImageOutlined} fit="cover" />
              <ListItemText
                primary={entry.title}
                secondary={entry.subtitle}
                slotProps={{
                  secondary: {
                    sx: { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" },
                  },
                }}
              />
            </ListItemButton>
          ))}
        </List>
      )}
    </Box>
  );
}
