/*
 * Shows the guide page of the demo: cards that lead into the sample flows, a button home, and a
 * reset that rebuilds the sample workspace. The cards come from GUIDE_FLOWS, and each finds its
 * icon in ICONS by its glyph. A reset asks for confirmation, hands the application state to
 * DemoWorkspace.reset, then goes to "/" and reports success. Two flags follow that work: the
 * resetting state redraws and disables the buttons, while the resettingNow ref can be read at
 * once, without waiting for a render.
 */
import AccountBalanceWalletOutlinedIcon from "@mui/icons-material/AccountBalanceWalletOutlined";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import AutoStoriesOutlinedIcon from "@mui/icons-material/AutoStoriesOutlined";
import InsightsOutlinedIcon from "@mui/icons-material/InsightsOutlined";
import MenuBookOutlinedIcon from "@mui/icons-material/MenuBookOutlined";
import RestartAltIcon from "@mui/icons-material/RestartAlt";
import TaskAltRoundedIcon from "@mui/icons-material/TaskAltRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Stack from "@mui/material/Stack";
import type SvgIcon from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { SurfaceCard } from "../../core/widgets/catalog_artwork";
import { confirm, feedback } from "../../core/widgets/dialogs";
import { PageIntro } from "../../core/widgets/editorial";
import { friendly } from "../../core/widgets/friendly";
import { useAppStateReader } from "../../app/app_state";
import { useNavigator } from "../../app/navigator";
import { SettingsPage } from "../settings/settings_page";
import { GUIDE_FLOWS, GUIDE_TEXTS } from "./demo_texts";
import { TWO_LINE_TITLE, useRefuseBack } from "./demo_welcome_screen";
import { DemoWorkspace } from "./demo_workspace";
import { useShown } from "../../core/widgets/shown";

/**
 * The keys are the glyph union of GUIDE_FLOWS, so a new glyph does not compile until it has an
 * icon here.
 */
const ICONS: Readonly<Record<(typeof GUIDE_FLOWS)[number]["glyph"], typeof SvgIcon>> = {
  wallet: AccountBalanceWalletOutlinedIcon,
  task: TaskAltRoundedIcon,
  stories: AutoStoriesOutlinedIcon,
  book: MenuBookOutlinedIcon,
  insights: InsightsOutlinedIcon,
};

/** The demo guide at "/demo": five flows into the samples, the way home and the reset. */
export function DemoGuideScreen() {
  const state = useAppStateReader();
  const navigator = useNavigator();
  const [resetting, setResetting] = useState(false);
  // A ref beside the state, because the click handler and the back refusal need the present value,
  // not the one captured by the last render.
  const resettingNow = useRef(false);
  const shown = useShown();
  // Passed as a function so that the ref is read when a navigation happens, not when the page
  // renders.
  useRefuseBack(() => resettingNow.current);

  const reset = async () => {
    if (resettingNow.current) return;
    const confirmed = await confirm(GUIDE_TEXTS.confirmTitle, GUIDE_TEXTS.confirmMessage, GUIDE_TEXTS.confirmAction);
    // While the dialog is open the page may go away or another reset may begin, so both are
    // checked again after the wait.
    if (!confirmed || !shown.current || resettingNow.current) return;
    resettingNow.current = true;
    setResetting(true);
    try {
      await DemoWorkspace.reset(state);
      // The wait covers the transaction, the reload and the follow-up; if the user has left
      // meanwhile, the page must not pull them to "/".
      if (shown.current) {
        navigator.go("/");
        feedback(GUIDE_TEXTS.done);
      }
    } catch (failure) {
      if (shown.current) feedback(friendly(failure));
      // The flag is freed even when the page is gone; only the visible updates depend on shown.
      // After a success it stays set, because the page is being left.
      resettingNow.current = false;
      if (shown.current) setResetting(false);
    }
  };

  return (
    <SettingsPage title={GUIDE_TEXTS.title}>
      <Stack spacing={2} sx={{ px: 2, pt: 2, pb: 4 }}>
        <Box sx={TWO_LINE_TITLE}>
          <PageIntro eyebrow={GUIDE_TEXTS.eyebrow} title={GUIDE_TEXTS.heading} text={GUIDE_TEXTS.intro} />
        </Box>
        {GUIDE_FLOWS.map((flow) => {
          const Icon = ICONS[flow.glyph];
          return (
            <SurfaceCard key={flow.route}>
              <ButtonBase
                disabled={resetting}
                onClick={() => navigator.go(flow.route)}
                sx={{ width: "100%", textAlign: "left", justifyContent: "flex-start", borderRadius: "24px", p: 2 }}
              >
                <Stack direction="row" spacing={2} sx={{ alignItems: "center", width: "100%" }}>
                  <Icon color="primary" />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 600 }}>
                      {flow.title}
                    </Typography>
                    <Typography variant="body2" color="text.secondary">
                      {flow.text}
                    </Typography>
                  </Box>
                  <ArrowForwardIcon color="action" />
                </Stack>
              </ButtonBase>
            </SurfaceCard>
          );
        })}
        <Typography variant="body2" color="text.secondary">
          {GUIDE_TEXTS.note}
        </Typography>
        <Button variant="contained" size="large" disabled={resetting} onClick={() => navigator.go("/")}>
          {GUIDE_TEXTS.home}
        </Button>
        <Button variant="outlined" size="large" startIcon={<RestartAltIcon />} disabled={resetting} onClick={() => void reset()}>
          {resetting ? GUIDE_TEXTS.resetting : GUIDE_TEXTS.reset}
        </Button>
      </Stack>
    </SettingsPage>
  );
}
