/**
 * The read-only page of one record: artwork, intro, tags, the module's
 * summary and trend, its actions, the fields in panels, the related
 * modules, the encrypted attachments and the dates. The page reloads only
 * after its own actions, the editor's return, an unlink and "Coba lagi";
 * loads are numbered and only the newest one applies.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import AttachFile from "@mui/icons-material/AttachFile";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Check from "@mui/icons-material/Check";
import ChevronRight from "@mui/icons-material/ChevronRight";
import ContentCopy from "@mui/icons-material/ContentCopy";
import ExpandMore from "@mui/icons-material/ExpandMore";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import LinkOff from "@mui/icons-material/LinkOff";
import MoreVert from "@mui/icons-material/MoreVert";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Share from "@mui/icons-material/Share";
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorder";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import AppBar from "@mui/material/AppBar";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton, { type IconButtonProps } from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import { styled } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo, startTransition, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useAppState, type AppState } from "../../app/app_state";
import { recordPath, useNavigator } from "../../app/navigator";
import type { Row } from "../../core/database/velm_database";
import { readDay, readIsoDateTime } from "../../core/local_day";
import { FieldKind, moduleMap, type FieldSpec, type ModuleSpec } from "../../core/models/catalog";
import { exactOrZero } from "../../core/money/calculations";
import type { RecordRow } from "../../core/storage/velm_repository";
import { AttachmentThumbnail } from "../../core/widgets/attachment_thumbnail";
import { CatalogArtwork, SurfaceCard } from "../../core/widgets/catalog_artwork";
import { confirm, ErrorState, feedback, SectionTitle } from "../../core/widgets/dialogs";
import { InformationPanel, PageIntro } from "../../core/widgets/editorial";
import { friendly } from "../../core/widgets/friendly";
import { CHART_HEIGHT, HistoryChart, type ChartPoint } from "../../core/widgets/history_chart";
import { moduleIcon } from "../../core/widgets/module_icons";
import { useShown } from "../../core/widgets/shown";
import { collectionShareText, previewCollectionShare, SHARE_TEXTS } from "../catalog/collection_share";
import { groupedFields, moduleDescription } from "./field_sections";
import { HeldValue } from "./text_controller";
import {
  ACTION_TEXTS,
  deleteForGood,
  favoriteKey,
  isFavorite,
  menuEntries,
  payBill,
  recordWatched,
  reminderValues,
  toggleArchive,
  toggleFavoriteField,
  toggleHabitToday,
  workoutFromTemplate,
  type RecordActionName,
} from "./record_actions";
import {
  DETAIL_TEXTS,
  inTrash,
  loadDetailData,
  masksSummary,
  recordTitle,
  type DetailData,
  type DetailParts,
  type ModuleSummary,
  type TrendPoint,
} from "./record_detail_data";

/**
 * A `table` that is not in `moduleMap` gets the not-found page. `id` goes unchanged into the reads
 * and writes, and is encoded only where this page builds a link from it.
 */
export interface RecordDetailProps {
  readonly table: string;
  readonly id: string;
}

export const RECORD_DETAIL_TEXTS = Object.freeze({
  back: "Kembali",
  menu: "Opsi catatan",
  favorite: "Favorit",
  summary: "Ringkasan",
  trend: "Tren tercatat",
  priceTrend: "Harga / NAV",
  next: "Lanjutkan dari sini",
  otherRelations: "Hubungan dengan catatan lain",
  attachments: "Lampiran terenkripsi",
  unlink: "Lepaskan lampiran",
  unlinkTitle: "Lepaskan lampiran?",
  unlinkText: "Lampiran akan dilepas dari catatan ini.",
  unlinkAction: "Lepaskan",
  calendar: "Kalender & statistik",
  bill: "Catat tagihan dibayar",
  habit: "Ubah selesai hari ini",
  watch: "Catat telah ditonton",
  template: "Buat sesi dari template",
  trashTitle: "Pindahkan ke sampah?",
  trashText: "Catatan bisa dipulihkan dari menu Sampah.",
  trashAction: "Pindahkan",
  deleteTitle: "Hapus permanen?",
  deleteText: "Catatan ini akan dihapus secara permanen.",
  deleteAction: "Hapus",
  yes: "Ya",
  no: "Tidak",
});

const T = RECORD_DETAIL_TEXTS;

/**
 * Only null, undefined and the empty string count as empty. Zero, 0n and false do not, so a field
 * holding an amount of 0 keeps its row in the panels.
 */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === "";
}

/** The text a field shows on the page. */
function fieldText(
  app: AppState,
  module: ModuleSpec,
  field: FieldSpec,
  value: unknown,
  data: DetailParts,
): string {
  // The two health measurement readings are private by their place, even when the catalog does not
  // mark them secret.
  const privateField = field.secret || (module.table === "health_measurements" && (field.key === "value" || field.key === "secondary"));
  // The mask is decided before the reference lookup and the formatting, so with privacy on neither
  // a secret reference's label nor a secret amount reaches the page.
  if (app.privacy && privateField) return DETAIL_TEXTS.mask;
  // The labels were read with the record and are keyed by field, not by id. A field with no label
  // in the map shows the raw stored reference instead.
  if (field.reference !== null) return data.referenceLabels.get(field.key) ?? String(value);
  switch (field.kind) {
    case FieldKind.money: {
      // A record with two amounts can hold two currencies: only `destination_amount` takes the
      // destination's code, and only when one was found. Without this case the received amount
      // would be labelled with the currency of the sent one.
      const code = field.key === "destination_amount" && data.destinationCurrency !== null ? data.destinationCurrency : data.currency;
      // A bigint is used as it is; any other value is first made exact and rounded to a whole
      // number, so no float arithmetic touches the amount here.
      return app.formatMoney(typeof value === "bigint" ? value : exactOrZero(value).roundInt64(), { code });
    }
    case FieldKind.date:
      return app.formatDate(value);
    case FieldKind.dateTime:
      return app.formatDate(value, { includeTime: true });
    case FieldKind.boolean:
      // The flag may arrive as a bigint or a number, and both forms of 1 read as yes. Any other
      // value reads as no.
      return value === 1n || value === 1 ? T.yes : T.no;
    default:
      return String(value);
  }
}

