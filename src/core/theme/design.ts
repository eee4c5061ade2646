/**
 * The app's visual system: the light and dark MUI themes and the accent
 * colour of each module group.
 *
 * The colour roles are Material 3 roles carried as a custom palette token
 * (`theme.palette.roles`), since MUI has no such roles of its own. The roles
 * the app sets itself are in `OWN_ROLES`; the rest were generated once from
 * the seed colour #171A17 (tonal-spot scheme) and are pinned here, so the
 * look never changes with a library update.
 *
 * The eleven text styles of the app are custom Typography variants
 * (letter spacing in px, line heights as multipliers); MUI's own variants
 * are mapped onto them, so a component that uses `body1` or `button` still
 * speaks the app's type scale.
 */
import "@fontsource/manrope/400.css";
import "@fontsource/manrope/500.css";
import "@fontsource/manrope/600.css";
import "@fontsource/manrope/700.css";
import { alpha, createTheme, keyframes, type CSSProperties, type Theme, type ThemeOptions } from "@mui/material/styles";

export type Brightness = "light" | "dark";

/** The Material 3 colour roles of a scheme. */
export interface ColorRoles {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  shadow: string;
  scrim: string;
  surfaceTint: string;
}

/** The roles generated from the seed #171A17 (tonal spot), pinned. */
const SEED_ROLES: Readonly<Record<Brightness, ColorRoles>> = {
  light: {
    primary: "#306A42",
    onPrimary: "#FFFFFF",
    primaryContainer: "#B3F1BF",
    onPrimaryContainer: "#15512C",
    secondary: "#506353",
    onSecondary: "#FFFFFF",
    secondaryContainer: "#D2E8D3",
    onSecondaryContainer: "#384B3C",
    tertiary: "#3A656E",
    onTertiary: "#FFFFFF",
    tertiaryContainer: "#BEEAF6",
    onTertiaryContainer: "#204D56",
    error: "#BA1A1A",
    onError: "#FFFFFF",
    errorContainer: "#FFDAD6",
    onErrorContainer: "#93000A",
    surface: "#F6FBF3",
    onSurface: "#181D18",
    onSurfaceVariant: "#414941",
    surfaceDim: "#D7DBD4",
    surfaceBright: "#F6FBF3",
    surfaceContainerLowest: "#FFFFFF",
    surfaceContainerLow: "#F0F5ED",
    surfaceContainer: "#EBEFE7",
    surfaceContainerHigh: "#E5EAE2",
    surfaceContainerHighest: "#DFE4DC",
    outline: "#717971",
    outlineVariant: "#C1C9BF",
    inverseSurface: "#2D322D",
    inverseOnSurface: "#EEF2EA",
    inversePrimary: "#97D5A5",
    shadow: "#000000",
    scrim: "#000000",
    surfaceTint: "#306A42",
  },
  dark: {
    primary: "#97D5A5",
    onPrimary: "#00391A",
    primaryContainer: "#15512C",
    onPrimaryContainer: "#B3F1BF",
    secondary: "#B6CCB8",
    onSecondary: "#223526",
    secondaryContainer: "#384B3C",
    onSecondaryContainer: "#D2E8D3",
    tertiary: "#A2CED9",
    onTertiary: "#01363F",
    tertiaryContainer: "#204D56",
    onTertiaryContainer: "#BEEAF6",
    error: "#FFB4AB",
    onError: "#690005",
    errorContainer: "#93000A",
    onErrorContainer: "#FFDAD6",
    surface: "#101510",
    onSurface: "#DFE4DC",
    onSurfaceVariant: "#C1C9BF",
    surfaceDim: "#101510",
    surfaceBright: "#353A35",
    surfaceContainerLowest: "#0A0F0B",
    surfaceContainerLow: "#181D18",
    surfaceContainer: "#1C211C",
    surfaceContainerHigh: "#262B26",
    surfaceContainerHighest: "#313631",
    outline: "#8B938A",
    outlineVariant: "#414941",
    inverseSurface: "#DFE4DC",
    inverseOnSurface: "#2D322D",
    inversePrimary: "#306A42",
    shadow: "#000000",
    scrim: "#000000",
    surfaceTint: "#97D5A5",
  },
};

