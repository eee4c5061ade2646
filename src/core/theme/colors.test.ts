/*
 * Pins the colour helpers to fixed values, so a change in parsing, luminance, formatting or HSV
 * arithmetic shows up as a wrong number. The lightness cases feed on colorFromText, so a parsing
 * failure surfaces there too. The HSV cases go both ways: a round trip over many colours, then a
 * one-way reading of known hues.
 */
import { describe, expect, it } from "vitest";
import { argbFromHsv, colorFromText, cssColor, hsvFromArgb, isLightColor, rgbHexText } from "./colors";

describe("colorFromText", () => {
  it.each([
    ["#292C35", 0xff292c35],
    ["292C35", 0xff292c35],
    ["#e3cfa9", 0xffe3cfa9],
    ["##E3CFA9", 0xffe3cfa9],
    ["#000000", 0xff000000],
    ["#12345", null],
    ["#1234567", null],
    ["12 34 56", null],
    ["#GGGGGG", null],
    ["0x1234", null],
    ["", null],
    [null, null],
    [undefined, null],
  ])("%j gives %s", (text, expected) => {
    expect(colorFromText(text)).toBe(expected);
  });
});

describe("isLightColor (WCAG 2.0 luminance, light when (L + 0.05)² > 0.15)", () => {
  it.each([
    ["#292C35", false],
    ["#E3CFA9", true],
    ["#FFFFFF", true],
    ["#000000", false],
    // Mid grey: L ≈ 0.216, (L + 0.05)² ≈ 0.071.
    ["#808080", false],
    // Just either side of the threshold (L ≈ 0.337).
    ["#9F9F9F", true],
    ["#9B9B9B", false],
    ["#BD4C2D", false],
    ["#327C89", false],
  ])("%s is light: %s", (text, light) => {
    expect(isLightColor(colorFromText(text)!)).toBe(light);
  });

  it("ignores alpha", () => {
    expect(isLightColor(0x00ffffff)).toBe(true);
    expect(isLightColor(0x80000000)).toBe(false);
  });
});

describe("colour texts", () => {
  it.each([
    [0xff292c35, "#292C35"],
    [0x00e3cfa9, "#E3CFA9"],
    [0xff000001, "#000001"],
  ])("rgbHexText(%s) is %s", (argb, text) => {
    expect(rgbHexText(argb)).toBe(text);
  });

  it("writes a translucent colour with its alpha", () => {
    expect(cssColor(0xffbd4c2d)).toBe("#BD4C2D");
    // Alpha 0x80 is 128, and 128 / 255 = 0.50196 rounds to three decimals as 0.502.
    expect(cssColor(0x80ff0000)).toBe("rgba(255, 0, 0, 0.502)");
  });
});

describe("HSV conversion", () => {
  it("round-trips every colour of a 16-step lattice, alpha included", () => {
    const misses: string[] = [];
    // Steps of 17 divide 255 evenly, so each channel takes 16 values with both 0 and 255 included,
    // 4096 colours in all.
    for (let r = 0; r < 256; r += 17)
      for (let g = 0; g < 256; g += 17)
        for (let b = 0; b < 256; b += 17) {
          // Shifting 0xff by 24 sets the sign bit, so the final >>> 0 is needed to match the
          // unsigned number argbFromHsv returns.
          const argb = ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
          if (argbFromHsv(hsvFromArgb(argb)) !== argb) misses.push(rgbHexText(argb));
        }
    expect(misses).toEqual([]);
    expect(argbFromHsv(hsvFromArgb(0x40123456))).toBe(0x40123456);
  });

  // In magenta, red and blue tie for the maximum; the red branch is tested first and gives -60,
  // which becomes 300 once 360 is added. Grey has no spread between channels, so hue and
  // saturation stay 0.
  it.each([
    [0xffff0000, { hue: 0, saturation: 1, value: 1 }],
    [0xff00ff00, { hue: 120, saturation: 1, value: 1 }],
    [0xff0000ff, { hue: 240, saturation: 1, value: 1 }],
    [0xffff00ff, { hue: 300, saturation: 1, value: 1 }],
    [0xff808080, { hue: 0, saturation: 0, value: 128 / 255 }],
  ])("reads %s as hue, saturation and value", (argb, hsv) => {
    const read = hsvFromArgb(argb);
    expect(read.hue).toBeCloseTo(hsv.hue, 9);
    expect(read.saturation).toBeCloseTo(hsv.saturation, 9);
    expect(read.value).toBeCloseTo(hsv.value, 9);
    expect(read.alpha).toBe(1);
  });

  it("wraps a hue of 360 to red", () => {
    expect(argbFromHsv({ hue: 360, saturation: 1, value: 1, alpha: 1 })).toBe(0xffff0000);
  });
});
