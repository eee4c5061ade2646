/**
 * The editorial kit: the small presentation pieces that give every screen
 * the same look. None keeps data or reads a setting; each draws what it is
 * given and reports taps only through its callback. (The card, `SurfaceCard`,
 * sits in catalog_artwork.tsx; the bottom sheet, `velmSheet`, in dialogs.tsx.)
 */
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import { keyframes, styled } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { PERIOD_CODES, type PeriodCode } from "../models/period_codes";
import { EASE_OUT_CUBIC } from "../theme/design";
import { useAnimationsOff } from "../theme/motion";
import { BrandMark } from "./brand_mark";
import { useSheetTitleId } from "./dialogs";

// The pieces that every page draws are styled once: each draws one style of its own, whose rules lay out the
// plain boxes inside it, instead of working out a style for every box each time it is drawn.
// Cast back to `Typography`, whose `component` prop the styled wrapper passes on but does not type.
const EyebrowText = styled(Typography)({ fontSize: 14, letterSpacing: "1.15px", margin: 0 }) as typeof Typography;

/** A small upper-case label, upper-cased by the locale-independent mapping. */
export function Eyebrow({ text, color }: { text: string; color?: string }) {
  return (
    <EyebrowText variant="labelMedium" component="p" {...(color === undefined ? {} : { sx: { color } })}>
      {text.toUpperCase()}
    </EyebrowText>
  );
}

const IntroRoot = styled("div")(({ theme }) => ({
  display: "flex",
  flexDirection: "column",
  alignItems: "flex-start",
  marginBottom: theme.spacing(2),
  "& > .intro-line": { display: "flex", alignItems: "center", width: "100%" },
  "& .intro-dot": {
    width: 6,
    height: 6,
    borderRadius: "50%",
    backgroundColor: theme.palette.primary.main,
    flex: "none",
    marginRight: theme.spacing(1),
  },
  "& .intro-eyebrow": { flex: "1 1 auto", minWidth: 0 },
  "& > .intro-title": { marginTop: "9px", marginBottom: 0 },
  "& > .intro-text": { marginTop: theme.spacing(1), marginBottom: 0, color: theme.palette.text.secondary },
}));

/** The heading block of a page: a dot and eyebrow, the title, the lead text. */
export function PageIntro({ eyebrow, title, text }: { eyebrow: string; title: string; text: string }) {
  return (
    <IntroRoot>
      <div className="intro-line">
        <div className="intro-dot" aria-hidden="true" />
        <div className="intro-eyebrow">
          <Eyebrow text={eyebrow} />
        </div>
      </div>
      <Typography variant="headlineLarge" component="h1" className="intro-title">
        {title}
      </Typography>
      <Typography variant="bodyMedium" className="intro-text">
        {text}
      </Typography>
    </IntroRoot>
  );
}

const PanelRoot = styled("section")(({ theme }) => ({
  width: "100%",
  boxSizing: "border-box",
  backgroundColor: theme.palette.background.paper,
  borderRadius: "24px",
  border: "1px solid",
  borderColor: theme.palette.roles.outlineVariant,
  marginBottom: theme.spacing(2.5),
  overflow: "hidden",
  "& > .panel-head": {
    display: "flex",
    alignItems: "center",
    paddingLeft: theme.spacing(2.5),
    paddingRight: theme.spacing(2.5),
    paddingTop: theme.spacing(2),
    paddingBottom: theme.spacing(1.75),
  },
  "& .panel-mark": { width: 3, height: 20, borderRadius: "2px", backgroundColor: theme.palette.primary.main, flex: "none" },
  "& .panel-title": { flex: "1 1 auto", minWidth: 0, margin: 0, paddingLeft: theme.spacing(1.25) },
  "& > .panel-rows": {
    display: "flex",
    flexDirection: "column",
    alignItems: "stretch",
    paddingLeft: theme.spacing(2.5),
    paddingRight: theme.spacing(2.5),
    paddingBottom: theme.spacing(1),
  },
}));

/** A titled panel holding rows. */
export function InformationPanel({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <PanelRoot>
      <div className="panel-head">
        <div className="panel-mark" aria-hidden="true" />
        <Typography variant="titleMedium" component="h2" className="panel-title">
          {title}
        </Typography>
      </div>
      <Divider />
      <div className="panel-rows">{children}</div>
    </PanelRoot>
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
