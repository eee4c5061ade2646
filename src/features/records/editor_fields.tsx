/**
 * The controls of the record editor's fields: one per field, chosen by
 * `controlFor`, captioned with the field's label and showing its check's
 * message under it. Text fields read and write their own `TextController`,
 * so typing redraws only the field typed in.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import CategoryOutlined from "@mui/icons-material/CategoryOutlined";
import Close from "@mui/icons-material/Close";
import ExpandMore from "@mui/icons-material/ExpandMore";
import { styled } from "@mui/material/styles";
import { memo, type ComponentType, type KeyboardEvent, type ReactNode } from "react";
import { FieldKind, type FieldSpec, type ModuleSpec } from "../../core/models/catalog";
import type { CatalogEntry, CatalogKind } from "../../core/services/catalog_kinds";
import { CatalogInput } from "../../core/widgets/catalog_input";
import type { Row } from "../../core/database/velm_database";
import { cssColor, colorFromText } from "../../core/theme/colors";
import { useMoneyInput } from "../../core/widgets/money_field";
import type { IconComponent } from "../../core/widgets/module_icons";
import { RECORD_ICONS } from "../../core/widgets/record_identity";
import { ServiceSuggestions } from "../../core/widgets/service_suggestions";
import {
  caption,
  controlFor,
  formatOf,
  inputModeFor,
  moneyExample,
  timeOfDay,
  toggleWeekday,
  WEEKDAYS,
  weekdaySet,
  type MoneyFormats,
} from "./record_editor_model";
import { useControllerText, type TextController } from "./text_controller";

/** The names offered for an `icon` field, with the icon each shows: the records' own icon table. */
export const ICON_TABLE: readonly (readonly [string, IconComponent])[] = [...RECORD_ICONS];
/**
 * Looks up the icon to draw for a name; a name missing here gets the general category icon.
 */
const ICONS = new Map(ICON_TABLE);

/** The colour shown for a colour text that does not name one (#BD4C2D, opaque). */
export const FALLBACK_COLOR = 0xffbd4c2d;

export const FIELD_TEXTS = {
  activeDays: "Hari aktif",
  iconHint: "Penanda pada daftar dan pemilih; logo bank terpilih tetap dipakai.",
  pickColor: "Pilih warna penanda",
  pickRecord: "Pilih catatan",
  longTextHint: "Tulis di sini",
  secretHint: "Konten ini dienkripsi di perangkat",
  clear: "Hapus",
} as const;

/** The service-name suggestions under a text field, following its controller. */
function SuggestionsFor({ controller, payLaterOnly, onPick, children }: {
  controller: TextController;
  payLaterOnly: boolean;
  onPick: (name: string) => void;
  children: ReactNode;
}) {
  // Subscribing here lets the suggestions follow each keystroke while the memoised field around
  // them is not redrawn.
  const text = useControllerText(controller);
  return (
    <ServiceSuggestions text={text} payLaterOnly={payLaterOnly} onPick={onPick}>
      {children}
    </ServiceSuggestions>
  );
}

/** What the field controls call back into: the same object for the whole life of a form. */
export interface FieldActions {
  readonly module: ModuleSpec;
  /**
   * Also called with null for an empty date, so it must return the text to show for no date.
   */
  formatDate(value: unknown): string;
  /** Stores a value and marks the form changed; `type` choices end the catalog link. */
  setValue(f: FieldSpec, value: unknown): void;
  /** A keystroke in a text field. */
  typed(f: FieldSpec): void;
  /**
   * The pickers return nothing to the control. What was picked shows once the form passes the
   * field changed props.
   */
  pickDate(f: FieldSpec): void;
  pickReference(f: FieldSpec): void;
  pickColor(f: FieldSpec): void;
  /** Fills the form from a chosen catalog entry and keeps its link. */
  selectCatalog?(entry: CatalogEntry): void;
  /**
   * When left out, account references are drawn without a picture in front.
   */
  readonly RecordAvatar?: ComponentType<{ module: ModuleSpec; record: Row }>;
}

/**
 * Makes Enter and Space act like a click on an element that is not a native button. The default is
 * prevented so that the key does not also trigger the browser's own action, such as Enter
 * submitting a surrounding form.
 */
function opensOnKey(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      action();
    }
  };
}

/**
 * The controller owns the text; this component subscribes to it, so a keystroke redraws this input
 * and not the whole `EditorField`.
 */
