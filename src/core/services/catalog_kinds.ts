/**
 * The catalog look-up kinds: their attribution, the hosts and requests of
 * each outside service, the artwork allow-list and the maps that turn one
 * decoded answer into entries. Everything here is pure; the fetching and the
 * disk caches live in `catalog_service.ts`.
 */
import { parse as parseYaml } from "yaml";
import { isJsonObject, stringifyJson, type JsonValue } from "../lossless_json";
import { decodeBase64, decodeUtf8 } from "../../base/bytes";
import { isInt64 } from "../../base/int64";
import { readWholeNumber } from "../whole_number";
import { hasPortOrUser } from "../../platform/http/types";

export const CATALOG_KINDS = ["banks", "crypto", "korean", "series", "anime", "movies", "books", "games"] as const;
export type CatalogKind = (typeof CATALOG_KINDS)[number];

export function isCatalogKind(value: unknown): value is CatalogKind {
  return typeof value === "string" && (CATALOG_KINDS as readonly string[]).includes(value);
}

const KIND_SOURCES: Record<CatalogKind, string> = {
  banks: "idn-finlogos",
  crypto: "CoinPaprika",
  korean: "TVmaze · CC BY-SA",
  series: "TVmaze · CC BY-SA",
  anime: "Kitsu",
  movies: "Cinemeta / IMDb",
  books: "Open Library",
  games: "App Store / CheapShark",
};

/** The attribution shown with a kind's results. */
export const CatalogKindInfo = {
  source(kind: CatalogKind): string {
    return KIND_SOURCES[kind];
  },
};

/** Values that pre-fill a record: field key to text or whole number. */
export type CatalogValues = Record<string, JsonValue>;

/** The link a record keeps to the entry it was filled from; keys in this order. */
export interface CatalogLink {
  id: string;
  kind: CatalogKind;
  source: string;
  source_url: string;
  image: string | null;
  subtitle: string;
}

export class CatalogEntry {
  constructor(
    readonly kind: CatalogKind,
    readonly id: string,
    readonly title: string,
    readonly subtitle: string,
    readonly url: string,
    readonly image: string | null,
    readonly source: string | null,
    readonly values: CatalogValues,
  ) {}

  get metadata(): CatalogLink {
    return {
      id: this.id,
      kind: this.kind,
      source: this.source ?? CatalogKindInfo.source(this.kind),
      source_url: this.url,
      image: this.image,
      subtitle: this.subtitle,
    };
  }
}

export interface CatalogPage {
  entries: CatalogEntry[];
  /** True when every part of the answer came from the disk cache or an asset list. */
  cached: boolean;
  /** When the answer was fetched from the network; null for assets or an undated cache. */
  checkedAt: Date | null;
}

// ---------------------------------------------------------------------------
// Hosts

/** Where the answers come from; tests point these at a local stand-in. */
export interface CatalogEndpoints {
  coinpaprikaApi: string;
  tvmazeApi: string;
  kitsuApi: string;
  cinemeta: string;
  openLibrary: string;
  itunesSearch: string;
  cheapsharkApi: string;
  githubApi: string;
}

export const CATALOG_ENDPOINTS: CatalogEndpoints = {
  coinpaprikaApi: "https://api.coinpaprika.com",
  tvmazeApi: "https://api.tvmaze.com",
  kitsuApi: "https://kitsu.app",
  cinemeta: "https://v3-cinemeta.strem.io",
  openLibrary: "https://openlibrary.org",
  itunesSearch: "https://itunes.apple.com",
  cheapsharkApi: "https://www.cheapshark.com",
  githubApi: "https://api.github.com",
};

/** Pages the entries link to (never fetched by the app). */
const SITES = {
  coinpaprika: "https://coinpaprika.com",
  kitsu: "https://kitsu.app",
  imdb: "https://www.imdb.com",
  openLibrary: "https://openlibrary.org",
  appStore: "https://apps.apple.com/",
  cheapshark: "https://www.cheapshark.com",
  github: "https://github.com",
};

