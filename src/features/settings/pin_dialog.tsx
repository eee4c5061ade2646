/*
 * Collects the current, new and repeated PIN and runs one of two flows, saving or removing,
 * through the shared `run`. The flows in `settings_pin` do the checking and throw; `run` turns
 * what they throw into the sentence shown under the fields. `shown` links closing and running:
 * once it is false, a step that ends later touches neither the dialog nor its owner.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { friendly } from "../../core/widgets/friendly";
import type { AppState } from "../../app/app_state";
import { removeExistingPin, saveNewPin } from "./settings_pin";
import { SETTINGS_TEXTS } from "./settings_rows";
import { useShown } from "../../core/widgets/shown";

export interface PinDialogProps {
  readonly state: AppState;
  readonly onClose: () => void;
}

/**
 * The PIN dialog: "Aktifkan PIN" without a PIN, "Ubah PIN" with one. A
 * failure shows inside the dialog and keeps what was typed; success closes
 * it. Closed while busy, the running step still ends, and nothing follows.
 */
export function PinDialog({ state, onClose }: PinDialogProps) {
  const hasPin = state.hasPin;
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [repeat, setRepeat] = useState("");
  // One value for both, so starting a run clears the old error and a failure ends the busy state
  // in a single update.
  const [failure, setFailure] = useState<{ busy: boolean; error: string | null }>({ busy: false, error: null });
  const shown = useShown();

  // The flag drops before `onClose`, so a run that ends afterwards does not call `onClose` a
  // second time.
  const close = () => {
    shown.current = false;
    onClose();
  };

  // After success `busy` is left true, because the dialog closes and there is nothing to enable
  // again.
  const run = async (work: () => Promise<void>) => {
    setFailure({ busy: true, error: null });
    try {
      await work();
      if (shown.current) close();
    } catch (error) {
      if (shown.current) setFailure({ busy: false, error: friendly(error) });
    }
  };

  const save = () =>
    run(async () => {
      await saveNewPin(state.vault, hasPin, { current, next, repeat });
      await state.reload();
    });

  // The order matters: a wrong PIN throws in the first step, so the biometric setting is changed
  // only once the PIN is really gone. Of the three inputs the removal reads only `current`.
  const remove = () =>
    run(async () => {
      await removeExistingPin(state.vault, { current, next, repeat });
      await state.change("biometric", false);
      await state.reload();
    });

  // Disables the buttons only. Escape and a click on the backdrop still reach `close`, the case
  // `shown` is there for.
  const busy = failure.busy;
  // Called as a function, not used as a component: a component defined in here would be a new type
  // on each render, and the input would lose focus at every key. The numeric mode only picks the
  // keyboard, so letters can still arrive and are left to the flows to refuse.
  const field = (label: string, value: string, set: (text: string) => void, autoFocus = false) => (
    <TextField
      label={label}
      type="password"
      value={value}
      autoFocus={autoFocus}
      onChange={(event) => set(event.target.value)}
      slotProps={{ htmlInput: { inputMode: "numeric", autoComplete: "one-time-code", maxLength: 12 } }}
      fullWidth
    />
  );

  return (
    <Dialog open onClose={close} fullWidth maxWidth="xs" aria-labelledby="pin-dialog-title">
      <DialogTitle id="pin-dialog-title">{hasPin ? SETTINGS_TEXTS.pinChangeTitle : SETTINGS_TEXTS.pinOff}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {hasPin && field(SETTINGS_TEXTS.pinCurrent, current, setCurrent, true)}
          {field(SETTINGS_TEXTS.pinNew, next, setNext, !hasPin)}
          {field(SETTINGS_TEXTS.pinRepeat, repeat, setRepeat)}
          {failure.error !== null && (
            <Typography role="alert" color="error" variant="body2">
              {failure.error}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={busy}>
          {SETTINGS_TEXTS.cancel}
        </Button>
        {hasPin && (
          <Button onClick={() => void remove()} disabled={busy}>
            {SETTINGS_TEXTS.remove}
          </Button>
        )}
        <Button variant="contained" onClick={() => void save()} disabled={busy}>
          {busy ? SETTINGS_TEXTS.busy : SETTINGS_TEXTS.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
