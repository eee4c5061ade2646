/**
 * A gallery of the UI kit for the end-to-end test: every component in the
 * light or dark theme (`?mode=dark`), the navigation shell around it, and
 * buttons that open the dialog, the sheet and the message bar, their answers
 * written into an output line.
 *
 * Animations go off when the browser asks for reduced motion, or with
 * `?off=1`.
 */
import AutoStoriesOutlined from "@mui/icons-material/AutoStoriesOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import MoreVert from "@mui/icons-material/MoreVert";
import PaymentsOutlined from "@mui/icons-material/PaymentsOutlined";
import SpaOutlined from "@mui/icons-material/SpaOutlined";
import Add from "@mui/icons-material/Add";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Chip from "@mui/material/Chip";
import CssBaseline from "@mui/material/CssBaseline";
import Divider from "@mui/material/Divider";
import Fab from "@mui/material/Fab";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { ThemeProvider } from "@mui/material/styles";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { createMemoryRouter, RouterProvider, useLocation } from "react-router";
import { MainShell, NAVIGATION_TABS } from "../../src/app/main_shell";
import { Design, TYPE_STYLES } from "../../src/core/theme/design";
import { AnimationsOffProvider, usePlatformReducedMotion, VelmPageTransition } from "../../src/core/theme/motion";
import { BrandMark, BrandPainter, Pressable, SpaceIcon } from "../../src/core/widgets/brand_mark";
import { SurfaceCard } from "../../src/core/widgets/catalog_artwork";
import { confirm, EmptyState, ErrorState, feedback, OverlayHost, SectionTitle, velmSheet, VelmLogo } from "../../src/core/widgets/dialogs";
import {
  BoundedContent,
  Eyebrow,
  InformationPanel,
  MetricRow,
  PageIntro,
  PeriodPicker,
  Reveal,
  SheetHeader,
} from "../../src/core/widgets/editorial";

/**
 * The query string is read once, when the module loads, so theme and animation switch stay fixed
 * until the page is loaded again. A memory router then shows one and the same gallery under each
 * navigation path; moving between tabs changes the location that the shell, the title and the page
 * transition receive, while the address bar stays as it is. Each section keeps its own state in
 * React. The overlay calls return promises, and the host that `App` mounts beside the router
 * belongs to the same theme and animation setting as the page below it.
 */
const params = new URLSearchParams(location.search);

// Stands for a browser router: counts the history steps the page's other
// listeners see.
declare global {
  // The augmentation applies to the global `Window` because this file is a module. It lets the
  // counter be assigned and read on `window` without a cast.
  interface Window {
    pops: number;
  }
}
// The counter has to hold a number before the listener can run, since adding 1 to `undefined`
// gives NaN and the count would stay NaN from then on.
window.pops = 0;
// `popstate` fires when the history is travelled back or forward, not on `pushState`, so pushing
// an entry leaves the count alone and going back over it adds 1. The memory router does not touch
// the browser's history, so its own navigation never counts here.
window.addEventListener("popstate", () => {
  window.pops += 1;
});
/**
 * Just the exact text `dark` chooses the dark theme. An absent parameter or `?mode=Dark` gives
 * light.
 */
const mode = params.get("mode") === "dark" ? "dark" : "light";

/**
 * The variant decides the look and `component` the element, here an `output`, which assistive
 * technology treats as a live status. The test id is fixed, so a second `Answer` on the page would
 * make a lookup by that id ambiguous.
 */
function Answer({ value }: { value: string }) {
  return (
    <Typography variant="bodySmall" component="output" data-testid="answer">
      {value}
    </Typography>
  );
}

/**
 * The three asking buttons share one answer line. Each goes through the same two steps, a pending
 * mark and then the result, so a reader of the line can tell a question still open from one that
 * is settled. The message button leaves the line alone and keeps a count of its own.
 */
