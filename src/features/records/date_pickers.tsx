/**
 * The calendar and the 24-hour clock of the date dialog (1 January 1900 to
 * 1 January 2200), with the library's Indonesian texts. Loaded apart from the
 * screens, on their first use: the date library is the largest part of a
 * form's code and no form needs it before a date is picked.
 */
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { StaticTimePicker } from "@mui/x-date-pickers/StaticTimePicker";
import { idID } from "@mui/x-date-pickers/locales";
import { id as dateFnsId } from "date-fns/locale/id";

const FIRST_DAY = new Date(1900, 0, 1);
const LAST_DAY = new Date(2200, 0, 1);

/**
 * Full month and day names only: the library's Indonesian short month names
 * differ from the app's ("Agt" for August), so no short form is shown here.
 */
const TOOLBAR_FORMAT = "d MMMM yyyy";

/** Fits a phone's width: no minimum wider than the dialog, a toolbar title that wraps. */
const PICKER_SX = {
  minWidth: 0,
  "& .MuiPickersToolbar-content .MuiTypography-root": { fontSize: "1.75rem", whiteSpace: "normal" },
  "& .MuiDateCalendar-root": { width: "100%", maxWidth: 320 },
} as const;

const localeText = idID.components.MuiLocalizationProvider.defaultProps.localeText;

export interface PickerPanelProps {
  readonly kind: "date" | "time";
  readonly value: Date | null;
  readonly reducedMotion: boolean;
  onChange(value: Date | null): void;
  onAccept(value: Date | null): void;
  onCancel(): void;
}

/** The calendar or the clock of one request, with its cancel and accept buttons. */
export default function PickerPanel({ kind, value, reducedMotion, onChange, onAccept, onCancel }: PickerPanelProps) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateFnsId} localeText={localeText}>
      {kind === "date" ? (
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          value={value}
          minDate={FIRST_DAY}
          maxDate={LAST_DAY}
          onChange={onChange}
          onAccept={onAccept}
          onClose={onCancel}
          reduceAnimations={reducedMotion}
          sx={PICKER_SX}
          slotProps={{ toolbar: { toolbarFormat: TOOLBAR_FORMAT }, actionBar: { actions: ["cancel", "accept"] } }}
        />
      ) : (
        <StaticTimePicker
          displayStaticWrapperAs="mobile"
          ampm={false}
          value={value}
          onChange={onChange}
          onAccept={onAccept}
          onClose={onCancel}
          sx={PICKER_SX}
          slotProps={{ actionBar: { actions: ["cancel", "accept"] } }}
        />
      )}
    </LocalizationProvider>
  );
}