/** The roles the app sets over the seed scheme. */
export const OWN_ROLES: Readonly<Record<Brightness, Partial<ColorRoles>>> = {
  light: {
    primary: "#354A3C",
    onPrimary: "#FFFDFA",
    secondary: "#BD4C2D",
    surface: "#FFFEFB",
    surfaceContainerLow: "#FFFEFB",
    onSurface: "#171A17",
    onSurfaceVariant: "#5B655B",
    surfaceContainerHighest: "#ECE8DF",
    primaryContainer: "#E4EBDC",
    onPrimaryContainer: "#2D4231",
    secondaryContainer: "#E9EFE6",
    outline: "#DCE2D7",
    outlineVariant: "#DCE2D7",
  },
  dark: {
    primary: "#BACDB4",
    onPrimary: "#171A17",
    secondary: "#DDBA79",
    surface: "#252B25",
    surfaceContainerLow: "#252B25",
    onSurface: "#EDF2EA",
    onSurfaceVariant: "#BCC7BB",
    surfaceContainerHighest: "#343942",
    primaryContainer: "#35483A",
    onPrimaryContainer: "#E2F0DB",
    secondaryContainer: "#343D37",
    outline: "#414C42",
    outlineVariant: "#414C42",
  },
};

/** The page background, also the app bar's. */
export const PAGE_BACKGROUND: Readonly<Record<Brightness, string>> = { light: "#F7F7F2", dark: "#1B1F1B" };

/** Every colour role of a brightness: the seed scheme with the app's own roles over it. */
export function colorRoles(mode: Brightness): ColorRoles {
  return { ...SEED_ROLES[mode], ...OWN_ROLES[mode] };
}

/** The accents of the module groups; any other name gets the last one. */
const ACCENTS: Readonly<Record<string, Readonly<Record<Brightness, string>>>> = {
  Keuangan: { light: "#86601F", dark: "#E7B86A" },
  Kehidupan: { light: "#3E6B59", dark: "#A2C5B6" },
  Koleksi: { light: "#586990", dark: "#ADB9DA" },
};
const OTHER_ACCENT: Readonly<Record<Brightness, string>> = { light: "#BD4C2D", dark: "#EFA78C" };

/** The app's easing curves and the CSS of each. */
export const EASE_OUT_CUBIC = "cubic-bezier(0.215, 0.61, 0.355, 1)";
export const EASE_IN_CUBIC = "cubic-bezier(0.55, 0.055, 0.675, 0.19)";

/**
 * The CSS variable holding the height the navigation bar takes at the
 * bottom of the screen while a tab page shows (unset elsewhere), so that
 * floating things (the message bar, a page's action button) stay above it.
 */
export const NAV_HEIGHT_VAR = "--velm-nav-height";

export const FONT_FAMILY = '"Manrope", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** The app's text styles, Material 3 names. */
export const TYPE_STYLES = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;
export type TypeStyle = (typeof TYPE_STYLES)[number];

export interface TypeStyleSpec {
  fontSize: number;
  fontWeight: number;
  /** In px, or "normal". */
  letterSpacing: number | "normal";
  /** A multiplier of the size, or "normal". */
  lineHeight: number | "normal";
  color: "onSurface" | "onSurfaceVariant";
}

/**
 * The type scale. Eleven styles are the app's own; displayMedium,
 * displaySmall and titleSmall keep the 2021 Material values.
 */
