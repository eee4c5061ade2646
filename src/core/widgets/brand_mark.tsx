/**
 * The app's logo and two small building blocks of the hub and workspace
 * tiles: the accent-tinted icon tile and the tappable card that gives way
 * slightly under the finger.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha, useTheme } from "@mui/material/styles";
import { memo, useState, type ReactNode } from "react";
import { Design, EASE_OUT_CUBIC } from "../theme/design";
import { useAnimationsOff } from "../theme/motion";
import type { IconComponent } from "./module_icons";

export const LOGO_LABEL = "Logo Tessaly";

/** The logo's colours on a dark ground. */
export const ON_DARK_STROKE = "#F7F7F2";
export const ON_DARK_ACCENT = "#E4EBDC";

/** The logo's drawing in its 100 × 100 design box. */
export const BRAND_PATHS = {
  curve: "M70 20 C55 11 36 17 26 31 C15 47 19 68 34 79 C49 91 72 85 81 68",
  u: "M40 38 L40 56 C40 70 65 70 65 56 L65 38",
  dot: { cx: 81, cy: 28, r: 6 },
} as const;

interface BrandPainterProps {
  stroke: string;
  accent: string;
}

/**
 * Draws the logo over the whole of its box: the design box is stretched by
 * width / 100 across and height / 100 down (strokes too), so a box that is
 * not square scales each direction by its own factor.
 */
function BrandPainterDrawing({ stroke, accent }: BrandPainterProps) {
  const pen = { fill: "none", strokeWidth: 10, strokeLinecap: "round", strokeLinejoin: "round" } as const;
  return (
    <svg
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      width="100%"
      height="100%"
      aria-hidden="true"
      focusable="false"
      style={{ display: "block", overflow: "visible" }}
    >
      <path d={BRAND_PATHS.curve} stroke={stroke} {...pen} />
      <path d={BRAND_PATHS.u} stroke={accent} {...pen} />
      <circle cx={BRAND_PATHS.dot.cx} cy={BRAND_PATHS.dot.cy} r={BRAND_PATHS.dot.r} fill={accent} />
    </svg>
  );
}

/** The drawing is redone only when one of its two colours changes. */
export const BrandPainter = memo(
  BrandPainterDrawing,
  (previous, next) => previous.stroke === next.stroke && previous.accent === next.accent,
);

/** The logo as one image labelled "Logo Tessaly", `size` on each side. */
export function BrandMark({ size, onDark = false }: { size: number; onDark?: boolean }) {
  const { roles } = useTheme().palette;
  const stroke = onDark ? ON_DARK_STROKE : roles.onSurface;
  const accent = onDark ? ON_DARK_ACCENT : roles.primary;
  return (
    <Box role="img" aria-label={LOGO_LABEL} sx={{ width: size, height: size, flex: "none", display: "inline-block" }}>
      <BrandPainter stroke={stroke} accent={accent} />
    </Box>
  );
}

/** The square tile's corner radius and the icon's size, for a tile of `size`. */
export function spaceIconMetrics(size: number): { radius: number; iconSize: number } {
  return { radius: 0.34 * size, iconSize: 0.49 * size };
}

/** An icon on a square tinted with its module group's accent. */
export function SpaceIcon({ icon: Icon, group, size }: { icon: IconComponent; group: string; size: number }) {
  const theme = useTheme();
  const accent = Design.accent(group, theme.palette.mode);
  const { radius, iconSize } = spaceIconMetrics(size);
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: `${radius}px`,
        backgroundColor: alpha(accent, 0.12),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Icon sx={{ fontSize: iconSize, color: accent }} />
    </Box>
  );
}

export const PRESS_SCALE = 0.985;
export const PRESS_MS = 140;

/**
 * A tappable card: a ripple clipped to radius 24, scaled to 0.985 while a
 * finger is down. Lifting, cancelling (a touch that turns into a scroll) or
 * leaving clears the pressed state; only a real tap calls `onTap`.
 */
export function Pressable({
  child,
  children,
  onTap,
  label,
}: {
  child?: ReactNode;
  children?: ReactNode;
  onTap: () => void;
  /** The accessible name, when the content alone does not say it. */
  label?: string;
}) {
  const off = useAnimationsOff();
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      data-pressed={pressed ? "true" : "false"}
      {...(label === undefined ? {} : { "aria-label": label })}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "inherit",
        borderRadius: "24px",
        overflow: "hidden",
        backgroundColor: "transparent",
        transform: pressed ? `scale(${PRESS_SCALE})` : "scale(1)",
        transition: off ? "none" : `transform ${PRESS_MS}ms ${EASE_OUT_CUBIC}`,
      }}
    >
      {child ?? children}
    </ButtonBase>
  );
}
