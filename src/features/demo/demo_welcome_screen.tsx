/*
 * Offers the first choice of the demo, sample records or an empty workspace, and holds the user on
 * the page while it is prepared. Both buttons run start, which hands the choice to
 * DemoWorkspace.start and goes to "/" on success, or shows the failure under the text and frees
 * the buttons. The busyNow ref guards against repeated clicks and feeds useRefuseBack, while the
 * busy state drives what is drawn. The title style and the back refusal are shared with the guide
 * page.
 */
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import LayersOutlinedIcon from "@mui/icons-material/LayersOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { useBlocker } from "react-router";
import { SurfaceCard } from "../../core/widgets/catalog_artwork";
import { VelmLogo } from "../../core/widgets/dialogs";
import { PageIntro } from "../../core/widgets/editorial";
import { friendly } from "../../core/widgets/friendly";
import { useAppStateReader } from "../../app/app_state";
import { useNavigator } from "../../app/navigator";
import { WELCOME_TEXTS } from "./demo_texts";
import { DemoWorkspace } from "./demo_workspace";
import { useShown } from "../../core/widgets/shown";

/** A title holding "\n" shows as two lines. */
export const TWO_LINE_TITLE = { "& h1": { whiteSpace: "pre-line" } } as const;

/** Keeps the page while `busy` answers true: the browser's back action is refused. */
export function useRefuseBack(busy: () => boolean): void {
  // Only POP, which covers back and forward, is tested; a push or replace passes even while busy,
  // so the page can still move on by itself when the work ends.
  const blocker = useBlocker(({ historyAction }) => historyAction === "POP" && busy());
  useEffect(() => {
    // A blocked navigation waits for a decision. Reset drops it and makes the blocker ready for
    // the next one; the user sees no question.
    if (blocker.state === "blocked") blocker.reset();
  }, [blocker]);
}

/** The first page: a workspace with sample records, or an empty one. */
export function DemoWelcomeScreen() {
  const state = useAppStateReader();
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set at once on the first click, whereas busy takes effect only with the next render; a quick
  // second click falls in between.
  const busyNow = useRef(false);
  const shown = useShown();
  useRefuseBack(() => busyNow.current);

  const start = async (samples: boolean) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    // A retry starts without the message of the previous failure.
    setError(null);
    try {
      await DemoWorkspace.start(state, samples);
      // The buttons stay off after a success, because the page is being left.
      if (shown.current) navigator.go("/");
    } catch (failure) {
      // Cleared before the shown check, so neither a new attempt nor the back action stays locked
      // after a failure.
      busyNow.current = false;
      if (shown.current) {
        // The page stays where it is, so the user can read the reason and choose again.
        setError(friendly(failure));
        setBusy(false);
      }
    }
  };

  return (
    <Box sx={{ height: "100%", minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ flex: 1, overflowY: "auto", px: 3, pt: 4, pb: 2 }}>
        <Stack spacing={3} sx={{ maxWidth: 620, mx: "auto" }}>
          <Box>
            <VelmLogo size={56} />
          </Box>
          <Box sx={TWO_LINE_TITLE}>
            <PageIntro eyebrow={WELCOME_TEXTS.eyebrow} title={WELCOME_TEXTS.title} text={WELCOME_TEXTS.intro} />
          </Box>
          <SurfaceCard padding={20}>
            <Stack spacing={1.5}>
              <LayersOutlinedIcon color="primary" />
              <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
                {WELCOME_TEXTS.cardTitle}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {WELCOME_TEXTS.cardText}
              </Typography>
              <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{WELCOME_TEXTS.cardLine}</Typography>
            </Stack>
          </SurfaceCard>
          <Typography variant="body2" color="text.secondary">
            {WELCOME_TEXTS.note}
          </Typography>
          {error !== null && (
            <Typography role="alert" color="error" variant="body2">
              {error}
            </Typography>
          )}
        </Stack>
      </Box>
      <Box sx={{ px: 3, pt: 1, pb: "calc(16px + env(safe-area-inset-bottom))" }}>
        <Stack spacing={1.5} sx={{ maxWidth: 620, mx: "auto" }}>
          <Button
            variant="contained"
            size="large"
            fullWidth
            disabled={busy}
            endIcon={busy ? <CircularProgress size={18} color="inherit" /> : <ArrowForwardIcon />}
            onClick={() => void start(true)}
          >
            {busy ? WELCOME_TEXTS.preparing : WELCOME_TEXTS.explore}
          </Button>
          <Button variant="outlined" size="large" fullWidth disabled={busy} onClick={() => void start(false)}>
            {WELCOME_TEXTS.empty}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
