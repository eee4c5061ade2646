/**
 * A month of days to pick one from. The calendar browses months by itself
 * (starting at the selected day's month) and reports a tapped day; the
 * highlight follows the selected day its caller passes.
 */
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { formatDatePattern } from "../date_text";
import { dayKey } from "../local_day";
import { monthGrid, shiftMonth } from "./month_grid";

export const CALENDAR_TEXTS = {
  previous: "Bulan sebelumnya",
  next: "Bulan berikutnya",
} as const;

/** The heading row shared by the calendar and the heatmap. */
export function MonthHeading({ month, onMove, variant }: { month: Date; onMove: (offset: number) => void; variant: "titleMedium" | "bodyLarge" }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <Tooltip title={CALENDAR_TEXTS.previous}>
        <IconButton aria-label={CALENDAR_TEXTS.previous} onClick={() => onMove(-1)}>
          <ChevronLeft />
        </IconButton>
      </Tooltip>
      <Typography variant={variant} component="h3" aria-live="polite" sx={{ flex: 1, textAlign: "center" }}>
        {formatDatePattern(month, "MMMM yyyy")}
      </Typography>
      <Tooltip title={CALENDAR_TEXTS.next}>
        <IconButton aria-label={CALENDAR_TEXTS.next} onClick={() => onMove(1)}>
          <ChevronRight />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

export interface VelmMonthCalendarProps {
  /** The highlighted day; it also picks the first month shown. */
  readonly selected: Date;
  readonly mondayFirst: boolean;
  /** Called with the tapped day at local midnight. */
  readonly onSelect: (day: Date) => void;
}

export function VelmMonthCalendar({ selected, mondayFirst, onSelect }: VelmMonthCalendarProps) {
  // Set once: a later selected day does not move the shown month.
  const [shown, setShown] = useState(() => shiftMonth(selected, 0));
  const grid = monthGrid(shown, mondayFirst);
  const selectedKey = dayKey(selected);
  return (
    <Box sx={{ px: "20px", pb: "16px" }}>
      <MonthHeading month={shown} variant="titleMedium" onMove={(offset) => setShown((month) => shiftMonth(month, offset))} />
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)" }} aria-hidden>
        {grid.weekdays.map((name) => (
          <Typography key={name} variant="labelSmall" sx={{ textAlign: "center" }}>
            {name}
          </Typography>
        ))}
      </Box>
      <Box role="group" aria-label={formatDatePattern(shown, "MMMM yyyy")} sx={{ mt: "8px", display: "grid", gridTemplateColumns: "repeat(7, 1fr)", gridAutoRows: "44px" }}>
        {grid.cells.map((day, index) => {
          if (day === null) return <Box key={`blank-${index}`} />;
          const isSelected = dayKey(day) === selectedKey;
          return (
            <ButtonBase
              key={dayKey(day)}
              aria-label={formatDatePattern(day, "EEEE, dd MMMM yyyy")}
              {...(isSelected ? { "aria-pressed": true } : {})}
              onClick={() => onSelect(day)}
              sx={{ m: "3px", borderRadius: "24px" }}
            >
              <Box
                component="span"
                sx={{
                  width: "100%",
                  height: "100%",
                  borderRadius: "50%",
                  display: "grid",
                  placeItems: "center",
                  bgcolor: isSelected ? "primary.main" : "transparent",
                  typography: "bodyMedium",
                  // After the text style, which brings a colour of its own.
                  color: isSelected ? "primary.contrastText" : "text.primary",
                }}
              >
                {day.getDate()}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
