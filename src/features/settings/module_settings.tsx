/*
 * Draws one switch per top-level module and serves two settings with the same list, chosen by
 * `quick`. A switch shows what the app state holds; flipping it builds a new table list with
 * `withTable`, hands it to `state.change` and leaves a failure to `useStoreQuietly`, which reports
 * it as a message.
 */
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { moduleIcon } from "../../core/widgets/module_icons";
import { useAppState } from "../../app/app_state";
import { SettingsPage, useStoreQuietly } from "./settings_page";
import { MODULE_TEXTS, topLevelModules, withTable } from "./settings_rows";

/**
 * Worked out once on load, as the list takes nothing from the settings.
 */
const TOP_LEVEL = topLevelModules();

export interface ModuleSettingsProps {
  /** True edits the quick actions (`quick`), false the switched-off modules (`disabled_modules`). */
  readonly quick: boolean;
}

/** The module switches ("/settings/modules") or the quick actions ("/settings/quick"). */
export function ModuleSettings({ quick }: ModuleSettingsProps) {
  const state = useAppState();
  const store = useStoreQuietly();
  const quickList = state.quick;

  // The two lists have opposite senses: `quick` names the tables that are on, `disabled_modules`
  // those that are off, hence `!on`. Switching "books" on appends it to the first but removes it
  // from the second.
  const toggle = (table: string, on: boolean) => {
    if (quick) return store(state.change("quick", withTable(state.quick, table, on)));
    return store(state.change("disabled_modules", withTable(state.listSetting("disabled_modules", []), table, !on)));
  };

  return (
    <SettingsPage title={quick ? MODULE_TEXTS.quickTitle : MODULE_TEXTS.modulesTitle}>
      {!quick && (
        <Typography variant="body2" color="text.secondary" sx={{ px: 2, pt: 1, pb: 1 }}>
          {MODULE_TEXTS.note}
        </Typography>
      )}
      <List>
        {TOP_LEVEL.map((module) => {
          const Icon = moduleIcon(module);
          // Read from the state, not kept locally, so a change that fails to store leaves the
          // switch where it was.
          const on = quick ? quickList.includes(module.table) : state.enabled(module);
          return (
            <ListItem key={module.table} component="label" sx={{ cursor: "pointer" }}>
              <ListItemIcon>
                <Icon />
              </ListItemIcon>
              <ListItemText primary={module.label} secondary={module.group} />
              <Switch
                edge="end"
                checked={on}
                onChange={(_event, checked) => void toggle(module.table, checked)}
                slotProps={{ input: { "aria-label": module.label } }}
              />
            </ListItem>
          );
        })}
      </List>
    </SettingsPage>
  );
}
