import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useCallback, type ReactNode } from "react";
import { feedback } from "../../core/widgets/dialogs";
import { friendly } from "../../core/widgets/friendly";
import { useNavigator } from "../../app/navigator";

/** A pushed page of the settings area: an app bar with the back arrow and the title, then the body. */
export function SettingsPage({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ minHeight: "100%", pb: 4 }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Kembali" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ ml: 1, flex: 1 }} noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

/**
 * Runs a settings change without holding up the row. The row keeps showing
 * the stored value; a failure to store says why in a message.
 */
export function useStoreQuietly(): (change: Promise<unknown>) => Promise<void> {
  return useCallback(async (change: Promise<unknown>) => {
    try {
      await change;
    } catch (error) {
      feedback(friendly(error));
    }
  }, []);
}
