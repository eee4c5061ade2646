/**
 * The public sources behind the catalog look-ups, the exchange rates and
 * the logos, and the opener of their pages: a link opens only over https,
 * without user information, on a host of the fixed list (the whole host,
 * never a sub-domain), and always outside the app.
 */
import { LOGO_SET_PAGE } from "../../core/services/catalog_kinds";

/** One source row: title, attribution, link. */
export type CatalogSource = readonly [title: string, attribution: string, link: string];

/** The owner of the bank and e-wallet logo set, as its repository names it. */
const LOGO_SET_AUTHOR = LOGO_SET_PAGE.split("/")[3]!;
const CRYPTO_ICONS_REPOSITORY = "spothq/cryptocurrency-icons";
const CRYPTO_ICONS_AUTHOR = CRYPTO_ICONS_REPOSITORY.split("/")[0]!;

export const CATALOG_SOURCES: readonly CatalogSource[] = Object.freeze([
  ["Kurs mata uang", "Frankfurter · kurs referensi harian · cakupan mengikuti bank sentral", "https://frankfurter.dev/"],
  [
    "Bank & dompet",
    `idn-finlogos · ${LOGO_SET_AUTHOR} · CC BY-NC 4.0 · merek milik pemiliknya`,
    LOGO_SET_PAGE,
  ],
  ["Crypto", "CoinPaprika · metadata, bukan transaksi atau saran investasi", "https://api.coinpaprika.com/"],
  [
    "Logo crypto",
    `Cryptocurrency Icons · CC0 · ${CRYPTO_ICONS_AUTHOR} dan kontributor`,
    `https://github.com/${CRYPTO_ICONS_REPOSITORY}`,
  ],
  ["Serial & drama Korea", "TVmaze · CC BY-SA · data diadaptasi untuk mengisi judul dan metadata", "https://www.tvmaze.com/api"],
  ["Anime", "Kitsu · metadata anime publik", "https://kitsu.app/"],
  ["Film", "Cinemeta / IMDb · poster dan judul milik penerbitnya", "https://github.com/Stremio/stremio-official-addons"],
  ["Buku", "Open Library · sampul milik pemegang hak terkait", "https://openlibrary.org/"],
  ["Game", "CheapShark · judul dan artwork game PC", "https://www.cheapshark.com/"],
  [
    "Game mobile",
    "Apple Search API · metadata judul di katalog Indonesia",
    "https://performance-partners.apple.com/search-api",
  ],
  [
    "Kode mata uang",
    "SIX · ISO 4217 · daftar mata uang dan fund aktif",
    "https://www.six-group.com/en/products-services/financial-information/data-standards.html",
  ],
] as const);

/** The hosts a source link may open on: exactly those of the rows. */
export const CATALOG_HOSTS: ReadonlySet<string> = new Set(CATALOG_SOURCES.map(([, , link]) => new URL(link).hostname));

export const CATALOG_LINK_TEXTS = { refused: "Tautan belum dapat dibuka." } as const;

/** The link when it may open, else null. */
export function allowedSourceLink(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (parsed.protocol !== "https:" || parsed.username !== "" || parsed.password !== "") return null;
  return CATALOG_HOSTS.has(parsed.hostname) ? parsed : null;
}

/** What the opener needs: the launcher, the page's feedback and whether it is still shown. */
export interface LinkContext {
  /** Opens the link outside the app; answers whether it opened. */
  readonly launch: (url: string) => boolean | Promise<boolean>;
  readonly feedback: (text: string) => void;
  readonly shown: () => boolean;
}

export async function openCatalogSource(context: LinkContext, url: string): Promise<void> {
  const link = allowedSourceLink(url);
  if (link === null) return;
  let opened: boolean;
  try {
    opened = await context.launch(link.href);
  } catch {
    opened = false;
  }
  if (!opened && context.shown()) context.feedback(CATALOG_LINK_TEXTS.refused);
}

/**
 * The browser's launcher, called within the tap: an empty window first (a
 * refused one answers false), cut off from this page, then sent to the link.
 */
export function launchInBrowser(url: string): boolean {
  const opened = window.open("", "_blank");
  if (opened === null) return false;
  opened.opener = null;
  opened.location.href = url;
  return true;
}