function Overlays() {
  // The dash stands until the first question is asked and differs from the pending mark, so
  // "nothing asked yet" and "waiting" can be told apart.
  const [answer, setAnswer] = useState("—");
  const [count, setCount] = useState(0);
  return (
    <Box component="section" data-section="overlays" sx={{ display: "flex", flexWrap: "wrap", gap: 1, mb: 3 }}>
      <SectionTitle title="Dialog dan pesan" />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, width: "100%" }}>
        <Button
          variant="outlined"
          onClick={async () => {
            // This is set before the wait begins, so it is on screen while the dialog is open.
            // Without it the previous answer would stay visible, and a second identical answer
            // could not be told from the old one.
            setAnswer("…");
            // `String` is needed because React draws nothing for a boolean or `undefined`; a
            // `false` has to become the word to be seen. If the promise were rejected, the pending
            // mark would remain.
            setAnswer(String(await confirm("Hapus catatan?", "Catatan ini dipindahkan ke sampah dan bisa dipulihkan.", "Hapus")));
          }}
        >
          Tanya hapus
        </Button>
        <Button
          variant="outlined"
          onClick={async () => {
            // The line is shared with the other buttons, so an answer left there by a different
            // question is cleared first.
            setAnswer("…");
            setAnswer(String(await confirm("Keluar dari demo?", "Data demo tetap tersimpan di perangkat ini.", "Keluar")));
          }}
        >
          Tanya keluar
        </Button>
        <Button
          variant="outlined"
          onClick={async () => {
            setAnswer("…");
            // The type argument ties what `close` accepts to the type of `picked`. A tap on the
            // second row calls `close("USD")`, and the wait here ends with the sheet's result.
            const picked = await velmSheet<string>((close) => (
              <>
                <SheetHeader title="Pilih mata uang" text="Mata uang utama untuk ringkasan." />
                <List>
                  {["IDR", "USD", "JPY"].map((code) => (
                    <ListItemButton key={code} onClick={() => close(code)}>
                      <ListItemText primary={code} secondary="Ketuk untuk memilih" />
                    </ListItemButton>
                  ))}
                </List>
              </>
            ));
            // A sheet that ends without a choice gives `undefined`, which is written out as a word
            // because an empty line would look like no answer. Any other result is a code and is
            // shown unchanged.
            setAnswer(picked === undefined ? "undefined" : picked);
          }}
        >
          Buka lembar
        </Button>
        <Button
          variant="outlined"
          onClick={() => {
            // The updater form counts from the latest state, so several clicks handled before a
            // render still add up.
            setCount((n) => n + 1);
            // `count` is the value of the render this handler belongs to and does not change with
            // the call above, hence the `+ 1`. On the first click `count` is 0, the state becomes
            // 1 and the message says "Tersimpan (1)".
            feedback(`Tersimpan (${count + 1})`);
          }}
        >
          Tampilkan pesan
        </Button>
      </Box>
      <Answer value={answer} />
    </Box>
  );
}

/**
 * Only the menu and the first switch are driven by state here; the text fields, the other switches
 * and the accordion keep their own. The disabled switch and the field in error are there to show
 * those looks, and no validation runs on the field's text.
 */
function Controls() {
  // One value serves as both position and open flag: the clicked button is the anchor, and null
  // means closed. Closing and choosing an item both set it back to null, so the two can't
  // disagree.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [on, setOn] = useState(true);
  return (
    <Box component="section" data-section="controls" sx={{ mb: 3 }}>
      <SectionTitle title="Kontrol" action={<Button variant="text">Lihat semua</Button>} />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, alignItems: "center", mb: 2 }}>
        <Button variant="contained">Simpan</Button>
        <Button variant="outlined">Batal</Button>
        <Button variant="text">Lewati</Button>
        <IconButton aria-label="Menu lain" onClick={(event) => setMenu(event.currentTarget)}>
          <MoreVert />
        </IconButton>
        <Fab aria-label="Tambah" size="medium">
          <Add />
        </Fab>
      </Box>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => setMenu(null)}>Ubah</MenuItem>
        <MenuItem onClick={() => setMenu(null)}>Arsipkan</MenuItem>
      </Menu>
      <Box sx={{ display: "flex", gap: 1, mb: 2 }}>
        <Chip label="Semua" aria-pressed="true" clickable />
        <Chip label="Favorit" clickable />
        <Chip label="Arsip" />
      </Box>
      <TextField label="Nama" placeholder="Misalnya Tabungan" helperText="Nama yang tampil di daftar." fullWidth sx={{ mb: 2 }} />
      <TextField label="Nominal" error helperText="Masukkan nominal yang valid." defaultValue="12,3,4" fullWidth sx={{ mb: 2 }} />
      <Box sx={{ display: "flex", gap: 1, alignItems: "center", mb: 2 }}>
        <FormControlLabel control={<Switch checked={on} onChange={(_e, v) => setOn(v)} />} label="Pengingat" />
        <FormControlLabel control={<Switch />} label="Privasi" />
        <FormControlLabel control={<Switch disabled />} label="Mati" />
      </Box>
      <LinearProgress variant="determinate" value={60} sx={{ mb: 2 }} />
      <Card data-testid="mui-card" sx={{ mb: 2 }}>
        <CardContent>
          <Typography variant="titleMedium">Kartu MUI</Typography>
          <Typography variant="bodySmall">Radius 22 dengan garis tepi.</Typography>
        </CardContent>
      </Card>
      <Accordion>
        <AccordionSummary expandIcon={<ExpandMore />}>
          <Typography variant="titleMedium">Lanjutan</Typography>
        </AccordionSummary>
        <AccordionDetails>
          <Typography variant="bodyMedium">Isi yang dibuka.</Typography>
        </AccordionDetails>
      </Accordion>
      <List>
        <ListItemButton>
          <ListItemIcon>
            <PaymentsOutlined />
          </ListItemIcon>
          <ListItemText primary="Transaksi" secondary="12 catatan" />
        </ListItemButton>
      </List>
      <Divider />
    </Box>
  );
}

