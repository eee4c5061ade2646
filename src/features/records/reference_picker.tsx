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
import { memo, useCallback, useRef, useState, type ComponentType, type ReactNode } from "react";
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

/** The sheet's content: header, search, the rows in view, the empty state and the clear button. */
export function ReferenceSheet(props: ReferenceSheetProps) {
  const { field, target, optional, selected, deps } = props;
  const [rows, setRows] = useState<readonly Row[]>(props.initialRows);
  const [text, setText] = useState("");
  const [query] = useState(() => new LatestQuery<Row>());
  const shown = useRef(true);
  const titleId = useSheetTitleId();
  const keyboard = useKeyboardInset();
  const screenHeight = useWindowHeight();
  const height = referenceSheetHeight({ rows: rows.length, optional, screenHeight, keyboard });
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => SHEET_ROW_HEIGHT,
    overscan: 1,
    initialRect: { width: 390, height: 6 * SHEET_ROW_HEIGHT },
  });
  const label = target.label.toLowerCase();
  const Icon = moduleIcon(target);
  const Avatar = deps.RecordAvatar;

  // One callback for the sheet's life, so that unchanged rows are not drawn again on a keystroke.
  const onPick = useRef(props.onPick);
  onPick.current = props.onPick;
  const pick = useCallback((id: string) => onPick.current(id), []);

  const change = (next: string) => {
    setText(next);
    void query.run(next, props.search).then((outcome) => {
      if (outcome === null || !shown.current) return;
      // Drawn as soon as the answer is in, not a scheduler task later.
      if ("rows" in outcome) flushSync(() => setRows(outcome.rows));
      else deps.feedback(deps.friendly(outcome.failure));
    });
  };

  return (
    <Box
      ref={(node: HTMLDivElement | null) => {
        shown.current = node !== null;
      }}
      data-reference-sheet={field.key}
      sx={{
        height: `${height}px`,
        mb: `${keyboard}px`,
        display: "flex",
        flexDirection: "column",
        transition: deps.reducedMotion ? "none" : `height ${SHEET_RESIZE_MS}ms ${EASE_OUT_CUBIC}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", mb: 1.5, flex: "none" }}>
        <Typography variant="headlineSmall" component="h2" id={titleId} sx={{ flex: 1, m: 0 }}>
          {field.label}
        </Typography>
        <Tooltip title={PICKER_TEXTS.close}>
          <IconButton aria-label={PICKER_TEXTS.close} onClick={props.onClose}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      <TextField
        fullWidth
        size="small"
        placeholder={PICKER_TEXTS.search}
        value={text}
        onChange={(event) => change(event.target.value)}
        sx={{ flex: "none" }}
        slotProps={{
          htmlInput: { "aria-label": PICKER_TEXTS.search, autoComplete: "off", spellCheck: false, type: "search" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: "auto", mt: 1 }}>
        {rows.length === 0 ? (
          <Box sx={{ minHeight: 320 }}>
            <EmptyState
              title={PICKER_TEXTS.emptyPrefix + label}
              text={PICKER_TEXTS.emptyText}
              icon={Icon}
              actionLabel={PICKER_TEXTS.createPrefix + label}
              onAction={props.onCreate}
            />
          </Box>
        ) : (
          <Box role="listbox" aria-label={field.label} sx={{ position: "relative", height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              const row = rows[item.index]!;
              const id = String(row["id"]);
              return (
                <SheetRow key={id} row={row} target={target} chosen={id === selected} start={item.start} onPick={pick} Avatar={Avatar} />
              );
            })}
          </Box>
        )}
        {optional && (
          <Box sx={{ display: "flex", justifyContent: "center", py: 0.5 }}>
            <Button variant="text" onClick={() => props.onPick("")}>
              {PICKER_TEXTS.clear}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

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
    <ListItemButton
      role="option"
      aria-selected={chosen}
      onClick={() => onPick(id)}
      sx={{
        position: "absolute",
        top: 0,
        left: 0,
        width: "100%",
        height: SHEET_ROW_HEIGHT,
        transform: `translateY(${start}px)`,
        gap: 2,
        px: 1,
        borderRadius: "16px",
      }}
    >
      <Avatar module={target} record={row} />
      <ListItemText
        primary={title}
        secondary={sub}
        slotProps={{ primary: { variant: "bodyLarge", noWrap: true }, secondary: { noWrap: true } }}
        sx={{ minWidth: 0 }}
      />
      {chosen && <Check color="primary" aria-hidden="true" />}
    </ListItemButton>
  );
});
