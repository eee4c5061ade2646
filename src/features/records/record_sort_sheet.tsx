/**
 * The list's "Filter & urutan" sheet: sort field and direction, and the
 * quick filter on one choice or reference field. Its controls change the
 * list's settings at once; the list loads when the sheet closes.
 */
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { useEffect, useState, useSyncExternalStore } from "react";
import { FieldKind, moduleMap } from "../../core/models/catalog";
import type { RecordRow } from "../../core/storage/velm_repository";
import { SheetHeader } from "../../core/widgets/editorial";
import { SHOW_ALL } from "./record_filters";
import { cardTitle, type RecordListController } from "./record_list_model";

export const SORT_TEXTS = {
  title: "Filter & urutan",
  text: "Tentukan catatan yang ingin kamu lihat.",
  sort: "Urutkan",
  newest: "Terbaru",
  descending: "Urutan menurun",
  filterBy: "Filter berdasarkan",
  value: "Nilai",
  all: "Semua",
  apply: "Terapkan",
} as const;

/**
 * Stands for null in the three selects, whose values are strings: a null `sort`, `filterKey` or
 * `filterValue` is shown as this value, and each `onChange` turns it back into null before it
 * reaches the controller.
 */
const NONE = "";

/**
 * Keeps no copy of the settings: each control writes to the controller, and the new snapshot
 * renders the sheet again. Only the rows of a reference field are held here, because they have to
 * be fetched.
 */
export function SortSheet({
  controller,
  repository,
  onApply,
}: {
  controller: RecordListController;
  repository: { options(table: string): Promise<RecordRow[]> };
  onApply: () => void;
}) {
  // The controller's `subscribe` and `snapshot` are arrow properties, so they can be passed
  // without binding. Each change replaces the state object, which is how React notices it.
  const { settings } = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  const module = controller.module;
  const sortable = module.fields.filter((f) => !f.secret);
  const filterable = module.fields.filter((f) => f.kind === FieldKind.choice || f.kind === FieldKind.reference);
  // Can already be set when the sheet first opens, since `startSettings` presets `status` from the
  // route.
  const chosen = settings.filterKey === null ? null : module.field(settings.filterKey);
  // Null for a choice field, whose options come with the field itself, so the effect below then
  // fetches nothing.
  const target = chosen?.kind === FieldKind.reference ? chosen.reference : null;
  // The table is stored beside its rows so that, after switching from one reference field to
  // another, the old rows aren't offered as values of the new field.
  const [options, setOptions] = useState<{ table: string; rows: RecordRow[] } | null>(null);

  useEffect(() => {
    if (target === null) return;
    // Cleared by the cleanup when the target changes or the sheet unmounts, so an answer that
    // arrives late can't overwrite the rows of a newer target.
    let current = true;
    repository.options(target).then(
      (rows) => {
        if (current) setOptions({ table: target, rows });
      },
      () => {
        // Without its rows the value offers only "Semua".
        if (current) setOptions({ table: target, rows: [] });
      },
    );
    return () => {
      current = false;
    };
  }, [target, repository]);

  const values: { value: string; label: string }[] = [];
  if (chosen !== null && chosen.kind === FieldKind.choice) for (const option of chosen.options) values.push({ value: option, label: option });
  // While the rows for a new target are on their way, `options` is null or names the previous
  // table, and the list stays at "Semua" alone.
  if (target !== null && options?.table === target) {
    const targetModule = moduleMap.get(target);
    for (const row of options.rows) {
      values.push({ value: String(row.id), label: targetModule === undefined ? String(row.id) : cardTitle(targetModule, row) });
    }
  }
  // A select needs a value that is among its items. With `filterValue` "7" on a reference field,
  // `values` is empty until the rows arrive, so "Semua" shows first and row 7 afterwards; the
  // setting itself keeps "7" throughout.
  const valueShown = values.some((v) => v.value === settings.filterValue) ? (settings.filterValue ?? NONE) : NONE;

  return (
    <Stack spacing={2} sx={{ pb: 1 }}>
      <SheetHeader title={SORT_TEXTS.title} text={SORT_TEXTS.text} />
      <TextField
        select
        fullWidth
        slotProps={SHOW_ALL}
        label={SORT_TEXTS.sort}
        value={settings.sort ?? NONE}
        onChange={(event) => controller.change({ sort: event.target.value === NONE ? null : event.target.value })}
      >
        <MenuItem value={NONE}>{SORT_TEXTS.newest}</MenuItem>
        {sortable.map((f) => (
          <MenuItem key={f.key} value={f.key}>
            {f.label}
          </MenuItem>
        ))}
      </TextField>
      <FormControlLabel
        control={<Switch checked={settings.descending} onChange={(event) => controller.change({ descending: event.target.checked })} />}
        label={SORT_TEXTS.descending}
      />
      <TextField
        select
        fullWidth
        slotProps={SHOW_ALL}
        label={SORT_TEXTS.filterBy}
        value={settings.filterKey ?? NONE}
        onChange={(event) => controller.chooseFilterKey(event.target.value === NONE ? null : event.target.value)}
      >
        <MenuItem value={NONE}>{SORT_TEXTS.all}</MenuItem>
        {filterable.map((f) => (
          <MenuItem key={f.key} value={f.key}>
            {f.label}
          </MenuItem>
        ))}
      </TextField>
      {chosen !== null && (
        <TextField
          select
          fullWidth
          slotProps={SHOW_ALL}
          label={SORT_TEXTS.value}
          value={valueShown}
          onChange={(event) => controller.change({ filterValue: event.target.value === NONE ? null : event.target.value })}
        >
          <MenuItem value={NONE}>{SORT_TEXTS.all}</MenuItem>
          {values.map((v) => (
            <MenuItem key={v.value} value={v.value} sx={{ whiteSpace: "normal" }}>
              {v.label}
            </MenuItem>
          ))}
        </TextField>
      )}
      <Button variant="contained" size="large" fullWidth onClick={onApply}>
        {SORT_TEXTS.apply}
      </Button>
    </Stack>
  );
}

