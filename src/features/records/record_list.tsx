/**
 * The list of one module's records: search, views, sort and quick filter,
 * the filter sheet, the inventory's warranty segments and the exchange-rate
 * extras over a virtualised column of cards that pages by 50.
 */
import Add from "@mui/icons-material/Add";
import ArrowBack from "@mui/icons-material/ArrowBack";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Close from "@mui/icons-material/Close";
import CurrencyExchange from "@mui/icons-material/CurrencyExchange";
import FilterList from "@mui/icons-material/FilterList";
import Search from "@mui/icons-material/Search";
import Sync from "@mui/icons-material/Sync";
import Tune from "@mui/icons-material/Tune";
import ViewList from "@mui/icons-material/ViewList";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type MouseEvent, type ReactNode } from "react";
import { useAppState, type AppState } from "../../app/app_state";
import { recordPath, useNavigator } from "../../app/navigator";
import { moduleMap, type ModuleSpec } from "../../core/models/catalog";
import { EmptyState, ErrorState, feedback, velmSheet } from "../../core/widgets/dialogs";
import { KitStateProvider } from "../../core/widgets/kit_state";
import { moduleIcon } from "../../core/widgets/module_icons";
import { RecordAvatar } from "../../core/widgets/record_identity";
import { moduleDescription } from "./field_sections";
import { RecordFilters } from "./record_filters";
import type { FilterResult } from "./record_filters_model";
import {
  addValues,
  cardTitle,
  chipLabel,
  emptyPage,
  LIST_TEXTS,
  ratesLine,
  ratesRefreshText,
  RecordListController,
  subtitle,
  viewOf,
  VIEWS,
  WARRANTY_SEGMENTS,
  type ListRow,
  type ListSnapshot,
} from "./record_list_model";
import { SortSheet } from "./record_sort_sheet";
import { usePullToRefresh } from "./pull_to_refresh";

/**
 * What the route says about the list; null means that part was not given. The screen builds a new
 * controller when any of these values changes, so search text and settings held by the old
 * controller do not carry over.
 */
export interface RecordListProps {
  readonly table: string;
  readonly parentKey: string | null;
  readonly parentId: string | null;
  readonly warranty: string | null;
  readonly status: string | null;
}

/**
 * The app bar labels serve both as tooltip and as accessible name, so changing one also changes
 * how screen readers and the tests find the button.
 */
export const LIST_ACTIONS = {
  back: "Kembali",
  compare: "Bandingkan mata uang",
  refreshRates: "Perbarui kurs",
  filter: "Saring catatan",
  sort: "Urutkan catatan",
  views: "Tampilan catatan",
  warranty: "Garansi",
  sleepLink: "Tren tidur mingguan/bulanan",
  moodLink: "Kalender & tren mood",
  refreshing: "Memuat ulang",
} as const;

/** The estimated height of a card row before it is measured. */
const CARD_ESTIMATE = 84;
/**
 * Pixels the virtualiser leaves between rows; it counts them into the total height, so the cards
 * carry no margin of their own.
 */
const GAP = 12;
/**
 * Blank space after the last row, so that the last card can be scrolled clear of the add button
 * floating over the list.
 */
const END_SPACE = 100;

/**
 * The title may shrink below its text's width because minWidth is 0; without that a long label
 * would push the actions out of the bar. The box and clamp settings work together to cut it after
 * two lines.
 */
const TITLE_SX = {
  ml: 1,
  fontWeight: 700,
  flex: "1 1 auto",
  minWidth: 0,
  lineHeight: 1.2,
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  overflowWrap: "break-word",
} as const;

/**
 * Looks the module up before any hook of the screen runs. Keeping the early return here lets
 * RecordListScreen call its hooks unconditionally with a module that is known to exist.
 */
export function RecordList(props: RecordListProps) {
  const module = moduleMap.get(props.table);
  // The router sends an unknown table to its not-found page; this never draws without a module.
  if (module === undefined) return null;
  return <RecordListScreen {...props} module={module} />;
}

