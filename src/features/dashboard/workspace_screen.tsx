/**
 * The page of one workspace ("/space/:id"): the entry card of its primary
 * module, its first three modules as rows, the sleep and mood pages for
 * `rhythm`, and the rest of its modules in a section that starts closed.
 * It reads the app state only.
 */
import AddIcon from "@mui/icons-material/Add";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { Fragment } from "react";
import { useAppState } from "../../app/app_state";
import { useNavigator } from "../../app/navigator";
import { moduleMap } from "../../core/models/catalog";
import { SpaceIcon } from "../../core/widgets/brand_mark";
import { SurfaceCard } from "../../core/widgets/catalog_artwork";
import { PageIntro } from "../../core/widgets/editorial";
import { moduleDescription } from "../records/field_sections";
import { CollapsibleSection, Gap, glyph, ModuleTile, SpaceRow } from "./space_rows";
import { findWorkspace, RHYTHM_ROUTES, workspaceDestinations } from "./workspaces";

export { workspaces, type Workspace } from "./workspaces";

export const WORKSPACE_TEXTS = {
  missing: "Ruang tidak tersedia",
  further: "Rincian & pengaturan ruang",
  furtherText: "Buka saat kamu membutuhkannya",
  // Labels are lowered to sit inside a sentence: "Transaksi" gives "Catat transaksi". The tests
  // look these texts up literally.
  heading: (label: string) => `Catat ${label.toLowerCase()}`,
  add: (label: string) => `Tambah ${label.toLowerCase()}`,
  back: "Kembali",
} as const;

export interface WorkspaceScreenProps {
  readonly id: string;
}

/**
 * Resolves the id to a workspace, splits its tables by position and enabled state, and draws entry
 * card, main rows, route rows and closed section in that order. Each part is left out on its own
 * when it has nothing to show, so a workspace with all modules off still keeps its app bar and
 * intro.
 */
export function WorkspaceScreen(props: WorkspaceScreenProps) {
  // The three hooks have to stay above the early return for an unknown id, because React requires
  // the same hooks in the same order on every render.
  const state = useAppState();
  const theme = useTheme();
  const navigator = useNavigator();
  const workspace = findWorkspace(props.id);
  // Past this check `workspace` is known to be defined, which the rest of the component relies on
  // without testing again.
  if (workspace === undefined) {
    return (
      <Box sx={{ minHeight: "60vh", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
        <Typography variant="bodyLarge" component="p" sx={{ textAlign: "center" }}>
          {WORKSPACE_TEXTS.missing}
        </Typography>
      </Box>
    );
  }
  // `enabledFor` is passed as a bare function and called by `filter` without its object, so it
  // must work detached from `state`. The split goes by position before filtering: with `assets`
  // off, `wealth` shows `investments` and `net_worth_snapshots` as main rows, and `currencies`
  // stays in the section.
  const { main, further } = workspaceDestinations(workspace, state.enabledFor);
  // Looked up in the catalog and not among the workspace's tables, since the primary may be absent
  // from them. The entry card needs both a catalog entry and an enabled table; with `transactions`
  // off, `money` starts directly with its rows.
  const primary = moduleMap.get(workspace.primaryTable);
  // Pushes rather than replaces, so the back button of the list's page can return to this
  // workspace.
  const open = (table: string) => navigator.push(`/module/${table}`);
  // Draws one module row, with a card of its own in the main list (`boxed` true) and bare inside
  // the section, which is already a card. A table the catalog does not know gives null instead of
  // an error; in the main list its gap is still drawn.
  const tile = (table: string, boxed: boolean) => {
    const module = moduleMap.get(table);
    return module === undefined ? null : <ModuleTile module={module} boxed={boxed} onOpen={open} />;
  };
  return (
    <Box sx={{ minHeight: "100%", pb: 4 }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={WORKSPACE_TEXTS.back} onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="div" variant="h6" sx={{ ml: 1, flex: 1 }} noWrap>
            {workspace.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2.5 }}>
        <PageIntro eyebrow={workspace.group} title={workspace.title} text={workspace.text} />
        {primary !== undefined && state.enabledFor(workspace.primaryTable) ? (
          <>
            <SurfaceCard padding={20} color={theme.palette.roles.primaryContainer}>
              <Box data-entry-card="">
                <Box sx={{ display: "flex", gap: 2, alignItems: "center" }}>
                  <SpaceIcon icon={glyph(workspace.icon)} group={workspace.group} size={44} />
                  <Box sx={{ minWidth: 0 }}>
                    <Typography variant="titleMedium" component="h2">
                      {WORKSPACE_TEXTS.heading(primary.label)}
                    </Typography>
                    <Typography variant="bodySmall" component="p">
                      {moduleDescription(primary)}
                    </Typography>
                  </Box>
                </Box>
                <Button
                  variant="contained"
                  startIcon={<AddIcon />}
                  sx={{ mt: 2 }}
                  onClick={() => navigator.push(`/module/${workspace.primaryTable}/new`)}
                >
                  {WORKSPACE_TEXTS.add(primary.label)}
                </Button>
              </Box>
            </SurfaceCard>
            <Gap size={16} />
          </>
        ) : null}
        {main.map((table) => (
          <Fragment key={table}>
            {tile(table, true)}
            <Gap size={12} />
          </Fragment>
        ))}
        {workspace.id === "rhythm"
          ? RHYTHM_ROUTES.map((destination) => (
              <Fragment key={destination.route}>
                <SurfaceCard>
                  <SpaceRow
                    icon={<SpaceIcon icon={glyph(destination.icon)} group="" size={44} />}
                    title={destination.title}
                    onTap={() => navigator.push(destination.route)}
                  />
                </SurfaceCard>
                <Gap size={12} />
              </Fragment>
            ))
          : null}
        {further.length > 0 ? (
          <CollapsibleSection title={WORKSPACE_TEXTS.further} subtitle={WORKSPACE_TEXTS.furtherText}>
            {further.map((table) => (
              <Fragment key={table}>{tile(table, false)}</Fragment>
            ))}
          </CollapsibleSection>
        ) : null}
      </Box>
    </Box>
  );
}