const COINPAPRIKA_IMAGES = "https://static.coinpaprika.com";
const OPEN_LIBRARY_COVERS = "https://covers.openlibrary.org";
export const RAW_FILE_HOST = "raw.githubusercontent.com";

/** The public logo set of Indonesian banks and e-wallets: owner/name. */
export const LOGO_SET_REPOSITORY = "lumaret/idn-finlogos";
export const LOGO_SET_PAGE = `${SITES.github}/${LOGO_SET_REPOSITORY}`;
const LOGO_SET_ICON_PATH = `/${LOGO_SET_REPOSITORY}/main/icons/`;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

const LOGO_SET_ICON = new RegExp(`^${escapeRegExp(LOGO_SET_ICON_PATH)}[a-z0-9-]+\\.svg$`);

/** Artwork hosts, each checked by hand: exactly these names. */
export const IMAGE_HOSTS: ReadonlySet<string> = new Set([
  "static.tvmaze.com",
  "static.coinpaprika.com",
  "covers.openlibrary.org",
  "archive.org",
  "cdn.myanimelist.net",
  "www.cheapshark.com",
  "cheapshark.com",
  "cdn.cloudflare.steamstatic.com",
  "shared.cloudflare.steamstatic.com",
  "cdn.akamai.steamstatic.com",
  "shared.akamai.steamstatic.com",
  "shared.fastly.steamstatic.com",
  "media.kitsu.io",
  "media.kitsu.app",
  "m.media-amazon.com",
  "images.metahub.space",
  "image.tmdb.org",
]);

/** Artwork host suffixes: app-store artwork and the Internet Archive's regional servers. */
export const IMAGE_HOST_SUFFIXES: readonly string[] = [".mzstatic.com", ".us.archive.org", ".eu.archive.org"];

export const BANK_ASSET_PREFIX = "asset:assets/catalog/banks/";
export const CRYPTO_ASSET_PREFIX = "asset:assets/catalog/crypto/";
const BANK_ASSET = /^asset:assets\/catalog\/banks\/[a-z0-9-]+\.svg$/;
const CRYPTO_ASSET = /^asset:assets\/catalog\/crypto\/[a-z0-9$-]+\.png$/;

/** Whether an artwork reference may be shown or fetched. */
export function validImage(url: string | null | undefined): boolean {
  if (url === null || url === undefined) return false;
  if (url.startsWith("asset:assets/catalog/banks/")) return BANK_ASSET.test(url);
  if (url.startsWith("asset:assets/catalog/crypto/")) return CRYPTO_ASSET.test(url);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== "https:" || hasPortOrUser(url, parsed)) return false;
  const host = parsed.hostname;
  if (host === RAW_FILE_HOST) return LOGO_SET_ICON.test(parsed.pathname);
  if (IMAGE_HOSTS.has(host)) return true;
  return IMAGE_HOST_SUFFIXES.some((suffix) => host.endsWith(suffix));
}

// ---------------------------------------------------------------------------
// Requests (one builder: cache files are named by the exact URL text)

const DEFAULT_QUERIES: Partial<Record<CatalogKind, string>> = {
  crypto: "bitcoin",
  korean: "love",
  series: "the",
  anime: "one piece",
  books: "fiction",
};

function withQuery(origin: string, path: string, pairs: [string, string][]): URL {
  const url = new URL(path, origin);
  url.search = new URLSearchParams(pairs).toString();
  return url;
}

/**
 * One path segment: percent-encoded, keeping the few sub-delimiters that a
 * segment may hold as they are ("=" of "search=…" among them). "&" and "+"
 * stay encoded so that the add-on's own parser reads the term whole.
 */
export function encodeSegment(text: string): string {
  return encodeURIComponent(text).replace(/%(3D|3A|40|21|24|27|28|29|2A|2C|3B)/gi, (escape) =>
    decodeURIComponent(escape),
  );
}