/**
 * Turns the stored trend into points for the chart, in the order given. It runs while the page is
 * drawn, so one bad row must cost at most its own point and must not throw.
 */
function trendPoints(trend: readonly TrendPoint[]): ChartPoint[] {
  const points: ChartPoint[] = [];
  for (const point of trend) {
    // A full date and time is tried first, one without a zone being taken as local time; what does
    // not fit is then tried as a plain day.
    const date = readIsoDateTime(point.date, { zoneless: "local" }) ?? readDay(point.date);
    // A point without a readable date has no place on the time axis and is dropped. Five rows with
    // one bad date give four points, and `Trend` decides by that smaller count.
    if (date === null) continue;
    let value = 0;
    try {
      value = exactOrZero(point.value).toNumber();
    } catch {
      // A value that cannot be converted keeps its date and is drawn at zero, unlike a bad date,
      // which removes the point.
      value = 0;
    }
    points.push({ date, value });
  }
  return points;
}

/** The page's own writes, by action name; each answers once its writes are done. */
function runWrites(app: AppState, module: ModuleSpec, table: string, id: string, record: RecordRow, name: RecordActionName) {
  // Every case has to return its promise: `action` waits for it before it announces the change and
  // reloads. A promise that was not returned would let the reload read the old row, and its
  // failure would never reach the user's message.
  const repository = app.repository;
  switch (name) {
    case "archive":
      return toggleArchive(repository, table, record);
    case "restore":
      return repository.restoreTrash(table, id);
    case "favorite":
      // Favourites live in one of two places. A module with a `favorite` field flips it in the
      // row; any other module keeps a setting per record, stored as text, so a tap on a set star
      // writes "false".
      if (module.field("favorite") !== null) return toggleFavoriteField(repository, table, id);
      return app.change(favoriteKey(table, id), app.boolSetting(favoriteKey(table, id)) ? "false" : "true");
    case "bill":
      return payBill(repository, id);
    case "habit":
      return toggleHabitToday(repository, id);
    case "watch":
      // Any table other than "episodes" is recorded as a movie, so a new watchable table would
      // need its own case here.
      return recordWatched(repository, table === "episodes" ? "episodes" : "movies", id);
    case "template":
      return workoutFromTemplate(repository, id).then(() => undefined);
    default:
      // "edit", "remind", "trash" and "delete" have already returned inside `action`. A new action
      // name needs a case above, because the caller reloads and reports success after this default
      // as well.
      return Promise.resolve();
  }
}

/**
 * Whether an action runs, held outside React state: a tap redraws the star,
 * the menu button and the action row that read it, not the page.
 */
type BusyFlag = HeldValue<boolean>;

/**
 * The flag for a control that it disables: at once when an action starts;
 * when it ends, in a transition, so the action's message is drawn first.
 */
function useBusy(flag: BusyFlag): boolean {
  // Starting from the flag's present value lets a control that mounts during a running action come
  // up disabled.
  const [busy, setBusy] = useState(flag.value);
  useEffect(() => {
    const follow = () => {
      if (flag.value) setBusy(true);
      else startTransition(() => setBusy(false));
    };
    // The flag may change between the draw and this effect, before anything is subscribed. Reading
    // it once here catches that change.
    follow();
    // What `subscribe` returns is handed to React as the cleanup, so an unmounted control stops
    // following the flag.
    return flag.subscribe(follow);
  }, [flag]);
  return busy;
}

/** A text key of plain data (bigints included), for memoising what a reload reads again unchanged. */
function textKey(value: unknown): string {
  // `JSON.stringify` throws on a bigint, so each is written with a suffix: 5n becomes "5n" and
  // stays distinct from the number 5.
  return JSON.stringify(value, (_key, item: unknown) => (typeof item === "bigint" ? `${item}n` : item));
}

/** `value` as long as its content is unchanged, so memoised sections skip a reload that changed nothing they show. */
function useSameContent<T>(value: T): T {
  // The content is turned into text on every draw, which is cheap beside redrawing a section. It
  // suits plain data only, since functions would vanish from the text.
  const key = textKey(value);
  // `value` is left out of the dependencies on purpose. Tags read again as a new array ["a","b"]
  // give the same key, so the earlier array comes back and the memoised section sees an unchanged
  // prop. With `value` listed, every draw would hand out a new array and the memo would save
  // nothing.
  return useMemo(() => value, [key]);
}

/** Label and value rows: one styled list, its rows plain elements, so a long record draws quickly. */
const FieldRows = styled("dl")(({ theme }) => ({
  margin: 0,
  "& > div": { padding: theme.spacing(0.75, 0) },
  "& dt": { ...theme.typography.caption, display: "block", color: theme.palette.text.secondary },
  "& dd": { ...theme.typography.body1, margin: 0, userSelect: "text", overflowWrap: "anywhere", whiteSpace: "pre-wrap" },
}));

