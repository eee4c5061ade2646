/**
 * The backup page ("/backup"): encrypted backups made, shared, saved and
 * restored, plain exports as JSON or CSV, one module's import, and the list
 * of the newest backups. The work itself lives in `BackupActions`; this page
 * draws its state, asks for passwords and forwards the taps.
 */
import EnhancedEncryptionOutlined from "@mui/icons-material/EnhancedEncryptionOutlined";
import IosShare from "@mui/icons-material/IosShare";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { documents } from "#platform/documents";
import { useAppState } from "../../app/app_state";
import { SurfaceCard } from "../../core/widgets/catalog_artwork";
import { confirm, feedback, SectionTitle } from "../../core/widgets/dialogs";
import { useShown } from "../../core/widgets/shown";
import { useAnimationsOff } from "../../core/theme/motion";
import { SettingsPage } from "../settings/settings_page";
import {
  BACKUP_SCREEN_TEXTS as T,
  BackupActions,
  INITIAL_BACKUP_STATE,
  backupSizeLine,
  isWholeScope,
  passwordProblem,
  scopeItems,
  type BackupScreenState,
  type ExportFormat,
} from "./backup_actions";

/** The password dialog's closing animation, waited for before the answer. */
const PASSWORD_CLOSE_MS = 300;

/**
 * One open question for a password. `answer` is the resolve function of the promise that the
 * waiting action holds, so every way out of the dialog has to reach it, or that action never
 * continues; undefined stands for a cancelled question.
 */
interface PasswordAsk {
  readonly create: boolean;
  readonly answer: (password: string | undefined) => void;
}

/**
 * Open exactly while `ask` is set. It never resolves the question itself: a usable password or
 * undefined goes to `onDone`, and the page decides when the waiting action hears of it.
 */
function PasswordDialog({ ask, onDone }: { ask: PasswordAsk | null; onDone: (password: string | undefined) => void }) {
  const [first, setFirst] = useState("");
  const [repeat, setRepeat] = useState("");
  const [error, setError] = useState<string | null>(null);
  const create = ask?.create ?? false;
  // The dialog component stays mounted between questions, so without this reset the next question
  // would open with the last password and error still in its fields. A change to null is passed
  // over, since there is no new question to prepare for.
  useEffect(() => {
    if (ask === null) return;
    setFirst("");
    setRepeat("");
    setError(null);
  }, [ask]);
  // Passing null instead of the repeated text means there is no second entry to compare, as when
  // an existing backup is opened. A problem keeps the dialog open with its sentence shown;
  // otherwise the password is handed on exactly as typed, without trimming.
  const proceed = () => {
    const problem = passwordProblem(first, create ? repeat : null);
    if (problem !== null) setError(problem);
    else onDone(first);
  };
  // Escape, a click on the backdrop and the cancel button all answer undefined, so none of them
  // leaves the question pending. The hidden submit button lets the Enter key submit the form,
  // because the visible buttons stand outside it.
  return (
    <Dialog open={ask !== null} onClose={() => onDone(undefined)} fullWidth maxWidth="xs" aria-labelledby="backup-password-title">
      <DialogTitle id="backup-password-title">{create ? T.passwordCreateTitle : T.passwordOpenTitle}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2 }}>
          {T.passwordNote}
        </Typography>
        <Box
          component="form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the waiting action.
            event.preventDefault();
            proceed();
          }}
        >
          <Stack spacing={2}>
            <TextField
              type="password"
              label={T.passwordLabel}
              value={first}
              onChange={(event) => setFirst(event.target.value)}
              autoFocus
              fullWidth
              slotProps={{ htmlInput: { autoComplete: create ? "new-password" : "current-password" } }}
            />
            {create && (
              <TextField
                type="password"
                label={T.repeatLabel}
                value={repeat}
                onChange={(event) => setRepeat(event.target.value)}
                fullWidth
                slotProps={{ htmlInput: { autoComplete: "new-password" } }}
              />
            )}
            {error !== null && (
              <Typography role="alert" variant="body2" color="error">
                {error}
              </Typography>
            )}
          </Stack>
          <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(undefined)}>{T.cancel}</Button>
        <Button variant="contained" onClick={proceed}>
          {T.proceed}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Taps go to `actions`, which reports back through `onState`; a password question travels the
 * other way, from `actions` into `ask` and back through `answerPassword`.
 */