/** The request of a kind answered by one service (every kind but banks and games). */
export function kindRequest(kind: CatalogKind, query: string, endpoints: CatalogEndpoints): URL {
  const q = query === "" ? (DEFAULT_QUERIES[kind] ?? "") : query;
  switch (kind) {
    case "crypto":
      return withQuery(endpoints.coinpaprikaApi, "/v1/search", [
        ["q", q],
        ["c", "currencies"],
        ["limit", "50"],
      ]);
    case "korean":
    case "series":
      return withQuery(endpoints.tvmazeApi, "/search/shows", [["q", q]]);
    case "anime":
      return withQuery(endpoints.kitsuApi, "/api/edge/anime", [
        ["filter[text]", q],
        ["page[limit]", "20"],
        ["page[offset]", "0"],
      ]);
    case "movies": {
      const last = query === "" ? "skip=0.json" : `search=${query}.json`;
      return new URL(`/catalog/movie/top/${encodeSegment(last)}`, endpoints.cinemeta);
    }
    case "books":
      return withQuery(endpoints.openLibrary, "/search.json", [
        ["q", q],
        ["page", "1"],
        ["limit", "24"],
        ["fields", "key,title,author_name,cover_i,first_publish_year,number_of_pages_median,subject"],
      ]);
    case "games":
    case "banks":
      throw new TypeError(`The kind ${kind} has no single request`);
  }
}

/** The two game requests, app store first. */
export function gameRequests(query: string, endpoints: CatalogEndpoints): [URL, URL] {
  return [
    withQuery(endpoints.itunesSearch, "/search", [
      ["term", query === "" ? "popular games" : query],
      ["entity", "software"],
      ["country", "id"],
      ["limit", "40"],
    ]),
    withQuery(endpoints.cheapsharkApi, "/api/1.0/games", [
      ["title", query === "" ? "stardew" : query],
      ["limit", "40"],
    ]),
  ];
}

export function bankListRequest(endpoints: CatalogEndpoints): URL {
  return new URL(`/repos/${LOGO_SET_REPOSITORY}/contents/data/logos.yml`, endpoints.githubApi);
}

// ---------------------------------------------------------------------------
// Reading members of outside answers. JS casts never fail, so every member
// is checked; a member of the wrong type throws and drops its item.

type Json = JsonValue | undefined;

function member(value: Json, key: string): Json {
  if (!isJsonObject(value)) return undefined;
  return Object.hasOwn(value, key) ? value[key] : undefined;
}

/** A value as text: texts unchanged, anything else printed; missing prints "null". */
export function printed(value: Json): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "bigint" || typeof value === "number" || typeof value === "boolean") return String(value);
  return stringifyJson(value);
}

/** Printed text, with a missing or null value as the empty text. */
function textOrEmpty(value: Json): string {
  return value === undefined || value === null ? "" : printed(value);
}

function optObject(value: Json): { [key: string]: JsonValue } | null {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new TypeError("Expected an object");
  return value;
}

function optText(value: Json): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError("Expected a text");
  return value;
}

/** The first four characters of the value's text; empty when missing or shorter. */
export function yearText(value: Json): string {
  if (value === undefined || value === null) return "";
  const text = printed(value);
  return text.length < 4 ? "" : text.slice(0, 4);
}

/** The first four elements of an array, printed and joined with ", "; else empty. */
export function joinedList(value: Json): string {
  if (!Array.isArray(value)) return "";
  return value.slice(0, 4).map(printed).join(", ");
}

/** A value kept only when a 64-bit integer column can hold it. */
function int64OrNull(value: bigint): bigint | null {
  return isInt64(value) ? value : null;
}

/**
 * A whole-number text (read strictly) as bigint, or null for anything else,
 * including values a 64-bit integer field cannot hold (they would fail only
 * when the record is saved).
 */
function storableInteger(text: string): bigint | null {
  const value = readWholeNumber(text);
  return value === null ? null : int64OrNull(value);
}

/** The member holding the item list; the wrong shape fails the whole answer. */
function itemList(answer: JsonValue, key: string | null): JsonValue[] {
  if (key === null) {
    if (!Array.isArray(answer)) throw new TypeError("The answer is not a list");
    return answer;
  }
  if (!isJsonObject(answer)) throw new TypeError("The answer is not an object");
  const list = member(answer, key);
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`The member ${key} is not a list`);
  return list;
}

