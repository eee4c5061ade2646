/**
 * The editorial kit: the small presentation pieces that give every screen
 * the same look. None keeps data or reads a setting; each draws what it is
 * given and reports taps only through its callback. (The card, `SurfaceCard`,
 * sits in catalog_artwork.tsx; the bottom sheet, `velmSheet`, in dialogs.tsx.)
 */
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import { keyframes } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { PERIOD_CODES, type PeriodCode } from "../models/period_codes";
import { EASE_OUT_CUBIC } from "../theme/design";
import { useAnimationsOff } from "../theme/motion";
import { BrandMark } from "./brand_mark";
import { useSheetTitleId } from "./dialogs";

/** A small upper-case label, upper-cased by the locale-independent mapping. */
export function Eyebrow({ text, color }: { text: string; color?: string }) {
  return (
    <Typography
      variant="labelMedium"
      component="p"
      sx={{ fontSize: 14, letterSpacing: "1.15px", m: 0, ...(color === undefined ? {} : { color }) }}
    >
      {text.toUpperCase()}
    </Typography>
  );
}

/** The heading block of a page: a dot and eyebrow, the title, the lead text. */
export function PageIntro({ eyebrow, title, text }: { eyebrow: string; title: string; text: string }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", mb: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", width: "100%" }}>
        <Box
          aria-hidden="true"
          sx={{ width: 6, height: 6, borderRadius: "50%", bgcolor: "primary.main", flex: "none", mr: 1 }}
        />
        <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
          <Eyebrow text={eyebrow} />
        </Box>
      </Box>
      <Typography variant="headlineLarge" component="h1" sx={{ mt: "9px", mb: 0 }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1, mb: 0, color: "text.secondary" }}>
        {text}
      </Typography>
    </Box>
  );
}

/** A titled panel holding rows. */
export function InformationPanel({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box
      component="section"
      sx={{
        width: "100%",
        boxSizing: "border-box",
        bgcolor: "background.paper",
        borderRadius: "24px",
        border: 1,
        borderColor: (theme) => theme.palette.roles.outlineVariant,
        mb: 2.5,
        overflow: "hidden",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", px: 2.5, pt: 2, pb: 1.75 }}>
        <Box aria-hidden="true" sx={{ width: 3, height: 20, borderRadius: "2px", bgcolor: "primary.main", flex: "none" }} />
        <Typography variant="titleMedium" component="h2" sx={{ flex: "1 1 auto", minWidth: 0, m: 0, pl: 1.25 }}>
          {title}
        </Typography>
      </Box>
      <Divider />
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", px: 2.5, pb: 1 }}>{children}</Box>
    </Box>
  );
}

/** The heading of a bottom sheet: the logo, a title and its one-line explanation. */
export function SheetHeader({ title, text }: { title: string; text: string }) {
  const titleId = useSheetTitleId();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", mb: 2.5 }}>
      <BrandMark size={34} />
      <Typography variant="headlineSmall" component="h2" id={titleId} sx={{ mt: 1, mb: 0 }}>
        {title}
      </Typography>
      <Typography variant="bodySmall" sx={{ mt: 1, mb: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

export type MetricLayout = "row" | "stacked";

/**
 * How a `MetricRow` lays out: one row when its box is at least 360 wide and
 * the text scale (root font size ÷ 16) at most 1.4; stacked otherwise.
 */
export function metricRowLayout(width: number, textScale: number): MetricLayout {
  return width < 360 || textScale > 1.4 ? "stacked" : "row";
}

/** The text scale of the page: the root font size ÷ 16. */
export function textScale(): number {
  if (typeof document === "undefined") return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** A label and its value: one row where there is room, stacked otherwise. */
export function MetricRow({ label, value }: { label: string; value: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<MetricLayout>("row");
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = (width: number) => setLayout(metricRowLayout(width, textScale()));
    measure(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry !== undefined) measure(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const stacked = layout === "stacked";
  return (
    <Box
      ref={box}
      data-layout={layout}
      sx={{
        py: 1.5,
        width: "100%",
        display: "flex",
        flexDirection: stacked ? "column" : "row",
        alignItems: stacked ? "flex-start" : "baseline",
        gap: stacked ? "6px" : "20px",
      }}
    >
      <Typography variant="bodySmall" component="span" sx={{ flex: stacked ? "none" : "1 1 auto", minWidth: 0 }}>
        {label}
      </Typography>
      <Typography
        variant="titleSmall"
        component="span"
        sx={{ flex: "0 1 auto", textAlign: stacked ? "start" : "end", overflowWrap: "anywhere" }}
      >
        {value}
      </Typography>
    </Box>
  );
}

const PERIOD_LABELS: Readonly<Record<PeriodCode, string>> = {
  "7D": "7 hari",
  "1M": "Bulan ini",
  "3M": "3 bulan",
  "1Y": "Tahun",
  ALL: "Semua",
};

/** The period chips in display order. */
export const PERIOD_CHIPS: readonly { code: PeriodCode; label: string }[] = PERIOD_CODES.map((code) => ({
  code,
  label: PERIOD_LABELS[code],
}));

/**
 * A scrolling row of period chips. The chip whose code is `value` shows
 * selected; a tap on any chip, the selected one too, calls `onChanged` with
 * its code. The picker keeps no selection of its own.
 */
export function PeriodPicker({ value, onChanged }: { value: string; onChanged: (code: string) => void }) {
  return (
    <Box
      sx={{
        display: "flex",
        flexWrap: "nowrap",
        overflowX: "auto",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
        py: 0.5,
      }}
    >
      {PERIOD_CHIPS.map(({ code, label }) => (
        <Chip
          key={code}
          label={label}
          clickable
          aria-pressed={code === value}
          onClick={() => onChanged(code)}
          sx={{ flex: "none", mr: 1 }}
        />
      ))}
    </Box>
  );
}

export const REVEAL_MS = 420;

const revealIn = keyframes`
  from { opacity: 0; transform: translateY(4.5%); }
  to { opacity: 1; transform: none; }
`;

/**
 * Fades and slides its content in once, when first shown; later renders do
 * not replay it. With animations off the content is simply there.
 */
export function Reveal({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  const off = useAnimationsOff();
  // Content first shown with animations off never animates afterwards.
  const animated = useRef(!off);
  const animate = animated.current && !off;
  return (
    <Box
      data-reveal={animate ? "on" : "off"}
      sx={animate ? { animation: `${revealIn} ${REVEAL_MS}ms ${EASE_OUT_CUBIC} both` } : {}}
    >
      {child ?? children}
    </Box>
  );
}

/** Its content at the top centre, at most 840 wide. */
export function BoundedContent({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  return <Box sx={{ width: "100%", maxWidth: 840, mx: "auto", alignSelf: "center" }}>{child ?? children}</Box>;
}
