/**
 * The record editor's reference picker: a bottom sheet of the target
 * module's rows with a search, a create-and-select for an empty list and a
 * clear button for optional fields; currencies go to the shared currency
 * picker, which can add a world currency that has no row yet.
 */
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { flushSync } from "react-dom";
import { memo, useCallback, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from "react";
import { moduleMap, type FieldSpec, type ModuleSpec } from "../../core/models/catalog";
import type { CurrencyEntry, CurrencyRepository, CurrencyRow } from "../../core/services/currency_catalog";
import type { Row } from "../../core/database/velm_database";
import { EASE_OUT_CUBIC } from "../../core/theme/design";
import { EmptyState, useSheetTitleId } from "../../core/widgets/dialogs";
import { useKeyboardInset, useWindowHeight } from "../../core/widgets/keyboard_inset";
import { moduleIcon } from "../../core/widgets/module_icons";
import type { ReferenceRequest } from "./record_editor_view";
import { LatestQuery, SHEET_RESIZE_MS, SHEET_ROW_HEIGHT, referenceSheetHeight } from "./reference_rules";

export const PICKER_TEXTS = {
  close: "Tutup",
  search: "Cari catatan",
  clear: "Kosongkan",
  emptyPrefix: "Belum ada ",
  emptyText: "Buat catatan pada modul tersebut terlebih dahulu.",
  createPrefix: "Buat ",
} as const;

/** What the picker needs of the app; tests hand in their own. */
export interface ReferencePickerDeps {
  readonly repository: {
    list(table: string, options: { query: string; limit: number }): Promise<Row[]>;
    options(table: string): Promise<Row[]>;
    get(table: string, id: string): Promise<Row | null>;
  };
  /** `CurrencyCatalog.ensure` over the app's repository. */
  ensureCurrency(currency: CurrencyEntry): Promise<CurrencyRow>;
  pickCurrency(): Promise<CurrencyEntry | undefined>;
  /** `velmSheet`. */
  openSheet<T>(builder: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
  /** Pushes a page and answers the id of the record it saved, undefined when it was left otherwise. */
  pushForSavedId(location: string): Promise<string | undefined>;
  reload(): Promise<void>;
  feedback(text: string): void;
  friendly(failure: unknown): string;
  readonly reducedMotion: boolean;
  readonly RecordAvatar: ComponentType<{ module: ModuleSpec; record: Row }>;
}

export type { CurrencyRepository };

function titleOf(target: ModuleSpec, row: Row): string {
  const key = target.fields[0]?.key;
  const value = key === undefined ? undefined : row[key];
  return value === null || value === undefined ? "" : String(value);
}

const MONEY_KEYS = new Set(["account_id", "destination_id"]);

/** Builds `pickReference` for the editor over the app's services. */
export function referencePicker(deps: ReferencePickerDeps): (request: ReferenceRequest) => Promise<void> {
  async function pickCurrencyRow(request: ReferenceRequest): Promise<void> {
    const chosen = await deps.pickCurrency();
    if (chosen === undefined || !request.shown()) return;
    try {
      const row = await deps.ensureCurrency(chosen);
      await deps.reload();
      const list = await deps.repository.options("currencies");
      if (!request.shown()) return;
      request.setOptions(list);
      request.setValue(String(row["id"]));
      await request.updateMoneyFormat();
    } catch (failure) {
      if (request.shown()) deps.feedback(deps.friendly(failure));
    }
  }

  async function createAndSelect(request: ReferenceRequest, target: ModuleSpec): Promise<void> {
    const f = request.field;
    const known = new Set((request.options[f.key] ?? []).map((row) => String(row["id"])));
    const savedId = await deps.pushForSavedId(`/module/${encodeURIComponent(target.table)}/new`);
    if (!request.shown()) return;
    try {
      const list = await deps.repository.options(target.table);
      if (!request.shown()) return;
      // The id the page handed back; the first unknown row only when none came back.
      const taken =
        (savedId === undefined ? undefined : list.find((row) => String(row["id"]) === savedId)) ??
        (savedId === undefined ? list.find((row) => !known.has(String(row["id"]))) : undefined);
      let rows = list;
      if (taken === undefined && savedId !== undefined) {
        // Saved but beyond the options' first rows: read it, so the field can show it.
        const row = await deps.repository.get(target.table, savedId);
        if (!request.shown()) return;
        if (row !== null) rows = [...list, row];
        request.setOptions(rows);
        if (row === null) return;
        request.setValue(savedId);
      } else {
        request.setOptions(rows);
        if (taken === undefined) return;
        request.setValue(String(taken["id"]));
      }
      if (MONEY_KEYS.has(f.key)) await request.updateMoneyFormat();
    } catch (failure) {
      if (request.shown()) deps.feedback(deps.friendly(failure));
    }
  }

  return async function pickReference(request: ReferenceRequest): Promise<void> {
    const f = request.field;
    if (f.reference === "currencies") return pickCurrencyRow(request);
    const target = f.reference === null ? undefined : moduleMap.get(f.reference);
    if (target === undefined) return;
    let create = false;
    const result = await deps.openSheet<string>((close) => (
      <ReferenceSheet
        field={f}
        target={target}
        optional={!f.req}
        selected={request.values[f.key] === null || request.values[f.key] === undefined ? null : String(request.values[f.key])}
        initialRows={request.options[f.key] ?? []}
        search={(text) => deps.repository.list(target.table, { query: text, limit: 100 })}
        deps={deps}
        onPick={(id) => close(id)}
        onClose={() => close()}
        onCreate={() => {
          create = true;
          close();
        }}
      />
    ));
    if (create) return createAndSelect(request, target);
    if (result === undefined || !request.shown()) return;
    try {
      if (result !== "" && !(request.options[f.key] ?? []).some((row) => String(row["id"]) === result)) {
        const row = await deps.repository.get(target.table, result);
        if (!request.shown()) return;
        if (row !== null) request.setOptions([...(request.options[f.key] ?? []), row]);
      }
      request.setValue(result === "" ? null : result);
      if (MONEY_KEYS.has(f.key)) await request.updateMoneyFormat();
    } catch (failure) {
      if (request.shown()) deps.feedback(deps.friendly(failure));
    }
  };
}

export interface ReferenceSheetProps {
  readonly field: FieldSpec;
  readonly target: ModuleSpec;
  readonly optional: boolean;
  readonly selected: string | null;
  readonly initialRows: readonly Row[];
  search(text: string): Promise<Row[]>;
  readonly deps: Pick<ReferencePickerDeps, "feedback" | "friendly" | "reducedMotion" | "RecordAvatar">;
  onPick(id: string): void;
  onClose(): void;
  onCreate(): void;
}

/**
 * The sheet's content: header, search, the rows in view, the empty state and
 * the clear button. A keystroke draws nothing of its own (the search field
 * keeps its text); an answer draws only the rows, and the header and the
 * field are left as they are.
 */
export function ReferenceSheet(props: ReferenceSheetProps) {
  const { field, target, optional, selected, deps } = props;
  const [rows, setRows] = useState<readonly Row[]>(props.initialRows);
  const [query] = useState(() => new LatestQuery<Row>());
  const shown = useRef(false);
  const titleId = useSheetTitleId();
  const keyboard = useKeyboardInset();
  const screenHeight = useWindowHeight();
  const height = referenceSheetHeight({ rows: rows.length, optional, screenHeight, keyboard });

  // Callbacks kept for the sheet's life, so that what they are handed to is not drawn again.
  const latest = useRef(props);
  latest.current = props;
  const pick = useCallback((id: string) => latest.current.onPick(id), []);
  const close = useCallback(() => latest.current.onClose(), []);
  const create = useCallback(() => latest.current.onCreate(), []);
  const change = useCallback(
    (next: string) => {
      void query.run(next, latest.current.search).then((outcome) => {
        if (outcome === null || !shown.current) return;
        const { deps } = latest.current;
        // Drawn as soon as the answer is in, not a scheduler task later.
        if ("rows" in outcome) flushSync(() => setRows(outcome.rows));
        else deps.feedback(deps.friendly(outcome.failure));
      });
    },
    [query],
  );
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  return (
    <div
      data-reference-sheet={field.key}
      style={{
        display: "flex",
        flexDirection: "column",
        height: `${height}px`,
        marginBottom: `${keyboard}px`,
        transition: deps.reducedMotion ? "none" : `height ${SHEET_RESIZE_MS}ms ${EASE_OUT_CUBIC}`,
      }}
    >
      <SheetHeader title={field.label} titleId={titleId} onClose={close} />
      <SheetSearch onChange={change} />
      <SheetRows
        rows={rows}
        target={target}
        label={field.label}
        selected={selected}
        optional={optional}
        viewHeight={height - SHEET_HEAD_HEIGHT}
        Avatar={deps.RecordAvatar}
        onPick={pick}
        onCreate={create}
      />
    </div>
  );
}

/** The gap between the search field and the rows. */
const SCROLLER_GAP = 8;

/** What the title row, the search field and the gap under it take of the sheet's height, as drawn. */
const SHEET_HEAD_HEIGHT = 111;

const SheetHeader = memo(function SheetHeader({ title, titleId, onClose }: { title: string; titleId: string | undefined; onClose: () => void }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", mb: 1.5, flex: "none" }}>
      <Typography variant="headlineSmall" component="h2" id={titleId} sx={{ flex: 1, m: 0 }}>
        {title}
      </Typography>
      <Tooltip title={PICKER_TEXTS.close}>
        <IconButton aria-label={PICKER_TEXTS.close} onClick={onClose}>
          <Close />
        </IconButton>
      </Tooltip>
    </Box>
  );
});

const SEARCH_SLOTS = {
  htmlInput: { "aria-label": PICKER_TEXTS.search, autoComplete: "off", spellCheck: false, type: "search" },
  input: {
    startAdornment: (
      <InputAdornment position="start">
        <Search />
      </InputAdornment>
    ),
  },
} as const;

/** The search field; it keeps its own text, so typing draws only what the answer changes. */
const SheetSearch = memo(function SheetSearch({ onChange }: { onChange: (text: string) => void }) {
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={PICKER_TEXTS.search}
      defaultValue=""
      onChange={(event) => onChange(event.target.value)}
      sx={{ flex: "none" }}
      slotProps={SEARCH_SLOTS}
    />
  );
});

