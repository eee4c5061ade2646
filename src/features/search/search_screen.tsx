/**
 * The global search: titles and tags of every module, searched on the
 * device after a pause in typing, the hits grouped by module.
 */
import CloseIcon from "@mui/icons-material/Close";
import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { useEffect, useRef, useState } from "react";
import { useAppState, useAppStateReader } from "../../app/app_state";
import { useNavigator } from "../../app/navigator";
import { moduleMap } from "../../core/models/catalog";
import { EmptyState, ErrorState, SectionTitle } from "../../core/widgets/dialogs";
import { moduleIcon } from "../../core/widgets/module_icons";
import { CentredProgress, InsightPage } from "../statistics/insight_page";
import { detailPath, listPath } from "../wellbeing/day_tap";
import { SearchController, type SearchState } from "./search_controller";

/**
 * `hint` is both the placeholder and the accessible name of the field. `start` and `none` are
 * titles of the same empty state, told apart by whether the query is empty, and share `text` below
 * them.
 */
export const SEARCH_TEXTS = {
  title: "Pencarian global",
  hint: "Nama, judul, atau tag",
  clear: "Hapus pencarian",
  open: "Buka modul",
  none: "Tidak ada hasil",
  start: "Temukan catatanmu",
  text: "Pencarian judul dan tag diproses di perangkat. Isi terenkripsi tetap privat.",
} as const;

/**
 * The controller holds the truth and the page only draws it. Typing calls `search`, which sets the
 * new query at once and reports it through `setView`, so the field follows every key although the
 * search itself waits for the pause. Loading is drawn before an error, an error before hits, and
 * the empty state comes last; hits of an earlier text can therefore still be in `view` while the
 * progress or an error covers them.
 */
export function SearchScreen() {
  const state = useAppState();
  const reader = useAppStateReader();
  const navigator = useNavigator();
  // Holds the same values as a new controller's state, because the controller reports nothing
  // until the first change.
  const [view, setView] = useState<SearchState>({ query: "", results: new Map(), loading: false, error: null });
  // A ref, as replacing the controller needs no redraw and the handlers should reach the current
  // one.
  const controller = useRef<SearchController | null>(null);

  useEffect(() => {
    // The repository is read from `reader` when a search runs, not when the controller is made, so
    // the effect depends on `reader` alone.
    const c = new SearchController((text) => reader.repository.search(text), setView);
    controller.current = c;
    // Runs when the page goes or `reader` changes. It stops the pending pause and keeps an answer
    // still under way from calling `setView`.
    return () => c.dispose();
  }, [reader]);

  // Before the effect has run there is no controller, and the call does nothing.
  const search = (text: string) => controller.current?.search(text);
  // Keeps the order of the result map and drops a table that the catalog does not know or whose
  // module is switched off. With hits in `journal_entries` and `personal_goals` and the second
  // switched off, one group remains; with both off the list is empty and the page says there is
  // nothing, although the search did find rows.
  const groups = [...view.results].flatMap(([table, rows]) => {
    const spec = moduleMap.get(table);
    return spec !== undefined && state.enabled(spec) ? [{ spec, rows }] : [];
  });

  return (
    <InsightPage title={SEARCH_TEXTS.title}>
      <Box sx={{ p: 2.5 }}>
        <TextField
          autoFocus
          fullWidth
          value={view.query}
          placeholder={SEARCH_TEXTS.hint}
          onChange={(event) => search(event.target.value)}
          // The clear button below is the field's only one: the browser's own is hidden.
          sx={{ "& input::-webkit-search-cancel-button": { display: "none" } }}
          slotProps={{
            htmlInput: { "aria-label": SEARCH_TEXTS.hint, type: "search", enterKeyHint: "search" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                view.query === "" ? null : (
                  <InputAdornment position="end">
                    <Tooltip title={SEARCH_TEXTS.clear}>
                      <IconButton aria-label={SEARCH_TEXTS.clear} onClick={() => search("")} edge="end">
                        <CloseIcon />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        {view.loading ? (
          <CentredProgress />
        ) : view.error !== null ? (
          <ErrorState error={view.error} />
        ) : groups.length > 0 ? (
          <Box sx={{ px: 2.5 }}>
            {groups.map(({ spec, rows }) => {
              const Icon = moduleIcon(spec);
              // A hit is labelled with the module's first field, whatever field matched, so a
              // module must have at least one field to be drawn here. A null or absent value gives
              // an empty label, and the row can still be opened by its id.
              const first = spec.fields[0]!.key;
              return (
                <Box key={spec.table} component="section" aria-label={spec.label} sx={{ mb: 2 }}>
                  <SectionTitle title={spec.label} />
                  <List disablePadding>
                    {rows.map((row) => (
                      <ListItemButton key={String(row.id)} onClick={() => navigator.push(detailPath(spec.table, String(row.id)))}>
                        <ListItemIcon>
                          <Icon />
                        </ListItemIcon>
                        <ListItemText primary={row[first] === null || row[first] === undefined ? "" : String(row[first])} />
                      </ListItemButton>
                    ))}
                  </List>
                  <Button variant="text" onClick={() => navigator.push(listPath(spec.table))}>
                    {SEARCH_TEXTS.open}
                  </Button>
                </Box>
              );
            })}
          </Box>
        ) : (
          <Box sx={{ flex: 1, minHeight: 260 }}>
            <EmptyState title={view.query === "" ? SEARCH_TEXTS.start : SEARCH_TEXTS.none} text={SEARCH_TEXTS.text} icon={SearchIcon} />
          </Box>
        )}
      </Box>
    </InsightPage>
  );
}