export const TYPE_SCALE: Readonly<Record<TypeStyle, TypeStyleSpec>> = {
  displayLarge: { fontSize: 54, fontWeight: 400, letterSpacing: "normal", lineHeight: 1.03, color: "onSurface" },
  displayMedium: { fontSize: 45, fontWeight: 400, letterSpacing: 0, lineHeight: 52 / 45, color: "onSurface" },
  displaySmall: { fontSize: 36, fontWeight: 400, letterSpacing: 0, lineHeight: 44 / 36, color: "onSurface" },
  headlineLarge: { fontSize: 27, fontWeight: 600, letterSpacing: -0.8, lineHeight: 1.18, color: "onSurface" },
  headlineMedium: { fontSize: 27, fontWeight: 600, letterSpacing: -0.7, lineHeight: 1.18, color: "onSurface" },
  headlineSmall: { fontSize: 23, fontWeight: 600, letterSpacing: -0.5, lineHeight: 1.2, color: "onSurface" },
  titleLarge: { fontSize: 20, fontWeight: 600, letterSpacing: "normal", lineHeight: 1.25, color: "onSurface" },
  titleMedium: { fontSize: 16, fontWeight: 600, letterSpacing: "normal", lineHeight: 1.35, color: "onSurface" },
  titleSmall: { fontSize: 14, fontWeight: 500, letterSpacing: 0.1, lineHeight: 20 / 14, color: "onSurface" },
  bodyLarge: { fontSize: 16, fontWeight: 400, letterSpacing: "normal", lineHeight: 1.5, color: "onSurface" },
  bodyMedium: { fontSize: 16, fontWeight: 400, letterSpacing: "normal", lineHeight: 1.5, color: "onSurface" },
  bodySmall: { fontSize: 14, fontWeight: 400, letterSpacing: "normal", lineHeight: 1.5, color: "onSurfaceVariant" },
  labelLarge: { fontSize: 14, fontWeight: 600, letterSpacing: "normal", lineHeight: "normal", color: "onSurface" },
  labelMedium: { fontSize: 14, fontWeight: 600, letterSpacing: "normal", lineHeight: "normal", color: "onSurfaceVariant" },
  labelSmall: { fontSize: 14, fontWeight: 400, letterSpacing: "normal", lineHeight: "normal", color: "onSurfaceVariant" },
};

/** The CSS of a text style (colour included) for a scheme. */
export function typeStyle(style: TypeStyle, roles: ColorRoles): CSSProperties {
  const spec = TYPE_SCALE[style];
  return {
    fontFamily: FONT_FAMILY,
    fontSize: `${spec.fontSize}px`,
    fontWeight: spec.fontWeight,
    letterSpacing: spec.letterSpacing === "normal" ? "normal" : `${spec.letterSpacing}px`,
    lineHeight: spec.lineHeight,
    color: roles[spec.color],
  };
}

/** Which element each text style renders by default. */
const VARIANT_ELEMENTS: Readonly<Record<TypeStyle, string>> = {
  displayLarge: "p",
  displayMedium: "p",
  displaySmall: "p",
  headlineLarge: "h1",
  headlineMedium: "h1",
  headlineSmall: "h2",
  titleLarge: "h2",
  titleMedium: "h3",
  titleSmall: "h3",
  bodyLarge: "p",
  bodyMedium: "p",
  bodySmall: "p",
  labelLarge: "span",
  labelMedium: "span",
  labelSmall: "span",
};

declare module "@mui/material/styles" {
  interface Palette {
    /** The Material 3 colour roles of the scheme. */
    roles: ColorRoles;
  }
  interface PaletteOptions {
    roles?: ColorRoles;
  }
  interface TypographyVariants extends Record<TypeStyle, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TypeStyle, CSSProperties>> {}
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides extends Record<TypeStyle, true> {}
}