/** Lower-case symbols of the crypto assets whose icon ships with the app. */
export const cryptoSymbols = new Set<string>();

interface Mapped {
  id: string;
  title: string;
  subtitle: string;
  url: string;
  image: string | null;
  values: Record<string, JsonValue | null>;
}

type ItemMap = (item: { [key: string]: JsonValue }) => Mapped | null;

const MAPS: Record<Exclude<CatalogKind, "banks">, { key: string | null; map: ItemMap }> = {
  crypto: {
    key: "currencies",
    map: (item) => {
      const id = printed(member(item, "id"));
      const title = printed(member(item, "name"));
      const symbol = member(item, "symbol");
      const lower = printed(symbol).toLowerCase();
      return {
        id,
        title,
        subtitle: printed(symbol),
        url: `${SITES.coinpaprika}/coin/${encodeSegment(id)}/`,
        image: cryptoSymbols.has(lower)
          ? `${CRYPTO_ASSET_PREFIX}${lower}.png`
          : `${COINPAPRIKA_IMAGES}/coin/${encodeSegment(id)}/logo.png`,
        values: { name: title, symbol: symbol ?? null, type: "Crypto" },
      };
    },
  },
  korean: { key: null, map: (item) => mapShow(item, true) },
  series: { key: null, map: (item) => mapShow(item, false) },
  anime: {
    key: "data",
    map: (item) => {
      const attributes = optObject(member(item, "attributes"));
      if (attributes === null) throw new TypeError("An anime without attributes");
      if (member(attributes, "nsfw") === true || member(attributes, "ageRating") === "R18") return null;
      const title = printed(member(attributes, "canonicalTitle"));
      const episodes = member(attributes, "episodeCount");
      const startDate = member(attributes, "startDate");
      const poster = optObject(member(attributes, "posterImage"));
      return {
        id: printed(member(item, "id")),
        title,
        subtitle: `${episodes === undefined || episodes === null ? "—" : printed(episodes)} episode · ${yearText(startDate)}`,
        url: `${SITES.kitsu}/anime/${encodeSegment(printed(member(attributes, "slug")))}`,
        image: poster === null ? null : optText(member(poster, "medium")),
        values: { title, type: "Anime", year: storableInteger(yearText(startDate)) },
      };
    },
  },
  movies: {
    key: "metas",
    map: (item) => {
      const id = printed(member(item, "id"));
      const title = printed(member(item, "name"));
      const ownGenre = member(item, "genre");
      const genre = ownGenre === undefined || ownGenre === null ? member(item, "genres") : ownGenre;
      const release = member(item, "releaseInfo");
      const when = release === undefined || release === null ? member(item, "year") : release;
      const runtime = textOrEmpty(member(item, "runtime"));
      return {
        id,
        title,
        subtitle: `${joinedList(genre)} · ${textOrEmpty(when)}`,
        url: `${SITES.imdb}/title/${encodeSegment(id)}/`,
        image: optText(member(item, "poster")),
        values: {
          title,
          genres: joinedList(genre),
          director: joinedList(member(item, "director")),
          year: storableInteger(yearText(when)),
          runtime: storableInteger(runtime.split(" ")[0]!),
        },
      };
    },
  },
  books: {
    key: "docs",
    map: (item) => {
      const key = printed(member(item, "key"));
      const title = printed(member(item, "title"));
      const authors = joinedList(member(item, "author_name"));
      const cover = member(item, "cover_i");
      return {
        id: key,
        title,
        subtitle: authors,
        // Concatenated, not resolved: a key is an id path, never a URL of its own.
        url: key.startsWith("/") ? `${SITES.openLibrary}${key}` : `${SITES.openLibrary}/works/${key}`,
        image: cover === undefined || cover === null ? null : `${OPEN_LIBRARY_COVERS}/b/id/${printed(cover)}-M.jpg`,
        values: { title, author: authors, genre: joinedList(member(item, "subject")), pages: pagesOf(member(item, "number_of_pages_median")) },
      };
    },
  },
  games: {
    key: null,
    map: (item) => {
      const title = printed(member(item, "external"));
      return {
        id: printed(member(item, "gameID")),
        title,
        subtitle: "PC",
        url: `${SITES.cheapshark}/search#q=${encodeURIComponent(title)}`,
        image: optText(member(item, "thumb")),
        values: { title, platform: "PC" },
      };
    },
  },
};

