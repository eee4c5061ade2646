/*
 * Draws the settings list by turning each entry of `SETTINGS_ROWS`, in order, into a control
 * chosen by its kind. Values come from the app state, mostly through the pure readers of the rows
 * module, and changes go back through `state.change`. Most rows write at once, but biometrics,
 * notifications and online rates have steps of their own before or after the write. The currency
 * and account choices are read from the repository and read again when the data revision moves.
 * The PIN dialog hangs on a local flag and is rendered after the rows.
 */
import BackupOutlinedIcon from "@mui/icons-material/BackupOutlined";
import BoltIcon from "@mui/icons-material/Bolt";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ForumOutlinedIcon from "@mui/icons-material/ForumOutlined";
import GridViewIcon from "@mui/icons-material/GridView";
import LanguageIcon from "@mui/icons-material/Language";
import LockIcon from "@mui/icons-material/Lock";
import LockOutlineIcon from "@mui/icons-material/LockOutlined";
import NotificationsOutlinedIcon from "@mui/icons-material/NotificationsOutlined";
import PublicIcon from "@mui/icons-material/Public";
import TuneIcon from "@mui/icons-material/Tune";
import TuneRoundedIcon from "@mui/icons-material/TuneRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import LinearProgress from "@mui/material/LinearProgress";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type SvgIcon from "@mui/material/SvgIcon";
import { Fragment, useEffect, useState, type ReactNode } from "react";
import type { RecordRow } from "../../core/storage/velm_repository";
import { feedback, SectionTitle, VelmLogo } from "../../core/widgets/dialogs";
import type { AppState } from "../../app/app_state";
import { useAppState } from "../../app/app_state";
import { useNavigator } from "../../app/navigator";
import { useShown } from "../../core/widgets/shown";
import { PinDialog } from "./pin_dialog";
import { SettingsPage, useStoreQuietly } from "./settings_page";
import {
  SETTINGS_ROWS,
  SETTINGS_TEXTS,
  accountShown,
  biometricShown,
  choiceShown,
  truthOf,
  type SettingsGlyph,
  type SettingsRow,
} from "./settings_rows";

/**
 * The `Record` type demands an icon for every `SettingsGlyph`, so a glyph added to the union
 * without an entry here fails to compile. Rows can therefore look up their icon without a check.
 */
const GLYPHS: Readonly<Record<SettingsGlyph, typeof SvgIcon>> = {
  language: LanguageIcon,
  lock_outline: LockOutlineIcon,
  lock: LockIcon,
  forum_outlined: ForumOutlinedIcon,
  tune_rounded: TuneRoundedIcon,
  notifications_outlined: NotificationsOutlinedIcon,
  tune: TuneIcon,
  public: PublicIcon,
  grid_view: GridViewIcon,
  bolt: BoltIcon,
  backup_outlined: BackupOutlinedIcon,
};

/** The live records of a module as choices, read again whenever the data changes; null while loading. */
function useOptions(state: AppState, table: string): RecordRow[] | null {
  const [rows, setRows] = useState<RecordRow[] | null>(null);
  // The effect does not use the number itself; listing it as a dependency is what triggers the new
  // read after a data change.
  const revision = state.revision;
  useEffect(() => {
    // Each run of the effect has its own flag, cleared when the revision moves on or the page
    // unmounts. If the read for revision 4 answers after the one for revision 5 has started, its
    // rows are dropped and cannot overwrite newer ones.
    let current = true;
    state.repository.options(table).then(
      (found) => {
        if (current) setRows(found);
      },
      () => {
        // A failed read counts as an empty list. Left at null, the currency row would show its
        // progress bar without end.
        if (current) setRows([]);
      },
    );
    return () => {
      current = false;
    };
  }, [state, table, revision]);
  // Rows already loaded stay in place during a later read, so the fields do not flicker back to
  // the loading state.
  return rows;
}

/**
 * A controlled select: a pick only calls `onPick`, and the field changes once the parent passes a
 * new `value`. That value should be one of the items or empty. `displayEmpty` lets an item with
 * the empty value show its text, and the shrunk label keeps clear of that text.
 */
