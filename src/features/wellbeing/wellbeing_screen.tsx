/**
 * The wellbeing pages: one habit's month, the mood calendar and trend, and
 * sleep over a chosen period. A tap on a day opens that day's record, a new
 * one when it has none; every return reloads.
 */
import AddIcon from "@mui/icons-material/Add";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useAppState, useAppStateReader, type AppState } from "../../app/app_state";
import { useNavigator } from "../../app/navigator";
import { localDate, readIsoDate } from "../../core/local_day";
import { exact } from "../../core/money/calculations";
import { ErrorState, SectionTitle, feedback, velmSheet } from "../../core/widgets/dialogs";
import { PageIntro, PeriodPicker } from "../../core/widgets/editorial";
import { friendly } from "../../core/widgets/friendly";
import { HistoryChart, type ChartPoint } from "../../core/widgets/history_chart";
import { MonthHeatmap } from "../../core/widgets/month_heatmap";
import { CentredProgress, InsightPage, useLatestLoad } from "../statistics/insight_page";
import { oneDecimalText, twoDecimalsText } from "../statistics/statistics_load";
import { detailPath, listPath, newRecordPath, tapDay } from "./day_tap";
import { sleepPeriodBounds } from "./sleep_period";
import { WellbeingService, type DailyValue, type HabitMonth, type MoodMonth, type SleepPeriod } from "./wellbeing_service";

export interface WellbeingScreenProps {
  /**
   * Compared with "habit" and "mood"; any other value loads the sleep data.
   */
  readonly kind: string;
  readonly habitId: string | null;
}

export const WELLBEING_TEXTS = {
  eyebrow: "POLA HARIAN",
  privacy: "Informasi kesehatan disembunyikan dalam mode privat.",
  noTags: "Belum ada tag pada bulan ini.",
  tags: "Tag jurnal paling sering",
  rows: "Catatan periode",
  allSleep: "Lihat seluruh jurnal tidur",
  closing: "Data ini adalah catatan pribadi, tanpa diagnosis atau rekomendasi medis.",
  habitNote: "Persentase mengikuti jadwal sampai hari ini. Target mingguan dibatasi hari yang masuk periode.",
  noQuality: "Kualitas belum dicatat",
  noMood: "Mood belum dicatat",
  add: "Tambah catatan",
  previousMonth: "Bulan sebelumnya",
  nextMonth: "Bulan berikutnya",
} as const;

/**
 * Keyed by the screen's kind. As any string may be looked up, the screen falls back to the mood
 * entry with a non-null assertion, so that entry has to stay.
 */
const INTROS: Readonly<Record<string, { title: string; text: string }>> = {
  sleep: { title: "Beri ruang untuk istirahat.", text: "Catat jam tidur dan kualitasnya. Kenali pola dari hari yang kamu isi." },
  habit: { title: "Kemajuan dari langkah kecil.", text: "Lihat jadwal, tandai yang selesai, dan lanjutkan besok." },
  mood: { title: "Setiap hari punya ceritanya.", text: "Sentuh tanggal untuk membuka atau menulis jurnal hari itu." },
};

/** The rows listed; the figures use every row. */
const LISTED_ROWS = 50;

export function wellbeingTitle(kind: string): string {
  return kind === "habit" ? "Kalender kebiasaan" : kind === "mood" ? "Kalender & tren mood" : "Tidur & istirahat";
}

/** Weeks start on Sunday only for the setting "Minggu". */
export function mondayFirst(state: Pick<AppState, "settings">): boolean {
  // The comparison is exact: a missing setting, "minggu" in lower case or another day such as
  // "Sabtu" all give Monday.
  return state.settings.get("first_day") !== "Minggu";
}

/**
 * The tag travels with the loaded value, so `body` narrows on what was really loaded and
 * TypeScript knows which fields exist.
 */
type Loaded = { kind: "habit"; value: HabitMonth } | { kind: "mood"; value: MoodMonth } | { kind: "sleep"; value: SleepPeriod };

/**
 * Passed to `useState` as a function, so it runs for the first render only. A screen left open
 * over the end of a month keeps the month it was showing.
 */
function firstOfThisMonth(): Date {
  const now = new Date();
  return localDate(now.getFullYear(), now.getMonth(), 1);
}

/**
 * Turns the service's days into chart points. A row whose date can't be read is dropped by
 * returning an empty array to `flatMap`. A day with a null value stays on the chart at 0, although
 * the sleep average leaves such a day out.
 */
function dailyPoints(rows: readonly DailyValue[]): ChartPoint[] {
  return rows.flatMap((r) => {
    const date = readIsoDate(r.date);
    return date === null ? [] : [{ date, value: exact(r.value === null ? "0" : String(r.value)).toNumber() }];
  });
}

