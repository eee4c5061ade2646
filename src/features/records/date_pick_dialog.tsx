/**
 * The record editor's date and time pickers: a calendar dialog (1 January
 * 1900 to 1 January 2200) and, for a date-time field, a 24-hour time dialog
 * after it. Both answer through one promise, so the editor can chain them
 * inside one tap, which the browser's own date inputs cannot do.
 */
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { StaticTimePicker } from "@mui/x-date-pickers/StaticTimePicker";
import { idID } from "@mui/x-date-pickers/locales";
import Dialog from "@mui/material/Dialog";
import { id as dateFnsId } from "date-fns/locale/id";
import { useState, type ReactNode } from "react";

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

export interface PickRequest {
  readonly kind: "date" | "time";
  readonly initial: Date;
  readonly answer: (picked: Date | null) => void;
}

const localeText = idID.components.MuiLocalizationProvider.defaultProps.localeText;

export function PickerLocalization({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateFnsId} localeText={localeText}>
      {children}
    </LocalizationProvider>
  );
}

/** The open picker dialog of a request, or nothing. */
export function DatePickDialog({ request, reducedMotion }: { request: PickRequest | null; reducedMotion: boolean }) {
  const [value, setValue] = useState<Date | null>(null);
  const [shown, setShown] = useState<PickRequest | null>(null);
  if (request !== shown) {
    setShown(request);
    setValue(request?.initial ?? null);
  }
  if (request === null) return null;
  const cancel = () => request.answer(null);
  const accept = (picked: Date | null) => request.answer(picked ?? value);
  return (
    <Dialog
      open
      onClose={cancel}
      aria-label={request.kind === "date" ? localeText.datePickerToolbarTitle : localeText.timePickerToolbarTitle}
      slotProps={{ paper: { sx: { m: 1, maxWidth: "calc(100% - 16px)", overflow: "hidden" } } }}
      {...(reducedMotion ? { transitionDuration: 0 } : {})}
    >
      <PickerLocalization>
        {request.kind === "date" ? (
          <StaticDatePicker
            displayStaticWrapperAs="mobile"
            value={value}
            minDate={FIRST_DAY}
            maxDate={LAST_DAY}
            onChange={setValue}
            onAccept={accept}
            onClose={cancel}
            reduceAnimations={reducedMotion}
            sx={PICKER_SX}
            slotProps={{ toolbar: { toolbarFormat: TOOLBAR_FORMAT }, actionBar: { actions: ["cancel", "accept"] } }}
          />
        ) : (
          <StaticTimePicker
            displayStaticWrapperAs="mobile"
            ampm={false}
            value={value}
            onChange={setValue}
            onAccept={accept}
            onClose={cancel}
            sx={PICKER_SX}
            slotProps={{ actionBar: { actions: ["cancel", "accept"] } }}
          />
        )}
      </PickerLocalization>
    </Dialog>
  );
}
