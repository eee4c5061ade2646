/**
 * The cross-module timeline, newest first in pages of 80, or in calendar
 * mode the records of one chosen local day under a month calendar. The
 * page scrolls in its own column and draws only the rows in view.
 */
import EventNoteIcon from "@mui/icons-material/EventNote";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from "react";
import { useAppState, useAppStateReader } from "../../app/app_state";
import { useNavigator } from "../../app/navigator";
import { moduleMap } from "../../core/models/catalog";
import type { TimelineEntry } from "../../core/storage/velm_repository";
import { dayKey } from "../../core/local_day";
import { EmptyState, ErrorState } from "../../core/widgets/dialogs";
import { moduleIcon } from "../../core/widgets/module_icons";
import { VelmMonthCalendar } from "../../core/widgets/velm_calendar";
import { CentredProgress, InsightPage } from "../statistics/insight_page";
import { detailPath } from "../wellbeing/day_tap";
import { mondayFirst } from "../wellbeing/wellbeing_screen";
import { TimelinePager, type TimelineState } from "./timeline_pager";

export interface TimelineScreenProps {
  readonly calendar: boolean;
}

export const TIMELINE_TEXTS = {
  timeline: "Timeline",
  calendar: "Kalender pribadi",
  more: "Muat berikutnya",
  emptyDay: "Belum ada kegiatan pada tanggal ini",
  empty: "Belum ada aktivitas",
  emptyText: "Catatanmu tersimpan secara pribadi di perangkat ini.",
} as const;

/** A two-line row's height before it is measured. */
const ROW_ESTIMATE = 80;
const estimateRow = () => ROW_ESTIMATE;

/** The kit's calendar, drawn again only when its day or week start changes, not when rows arrive. */
const MonthCalendar = memo(VelmMonthCalendar);

export function TimelineScreen({ calendar }: TimelineScreenProps) {
  const state = useAppState();
  const reader = useAppStateReader();
  const [day, setDay] = useState(() => new Date());
  const [view, setView] = useState<TimelineState>({ rows: [], loading: true, hasMore: true, error: null });
  const pager = useRef<TimelinePager | null>(null);

  useEffect(() => {
    const p = new TimelinePager((limit, options) => reader.repository.timeline(limit, options), setView);
    pager.current = p;
    void p.load(calendar ? dayKey(new Date()) : null);
    return () => p.dispose();
  }, [reader, calendar]);

  const choose = useCallback(
    (d: Date) => {
      setDay(d);
      void pager.current?.load(calendar ? dayKey(d) : null);
    },
    [calendar],
  );
  const loadMore = useCallback(() => void pager.current?.load(calendar ? dayKey(day) : null, false), [calendar, day]);

  // Which modules are off is read once per render; the rows are filtered again only when it or the rows change.
  const hidden = state.hidden.join("\n");
  const visible = useMemo(() => {
    const shown = new Map<string, boolean>();
    return view.rows.filter((row) => {
      let on = shown.get(row.module);
      if (on === undefined) {
        const spec = moduleMap.get(row.module);
        on = spec !== undefined && state.enabled(spec);
        shown.set(row.module, on);
      }
      return on;
    });
    // `hidden` stands for what `state.enabled` reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view.rows, hidden]);

  const scroller = useRef<HTMLDivElement | null>(null);
  const head = useRef<HTMLDivElement | null>(null);
  // The rows start below the calendar in the same scrolling column: its height, followed as it changes (a month of six weeks).
  const [listTop, setListTop] = useState(0);
  useLayoutEffect(() => {
    const element = head.current;
    if (element === null) return;
    setListTop(element.offsetHeight);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setListTop(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [calendar]);

  const more = view.hasMore && (
    <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
      <Button variant="text" onClick={loadMore}>
        {TIMELINE_TEXTS.more}
      </Button>
    </Box>
  );

  return (
    <InsightPage fill title={calendar ? TIMELINE_TEXTS.calendar : TIMELINE_TEXTS.timeline}>
      <Box
        ref={scroller}
        data-timeline-scroller=""
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", position: "relative", display: "flex", flexDirection: "column" }}
      >
        {calendar && (
          <Box ref={head} sx={{ px: 2 }}>
            <MonthCalendar selected={day} mondayFirst={mondayFirst(state)} onSelect={choose} />
          </Box>
        )}
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
          {view.loading ? (
            <CentredProgress />
          ) : view.error !== null ? (
            <ErrorState error={view.error} />
          ) : visible.length > 0 ? (
            <>
              <TimelineRows rows={visible} scroller={scroller} listTop={listTop} />
              {more}
            </>
          ) : (
            <>
              <Box sx={{ flex: 1, minHeight: 240 }}>
                <EmptyState title={calendar ? TIMELINE_TEXTS.emptyDay : TIMELINE_TEXTS.empty} text={TIMELINE_TEXTS.emptyText} icon={EventNoteIcon} />
              </Box>
              {more}
            </>
          )}
        </Box>
      </Box>
    </InsightPage>
  );
}

/**
 * The rows in view. Scrolling draws this list again, not the page around
 * it, and only when other rows come into view; a row is drawn again only
 * when its entry or its text changes.
 */
function TimelineRows({
  rows,
  scroller,
  listTop,
}: {
  rows: readonly TimelineEntry[];
  scroller: RefObject<HTMLDivElement | null>;
  listTop: number;
}) {
  const state = useAppState();
  const navigator = useNavigator();
  // Stable while the rows are, so that scrolling does not lay every row out again.
  const getItemKey = useCallback((index: number) => `${rows[index]!.module}/${rows[index]!.id}`, [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: estimateRow,
    getItemKey,
    scrollMargin: listTop,
    overscan: 4,
    // The virtualiser places the rows and sizes the list itself, drawing the list again only when other rows come into view.
    directDomUpdates: true,
  });
  const open = useCallback((row: TimelineEntry) => navigator.push(detailPath(row.module, row.id)), [navigator]);
  return (
    <List disablePadding ref={virtualizer.containerRef} data-rows={rows.length} sx={{ position: "relative", flex: "none" }}>
      {virtualizer.getVirtualItems().map((virtual) => {
        const row = rows[virtual.index]!;
        return (
          <TimelineRow
            key={virtual.key}
            index={virtual.index}
            row={row}
            secondary={`${state.formatDate(row.event_date)} · ${moduleMap.get(row.module)!.label}`}
            measure={virtualizer.measureElement}
            onOpen={open}
          />
        );
      })}
    </List>
  );
}

/** One row; drawn again only when its entry or its text changes (the virtualiser moves it). */
const TimelineRow = memo(function TimelineRow({
  index,
  row,
  secondary,
  measure,
  onOpen,
}: {
  index: number;
  row: TimelineEntry;
  secondary: string;
  measure: (element: Element | null) => void;
  onOpen: (row: TimelineEntry) => void;
}) {
  const Icon = moduleIcon(moduleMap.get(row.module)!);
  return (
    <ListItemButton
      data-index={index}
      ref={measure}
      onClick={() => onOpen(row)}
      sx={{ position: "absolute", top: 0, left: 0, width: "100%" }}
    >
      <ListItemIcon>
        <Icon />
      </ListItemIcon>
      <ListItemText primary={row.title ?? ""} secondary={secondary} />
    </ListItemButton>
  );
});
