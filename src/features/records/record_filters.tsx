/**
 * The list's "Saring catatan" sheet: one drop-down per choice and
 * reference field, a day range where the module has a field `date`, and
 * for transactions an amount range in the chosen account's currency. It
 * hands the list a `FilterResult` on "Terapkan filter".
 */
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { FieldKind, moduleMap, type FieldSpec, type ModuleSpec } from "../../core/models/catalog";
import { dayKey, readIsoDate } from "../../core/local_day";
import type { RecordRow, VelmRepository } from "../../core/storage/velm_repository";
import { useAnimationsOff } from "../../core/theme/motion";
import { feedback, SectionTitle } from "../../core/widgets/dialogs";
import { friendly } from "../../core/widgets/friendly";
import { useKeyboardInset, useWindowHeight } from "../../core/widgets/keyboard_inset";
import { DatePickDialog, type PickRequest } from "./date_pick_dialog";
import { applyFilter, filterFields, hasAmountRange, hasDateRange, loadAmounts, type FilterResult } from "./record_filters_model";
import { cardTitle } from "./record_list_model";

/**
 * Keeps a draft of one module's list filter and turns it into a `FilterResult` when the user
 * applies it. `RecordFilters` copies the current filter into local state on mount, then loads the
 * amount texts and the rows of each reference field in parallel, so a slow or failed load leaves
 * the other controls usable. Choices, days and amounts change only the draft; `applyFilter`
 * converts it, and `close` receives the outcome. One mounted flag guards the asynchronous answers,
 * and a second ref keeps late amount texts from replacing the user's input.
 */
export const FILTER_TEXTS = {
  title: "Saring catatan",
  reset: "Reset",
  apply: "Terapkan filter",
  all: "Semua",
  from: "Dari tanggal",
  to: "Sampai tanggal",
  none: "\u2014",
  amountHint: "Pilih rekening untuk menyaring nominal dalam mata uangnya.",
  min: "Nominal minimum",
  max: "Nominal maksimum",
  unavailable: "Catatan tidak tersedia",
} as const;

/** What the sheet reads of the application state. */
export interface FilterApp {
  /**
   * Only these four repository methods are required, so any object that offers them can back the
   * sheet.
   */
  readonly repository: Pick<VelmRepository, "options" | "currencyFor" | "precisionFor" | "get">;
  formatDate(value: unknown, named?: { readonly includeTime?: boolean }): string;
}

/** The sheet's height: 78% of the window above the keyboard, at least 180 px. */
export function sheetHeight(windowHeight: number, keyboard: number): number {
  // The 78% cap wins over the 180 px floor. A window of 800 gives 624 without a keyboard, 324 with
  // a keyboard of 300, and 180 with one of 500, where 124 would remain. A window of 200 gives 156,
  // because the outer minimum keeps the sheet from outgrowing its share of a very low window.
  const most = windowHeight * 0.78;
  return Math.min(most, Math.max(180, most - keyboard));
}

/**
 * Load state of one reference field's entries. Rows exist only in `ready` and the error only in
 * `failed`, so `ReferenceSelect` must check `state` before reading either.
 */
type Options = { state: "loading" } | { state: "failed"; error: unknown } | { state: "ready"; items: { value: string; label: string }[] };

/**
 * Value of the "Semua" entry. `choose` turns it into a missing key, so picking it never stores it
 * in the draft.
 */
const NONE = "";

/** A drop-down shows "Semua" (the empty value) as its text, with the label above it. */
export const SHOW_ALL = { select: { displayEmpty: true }, inputLabel: { shrink: true } } as const;

/**
 * Holds the draft for one opening. `current` is read only for initial values and by the mount
 * effect, so a new `current` on a mounted sheet changes nothing; the owner must remount it to
 * start from another filter.
 */
