/**
 * The lower half of the statistics page, over one period's figures:
 * spending by category, the change of net worth, investment performance,
 * watched genres, goals, and health and habit trends with their links.
 * Stateless; it only formats.
 */
import BedtimeIcon from "@mui/icons-material/Bedtime";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import MoodIcon from "@mui/icons-material/Mood";
import TaskAltIcon from "@mui/icons-material/TaskAlt";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { AppState } from "../../app/app_state";
import { useNavigator } from "../../app/navigator";
import { readIsoDate } from "../../core/local_day";
import { exact } from "../../core/money/calculations";
import { SectionTitle } from "../../core/widgets/dialogs";
import { MetricRow } from "../../core/widgets/editorial";
import { friendly } from "../../core/widgets/friendly";
import { HistoryChart, type ChartPoint } from "../../core/widgets/history_chart";
import type { PeriodStatistics } from "./extended_analytics";
import { oneDecimalText } from "./statistics_load";

/**
 * `changeNote` starts with a full stop because it is appended directly to the snapshot date range.
 */
export const EXTENDED_TEXTS = {
  categories: "Pengeluaran per kategori",
  noCategories: "Belum ada pengeluaran pada periode ini.",
  change: "Perubahan kekayaan pada periode",
  needTwo: "Perlu dua snapshot untuk menghitung perubahan.",
  changeNote: ". Perubahan berdasarkan tanggal snapshot yang tersedia.",
  investments: "Kinerja investasi periode",
  investmentNote:
    "Perubahan laba terealisasi + dividen + laba belum terealisasi, dengan ledger dan harga manual pada batas periode. Setoran modal bukan laba. Kurs mengikuti tanggal batas periode.",
  genres: "Genre tontonan",
  noGenres: "Belum ada genre pada riwayat periode ini.",
  noFavorites: "Belum ada tontonan favorit pada periode ini.",
  goals: "Status tujuan saat ini",
  health: "Kesehatan & kebiasaan",
  bmiNote: "BMI historis memakai tinggi profil terakhir. Satuan berat yang didukung: kg, g, lb.",
} as const;

/** One label and value row. */
function row(label: string, value: string) {
  // The label doubles as the React key, so rows under the same parent need different labels.
  return <MetricRow key={label} label={label} value={value} />;
}

/**
 * Reads one named column of the snapshot rows as chart points. A row without a readable date or
 * without a value gives no point, so a gap isn't drawn as zero: with assets 10n and investments
 * null, the assets chart gets the point 10 and the investments chart gets none.
 */
function pointsOf(rows: readonly Readonly<Record<string, unknown>>[], key: string): ChartPoint[] {
  // Returning an empty or one-element array lets a single pass both filter and convert.
  return rows.flatMap((r) => {
    const date = readIsoDate(String(r.date));
    const value = r[key];
    // The null check must come before the conversion, since `Number(null)` is 0 and would draw a
    // false drop. Bigints stay exact only up to 2^53 − 1 once converted, which suits drawing but
    // not further calculation.
    return date === null || value === null || value === undefined ? [] : [{ date, value: Number(value) }];
  });
}

/** Health values are read as exact decimals from their text (missing: 0), then drawn as numbers. */
function healthPoints(rows: readonly { date: string; value: number | null }[]): ChartPoint[] {
  // Unlike `pointsOf`, a null value keeps its place on the time axis as a zero point; only an
  // unreadable date drops the row.
  return rows.flatMap((r) => {
    const date = readIsoDate(r.date);
    // Null is replaced before the conversion to text, as `String(null)` would hand the word "null"
    // to the decimal parser.
    return date === null ? [] : [{ date, value: exact(r.value === null ? "0" : String(r.value)).toNumber() }];
  });
}

/** Weights grouped by their unit text, as written (letter case counts), in order of first appearance. */
export function weightsByUnit(weights: PeriodStatistics["health"]["weights"]): Map<string, { date: string; value: number }[]> {
  // A `Map` iterates in insertion order, which gives the charts their order.
  const groups = new Map<string, { date: string; value: number }[]>();
  for (const w of weights) {
    // The first row of a unit starts its list; later rows get the same array back and extend it.
    // The rows kg 70, KG 71, kg 69.5, KG 70.5 end as kg [70, 69.5] and KG [71, 70.5].
    const list = groups.get(w.unit) ?? [];
    list.push({ date: w.date, value: w.value });
    // Setting an existing key again doesn't move it, so the order of first appearance holds.
    groups.set(w.unit, list);
  }
  return groups;
}