/**
 * The row layout hangs on the `> div` selector, so each label and value pair must be wrapped in
 * its own div directly under the list.
 */
const SummaryRows = styled("dl")(({ theme }) => ({
  margin: 0,
  "& > div": { display: "flex", justifyContent: "space-between", gap: theme.spacing(2), padding: theme.spacing(0.75, 0) },
  "& dt": { ...theme.typography.body2, color: theme.palette.text.secondary },
  "& dd": { ...theme.typography.body2, margin: 0, fontWeight: 600, textAlign: "right", userSelect: "text" },
}));

/** The height of one line of a type style, as CSS. */
function lineBox(style: { readonly fontSize?: unknown; readonly lineHeight?: unknown }): string {
  // A numeric size is in pixels, while text such as "0.875rem" already carries its unit. With a
  // line height of 1.5 the result is "1.5 * 0.875rem", which is valid only inside `calc()` and
  // only while the line height has no unit.
  const size = typeof style.fontSize === "number" ? `${style.fontSize}px` : String(style.fontSize);
  return `${String(style.lineHeight)} * ${size}`;
}

/**
 * The page's frame and the layout of its sections, in one style: the
 * sections are plain elements with these classes, which draws quicker than
 * a styled box each.
 */
const Page = styled("div")(({ theme }) => ({
  minHeight: "100%",
  "& .detail-loading": { display: "flex", justifyContent: "center", padding: theme.spacing(8, 0) },
  "& .detail-body": { padding: theme.spacing(0, 2.5, 4) },
  "& .detail-artwork": { display: "flex", justifyContent: "center", margin: theme.spacing(2, 0) },
  "& .detail-block": { marginBottom: theme.spacing(2) },
  "& .detail-row": { display: "flex", flexWrap: "wrap", gap: theme.spacing(1), marginBottom: theme.spacing(2) },
  "& .detail-more": { marginTop: theme.spacing(2) },
  "& .detail-tile": { marginBottom: theme.spacing(1) },
  // The history chart's height: its heading line and gap, the plot, the gap and the last value's line.
  "& .detail-chart-space": {
    height: `calc(${lineBox(theme.typography.titleSmall)} + 12px + ${CHART_HEIGHT}px + 8px + ${lineBox(theme.typography.bodySmall)})`,
  },
  "& .detail-dates": { ...theme.typography.caption, color: theme.palette.text.secondary, margin: theme.spacing(3, 0, 0) },
}));

/**
 * One load's reads as they arrive. The page draws once the load is done;
 * the record and attachments read on the way are kept, so that they are
 * shown with the error when a later step fails. `done` never rejects.
 */
class DetailRead {
  /**
   * Stays null until the record has been read; after a failure that tells whether there is a
   * record to keep on the page.
   */
  row: RecordRow | null = null;
  /**
   * Null means the attachments were not read, an empty list that there are none. `load` relies on
   * the difference: after a failure it leaves the shown attachments alone when this is null.
   */
  list: Row[] | null = null;
  /**
   * Kept as well as announced, because the parts can arrive before anyone has set `listener`.
   */
  parts: DetailParts | null = null;
  /** Told when everything but the summary has arrived. */
  listener: (() => void) | null = null;
  /**
   * Success is told by `data` not being null. `failure` alone cannot tell, as a rejection may
   * carry any value.
   */
  readonly done: Promise<{ readonly data: DetailData | null; readonly failure: unknown }>;

  constructor(app: AppState, table: string, id: string) {
    // Reading starts as soon as the object is built. The time is taken once here, so the whole
    // load works with a single "now".
    this.done = loadDetailData(
      { repository: app.repository, formatMoney: (amount, code) => app.formatMoney(amount, { code }), now: app.repository.now() },
      table,
      id,
      {
        onRecord: async (found) => {
          // The row is stored before the attachments are awaited, so it survives when reading the
          // list fails.
          this.row = found;
          this.list = await app.attachments.list(table, id);
        },
        onParts: (parts) => {
          // Set before the listener is called, since the listener reads `parts` from this object.
          this.parts = parts;
          this.listener?.();
        },
      },
    ).then(
      (data) => ({ data, failure: null }),
      (failure: unknown) => ({ data: null, failure }),
    );
  }
}

/** The load started while the page is first drawn, until the first `load` takes it up. */
interface FirstRead {
  readonly app: AppState;
  readonly table: string;
  readonly id: string;
  /**
   * Becomes null once taken, while the holder itself stays. That keeps later draws from starting
   * another early read.
   */
  read: DetailRead | null;
}

/**
 * Owns the page's state and ties its parts together. The first draw starts a read, the effect's
 * `load` turns it into state, and `action` runs one write at a time and then loads again.
 * Callbacks take the record and the busy flag from objects that outlive a draw, so they stay the
 * same functions and the memoised children are not redrawn for them.
 */