function pagesOf(value: Json): bigint | null {
  if (typeof value === "bigint") return int64OrNull(value);
  if (typeof value === "number") return Number.isFinite(value) ? int64OrNull(BigInt(Math.trunc(value))) : null;
  return storableInteger(printed(value));
}

function mapShow(item: { [key: string]: JsonValue }, koreanOnly: boolean): Mapped | null {
  const show = optObject(member(item, "show"));
  if (show === null) throw new TypeError("A hit without a show");
  const language = member(show, "language");
  if (koreanOnly && language !== "Korean") return null;
  const title = printed(member(show, "name"));
  const premiered = member(show, "premiered");
  const image = optObject(member(show, "image"));
  return {
    id: printed(member(show, "id")),
    title,
    subtitle: `${textOrEmpty(language)} · ${yearText(premiered)}`,
    url: printed(member(show, "url")),
    image: image === null ? null : optText(member(image, "medium")),
    values: { title, type: "Serial", genre: joinedList(member(show, "genres")), year: storableInteger(yearText(premiered)) },
  };
}

function withoutNulls(values: Record<string, JsonValue | null>): CatalogValues {
  const out: CatalogValues = {};
  for (const [key, value] of Object.entries(values)) if (value !== null) out[key] = value;
  return out;
}

/**
 * Maps one decoded answer of one kind into entries. An answer of the wrong
 * shape fails with a `TypeError`; one bad item is dropped alone.
 */
export function parseAnswer(kind: CatalogKind, answer: JsonValue): CatalogEntry[] {
  if (kind === "banks") return [];
  const { key, map } = MAPS[kind];
  const entries: CatalogEntry[] = [];
  for (const item of itemList(answer, key)) {
    if (!isJsonObject(item)) continue;
    let mapped: Mapped | null;
    try {
      mapped = map(item);
    } catch {
      continue;
    }
    if (mapped === null) continue;
    if (mapped.title === "null" || mapped.title.trim() === "" || mapped.id === "null") continue;
    entries.push(
      new CatalogEntry(
        kind,
        mapped.id,
        mapped.title,
        mapped.subtitle,
        mapped.url,
        validImage(mapped.image) ? mapped.image : null,
        null,
        withoutNulls(mapped.values),
      ),
    );
  }
  return entries;
}

/** The app-store half of the game search. */
export function parseAppStore(answer: JsonValue): CatalogEntry[] {
  if (!isJsonObject(answer)) throw new TypeError("The answer is not an object");
  const results = member(answer, "results");
  if (results === undefined || results === null) return [];
  if (!Array.isArray(results)) throw new TypeError("The member results is not a list");
  const entries: CatalogEntry[] = [];
  for (const item of results) {
    if (!isJsonObject(item)) continue;
    const genres = member(item, "genres");
    if (!Array.isArray(genres) || !genres.includes("Games")) continue;
    const trackName = textOrEmpty(member(item, "trackName"));
    if (trackName === "") continue;
    const viewUrl = member(item, "trackViewUrl");
    entries.push(
      new CatalogEntry(
        "games",
        `app-${printed(member(item, "trackId"))}`,
        trackName,
        `Mobile · iOS · ${textOrEmpty(member(item, "artistName"))}`,
        viewUrl === undefined || viewUrl === null ? SITES.appStore : printed(viewUrl),
        null,
        "Apple Search API",
        { title: trackName, platform: "Mobile" },
      ),
    );
  }
  return entries;
}