/**
 * Each section decides from its own null or empty fields whether to show rows or a hint, so a
 * failed investment valuation leaves the other sections in place. Two conditions cut across them:
 * privacy removes bars and charts, and `enabledFor` removes the health, workout, sleep and habit
 * parts of a switched-off module. Genres and goals depend on neither.
 */
export function ExtendedStatistics({ state, extended }: { state: AppState; extended: PeriodStatistics }) {
  // Used by the habit rows and the links. A habit id is encoded before it goes into the path,
  // because a slash in it would otherwise add a path segment.
  const navigator = useNavigator();
  // Amounts go through `formatMoney`, which masks them in private mode. Bars and charts show sizes
  // without that formatter, so they are left out by this flag instead.
  const privacy = state.boolSetting("privacy");
  // Without a code the options object stays empty and the formatter chooses the currency. The net
  // change passes "IDR" explicitly, the same unit as the snapshot charts.
  const money = (amount: bigint, code?: string) => state.formatMoney(amount, code === undefined ? {} : { code });
  // The first category is the full width of the bars, so the list should arrive largest first; a
  // larger later one is capped at 100. With 50,000 first, a category of 20,000 gets 20,000 /
  // 50,000 × 100 = 40. An empty list or a first amount of zero or less sets the bars to 0 and
  // avoids dividing by zero.
  const first = extended.categories[0]?.amount ?? 0n;
  const { health } = extended;
  // `table` both decides whether the link is shown and serves as its React key. Privacy doesn't
  // affect the links, and when every module is off the whole list is omitted.
  const links = [
    { table: "sleep_entries", Icon: BedtimeIcon, title: "Tren tidur", subtitle: "Mingguan, bulanan, durasi, dan kualitas", to: "/sleep" },
    { table: "journal_entries", Icon: MoodIcon, title: "Kalender & tren mood", subtitle: null, to: "/mood" },
    { table: "habits", Icon: TaskAltIcon, title: "Habit, persentase, dan streak", subtitle: "Pilih habit untuk heatmap dan jadwalnya", to: "/module/habits" },
  ].filter((link) => state.enabledFor(link.table));
  // Several parts rely on the order of the incoming figures: the first genre is named as the most
  // frequent, the first favourite genre as the favourite, and the chips and habit rows stop after
  // 12 and 50 entries. The habit totals come from their own fields, so they may cover more habits
  // than the rows listed. The investment rows need both valuations, and a null profit beside them
  // is shown as zero.
  return (
    <Box>
      <Divider sx={{ my: 2 }} />
      <SectionTitle title={EXTENDED_TEXTS.categories} />
      {extended.categories.length === 0 && <Text>{EXTENDED_TEXTS.noCategories}</Text>}
      {extended.categories.map((c) => (
        <Box key={c.name} sx={{ mb: 1.25 }}>
          <Typography variant="body2">{`${c.name} · ${money(c.amount)}`}</Typography>
          {!privacy && (
            <LinearProgress
              variant="determinate"
              aria-label={c.name}
              value={first <= 0n ? 0 : Math.min(100, (Number(c.amount) / Number(first)) * 100)}
              sx={{ mt: 0.5, height: 6, borderRadius: 3 }}
            />
          )}
        </Box>
      ))}

      <SectionTitle title={EXTENDED_TEXTS.change} />
      <Text>{extended.net_change === null ? EXTENDED_TEXTS.needTwo : money(extended.net_change, "IDR")}</Text>
      {extended.start_snapshot !== null && extended.end_snapshot !== null && (
        <Text>
          {`Snapshot ${state.formatDate(extended.start_snapshot.date)} → ${state.formatDate(extended.end_snapshot.date)}${EXTENDED_TEXTS.changeNote}`}
        </Text>
      )}
      {!privacy && (
        <>
          <HistoryChart title="Aset historis" unit="IDR" points={pointsOf(extended.snapshots, "assets")} />
          <HistoryChart title="Tren utang" unit="IDR" points={pointsOf(extended.snapshots, "liabilities")} />
          <HistoryChart title="Pertumbuhan nilai investasi" unit="IDR" points={pointsOf(extended.snapshots, "investments")} />
        </>
      )}

      <SectionTitle title={EXTENDED_TEXTS.investments} />
      {extended.investment_error !== null && <Text>{friendly(extended.investment_error)}</Text>}
      {extended.before !== null && extended.after !== null && (
        <>
          {row("Nilai awal", money(extended.before.value))}
          {row("Nilai akhir", money(extended.after.value))}
          {row("Laba/rugi periode", money(extended.investment_profit ?? 0n))}
          <Text>{EXTENDED_TEXTS.investmentNote}</Text>
        </>
      )}

      <SectionTitle title={EXTENDED_TEXTS.genres} />
      <Text>
        {extended.genres[0] === undefined
          ? EXTENDED_TEXTS.noGenres
          : `Paling sering: ${extended.genres[0].name} · ${extended.genres[0].count} sesi`}
      </Text>
      <Text>
        {extended.favorite_genres[0] === undefined ? EXTENDED_TEXTS.noFavorites : `Genre favorit: ${extended.favorite_genres[0].name}`}
      </Text>
      {extended.genres.length > 0 && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}>
          {extended.genres.slice(0, 12).map((g) => (
            <Chip key={g.name} label={`${g.name} · ${g.count}`} />
          ))}
        </Box>
      )}

      <SectionTitle title={EXTENDED_TEXTS.goals} />
      {row("Aktif", String(extended.goals.active))}
      {row("Selesai", String(extended.goals.completed))}
      {row("Lewat tenggat", String(extended.goals.overdue))}

      <SectionTitle title={EXTENDED_TEXTS.health} />
      {!privacy && state.enabledFor("health_measurements") && (
        <>
          {[...weightsByUnit(health.weights)].map(([unit, weights]) => (
            <HistoryChart key={`w|${unit}`} title="Tren berat" unit={unit} points={healthPoints(weights)} />
          ))}
          <HistoryChart title="BMI dari berat & tinggi profil" unit="BMI" points={healthPoints(health.bmi)} />
          <Text>{EXTENDED_TEXTS.bmiNote}</Text>
        </>
      )}
      {!privacy && state.enabledFor("workouts") && (
        <HistoryChart title="Frekuensi olahraga" unit="sesi/hari" points={healthPoints(health.workouts)} />
      )}
      {!privacy && state.enabledFor("sleep_entries") && (
        <HistoryChart title="Tidur periode" unit="jam/hari" points={healthPoints(health.sleep)} />
      )}
      {state.enabledFor("habits") && (
        <>
          <Text>{`Habit: ${health.habit_done} / ${health.habit_due} target · ${oneDecimalText(health.habit_percent)}%`}</Text>
          <List disablePadding>
            {health.habits.slice(0, 50).map((h) => (
              <ListItemButton key={h.id} onClick={() => navigator.push(`/habit/${encodeURIComponent(h.id)}/calendar`)}>
                <ListItemText primary={h.name} secondary={`${h.done} / ${h.due} · ${oneDecimalText(h.percent)}%`} />
                <ChevronRightIcon color="action" />
              </ListItemButton>
            ))}
          </List>
        </>
      )}

      {links.length > 0 && (
        <List disablePadding sx={{ mt: 1 }}>
          {links.map(({ table, Icon, title, subtitle, to }) => (
            <ListItemButton key={table} onClick={() => navigator.push(to)}>
              <ListItemIcon>
                <Icon />
              </ListItemIcon>
              <ListItemText primary={title} secondary={subtitle} />
              <ChevronRightIcon color="action" />
            </ListItemButton>
          ))}
        </List>
      )}
    </Box>
  );
}

/**
 * `children` is typed as one string, so callers build a single template literal; text mixed with
 * expressions in JSX would arrive as an array and fail the type check.
 */
function Text({ children }: { children: string }) {
  return (
    <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
      {children}
    </Typography>
  );
}
