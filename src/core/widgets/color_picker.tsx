/**
 * The marker-colour editor ("Warna penanda") in a bottom sheet: eight
 * preset swatches and hue, saturation and brightness sliders; answers the
 * confirmed colour as an ARGB number.
 */
import Check from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import { argbFromHsv, cssColor, hsvFromArgb, isLightColor, rgbHexText, type HsvColor } from "../theme/colors";
import { useSheetTitleId, velmSheet } from "./dialogs";

export const COLOR_PICKER_TEXTS = {
  title: "Warna penanda",
  text: "Dipakai untuk badge rekening atau kategori pada daftar dan pemilih.",
  hue: "Rona",
  saturation: "Intensitas",
  value: "Kecerahan",
  use: "Gunakan warna",
} as const;

/** The preset swatches, all opaque. */
export const SWATCHES: readonly number[] = [
  0xffbd4c2d, 0xff3e6b59, 0xff586990, 0xff86601f, 0xff98486b, 0xff327c89, 0xff292c35, 0xffe3cfa9,
];

/** The swatch that shows the check mark for the current colour, alpha included; -1 for none. */
export function checkedSwatch(current: HsvColor): number {
  return SWATCHES.indexOf(argbFromHsv(current));
}

function ColorSlider({
  label,
  value,
  max,
  step,
  onChange,
}: {
  label: string;
  value: number;
  max: number;
  step: number;
  onChange: (value: number) => void;
}) {
  const id = useId();
  return (
    <Box sx={{ mt: 1.5 }}>
      <Typography id={id} variant="labelLarge" component="p">
        {label}
      </Typography>
      <Slider
        aria-labelledby={id}
        min={0}
        max={max}
        step={step}
        value={value}
        onChange={(_event, next) => onChange(Array.isArray(next) ? next[0]! : next)}
      />
    </Box>
  );
}

export interface ColorEditorProps {
  /** The colour the editor starts at (ARGB). */
  readonly initial: number;
  readonly onUse: (color: number) => void;
}

/** The sheet's content. */
export function ColorEditor({ initial, onUse }: ColorEditorProps) {
  const [hsv, setHsv] = useState<HsvColor>(() => hsvFromArgb(initial));
  const titleId = useSheetTitleId();
  const current = argbFromHsv(hsv);
  const checked = checkedSwatch(hsv);
  return (
    <Box sx={{ py: "8px" }}>
      <Typography variant="titleLarge" component="h2" id={titleId}>
        {COLOR_PICKER_TEXTS.title}
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ mt: 1, color: "text.secondary" }}>
        {COLOR_PICKER_TEXTS.text}
      </Typography>
      <Box data-preview={rgbHexText(current)} sx={{ mt: 2, height: 54, borderRadius: "16px", bgcolor: cssColor(current) }} />
      <Box role="group" aria-label="Warna siap pakai" sx={{ mt: 2, display: "flex", flexWrap: "wrap", gap: "12px" }}>
        {SWATCHES.map((swatch, index) => (
          <ButtonBase
            key={swatch}
            aria-label={rgbHexText(swatch)}
            aria-pressed={index === checked}
            onClick={() => setHsv(hsvFromArgb(swatch))}
            sx={(theme) => ({
              width: 44,
              height: 44,
              borderRadius: "50%",
              bgcolor: cssColor(swatch),
              border: `1px solid ${theme.palette.roles.outline}`,
            })}
          >
            {index === checked && (
              <Check data-check="" sx={{ color: isLightColor(swatch) ? "rgba(0, 0, 0, 0.87)" : "#FFFFFF" }} />
            )}
          </ButtonBase>
        ))}
      </Box>
      <ColorSlider label={COLOR_PICKER_TEXTS.hue} value={hsv.hue} max={360} step={1} onChange={(hue) => setHsv({ ...hsv, hue })} />
      <ColorSlider
        label={COLOR_PICKER_TEXTS.saturation}
        value={hsv.saturation}
        max={1}
        step={0.01}
        onChange={(saturation) => setHsv({ ...hsv, saturation })}
      />
      <ColorSlider label={COLOR_PICKER_TEXTS.value} value={hsv.value} max={1} step={0.01} onChange={(value) => setHsv({ ...hsv, value })} />
      <Button variant="contained" fullWidth sx={{ mt: 2 }} onClick={() => onUse(current)}>
        {COLOR_PICKER_TEXTS.use}
      </Button>
    </Box>
  );
}

/**
 * Opens the colour editor at `initial`; answers the confirmed colour (its
 * alpha is the initial colour's or the last tapped swatch's), or undefined
 * when the sheet is dismissed.
 */
export function pickVelmColor(initial: number): Promise<number | undefined> {
  return velmSheet<number>((close) => <ColorEditor initial={initial} onUse={(color) => close(color)} />);
}