/**
 * Each style's name is its own sample text, so a style added to `TYPE_STYLES` shows up without a
 * change here. `displayLarge` is filtered out of the loop and drawn after it with a short text, so
 * it still appears once. Rendering as `p` keeps the samples from becoming headings that a lookup
 * by role would find.
 */
function TypeScale() {
  return (
    <Box component="section" data-section="type" sx={{ mb: 3 }}>
      <SectionTitle title="Skala huruf" />
      {TYPE_STYLES.filter((style) => style !== "displayLarge").map((style) => (
        <Typography key={style} variant={style} component="p" sx={{ m: 0 }}>
          {style} Tessaly
        </Typography>
      ))}
      <Typography variant="displayLarge" component="p" sx={{ m: 0 }}>
        Aa
      </Typography>
    </Box>
  );
}

/**
 * The boxes of 359 and 360 pixels put two layouts of `MetricRow` next to each other whatever the
 * window's width, and their texts name the layout each should have. They are drawn with an outline
 * because it takes no room; a border would narrow the row inside and shift the width under test.
 */
function Editorial() {
  // The picker holds no choice of its own here: it gets this value and reports through the setter.
  // The period is repeated as plain text below it, so the chosen value can be read directly.
  const [period, setPeriod] = useState("1M");
  const [taps, setTaps] = useState(0);
  return (
    <Box component="section" data-section="editorial" sx={{ mb: 3 }}>
      <SectionTitle title="Editorial" />
      <SurfaceCard padding={20}>
        <Eyebrow text="Ringkasan bulan ini" />
        <MetricRow label="Pemasukan" value="Rp 12.500.000" />
        <MetricRow label="Pengeluaran" value="Rp 4.250.000" />
      </SurfaceCard>
      <Box sx={{ height: 16 }} />
      <InformationPanel title="Rincian">
        <MetricRow label="Saldo akhir" value="Rp 8.250.000" />
        <MetricRow label="Catatan" value="42" />
      </InformationPanel>
      <PeriodPicker value={period} onChanged={setPeriod} />
      <Typography variant="bodySmall" data-testid="period">
        {period}
      </Typography>
      <Box data-testid="metric-359" sx={{ width: 359, outline: "1px dashed", outlineColor: "divider", my: 1 }}>
        <MetricRow label="Lebar 359" value="Bertumpuk" />
      </Box>
      <Box data-testid="metric-360" sx={{ width: 360, outline: "1px dashed", outlineColor: "divider", my: 1 }}>
        <MetricRow label="Lebar 360" value="Satu baris" />
      </Box>
      <Reveal>
        <SurfaceCard padding={20}>
          <Typography variant="titleMedium" data-testid="revealed">
            Muncul perlahan
          </Typography>
        </SurfaceCard>
      </Reveal>
      <Box sx={{ height: 16 }} />
      <Pressable onTap={() => setTaps((n) => n + 1)}>
        <SurfaceCard padding={20}>
          <Box sx={{ display: "flex", gap: 2, alignItems: "center" }}>
            <SpaceIcon icon={AutoStoriesOutlined} group="Koleksi" size={48} />
            <Box>
              <Typography variant="titleMedium">Buku</Typography>
              <Typography variant="bodySmall" data-testid="taps">
                Diketuk {taps} kali
              </Typography>
            </Box>
          </Box>
        </SurfaceCard>
      </Pressable>
    </Box>
  );
}

/**
 * The second logo sits on a fixed dark colour, not a theme colour, so its `onDark` form has the
 * same ground in both modes. The painter's box is 120 by 40 and may not shrink in the flex row,
 * which shows how the drawing behaves in a box that isn't square.
 */