function componentStyles(mode: Brightness, roles: ColorRoles, dense: boolean): ThemeOptions["components"] {
  const page = PAGE_BACKGROUND[mode];
  const text = (style: TypeStyle) => typeStyle(style, roles);
  /** A text style without its colour, for controls that colour themselves. */
  const font = (style: TypeStyle) => {
    const { color: _color, ...rest } = typeStyle(style, roles);
    return rest;
  };
  const size = dense ? ("small" as const) : ("medium" as const);
  return {
    MuiCssBaseline: {
      styleOverrides: { body: { backgroundColor: page, color: roles.onSurface } },
    },
    MuiTypography: {
      defaultProps: { variantMapping: { ...VARIANT_ELEMENTS } },
      // Typography reads only palette names ("textSecondary") from `color`;
      // the screens write the palette path or "inherit", which it would
      // otherwise ignore and draw in the variant's own colour.
      variants: [
        { props: { color: "text.primary" }, style: { color: roles.onSurface } },
        { props: { color: "text.secondary" }, style: { color: roles.onSurfaceVariant } },
        { props: { color: "inherit" }, style: { color: "inherit" } },
      ],
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: "inherit", position: "sticky" },
      styleOverrides: {
        root: {
          ...text("titleMedium"),
          backgroundColor: page,
          color: roles.onSurface,
          boxShadow: "none",
          backgroundImage: "none",
        },
      },
    },
    MuiToolbar: {
      styleOverrides: {
        root: { minHeight: 64, "@media (min-width:0px)": { minHeight: 64 }, justifyContent: "flex-start" },
      },
    },
    MuiTextField: {
      defaultProps: { variant: "outlined", size, slotProps: { inputLabel: { shrink: true } } },
    },
    MuiFormControl: { defaultProps: { size } },
    MuiInputLabel: { defaultProps: { shrink: true } },
    MuiOutlinedInput: {
      defaultProps: { notched: true },
      styleOverrides: {
        root: {
          backgroundColor: roles.surface,
          borderRadius: 14,
          "& .MuiOutlinedInput-notchedOutline": { borderColor: roles.outline },
          "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: roles.primary, borderWidth: 1.5 },
        },
        input: {
          padding: "17px 16px",
          "&::placeholder": { ...text("bodyMedium"), color: roles.onSurfaceVariant, opacity: 1 },
        },
        sizeSmall: { "& .MuiOutlinedInput-input": { padding: "12px 16px" } },
      },
    },
    MuiFormHelperText: {
      styleOverrides: {
        root: {
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: 3,
          overflow: "hidden",
        },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: roles.surface,
          backgroundImage: "none",
          boxShadow: "none",
          margin: 0,
          borderRadius: 22,
          border: `1px solid ${roles.outline}`,
        },
      },
    },
    MuiDialog: {
      styleOverrides: {
        paper: { backgroundColor: roles.surface, backgroundImage: "none", borderRadius: 20 },
        // A dialog that fills the screen is a page: square, edge to edge.
        paperFullScreen: { borderRadius: 0 },
      },
    },
    MuiDialogTitle: { styleOverrides: { root: text("headlineSmall") } },
    MuiDrawer: {
      styleOverrides: {
        paper: { backgroundColor: roles.surface, backgroundImage: "none" },
        root: {
          "&.MuiDrawer-anchorBottom .MuiDrawer-paper": {
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            overflow: "hidden",
          },
        },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true, size },
      styleOverrides: {
        root: { ...font("labelLarge"), textTransform: "none", minWidth: 44, minHeight: 44 },
        contained: { borderRadius: 16 },
        outlined: { borderRadius: 16, minWidth: 48, minHeight: 48, borderColor: roles.outline },
        text: { minWidth: 44, minHeight: 44 },
      },
    },
    MuiIconButton: {
      defaultProps: { size },
      styleOverrides: { root: { color: roles.onSurface, borderRadius: 16, minWidth: 44, minHeight: 44 } },
    },
    MuiFab: {
      defaultProps: { color: "primary" },
      styleOverrides: {
        root: {
          backgroundColor: roles.primary,
          color: roles.onPrimary,
          boxShadow: "none",
          borderRadius: 9999,
          "&:active": { boxShadow: "none" },
          "&:hover": { backgroundColor: roles.primary },
        },
      },
    },
    MuiChip: {
      defaultProps: { size },
      styleOverrides: {
        root: {
          ...font("labelLarge"),
          color: roles.onSurface,
          backgroundColor: roles.surface,
          border: `1px solid ${roles.outline}`,
          borderRadius: 12,
          '&[aria-pressed="true"], &[aria-selected="true"]': {
            backgroundColor: roles.primaryContainer,
            color: roles.onPrimaryContainer,
          },
          '&[aria-pressed="true"]:hover, &[aria-selected="true"]:hover': {
            backgroundColor: alpha(roles.primaryContainer, 0.85),
          },
        },
      },
    },
    MuiAccordion: {
      defaultProps: { elevation: 0, disableGutters: true },
      styleOverrides: {
        root: {
          borderRadius: 22,
          backgroundColor: "transparent",
          backgroundImage: "none",
          "&::before": { display: "none" },
          "&.Mui-expanded": { borderRadius: 22 },
          "&:first-of-type, &:last-of-type": { borderRadius: 22 },
        },
      },
    },
    MuiAccordionSummary: {
      styleOverrides: {
        root: { padding: "5px 20px", borderRadius: 22 },
        expandIconWrapper: { color: roles.onSurfaceVariant, "&.Mui-expanded": { color: roles.primary } },
      },
    },
    MuiSwitch: {
      defaultProps: { size },
      styleOverrides: {
        switchBase: {
          color: "#FFFDFA",
          "&.Mui-checked": { color: roles.onPrimary },
          "&.Mui-checked + .MuiSwitch-track": { backgroundColor: roles.primary, opacity: 1, border: "none" },
          "&.Mui-disabled": { color: alpha(roles.onSurface, 0.25) },
          "&.Mui-disabled + .MuiSwitch-track": { backgroundColor: alpha(roles.onSurface, 0.08), opacity: 1 },
        },
        track: {
          opacity: 1,
          backgroundColor: mode === "light" ? "#EDE1D1" : "#50483F",
          border: `2px solid ${mode === "light" ? "#BDAE99" : "#908275"}`,
          boxSizing: "border-box",
        },
      },
    },
    MuiMenu: {
      defaultProps: {
        anchorOrigin: { vertical: "bottom", horizontal: "left" },
        transformOrigin: { vertical: "top", horizontal: "left" },
        slotProps: { paper: { elevation: 6 } },
      },
      styleOverrides: {
        paper: {
          backgroundColor: roles.surface,
          backgroundImage: "none",
          borderRadius: 18,
          border: `1px solid ${roles.outline}`,
        },
      },
    },
    MuiMenuItem: { defaultProps: { dense }, styleOverrides: { root: text("bodyLarge") } },
    MuiDivider: { styleOverrides: { root: { borderColor: roles.outline, borderBottomWidth: 1, margin: 0 } } },
    MuiList: { defaultProps: { dense } },
    MuiListItem: { defaultProps: { dense }, styleOverrides: { root: { paddingTop: 12, paddingBottom: 12 } } },
    MuiListItemButton: { defaultProps: { dense }, styleOverrides: { root: { paddingTop: 12, paddingBottom: 12 } } },
    MuiListItemIcon: { styleOverrides: { root: { color: roles.onSurfaceVariant } } },
    MuiListItemText: {
      styleOverrides: { primary: text("titleMedium"), secondary: text("bodySmall") },
    },
    MuiTable: { defaultProps: { size } },
    MuiToggleButtonGroup: { defaultProps: { size } },
    MuiSnackbar: {
      defaultProps: { anchorOrigin: { vertical: "bottom", horizontal: "center" } },
      styleOverrides: {
        // Floating, 20 in from the edges and above the navigation bar when one shows.
        root: {
          left: 20,
          right: 20,
          bottom: `calc(20px + var(${NAV_HEIGHT_VAR}, 0px))`,
          "@media (min-width:600px)": { left: "50%", right: "auto", bottom: `calc(20px + var(${NAV_HEIGHT_VAR}, 0px))` },
        },
      },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: {
          ...text("bodyMedium"),
          backgroundColor: roles.inverseSurface,
          color: roles.inverseOnSurface,
          borderRadius: 22,
        },
      },
    },
    MuiLinearProgress: {
      styleOverrides: {
        root: { borderRadius: 3, backgroundColor: roles.surfaceContainerHighest },
        bar: { borderRadius: 3, backgroundColor: roles.primary },
        bar1: ({ ownerState }) => (movingBars(ownerState.variant) ? movingBar(firstBarMotion) : {}),
        bar2: ({ ownerState }) => (movingBars(ownerState.variant) ? movingBar(secondBarMotion) : {}),
      },
    },
    MuiCircularProgress: { defaultProps: { color: "primary" } },
  };
}

