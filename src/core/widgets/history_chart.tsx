/**
 * How one measured value developed over time: an empty card without points,
 * a single-value card for one, a line chart for two or more. Points are
 * drawn in the order given, evenly spaced by their position; long histories
 * are thinned to at most 366 plotted points, keeping the first and the last.
 */
import InsightsOutlined from "@mui/icons-material/InsightsOutlined";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { CartesianGrid, Line, LineChart, Tooltip, XAxis, YAxis } from "recharts";
import { formatDatePattern } from "../date_text";
import { useAnimationsOff } from "../theme/motion";
import { SpaceIcon } from "./brand_mark";
import { SurfaceCard } from "./catalog_artwork";

export interface ChartPoint {
  readonly date: Date;
  readonly value: number;
}

export interface HistoryChartProps {
  /** The measured thing, for example "Tren berat". */
  readonly title: string;
  /** May be empty, for example "IDR", "BMI", "jam/hari". */
  readonly unit: string;
  readonly points: readonly ChartPoint[];
}

export const HISTORY_CHART_TEXTS = {
  empty: (title: string) => `Belum ada data ${title} untuk periode ini.`,
  emptyHint: "Catatan pertama akan tampil di sini. Grafik muncul setelah ada cukup data untuk dibandingkan.",
  single: "Satu catatan tersimpan. Tren akan terlihat setelah ada catatan berikutnya.",
  last: "Terakhir: ",
} as const;

/** More points than this are thinned. */
export const MAX_PLOTTED = 366;
/** Dots mark the points up to this many. */
export const MAX_DOTTED = 31;
export const CHART_HEIGHT = 220;
export const ANIMATION_MS = 150;

/**
 * The plotted points: all of up to 366; above that every s-th from the
 * first, s = ceil(n / 365), and the last point when the stride missed it.
 */
export function samplePoints<T>(points: readonly T[]): T[] {
  const n = points.length;
  if (n <= MAX_PLOTTED) return [...points];
  const stride = Math.ceil(n / 365);
  const plotted: T[] = [];
  for (let i = 0; i < n; i += stride) plotted.push(points[i]!);
  if ((n - 1) % stride !== 0) plotted.push(points[n - 1]!);
  return plotted;
}

/** The positions that carry a bottom label: first, middle (m - 1 div 2) and last. */
export function bottomLabelPositions(m: number): number[] {
  if (m <= 0) return [];
  return [...new Set([0, Math.floor((m - 1) / 2), m - 1])];
}

const numberFormat = new Intl.NumberFormat("id-ID-u-nu-latn", {
  maximumFractionDigits: 2,
  minimumFractionDigits: 0,
  signDisplay: "negative",
});

const compactFormat = new Intl.NumberFormat("id-u-nu-latn", { notation: "compact", compactDisplay: "short" });

/** "#,##0.##" in Indonesian: "." between thousands, "," before at most two decimals, none for whole values. */
export function chartNumberText(value: number): string {
  return numberFormat.format(value);
}

/** The short compact form of the axis labels ("1,5 rb", "2 jt"), in Latin digits. */
export function compactNumberText(value: number): string {
  return compactFormat.format(value);
}

/**
 * The left axis's labels when every plotted value writes as the same compact
 * text (a flat or nearly flat history): one label in the middle, instead of
 * the chart's own steps that would all read alike. Otherwise none, and the
 * chart chooses.
 */
export function singleValueTicks(values: readonly number[]): number[] | undefined {
  if (values.length === 0) return undefined;
  const low = Math.min(...values);
  const high = Math.max(...values);
  return compactNumberText(low) === compactNumberText(high) ? [(low + high) / 2] : undefined;
}

/** "dd/MM/yy", the dates of the line chart. */
export function chartDateText(date: Date): string {
  return formatDatePattern(date, "dd/MM/yy");
}

/** The line under the chart: "Terakhir: 72,5 kg · 05/08/26". */
export function lastLine(point: ChartPoint, unit: string): string {
  return `${HISTORY_CHART_TEXTS.last}${chartNumberText(point.value)} ${unit} \u00b7 ${chartDateText(point.date)}`;
}

interface Plotted {
  readonly x: number;
  readonly y: number;
}

function EmptyCard({ title }: { title: string }) {
  return (
    <SurfaceCard padding={20}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        <SpaceIcon icon={InsightsOutlined} group="Kehidupan" size={48} />
        <Typography variant="titleMedium" component="p" sx={{ mt: "14px" }}>
          {HISTORY_CHART_TEXTS.empty(title)}
        </Typography>
        <Typography variant="bodyMedium" component="p" sx={{ mt: "8px", color: "text.secondary" }}>
          {HISTORY_CHART_TEXTS.emptyHint}
        </Typography>
      </Box>
    </SurfaceCard>
  );
}

