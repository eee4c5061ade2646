import ScienceOutlinedIcon from "@mui/icons-material/ScienceOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { BAND_TEXTS } from "./demo_texts";

export interface DemoStatusBarProps {
  /** The action of the band's button. */
  readonly onTap: () => void;
}

/** The band that marks the demo edition above every page once onboarding is done. */
export function DemoStatusBar({ onTap }: DemoStatusBarProps) {
  return (
    <Box
      role="region"
      aria-label={BAND_TEXTS.label}
      sx={(theme) => {
        // The secondary container colour; the secondary colour when the theme has no container.
        const roles = (theme.palette as { roles?: typeof theme.palette.roles }).roles;
        return {
          bgcolor: roles?.secondaryContainer ?? theme.palette.secondary.main,
          color: roles?.onSecondaryContainer ?? theme.palette.secondary.contrastText,
          pt: "env(safe-area-inset-top)",
        };
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, minHeight: 44 }}>
        <ScienceOutlinedIcon sx={{ fontSize: 18 }} />
        <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 600 }} noWrap>
          {BAND_TEXTS.label}
        </Typography>
        <Button variant="text" color="inherit" size="small" onClick={onTap}>
          {BAND_TEXTS.guide}
        </Button>
      </Box>
    </Box>
  );
}
