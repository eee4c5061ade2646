/*
 * Shows the interests stored on the device and saves changes only when asked. A tap puts a whole
 * new selection into `pending`, which the picker shows in place of the stored one; the save button
 * writes its normalised form through the app state. While the write runs, the chips, the button
 * and both links are disabled. Success clears `pending`, so the page goes back to showing the
 * stored value, which is read anew at each render.
 */
import BackupOutlinedIcon from "@mui/icons-material/BackupOutlined";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import TuneIcon from "@mui/icons-material/Tune";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { feedback } from "../../core/widgets/dialogs";
import { PageIntro } from "../../core/widgets/editorial";
import { friendly } from "../../core/widgets/friendly";
import { useAppState } from "../../app/app_state";
import { useNavigator } from "../../app/navigator";
import { SettingsPage } from "../settings/settings_page";
import { InterestPicker } from "./interest_picker";
import { INTEREST_SETTING, InterestPreferences, PROFILE_TEXTS, sameSelection } from "./interest_preferences";
import { useShown } from "../../core/widgets/shown";

/** The private profile at "/profile": the interests kept on this device, and the ways to settings and backup. */
export function PrivateProfileScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  // `null` means nothing is pending and the stored value shows. An empty set is different: it is a
  // choice of no interests, and can be saved.
  const [pending, setPending] = useState<Set<string> | null>(null);
  const [saving, setSaving] = useState(false);
  const shown = useShown();

  const saved = new Set(InterestPreferences.normalize(state.listSetting(INTEREST_SETTING, [])));
  // Compares ids, not taps: with "music" saved, turning "gaming" on and off again gives a pending
  // set equal to the saved one, and the button stays off.
  const differs = pending !== null && !sameSelection(pending, saved);

  const save = async (selection: ReadonlySet<string>) => {
    setSaving(true);
    try {
      // A set keeps the order of taps, so it is normalised before storing: "technology" then
      // "film-tv" is written as "film-tv", "technology".
      await state.change(INTEREST_SETTING, InterestPreferences.normalize(selection));
      // The page may have gone during the write; the value is stored all the same, but no state is
      // set and no message shown.
      if (!shown.current) return;
      // Reached only after a successful write. A failed one keeps the pending choice, so it can be
      // saved again without picking anew.
      setPending(null);
      feedback(PROFILE_TEXTS.saved);
    } catch (error) {
      if (shown.current) feedback(friendly(error));
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  return (
    <SettingsPage title={PROFILE_TEXTS.title}>
      <Box sx={{ px: 2, pt: 2 }}>
        <PageIntro eyebrow={PROFILE_TEXTS.eyebrow} title={PROFILE_TEXTS.heading} text={PROFILE_TEXTS.intro} />
        <Box sx={{ mt: 2 }}>
          <InterestPicker selected={pending ?? saved} onChanged={setPending} enabled={!saving} />
        </Box>
        <Button
          variant="contained"
          sx={{ mt: 3 }}
          disabled={!differs || saving}
          onClick={() => {
            // The promise is dropped on purpose with `void`: `save` reports a failed write itself.
            if (pending !== null) void save(pending);
          }}
        >
          {saving ? PROFILE_TEXTS.saving : PROFILE_TEXTS.save}
        </Button>
      </Box>
      <Divider sx={{ mt: 3 }} />
      <List>
        <ListItemButton disabled={saving} onClick={() => navigator.push("/settings")}>
          <ListItemIcon>
            <TuneIcon />
          </ListItemIcon>
          <ListItemText primary={PROFILE_TEXTS.settings} />
          <ChevronRightIcon color="action" />
        </ListItemButton>
        <ListItemButton disabled={saving} onClick={() => navigator.push("/backup")}>
          <ListItemIcon>
            <BackupOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary={PROFILE_TEXTS.backup} />
          <ChevronRightIcon color="action" />
        </ListItemButton>
      </List>
      <Box sx={{ px: 2, pt: 2 }}>
        <Typography variant="subtitle2">{PROFILE_TEXTS.maker}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ userSelect: "text" }}>
          {PROFILE_TEXTS.contact}
        </Typography>
      </Box>
    </SettingsPage>
  );
}
