/**
 * Catalog artwork and the app's card.
 */
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";

/**
 * The app's rounded, bordered card: as wide as its parent, radius 24, a
 * faint border and one soft shadow. `padding` is the inner spacing (a
 * number in px or any CSS padding); `color` the background, the theme's
 * surface when absent.
 */
export function SurfaceCard({
  child,
  children,
  padding = 0,
  color,
}: {
  child?: ReactNode;
  children?: ReactNode;
  padding?: number | string;
  color?: string;
}) {
  return (
    <Box
      data-surface-card=""
      sx={(theme) => ({
        width: "100%",
        boxSizing: "border-box",
        borderRadius: "24px",
        backgroundColor: color ?? theme.palette.roles.surface,
        border: `1px solid ${alpha(theme.palette.roles.outlineVariant, 0.8)}`,
        boxShadow: `0 4px 16px 0 ${alpha(theme.palette.roles.onSurface, 0.025)}`,
        padding: typeof padding === "number" ? `${padding}px` : padding,
      })}
    >
      {child ?? children}
    </Box>
  );
}