/*
 * The indeterminate bar's two segments as MUI moves them, one edge after the
 * other (left -35% → 100%, right 100% → -90%; left -200% → 107%, right 100%
 * → -8%), but as a transform of a full-width bar: its left edge and width
 * change exactly as the edges did, and the browser runs it on the compositor
 * instead of laying out and painting the page in every frame of a long job.
 */
const firstBarMotion = keyframes`
  0% { transform: translateX(-35%) scaleX(0.35); }
  60%, 100% { transform: translateX(100%) scaleX(0.9); }
`;
const secondBarMotion = keyframes`
  0% { transform: translateX(-200%) scaleX(2); }
  60%, 100% { transform: translateX(107%) scaleX(0.01); }
`;

const movingBars = (variant: string | undefined) => variant === undefined || variant === "indeterminate" || variant === "query";

/** MUI's own duration, easing and delay stay; only what moves changes. */
const movingBar = (motion: ReturnType<typeof keyframes>) => ({
  left: 0,
  right: "auto",
  width: "100%",
  transformOrigin: "left",
  animationName: `${motion}`,
});

function buildTheme(mode: Brightness, dense: boolean): Theme {
  const roles = colorRoles(mode);
  const typography: Record<string, CSSProperties> = {};
  for (const style of TYPE_STYLES) typography[style] = typeStyle(style, roles);
  const t = (style: TypeStyle) => typography[style]!;
  return createTheme({
    palette: {
      mode,
      roles,
      primary: { main: roles.primary, contrastText: roles.onPrimary },
      secondary: { main: roles.secondary, contrastText: roles.onSecondary },
      error: { main: roles.error, contrastText: roles.onError },
      background: { default: PAGE_BACKGROUND[mode], paper: roles.surface },
      text: { primary: roles.onSurface, secondary: roles.onSurfaceVariant },
      divider: roles.outline,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: FONT_FAMILY,
      ...typography,
      h1: t("displayLarge"),
      h2: t("displayMedium"),
      h3: t("displaySmall"),
      h4: t("headlineLarge"),
      h5: t("headlineSmall"),
      h6: t("titleLarge"),
      subtitle1: t("titleMedium"),
      subtitle2: t("titleSmall"),
      body1: t("bodyLarge"),
      body2: t("bodyMedium"),
      caption: t("bodySmall"),
      overline: t("labelSmall"),
      button: { ...t("labelLarge"), textTransform: "none" },
    },
    components: componentStyles(mode, roles, dense),
  });
}

const cache = new Map<string, Theme>();

export const Design = {
  /** The light or dark theme; `dense` gives the compact defaults (small controls, dense lists). */
  theme(mode: Brightness, options: { dense?: boolean } = {}): Theme {
    const dense = options.dense ?? false;
    const key = `${mode}:${dense}`;
    let theme = cache.get(key);
    if (theme === undefined) {
      theme = buildTheme(mode, dense);
      cache.set(key, theme);
    }
    return theme;
  },

  /** The accent of a module group; any other name ("Lainnya", "") gets the fourth. */
  accent(group: string, mode: Brightness): string {
    return (Object.hasOwn(ACCENTS, group) ? ACCENTS[group]! : OTHER_ACCENT)[mode];
  },
} as const;