function SingleCard({ title, unit, point }: { title: string; unit: string; point: ChartPoint }) {
  return (
    <Box
      sx={(theme) => ({
        width: "100%",
        boxSizing: "border-box",
        borderRadius: "12px",
        p: "18px",
        bgcolor: theme.palette.roles.surfaceContainerLow,
      })}
    >
      <Typography variant="titleSmall" component="p">
        {title}
      </Typography>
      <Typography variant="headlineSmall" component="p" sx={{ mt: "8px" }}>
        {`${chartNumberText(point.value)} ${unit}`}
      </Typography>
      <Typography variant="bodyMedium" component="p">
        {formatDatePattern(point.date, "d MMM yyyy")}
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ mt: "10px", color: "text.secondary" }}>
        {HISTORY_CHART_TEXTS.single}
      </Typography>
    </Box>
  );
}

function PointTooltip({ active, label, plotted, unit }: { active?: boolean; label?: unknown; plotted: readonly ChartPoint[]; unit: string }) {
  if (active !== true || plotted.length === 0) return null;
  const at = Math.min(plotted.length - 1, Math.max(0, Math.round(Number(label ?? 0)) || 0));
  const point = plotted[at]!;
  return (
    <Box
      role="status"
      sx={{ bgcolor: "rgba(97, 97, 97, 0.92)", color: "#FFFFFF", textAlign: "center", px: 1.5, py: 1, borderRadius: "8px", fontSize: 14, whiteSpace: "pre-line" }}
    >
      {`${chartDateText(point.date)}\n${chartNumberText(point.value)} ${unit}`}
    </Box>
  );
}

export function HistoryChart({ title, unit, points }: HistoryChartProps) {
  const theme = useTheme();
  const animationsOff = useAnimationsOff();
  if (points.length === 0) return <EmptyCard title={title} />;
  if (points.length === 1) return <SingleCard title={title} unit={unit} point={points[0]!} />;

  const plotted = samplePoints(points);
  const m = plotted.length;
  const data: Plotted[] = plotted.map((point, x) => ({ x, y: point.value }));
  const last = points[points.length - 1]!;
  const tick = { fontSize: 14, fill: theme.palette.text.secondary };
  const heading = unit === "" ? title : `${title} \u00b7 ${unit}`;
  return (
    <Box sx={{ width: "100%" }}>
      <Typography variant="titleSmall" component="p" sx={{ mb: "12px" }}>
        {heading}
      </Typography>
      <LineChart
        responsive
        data={data}
        style={{ width: "100%", height: CHART_HEIGHT }}
        margin={{ top: 8, right: 30, bottom: 0, left: 0 }}
        accessibilityLayer
        title={heading}
      >
        <CartesianGrid vertical={false} stroke={theme.palette.divider} />
        <XAxis
          dataKey="x"
          type="number"
          domain={[0, m - 1]}
          ticks={bottomLabelPositions(m)}
          interval={0}
          tickMargin={6}
          height={28}
          tick={tick}
          tickLine={false}
          axisLine={false}
          allowDecimals={false}
          tickFormatter={(x: number) => (Number.isInteger(x) && plotted[x] !== undefined ? chartDateText(plotted[x].date) : "")}
        />
        <YAxis
          type="number"
          domain={["auto", "auto"]}
          ticks={singleValueTicks(data.map((point) => point.y))}
          width={46}
          tick={tick}
          tickLine={false}
          axisLine={false}
          tickFormatter={(value: number) => compactNumberText(value)}
        />
        <Tooltip
          cursor={{ stroke: theme.palette.divider }}
          isAnimationActive={false}
          content={({ active, label }) => <PointTooltip active={active} label={label} plotted={plotted} unit={unit} />}
        />
        <Line
          dataKey="y"
          type="linear"
          stroke={theme.palette.primary.main}
          strokeWidth={3}
          fill="none"
          dot={m <= MAX_DOTTED ? { r: 3, fill: theme.palette.primary.main, strokeWidth: 0 } : false}
          activeDot={{ r: 5 }}
          isAnimationActive={!animationsOff}
          animationDuration={ANIMATION_MS}
          animationEasing="linear"
        />
      </LineChart>
      <Typography variant="bodySmall" component="p" sx={{ mt: 1 }}>
        {lastLine(last, unit)}
      </Typography>
    </Box>
  );
}
