/**
 * Colour values as the records keep them: a record's `color` text names an
 * opaque colour by six hex digits ("#292C35", with or without "#"), read into
 * one 32-bit ARGB number (alpha in the top byte, as 0xAARRGGBB).
 */

const SIX_HEX = /^[0-9a-fA-F]{6}$/;

/** The opaque ARGB colour of a text of six hex digits once every "#" is removed; null for anything else. */
export function colorFromText(text: string | null | undefined): number | null {
  if (typeof text !== "string") return null;
  const digits = text.replaceAll("#", "");
  if (!SIX_HEX.test(digits)) return null;
  return (0xff000000 | Number.parseInt(digits, 16)) >>> 0;
}

/** The 8-bit channels of an ARGB colour. */
export function argbChannels(argb: number): { a: number; r: number; g: number; b: number } {
  const value = argb >>> 0;
  return { a: (value >>> 24) & 0xff, r: (value >>> 16) & 0xff, g: (value >>> 8) & 0xff, b: value & 0xff };
}

/** An ARGB number from 8-bit channels. */
export function argbOf(a: number, r: number, g: number, b: number): number {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

function linearChannel(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of the colour's RGB part, as WCAG 2.0 defines it (alpha ignored). */
export function relativeLuminance(argb: number): number {
  const { r, g, b } = argbChannels(argb);
  return 0.2126 * linearChannel(r) + 0.7152 * linearChannel(g) + 0.0722 * linearChannel(b);
}

/**
 * Whether dark content reads better on the colour: light when (L + 0.05)²
 * is above 0.15, the point where black and white contrast alike.
 */
export function isLightColor(argb: number): boolean {
  return (relativeLuminance(argb) + 0.05) ** 2 > 0.15;
}

/** "#" and the six upper-case hex digits of the colour's RGB part. */
export function rgbHexText(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).toUpperCase().padStart(6, "0")}`;
}

/** The colour as a CSS colour text, alpha included. */
export function cssColor(argb: number): string {
  const { a, r, g, b } = argbChannels(argb);
  return a === 255 ? rgbHexText(argb) : `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** A colour in hue (0–360), saturation, value and alpha (each 0–1). */
export interface HsvColor {
  readonly hue: number;
  readonly saturation: number;
  readonly value: number;
  readonly alpha: number;
}

/** The HSV form of an ARGB colour. */
export function hsvFromArgb(argb: number): HsvColor {
  const { a, r: r8, g: g8, b: b8 } = argbChannels(argb);
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta > 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  return { hue, saturation: max === 0 ? 0 : delta / max, value: max, alpha: a / 255 };
}

/** The ARGB colour of an HSV colour, each channel rounded to 8 bits. */
export function argbFromHsv(color: HsvColor): number {
  const hue = ((color.hue % 360) + 360) % 360;
  const chroma = color.value * color.saturation;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = color.value - chroma;
  const sector = Math.floor(hue / 60);
  const [r, g, b] =
    sector === 0 ? [chroma, x, 0]
    : sector === 1 ? [x, chroma, 0]
    : sector === 2 ? [0, chroma, x]
    : sector === 3 ? [0, x, chroma]
    : sector === 4 ? [x, 0, chroma]
    : [chroma, 0, x];
  const to8 = (channel: number): number => Math.round((channel + m) * 255);
  return argbOf(Math.round(color.alpha * 255), to8(r), to8(g), to8(b));
}
