/**
 * The record editor's date and time pickers: a calendar dialog (1 January
 * 1900 to 1 January 2200) and, for a date-time field, a 24-hour time dialog
 * after it. Both answer through one promise, so the editor can chain them
 * inside one tap, which the browser's own date inputs cannot do. The
 * calendar and clock are loaded on first use (see date_pickers.tsx).
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import { idID } from "@mui/x-date-pickers/locales";
import { lazy, Suspense, useState } from "react";

export interface PickRequest {
  readonly kind: "date" | "time";
  readonly initial: Date;
  readonly answer: (picked: Date | null) => void;
}

const localeText = idID.components.MuiLocalizationProvider.defaultProps.localeText;

let pickers: Promise<typeof import("./date_pickers")> | null = null;

/** Loads the calendar and clock ahead of their first use; a failed load is tried again at the next. */
export function preloadDatePickers(): Promise<typeof import("./date_pickers")> {
  pickers ??= import("./date_pickers").catch((failure: unknown) => {
    pickers = null;
    throw failure;
  });
  return pickers;
}

const PickerPanel = lazy(preloadDatePickers);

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
  const title = request.kind === "date" ? localeText.datePickerToolbarTitle : localeText.timePickerToolbarTitle;
  return (
    <Dialog
      open
      onClose={cancel}
      aria-label={title}
      slotProps={{ paper: { sx: { m: 1, maxWidth: "calc(100% - 16px)", overflow: "hidden" } } }}
      {...(reducedMotion ? { transitionDuration: 0 } : {})}
    >
      <Suspense
        fallback={
          <Box sx={{ width: 320, maxWidth: "100%", height: 360, display: "grid", placeItems: "center" }}>
            <CircularProgress aria-label={title} />
          </Box>
        }
      >
        <PickerPanel
          kind={request.kind}
          value={value}
          reducedMotion={reducedMotion}
          onChange={setValue}
          onAccept={accept}
          onCancel={cancel}
        />
      </Suspense>
    </Dialog>
  );
}
