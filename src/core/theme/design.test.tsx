/*
 * Checks the theme that Design builds for light and dark, both as data and as MUI renders it. The
 * colour and type tables hold the expected values, and one block runs over them per brightness,
 * picking the matching column. Settings that only matter once a component is drawn, such as
 * density, text colour and dialog corners, are read from the rendered DOM instead. Rendered trees
 * share one document, so a test either searches its own container or cleans up before the next
 * case.
 */
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import { ThemeProvider, type Theme } from "@mui/material/styles";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { cleanup, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Design, type Brightness, type TypeStyle } from "./design";

/** The roles the app sets, as the design gives them: role, light, dark. */
const ROLES: readonly [string, string, string][] = [
  ["primary", "#354A3C", "#BACDB4"],
  ["onPrimary", "#FFFDFA", "#171A17"],
  ["secondary", "#BD4C2D", "#DDBA79"],
  ["surface", "#FFFEFB", "#252B25"],
  ["surfaceContainerLow", "#FFFEFB", "#252B25"],
  ["onSurface", "#171A17", "#EDF2EA"],
  ["onSurfaceVariant", "#5B655B", "#BCC7BB"],
  ["surfaceContainerHighest", "#ECE8DF", "#343942"],
  ["primaryContainer", "#E4EBDC", "#35483A"],
  ["onPrimaryContainer", "#2D4231", "#E2F0DB"],
  ["secondaryContainer", "#E9EFE6", "#343D37"],
  ["outline", "#DCE2D7", "#414C42"],
  ["outlineVariant", "#DCE2D7", "#414C42"],
];

/** The type scale: style, size, weight, letter spacing, line height, colour role. */
const TYPE: readonly [TypeStyle, string, number, string, number | "normal", "onSurface" | "onSurfaceVariant"][] = [
  ["displayLarge", "54px", 400, "normal", 1.03, "onSurface"],
  ["headlineLarge", "27px", 600, "-0.8px", 1.18, "onSurface"],
  ["headlineMedium", "27px", 600, "-0.7px", 1.18, "onSurface"],
  ["headlineSmall", "23px", 600, "-0.5px", 1.2, "onSurface"],
  ["titleLarge", "20px", 600, "normal", 1.25, "onSurface"],
  ["titleMedium", "16px", 600, "normal", 1.35, "onSurface"],
  ["bodyLarge", "16px", 400, "normal", 1.5, "onSurface"],
  ["bodyMedium", "16px", 400, "normal", 1.5, "onSurface"],
  ["bodySmall", "14px", 400, "normal", 1.5, "onSurfaceVariant"],
  ["labelLarge", "14px", 600, "normal", "normal", "onSurface"],
  ["labelMedium", "14px", 600, "normal", "normal", "onSurfaceVariant"],
  ["labelSmall", "14px", 400, "normal", "normal", "onSurfaceVariant"],
];

/**
 * Paper has its own expected colour, the surface role: in light the page is #F7F7F2 while paper is
 * #FFFEFB.
 */
const PAGE: Record<Brightness, string> = { light: "#F7F7F2", dark: "#1B1F1B" };

// The theme is built once per brightness and shared by the tests of the block, which only read it.
// The column number indexes a ROLES row, where 0 is the role name, 1 the light colour and 2 the
// dark one.
describe.each(["light", "dark"] as const)("the %s theme", (mode) => {
  const theme = Design.theme(mode);
  const column = mode === "light" ? 1 : 2;

  it("carries every colour role the design sets, and MUI's palette follows them", () => {
    const roles = theme.palette.roles as unknown as Record<string, string>;
    // The role name sits on both sides so that a mismatch names the role; a role the theme lacks
    // reads as undefined and fails as well.
    for (const row of ROLES) expect([row[0], roles[row[0]]]).toEqual([row[0], row[column]]);
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.primary.main).toBe(roles["primary"]);
    expect(theme.palette.primary.contrastText).toBe(roles["onPrimary"]);
    expect(theme.palette.background.paper).toBe(roles["surface"]);
    expect(theme.palette.text.primary).toBe(roles["onSurface"]);
    expect(theme.palette.text.secondary).toBe(roles["onSurfaceVariant"]);
  });

  it("fills the roles the design leaves out from the seed scheme, all opaque", () => {
    const roles = theme.palette.roles as unknown as Record<string, string>;
    for (const role of ["error", "onError", "inverseSurface", "inverseOnSurface", "tertiary", "surfaceContainer", "scrim"]) {
      // Exactly six hex digits rule out an rgba() text or an eight-digit colour with alpha, which
      // is how opacity is checked. The second argument of expect names the role in a failure.
      expect(roles[role], role).toMatch(/^#[0-9A-F]{6}$/);
    }
    expect(roles["inverseSurface"]).not.toBe(roles["surface"]);
  });

  it("uses the page background for the page and the app bar", () => {
    expect(theme.palette.background.default).toBe(PAGE[mode]);
    const appBar = theme.components?.MuiAppBar?.styleOverrides?.root as Record<string, unknown>;
    expect(appBar["backgroundColor"]).toBe(PAGE[mode]);
  });

  it("sets the type scale in Manrope", () => {
    const roles = theme.palette.roles as unknown as Record<string, string>;
    for (const [style, size, weight, spacing, height, colour] of TYPE) {
      const got = theme.typography[style];
      // TYPE gives a role name, not a colour, so the expected text colour is looked up in the same
      // theme and one table serves both brightnesses.
      expect([style, got.fontSize, got.fontWeight, got.letterSpacing, got.lineHeight, got.color]).toEqual([
        style,
        size,
        weight,
        spacing,
        height,
        roles[colour],
      ]);
      // Manrope must come first in the font list; fallbacks may follow it.
      expect(got.fontFamily).toMatch(/^"Manrope"/);
    }
    // MUI's own variants speak the same scale.
    expect(theme.typography.body1.fontSize).toBe("16px");
    // MUI sets button labels in upper case by default, so the theme has to switch that off.
    expect(theme.typography.button.textTransform).toBe("none");
  });

  // The red parent exposes a text that merely inherits: if the color prop set nothing on the
  // element, the computed colour could come out as #FF0000 instead of the role.
  it.each([
    ["text.secondary", "onSurfaceVariant"],
    ["text.primary", "onSurface"],
  ])("draws a text coloured %s in %s, over its variant's colour", (color, role) => {
    const roles = theme.palette.roles as unknown as Record<string, string>;
    const { getByText } = render(
      <ThemeProvider theme={theme}>
        <div style={{ color: "#FF0000" }}>
          <Typography variant="body2" color={color}>
            subtitle
          </Typography>
        </div>
      </ThemeProvider>,
    );
    // The roles are upper-case hex, so the computed colour is upper-cased to match. This relies on
    // the test DOM reporting hex; a browser would give rgb().
    expect(getComputedStyle(getByText("subtitle")).color.toUpperCase()).toBe(roles[role]);
    // getByText searches the whole body, so a leftover "subtitle" would make the next case's
    // lookup find two matches and throw.
    cleanup();
  });
});