function TextInput({
  actions,
  f,
  controller,
  error,
  formats,
}: {
  actions: FieldActions;
  f: FieldSpec;
  controller: TextController;
  error: string | undefined;
  formats: MoneyFormats;
}) {
  const text = useControllerText(controller);
  const change = (value: string) => {
    // The controller is written before `typed` is called, so the form already finds the new text
    // when it reacts.
    controller.text = value;
    actions.typed(f);
  };
  // An error takes the place of the encryption hint; the two are not shown together.
  const helper = error ?? (f.secret ? FIELD_TEXTS.secretHint : undefined);
  const large = f.key === "amount" || f.key === "opening_balance";
  // Shared by both kinds of input. `MoneyInput` places its own `helperText` and `slotProps` after
  // the spread, so those two replace the ones given here.
  const common = {
    fullWidth: true,
    label: caption(f),
    error: error !== undefined,
    helperText: helper,
    slotProps: { htmlInput: { "data-id": `field-${f.key}`, inputMode: inputModeFor(actions.module, f) } },
  } as const;
  // Money has its own component because its input logic is a hook, which may not be called in only
  // some renders of this one.
  if (f.kind === FieldKind.money) {
    return <MoneyInput formats={formats} f={f} text={text} change={change} common={common} large={large} error={error} />;
  }
  // The input type follows the key's wording: a key containing "email" gives an email input,
  // otherwise one containing "phone" a telephone input. Long text grows with its content up to
  // five rows.
  return (
    <TextField
      {...common}
      value={text}
      onChange={(event) => change(event.target.value)}
      multiline={f.kind === FieldKind.longText}
      maxRows={f.kind === FieldKind.longText ? 5 : undefined}
      placeholder={f.kind === FieldKind.longText ? FIELD_TEXTS.longTextHint : undefined}
      type={f.key.includes("email") ? "email" : f.key.includes("phone") ? "tel" : "text"}
    />
  );
}

/**
 * Hands typing, text composition and selection to `useMoneyInput`, which reports the resulting
 * text through `change`. The ref and the handlers must stay on the same input, since the hook
 * works with that one element.
 */
function MoneyInput({
  formats,
  f,
  text,
  change,
  common,
  large,
  error,
}: {
  formats: MoneyFormats;
  f: FieldSpec;
  text: string;
  change: (value: string) => void;
  /**
   * `htmlInput` is typed apart because it has to be spread again below: replacing `slotProps` as a
   * whole would otherwise lose the `data-id` and the input mode.
   */
  common: { slotProps: { htmlInput: Record<string, unknown> } } & Record<string, unknown>;
  large: boolean;
  error: string | undefined;
}) {
  const { code, digits } = formatOf(f, formats);
  const money = useMoneyInput({ currency: code, precision: digits, value: text, onValueChange: change });
  // Both candidates are module-level components, and the choice rests on the field's key, so it
  // stays the same between renders. A component styled here would be a new type each time, and
  // React would rebuild the input and lose its focus.
  const Field = large ? LargeMoneyField : TextField;
  return (
    <Field
      {...common}
      value={text}
      onChange={money.onChange}
      inputRef={money.inputRef}
      helperText={error ?? moneyExample(formats.currency, formats.precision)}
      slotProps={{
        htmlInput: {
          ...common.slotProps.htmlInput,
          autoComplete: "off",
          onCompositionStart: money.onCompositionStart,
          onCompositionEnd: money.onCompositionEnd,
          onSelect: money.onSelect,
        },
      }}
    />
  );
}

// Styled once, so that drawing a row resolves no style object of its own.
const LargeMoneyField = styled(TextField)({ "& input": { fontSize: "1.75rem", fontWeight: 700 } });
/**
 * The cursor is set on the input as well as the frame, since a text input otherwise shows its own
 * text cursor.
 */
const PickerTextField = styled(TextField)({
  "& .MuiOutlinedInput-root": { borderRadius: "16px", cursor: "pointer" },
  "& input": { cursor: "pointer" },
});
const ChipsCaption = styled(Typography)(({ theme }) => ({ fontWeight: 600, marginBottom: theme.spacing(1) }));
const ChipRow = styled("div")(({ theme }) => ({ display: "flex", flexDirection: "row", flexWrap: "wrap", gap: theme.spacing(1) }));

/**
 * Holds no selection of its own: `chosen` decides which chips are pressed and `toggle` reports a
 * tap. Whether one or several can be on is up to the caller: weekdays keep a set, a choice field a
 * single option.
 */
