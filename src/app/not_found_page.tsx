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
import { useNavigator } from "./navigator";

export const NOT_FOUND_TEXTS = {
  title: "Halaman tidak ditemukan",
  emptyTitle: "Halaman tidak tersedia",
  emptyText: "Catatanmu tersimpan secara pribadi di perangkat ini.",
} as const;

export function NotFoundPage() {
  const navigator = useNavigator();
  return (
    <Box sx={{ minHeight: "100%" }}>
      <AppBar position="sticky" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Kembali" onClick={() => navigator.pop()} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            {NOT_FOUND_TEXTS.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", px: 4, py: 8, gap: 1.5 }}>
        <LayersOutlined sx={{ fontSize: 48, color: "text.secondary" }} />
        <Typography variant="h6" component="h2">
          {NOT_FOUND_TEXTS.emptyTitle}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {NOT_FOUND_TEXTS.emptyText}
        </Typography>
      </Box>
    </Box>
  );
}
