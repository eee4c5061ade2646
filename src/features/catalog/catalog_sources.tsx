/**
 * The catalog sources page ("/catalog/sources"): the public services and
 * data sets behind the look-ups, the rates and the logos, each opening its
 * page outside the app, and the licence of the bank and e-wallet logo set.
 */
import OpenInNew from "@mui/icons-material/OpenInNew";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { SurfaceCard } from "../../core/widgets/catalog_artwork";
import { feedback } from "../../core/widgets/dialogs";
import { useShown } from "../../core/widgets/shown";
import { SettingsPage } from "../settings/settings_page";
import { CATALOG_SOURCES, launchInBrowser, openCatalogSource } from "./catalog_links";

/**
 * The intro stands above the source rows and the closing below the licence button; `licenceTitle`
 * heads the dialog.
 */
export const CATALOG_SOURCES_TEXTS = {
  title: "Sumber katalog",
  intro: "Katalog membantu mengisi informasi publik. Saldo, PIN, jurnal, dan file pribadimu tetap di perangkat.",
  licence: "Baca lisensi logo",
  licenceTitle: "Lisensi logo bank & dompet",
  close: "Tutup",
  closing:
    "Pencarian dan unduhan gambar memakai internet. Hasil disimpan agar bisa dibuka kembali; layanan publik dapat membatasi permintaan. 8 jenis katalog tersedia. Cakupan mengikuti masing-masing sumber.",
} as const;

const T = CATALOG_SOURCES_TEXTS;

/** The licence text of the logo set, bundled with the app and loaded when asked. */
async function readLicence(): Promise<string> {
  // `?raw` makes Vite export the file as one string under `default`. The dynamic import keeps that
  // text out of the page's own code until the first call.
  return (await import("../../assets/catalog/idn-finlogos-LICENSE-ASSETS.txt?raw")).default;
}

/**
 * Both props default to the real implementations, and `= {}` allows a call without props. A row's
 * click reaches `launch` before the first `await` in `openCatalogSource`, so `launchInBrowser`
 * opens its window while the browser still counts it as part of the tap.
 */
export function CatalogSources({ launch = launchInBrowser, licence = readLicence }: {
  /** Opens a link outside the app (test seam). */
  readonly launch?: (url: string) => boolean | Promise<boolean>;
  /** Reads the licence text (test seam). */
  readonly licence?: () => Promise<string>;
} = {}) {
  // Read through `.current` when an answer arrives, so a late callback sees the present value, not
  // the one from its render.
  const shown = useShown();
  // Doubles as the dialog's open flag: null is closed, and any string opens it, even an empty one.
  const [text, setText] = useState<string | null>(null);
  const showLicence = () => {
    // A failed read is swallowed here: `text` keeps its value, so a closed dialog stays closed and
    // no unhandled rejection is left.
    licence().then(
      (read) => {
        // The import may finish after the user has left; the text is then dropped.
        if (shown.current) setText(read);
      },
      () => undefined,
    );
  };
  // Rows are keyed by title, so titles in `CATALOG_SOURCES` must stay unique. `shown` goes to the
  // opener as a function because it is asked only after the launch has answered. `void` may drop
  // the promise since a failing launch is caught inside. `pre-wrap` keeps the licence's own line
  // breaks.
  return (
    <SettingsPage title={T.title}>
      <Stack spacing={1.5} sx={{ px: 2, pt: 1 }}>
        <Typography variant="body2" color="text.secondary">
          {T.intro}
        </Typography>
        {CATALOG_SOURCES.map(([title, attribution, link]) => (
          <SurfaceCard key={title}>
            <ListItemButton
              sx={{ borderRadius: "24px" }}
              onClick={() => void openCatalogSource({ launch, feedback, shown: () => shown.current }, link)}
            >
              <ListItemText primary={title} secondary={attribution} />
              <ListItemIcon sx={{ minWidth: 0, ml: 1 }}>
                <OpenInNew fontSize="small" aria-hidden />
              </ListItemIcon>
            </ListItemButton>
          </SurfaceCard>
        ))}
        <Button variant="text" sx={{ alignSelf: "flex-start" }} onClick={showLicence}>
          {T.licence}
        </Button>
        <Typography variant="body2" color="text.secondary">
          {T.closing}
        </Typography>
      </Stack>
      <Dialog open={text !== null} onClose={() => setText(null)} scroll="paper" aria-labelledby="licence-title">
        <DialogTitle id="licence-title">{T.licenceTitle}</DialogTitle>
        <DialogContent dividers>
          <Typography variant="body2" sx={{ whiteSpace: "pre-wrap" }}>
            {text}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setText(null)}>{T.close}</Button>
        </DialogActions>
      </Dialog>
    </SettingsPage>
  );
}
