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
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { createContext, memo, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from "react";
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
import { HistoryChart, type ChartPoint } from "../../core/widgets/history_chart";
import { moduleIcon } from "../../core/widgets/module_icons";
import { useShown } from "../../core/widgets/shown";
import { collectionShareText, previewCollectionShare, SHARE_TEXTS } from "../catalog/collection_share";
import { groupedFields, moduleDescription } from "./field_sections";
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
import { DETAIL_TEXTS, inTrash, loadDetailData, masksSummary, recordTitle, type DetailData } from "./record_detail_data";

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

/** Whether an action runs: read by the action row alone, so a tap does not redraw the whole page. */
const BusyContext = createContext(false);

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === "";
}

/** The text a field shows on the page. */
function fieldText(
  app: AppState,
  module: ModuleSpec,
  field: FieldSpec,
  value: unknown,
  data: DetailData,
): string {
  const privateField = field.secret || (module.table === "health_measurements" && (field.key === "value" || field.key === "secondary"));
  if (app.privacy && privateField) return DETAIL_TEXTS.mask;
  if (field.reference !== null) return data.referenceLabels.get(field.key) ?? String(value);
  switch (field.kind) {
    case FieldKind.money: {
      const code = field.key === "destination_amount" && data.destinationCurrency !== null ? data.destinationCurrency : data.currency;
      return app.formatMoney(typeof value === "bigint" ? value : exactOrZero(value).roundInt64(), { code });
    }
    case FieldKind.date:
      return app.formatDate(value);
    case FieldKind.dateTime:
      return app.formatDate(value, { includeTime: true });
    case FieldKind.boolean:
      return value === 1n || value === 1 ? T.yes : T.no;
    default:
      return String(value);
  }
}

function trendPoints(data: DetailData): ChartPoint[] {
  const points: ChartPoint[] = [];
  for (const point of data.summary.trend) {
    const date = readIsoDateTime(point.date, { zoneless: "local" }) ?? readDay(point.date);
    if (date === null) continue;
    let value = 0;
    try {
      value = exactOrZero(point.value).toNumber();
    } catch {
      value = 0;
    }
    points.push({ date, value });
  }
  return points;
}

/** The page's own writes, by action name; each answers once its writes are done. */
function runWrites(app: AppState, module: ModuleSpec, table: string, id: string, record: RecordRow, name: RecordActionName) {
  const repository = app.repository;
  switch (name) {
    case "archive":
      return toggleArchive(repository, table, record);
    case "restore":
      return repository.restoreTrash(table, id);
    case "favorite":
      if (module.field("favorite") !== null) return toggleFavoriteField(repository, table, id);
      return app.change(favoriteKey(table, id), app.boolSetting(favoriteKey(table, id)) ? "false" : "true");
    case "bill":
      return payBill(repository, id);
    case "habit":
      return toggleHabitToday(repository, id);
    case "watch":
      return recordWatched(repository, table === "episodes" ? "episodes" : "movies", id);
    case "template":
      return workoutFromTemplate(repository, id).then(() => undefined);
    default:
      return Promise.resolve();
  }
}