function ChoiceChips({ f, label, chosen, options, toggle }: {
  f: FieldSpec;
  label: string;
  chosen: (option: string) => boolean;
  /**
   * The first part is compared and reported, the second is only shown.
   */
  options: readonly (readonly [value: string, text: string])[];
  toggle: (value: string) => void;
}) {
  return (
    <Box data-id={`field-${f.key}`} role="group" aria-label={label}>
      <ChipsCaption variant="body2">{label}</ChipsCaption>
      <ChipRow>
        {options.map(([value, text]) => (
          <Chip
            key={value}
            label={text}
            clickable
            aria-pressed={chosen(value)}
            onClick={() => toggle(value)}
          />
        ))}
      </ChipRow>
    </Box>
  );
}

/** A tappable field framed like a text input that opens a picker. */
function PickerField({ f, text, error, icon, open, clear, before }: {
  f: FieldSpec;
  text: string;
  error: string | undefined;
  icon: ReactNode;
  open: () => void;
  /**
   * Left out when there is nothing to clear or the field is required; the clear button is then not
   * drawn.
   */
  clear?: () => void;
  before?: ReactNode;
}) {
  // The input is read-only and works as a button that opens a dialog. Its label is kept shrunk, so
  // it stays above the text and does not drop into the field when the text is empty.
  return (
    <PickerTextField
      fullWidth
      label={caption(f)}
      value={text}
      error={error !== undefined}
      helperText={error}
      onClick={open}
      onKeyDown={opensOnKey(open)}
      slotProps={{
        htmlInput: { readOnly: true, "data-id": `field-${f.key}`, role: "button", "aria-haspopup": "dialog" },
        inputLabel: { shrink: true },
        input: {
          readOnly: true,
          ...(before === undefined ? {} : { startAdornment: <InputAdornment position="start">{before}</InputAdornment> }),
          endAdornment: (
            <InputAdornment position="end">
              {clear === undefined ? null : (
                <IconButton
                  aria-label={`${FIELD_TEXTS.clear} ${f.label}`}
                  edge="end"
                  onClick={(event) => {
                    // Without this the click would bubble up to the field's `onClick` and open the
                    // picker as well as clearing the value.
                    event.stopPropagation();
                    clear();
                  }}
                >
                  <Close fontSize="small" />
                </IconButton>
              )}
              {icon}
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The label text of a row as its target module shows it: the first field. */
function rowTitle(module: ModuleSpec | undefined, row: Row): string {
  // Falls back to the row's `id` when the module is unknown or has no fields. Values go through
  // `String`, so 7n becomes "7", while null or a missing value gives an empty text.
  const key = module?.fields[0]?.key ?? "id";
  const value = row[key];
  return value === null || value === undefined ? "" : String(value);
}

/**
 * Which of `value` and `controller` counts depends on the control. Text, colour and weekdays read
 * the controller; switch, dropdown, chips, reference and date read `value`. An icon field uses
 * `value` when it is a choice field that has one, and the controller otherwise.
 */
export interface FieldProps {
  readonly actions: FieldActions;
  readonly f: FieldSpec;
  /** The field's value in the form. */
  readonly value: unknown;
  /** The selectable rows of a reference field. */
  readonly rows: readonly Row[] | undefined;
  readonly formats: MoneyFormats;
  /**
   * Without a controller a text control draws nothing, and neither the catalog look-up nor the
   * suggestions are wrapped around the field.
   */
  readonly controller: TextController | undefined;
  readonly error: string | undefined;
  /**
   * The module a reference field points to; it supplies the title of the selected row and the
   * avatar's module.
   */
  readonly targetModule: ModuleSpec | undefined;
  /** Service-name suggestions under the field, or null. */
  readonly suggestions: { readonly payLaterOnly: boolean } | null;
  /** The catalog look-up around the field, or null. */
  readonly catalog?: { readonly kind: CatalogKind; readonly typeFilter: string | undefined } | null;
}

/** The catalog look-up around a text field, following its controller. */
function CatalogFor({ controller, kind, typeFilter, onSelected, children }: {
  controller: TextController;
  kind: CatalogKind;
  typeFilter: string | undefined;
  onSelected: (entry: CatalogEntry) => void;
  children: ReactNode;
}) {
  // Subscribes for the same reason as the suggestions do: the look-up needs each new text, the
  // field around it does not.
  const text = useControllerText(controller);
  return (
    <CatalogInput kind={kind} {...(typeFilter === undefined ? {} : { typeFilter })} text={text} onSelected={onSelected}>
      {children}
    </CatalogInput>
  );
}

/**
 * One field: its control, wrapped and captioned. Redrawn only when its own
 * props change, so a change elsewhere in the form leaves it alone.
 */
export const EditorField = memo(function EditorField({
  actions,
  f,
  value,
  rows,
  formats,
  controller,
  error,
  targetModule,
  suggestions,
  catalog = null,
}: FieldProps) {
  // The control is built first and wrapped afterwards, the catalog look-up inside and the
  // suggestions outside. Skipping redraws relies on `actions` staying the same object; a new one
  // at each form render would redraw every field.
  const control = controlFor(actions.module, f);
  let body: ReactNode;
  switch (control) {
    case "color": {
      // Read without subscribing, so a new colour appears only when one of the field's props
      // changes. A text that names no colour is drawn in `FALLBACK_COLOR`.
      const text = controller?.text ?? "";
      body = (
        <Button
          variant="outlined"
          data-id={`field-${f.key}`}
          onClick={() => actions.pickColor(f)}
          startIcon={
            <Box
              component="span"
              sx={{ width: 18, height: 18, borderRadius: "50%", bgcolor: cssColor(colorFromText(text) ?? FALLBACK_COLOR), border: 1, borderColor: "divider" }}
            />
          }
        >
          {FIELD_TEXTS.pickColor}
        </Button>
      );
      break;
    }
    case "weekdays": {
      const text = controller?.text ?? "";
      // Days are held as numbers in text form, counted from 1: the first name in `WEEKDAYS` is
      // "1", the second "2".
      const set = weekdaySet(text);
      body = (
        <ChoiceChips
          f={f}
          label={FIELD_TEXTS.activeDays}
          chosen={(day) => set.has(day)}
          options={WEEKDAYS.map((name, index) => [String(index + 1), name] as const)}
          toggle={(day) => {
            const next = toggleWeekday(text, day);
            // The text is written before `setValue`: this control does not follow the controller,
            // so the redraw that comes with the new value must already find the new text there.
            if (controller !== undefined) controller.text = next;
            actions.setValue(f, next);
          }}
        />
      );
      break;
    }
    case "icon": {
      // Two sorts of field end up here: a choice field, offering its own options, and a text
      // field, offering the names of the icon table.
      const isChoice = f.kind === FieldKind.choice;
      const current = isChoice && value !== null && value !== undefined ? String(value) : (controller?.text ?? "");
      const names = isChoice ? [...f.options] : ICON_TABLE.map(([name]) => name);
      // A stored name that is not on offer is added at the end, because a select needs an item
      // matching its value to show it. `names` is a fresh array in both cases, so the field's
      // options are not changed.
      if (current !== "" && !names.includes(current)) names.push(current);
      body = (
        <TextField
          select
          fullWidth
          label={caption(f)}
          value={current}
          helperText={FIELD_TEXTS.iconHint}
          slotProps={{ htmlInput: { "data-id": `field-${f.key}` } }}
          onChange={(event) => {
            const chosen = event.target.value;
            // A choice field lives in the form's value alone; a text field must have its
            // controller brought up to date too.
            if (controller !== undefined && !isChoice) controller.text = chosen;
            actions.setValue(f, chosen);
          }}
        >
          {names.map((name) => {
            const Icon = ICONS.get(name) ?? CategoryOutlined;
            return (
              <MenuItem key={name} value={name}>
                <Stack direction="row" sx={{ alignItems: "center", minWidth: 0 }}>
                  <ListItemIcon>
                    <Icon fontSize="small" />
                  </ListItemIcon>
                  <ListItemText
                    primary={name}
                    slotProps={{ primary: { sx: { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" } } }}
                  />
                </Stack>
              </MenuItem>
            );
          })}
        </TextField>
      );
      break;
    }
    // On is stored as 1n and off as 0n. A plain number 1 also reads as on; anything else, null
    // included, shows as off.
    case "switch":
      body = (
        <FormControlLabel
          data-id={`field-${f.key}`}
          sx={{ display: "flex", justifyContent: "space-between", ml: 0 }}
          labelPlacement="start"
          label={f.label}
          control={
            <Switch checked={value === 1n || value === 1} onChange={(_, on) => actions.setValue(f, on ? 1n : 0n)} />
          }
        />
      );
      break;
    case "dropdown": {
      // A value outside the options shows as an empty select, but the form keeps it until another
      // is chosen: with options A and B, a stored C looks empty and stays C. The text is part of
      // the element's key, so a changed value builds the select anew.
      const text = value === null || value === undefined ? "" : String(value);
      body = (
        <TextField
          key={`choice-${f.key}-${text}`}
          select
          fullWidth
          label={caption(f)}
          value={f.options.includes(text) ? text : ""}
          slotProps={{ htmlInput: { "data-id": `field-${f.key}` } }}
          onChange={(event) => actions.setValue(f, event.target.value)}
        >
          {f.options.map((option) => (
            <MenuItem key={option} value={option}>
              {option}
            </MenuItem>
          ))}
        </TextField>
      );
      break;
    }
    // One option at most is on, by strict equality with the value. Tapping the chosen chip stores
    // the same option again; it does not clear it.
    case "chips":
      body = (
        <ChoiceChips
          f={f}
          label={f.label}
          chosen={(option) => value === option}
          options={f.options.map((option) => [option, option] as const)}
          toggle={(option) => actions.setValue(f, option)}
        />
      );
      break;
    case "reference": {
      // The null checks matter: a row lacking an `id` would otherwise match an undefined value.
      // Ids are compared strictly, so 3n does not find a row with 3. While the rows are not there,
      // or none matches, the field shows the prompt to pick one.
      const selected = (rows ?? []).find((row) => row["id"] === value && value !== null && value !== undefined);
      const Avatar = actions.RecordAvatar;
      body = (
        <PickerField
          f={f}
          text={selected === undefined ? FIELD_TEXTS.pickRecord : rowTitle(targetModule, selected)}
          error={error}
          icon={<ExpandMore />}
          open={() => actions.pickReference(f)}
          {...(selected !== undefined && f.reference === "accounts" && Avatar !== undefined && targetModule !== undefined
            ? { before: <Avatar module={targetModule} record={selected} /> }
            : {})}
        />
      );
      break;
    }
    case "date": {
      // An empty text counts as no date, just like null, and is passed to `formatDate` as null.
      const hasValue = value !== null && value !== undefined && value !== "";
      // Only a date-time field adds a time, after a middle dot, as in "· 09:30". When `timeOfDay`
      // gives null, the date stands alone.
      const time = f.kind === FieldKind.dateTime && hasValue ? timeOfDay(value) : null;
      body = (
        <PickerField
          f={f}
          text={actions.formatDate(hasValue ? value : null) + (time === null ? "" : ` · ${time}`)}
          error={error}
          icon={<CalendarMonthOutlined />}
          open={() => actions.pickDate(f)}
          {...(!f.req && hasValue ? { clear: () => actions.setValue(f, null) } : {})}
        />
      );
      break;
    }
    case "text":
      body = controller === undefined ? null : <TextInput actions={actions} f={f} controller={controller} error={error} formats={formats} />;
      break;
  }

  // Adding or removing a wrapper changes the tree above the control, so React builds the control
  // anew. A text field's content survives this because it is held by the controller.
  if (catalog !== null && controller !== undefined && actions.selectCatalog !== undefined) {
    body = (
      <CatalogFor controller={controller} kind={catalog.kind} typeFilter={catalog.typeFilter} onSelected={actions.selectCatalog}>
        {body}
      </CatalogFor>
    );
  }
  if (suggestions !== null && controller !== undefined) {
    body = (
      <SuggestionsFor
        controller={controller}
        payLaterOnly={suggestions.payLaterOnly}
        onPick={(name) => {
          // The same two steps as a keystroke, in the same order, so the form treats a picked name
          // like a typed one.
          controller.text = name;
          actions.typed(f);
        }}
      >
        {body}
      </SuggestionsFor>
    );
  }
  // Plain elements: the row's frame needs no style of its own, and a form draws one per field.
  if (control === "color") {
    // The colour button's text is the same for each field, so the caption is set above it; the
    // other controls carry their own label.
    return (
      <div data-field={`field-${f.key}`}>
        <Typography variant="body2" sx={{ fontWeight: 600, mb: 1 }}>
          {caption(f)}
        </Typography>
        {body}
      </div>
    );
  }
  return <div data-field={`field-${f.key}`}>{body}</div>;
});
