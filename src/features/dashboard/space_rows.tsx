/**
 * The rows the hubs and workspaces are built of: a module tile (its icon,
 * label and one-line description, leading to its record list), a route row
 * and a collapsible section that starts closed.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Collapse from "@mui/material/Collapse";
import Typography from "@mui/material/Typography";
import { useId, useState, type ReactNode } from "react";
import type { ModuleIcon, ModuleSpec } from "../../core/models/module_spec";
import { SpaceIcon } from "../../core/widgets/brand_mark";
import { SurfaceCard } from "../../core/widgets/catalog_artwork";
import { iconComponent, moduleIcon } from "../../core/widgets/module_icons";
import { moduleDescription } from "../records/field_sections";
import { InvariantError } from "../../base/errors";

/** The drawn component of a workspace, tool or route glyph. */
export function glyph(icon: ModuleIcon) {
  const component = iconComponent(icon);
  if (component === null) throw new InvariantError(`Ikon tidak tersedia: ${icon.glyph}.`);
  return component;
}

/** One tappable row: icon, title, optional subtitle and a chevron. */
export function SpaceRow({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: "100%", display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.5, textAlign: "start", borderRadius: "24px" }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" component="span" sx={{ display: "block" }}>
          {title}
        </Typography>
        {subtitle === undefined ? null : (
          <Typography variant="bodySmall" component="span" sx={{ display: "block", color: "text.secondary" }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <ChevronRightIcon aria-hidden="true" sx={{ color: "text.secondary" }} />
    </ButtonBase>
  );
}

/** A module's row leading to its record list; framed as a card of its own when boxed. */
export function ModuleTile({ module, boxed = true, onOpen }: { module: ModuleSpec; boxed?: boolean; onOpen: (table: string) => void }) {
  const row = (
    <SpaceRow
      icon={<SpaceIcon icon={moduleIcon(module)} group={module.group} size={44} />}
      title={module.label}
      subtitle={moduleDescription(module)}
      onTap={() => onOpen(module.table)}
    />
  );
  return boxed ? <SurfaceCard>{row}</SurfaceCard> : row;
}

/** A titled section inside a card, closed at first. */
export function CollapsibleSection({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const region = useId();
  return (
    <SurfaceCard>
      <ButtonBase
        aria-expanded={open}
        aria-controls={region}
        onClick={() => setOpen((value) => !value)}
        sx={{ width: "100%", display: "flex", alignItems: "center", gap: 2, px: 2, py: 2, textAlign: "start", borderRadius: "24px" }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="span" sx={{ display: "block" }}>
            {title}
          </Typography>
          <Typography variant="bodySmall" component="span" sx={{ display: "block", color: "text.secondary" }}>
            {subtitle}
          </Typography>
        </Box>
        <ExpandMoreIcon
          aria-hidden="true"
          sx={{ transition: "transform 150ms", transform: open ? "rotate(180deg)" : "none", color: "text.secondary" }}
        />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Box id={region} role="region" aria-label={title} sx={{ pb: 1 }}>
          {children}
        </Box>
      </Collapse>
    </SurfaceCard>
  );
}

/** A vertical stack with the given gap after each child. */
export function Gap({ size }: { size: number }) {
  return <Box aria-hidden="true" sx={{ height: `${size}px` }} />;
}