export function RecordDetail({ table, id }: RecordDetailProps) {
  const app = useAppState();
  const navigator = useNavigator();
  const shown = useShown();
  const module = moduleMap.get(table);
  const [record, setRecord] = useState<RecordRow | null>(null);
  const [data, setData] = useState<DetailData | null>(null);
  const [attachments, setAttachments] = useState<Row[]>([]);
  const [error, setError] = useState<unknown>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const generation = useRef(0);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  const load = useCallback(async () => {
    const mine = ++generation.current;
    const current = () => shown.current && generation.current === mine;
    try {
      const next = await loadDetailData(
        { repository: app.repository, formatMoney: (amount, code) => app.formatMoney(amount, { code }), now: app.repository.now() },
        table,
        id,
        {
          onRecord: async (row) => {
            if (current()) setRecord(row);
            const list = await app.attachments.list(table, id);
            if (current()) setAttachments(list);
          },
        },
      );
      if (!current()) return;
      setData(next);
      setRecord(next.record);
      setError(null);
    } catch (failure) {
      if (current()) setError(failure);
    } finally {
      if (current()) setLoading(false);
    }
  }, [app, table, id, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  const action = useCallback(
    async (name: RecordActionName) => {
      if (busyRef.current || record === null || module === undefined) return;
      busyRef.current = true;
      setBusy(true);
      try {
        if (name === "edit") {
          await navigator.pushForResult(recordPath(table, "edit", id));
          void load();
          return;
        }
        if (name === "remind") {
          await navigator.pushForResult("/module/reminders/new", reminderValues(module, record));
          return;
        }
        if (name === "trash" || name === "delete") {
          const yes =
            name === "trash"
              ? await confirm(T.trashTitle, T.trashText, T.trashAction)
              : await confirm(T.deleteTitle, T.deleteText, T.deleteAction);
          if (!yes) return;
          if (name === "trash") await app.repository.trash(table, id);
          else await deleteForGood(app.repository, table, id);
          if (shown.current) navigator.go("/module/" + table);
          await app.changed().catch(() => undefined);
          return;
        }
        await runWrites(app, module, table, id, record, name);
        await app.changed();
        void load();
        if (shown.current) feedback(ACTION_TEXTS.saved);
      } catch (failure) {
        if (shown.current) feedback(friendly(failure));
      } finally {
        busyRef.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [app, navigator, table, id, record, module, load, shown],
  );

  const onAction = useCallback((name: RecordActionName) => void action(name), [action]);
  const onOpen = useCallback((location: string) => navigator.push(location), [navigator]);
  const onUnlinked = useCallback(() => void load(), [load]);
  const stillShown = useCallback(() => shown.current, [shown]);

  if (module === undefined) {
    return <ErrorState error={new Error(DETAIL_TEXTS.notFound)} />;
  }

  const trashed = inTrash(record);
  const shareable = record !== null && !app.privacy && collectionShareText(table, record) !== null;
  const favorite = record !== null && isFavorite(module, record, (key) => app.boolSetting(key));

  const appBar = (
    <AppBar position="sticky" color="inherit" elevation={0}>
      <Toolbar>
        <IconButton edge="start" aria-label={T.back} onClick={() => navigator.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ ml: 1, fontWeight: 700, flex: "1 1 auto", minWidth: 0 }} noWrap>
          {module.label}
        </Typography>
        {record !== null && shareable && (
          <Tooltip title={SHARE_TEXTS.button}>
            <IconButton
              aria-label={SHARE_TEXTS.button}
              onClick={() => void previewCollectionShare(() => ({ locked: app.locked, privacy: app.privacy }), table, record, () => shown.current)}
            >
              <Share />
            </IconButton>
          </Tooltip>
        )}
        {record !== null && !trashed && (
          <Tooltip title={T.favorite}>
            <span>
              <IconButton aria-label={T.favorite} aria-pressed={favorite} disabled={busy} onClick={() => void action("favorite")}>
                {favorite ? <Star /> : <StarBorder />}
              </IconButton>
            </span>
          </Tooltip>
        )}
        {record !== null && (
          <>
            <Tooltip title={T.menu}>
              <span>
                <IconButton edge="end" aria-label={T.menu} aria-haspopup="menu" disabled={busy} onClick={(event) => setMenuAnchor(event.currentTarget)}>
                  <MoreVert />
                </IconButton>
              </span>
            </Tooltip>
            <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
              {menuEntries(record).map(([name, label]) => (
                <MenuItem
                  key={name}
                  onClick={() => {
                    setMenuAnchor(null);
                    void action(name);
                  }}
                >
                  {label}
                </MenuItem>
              ))}
            </Menu>
          </>
        )}
      </Toolbar>
    </AppBar>
  );

  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 8 }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  } else if (error !== null || data === null || record === null) {
    body = <ErrorState error={error} onRetry={() => void load()} />;
  } else {
    body = (
      <DetailBody
        app={app}
        module={module}
        table={table}
        id={id}
        record={record}
        data={data}
        attachments={attachments}
        revision={app.snapshot()}
        onAction={onAction}
        onOpen={onOpen}
        onUnlinked={onUnlinked}
        stillShown={stillShown}
      />
    );
  }
  return (
    <Box sx={{ minHeight: "100%" }}>
      {appBar}
      <BusyContext.Provider value={busy}>{body}</BusyContext.Provider>
    </Box>
  );
}

function ActionRow({
  module,
  record,
  id,
  onAction,
  onOpen,
}: {
  module: ModuleSpec;
  record: RecordRow;
  id: string;
  onAction: (name: RecordActionName) => void;
  onOpen: (location: string) => void;
}) {
  const busy = useContext(BusyContext);
  const table = module.table;
  const buttons: ReactNode[] = [];
  const calendar = table === "habits" ? `/habit/${encodeURIComponent(id)}/calendar` : table === "journal_entries" ? "/mood" : table === "sleep_entries" ? "/sleep" : null;
  if (calendar !== null) {
    buttons.push(
      <Button key="calendar" variant="outlined" startIcon={<CalendarMonth />} onClick={() => onOpen(calendar)}>
        {T.calendar}
      </Button>,
    );
  }
  const filled = (name: RecordActionName, label: string, icon: ReactNode) => (
    <Button key={name} variant="contained" startIcon={icon} disabled={busy} onClick={() => onAction(name)}>
      {label}
    </Button>
  );
  if (table === "subscriptions") buttons.push(filled("bill", T.bill, <Check />));
  if (table === "habits") buttons.push(filled("habit", T.habit, <Check />));
  if (table === "movies" || table === "episodes") buttons.push(filled("watch", T.watch, <PlayArrow />));
  if (table === "workouts" && (record.template === 1n || record.template === 1)) buttons.push(filled("template", T.template, <ContentCopy />));
  if (buttons.length === 0) return null;
  return <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mb: 2 }}>{buttons}</Box>;
}

