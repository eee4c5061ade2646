/**
 * Where the catalog artwork that ships with the app is served from: an
 * "asset:" reference of a catalog entry to the bundled file's URL.
 */
import { validImage } from "./catalog_kinds";

const bundled = import.meta.glob<string>(["../../assets/catalog/banks/*.svg", "../../assets/catalog/crypto/*.png"], {
  eager: true,
  query: "?url",
  import: "default",
});

const PREFIX = "asset:assets/catalog/";

/** The URL of a bundled artwork reference, or null when it names no shipped file. */
export function catalogAssetUrl(reference: string): string | null {
  if (!reference.startsWith(PREFIX) || !validImage(reference)) return null;
  return bundled[`../../assets/catalog/${reference.slice(PREFIX.length)}`] ?? null;
}