export function RecordFilters({
  module,
  app,
  current,
  close,
}: {
  module: ModuleSpec;
  app: FilterApp;
  current: FilterResult;
  close: (result?: FilterResult) => void;
}) {
  const [values, setValues] = useState<Record<string, string>>(() => ({ ...current.values }));
  const [from, setFrom] = useState<string | null>(current.fromDate);
  const [to, setTo] = useState<string | null>(current.toDate);
  // The amount fields start blank because their texts come from `loadAmounts`, which answers only
  // after the first render.
  const [minText, setMinText] = useState("");
  const [maxText, setMaxText] = useState("");
  const [busy, setBusy] = useState(false);
  const [pick, setPick] = useState<PickRequest | null>(null);
  // Keyed by field key. A field without an entry yet is drawn as loading, which covers the first
  // render before the effect has run.
  const [options, setOptions] = useState<Readonly<Record<string, Options>>>({});
  // A ref rather than state, because promise callbacks need the value at the moment they run, not
  // the one captured by the render that started them.
  const shown = useRef(true);
  // A text typed (or reset) before the stored bounds arrive is not overwritten by them.
  const typed = useRef({ min: false, max: false });
  const off = useAnimationsOff();
  const height = sheetHeight(useWindowHeight(), useKeyboardInset());
  const fields = filterFields(module);
  const repository = app.repository;

  useEffect(() => {
    // Set again here, not just in `useRef`, because React's Strict Mode runs the cleanup and then
    // the effect a second time in development; without this line the flag would stay false and
    // every answer would be dropped.
    shown.current = true;
    void loadAmounts(repository, module, current).then(
      (texts) => {
        // The two bounds are checked separately: if the user has typed only a minimum when the
        // texts arrive, that minimum stays and the stored maximum is still filled in. A failed
        // load is ignored and leaves both texts as they are.
        if (!shown.current) return;
        if (!typed.current.min) setMinText(texts.min);
        if (!typed.current.max) setMaxText(texts.max);
      },
      () => undefined,
    );
    // Each reference field's rows, once per opening; a chosen record that is no longer listed stays offered.
    for (const f of fields) {
      if (f.kind !== FieldKind.reference || f.reference === null) continue;
      const target = moduleMap.get(f.reference);
      if (target === undefined) continue;
      // The updater form matters here and in both callbacks below: the fields' loads settle in any
      // order, and spreading a captured `options` would erase entries that other fields had
      // written meanwhile.
      setOptions((all) => ({ ...all, [f.key]: { state: "loading" } }));
      void referenceItems(repository, target, current.values[f.key]).then(
        (items) => {
          if (shown.current) setOptions((all) => ({ ...all, [f.key]: { state: "ready", items } }));
        },
        (error: unknown) => {
          if (shown.current) setOptions((all) => ({ ...all, [f.key]: { state: "failed", error } }));
        },
      );
    }
    return () => {
      shown.current = false;
    };
    // The sheet opens once per mount; its inputs are fixed for that opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = (key: string, value: string) =>
    setValues((all) => {
      // Works on a copy, since React skips an update that returns the same object. Clearing a
      // field deletes its key, so `values` holds entries only for fields that narrow the list.
      const next = { ...all };
      if (value === NONE) delete next[key];
      else next[key] = value;
      return next;
    });

  // Clears the draft but neither closes the sheet nor calls `applyFilter`, so the list keeps its
  // filter until the user applies. Marking both amounts as typed stops a `loadAmounts` still under
  // way from refilling the cleared fields.
  const reset = () => {
    setValues({});
    setFrom(null);
    setTo(null);
    setMinText("");
    setMaxText("");
    typed.current = { min: true, max: true };
  };

  // `busy` disables the button while `applyFilter` runs, so a second tap cannot start another run.
  // On an error the sheet stays open with the draft intact and the message is shown. If the sheet
  // has been unmounted meanwhile, neither the result nor the error is reported.
  const apply = async () => {
    setBusy(true);
    try {
      const result = await applyFilter(repository, module, { values, from, to, minText, maxText });
      if (shown.current) close(result);
    } catch (error) {
      if (shown.current) feedback(friendly(error));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Serves both day bounds: `set` decides which one the answer goes to. The dialog opens on the
  // current bound, or on today when `readIsoDate` yields no date for it.
  const pickDay = (bound: string | null, set: (day: string) => void) => {
    const initial = readIsoDate(bound) ?? new Date();
    setPick({
      kind: "date",
      initial,
      // The request is cleared first, whatever the answer. A null answer leaves the bound as it
      // was, so only `reset` can return a bound to null; a picked date is stored as its `dayKey`
      // text.
      answer: (picked) => {
        setPick(null);
        if (picked !== null && shown.current) set(dayKey(picked));
      },
    });
  };

  return (
    <Box sx={{ maxHeight: height, display: "flex", flexDirection: "column" }} data-filter-sheet="">
      <SectionTitle
        title={FILTER_TEXTS.title}
        action={
          <Button variant="text" onClick={reset}>
            {FILTER_TEXTS.reset}
          </Button>
        }
      />
      <Stack spacing={2} sx={{ flex: "1 1 auto", overflowY: "auto", pt: 1, pb: 2 }}>
        {fields.map((f) =>
          f.kind === FieldKind.choice ? (
            <ChoiceSelect key={f.key} field={f} value={values[f.key]} onChoose={(v) => choose(f.key, v)} />
          ) : (
            <ReferenceSelect key={f.key} field={f} value={values[f.key]} options={options[f.key]} onChoose={(v) => choose(f.key, v)} />
          ),
        )}
        {hasDateRange(module) && (
          <Box>
            <DayTile label={FILTER_TEXTS.from} text={from === null ? FILTER_TEXTS.none : app.formatDate(from)} onClick={() => pickDay(from, setFrom)} />
            <DayTile label={FILTER_TEXTS.to} text={to === null ? FILTER_TEXTS.none : app.formatDate(to)} onClick={() => pickDay(to, setTo)} />
          </Box>
        )}
        {hasAmountRange(module) && (
          <>
            <Typography variant="bodySmall" sx={{ m: 0, color: "text.secondary" }}>
              {FILTER_TEXTS.amountHint}
            </Typography>
            <TextField
              fullWidth
              label={FILTER_TEXTS.min}
              value={minText}
              onChange={(event) => {
                // Set on every edit, even one that empties the field, so a deliberately blank
                // bound also survives the late arrival of the stored texts.
                typed.current.min = true;
                setMinText(event.target.value);
              }}
              slotProps={{ htmlInput: { inputMode: "decimal" } }}
            />
            <TextField
              fullWidth
              label={FILTER_TEXTS.max}
              value={maxText}
              onChange={(event) => {
                typed.current.max = true;
                setMaxText(event.target.value);
              }}
              slotProps={{ htmlInput: { inputMode: "decimal" } }}
            />
          </>
        )}
      </Stack>
      <Button variant="contained" size="large" fullWidth disabled={busy} onClick={() => void apply()} sx={{ flex: "none" }}>
        {FILTER_TEXTS.apply}
      </Button>
      <DatePickDialog request={pick} reducedMotion={off} />
    </Box>
  );
}

/** A reference field's entries: the target's live rows, and the chosen record when it is not among them. */
async function referenceItems(
  repository: FilterApp["repository"],
  target: ModuleSpec,
  chosen: string | undefined,
): Promise<{ value: string; label: string }[]> {
  // A failure here rejects the whole call and puts the field in its `failed` state, whereas a
  // failed lookup of the chosen record below costs only its label.
  const rows: RecordRow[] = await repository.options(target.table);
  // Ids become strings because the draft and the select entries compare as strings; a numeric id 7
  // would not equal a chosen "7".
  const items = rows.map((row) => ({ value: String(row.id), label: cardTitle(target, row) }));
  // With rows 3 and 7 and "12" chosen, the list gets a third entry at its end for 12. If that
  // record cannot be read, or its title is blank, the entry still appears under the "unavailable"
  // text, so the user can see that a filter is set.
  if (chosen !== undefined && !items.some((item) => item.value === chosen)) {
    const row = await repository.get(target.table, chosen).catch(() => null);
    const label = row === null ? "" : cardTitle(target, row);
    items.push({ value: chosen, label: label === "" ? FILTER_TEXTS.unavailable : label });
  }
  return items;
}

function ChoiceSelect({ field, value, onChoose }: { field: FieldSpec; value: string | undefined; onChoose: (value: string) => void }) {
  // MUI's select expects a value that matches one of its entries, so a value outside
  // `field.options` is displayed as "Semua".
  const shown = value !== undefined && field.options.includes(value) ? value : NONE;
  return (
    <TextField select fullWidth label={field.label} value={shown} onChange={(event) => onChoose(event.target.value)} slotProps={SHOW_ALL}>
      <MenuItem value={NONE}>{FILTER_TEXTS.all}</MenuItem>
      {field.options.map((option) => (
        <MenuItem key={option} value={option}>
          {option}
        </MenuItem>
      ))}
    </TextField>
  );
}

function ReferenceSelect({
  field,
  value,
  options,
  onChoose,
}: {
  field: FieldSpec;
  value: string | undefined;
  options: Options | undefined;
  onChoose: (value: string) => void;
}) {
  // Missing and loading entries look alike, with the label drawn as text because the select that
  // normally carries it is not there yet.
  if (options === undefined || options.state === "loading") {
    return (
      <Box>
        <Typography variant="bodySmall" sx={{ m: 0, mb: 0.5 }}>
          {field.label}
        </Typography>
        <LinearProgress aria-label={field.label} />
      </Box>
    );
  }
  // The error takes the place of this one drop-down; the field's value in the draft is not
  // touched.
  if (options.state === "failed") {
    return (
      <Box>
        <Typography variant="bodySmall" sx={{ m: 0, mb: 0.5 }}>
          {field.label}
        </Typography>
        <Typography variant="bodySmall" sx={{ m: 0, color: "error.main" }}>
          {friendly(options.error)}
        </Typography>
      </Box>
    );
  }
  // A record chosen before opening is found here even when it is no longer listed, because
  // `referenceItems` appended it to the items.
  const shown = value !== undefined && options.items.some((item) => item.value === value) ? value : NONE;
  return (
    <TextField select fullWidth label={field.label} value={shown} onChange={(event) => onChoose(event.target.value)} slotProps={SHOW_ALL}>
      <MenuItem value={NONE}>{FILTER_TEXTS.all}</MenuItem>
      {options.items.map((item) => (
        <MenuItem key={item.value} value={item.value} sx={{ maxWidth: "100%" }}>
          <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {item.label}
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The `aria-label` joins label and day, so a screen reader announces which bound the button
 * changes together with its present value.
 */
function DayTile({ label, text, onClick }: { label: string; text: string; onClick: () => void }) {
  return (
    <ListItemButton onClick={onClick} sx={{ borderRadius: 2, px: 1 }} aria-label={`${label}: ${text}`}>
      <ListItemText primary={label} secondary={text} />
      <ListItemIcon sx={{ minWidth: 0 }}>
        <CalendarMonth />
      </ListItemIcon>
    </ListItemButton>
  );
}
