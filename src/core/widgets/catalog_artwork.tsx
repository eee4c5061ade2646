/**
 * A catalog image in a fixed box: a bank or crypto logo shipped with the
 * app, or a cover, poster or icon from the catalog's cache or a download,
 * with a placeholder icon while there is none. Downloaded files reach the
 * page only as Blob URLs in <img> (SVG too, so their scripts and links never
 * run), and each URL is revoked when the box lets it go. Beside it, the
 * app's card.
 */
import Box from "@mui/material/Box";
import { alpha, useTheme, type Theme } from "@mui/material/styles";
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { validImage } from "../services/catalog_kinds";
import { catalogAssetUrl } from "../services/catalog_service_assets";
import { useCatalogLookup, useKitState } from "./kit_state";
import type { IconComponent } from "./module_icons";

export type ArtworkFit = NonNullable<CSSProperties["objectFit"]>;

export interface CatalogArtworkProps {
  /** "asset:" and the path of an app asset, or a web address. */
  readonly image?: string | null;
  readonly width: number;
  readonly height: number;
  readonly placeholder: IconComponent;
  /** How a downloaded raster image fills the box. */
  readonly fit?: ArtworkFit;
}

const MAX_DECODE_WIDTH = 1000;

/** The decoding width of a raster image: the box width in device pixels, within 1 to 1000. */
export function decodeWidth(boxWidth: number, pixelRatio: number): number {
  const width = Math.round(boxWidth * (Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1));
  return Math.min(MAX_DECODE_WIDTH, Math.max(1, Number.isFinite(width) ? width : 1));
}

/**
 * The raster file decoded at `width` pixels (the height follows the aspect
 * ratio) and written again as PNG, so the page holds the small picture
 * instead of the file's full size. Where the browser has no bitmap decoder
 * the file is shown as it is.
 */
async function decodedRaster(file: Blob, width: number): Promise<Blob> {
  if (typeof createImageBitmap !== "function") return file;
  const bitmap = await createImageBitmap(file, { resizeWidth: width, resizeQuality: "high" });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("No 2D canvas");
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: "image/png" });
  } finally {
    bitmap.close();
  }
}

/** The surface colours of the box. */
export function artworkColors(theme: Theme): { background: string; placeholder: string } {
  return { background: theme.palette.roles.surfaceContainerHighest, placeholder: theme.palette.roles.onSurfaceVariant };
}

type Request = { readonly image: string; readonly online: boolean; readonly url: string | null } | null;

export function CatalogArtwork({ image, width, height, placeholder: Placeholder, fit = "cover" }: CatalogArtworkProps) {
  const state = useKitState();
  const lookup = useCatalogLookup();
  const theme = useTheme();
  const colors = artworkColors(theme);
  const online = state.boolSetting("catalog_online");
  const reference = image ?? null;
  const accepted = reference !== null && validImage(reference);
  const asset = accepted && reference.startsWith("asset:");
  const svg = reference?.endsWith(".svg") ?? false;
  const [answer, setAnswer] = useState<Request>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const widthRef = useRef(width);
  widthRef.current = width;

  useEffect(() => {
    if (reference === null || !accepted || asset) return;
    let live = true;
    let url: string | null = null;
    void (async () => {
      let shown: Blob | null = null;
      try {
        const file = await lookup().imageBlob(reference, online);
        if (file !== null) shown = svg ? file : await decodedRaster(file, decodeWidth(widthRef.current, window.devicePixelRatio));
      } catch {
        shown = null;
      }
      if (!live) return;
      url = shown === null ? null : URL.createObjectURL(shown);
      setAnswer({ image: reference, online, url });
    })();
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
    // One request per reference and setting value; a redraw asks nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reference, online, accepted, asset]);

  let source: string | null = null;
  let onWhite = false;
  let objectFit: ArtworkFit = fit;
  if (asset) {
    source = catalogAssetUrl(reference);
    onWhite = true;
    objectFit = "contain";
  } else if (accepted && answer !== null && answer.image === reference && answer.online === online) {
    source = answer.url;
    onWhite = svg;
    if (svg) objectFit = "contain";
  }
  // An SVG keeps the placeholder until it has loaded; a failed picture goes back to it.
  const waiting = source !== null && svg && loaded !== source;
  const showPicture = source !== null && failed !== source;

  return (
    <Box
      data-artwork={reference ?? ""}
      sx={{
        width,
        height,
        flex: "none",
        borderRadius: "14px",
        overflow: "hidden",
        bgcolor: colors.background,
        position: "relative",
        display: "grid",
        placeItems: "center",
      }}
    >
      {(!showPicture || waiting) && (
        <Placeholder data-placeholder="" sx={{ color: colors.placeholder, gridArea: "1 / 1" }} />
      )}
      {showPicture && (
        <Box
          sx={{
            gridArea: "1 / 1",
            width: "100%",
            height: "100%",
            bgcolor: onWhite ? "#FFFFFF" : undefined,
            p: onWhite ? "8px" : 0,
            boxSizing: "border-box",
            visibility: waiting ? "hidden" : "visible",
          }}
        >
          <img
            src={source ?? undefined}
            alt=""
            draggable={false}
            onLoad={() => setLoaded(source)}
            onError={() => setFailed(source)}
            style={{ display: "block", width: "100%", height: "100%", objectFit }}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * The app's rounded, bordered card: as wide as its parent, radius 24, a
 * faint border and one soft shadow. `padding` is the inner spacing (a
 * number in px or any CSS padding); `color` the background, the theme's
 * surface when absent.
 */
export function SurfaceCard({
  child,
  children,
  padding = 0,
  color,
}: {
  child?: ReactNode;
  children?: ReactNode;
  padding?: number | string;
  color?: string;
}) {
  return (
    <Box
      data-surface-card=""
      sx={(theme) => ({
        width: "100%",
        boxSizing: "border-box",
        borderRadius: "24px",
        backgroundColor: color ?? theme.palette.roles.surface,
        border: `1px solid ${alpha(theme.palette.roles.outlineVariant, 0.8)}`,
        boxShadow: `0 4px 16px 0 ${alpha(theme.palette.roles.onSurface, 0.025)}`,
        padding: typeof padding === "number" ? `${padding}px` : padding,
      })}
    >
      {child ?? children}
    </Box>
  );
}
