/**
 * The page of a location that matches no route (also a module table that
 * is not in the catalog).
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBack from "@mui/icons-material/ArrowBack";
import LayersOutlined from "@mui/icons-material/LayersOutlined";
import { EmptyState } from "../core/widgets/dialogs";
import { useNavigator } from "./navigator";

/**
 * `title` is rendered as the page's h1, and routes.test.tsx finds this page by that literal
 * heading, so a new wording has to change in both places.
 */
export const NOT_FOUND_TEXTS = {
  title: "Halaman tidak ditemukan",
  emptyTitle: "Halaman tidak tersedia",
  emptyText: "Catatanmu tersimpan secara pribadi di perangkat ini.",
} as const;

/**
 * `pop()` is called without arguments, so a waiting `pushForResult` answers `undefined`; the arrow
 * function keeps the click event from becoming the result. Opened directly, "/nowhere" goes back
 * to "/", while "/module/x/detail/1" goes first to "/module/x", which also lands here when `x` is
 * no module.
 */
export function NotFoundPage() {
  const navigator = useNavigator();
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Kembali" onClick={() => navigator.pop()} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1">
            {NOT_FOUND_TEXTS.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <EmptyState title={NOT_FOUND_TEXTS.emptyTitle} text={NOT_FOUND_TEXTS.emptyText} icon={LayersOutlined} />
      </Box>
    </Box>
  );
}
