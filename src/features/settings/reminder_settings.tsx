/*
 * Shows and edits the reminder settings: the daily greeting and its time, the lead days and a
 * switch per reminder module. Values come from the app state on each render, and an edit goes
 * through `state.change` inside `useStoreQuietly`, so a failed change shows a message and the row
 * keeps the stored value. The time row is a button that opens a hidden time input; `readNudgeTime`
 * and `nudgeTimeText` bring stored text into the form that input accepts, and `pickedTime` checks
 * what comes back.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import { readNudgeTime } from "../../core/notifications/reminder_service";
import { useAppState } from "../../app/app_state";
import { SettingsPage, useStoreQuietly } from "./settings_page";
import { LEAD_DAYS, REMINDER_MODULES, REMINDER_TEXTS, choiceShown, leadDayLabel, nudgeTimeText, withTable } from "./settings_rows";

/** "HH:MM" (seconds may follow) as the time input gives it; null for anything else. */
function pickedTime(value: string): { hour: number; minute: number } | null {
  // Both parts need two digits, and seconds are accepted but dropped: "07:30:15" gives 7 and 30,
  // "7:30" gives null. A cleared input delivers "", which is null as well.
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(value);
  if (match === null) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  // The pattern alone lets "24:00" or "12:75" through; the range check turns them away.
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** The reminder preferences at "/settings/reminders". */
export function ReminderSettings() {
  const state = useAppState();
  const store = useStoreQuietly();
  const timeInput = useRef<HTMLInputElement>(null);
  const settings = state.settings;
  // Names the modules that are switched off, so the empty default means reminders for all of them.
  const muted = state.listSetting("muted_reminder_modules", []);
  // The stored text as it is. The row shows it unchanged, with "19:00" standing in when the key is
  // absent.
  const storedTime = settings.get("nudge_time");

  const openTimePicker = () => {
    const input = timeInput.current;
    if (input === null) return;
    // A time input takes only two-digit "HH:MM" and goes blank on anything else, so the stored
    // text is normalised first: "7:5" becomes "07:05". Setting the value from code raises no
    // change event, so opening the picker stores nothing.
    const { hour, minute } = readNudgeTime(storedTime);
    input.value = nudgeTimeText(hour, minute);
    // `showPicker` is missing in some browsers and throws where the page may not open a picker.
    // Both cases land in the catch, where focus and a click are the next best way in.
    try {
      input.showPicker();
    } catch {
      input.focus();
      input.click();
    }
  };

  return (
    <SettingsPage title={REMINDER_TEXTS.title}>
      <List>
        <ListItem component="label" sx={{ cursor: "pointer" }}>
          <ListItemText primary={REMINDER_TEXTS.nudge} secondary={REMINDER_TEXTS.nudgeSubtitle} />
          <Switch
            edge="end"
            // As the scheduler reads it: only the text "false" turns the greeting off.
            checked={settings.get("daily_nudge") !== "false"}
            onChange={(_event, checked) => void store(state.change("daily_nudge", checked))}
            slotProps={{ input: { "aria-label": REMINDER_TEXTS.nudge } }}
          />
        </ListItem>
        <ListItemButton onClick={openTimePicker} aria-label={`${REMINDER_TEXTS.nudgeTime} ${storedTime ?? "19:00"}`}>
          <ListItemIcon>
            <AccessTimeIcon />
          </ListItemIcon>
          <ListItemText primary={REMINDER_TEXTS.nudgeTime} secondary={storedTime ?? "19:00"} />
        </ListItemButton>
        <input
          ref={timeInput}
          type="time"
          aria-label={REMINDER_TEXTS.nudgeTime}
          tabIndex={-1}
          style={{ position: "absolute", width: 1, height: 1, opacity: 0, pointerEvents: "none", border: 0, padding: 0 }}
          onChange={(event) => {
            const picked = pickedTime(event.currentTarget.value);
            // A cleared or unreadable input leaves the stored time alone.
            if (picked !== null) void store(state.change("nudge_time", nudgeTimeText(picked.hour, picked.minute)));
          }}
        />
        {!state.boolSetting("notifications") && (
          <Typography variant="body2" color="text.secondary" sx={{ px: 2, py: 1 }}>
            {REMINDER_TEXTS.notificationsOff}
          </Typography>
        )}
      </List>
      <Divider />
      <Box sx={{ px: 2, pt: 2 }}>
        <TextField
          select
          fullWidth
          label={REMINDER_TEXTS.leadDays}
          value={choiceShown(settings.get("reminder_lead_days"), LEAD_DAYS, "0")}
          onChange={(event) => void store(state.change("reminder_lead_days", event.target.value))}
        >
          {LEAD_DAYS.map((value) => (
            <MenuItem key={value} value={value}>
              {leadDayLabel(value)}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ px: 2, pt: 2 }}>
        {REMINDER_TEXTS.modulesNote}
      </Typography>
      <List>
        {REMINDER_MODULES.map((module) => {
          // The switch means "reminds", the list means "muted", so the sense is turned here and
          // again on change. With `muted` as ["a", "b"], switching "a" on passes false to
          // `withTable` and stores ["b"].
          const on = !muted.includes(module.table);
          return (
            <ListItem key={module.table} component="label" sx={{ cursor: "pointer" }}>
              <ListItemText primary={module.label} />
              <Switch
                edge="end"
                checked={on}
                onChange={(_event, checked) =>
                  void store(state.change("muted_reminder_modules", withTable(muted, module.table, !checked)))
                }
                slotProps={{ input: { "aria-label": module.label } }}
              />
            </ListItem>
          );
        })}
      </List>
    </SettingsPage>
  );
}
