/**
 * A gallery of the shared data components over fixtures, for the
 * end-to-end test: "?mode=dark" draws the dark theme, "?bench" only mounts
 * a chart area that `window.drawChart(n)` fills with n points and times.
 * The catalog answers come from the test's network stubs.
 */
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import Stack from "@mui/material/Stack";
import { ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { StrictMode, useState, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { flushSync } from "react-dom";
import { openAppFiles, type AppFiles } from "#platform/app_files";
import { formatDatePattern } from "../../src/core/date_text";
import { localDate, readIsoDate, readIsoDateTime } from "../../src/core/local_day";
import type { JsonObject } from "../../src/core/lossless_json";
import { moduleMap } from "../../src/core/models/catalog";
import { rgbHexText } from "../../src/core/theme/colors";
import { Design, type Brightness } from "../../src/core/theme/design";
import { AnimationsOffProvider } from "../../src/core/theme/motion";
import { AttachmentThumbnail } from "../../src/core/widgets/attachment_thumbnail";
import { CatalogArtwork } from "../../src/core/widgets/catalog_artwork";
import { CatalogInput } from "../../src/core/widgets/catalog_input";
import { pickVelmColor } from "../../src/core/widgets/color_picker";
import { pickCurrency } from "../../src/core/widgets/currency_picker";
import { OverlayHost } from "../../src/core/widgets/dialogs";
import { chartNumberText, compactNumberText, HistoryChart, type ChartPoint } from "../../src/core/widgets/history_chart";
import { KitStateProvider, type KitState } from "../../src/core/widgets/kit_state";
import { MonthHeatmap } from "../../src/core/widgets/month_heatmap";
import { RecordAvatar } from "../../src/core/widgets/record_identity";
import { ServiceSuggestions } from "../../src/core/widgets/service_suggestions";
import { VelmMonthCalendar } from "../../src/core/widgets/velm_calendar";

/**
 * What the page leaves on window for the test. At most one of galleryReady and galleryError is set
 * per load, because the ready flag is the last statement of main and the error is written when
 * main rejects.
 */
declare global {
  interface Window {
    galleryReady?: boolean;
    galleryError?: string;
    /**
     * Each row is the raw number, its chartNumberText and its compactNumberText, in that order.
     */
    numberTable?: [number, string, string][];
    /**
     * Exists in bench mode only; the promise resolves to the elapsed milliseconds.
     */
    drawChart?: (n: number) => Promise<number>;
  }
}

const params = new URLSearchParams(location.search);
/**
 * Anything but the exact text "dark", a missing parameter included, gives the light theme.
 */
const mode: Brightness = params.get("mode") === "dark" ? "dark" : "light";

/** The app state the components read, with the settings of a user who allowed online look-ups. */
class GalleryState implements KitState {
  /**
   * Settings are kept as text, which is why boolSetting compares with "true" instead of reading a
   * boolean.
   */
  readonly settings = new Map([["catalog_online", "true"]]);
  readonly attachments: { readonly root: AppFiles };
  constructor(root: AppFiles) {
    this.attachments = { root };
  }
  /**
   * Nothing here changes after construction, so subscribing registers no listener, and the
   * constant snapshot below tells React that there is nothing to redraw.
   */
  readonly subscribe = () => () => undefined;
  readonly snapshot = () => 0;
  /**
   * The fallback counts only for an absent key. A stored text other than "true" gives false even
   * when the fallback is true.
   */
  boolSetting(key: string, fallback = false): boolean {
    const value = this.settings.get(key);
    return value === undefined ? fallback : value === "true";
  }
  /**
   * The length picks the parser: "2026-08-05" has 10 characters and is read as a plain day,
   * anything longer as a date with a time. Text that doesn't parse is returned unchanged, so a bad
   * value stays visible.
   */
  formatDate(value: unknown, named: { readonly includeTime?: boolean } = {}): string {
    const text = String(value);
    const date = text.length > 10 ? readIsoDateTime(text) : readIsoDate(text);
    return date === null ? text : formatDatePattern(date, named.includeTime === true ? "dd MMM yyyy \u00b7 HH:mm" : "dd MMM yyyy");
  }
  /**
   * Joins table and id into one key, such as "movies:m1"; a record without a link answers null.
   */
  catalogMetadata(table: string, id: string): JsonObject | null {
    return LINKS.get(`${table}:${id}`) ?? null;
  }
}

const POSTER = "https://images.metahub.space/poster/small/tt0133093/img";
/**
 * The ids m1, m2 and c1 must match the records in IdentityDemo. The accounts there have no entry,
 * so a look-up for them gives null.
 */
const LINKS = new Map<string, JsonObject>([
  ["movies:m1", { id: "tt0133093", kind: "movies", image: POSTER }],
  ["movies:m2", { id: "tt0133093", kind: "movies", image: POSTER }],
  ["investments:c1", { id: "btc-bitcoin", kind: "crypto", image: "asset:assets/catalog/crypto/btc.png" }],
]);

/** A small PNG drawn here, standing for a stored photo's thumbnail. */
async function samplePng(): Promise<Uint8Array> {
  // Drawn anew on each call, with no network or fixture file; the diagonal gradient fills the
  // whole 96 × 96 square.
  const canvas = new OffscreenCanvas(96, 96);
  const context = canvas.getContext("2d")!;
  const gradient = context.createLinearGradient(0, 0, 96, 96);
  gradient.addColorStop(0, "#BD4C2D");
  gradient.addColorStop(1, "#327C89");
  context.fillStyle = gradient;
  context.fillRect(0, 0, 96, 96);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

/**
 * Answers by MIME type: the "image/png" attachment gets the drawn picture, the "application/pdf"
 * one gets null. A row without a type becomes the text "undefined" and also gets null.
 */
const thumbnails = {
  async thumbnail(row: Readonly<Record<string, unknown>>) {
    return String(row["mime_type"]).startsWith("image/") ? samplePng() : null;
  },
};

/**
 * One point per consecutive day, the same for the same arguments. The day number simply grows, so
 * i = 31 asks for January 32 and localDate has to carry it into February. The value is a slow wave
 * on a falling line: 72 at i = 0, about 74.32 at i = 4 (72 + 2.52 - 0.2).
 */
function history(n: number, start = localDate(2026, 0, 1)): ChartPoint[] {
  return Array.from({ length: n }, (_, i) => ({
    date: localDate(start.getFullYear(), start.getMonth(), start.getDate() + i),
    value: 72 + 3 * Math.sin(i / 4) - i * 0.05,
  }));
}

/**
 * The label makes the section a named region, so a test can search inside one demo by its title.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ px: "20px", py: 2 }}>
      <Typography variant="titleLarge" component="h2" sx={{ mb: 1.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Two states, to tell typing from choosing: the title follows each keystroke, while the picked
 * text moves only when an entry is selected and stays as it was if the user types on.
 */
function CatalogDemo() {
  const [title, setTitle] = useState("");
  const [picked, setPicked] = useState("belum ada");
  return (
    <Section title="Katalog film">
      <CatalogInput
        kind="movies"
        text={title}
        onSelected={(entry) => {
          // Writes the chosen title back into the field, which also passes it to CatalogInput as
          // its new text.
          setTitle(entry.title);
          setPicked(entry.title);
        }}
      >
        <TextField label="Judul film" value={title} onChange={(event) => setTitle(event.target.value)} fullWidth />
      </CatalogInput>
      <Typography variant="bodySmall" component="p" sx={{ mt: 1 }}>
        Dipilih: {picked}
      </Typography>
    </Section>
  );
}

/**
 * The name is both the field's value and the text given to CatalogInput, so selecting an entry
 * replaces what was typed.
 */
function WalletDemo() {
  const [name, setName] = useState("");
  return (
    <Section title="Dompet digital">
      <CatalogInput kind="banks" typeFilter="E-Wallet" text={name} onSelected={(entry) => setName(entry.title)}>
        <TextField label="Nama dompet" value={name} onChange={(event) => setName(event.target.value)} fullWidth />
      </CatalogInput>
    </Section>
  );
}

function ServiceDemo() {
  const [name, setName] = useState("");
  return (
    <Section title="Layanan">
      <ServiceSuggestions text={name} onPick={setName}>
        <TextField label="Nama layanan" value={name} onChange={(event) => setName(event.target.value)} fullWidth />
      </ServiceSuggestions>
    </Section>
  );
}

/**
 * The records vary on purpose in their colour: with "#", without it, with five digits instead of
 * six, and with none at all. The modules are asserted to exist, so their ids must stay in
 * moduleMap.
 */
function IdentityDemo() {
  const accounts = moduleMap.get("accounts")!;
  const movies = moduleMap.get("movies")!;
  const investments = moduleMap.get("investments")!;
  return (
    <Section title="Identitas catatan">
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center", flexWrap: "wrap" }}>
        <RecordAvatar module={accounts} record={{ id: "a1", color: "#292C35", icon: "Tunai" }} />
        <RecordAvatar module={accounts} record={{ id: "a2", color: "E3CFA9", icon: "Bank" }} />
        <RecordAvatar module={accounts} record={{ id: "a3", color: "#12345" }} />
        <RecordAvatar module={movies} record={{ id: "m1", color: "#BD4C2D" }} />
        <RecordAvatar module={movies} record={{ id: "m2" }} />
        <RecordAvatar module={investments} record={{ id: "c1", color: "#327C89" }} />
      </Stack>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center", mt: 2 }}>
        <AttachmentThumbnail key="f1" store={thumbnails} attachment={{ id: "f1", file_name: "struk.png", mime_type: "image/png" }} />
        <AttachmentThumbnail key="f2" store={thumbnails} attachment={{ id: "f2", file_name: "polis.pdf", mime_type: "application/pdf" }} />
        <Box data-testid="refused-artwork">
          <CatalogArtwork image="https://tracker.example/pixel.png" width={42} height={48} placeholder={ImageOutlined} fit="cover" />
        </Box>
      </Stack>
    </Section>
  );
}

/**
 * A picker that resolves to undefined is treated differently by the two buttons: the currency text
 * becomes "batal", the colour keeps its last value. The colour is compared with undefined, not
 * tested for truth, so that a colour of 0 would still be taken.
 */
function PickerDemo() {
  const [currency, setCurrency] = useState("belum dipilih");
  const [color, setColor] = useState(0xff3e6b59);
  return (
    <Section title="Pemilih">
      <Stack direction="row" spacing={1.5}>
        <Button variant="outlined" onClick={() => void pickCurrency().then((picked) => setCurrency(picked?.code ?? "batal"))}>
          Pilih mata uang
        </Button>
        <Button variant="outlined" onClick={() => void pickVelmColor(color).then((picked) => picked !== undefined && setColor(picked))}>
          Pilih warna
        </Button>
      </Stack>
      <Typography variant="bodySmall" component="p" sx={{ mt: 1 }}>
        Mata uang: {currency} · Warna: {rgbHexText(color)}
      </Typography>
    </Section>
  );
}

function CalendarDemo() {
  // Months count from zero, so 7 is August, the month of the keys in the values map.
  const [selected, setSelected] = useState(localDate(2026, 7, 5));
  const [month, setMonth] = useState(localDate(2026, 7, 17));
  const [day, setDay] = useState("-");
  // Covers the cases around the 0 to 1 range: zero, fractions, exactly 1, above it (3) and below
  // it (-1). Days such as 8 August have no entry at all, which differs from the stored 0 of 5
  // August.
  const values = new Map<string, number>([
    ["2026-08-03", 1],
    ["2026-08-04", 0.5],
    ["2026-08-05", 0],
    ["2026-08-06", 0.8],
    ["2026-08-07", 1],
    ["2026-08-10", 3],
    ["2026-08-11", -1],
  ]);
  const labels = new Map([["2026-08-07", "4 / 5"]]);
  return (
    <>
      <Section title="Kalender pribadi">
        <VelmMonthCalendar selected={selected} mondayFirst onSelect={setSelected} />
        <Typography variant="bodySmall" component="p">
          Tanggal: {formatDatePattern(selected, "dd/MM/yyyy")}
        </Typography>
      </Section>
      <Section title="Kebiasaan">
        <MonthHeatmap month={month} values={values} labels={labels} onMonth={setMonth} onDay={(d) => setDay(formatDatePattern(d, "dd/MM/yyyy"))} mondayFirst />
        <Typography variant="bodySmall" component="p">
          Hari: {day}
        </Typography>
      </Section>
    </>
  );
}

/**
 * The charts reuse the dates of history and replace the values where another scale is needed:
 * sleep cycles through 6, 6.75, 7.5 and 8.25, and net worth climbs from 150,000,000 to 648,750,000
 * at the 400th point. The last two show a single point and an empty series.
 */
function Gallery() {
  return (
    <Box sx={{ maxWidth: 640, mx: "auto", pb: 6 }}>
      <CatalogDemo />
      <WalletDemo />
      <ServiceDemo />
      <IdentityDemo />
      <PickerDemo />
      <Section title="Grafik">
        <Stack spacing={2}>
          <HistoryChart title="Tren berat" unit="kg" points={history(40)} />
          <HistoryChart title="Tidur" unit="jam/hari" points={history(12).map((p, i) => ({ ...p, value: 6 + (i % 4) * 0.75 }))} />
          <HistoryChart title="Kekayaan bersih" unit="IDR" points={history(400).map((p, i) => ({ ...p, value: 150_000_000 + i * 1_250_000 }))} />
          <HistoryChart title="BMI" unit="BMI" points={[{ date: localDate(2026, 7, 5), value: 1234.5 }]} />
          <HistoryChart title="Tren berat" unit="kg" points={[]} />
        </Stack>
      </Section>
      <CalendarDemo />
    </Box>
  );
}

/**
 * Used by both modes. Animations are off for the bench, so they don't add to the measured time.
 * OverlayHost stands outside KitStateProvider: what it draws gets the theme but not this kit
 * state.
 */
function Shell({ state, children }: { state: KitState; children: ReactNode }) {
  return (
    <ThemeProvider theme={Design.theme(mode)}>
      <CssBaseline />
      <AnimationsOffProvider off={params.has("bench")}>
        <KitStateProvider state={state}>{children}</KitStateProvider>
        <OverlayHost />
      </AnimationsOffProvider>
    </ThemeProvider>
  );
}

async function main(): Promise<void> {
  const state = new GalleryState(await openAppFiles("gallery"));
  // The samples sit around the places where a short form may change: below and above a thousand,
  // just under a million, millions, billions, a negative and a small fraction.
  window.numberTable = [0, 12, 950, 1234.5, 1500, 15_000, 999_999, 1_250_000, 2_000_000, 150_000_000, 3_500_000_000, -15_000, 0.005].map(
    (value) => [value, chartNumberText(value), compactNumberText(value)],
  );
  const root: Root = createRoot(document.getElementById("root")!);
  if (params.has("bench")) {
    // These two variables link drawChart to the mounted Bench, which overwrites the empty setter
    // with its own when it renders.
    let points: ChartPoint[] = [];
    let setPoints: (next: ChartPoint[]) => void = () => undefined;
    function Bench() {
      // The initial value is read on the first render only; later lists arrive through the setter.
      const [shown, set] = useState(points);
      setPoints = set;
      return <Box sx={{ width: 390 }}>{shown.length > 0 && <HistoryChart title="Tren" unit="kg" points={shown} />}</Box>;
    }
    // Rendered synchronously, so that setPoints is already the real setter when drawChart is put
    // on window.
    flushSync(() => root.render(<Shell state={state}><Bench /></Shell>));
    window.drawChart = async (n: number) => {
      // Removes the previous chart first. Otherwise the wait below would find the old line at once
      // and the second run would measure too little.
      flushSync(() => setPoints([]));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // Built before the clock starts, so making the points isn't counted. With n = 0 Bench draws
      // no chart, and the wait for a line would not end.
      points = history(n);
      const start = performance.now();
      flushSync(() => setPoints(points));
      // Until the line is on the page and the frame after it is drawn.
      while (document.querySelector(".recharts-line-curve") === null) await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - start;
    };
  } else {
    root.render(
      <StrictMode>
        <Shell state={state}>
          <Gallery />
        </Shell>
      </StrictMode>,
    );
  }
  // In the gallery branch render only schedules the work, so this says that main got through, not
  // that the sections are drawn. In the bench it means that drawChart can be called.
  window.galleryReady = true;
}

main().catch((error: unknown) => {
  window.galleryError = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
});