/** The rows in view of the scrolled list, or the empty state; and the clear button of an optional field. */
const SheetRows = memo(function SheetRows(props: {
  rows: readonly Row[];
  target: ModuleSpec;
  label: string;
  selected: string | null;
  optional: boolean;
  /** The height the rows get, so that the first drawing already holds the rows in view. */
  viewHeight: number;
  Avatar: ComponentType<{ module: ModuleSpec; record: Row }>;
  onPick: (id: string) => void;
  onCreate: () => void;
}) {
  const { rows, target, selected, onPick } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => SHEET_ROW_HEIGHT,
    overscan: 1,
    initialRect: { width: 390, height: Math.max(props.viewHeight, SHEET_ROW_HEIGHT) },
  });
  const label = target.label.toLowerCase();
  const clear = useCallback(() => onPick(""), [onPick]);
  return (
    <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: "auto", marginTop: SCROLLER_GAP }}>
      {rows.length === 0 ? (
        <Box sx={{ minHeight: 320 }}>
          <EmptyState
            title={PICKER_TEXTS.emptyPrefix + label}
            text={PICKER_TEXTS.emptyText}
            icon={moduleIcon(target)}
            actionLabel={PICKER_TEXTS.createPrefix + label}
            onAction={props.onCreate}
          />
        </Box>
      ) : (
        <div role="listbox" aria-label={props.label} style={{ position: "relative", height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index]!;
            const id = String(row["id"]);
            return <SheetRow key={item.key} row={row} target={target} chosen={id === selected} start={item.start} onPick={onPick} Avatar={props.Avatar} />;
          })}
        </div>
      )}
      {props.optional && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 0.5 }}>
          <Button variant="text" onClick={clear}>
            {PICKER_TEXTS.clear}
          </Button>
        </Box>
      )}
    </div>
  );
});