/**
 * Owns the controller's lifetime: one is created per module and route, loaded at once, and
 * disposed when the route changes or the screen goes. Until the effect has run there is no
 * controller, and only the bar with its back button is drawn.
 */
function RecordListScreen({ module, ...route }: RecordListProps & { module: ModuleSpec }) {
  const app = useAppState();
  const navigator = useNavigator();
  // The controller asks for the repository through this ref at the time of use. It therefore sees
  // the latest app state without the app being a dependency that would rebuild it and lose its
  // settings.
  const appRef = useRef(app);
  appRef.current = app;
  const [controller, setController] = useState<RecordListController | null>(null);
  const { table, parentKey, parentId, warranty, status } = route;

  // The route parts are listed one by one because route is a new object on every draw; depending
  // on it would dispose and reload the list each time. The cleanup holds its own created
  // controller, so it disposes the right one even after the state has moved on.
  useEffect(() => {
    const created = new RecordListController(() => appRef.current.repository, module, { table, parentKey, parentId, warranty, status });
    setController(created);
    void created.load();
    return () => created.dispose();
  }, [module, table, parentKey, parentId, warranty, status]);

  // Exchange rates follow every data change; other lists reload on their own moments.
  const revision = app.revision;
  // Starts at the current revision, so the first run of the effect does not repeat the load that
  // creating the controller already starts.
  const seenRevision = useRef(revision);
  useEffect(() => {
    if (seenRevision.current === revision) return;
    // Noted before the table is checked. The effect also runs when the controller changes, and the
    // noted number keeps that from causing a second load: after going from 4 to 5 it loads once
    // for 5.
    seenRevision.current = revision;
    if (table === "exchange_rates") void controller?.load();
  }, [revision, table, controller]);

  // Keeps the bar and the way back in place for the first draw, before the effect has made the
  // controller.
  if (controller === null) return <Frame module={module} app={app} onBack={() => navigator.pop()} />;
  return <ListBody controller={controller} module={module} app={app} />;
}

/**
 * The page shell: exactly one viewport high and laid out as a column, so the bar stays put and the
 * content below scrolls within its own box. Only the children sit inside the kit's state provider;
 * the actions in the bar are outside it.
 */
function Frame({ module, app, onBack, actions, children }: { module: ModuleSpec; app: AppState; onBack: () => void; actions?: ReactNode; children?: ReactNode }) {
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 0.5 }}>
          <IconButton edge="start" aria-label={LIST_ACTIONS.back} onClick={onBack}>
            <ArrowBack />
          </IconButton>
          {/* Beside five actions a phone leaves a long label little room: it takes a second line before it is cut. */}
          <Typography variant="h6" component="h1" sx={TITLE_SX}>
            {module.label}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <KitStateProvider state={app}>{children}</KitStateProvider>
    </Box>
  );
}