// ---------------------------------------------------------------------------
// Banks

export interface BankItem {
  id: JsonValue | undefined;
  name: JsonValue | undefined;
  type: JsonValue | undefined;
  aliases: JsonValue | undefined;
  image: JsonValue | undefined;
}

const OLD_OR_ALT = /-(old|alt)(-|$)/;

/** Base64 with its line breaks removed, to bytes; anything else fails. */
function base64Bytes(text: string): Uint8Array {
  return decodeBase64(text.replace(/\s+/g, ""));
}

function aliasText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (Array.isArray(value)) return value.map((alias) => yamlText(alias)).join(", ");
  return yamlText(value);
}

function yamlText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  return JSON.stringify(value) ?? "null";
}

/**
 * The bank items of the logo set's list (the contents-API answer). Fails when
 * the answer is not what the logo set publishes; the caller falls back to the
 * list among the app's assets.
 */
export function bankItemsFromContents(answer: JsonValue): BankItem[] {
  if (!isJsonObject(answer)) throw new TypeError("The answer is not an object");
  const text = decodeUtf8(base64Bytes(printed(member(answer, "content"))));
  // Plain data only: no custom tags, and a cap on alias expansion.
  const list: unknown = parseYaml(text, { maxAliasCount: 100, customTags: [] });
  if (!Array.isArray(list)) throw new TypeError("The logo list is not a list");
  const items: BankItem[] = [];
  for (const raw of list) {
    const get = (key: string): unknown =>
      raw !== null && typeof raw === "object" && !Array.isArray(raw) && Object.hasOwn(raw, key)
        ? (raw as Record<string, unknown>)[key]
        : undefined;
    const category = yamlText(get("category"));
    const slug = yamlText(get("slug"));
    if (category !== "bank-logo" && category !== "e-wallet") continue;
    if (!/^[a-z0-9-]+$/.test(slug) || OLD_OR_ALT.test(slug)) continue;
    items.push({
      id: slug,
      name: yamlText(get("name")),
      type: category === "bank-logo" ? "Bank" : "E-Wallet",
      aliases: aliasText(get("aliases")),
      image: `https://${RAW_FILE_HOST}${LOGO_SET_ICON_PATH}${slug}.svg`,
    });
  }
  return items;
}

/** The bank items of the asset list; its shape is checked when entries are made. */
export function bankItemsFromAsset(asset: unknown): BankItem[] {
  if (!Array.isArray(asset)) throw new TypeError("The bank asset is not a list");
  return asset.map((raw: unknown) => {
    const get = (key: string): JsonValue | undefined =>
      raw !== null && typeof raw === "object" && !Array.isArray(raw) && Object.hasOwn(raw, key)
        ? ((raw as Record<string, JsonValue>)[key])
        : undefined;
    const aliases = get("aliases");
    return {
      id: get("id"),
      name: get("name"),
      type: get("type"),
      // An item without aliases matches by its name alone.
      aliases: aliases === undefined || aliases === null ? "" : aliases,
      image: get("image"),
    };
  });
}

/** Keeps the items matching a trimmed query and makes their entries. */
export function bankEntries(items: BankItem[], query: string): CatalogEntry[] {
  const needle = query.toLowerCase();
  const entries: CatalogEntry[] = [];
  for (const item of items) {
    const haystack = `${printed(item.name)} ${printed(item.aliases)}`.toLowerCase();
    if (needle !== "" && !haystack.includes(needle)) continue;
    const { id, name, type, image } = item;
    if (typeof id !== "string" || typeof name !== "string" || typeof type !== "string") {
      throw new TypeError("A bank item without a text id, name or type");
    }
    if (image !== undefined && image !== null && typeof image !== "string") {
      throw new TypeError("A bank item whose image is not a text");
    }
    entries.push(
      new CatalogEntry("banks", id, name, type, LOGO_SET_PAGE, image ?? null, null, {
        name,
        institution: name,
        type,
        icon: type === "Bank" ? "Bank" : "Dompet",
      }),
    );
  }
  return entries;
}