export function BackupScreen() {
  const app = useAppState();
  const shown = useShown();
  const animationsOff = useAnimationsOff();
  const [state, setState] = useState<BackupScreenState>(INITIAL_BACKUP_STATE);
  const [ask, setAsk] = useState<PasswordAsk | null>(null);
  const [rows, setRows] = useState<readonly Record<string, unknown>[]>([]);
  // Held in a ref and rewritten on each render, so the delay follows the current animation setting
  // without being state that causes a render of its own.
  const closeWait = useRef(PASSWORD_CLOSE_MS);
  closeWait.current = animationsOff ? 0 : PASSWORD_CLOSE_MS;

  // The initializer runs once per mount, so all renders share one `BackupActions` and its work
  // survives them. Its callbacks are those of the first render: they may only use things that stay
  // the same, such as state setters and refs, never a value like `state` or `ask`.
  const [actions] = useState(
    () =>
      new BackupActions({
        app,
        documents,
        // The resolve function is parked in state together with the question; the promise settles
        // only when `answerPassword` calls it.
        password: (create) => new Promise((resolve) => setAsk({ create, answer: resolve })),
        confirm,
        feedback,
        // Read at the time of the call, not captured, so an action that finishes late learns
        // whether the page is shown at that moment.
        shown: () => shown.current,
        onState: setState,
      }),
  );

  const revision = app.revision;
  // The list is read again after a change of the app's revision and after each state the actions
  // report, so a backup just made appears without a reload.
  useEffect(() => {
    let current = true;
    void actions.list().then((found) => {
      if (current) setRows(found);
    });
    // Reads may finish out of order. An outdated one, or one that ends after the page is gone,
    // finds its flag false and leaves `rows` alone.
    return () => {
      current = false;
    };
  }, [actions, revision, state]);

  // The question is taken from this render before the state is cleared, and a call with no
  // question open does nothing further.
  const answerPassword = (password: string | undefined) => {
    const pending = ask;
    setAsk(null);
    if (pending === null) return;
    // The action continues only after the dialog has had its 300 ms to close, so what it shows
    // next does not overlap the closing. With animations off the wait is 0, yet the answer still
    // comes in a later turn.
    setTimeout(() => pending.answer(password), closeWait.current);
  };

  const busy = state.busy;
  // CSV is a single table's rows, so a scope that covers more than one module keeps that button
  // disabled.
  const csvAllowed = !isWholeScope(state.scope);
  return (
    <SettingsPage title={T.title}>
      <Stack spacing={2} sx={{ px: 2, pt: 1 }}>
        <SurfaceCard padding={20}>
          <EnhancedEncryptionOutlined sx={{ fontSize: 42 }} color="primary" aria-hidden />
          <Typography variant="titleLarge" component="h2" sx={{ mt: 1, fontWeight: 600 }}>
            {T.heading}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            {T.intro}
          </Typography>
        </SurfaceCard>
        <Button variant="contained" disabled={busy} onClick={() => void actions.create()}>
          {T.create}
        </Button>
        <Button variant="outlined" disabled={busy} onClick={() => void actions.restore()}>
          {T.restore}
        </Button>
        {state.lastBackup !== null && (
          <>
            <Button variant="outlined" disabled={busy} onClick={() => void actions.shareLast().catch(() => feedback(T.missingFile))}>
              {T.shareCopy}
            </Button>
            <Button variant="text" disabled={busy} onClick={() => void actions.saveLast().catch(() => feedback(T.missingFile))}>
              {T.saveCopy}
            </Button>
          </>
        )}
        {/* The bar's place is kept while idle, so nothing below moves when work starts. */}
        <Box sx={{ height: 4 }}>{busy && <LinearProgress aria-label="Memproses" />}</Box>
        {state.message !== null && (
          <Typography role="status" variant="body2">
            {state.message}
          </Typography>
        )}
        <Divider />
        <SectionTitle title={T.exportSection} />
        <TextField
          select
          fullWidth
          label={T.scopeLabel}
          value={state.scope}
          disabled={busy}
          onChange={(event) => actions.setScope(event.target.value)}
        >
          {scopeItems().map((item) => (
            <MenuItem key={item.value} value={item.value}>
              {item.label}
            </MenuItem>
          ))}
        </TextField>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={state.format}
          aria-label="Format ekspor"
          onChange={(_event, value: ExportFormat | null) => {
            // An exclusive group reports null when the selected button is tapped again. Ignoring
            // it keeps one format chosen at all times.
            if (value !== null) actions.setFormat(value);
          }}
        >
          <ToggleButton value="JSON">JSON</ToggleButton>
          <ToggleButton value="CSV" disabled={!csvAllowed}>
            CSV
          </ToggleButton>
        </ToggleButtonGroup>
        <Button variant="outlined" disabled={busy} onClick={() => void actions.export()}>
          {T.export}
        </Button>
        <Button variant="outlined" disabled={busy} onClick={() => void actions.import()}>
          {T.import}
        </Button>
        <Divider />
        <SectionTitle title={T.localSection} />
      </Stack>
      <List aria-label={T.localSection} sx={{ px: 1 }}>
        {rows.map((row) => (
          <ListItem
            key={String(row["id"])}
            secondaryAction={
              <IconButton
                edge="end"
                aria-label={T.share}
                disabled={busy}
                onClick={() => void actions.shareListed(row).catch(() => feedback(T.missingFile))}
              >
                <IosShare />
              </IconButton>
            }
          >
            <ListItemIcon>
              <ShieldOutlined />
            </ListItemIcon>
            <ListItemText primary={app.formatDate(row["created_at"])} secondary={backupSizeLine(row)} />
          </ListItem>
        ))}
      </List>
      <PasswordDialog ask={ask} onDone={answerPassword} />
    </SettingsPage>
  );
}
