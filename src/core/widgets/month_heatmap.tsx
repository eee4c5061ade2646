/**
 * One value per day of a month as a shade of the primary colour with a
 * done or not-done mark (habit adherence, mood). The month belongs to the
 * caller, which the heatmap asks to change it.
 */
import Check from "@mui/icons-material/Check";
import Remove from "@mui/icons-material/Remove";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha, useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { formatDatePattern } from "../date_text";
import { dayKey } from "../local_day";
import { artworkColors } from "./catalog_artwork";
import { monthGrid, shiftMonth } from "./month_grid";
import { MonthHeading } from "./velm_calendar";

export const HEATMAP_TEXTS = {
  unrecorded: "Belum dicatat",
  done: "Selesai",
  notDone: "Belum selesai",
  hint: "Ketuk tanggal untuk detail. Tanda \u2713 berarti ada catatan selesai.",
} as const;

/** How one day's cell looks. */
export interface HeatCell {
  readonly label: string;
  /** Opacity of the primary colour behind the cell; null for the plain surface. */
  readonly tint: number | null;
  readonly done: boolean;
  /** Whether number and mark take the on-primary colour. */
  readonly onPrimary: boolean;
}

/**
 * The cell of a day with value `value` (undefined: nothing recorded) and its
 * own label, if any. Only a value above 0 counts as done, so a negative
 * value reads "Belum selesai" as its dash shows.
 */
export function heatCell(value: number | undefined, label: string | undefined): HeatCell {
  const done = value !== undefined && value > 0;
  const fallback = value === undefined ? HEATMAP_TEXTS.unrecorded : done ? HEATMAP_TEXTS.done : HEATMAP_TEXTS.notDone;
  const plain = value === undefined || value === 0 || Number.isNaN(value);
  const clamped = plain ? 0 : Math.min(1, Math.max(0, value));
  return {
    label: label ?? fallback,
    tint: plain ? null : 0.2 + 0.6 * clamped,
    done,
    onPrimary: value !== undefined && value > 0.6,
  };
}

export interface MonthHeatmapProps {
  /** Any day of the month shown. */
  readonly month: Date;
  /** Day key ("YYYY-MM-DD") to the day's value; absent: nothing recorded. */
  readonly values: ReadonlyMap<string, number>;
  /** Day key to the day's own label. */
  readonly labels: ReadonlyMap<string, string>;
  /** Asked to show another month, with its first day. */
  readonly onMonth: (month: Date) => void;
  /** Called with the tapped day at local midnight. */
  readonly onDay: (day: Date) => void;
  readonly mondayFirst: boolean;
}

export function MonthHeatmap({ month, values, labels, onMonth, onDay, mondayFirst }: MonthHeatmapProps) {
  const theme = useTheme();
  const plain = artworkColors(theme).background;
  const grid = monthGrid(month, mondayFirst);
  return (
    <Box>
      <MonthHeading month={grid.first} variant="bodyLarge" onMove={(offset) => onMonth(shiftMonth(grid.first, offset))} />
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)" }} aria-hidden>
        {grid.weekdays.map((name) => (
          <Typography key={name} sx={{ fontSize: 14, textAlign: "center" }}>
            {name}
          </Typography>
        ))}
      </Box>
      <Box role="group" aria-label={formatDatePattern(grid.first, "MMMM yyyy")} sx={{ mt: "8px", display: "grid", gridTemplateColumns: "repeat(7, 1fr)", gap: "4px" }}>
        {grid.cells.map((day, index) => {
          if (day === null) return <Box key={`blank-${index}`} sx={{ aspectRatio: "0.8" }} />;
          const key = dayKey(day);
          const cell = heatCell(values.get(key), labels.get(key));
          const color = cell.onPrimary ? theme.palette.primary.contrastText : theme.palette.text.primary;
          const Mark = cell.done ? Check : Remove;
          return (
            <Tooltip key={key} title={cell.label} enterTouchDelay={500} describeChild>
              <ButtonBase
                aria-label={`${formatDatePattern(day, "dd MMM")}: ${cell.label}`}
                data-day={key}
                data-tint={cell.tint ?? ""}
                onClick={() => onDay(day)}
                sx={{
                  aspectRatio: "0.8",
                  borderRadius: "8px",
                  bgcolor: cell.tint === null ? plain : alpha(theme.palette.primary.main, cell.tint),
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  justifyContent: "center",
                  typography: "bodyMedium",
                  // After the text style, which brings a colour of its own.
                  color,
                }}
              >
                <span>{day.getDate()}</span>
                <Mark aria-hidden data-mark={cell.done ? "done" : "open"} sx={{ fontSize: 10, color }} />
              </ButtonBase>
            </Tooltip>
          );
        })}
      </Box>
      <Typography sx={{ mt: "8px", fontSize: 14 }}>{HEATMAP_TEXTS.hint}</Typography>
    </Box>
  );
}