/**
 * Holds the two choices of the user, month and period, and derives the rest from them. A change to
 * either alters the load key below; the loader then asks the service for the page's data and
 * `body` draws the result. Opening a record leads back to the same load through `reload`, so no
 * figures are patched locally.
 */
export function WellbeingScreen({ kind, habitId }: WellbeingScreenProps) {
  const state = useAppState();
  const reader = useAppStateReader();
  const navigator = useNavigator();
  const [month, setMonth] = useState(firstOfThisMonth);
  const [period, setPeriod] = useState("1M");
  // The string after the loader spells out the four inputs the loader reads. An input added to the
  // loader belongs there too, or a change to it would leave the key as it was.
  const { state: loaded, reload, shown } = useLatestLoad<Loaded>(async () => {
    const service = new WellbeingService(reader.repository);
    if (kind === "habit") return { kind, value: await service.habit(habitId ?? "", month) };
    if (kind === "mood") return { kind, value: await service.mood(month) };
    // Only "1M" depends on the month shown: with May 2024 chosen it gives 1 May up to, but not
    // including, 1 June. "7D" on 15 May gives 9 May up to 16 May, whatever month was chosen
    // before.
    const { from, until } = sleepPeriodBounds(period, month, new Date());
    return { kind: "sleep", value: await service.sleep(from, until) };
  }, `${kind}|${habitId}|${month.getTime()}|${period}`);

  // Hands `tapDay` the parts of this screen it needs: the repository, a way to open a page, a
  // chooser for several rows, and the reload. Nobody awaits the promise, so `fail` is the way an
  // error gets to the user.
  const onDay = (day: Date) =>
    void tapDay(
      {
        repository: reader.repository,
        open: (location, extra) => navigator.pushForResult(location, extra),
        // The sheet closes with the id of the tapped row, which is the value the chooser's promise
        // carries.
        choose: (rows) =>
          velmSheet<string>((close) => (
            <List>
              {rows.map((row) => (
                <ListItemButton key={row.id} onClick={() => close(row.id)}>
                  <ListItemText primary={row.title} />
                </ListItemButton>
              ))}
            </List>
          )),
        shown,
        reload,
        fail: (error) => feedback(friendly(error)),
      },
      kind,
      habitId,
      day,
    );

  // Waits until the opened page returns, so that the reload sees what was saved there. `shown()`
  // is asked after the wait, not before, because this screen may be gone by then.
  const openAndReload = async (location: string) => {
    await navigator.pushForResult(location);
    if (shown()) reload();
  };

  const intro = INTROS[kind] ?? INTROS.mood!;
  // Read at render time and not in the loader, so switching privacy on hides the figures of a page
  // that has already loaded.
  const privacy = state.boolSetting("privacy");
  const weeksFromMonday = mondayFirst(state);
  // Shared by the habit and mood pages. The service's plain record becomes the `Map` the calendar
  // takes, and choosing another month there goes to `setMonth`, which changes the load key and so
  // fetches that month.
  const heatmap = (values: Record<string, number>, labels: Map<string, string>) => (
    <MonthHeatmap
      month={month}
      values={new Map(Object.entries(values))}
      labels={labels}
      mondayFirst={weeksFromMonday}
      onMonth={setMonth}
      onDay={onDay}
    />
  );

  const body = (view: Loaded) => {
    // The habit page returns early because its value has no average, daily series or tags. A daily
    // habit due on 6 days so far and done on 3 reads as 3 of 6 targets and 50 percent.
    if (view.kind === "habit") {
      const h = view.value;
      return (
        <>
          <Typography variant="titleMedium" component="p" sx={{ mb: 1 }}>
            {`Selesai ${h.done} dari ${h.due} target · ${oneDecimalText(h.percent)}%`}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
            {WELLBEING_TEXTS.habitNote}
          </Typography>
          {heatmap(h.values, new Map())}
        </>
      );
    }
    const sleep = view.kind === "sleep";
    // `v` is used for the fields mood and sleep share: average, daily and rows. Tags and calendar
    // values exist for mood only, so those parts test `view.kind` directly to narrow the type.
    const v = view.value;
    // The table the listed rows come from; `detailPath` needs it next to the row's id to open the
    // right record.
    const table = sleep ? "sleep_entries" : "journal_entries";
    return (
      <>
        {privacy ? (
          <Typography variant="body2" color="text.secondary" sx={{ my: 2 }}>
            {WELLBEING_TEXTS.privacy}
          </Typography>
        ) : (
          <>
            {v.average !== null && (
              <Typography variant="titleMedium" component="p" sx={{ mb: 1 }}>
                {`Rata-rata ${twoDecimalsText(v.average)} ${sleep ? "jam per hari tercatat" : "dari 5"}`}
              </Typography>
            )}
            {view.kind === "mood" &&
              heatmap(
                view.value.values,
                new Map(view.value.daily.map((d) => [d.date, `Rata-rata ${oneDecimalText(d.value ?? 0)} / 5`])),
              )}
            {sleep && period === "1M" && (
              <Box sx={{ display: "flex", alignItems: "center", my: 1 }}>
                <IconButton aria-label={WELLBEING_TEXTS.previousMonth} onClick={() => setMonth(localDate(month.getFullYear(), month.getMonth() - 1, 1))}>
                  <ChevronLeftIcon />
                </IconButton>
                <Typography sx={{ flex: 1, textAlign: "center" }}>{state.formatDate(month)}</Typography>
                <IconButton aria-label={WELLBEING_TEXTS.nextMonth} onClick={() => setMonth(localDate(month.getFullYear(), month.getMonth() + 1, 1))}>
                  <ChevronRightIcon />
                </IconButton>
              </Box>
            )}
            <Box sx={{ mt: 2 }}>
              <HistoryChart title={sleep ? "Durasi tidur" : "Mood harian"} unit={sleep ? "jam" : "skor 1–5"} points={dailyPoints(v.daily)} />
            </Box>
            {view.kind === "mood" && (
              <>
                <SectionTitle title={WELLBEING_TEXTS.tags} />
                {view.value.tags.length === 0 ? (
                  <Typography variant="body2" color="text.secondary">
                    {WELLBEING_TEXTS.noTags}
                  </Typography>
                ) : (
                  <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
                    {view.value.tags.map((t) => (
                      <Chip key={t.name} label={`${t.name} · ${t.count}`} />
                    ))}
                  </Box>
                )}
              </>
            )}
          </>
        )}
        {v.rows.length > 0 && (
          <>
            <SectionTitle title={WELLBEING_TEXTS.rows} />
            <List disablePadding>
              {v.rows.slice(0, LISTED_ROWS).map((row) => {
                const date = state.formatDate(row.date);
                // Null, undefined and the empty string all count as not recorded, while another
                // value, 0 included, is printed as it is. A night of 7 hours without quality gives
                // "7 jam · Kualitas belum dicatat". Under privacy this text is left out of the row
                // and the date stands alone.
                const detail = sleep
                  ? `${String(row.duration ?? "")} jam · ${row.quality === null || row.quality === undefined || row.quality === "" ? WELLBEING_TEXTS.noQuality : String(row.quality)}`
                  : row.mood === null || row.mood === undefined || row.mood === ""
                    ? WELLBEING_TEXTS.noMood
                    : String(row.mood);
                // Goes through `openAndReload`, because an edit or deletion on the detail page can
                // change the average, chart and calendar as well as this row.
                return (
                  <ListItemButton key={String(row.id)} onClick={() => void openAndReload(detailPath(table, String(row.id)))}>
                    <ListItemText primary={String(row.title ?? "")} secondary={privacy ? date : `${date} · ${detail}`} />
                    <ChevronRightIcon color="action" />
                  </ListItemButton>
                );
              })}
            </List>
          </>
        )}
        {sleep && (
          <Button variant="text" onClick={() => navigator.push(listPath("sleep_entries"))} sx={{ mt: 1 }}>
            {WELLBEING_TEXTS.allSleep}
          </Button>
        )}
        <Typography variant="body2" color="text.secondary" sx={{ mt: 3 }}>
          {WELLBEING_TEXTS.closing}
        </Typography>
      </>
    );
  };

  // The checks run in a fixed order: still loading, failed, loaded. Only after the first two is
  // `loaded.value` known to exist. The period picker stands outside that choice, so it stays
  // usable during a load and after an error. The habit page gets no add button, and the bottom
  // padding lets the last row scroll clear of the fixed button on the other pages.
  return (
    <InsightPage
      title={wellbeingTitle(kind)}
      action={
        kind === "habit" ? null : (
          <Fab
            color="primary"
            aria-label={WELLBEING_TEXTS.add}
            onClick={() => void openAndReload(newRecordPath(kind === "sleep" ? "sleep_entries" : "journal_entries"))}
            sx={{ position: "fixed", right: 20, bottom: 24 }}
          >
            <AddIcon />
          </Fab>
        )
      }
    >
      <Box sx={{ px: 2.5, pb: 12 }}>
        <PageIntro eyebrow={WELLBEING_TEXTS.eyebrow} title={intro.title} text={intro.text} />
        {kind === "sleep" && <PeriodPicker value={period} onChanged={setPeriod} />}
        <Box sx={{ mt: 2 }}>
          {!loaded.done ? <CentredProgress /> : "error" in loaded ? <ErrorState error={loaded.error} onRetry={reload} /> : body(loaded.value)}
        </Box>
      </Box>
    </InsightPage>
  );
}