const ROW_SX = {
  position: "absolute",
  top: 0,
  left: 0,
  width: "100%",
  height: SHEET_ROW_HEIGHT,
  gap: 2,
  px: 1,
  borderRadius: "16px",
} as const;

const ROW_TEXT_SLOTS = { primary: { variant: "bodyLarge", noWrap: true }, secondary: { noWrap: true } } as const;

const SheetRow = memo(function SheetRow({ row, target, chosen, start, onPick, Avatar }: {
  row: Row;
  target: ModuleSpec;
  chosen: boolean;
  start: number;
  onPick: (id: string) => void;
  Avatar: ComponentType<{ module: ModuleSpec; record: Row }>;
}) {
  const id = String(row["id"]);
  const title = titleOf(target, row);
  const institution = row["institution"];
  const sub =
    institution !== null && institution !== undefined && String(institution) !== "" && String(institution) !== title
      ? String(institution)
      : undefined;
  return (
    // The offset goes in the element's own style: a class per offset would add a style rule per row drawn.
    <ListItemButton role="option" aria-selected={chosen} onClick={() => onPick(id)} style={{ transform: `translateY(${start}px)` }} sx={ROW_SX}>
      <Avatar module={target} record={row} />
      <ListItemText primary={title} secondary={sub} slotProps={ROW_TEXT_SLOTS} sx={{ minWidth: 0 }} />
      {chosen && <Check color="primary" aria-hidden="true" />}
    </ListItemButton>
  );
});