function Brand() {
  return (
    <Box component="section" data-section="brand" sx={{ mb: 3 }}>
      <SectionTitle title="Logo dan ikon" />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 2, alignItems: "center", mb: 2 }}>
        <BrandMark size={100} />
        <VelmLogo size={48} />
        <Box sx={{ bgcolor: "#171A17", p: 1.5, borderRadius: 3, display: "flex" }}>
          <VelmLogo size={48} onDark />
        </Box>
        <Box data-testid="stretched" sx={{ width: 120, height: 40, flex: "none" }}>
          <BrandPainter stroke="#BD4C2D" accent="#354A3C" />
        </Box>
      </Box>
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
        <SpaceIcon icon={PaymentsOutlined} group="Keuangan" size={42} />
        <SpaceIcon icon={SpaOutlined} group="Kehidupan" size={44} />
        <SpaceIcon icon={AutoStoriesOutlined} group="Koleksi" size={48} />
        <SpaceIcon icon={Inventory2Outlined} group="" size={48} />
      </Box>
    </Box>
  );
}

/**
 * Each state gets a box of fixed height, since its layout depends on the room it has. The last
 * box, at 120 pixels, is the one meant to be lower than its content. The actions answer with a
 * message, so a press leaves something visible.
 */
function States() {
  return (
    <Box component="section" data-section="states" sx={{ mb: 3 }}>
      <SectionTitle title="Keadaan halaman" />
      <SurfaceCard>
        <Box sx={{ height: 380 }}>
          <EmptyState title="Belum ada buku" text="Buku yang kamu catat muncul di sini." icon={AutoStoriesOutlined} onAction={() => feedback("Tambah")} />
        </Box>
      </SurfaceCard>
      <Box sx={{ height: 16 }} />
      <SurfaceCard>
        <Box sx={{ height: 340 }}>
          <ErrorState error={new Error("SQLITE_BUSY")} onRetry={() => feedback("Mencoba lagi")} />
        </Box>
      </SurfaceCard>
      <Box sx={{ height: 16 }} />
      <SurfaceCard>
        <Box data-testid="short-empty" sx={{ height: 120 }}>
          <EmptyState title="Kotak pendek" text="Isi yang lebih tinggi dari kotaknya bergulir." icon={Inventory2Outlined} />
        </Box>
      </SurfaceCard>
    </Box>
  );
}

/**
 * `useLocation` throws outside a router, so this component can only be rendered by a route. The
 * shell and the transition get the same `pathname` from one read, which keeps the selected tab and
 * the animated content in step.
 */
function Gallery() {
  const { pathname } = useLocation();
  // The comparison is exact, so a longer path below a tab would find nothing. The title then
  // simply lacks its label, because React draws nothing for `undefined`.
  const tab = NAVIGATION_TABS.find((item) => item.path === pathname);
  return (
    <MainShell
      location={pathname}
      child={
        <>
          <AppBar data-testid="app-bar">
            <Toolbar>
              <Typography variant="titleMedium" component="h1" sx={{ flex: 1 }}>
                Galeri kit · {tab?.label}
              </Typography>
              <IconButton aria-label="Cari">
                <MoreVert />
              </IconButton>
            </Toolbar>
          </AppBar>
          <VelmPageTransition location={pathname}>
            <BoundedContent>
              <Box sx={{ px: 2.5, pt: 1, pb: 3 }}>
                <PageIntro eyebrow="Ruang pribadi" title="Galeri kit" text="Setiap komponen dalam satu halaman." />
                <Overlays />
                <Editorial />
                <Brand />
                <States />
                <Controls />
                <TypeScale />
              </Box>
            </BoundedContent>
          </VelmPageTransition>
        </>
      }
    />
  );
}

/**
 * The router is created once, outside any component; made inside `App`, a new one would appear
 * with each render and lose the current location. Given no initial entries it starts at `/`, so
 * one of the tabs must have that path.
 */
const router = createMemoryRouter(NAVIGATION_TABS.map((tab) => ({ path: tab.path, element: <Gallery /> })));

/**
 * The overlay host is a sibling of the router, so a change of route does not unmount it. Its
 * container is passed as a function because the element does not exist yet while this first
 * renders.
 */
function App() {
  const reduced = usePlatformReducedMotion();
  // Either source can turn animations off, and neither can force them on: `?off=0` changes nothing
  // when reduced motion is asked for. The combined result is also written to `data-animations`,
  // where it can be read from outside.
  const off = reduced || params.get("off") === "1";
  return (
    <ThemeProvider theme={Design.theme(mode)}>
      <CssBaseline />
      <AnimationsOffProvider off={off}>
        <div id="content-layer" data-animations={off ? "off" : "on"}>
          <RouterProvider router={router} />
          <OverlayHost container={() => document.getElementById("content-layer")} />
        </div>
      </AnimationsOffProvider>
    </ThemeProvider>
  );
}

// This comes last because rendering uses the router and the mode set up above. The assertion only
// quiets the type checker; with no `root` element `createRoot` throws.
createRoot(document.getElementById("root")!).render(<App />);
