/**
 * The landing page of one navigation group (a tab): the group's workspaces
 * as large cards, the tool pages on "Lainnya", every enabled module of the
 * group in a section that starts closed, and a filter over the modules'
 * names and descriptions. It reads the app state only.
 */
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import SearchIcon from "@mui/icons-material/Search";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { Fragment, useState } from "react";
import { useAppState } from "../../app/app_state";
import { useNavigator } from "../../app/navigator";
import { moduleMap } from "../../core/models/catalog";
import { Design } from "../../core/theme/design";
import { Pressable, SpaceIcon } from "../../core/widgets/brand_mark";
import { SurfaceCard } from "../../core/widgets/catalog_artwork";
import { PageIntro, Reveal } from "../../core/widgets/editorial";
import { CollapsibleSection, Gap, glyph, ModuleTile, SpaceRow } from "./space_rows";
import { filterModules, hubFilter, hubModules, hubTexts, hubWorkspaces, UTILITY_CARDS, workspaceFooter, type Workspace } from "./workspaces";

export const HUB_TEXTS = {
  eyebrow: "Ruang pribadi",
  search: "Cari seluruh catatan",
  // Used as both placeholder and accessible name; the group "Lainnya" gives "Cari fitur di
  // lainnya".
  filterHint: (group: string) => `Cari fitur di ${group.toLowerCase()}`,
  none: "Fitur tidak ditemukan. Coba kata lain.",
  all: "Semua fitur di ruang ini",
  allText: "Daftar lengkap, ketika kamu membutuhkannya",
} as const;

/**
 * `group` is the heading as shown and also the key for texts, modules and workspaces. It is even
 * compared with the literal "Lainnya", so rewording a group's name changes what the page finds.
 */
export interface ModuleHubProps {
  readonly group: string;
}

/**
 * The whole card is one press target, so the arrow in its footer is decoration and hidden from
 * assistive technology.
 */
function WorkspaceCard({ workspace, enabledFor, onOpen }: { workspace: Workspace; enabledFor: (table: string) => boolean; onOpen: () => void }) {
  const theme = useTheme();
  // The colour follows the workspace's own group and the light or dark mode, and is used for both
  // the footer text and the arrow.
  const accent = Design.accent(workspace.group, theme.palette.mode);
  // A table without an entry in `moduleMap` shows its raw name instead of a label. Two labels are
  // joined as "A · B"; with no tables the footer is empty text and only the arrow remains.
  const footer = workspaceFooter(workspace, enabledFor)
    .map((table) => moduleMap.get(table)?.label ?? table)
    .join(" \u00b7 ");
  return (
    <Pressable onTap={onOpen}>
      <SurfaceCard>
        <Box sx={{ display: "flex", gap: 2, alignItems: "center", p: 2.5 }}>
          <SpaceIcon icon={glyph(workspace.icon)} group={workspace.group} size={48} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="titleLarge" component="h2">
              {workspace.title}
            </Typography>
            <Typography variant="bodySmall" component="p">
              {workspace.text}
            </Typography>
          </Box>
        </Box>
        <Divider />
        <Box sx={{ display: "flex", alignItems: "center", px: 2.5, py: 1.5, color: accent }}>
          <Typography variant="labelLarge" component="span" sx={{ flex: 1, color: accent }}>
            {footer}
          </Typography>
          <ArrowForwardIcon aria-hidden="true" fontSize="small" />
        </Box>
      </SurfaceCard>
    </Pressable>
  );
}

/**
 * Only the filter is kept as state. The module list, the workspaces and the matches are worked out
 * again on each render, so they follow the app state without any syncing.
 */
export function ModuleHub(props: ModuleHubProps) {
  const state = useAppState();
  const navigator = useNavigator();
  // Holds the result of hubFilter, not the typed text. The text field therefore gets no `value`:
  // feeding this back would rewrite what the user is typing.
  const [filter, setFilter] = useState("");
  const { group } = props;
  const texts = hubTexts(group);
  // The base for both the filter and the full list at the bottom, so a search can only find
  // modules that the full list also holds.
  const modules = hubModules(group, state.enabled);
  // `enabledFor` is handed over as a bare function, here and to the cards, so it has to work
  // without being called as a method of `state`.
  const spaces = hubWorkspaces(group, state.enabledFor);
  // Shared by the search results and the full list. The table name goes into the path as it is:
  // "notes" opens /module/notes.
  const openModule = (table: string) => navigator.push(`/module/${table}`);
  // The empty list for an empty filter does not mean that nothing was found. The rendering checks
  // the filter first and shows the "not found" text only when a filter is set.
  const matches = filter === "" ? [] : filterModules(modules, filter);
  // The page has two exclusive layouts. With a filter set, only the matching tiles or the "not
  // found" text appear; workspaces, tool pages and the full list are left out. Without one, the
  // tool pages appear just for "Lainnya", and the collapsible section is dropped when the group
  // has no modules, so it never opens onto nothing. Each Fragment carries the key because a card
  // and the gap after it belong to one list entry. The page grows with its content instead of
  // scrolling inside itself, unlike the home screen.
  return (
    <Box sx={{ minHeight: "100%", pb: 4 }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <Typography component="div" variant="h6" sx={{ flex: 1 }} noWrap>
            {group}
          </Typography>
          <Tooltip title={HUB_TEXTS.search}>
            <IconButton edge="end" aria-label={HUB_TEXTS.search} onClick={() => navigator.push("/search")}>
              <SearchIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2.5 }}>
        <Reveal>
          <PageIntro eyebrow={HUB_TEXTS.eyebrow} title={texts.title} text={texts.text} />
        </Reveal>
        <TextField
          fullWidth
          placeholder={HUB_TEXTS.filterHint(group)}
          onChange={(event) => setFilter(hubFilter(event.target.value))}
          slotProps={{
            htmlInput: { "aria-label": HUB_TEXTS.filterHint(group) },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon aria-hidden="true" />
                </InputAdornment>
              ),
            },
          }}
        />
        <Gap size={20} />
        {filter !== "" ? (
          matches.length === 0 ? (
            <Typography variant="bodyMedium" component="p" sx={{ textAlign: "center", py: 4 }}>
              {HUB_TEXTS.none}
            </Typography>
          ) : (
            matches.map((module) => (
              <Fragment key={module.table}>
                <ModuleTile module={module} onOpen={openModule} />
                <Gap size={12} />
              </Fragment>
            ))
          )
        ) : (
          <>
            {spaces.map((workspace) => (
              <Fragment key={workspace.id}>
                <WorkspaceCard
                  workspace={workspace}
                  enabledFor={state.enabledFor}
                  onOpen={() => navigator.push(`/space/${workspace.id}`)}
                />
                <Gap size={14} />
              </Fragment>
            ))}
            {group === "Lainnya"
              ? UTILITY_CARDS.map((card) => (
                  <Fragment key={card.route}>
                    <SurfaceCard>
                      <SpaceRow
                        icon={<SpaceIcon icon={glyph(card.icon)} group="" size={44} />}
                        title={card.title}
                        subtitle={card.text}
                        onTap={() => navigator.push(card.route)}
                      />
                    </SurfaceCard>
                    <Gap size={12} />
                  </Fragment>
                ))
              : null}
            {modules.length > 0 ? (
              <CollapsibleSection title={HUB_TEXTS.all} subtitle={HUB_TEXTS.allText}>
                {modules.map((module) => (
                  <ModuleTile key={module.table} module={module} boxed={false} onOpen={openModule} />
                ))}
              </CollapsibleSection>
            ) : null}
          </>
        )}
      </Box>
    </Box>
  );
}
