/**
 * The band the page builder puts above every page once the welcome flow is
 * done; its button opens the demo guide (`onTap`).
 * Placeholder: a marked stand-in until the demo band is built; the band
 * replaces this body and keeps the name and the props.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";

export interface DemoStatusBarProps {
  readonly onTap: () => void;
}

export function DemoStatusBar({ onTap }: DemoStatusBarProps) {
  return (
    <Box
      data-placeholder="DemoStatusBar"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 2,
        pt: "env(safe-area-inset-top)",
        minHeight: 40,
        bgcolor: (theme) => theme.palette.roles.secondaryContainer,
        color: "text.primary",
      }}
    >
      <Typography variant="body2" sx={{ flex: 1, fontWeight: 600 }}>
        DemoStatusBar
      </Typography>
      <Button size="small" color="inherit" onClick={onTap}>
        Panduan demo
      </Button>
    </Box>
  );
}
