/**
 * The statistics page: the present money position and the period's flow,
 * the asset ring, the snapshot history, the monthly cash flow, the activity
 * counts and the extended sections, for a chosen period.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { Pie, PieChart, type PieLabelRenderProps } from "recharts";
import { useAppState, useAppStateReader, type AppState } from "../../app/app_state";
import { readIsoDate } from "../../core/local_day";
import { ErrorState, SectionTitle, feedback } from "../../core/widgets/dialogs";
import { MetricRow, PageIntro, PeriodPicker } from "../../core/widgets/editorial";
import { friendly } from "../../core/widgets/friendly";
import { HistoryChart, type ChartPoint } from "../../core/widgets/history_chart";
import { ExtendedAnalytics } from "./extended_analytics";
import { ExtendedStatistics } from "./extended_statistics";
import { CentredProgress, InsightPage, useLatestLoad } from "./insight_page";
import { isHealthMetric, loadStatistics, oneDecimalText, pieSections, yearChoices, type StatisticsMap } from "./statistics_load";

/**
 * The masks differ in length: three dots for the savings rate, four for a health metric. Amounts
 * of money use neither, as `formatMoney` masks those itself.
 */
export const STATISTICS_TEXTS = {
  title: "Statistik & kilas tahun",
  eyebrow: "GAMBARAN BESAR",
  introTitle: "Statistik catatan",
  intro: "Pilih periode untuk melihat arus uang dan aktivitas. Posisi kas dan aset menunjukkan keadaan saat ini.",
  year: "Tahun kilas balik",
  finance: "Keuangan",
  allocation: "Alokasi aset saat ini",
  history: "Riwayat kekayaan (IDR)",
  snapshot: "Snapshot",
  noSnapshots: "Belum ada snapshot. Simpan snapshot untuk mulai melihat tren.",
  historyChart: "Kekayaan bersih historis",
  monthly: "Arus kas bulanan",
  noMonthly: "Belum ada transaksi tercatat.",
  living: "Kehidupan & koleksi",
  closing:
    "Ringkasan berasal dari catatan lokal. Nilai kas dan aset menunjukkan posisi saat ini; pemasukan dan aktivitas mengikuti periode yang dipilih.",
  maskedRate: "•••",
  maskedMetric: "••••",
} as const;

/**
 * Pairs a row's label with the amount it shows, in display order. The label is also the row's
 * React key, so no two rows may share one. The last entry is computed here and falls below 0 when
 * the period's expense exceeds its income.
 */
const FINANCE_ROWS: readonly (readonly [string, (f: NonNullable<StatisticsMap["finance"]>) => bigint])[] = [
  ["Kekayaan bersih saat ini", (f) => f.netWorth],
  ["Kas saat ini", (f) => f.cash],
  ["Investasi saat ini", (f) => f.investments],
  ["Aset lainnya", (f) => f.otherAssets],
  ["Piutang", (f) => f.receivables],
  ["Utang", (f) => f.liabilities],
  ["Pemasukan periode", (f) => f.income],
  ["Pengeluaran periode", (f) => f.expense],
  ["Tabungan periode", (f) => f.income - f.expense],
];

/** The rows of the monthly cash flow shown. */
const MONTHLY_ROWS = 24;

/**
 * Narrows the app state to what `loadStatistics` asks for. The two currencies stay separate:
 * finance takes the stored setting, with IDR as the load's fallback, while the extended figures
 * take `state.currency`.
 */
function statisticsSources(state: AppState) {
  return {
    analytics: state.analytics,
    extended: new ExtendedAnalytics(state.repository),
    query: (sql: string, args: readonly (string | number | bigint | null)[]) => state.repository.database.query(sql, args),
    // Passed as a function so that the setting is read inside the load's try block. Read here, a
    // throw would fail the whole page instead of only the finance section.
    currencySetting: () => state.settings.get("currency"),
    appCurrency: state.currency,
  };
}

/**
 * Holds the two choices, period and year, and draws one of three things below the pickers:
 * progress, the error of a failed load, or the sections. A finance failure does not count as a
 * failed load; it arrives inside the loaded value and is shown by `StatisticsSections`.
 */