/**
 * Renders the components without any size or dense prop, so a compact class found on them comes
 * from the theme's defaults.
 */
function defaults(theme: Theme) {
  const { container } = render(
    <ThemeProvider theme={theme}>
      <Button>a</Button>
      <IconButton aria-label="b">b</IconButton>
      <TextField label="c" />
      <Chip label="d" />
      <Switch />
      <List>
        <ListItem>e</ListItem>
      </List>
    </ThemeProvider>,
  );
  // Looking only inside this render's container keeps the results apart when one test calls the
  // function several times without cleaning up.
  const has = (selector: string) => container.querySelector(selector) !== null;
  return {
    button: has(".MuiButton-sizeSmall"),
    iconButton: has(".MuiIconButton-sizeSmall"),
    input: has(".MuiInputBase-sizeSmall"),
    chip: has(".MuiChip-sizeSmall"),
    switch: has(".MuiSwitch-sizeSmall"),
    list: has(".MuiList-dense"),
  };
}

describe("density", () => {
  it.each(["light", "dark"] as const)("dense gives the compact defaults in %s, and only when asked", (mode) => {
    const compact = { button: true, iconButton: true, input: true, chip: true, switch: true, list: true };
    const standard = { button: false, iconButton: false, input: false, chip: false, switch: false, list: false };
    expect(defaults(Design.theme(mode, { dense: true }))).toEqual(compact);
    expect(defaults(Design.theme(mode, { dense: false }))).toEqual(standard);
    // Leaving the option out must equal dense: false.
    expect(defaults(Design.theme(mode))).toEqual(standard);
  });
});

// Group names match exactly: "keuangan" in lower case gets the same pair as the empty text, not
// the colours of "Keuangan". "constructor" covers names every plain object inherits, where a bare
// property lookup would return a function instead of a colour.
describe("Design.accent", () => {
  it.each([
    ["Keuangan", "#86601F", "#E7B86A"],
    ["Kehidupan", "#3E6B59", "#A2C5B6"],
    ["Koleksi", "#586990", "#ADB9DA"],
    ["Lainnya", "#BD4C2D", "#EFA78C"],
    ["", "#BD4C2D", "#EFA78C"],
    ["keuangan", "#BD4C2D", "#EFA78C"],
    ["constructor", "#BD4C2D", "#EFA78C"],
  ])("%j is %s in light and %s in dark", (group, light, dark) => {
    expect(Design.accent(group, "light")).toBe(light);
    expect(Design.accent(group, "dark")).toBe(dark);
  });
});

describe("dialogs", () => {
  it.each([
    ["a dialog", "20px", false],
    ["a full-screen dialog", "0px", true],
  ])("%s has the corner radius %s", (_name, radius, fullScreen) => {
    render(
      <ThemeProvider theme={Design.theme("light")}>
        <Dialog open fullScreen={fullScreen}>
          x
        </Dialog>
      </ThemeProvider>,
    );
    // MUI draws a dialog through a portal into the body, outside the render container, so the
    // paper is looked up in the whole document. The cleanup below keeps the next case from finding
    // this one's paper first.
    const paper = document.querySelector<HTMLElement>(".MuiDialog-paper")!;
    expect(getComputedStyle(paper).borderRadius).toBe(radius);
    cleanup();
  });
});