function ChoiceField(props: {
  readonly label: string;
  readonly value: string;
  readonly items: readonly (readonly [value: string, text: string])[];
  readonly onPick: (value: string) => void;
}) {
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <TextField
        select
        fullWidth
        label={props.label}
        value={props.value}
        onChange={(event) => props.onPick(event.target.value)}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      >
        {props.items.map(([value, text]) => (
          <MenuItem key={value} value={value}>
            {text}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/**
 * The row is rendered as a label element, so a tap on the text toggles the switch too. The
 * explicit aria-label keeps the subtitle out of the switch's accessible name. The switch is
 * controlled, so when a handler refuses a change it simply stays where it was.
 */
function SwitchRow(props: {
  readonly label: string;
  readonly subtitle?: string | undefined;
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly onToggle: (checked: boolean) => void;
}) {
  return (
    <ListItem component="label" sx={{ cursor: props.disabled ? "default" : "pointer" }}>
      <ListItemText primary={props.label} secondary={props.subtitle} />
      <Switch
        edge="end"
        checked={props.checked}
        disabled={props.disabled ?? false}
        onChange={(_event, checked) => props.onToggle(checked)}
        slotProps={{ input: { "aria-label": props.label } }}
      />
    </ListItem>
  );
}

/**
 * Knows nothing of routes; the caller decides in `onOpen` where the row leads.
 */
function LinkRow(props: {
  readonly glyph: SettingsGlyph;
  readonly label: string;
  readonly subtitle?: string | undefined;
  readonly chevron: boolean;
  readonly onOpen: () => void;
}) {
  const Icon = GLYPHS[props.glyph];
  return (
    <ListItemButton onClick={props.onOpen}>
      <ListItemIcon>
        <Icon />
      </ListItemIcon>
      <ListItemText primary={props.label} secondary={props.subtitle} />
      {props.chevron && <ChevronRightIcon color="action" />}
    </ListItemButton>
  );
}

/** The settings list at "/settings". */
export function SettingsScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  const store = useStoreQuietly();
  const currencies = useOptions(state, "currencies");
  const accounts = useOptions(state, "accounts");
  const [pinOpen, setPinOpen] = useState(false);
  const shown = useShown();
  const settings = state.settings;

  // Turning off is stored at once. Turning on must pass three steps in order: a PIN exists,
  // biometrics are available, and an actual unlock succeeds. Only then is the setting written, so
  // a refusal at any step leaves the stored value alone.
  const toggleBiometric = async (on: boolean) => {
    if (!on) return store(state.change("biometric", false));
    if (!state.hasPin) return feedback(SETTINGS_TEXTS.biometricNeedsPin);
    try {
      // A web page cannot list enrolments: "can use" and "enrolled" are one question here.
      const available = await state.vault.biometricAvailable();
      if (!available) {
        // Read after the await, because the page may have gone while the answer was pending.
        if (shown.current) feedback(SETTINGS_TEXTS.biometricUnavailable);
        return;
      }
      // An unlock that returns false ends quietly, with nothing stored and no message. An
      // exception from the check, the unlock or the write lands in the catch below.
      if (await state.unlockBiometric()) await state.change("biometric", true);
    } catch {
      if (shown.current) feedback(SETTINGS_TEXTS.biometricFailed);
    }
  };

  const toggleNotifications = async (on: boolean) => {
    // Turning notifications off needs no permission and goes straight to the write.
    if (on) {
      // Asked first, inside the tap, so the browser sees the user's gesture.
      const granted = await state.reminders.permission().catch(() => false);
      // A permission request that throws was turned into false above, so it is treated like a
      // refusal: a message, and no write.
      if (!granted) {
        if (shown.current) feedback(SETTINGS_TEXTS.notificationsDenied);
        return;
      }
    }
    await store(state.change("notifications", on));
  };

  // Both steps are wrapped in one promise, so `store` receives the outcome of the write and the
  // refresh together. The setting is written first; if that fails, no refresh is requested.
  // Turning the setting off only writes.
  const toggleRates = (on: boolean) =>
    store(
      (async () => {
        await state.change("rates_online", on);
        if (on) await state.refreshRates({ force: true });
      })(),
    );

  // The index can serve as the key because `SETTINGS_ROWS` is a frozen list whose order does not
  // change between renders.
  const render = (row: SettingsRow, index: number): ReactNode => {
    switch (row.kind) {
      case "heading":
        // The divider separates a section from the one before it, so the heading at index 0 goes
        // without.
        return (
          <Fragment key={index}>
            {index > 0 && <Divider sx={{ my: 1 }} />}
            <Box sx={{ px: 2, pt: 2 }}>
              <SectionTitle title={row.label} />
            </Box>
          </Fragment>
        );
      case "fixed": {
        const Icon = row.glyph === undefined ? null : GLYPHS[row.glyph];
        return (
          <ListItem key={index}>
            {Icon !== null && (
              <ListItemIcon>
                <Icon />
              </ListItemIcon>
            )}
            <ListItemText primary={row.label} secondary={row.subtitle} />
          </ListItem>
        );
      }
      case "choice":
        // `choiceShown` guarantees the select a value from its own items, even when the stored
        // text is something else.
        return (
          <ChoiceField
            key={index}
            label={row.label}
            value={choiceShown(settings.get(row.key), row.choices, row.fallback)}
            items={row.choices.map((choice) => [choice, choice] as const)}
            onPick={(value) => void store(state.change(row.key, value))}
          />
        );
      case "switch": {
        // Returns before the setting is read, so a stored "true" has no influence on this row.
        if (row.key === "screenshot") {
          // The browser cannot keep the page out of screenshots: never shown as protected.
          return <SwitchRow key={index} label={row.label} subtitle={SETTINGS_TEXTS.screenshotBrowser} checked={false} disabled onToggle={() => {}} />;
        }
        // Biometrics cannot use the plain reader, since a stored "true" must still show as off
        // while there is no PIN.
        const checked =
          row.key === "biometric" ? biometricShown(settings.get(row.key), state.hasPin) : truthOf(settings.get(row.key), row.fallback);
        // Only these three keys need extra steps. Any other switch added to `SETTINGS_ROWS` is
        // written directly under its own key and needs no change here.
        const onToggle =
          row.key === "biometric"
            ? (on: boolean) => void toggleBiometric(on)
            : row.key === "notifications"
              ? (on: boolean) => void toggleNotifications(on)
              : row.key === "rates_online"
                ? (on: boolean) => void toggleRates(on)
                : (on: boolean) => void store(state.change(row.key, on));
        return <SwitchRow key={index} label={row.label} subtitle={row.subtitle} checked={checked} onToggle={onToggle} />;
      }
      case "currency":
        // This row waits for its choices because, unlike the account row, it has no entry that
        // stands for "none".
        if (currencies === null) return <LinearProgress key={index} sx={{ mx: 2, my: 3 }} aria-label={row.label} />;
        return (
          <ChoiceField
            key={index}
            label={row.label}
            value={currencies.some((c) => c.id === state.currency) ? state.currency : ""}
            items={currencies.map((c) => [String(c.id), String(c.code)] as const)}
            onPick={(value) => {
              // The field is empty when the current currency is not among the loaded ones; that
              // empty value must not be stored as a currency.
              if (value !== "") void store(state.change("currency", value));
            }}
          />
        );
      case "account": {
        // While the accounts load, the list counts as empty and the field reads "Pilih setiap
        // kali". The stored id is untouched and shows up once its account has been read.
        const live = accounts ?? [];
        return (
          <ChoiceField
            key={index}
            label={row.label}
            value={accountShown(settings.get("default_account"), live.map((a) => String(a.id)))}
            items={[["", SETTINGS_TEXTS.everyTime] as const, ...live.map((a) => [String(a.id), String(a.name)] as const)]}
            onPick={(value) => void store(state.change("default_account", value))}
          />
        );
      }
      case "pin":
        return (
          <ListItemButton key={index} onClick={() => setPinOpen(true)}>
            <ListItemIcon>
              <LockOutlineIcon />
            </ListItemIcon>
            <ListItemText primary={state.hasPin ? SETTINGS_TEXTS.pinOn : SETTINGS_TEXTS.pinOff} secondary={row.subtitle} />
            <ChevronRightIcon color="action" />
          </ListItemButton>
        );
      case "lockNow":
        // Locking is offered only while a PIN exists; without one the row disappears entirely.
        return state.hasPin ? (
          <Box key={index} sx={{ px: 2, py: 1 }}>
            <Button variant="outlined" startIcon={<LockIcon />} onClick={() => state.lock()}>
              {row.label}
            </Button>
          </Box>
        ) : null;
      case "link":
        return (
          <LinkRow
            key={index}
            glyph={row.glyph}
            label={row.label}
            subtitle={row.subtitle}
            chevron={row.chevron}
            onOpen={() => navigator.push(row.route)}
          />
        );
      case "about":
        // The lines are joined with line breaks, which HTML would collapse into spaces; `pre-line`
        // keeps them visible.
        return (
          <ListItem key={index}>
            <Box sx={{ mr: 2, display: "flex" }}>
              <VelmLogo size={44} />
            </Box>
            <ListItemText
              primary={row.label}
              secondary={row.lines.join("\n")}
              slotProps={{ secondary: { sx: { whiteSpace: "pre-line" } } }}
            />
          </ListItem>
        );
      case "text":
        return (
          <Typography key={index} variant="body2" color="text.secondary" sx={{ px: 2, py: 1.5 }}>
            {row.text}
          </Typography>
        );
    }
  };

  // The dialog is mounted only while open, so closing it discards its component state and the next
  // opening starts afresh.
  return (
    <SettingsPage title={SETTINGS_TEXTS.title}>
      {SETTINGS_ROWS.map(render)}
      {pinOpen && <PinDialog state={state} onClose={() => setPinOpen(false)} />}
    </SettingsPage>
  );
}