export function StatisticsScreen() {
  const state = useAppState();
  // Rendering goes through `state`, while the loader and the snapshot handler go through `reader`.
  const reader = useAppStateReader();
  const [period, setPeriod] = useState("1M");
  // The year lives here and not in the drop-down, which is mounted only for "1Y", so a chosen year
  // survives a switch to another period and back.
  const [year, setYear] = useState(() => new Date().getFullYear());
  // The key, such as "1Y|2023", joins both choices the loader depends on. A further choice passed
  // to `loadStatistics` has to join the key as well, or changing it would leave the key the same.
  const { state: loaded, reload, shown } = useLatestLoad(
    () => loadStatistics(statisticsSources(reader), period, year, new Date()),
    `${period}|${year}`,
  );

  // Without a busy flag: every tap stores its own snapshot.
  const snapshot = async () => {
    try {
      // The order matters: the row must be stored before the app is told of the change and the
      // page loads again, or the new snapshot would be absent from the history.
      await reader.analytics.snapshot();
      await reader.changed();
      // Asked after the awaits and not before them, because the page may have been left while they
      // ran.
      if (shown()) reload();
    } catch (error) {
      // Covers a failure of the snapshot, of the change notice or of starting the reload; the
      // sections already on display stay as they are.
      if (shown()) feedback(friendly(error));
    }
  };

  return (
    <InsightPage title={STATISTICS_TEXTS.title}>
      <Box sx={{ px: 2.5, pb: 4 }}>
        <PageIntro eyebrow={STATISTICS_TEXTS.eyebrow} title={STATISTICS_TEXTS.introTitle} text={STATISTICS_TEXTS.intro} />
        <PeriodPicker value={period} onChanged={setPeriod} />
        {period === "1Y" && (
          <TextField
            select
            fullWidth
            label={STATISTICS_TEXTS.year}
            value={year}
            onChange={(event) => setYear(Number(event.target.value))}
            sx={{ mt: 2 }}
          >
            {yearChoices(new Date().getFullYear()).map((y) => (
              <MenuItem key={y} value={y}>
                {String(y)}
              </MenuItem>
            ))}
          </TextField>
        )}
        <Box sx={{ mt: 2 }}>
          {!loaded.done ? (
            <CentredProgress />
          ) : "error" in loaded ? (
            <ErrorState error={loaded.error} />
          ) : (
            <StatisticsSections state={state} map={loaded.value} onSnapshot={() => void snapshot()} />
          )}
        </Box>
      </Box>
    </InsightPage>
  );
}

/**
 * Draws one finished load. With a failed finance step the message takes the place of the money
 * rows, the savings rate and the ring, and the sections below are drawn as usual.
 */
function StatisticsSections({ state, map, onSnapshot }: { state: AppState; map: StatisticsMap; onSnapshot: () => void }) {
  // Privacy acts in three ways: `formatMoney` masks amounts, the savings rate and health metrics
  // get a fixed mask here, and the ring and chart are left out because their shapes would reveal
  // the proportions.
  const privacy = state.boolSetting("privacy");
  const { finance } = map;
  // The query delivers the rows oldest first and flatMap keeps that order. A row whose date cannot
  // be read is dropped, and a missing net worth counts as 0.
  const points: ChartPoint[] = map.snapshots.flatMap((row) => {
    const date = readIsoDate(String(row.date));
    return date === null ? [] : [{ date, value: Number(row.net_worth ?? 0) }];
  });
  // The hint about missing snapshots also shows in private mode, since it reveals no amount; with
  // snapshots present, private mode leaves only the heading and its button. Monthly rows are
  // formatted in their own currency, and month, currency and type together form the key, because
  // one month can have several rows.
  return (
    <Box>
      <SectionTitle title={STATISTICS_TEXTS.finance} />
      {map.error !== null && (
        <Typography variant="body2" color="error" sx={{ mb: 1 }}>
          {friendly(map.error)}
        </Typography>
      )}
      {finance !== null && (
        <>
          {FINANCE_ROWS.map(([label, value]) => (
            <MetricRow key={label} label={label} value={state.formatMoney(value(finance))} />
          ))}
          <MetricRow label="Rasio tabungan" value={privacy ? STATISTICS_TEXTS.maskedRate : `${oneDecimalText(finance.savingsRate)}%`} />
          {!privacy && <AllocationRing finance={finance} />}
        </>
      )}
      <SectionTitle
        title={STATISTICS_TEXTS.history}
        action={
          <Button variant="text" onClick={onSnapshot}>
            {STATISTICS_TEXTS.snapshot}
          </Button>
        }
      />
      {map.snapshots.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          {STATISTICS_TEXTS.noSnapshots}
        </Typography>
      ) : (
        !privacy && <HistoryChart title={STATISTICS_TEXTS.historyChart} unit="IDR" points={points} />
      )}
      <SectionTitle title={STATISTICS_TEXTS.monthly} />
      {map.monthly.length === 0 && (
        <Typography variant="body2" color="text.secondary">
          {STATISTICS_TEXTS.noMonthly}
        </Typography>
      )}
      {map.monthly.slice(0, MONTHLY_ROWS).map((row) => (
        <MetricRow
          key={`${row.month}|${row.currency}|${row.type}`}
          label={`${row.month} · ${row.type}`}
          value={state.formatMoney(row.amount, { code: row.currency })}
        />
      ))}
      <Divider sx={{ my: 2 }} />
      <SectionTitle title={STATISTICS_TEXTS.living} />
      {[...map.metrics].map(([label, value]) => (
        <MetricRow key={label} label={label} value={privacy && isHealthMetric(label) ? STATISTICS_TEXTS.maskedMetric : String(value)} />
      ))}
      <ExtendedStatistics state={state} extended={map.extended} />
      <Typography variant="body2" color="text.secondary" sx={{ mt: 3 }}>
        {STATISTICS_TEXTS.closing}
      </Typography>
    </Box>
  );
}

