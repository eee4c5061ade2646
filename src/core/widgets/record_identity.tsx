/**
 * A record's face at the start of its row: the catalog artwork a look-up
 * stored for it, framed in the record's colour, or a rounded tile in the
 * record's colour (or its module group's accent) with an icon chosen by the
 * record's `icon` value or the module's icon.
 */
import AccountBalanceOutlined from "@mui/icons-material/AccountBalanceOutlined";
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import CategoryOutlined from "@mui/icons-material/CategoryOutlined";
import CreditCard from "@mui/icons-material/CreditCard";
import DirectionsCarOutlined from "@mui/icons-material/DirectionsCarOutlined";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import MovieOutlined from "@mui/icons-material/MovieOutlined";
import PaymentsOutlined from "@mui/icons-material/PaymentsOutlined";
import RestaurantOutlined from "@mui/icons-material/RestaurantOutlined";
import SchoolOutlined from "@mui/icons-material/SchoolOutlined";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import TrendingUp from "@mui/icons-material/TrendingUp";
import Box from "@mui/material/Box";
import { alpha, styled, useTheme } from "@mui/material/styles";
import type { ModuleSpec } from "../models/module_spec";
import type { RecordRow } from "../storage/velm_repository";
import { colorFromText, cssColor, isLightColor } from "../theme/colors";
import { Design } from "../theme/design";
import { CatalogArtwork } from "./catalog_artwork";
import { useKitState } from "./kit_state";
import { moduleIcon, type IconComponent } from "./module_icons";

/** The icons a record's `icon` value picks, by exact match. */
export const RECORD_ICONS: ReadonlyMap<string, IconComponent> = new Map([
  ["Dompet", AccountBalanceWalletOutlined],
  ["Bank", AccountBalanceOutlined],
  ["Tunai", PaymentsOutlined],
  ["Kartu", CreditCard],
  ["Investasi", TrendingUp],
  ["Makanan", RestaurantOutlined],
  ["Transportasi", DirectionsCarOutlined],
  ["Belanja", ShoppingBagOutlined],
  ["Rumah", HomeOutlined],
  ["Kesehatan", FavoriteBorder],
  ["Pendidikan", SchoolOutlined],
  ["Hiburan", MovieOutlined],
  ["Lainnya", CategoryOutlined],
]);

const TILE_COLOR = /^#?[a-fA-F0-9]{6}$/;

/** A row value as text; absent (or null) stays absent. */
function textOf(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** The icon of a record: its own `icon` value's, else the module's. */
export function recordIcon(module: Pick<ModuleSpec, "table" | "icon">, record: RecordRow): IconComponent {
  const own = textOf(record["icon"]);
  return (own !== null ? RECORD_ICONS.get(own) : undefined) ?? moduleIcon(module);
}

export interface RecordAvatarProps {
  readonly module: Pick<ModuleSpec, "table" | "group" | "icon">;
  readonly record: RecordRow;
}

export const ARTWORK_WIDTH = 44;
export const ARTWORK_HEIGHT = 52;
export const TILE_SIZE = 46;

export function RecordAvatar({ module, record }: RecordAvatarProps) {
  const state = useKitState();
  const theme = useTheme();
  const id = textOf(record["id"]);
  const color = textOf(record["color"]);
  const link = id === null ? null : state.catalogMetadata(module.table, id);
  const image = link?.["image"];
  const Icon = recordIcon(module, record);

  if (typeof image === "string") {
    const frame = colorFromText(color);
    return (
      <Box
        data-avatar="artwork"
        aria-hidden="true"
        sx={{
          flex: "none",
          borderRadius: "16px",
          border: "2px solid",
          borderColor: frame === null ? "transparent" : cssColor(frame),
          overflow: "hidden",
          lineHeight: 0,
        }}
      >
        <CatalogArtwork image={image} width={ARTWORK_WIDTH} height={ARTWORK_HEIGHT} placeholder={moduleIcon(module)} fit="cover" />
      </Box>
    );
  }

  const own = color !== null && TILE_COLOR.test(color) ? colorFromText(color) : null;
  const accent = Design.accent(module.group, theme.palette.mode);
  const background = own === null ? alpha(accent, 0.12) : cssColor(own);
  const foreground = own === null ? accent : isLightColor(own) ? "rgba(0, 0, 0, 0.87)" : "#FFFFFF";
  // The record's own colours inline: the tile's style is the same for every record, worked out once.
  return (
    <Tile data-avatar="tile" aria-hidden="true" style={{ backgroundColor: background }}>
      <Icon style={{ color: foreground }} />
    </Tile>
  );
}

const Tile = styled("div")({
  width: TILE_SIZE,
  height: TILE_SIZE,
  flex: "none",
  borderRadius: "16px",
  display: "grid",
  placeItems: "center",
  "& > svg": { fontSize: 22 },
});