export function RecordDetail({ table, id }: RecordDetailProps) {
  const app = useAppState();
  const navigator = useNavigator();
  const shown = useShown();
  const module = moduleMap.get(table);
  const [record, setRecord] = useState<RecordRow | null>(null);
  const [data, setData] = useState<DetailData | null>(null);
  /** While the first load reads the summary: the rest, drawn hidden under the progress indicator. */
  const [draft, setDraft] = useState<DetailParts | null>(null);
  const [attachments, setAttachments] = useState<Row[]>([]);
  const [error, setError] = useState<unknown>(null);
  const [loading, setLoading] = useState(true);
  // The initialiser runs once, so the same holder serves the page for its whole life. Changing its
  // value does not redraw this component, only the controls that subscribed through `useBusy`.
  const [busy] = useState(() => new HeldValue(false));
  /** The record as last loaded, for the actions (which read it, they do not follow it). */
  const recordRef = useRef<RecordRow | null>(null);
  // The number of the newest load. If load 2 starts while load 1 is still reading, this is 2, and
  // load 1 finds its own number outdated and drops its result.
  const generation = useRef(0);
  /** Whether a load has ended, so the page has left its loading state. */
  const ended = useRef(false);
  // The first load starts during the first draw, not in an effect after it, so the database
  // works while the app bar is drawn; the first `load` takes it up.
  const first = useRef<FirstRead | null>(null);
  // The check for null makes this happen on the first draw only. An unknown table starts nothing
  // here.
  if (first.current === null && module !== undefined) first.current = { app, table, id, read: new DetailRead(app, table, id) };

  // Runs one load from start to applied state. It handles failures itself because `done` does not
  // reject, which is why callers can start it without waiting. Its identity changes with the app,
  // table or id, and that makes the effect below load again.
  const load = useCallback(async () => {
    const mine = ++generation.current;
    const current = () => shown.current && generation.current === mine;
    const started = first.current;
    // The early read is used only if it was started for this same app and record; after a change
    // of props it belongs to another record and is passed over.
    const early = started !== null && started.app === app && started.table === table && started.id === id ? started.read : null;
    // Cleared even when it does not match, so a retry or a later reload reads the database afresh
    // instead of getting the first result again.
    if (started !== null) started.read = null;
    const read = early ?? new DetailRead(app, table, id);
    // Only the first load shows a draft. Later loads leave the present page in place until their
    // own result is complete.
    if (!ended.current) {
      // While the page first loads, everything but the summary is drawn (hidden, with the app
      // bar's actions) while the summary is still read, so that the load's end only adds it.
      let drawn = false;
      read.listener = () => {
        // `drawn` lets the draft through once, though the listener may be called both by hand
        // below and by the read itself.
        if (!current() || ended.current || drawn || read.parts === null) return;
        drawn = true;
        recordRef.current = read.parts.record;
        setRecord(read.parts.record);
        setAttachments(read.list ?? []);
        setDraft(read.parts);
      };
      // With an early read the parts may have come in before the listener was set, and that call
      // would have been missed. If nothing has arrived yet, the guard simply returns.
      read.listener();
    }
    const { data: next, failure } = await read.done;
    // From here the full result decides what is shown, so the draft must not be applied any more.
    read.listener = null;
    // Checked after the wait, since meanwhile the page may have closed or a newer load may have
    // begun. The newer load then applies the state and ends the loading indicator.
    if (!current()) return;
    const { row, list } = read;
    if (next !== null) {
      recordRef.current = next.record;
      setData(next);
      setRecord(next.record);
      setAttachments(list ?? []);
      setError(null);
    } else {
      // Even a failed load passes on what it did read. The app bar needs the record for its menu,
      // so editing or restoring stays possible above the error.
      if (row !== null) {
        recordRef.current = row;
        setRecord(row);
      }
      if (list !== null) setAttachments(list);
      setError(failure);
    }
    // Set after a failure too. Trying again therefore keeps the error on screen until the new
    // result is in, instead of going back to the progress indicator.
    ended.current = true;
    setDraft(null);
    setLoading(false);
  }, [app, table, id, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  // Runs one action from tap to message: it takes the flag, writes or navigates, announces the
  // change and reloads. Failures end in the message below, so callers need not wait for it or
  // catch anything.
  const action = useCallback(
    async (name: RecordActionName) => {
      const record = recordRef.current;
      // The flag is read directly, so a second tap is refused even before the buttons have been
      // redrawn as disabled. This test has to stay outside the `try`: inside it, the refused tap
      // would run the `finally` and free the flag of the action still running.
      if (busy.value || record === null || module === undefined) return;
      busy.value = true;
      try {
        if (name === "edit") {
          // Waits until the editor is left and reloads whatever the outcome. The reload is not
          // awaited, so the controls are freed without waiting for it.
          await navigator.pushForResult(recordPath(table, "edit", id));
          void load();
          return;
        }
        if (name === "remind") {
          // The new reminder is a separate record filled in from this one, so no reload of this
          // page follows.
          await navigator.pushForResult("/module/reminders/new", reminderValues(module, record));
          return;
        }
        if (name === "trash" || name === "delete") {
          // The flag stays taken while the question is open. Answering no returns through the
          // `finally`, which frees it.
          const yes =
            name === "trash"
              ? await confirm(T.trashTitle, T.trashText, T.trashAction)
              : await confirm(T.deleteTitle, T.deleteText, T.deleteAction);
          if (!yes) return;
          if (name === "trash") await app.repository.trash(table, id);
          else await deleteForGood(app.repository, table, id);
          // Leaves for the module's list once the write has succeeded, since the record no longer
          // belongs on this page. If the user has already gone elsewhere, they are not pulled
          // back.
          if (shown.current) navigator.go("/module/" + table);
          // The record is already gone at this point, so a failure while announcing the change is
          // ignored rather than reported as a failed deletion.
          await app.changed().catch(() => undefined);
          return;
        }
        // The order matters: the write is finished first, then the app is told, then the page
        // reads the new row. A failure in either awaited step skips the success message and goes
        // to the `catch`.
        await runWrites(app, module, table, id, record, name);
        await app.changed();
        void load();
        if (shown.current) feedback(ACTION_TEXTS.saved);
      } catch (failure) {
        if (shown.current) feedback(friendly(failure));
      } finally {
        // Also covers the early returns above. Without it one cancelled question would leave the
        // star, the menu and the action row disabled.
        busy.value = false;
      }
    },
    [app, navigator, table, id, module, load, shown, busy],
  );

  const onAction = useCallback((name: RecordActionName) => void action(name), [action]);
  const onOpen = useCallback((location: string) => navigator.push(location), [navigator]);
  const onBack = useCallback(() => navigator.pop(), [navigator]);
  // The lock and privacy states are passed as a function, so they can be read at the moment they
  // matter and not only as they were at the tap.
  const onShare = useCallback(() => {
    const record = recordRef.current;
    if (record === null) return;
    void previewCollectionShare(() => ({ locked: app.locked, privacy: app.privacy }), table, record, () => shown.current);
  }, [app, table, shown]);
  const onUnlinked = useCallback(() => void load(), [load]);
  const stillShown = useCallback(() => shown.current, [shown]);

  // Stands after all the hooks, because React needs the same hooks in the same order on every
  // draw.
  if (module === undefined) {
    return <ErrorState error={new Error(DETAIL_TEXTS.notFound)} />;
  }

  // Sharing is offered only with privacy off and for records that yield a share text; a null text
  // hides the button.
  const shareable = record !== null && !app.privacy && collectionShareText(table, record) !== null;
  const favorite = record !== null && isFavorite(module, record, (key) => app.boolSetting(key));

  let body: ReactNode;
  // The draft stands in only until the first complete result; from then on the loaded data wins.
  const parts = data ?? draft;
  // An error outranks data from an earlier load, so a failed reload replaces the body although the
  // older data is still held.
  if (!loading && (error !== null || data === null || record === null)) {
    body = <ErrorState error={error} onRetry={() => void load()} />;
  } else {
    // The body sits in the same hidden container during and after the first load. When loading
    // ends React keeps what it has drawn and only reveals it and adds the summary; a separate
    // branch for loading would build everything twice.
    body = (
      <>
        {loading && (
          <div className="detail-loading">
            <CircularProgress aria-label="Memuat" />
          </div>
        )}
        <div hidden={loading}>
          {parts !== null && record !== null && (
            <DetailBody
              app={app}
              module={module}
              table={table}
              id={id}
              record={record}
              data={parts}
              summary={loading ? null : (data?.summary ?? null)}
              attachments={attachments}
              busy={busy}
              onAction={onAction}
              onOpen={onOpen}
              onUnlinked={onUnlinked}
              stillShown={stillShown}
            />
          )}
        </div>
      </>
    );
  }
  // The app bar stays above the body in the loading and error states too, so the way back is
  // always there.
  return (
    <Page>
      <DetailAppBar
        label={module.label}
        record={record}
        shareable={shareable}
        favorite={favorite}
        busy={busy}
        onBack={onBack}
        onShare={onShare}
        onAction={onAction}
      />
      {body}
    </Page>
  );
}

/**
 * The title shows from the start, while the buttons wait for a record. One in the trash loses the
 * star but keeps its menu. The memo holds only as long as the callbacks passed in stay the same
 * functions.
 */
const DetailAppBar = memo(function DetailAppBar({
  label,
  record,
  shareable,
  favorite,
  busy,
  onBack,
  onShare,
  onAction,
}: {
  label: string;
  record: RecordRow | null;
  shareable: boolean;
  favorite: boolean;
  busy: BusyFlag;
  onBack: () => void;
  onShare: () => void;
  onAction: (name: RecordActionName) => void;
}) {
  return (
    <AppBar position="sticky" color="inherit" elevation={0}>
      <Toolbar>
        <BackAndTitle label={label} onBack={onBack} />
        {record !== null && shareable && (
          <Tooltip title={SHARE_TEXTS.button}>
            <IconButton aria-label={SHARE_TEXTS.button} onClick={onShare}>
              <Share />
            </IconButton>
          </Tooltip>
        )}
        {record !== null && !inTrash(record) && <FavoriteButton favorite={favorite} busy={busy} onAction={onAction} />}
        {record !== null && <MenuButton record={record} busy={busy} onAction={onAction} />}
      </Toolbar>
    </AppBar>
  );
});

/** Drawn once: the record's arrival redraws only the buttons after it. */
const BackAndTitle = memo(function BackAndTitle({ label, onBack }: { label: string; onBack: () => void }) {
  // Inside the flex toolbar the title may shrink below its text width only because of `minWidth:
  // 0`; that lets `noWrap` shorten a long label instead of pushing the buttons out.
  return (
    <>
      <IconButton edge="start" aria-label={T.back} onClick={onBack}>
        <ArrowBack />
      </IconButton>
      <Typography variant="h6" component="h1" sx={{ ml: 1, fontWeight: 700, flex: "1 1 auto", minWidth: 0 }} noWrap>
        {label}
      </Typography>
    </>
  );
});

/** An icon button that the busy flag disables; apart from its tooltip, so that a tap redraws the button alone. */
function BusyIconButton({ busy, ...props }: IconButtonProps & { busy: BusyFlag }) {
  // `disabled` comes after the spread, so the flag overrides any value among the passed props.
  return <IconButton {...props} disabled={useBusy(busy)} />;
}

function FavoriteButton({ favorite, busy, onAction }: { favorite: boolean; busy: BusyFlag; onAction: (name: RecordActionName) => void }) {
  // A disabled button fires no pointer events, so the tooltip needs the span around it to have
  // something to listen to.
  return (
    <Tooltip title={T.favorite}>
      <span>
        <BusyIconButton aria-label={T.favorite} aria-pressed={favorite} busy={busy} onClick={() => onAction("favorite")}>
          {favorite ? <Star /> : <StarBorder />}
        </BusyIconButton>
      </span>
    </Tooltip>
  );
}

function MenuButton({ record, busy, onAction }: { record: RecordRow; busy: BusyFlag; onAction: (name: RecordActionName) => void }) {
  // Serves as both the position and the open state: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu mounts at its first opening and stays, so that it still fades out when it closes.
  const [opened, setOpened] = useState(false);
  return (
    <>
      <Tooltip title={T.menu}>
        <span>
          <BusyIconButton
            edge="end"
            aria-label={T.menu}
            aria-haspopup="menu"
            busy={busy}
            onClick={(event) => {
              setOpened(true);
              // `currentTarget` is the button itself, whereas the event's target could be the icon
              // inside it.
              setAnchor(event.currentTarget);
            }}
          >
            <MoreVert />
          </BusyIconButton>
        </span>
      </Tooltip>
      {opened && (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {menuEntries(record).map(([name, label]) => (
            <MenuItem
              key={name}
              onClick={() => {
                // The menu closes before the action starts, so it does not stay open over a
                // question or another page.
                setAnchor(null);
                onAction(name);
              }}
            >
              {label}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}

/**
 * Offers the buttons that belong to the record's table; most tables have none. The calendar button
 * only navigates and so stays usable during an action, while the filled ones write and follow the
 * busy flag.
 */
const ActionRow = memo(function ActionRow({
  table,
  template,
  id,
  busy,
  onAction,
  onOpen,
}: {
  table: string;
  /** Whether the record is a workout template. */
  template: boolean;
  id: string;
  busy: BusyFlag;
  onAction: (name: RecordActionName) => void;
  onOpen: (location: string) => void;
}) {
  const disabled = useBusy(busy);
  const buttons: ReactNode[] = [];
  // Only the habit calendar belongs to one record: the id "a/b" gives "/habit/a%2Fb/calendar".
  // Journal and sleep entries open a page shared by the whole module.
  const calendar = table === "habits" ? `/habit/${encodeURIComponent(id)}/calendar` : table === "journal_entries" ? "/mood" : table === "sleep_entries" ? "/sleep" : null;
  if (calendar !== null) {
    buttons.push(
      <Button key="calendar" variant="outlined" startIcon={<CalendarMonth />} onClick={() => onOpen(calendar)}>
        {T.calendar}
      </Button>,
    );
  }
  const filled = (name: RecordActionName, label: string, icon: ReactNode) => (
    <Button key={name} variant="contained" startIcon={icon} disabled={disabled} onClick={() => onAction(name)}>
      {label}
    </Button>
  );
  if (table === "subscriptions") buttons.push(filled("bill", T.bill, <Check />));
  if (table === "habits") buttons.push(filled("habit", T.habit, <Check />));
  if (table === "movies" || table === "episodes") buttons.push(filled("watch", T.watch, <PlayArrow />));
  if (table === "workouts" && template) buttons.push(filled("template", T.template, <ContentCopy />));
  // Returning nothing avoids an empty row that would still take up its bottom margin. It has to
  // come after `useBusy`, which must run on every draw.
  if (buttons.length === 0) return null;
  return <div className="detail-row">{buttons}</div>;
});

function RelatedTile({ child, table, id, onOpen }: { child: ModuleSpec; table: string; id: string; onOpen: (location: string) => void }) {
  // The first field of the child that refers to this table names the link, so the opened list
  // learns which column ties it to this record. With two such fields, catalog order decides.
  const key = child.fields.find((f) => f.reference === table)?.key ?? "";
  // Needs a capital letter, since JSX takes a lowercase name for an HTML tag.
  const Icon = moduleIcon(child);
  return (
    <ListItemButton
      onClick={() => onOpen(`/module/${child.table}?parentKey=${key}&parentId=${encodeURIComponent(id)}`)}
      sx={{ minHeight: 56 }}
    >
      <ListItemIcon>
        <Icon />
      </ListItemIcon>
      <ListItemText primary={child.label} />
      <ChevronRight aria-hidden="true" />
    </ListItemButton>
  );
}

const Artwork = memo(function Artwork({ image, tall }: { image: string | null; tall: boolean }) {
  return (
    <div className="detail-artwork">
      <CatalogArtwork image={image} width={160} height={tall ? 210 : 110} placeholder={ImageOutlined} fit="cover" />
    </div>
  );
});

const Intro = memo(PageIntro);

/**
 * The memo compares arrays by identity, so it relies on the caller passing the tags through
 * `useSameContent`. The same holds for the other sections that take lists.
 */
const Tags = memo(function Tags({ tags }: { tags: readonly string[] }) {
  if (tags.length === 0) return null;
  return (
    <div className="detail-row">
      {tags.map((tag) => (
        <Chip key={tag} label={tag} />
      ))}
    </div>
  );
});

/**
 * Each label is also the row's key and so has to be unique within a summary. Without rows the
 * heading goes as well, which is also the state while the first load is still reading them.
 */
const Summary = memo(function Summary({ rows }: { rows: readonly (readonly [string, string])[] }) {
  if (rows.length === 0) return null;
  return (
    <div className="detail-block">
      <SectionTitle title={T.summary} />
      <SurfaceCard padding={16}>
        <SummaryRows>
          {rows.map(([label, value]) => (
            <div key={label}>
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </SummaryRows>
      </SurfaceCard>
    </div>
  );
});

/**
 * A marker recognised by identity, not by being empty. It must stay one shared constant: a new
 * empty array per draw would never match the comparison in `Trend`.
 */
const NOT_YET: readonly ChartPoint[] = [];

/**
 * The trend. A line chart (two points or more) is drawn in a render of its
 * own after the page is on screen, in a space of its final height, so the
 * summary and the fields do not wait for it and nothing below it moves.
 */
const Trend = memo(function Trend({ title, unit, points }: { title: string; unit: string; points: readonly ChartPoint[] }) {
  // Mounted with three points, the first draw gets `NOT_YET` and reserves the space; React then
  // draws again in the background with the real points. With one point the initial value is the
  // list itself, so no placeholder appears.
  const drawn = useDeferredValue(points, points.length < 2 ? points : NOT_YET);
  if (points.length === 0) return null;
  return (
    <div className="detail-block">
      <SectionTitle title={T.trend} />
      {drawn === NOT_YET ? (
        <div className="detail-chart-space" aria-hidden="true" />
      ) : (
        <HistoryChart title={title} unit={unit} points={drawn as ChartPoint[]} />
      )}
    </div>
  );
});

/**
 * Holds nothing but finished strings, so `useSameContent` can compare whole panels as text, and a
 * change of privacy or format shows up as changed content.
 */
type Panel = readonly [section: string, rows: readonly (readonly [key: string, label: string, text: string])[]];

const FieldPanels = memo(function FieldPanels({ panels }: { panels: readonly Panel[] }) {
  return panels.map(([section, rows]) => (
    <div key={section} className="detail-block">
      <InformationPanel title={section}>
        <FieldRows>
          {rows.map(([key, label, text]) => (
            <div key={key}>
              <dt>{label}</dt>
              <dd>{text}</dd>
            </div>
          ))}
        </FieldRows>
      </InformationPanel>
    </div>
  ));
});

const Related = memo(function Related({
  module,
  hasChildren,
  enabled,
  id,
  onOpen,
}: {
  module: ModuleSpec;
  /** Whether any module refers to this one (enabled or not). */
  hasChildren: boolean;
  /** The tables of the enabled child modules, in catalog order. */
  enabled: readonly string[];
  id: string;
  onOpen: (location: string) => void;
}) {
  const table = module.table;
  if (!hasChildren) return null;
  // `enabled` carries table names instead of module objects, which keeps its comparison as text
  // small. The assertion relies on each name coming from the catalog's own child list.
  const children = enabled.map((child) => moduleMap.get(child)!);
  // Children that name this table as their parent get a tile of their own. Transactions count as
  // such for an account whatever parent they declare.
  const primary = children.filter((child) => child.parent === table || (table === "accounts" && child.table === "transactions"));
  // The remaining modules merely refer to this one and go into the folded section. It is left out
  // when there are none, and its rows are mounted only while it is open.
  const others = children.filter((child) => !primary.includes(child));
  return (
    <div className="detail-more">
      <SectionTitle title={T.next} />
      {primary.map((child) => (
        <div key={child.table} className="detail-tile">
          <SurfaceCard>
            <RelatedTile child={child} table={table} id={id} onOpen={onOpen} />
          </SurfaceCard>
        </div>
      ))}
      {others.length > 0 && (
        <Accordion disableGutters slotProps={{ transition: { unmountOnExit: true } }} sx={{ borderRadius: 3, "&:before": { display: "none" } }}>
          <AccordionSummary expandIcon={<ExpandMore />}>{T.otherRelations}</AccordionSummary>
          <AccordionDetails sx={{ p: 0 }}>
            <List disablePadding>
              {others.map((child) => (
                <RelatedTile key={child.table} child={child} table={table} id={id} onOpen={onOpen} />
              ))}
            </List>
          </AccordionDetails>
        </Accordion>
      )}
    </div>
  );
});

const Attachments = memo(function Attachments({
  app,
  attachments,
  privacy,
  onUnlink,
  stillShown,
}: {
  app: AppState;
  attachments: readonly Row[];
  privacy: boolean;
  onUnlink: (row: Row) => void;
  stillShown: () => boolean;
}) {
  if (attachments.length === 0) return null;
  // With privacy on a plain icon takes the thumbnail's place, so no preview of the content
  // appears; name and size remain. Sizes are rounded to whole units of 1024 bytes: 150000 shows as
  // "146 KB", and a missing size as "0 KB".
  return (
    <div className="detail-more">
      <SectionTitle title={T.attachments} />
      <List disablePadding>
        {attachments.map((row) => (
          <ListItem
            key={String(row.id)}
            disablePadding
            secondaryAction={
              <IconButton edge="end" aria-label={`${T.unlink} ${String(row.file_name ?? "")}`} onClick={() => onUnlink(row)}>
                <LinkOff />
              </IconButton>
            }
          >
            <ListItemButton
              onClick={() => {
                // Opening can outlast the page, so a failure is reported only while the page is
                // still on screen.
                app.attachments.open(row).catch((failure: unknown) => {
                  if (stillShown()) feedback(friendly(failure));
                });
              }}
            >
              <ListItemIcon sx={{ mr: 1.5 }}>
                {privacy ? <AttachFile /> : <AttachmentThumbnail store={app.attachments} attachment={row} />}
              </ListItemIcon>
              <ListItemText primary={String(row.file_name ?? "")} secondary={`${(Number(row.size ?? 0) / 1024).toFixed(0)} KB`} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </div>
  );
});

const Dates = memo(function Dates({ text }: { text: string }) {
  return <p className="detail-dates">{text}</p>;
});

/**
 * The loaded page. It runs again on every change of the app state and after
 * each load; its sections are memoised on what they show, so a reload that
 * changed one value redraws that section alone.
 */
function DetailBody({
  app,
  module,
  table,
  id,
  record,
  data,
  summary: moduleSummary,
  attachments,
  busy,
  onAction,
  onOpen,
  onUnlinked,
  stillShown,
}: {
  app: AppState;
  module: ModuleSpec;
  table: string;
  id: string;
  record: RecordRow;
  data: DetailParts;
  /** None while the first load still reads it. */
  summary: ModuleSummary | null;
  attachments: readonly Row[];
  busy: BusyFlag;
  onAction: (name: RecordActionName) => void;
  onOpen: (location: string) => void;
  onUnlinked: () => void;
  stillShown: () => boolean;
}) {
  const link = app.catalogMetadata(table, id);
  // Catalog metadata without a usable image still gets its artwork area, with a null image. Only a
  // record with no metadata at all has no such area.
  const image = link !== null && typeof link.image === "string" ? link.image : null;
  // The tags are stored as one text separated by commas. "a, , b " becomes ["a", "b"]: blanks are
  // trimmed first, so a part made of spaces alone is dropped too.
  const tags = useSameContent(
    data.tagsText
      .split(",")
      .map((tag) => tag.trim())
      .filter((tag) => tag !== ""),
  );
  const masked = app.privacy && masksSummary(table);
  // Masking replaces the values and keeps the labels. It is applied before the comparison, so
  // switching privacy changes the content and the section is redrawn.
  const summary = useSameContent((moduleSummary?.rows ?? []).map(([label, value]) => [label, masked ? DETAIL_TEXTS.mask : value] as const));
  // Privacy removes the trend for every table, while the summary is masked only for the tables
  // `masksSummary` names.
  const trend = useSameContent(app.privacy || moduleSummary === null ? [] : moduleSummary.trend);
  // Depends on the reused `trend` array. Were it new on each draw, the points would be new as well
  // and the chart would be drawn again for every change of the app state.
  const points = useMemo(() => trendPoints(trend), [trend]);
  // A record in the trash loses its action row, while its fields, related modules and attachments
  // are still shown.
  const trashed = inTrash(record);
  // The module's first field is left out of the panels, as is any field without a value.
  const fields = module.fields.slice(1).filter((field) => !isEmpty(record[field.key]));
  // The texts are worked out on every draw, because they depend on privacy, formats and currency
  // as well as on the record. Comparing the finished texts catches a change in any of these
  // without listing them.
  const panels = useSameContent(
    [...groupedFields(module, fields)].map(
      ([section, list]) => [section, list.map((field) => [field.key, field.label, fieldText(app, module, field, record[field.key], data)] as const)] as const,
    ),
  );
  const children = module.children;
  const enabled = useSameContent(children.filter((child) => app.enabled(child)).map((child) => child.table));
  // A health trend uses the unit stored with the measurement. The others use the display code set
  // for the currency, or the plain code when none is set.
  const chartUnit =
    table === "health_measurements" ? String(record.unit ?? "") : (app.currencyCodes.get(data.currency) ?? data.currency);
  const chartTitle = table === "health_measurements" ? String(record.type ?? "") : T.priceTrend;

  // Works apart from `action` and its busy flag. Declining the question changes nothing; after a
  // successful unlink the whole page is read again, so the list comes from the database and not
  // from a local edit.
  const onUnlink = useCallback(
    (row: Row) =>
      void (async () => {
        if (!(await confirm(T.unlinkTitle, T.unlinkText, T.unlinkAction))) return;
        try {
          await app.attachments.unlink(table, id, String(row.id));
          onUnlinked();
        } catch (failure) {
          if (stillShown()) feedback(friendly(failure));
        }
      })(),
    [app, table, id, onUnlinked, stillShown],
  );

  return (
    <div className="detail-body">
      {link !== null && <Artwork image={image} tall={table !== "accounts" && table !== "investments"} />}
      <Intro eyebrow={module.label} title={recordTitle(module, record)} text={moduleDescription(module)} />
      <Tags tags={tags} />
      <Summary rows={summary} />
      <Trend title={chartTitle} unit={chartUnit} points={points} />
      {!trashed && (
        <ActionRow
          table={table}
          template={record.template === 1n || record.template === 1}
          id={id}
          busy={busy}
          onAction={onAction}
          onOpen={onOpen}
        />
      )}
      <FieldPanels panels={panels} />
      <Related module={module} hasChildren={children.length > 0} enabled={enabled} id={id} onOpen={onOpen} />
      <Attachments app={app} attachments={attachments} privacy={app.privacy} onUnlink={onUnlink} stillShown={stillShown} />
      <Dates text={`Dibuat ${app.formatDate(record.created_at)} · Diperbarui ${app.formatDate(record.updated_at)}`} />
    </div>
  );
}