/**
 * Draws the shares from `pieSections` as a ring with a label beside each slice. The percentages do
 * not pass through `formatMoney`, so the caller must leave this component out while privacy is on.
 */
function AllocationRing({ finance }: { finance: NonNullable<StatisticsMap["finance"]> }) {
  // Called before the early return below, because React needs the same hooks to run in every
  // render.
  const theme = useTheme();
  const sections = pieSections(finance);
  if (sections === null) return null;
  // One colour for each of the four possible sections. They go by position among the sections
  // drawn, so without cash the investments take the first colour. A fifth asset class would need a
  // fifth entry here.
  const colours = [theme.palette.primary.main, theme.palette.secondary.main, theme.palette.success.main, theme.palette.warning.main];
  // The slice size comes from the amount and not from the rounded percent, so thirds labelled 33%
  // still fill the ring. `title` packs both label lines into one string, which the label renderer
  // splits again at the line break.
  const data = sections.map((s, i) => ({ name: s.label, title: `${s.label}\n${s.percent}`, value: Number(s.amount), fill: colours[i]! }));
  return (
    <>
      <SectionTitle title={STATISTICS_TEXTS.allocation} />
      <Box
        role="img"
        aria-label={sections.map((s) => `${s.label} ${s.percent}`).join(", ")}
        sx={{ display: "flex", justifyContent: "center" }}
      >
        <PieChart width={300} height={220}>
          <Pie
            data={data}
            dataKey="value"
            nameKey="name"
            innerRadius={48}
            outerRadius={78}
            isAnimationActive={false}
            label={(props: PieLabelRenderProps) => {
              // Coordinates may be absent or given as strings; they become numbers, with 0 for a
              // missing one.
              const x = Number(props.x ?? 0);
              const y = Number(props.y ?? 0);
              const title = String((props.payload as { title?: string } | undefined)?.title ?? "");
              // For "Kas\n67%" this gives "Kas" and "67%". An empty title leaves `percent`
              // undefined, and the second line is then blank.
              const [label, percent] = title.split("\n");
              // Only "start" and "end" are passed on; any other value, or none, centres the text
              // on the point.
              const textAnchor = props.textAnchor === "start" || props.textAnchor === "end" ? props.textAnchor : "middle";
              // Both lines repeat `x`, or the percent would continue to the right of the label.
              // The second `dy` counts from the first line: at size 12 the label sits 2.4 above
              // `y` and the percent 14.4 lower, 12 below `y`.
              return (
                <text x={x} y={y} textAnchor={textAnchor} fill={theme.palette.text.primary} fontSize={12}>
                  <tspan x={x} dy="-0.2em">{label}</tspan>
                  <tspan x={x} dy="1.2em">{percent}</tspan>
                </text>
              );
            }}
          />
        </PieChart>
      </Box>
    </>
  );
}