function AppBarAction({
  label,
  onClick,
  disabled,
  children,
}: {
  label: string;
  onClick: (event: MouseEvent<HTMLElement>) => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  // The span receives the pointer events for the tooltip. A disabled button sends none, so with
  // the button as direct child the label would not show while the rates are refreshing.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} onClick={onClick} disabled={disabled ?? false}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * Draws everything around the cards and holds the screen's actions. It subscribes to the settings
 * only, while Content subscribes to the whole snapshot. Actions that leave the screen or open a
 * sheet end in a controller call, so the list catches up with whatever was changed there.
 */
function ListBody({ controller, module, app }: { controller: RecordListController; module: ModuleSpec; app: AppState }) {
  const navigator = useNavigator();
  // The bars above the cards follow the settings alone, so a load's answer redraws only the content.
  const settings = useSyncExternalStore(controller.subscribe, controller.currentSettings, controller.currentSettings);
  // The button the menu hangs from, and also its open state: null means closed.
  const [viewsAnchor, setViewsAnchor] = useState<HTMLElement | null>(null);
  const [ratesBusy, setRatesBusy] = useState(false);
  // Tells a slow rates refresh whether the screen is still mounted when its answer arrives.
  const live = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect, not only through the initial value: React's strict
    // mode runs the cleanup and then the effect once more, which would otherwise leave it false on
    // a mounted screen.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const table = module.table;

  // Loads on every way of closing. The sort sheet works on the controller itself and returns no
  // value, so a dismissal can leave changed settings behind as well as the apply button can.
  const openSort = () => {
    void velmSheet<void>((close) => <SortSheet controller={controller} repository={app.repository} onApply={() => close()} />).then(
      () => controller.load(),
    );
  };
  // The filter sheet changes nothing until it answers. Undefined means it was dismissed and the
  // list stays as it is; an inactive result, as after a reset, is still an answer and is applied,
  // which removes the old filter.
  const openFilter = () => {
    void velmSheet<FilterResult>((close) => <RecordFilters module={module} app={app} current={controller.settings.filter} close={close} />).then(
      (result) => {
        if (result !== undefined) void controller.applyFilter(result);
      },
    );
  };
  // Fetches the rates, reports the outcome and loads the list, in that order, so the cards are
  // read after the new rates are in. The button stays disabled throughout, which keeps a second
  // press from starting another refresh.
  const refreshRates = async () => {
    setRatesBusy(true);
    try {
      await app.refreshRates({ force: true });
      // The screen may have been left during the fetch; then neither the message nor the load is
      // wanted.
      if (!live.current) return;
      feedback(ratesRefreshText(app));
      await controller.load();
    } finally {
      // In finally, so the button comes back after a failed refresh too. The error itself is not
      // swallowed here.
      if (live.current) setRatesBusy(false);
    }
  };
  // Hands the editor the starting values taken from the route, such as season_id "s-1" for a
  // season's episodes. The list loads after the return whether or not something was saved, since
  // the result is not looked at.
  const add = async () => {
    await navigator.pushForResult(`/module/${encodeURIComponent(table)}/new`, addValues(controller.route));
    await controller.load();
  };
  // Waits until the detail page is left and then loads, so that an edit made there shows on the
  // card.
  const open = async (row: ListRow) => {
    await navigator.pushForResult(recordPath(table, "detail", String(row.id)));
    await controller.load();
  };
  // The function is new on every draw, but the cards get the unchanging onOpen below, which looks
  // up the latest one through this ref. Passing open itself would give each memoised card a
  // changed prop and redraw them all.
  const openLatest = useRef(open);
  openLatest.current = open;
  const onOpen = useCallback((row: ListRow) => void openLatest.current(row), []);
  // What a pull does: for exchange rates it fetches first and loads afterwards, elsewhere it only
  // loads. It returns a promise so that the pull's spinner can stay until the work is done.
  const refresh = async () => {
    if (table === "exchange_rates") await app.refreshRates({ force: true });
    await controller.load();
  };
  // The same arrangement as for opening a card: a stable onRefresh that reaches the current
  // function.
  const refreshLatest = useRef(refresh);
  refreshLatest.current = refresh;
  const onRefresh = useCallback(() => refreshLatest.current(), []);

  // Filter, sort and views are present on every list. Currencies add the comparison, and exchange
  // rates add both the comparison and the refresh, which makes five.
  const actions = (
    <>
      {(table === "currencies" || table === "exchange_rates") && (
        <AppBarAction label={LIST_ACTIONS.compare} onClick={() => navigator.push("/currencies/compare")}>
          <CurrencyExchange />
        </AppBarAction>
      )}
      {table === "exchange_rates" && (
        <AppBarAction label={LIST_ACTIONS.refreshRates} onClick={() => void refreshRates()} disabled={ratesBusy}>
          {ratesBusy ? <CircularProgress size={20} aria-label={LIST_ACTIONS.refreshRates} /> : <Sync />}
        </AppBarAction>
      )}
      <AppBarAction label={LIST_ACTIONS.filter} onClick={openFilter}>
        <FilterList />
      </AppBarAction>
      <AppBarAction label={LIST_ACTIONS.sort} onClick={openSort}>
        <Tune />
      </AppBarAction>
      <AppBarAction label={LIST_ACTIONS.views} onClick={(event) => setViewsAnchor(event.currentTarget)}>
        <ViewList />
      </AppBarAction>
      <Menu anchorEl={viewsAnchor} open={viewsAnchor !== null} onClose={() => setViewsAnchor(null)}>
        {VIEWS.map((view) => (
          <MenuItem
            key={view}
            selected={viewOf(settings) === view}
            onClick={() => {
              // Closes the menu at once rather than after the load that the chosen view brings.
              setViewsAnchor(null);
              void controller.chooseView(view);
            }}
          >
            {view}
          </MenuItem>
        ))}
      </Menu>
    </>
  );

  // Null when the settings give nothing to name, and then no chip is drawn. Deleting the chip goes
  // through the controller, which holds the settings the label came from.
  const chip = chipLabel(settings);
  return (
    <Frame module={module} app={app} onBack={() => navigator.pop()} actions={actions}>
      <Box sx={{ flex: "none", px: 2, pt: 1, display: "flex", flexDirection: "column", gap: 1 }}>
        {table === "exchange_rates" && (
          <Typography variant="bodySmall" sx={{ m: 0, color: "text.secondary" }} data-rates-line="">
            {ratesLine(app)}
          </Typography>
        )}
        <Typography variant="bodySmall" sx={{ m: 0, color: "text.secondary" }}>
          {moduleDescription(module)}
        </Typography>
        {chip !== null && (
          <Box>
            <Chip label={chip} onDelete={() => void controller.deleteChip()} color="primary" variant="outlined" />
          </Box>
        )}
        {table === "inventory_items" && (
          <ToggleButtonGroup
            exclusive
            size="small"
            fullWidth
            aria-label={LIST_ACTIONS.warranty}
            value={settings.warranty ?? "all"}
            onChange={(_event, value: string | null) => {
              // An exclusive toggle group reports null when the selected segment is pressed again.
              // Ignoring it keeps one segment chosen; the value "all" stands for no warranty
              // setting.
              if (value !== null) void controller.chooseWarranty(value);
            }}
          >
            {WARRANTY_SEGMENTS.map((segment) => (
              <ToggleButton key={segment.value} value={segment.value} sx={{ textTransform: "none", px: 0.5 }}>
                {segment.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        )}
        {table === "sleep_entries" && (
          <Box>
            <Button variant="text" onClick={() => navigator.push("/sleep")}>
              {LIST_ACTIONS.sleepLink}
            </Button>
          </Box>
        )}
        {table === "journal_entries" && (
          <Box>
            <Button variant="text" onClick={() => navigator.push("/mood")}>
              {LIST_ACTIONS.moodLink}
            </Button>
          </Box>
        )}
        <SearchBox controller={controller} query={settings.query} />
      </Box>
      <Box sx={{ flex: "1 1 auto", minHeight: 0, position: "relative" }}>
        <Content controller={controller} module={module} app={app} appVersion={app.snapshot()} onOpen={onOpen} onRefresh={onRefresh} />
        {!settings.trash && (
          <Fab
            variant="extended"
            color="primary"
            onClick={() => void add()}
            sx={{ position: "absolute", right: 16, bottom: "calc(16px + env(safe-area-inset-bottom))" }}
          >
            <Add sx={{ mr: 1 }} />
            {LIST_TEXTS.add}
          </Fab>
        )}
      </Box>
    </Frame>
  );
}

/**
 * The box is controlled by the controller's settings, so each keystroke has to reach them at once
 * or the typed letter would vanish; only the load waits for a pause. The browser's own clear
 * button is hidden because the box draws one that goes through the controller.
 */
function SearchBox({ controller, query }: { controller: RecordListController; query: string }) {
  return (
    <TextField
      fullWidth
      size="small"
      type="search"
      placeholder={LIST_TEXTS.searchHint}
      value={query}
      onChange={(event) => controller.search(event.target.value)}
      slotProps={{
        // The hint (its placeholder) names the box.
        htmlInput: { enterKeyHint: "search" },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment:
            query === "" ? null : (
              <InputAdornment position="end">
                <IconButton edge="end" aria-label={LIST_TEXTS.clearSearch} onClick={() => void controller.clearSearch()}>
                  <Close />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
      sx={{ mb: 1, "& input::-webkit-search-cancel-button": { display: "none" } }}
    />
  );
}

/**
 * Picks between spinner, error, empty page and cards. It is memoised so that changes in the bars
 * do not reach the cards. The body does not read appVersion: its changing value is what gets past
 * the memo when the app notifies, so removing it as unused would leave old formats on screen.
 */
const Content = memo(function Content({
  controller,
  module,
  app,
  onOpen,
  onRefresh,
}: {
  controller: RecordListController;
  module: ModuleSpec;
  app: AppState;
  /** The app's notify count: every notify redraws the content, as it redraws the screen. */
  appVersion: number;
  onOpen: (row: ListRow) => void;
  onRefresh: () => Promise<void>;
}) {
  // The snapshot function must return the same object until something changes; React compares by
  // identity and would otherwise redraw without end.
  const state = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  // Loading is tested first, because during a load the rows can be empty and the empty page would
  // flash up before the answer.
  if (state.loading) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 6 }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  }
  // Tested before the rows, so that a failed load is not shown as a module without records.
  if (state.error !== null) return <ErrorState error={state.error} onRetry={() => void controller.load()} />;
  if (state.rows.length === 0) {
    // The text depends on the settings as well as the module: a search without hits, the trash and
    // a new module each read differently. Without a clear button the action is null.
    const empty = emptyPage(module, state.settings);
    return (
      <EmptyState
        title={empty.title}
        text={empty.text}
        icon={moduleIcon(module)}
        onAction={empty.clearButton ? () => void controller.clearFilters() : null}
        actionLabel={LIST_TEXTS.clearFilters}
      />
    );
  }
  return <CardColumn state={state} controller={controller} module={module} app={app} onOpen={onOpen} onRefresh={onRefresh} />;
});

/**
 * What the virtualiser counts as rows. The load-more button and the end space are items too, so
 * their heights are part of the scroll length.
 */
type Item = { kind: "card"; row: ListRow } | { kind: "more" } | { kind: "end" };

/**
 * Draws only the rows near the visible part. Rows become items, the virtualiser gives each a key,
 * an estimated height and an offset, and the drawn elements report their real heights back, which
 * shifts the rows below them.
 */
function CardColumn({
  state,
  controller,
  module,
  app,
  onOpen,
  onRefresh,
}: {
  state: ListSnapshot;
  controller: RecordListController;
  module: ModuleSpec;
  app: AppState;
  onOpen: (row: ListRow) => void;
  onRefresh: () => Promise<void>;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const { rows, hasMore } = state;
  // Fifty rows with more to come make 52 items, and without more 51. The end item is pushed
  // unconditionally, so it is last. Depending on rows and hasMore alone keeps the same list while
  // only loadingMore changes.
  const items = useMemo(() => {
    const list: Item[] = rows.map((row) => ({ kind: "card", row }));
    if (hasMore) list.push({ kind: "more" });
    list.push({ kind: "end" });
    return list;
  }, [rows, hasMore]);
  // The virtualiser lays out every row again whenever the key function changes: it changes with the rows, never per draw.
  const getItemKey = useCallback(
    (index: number) => {
      const item = items[index]!;
      // The prefix keeps a record's id from meeting the fixed keys "more" and "end". Keys by id,
      // not by position, let a measured height follow its record when the order changes.
      return item.kind === "card" ? `r:${String(item.row.id)}` : item.kind;
    },
    [items],
  );
  // Used only until a row has been measured. The closer the guess, the less the scrollbar jumps as
  // rows come into view.
  const estimateSize = useCallback(
    (index: number) => (items[index]!.kind === "end" ? END_SPACE : items[index]!.kind === "more" ? 48 : CARD_ESTIMATE),
    [items],
  );
  const virtualizer = useVirtualizer({
    count: items.length,
    // Read when the virtualiser asks, because the ref is still null during the first draw.
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    gap: GAP,
    paddingStart: 4,
    overscan: 3,
  });
  // Gives the distance pulled and whether a refresh runs. While pulling, the spinner's box is as
  // high as the distance and the ring fills in proportion, so half the threshold shows 50, capped
  // at 100; during the refresh it spins at a fixed height of 48.
  const pull = usePullToRefresh(scroller, onRefresh);
  return (
    <Box
      ref={scroller}
      data-record-scroller=""
      sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain", px: 2, position: "relative" }}
    >
      {(pull.distance > 0 || pull.refreshing) && (
        <Box sx={{ display: "flex", justifyContent: "center", height: pull.refreshing ? 48 : pull.distance, alignItems: "center", overflow: "hidden" }}>
          <CircularProgress
            size={28}
            aria-label={LIST_ACTIONS.refreshing}
            {...(pull.refreshing ? {} : { variant: "determinate" as const, value: Math.min(100, (pull.distance / pull.threshold) * 100) })}
          />
        </Box>
      )}
      {/* Sizes and offsets change with every row and scroll: inline styles, not one style rule per value. */}
      <div role="list" data-rows={state.rows.length} style={{ height: virtualizer.getTotalSize(), width: "100%", position: "relative" }}>
        {virtualizer.getVirtualItems().map((virtual) => {
          // Each wrapper is placed by its offset and has no height of its own, so measureElement
          // can read the content's real height. It finds the row through the data-index attribute,
          // which must therefore stay beside the ref. The load-more button asks without a reset,
          // so the next page joins the rows already shown, and it is disabled meanwhile to prevent
          // a double request.
          const item = items[virtual.index]!;
          return (
            <div
              key={virtual.key}
              data-index={virtual.index}
              ref={virtualizer.measureElement}
              role={item.kind === "end" ? "presentation" : "listitem"}
              style={{ position: "absolute", top: 0, left: 0, width: "100%", transform: `translateY(${virtual.start}px)` }}
            >
              {item.kind === "card" && <RecordCard module={module} row={item.row} app={app} revision={app.revision} onOpen={onOpen} />}
              {item.kind === "more" && (
                <Button
                  fullWidth
                  variant="text"
                  disabled={state.loadingMore}
                  onClick={() => void controller.load({ reset: false })}
                  startIcon={state.loadingMore ? <CircularProgress size={16} color="inherit" /> : null}
                >
                  {LIST_TEXTS.loadMore}
                </Button>
              )}
              {item.kind === "end" && <div style={{ height: END_SPACE }} />}
            </div>
          );
        })}
      </div>
    </Box>
  );
}

/** One record's card; drawn again only when its row or the app's formats change. */
const RecordCard = memo(function RecordCard({
  module,
  row,
  app,
  onOpen,
}: {
  module: ModuleSpec;
  row: ListRow;
  app: AppState;
  /**
   * Not read by the card. The memo compares it, so a raised revision redraws the card with new
   * formats even though row and app are still the same objects.
   */
  revision: number;
  /**
   * Has to stay the same function between draws, or the memo would have no effect.
   */
  onOpen: (row: ListRow) => void;
}) {
  const title = cardTitle(module, row);
  // Built with the app's formats, as in "Bank · $12.34". An empty text leaves the second line out
  // altogether, so the card does not keep a blank gap under the title.
  const detail = subtitle(module, row, app);
  return (
    <Card variant="outlined" sx={{ borderRadius: "24px" }}>
      <CardActionArea onClick={() => onOpen(row)} sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1.5 }}>
        <RecordAvatar module={module} record={row} />
        <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
          <Typography
            variant="titleMedium"
            component="div"
            sx={{ fontWeight: 600, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden", wordBreak: "break-word" }}
          >
            {title}
          </Typography>
          {detail !== "" && (
            <Typography variant="bodySmall" component="div" sx={{ color: "text.secondary", mt: 0.25 }}>
              {detail}
            </Typography>
          )}
        </Box>
        <ChevronRight sx={{ color: "text.secondary", flex: "none" }} />
      </CardActionArea>
    </Card>
  );
});