function RelatedTile({ child, table, id, onOpen }: { child: ModuleSpec; table: string; id: string; onOpen: (location: string) => void }) {
  const key = child.fields.find((f) => f.reference === table)?.key ?? "";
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

const DetailBody = memo(function DetailBody({
  app,
  module,
  table,
  id,
  record,
  data,
  attachments,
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
  data: DetailData;
  attachments: readonly Row[];
  /** The app state's notify count: the body follows privacy, settings and codes. */
  revision: number;
  onAction: (name: RecordActionName) => void;
  onOpen: (location: string) => void;
  onUnlinked: () => void;
  stillShown: () => boolean;
}) {
  const link = app.catalogMetadata(table, id);
  const image = link !== null && typeof link.image === "string" ? link.image : null;
  const tags = data.tagsText
    .split(",")
    .map((tag) => tag.trim())
    .filter((tag) => tag !== "");
  const masked = app.privacy && masksSummary(table);
  const points = app.privacy ? [] : trendPoints(data);
  const trashed = inTrash(record);
  const fields = module.fields.slice(1).filter((field) => !isEmpty(record[field.key]));
  const groups = groupedFields(module, fields);
  const children = module.children.filter((child) => app.enabled(child));
  const primary = children.filter((child) => child.parent === table || (table === "accounts" && child.table === "transactions"));
  const others = children.filter((child) => !primary.includes(child));
  const chartUnit =
    table === "health_measurements" ? String(record.unit ?? "") : (app.currencyCodes.get(data.currency) ?? data.currency);

  const unlink = async (row: Row) => {
    if (!(await confirm(T.unlinkTitle, T.unlinkText, T.unlinkAction))) return;
    try {
      await app.attachments.unlink(table, id, String(row.id));
      onUnlinked();
    } catch (failure) {
      if (stillShown()) feedback(friendly(failure));
    }
  };

  return (
    <Box sx={{ px: 2.5, pb: 4 }}>
      {link !== null && (
        <Box sx={{ display: "flex", justifyContent: "center", mt: 2, mb: 2 }}>
          <CatalogArtwork
            image={image}
            width={160}
            height={table === "accounts" || table === "investments" ? 110 : 210}
            placeholder={ImageOutlined}
            fit="cover"
          />
        </Box>
      )}
      <PageIntro eyebrow={module.label} title={recordTitle(module, record)} text={moduleDescription(module)} />
      {tags.length > 0 && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mb: 2 }}>
          {tags.map((tag) => (
            <Chip key={tag} label={tag} />
          ))}
        </Box>
      )}
      {data.summary.rows.length > 0 && (
        <Box sx={{ mb: 2 }}>
          <SectionTitle title={T.summary} />
          <SurfaceCard padding={16}>
            {data.summary.rows.map(([label, value]) => (
              <Box key={label} sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: 0.75 }}>
                <Typography variant="body2" color="text.secondary">
                  {label}
                </Typography>
                <Typography variant="body2" sx={{ fontWeight: 600, textAlign: "right", userSelect: "text" }}>
                  {masked ? DETAIL_TEXTS.mask : value}
                </Typography>
              </Box>
            ))}
          </SurfaceCard>
        </Box>
      )}
      {points.length > 0 && (
        <Box sx={{ mb: 2 }}>
          <SectionTitle title={T.trend} />
          <HistoryChart
            title={table === "health_measurements" ? String(record.type ?? "") : T.priceTrend}
            unit={chartUnit}
            points={points}
          />
        </Box>
      )}
      {!trashed && <ActionRow module={module} record={record} id={id} onAction={onAction} onOpen={onOpen} />}
      {[...groups].map(([section, list]) => (
        <Box key={section} sx={{ mb: 2 }}>
          <InformationPanel title={section}>
            {list.map((field) => (
              <Box key={field.key} sx={{ py: 0.75 }}>
                <Typography variant="caption" color="text.secondary" component="div">
                  {field.label}
                </Typography>
                <Typography variant="body1" component="div" sx={{ userSelect: "text", overflowWrap: "anywhere", whiteSpace: "pre-wrap" }}>
                  {fieldText(app, module, field, record[field.key], data)}
                </Typography>
              </Box>
            ))}
          </InformationPanel>
        </Box>
      ))}
      {module.children.length > 0 && (
        <Box sx={{ mt: 2 }}>
          <SectionTitle title={T.next} />
          {primary.map((child) => (
            <Box key={child.table} sx={{ mb: 1 }}>
              <SurfaceCard>
                <RelatedTile child={child} table={table} id={id} onOpen={onOpen} />
              </SurfaceCard>
            </Box>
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
        </Box>
      )}
      {attachments.length > 0 && (
        <Box sx={{ mt: 2 }}>
          <SectionTitle title={T.attachments} />
          <List disablePadding>
            {attachments.map((row) => (
              <ListItem
                key={String(row.id)}
                disablePadding
                secondaryAction={
                  <IconButton edge="end" aria-label={`${T.unlink} ${String(row.file_name ?? "")}`} onClick={() => void unlink(row)}>
                    <LinkOff />
                  </IconButton>
                }
              >
                <ListItemButton
                  onClick={() => {
                    app.attachments.open(row).catch((failure: unknown) => {
                      if (stillShown()) feedback(friendly(failure));
                    });
                  }}
                >
                  <ListItemIcon sx={{ mr: 1.5 }}>
                    {app.privacy ? <AttachFile /> : <AttachmentThumbnail store={app.attachments} attachment={row} />}
                  </ListItemIcon>
                  <ListItemText
                    primary={String(row.file_name ?? "")}
                    secondary={`${(Number(row.size ?? 0) / 1024).toFixed(0)} KB`}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </Box>
      )}
      <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 3 }}>
        {`Dibuat ${app.formatDate(record.created_at)} · Diperbarui ${app.formatDate(record.updated_at)}`}
      </Typography>
    </Box>
  );
});
