/**
 * Catalog look-up: fills a record from public metadata. Every request goes
 * through the guarded GET of `#platform/http`; answers are cached on disk for
 * an hour (and used at any age offline or after a failed fetch), artwork is
 * kept as files. With `online` false nothing is ever sent.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { guardedGet as platformGet } from "#platform/http";
import type { AppFiles } from "../../platform/app_files/types";
import {
  HttpError,
  isDataAnswerType,
  hasPortOrUser,
  isSecureUrl,
  mediaType,
  type GuardedRequest,
  type HttpPlatform,
  type HttpTimeouts,
} from "../../platform/http/types";
import { decodeUtf8 } from "../../base/bytes";
import { UserFacingError } from "../../base/errors";
import { readIsoDateTime } from "../local_day";
import { parseJson, stringifyJson, type JsonValue } from "../lossless_json";
import {
  CATALOG_ENDPOINTS,
  CatalogEntry,
  bankEntries,
  bankItemsFromAsset,
  bankItemsFromContents,
  bankListRequest,
  cryptoSymbols,
  gameRequests,
  kindRequest,
  parseAnswer,
  parseAppStore,
  validImage,
  type BankItem,
  type CatalogEndpoints,
  type CatalogKind,
  type CatalogPage,
} from "./catalog_kinds";

export const CATALOG_USER_AGENT = "Orvane/2.1 (personal metadata browser)";
export const ANSWER_LIMIT = 8_388_608;
export const IMAGE_LIMIT = 3_145_728;
const MAX_REDIRECTS = 3;
const ANSWER_FRESH_MS = 3_600_000;
const SVG_FRESH_MS = 86_400_000;
const MAX_QUERY = 120;

export const JSON_FOLDER = "catalog_json";
export const IMAGE_FOLDER = "catalog_images";
export const BANK_CACHE_FILE = `${JSON_FOLDER}/banks-current.json`;

export const CATALOG_TEXTS = {
  badRedirect: "Alamat gambar tidak valid.",
  busy: "Katalog sedang ramai. Coba lagi sebentar.",
  unreachable: "Sumber katalog belum dapat dihubungi.",
  tooLarge: "Data katalog melebihi batas.",
  offline: "Pilihan belum tersimpan. Kamu bisa mengetik sendiri.",
  badQuery: "Pencarian katalog tidak valid.",
  gamesFailed: "Game belum bisa dicari. Kamu tetap bisa mengisi judul sendiri.",
} as const;

export type CatalogAsset = "assets/catalog/banks.json" | "assets/catalog/crypto.json";

export interface CachedAnswer {
  cached: boolean;
  checkedAt: Date | null;
  data: JsonValue;
}

export interface CatalogServiceOptions {
  /** The guarded GET; the platform's by default. */
  get?: HttpPlatform["guardedGet"];
  /** API origins; the public services by default. */
  endpoints?: Partial<CatalogEndpoints>;
  /** Reads an asset list of the app as decoded JSON. */
  readAsset?: (name: CatalogAsset) => Promise<unknown>;
  now?: () => Date;
  timeouts?: Partial<HttpTimeouts>;
  /**
   * Test seam: an http origin on 127.0.0.1 whose URLs count as secure and as
   * allowed artwork. The app never sets it.
   */
  testOrigin?: string;
}

async function readBundledAsset(name: CatalogAsset): Promise<unknown> {
  switch (name) {
    case "assets/catalog/banks.json":
      return (await import("../../assets/catalog/banks.json")).default;
    case "assets/catalog/crypto.json":
      return (await import("../../assets/catalog/crypto.json")).default;
  }
}

/** Artwork: any image type, or the untyped forms raw-file hosts use (".svg" as text/plain). */
function isArtworkType(contentType: string | null): boolean {
  const type = mediaType(contentType);
  return (
    type === null ||
    type.startsWith("image/") ||
    type === "text/plain" ||
    type === "application/octet-stream" ||
    type === "binary/octet-stream"
  );
}

/** SHA-256 of a text's UTF-8 as 64 lower-case hex digits, at once (the cache file names of the look-ups). */
export function sha256TextHex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/**
 * Running artwork downloads, keyed by the app directory's path, ":" and the
 * URL; an entry lives while its download runs. Keyed by path, not by object,
 * so that services built on separate handles of one directory still share a
 * download instead of writing the same ".part" file at once.
 */
const imageDownloads = new Map<string, Promise<string | null>>();
const unnamedDirectories = new WeakMap<AppFiles, string>();
let unnamedCount = 0;

/** The directory's path, or a key of its own for a stand-in that names no path. */
function directoryKey(files: AppFiles): string {
  if (files.absolutePath) return files.absolutePath("");
  let key = unnamedDirectories.get(files);
  if (key === undefined) {
    // NUL never starts a real path, so these keys cannot meet a named one.
    unnamedCount += 1;
    key = `\0${unnamedCount}`;
    unnamedDirectories.set(files, key);
  }
  return key;
}

export class CatalogService {
  readonly baseDirectory: AppFiles;
  private readonly get: HttpPlatform["guardedGet"];
  private readonly endpoints: CatalogEndpoints;
  private readonly readAsset: (name: CatalogAsset) => Promise<unknown>;
  private readonly now: () => Date;
  private readonly timeouts: Partial<HttpTimeouts> | undefined;
  private readonly testOrigin: string | undefined;

  constructor(baseDirectory: AppFiles, options: CatalogServiceOptions = {}) {
    this.baseDirectory = baseDirectory;
    this.get = options.get ?? platformGet;
    this.endpoints = { ...CATALOG_ENDPOINTS, ...options.endpoints };
    this.readAsset = options.readAsset ?? readBundledAsset;
    this.now = options.now ?? (() => new Date());
    this.timeouts = options.timeouts;
    this.testOrigin = options.testOrigin;
  }

  static validImage(url: string | null | undefined): boolean {
    return validImage(url);
  }

  static parse(kind: CatalogKind, json: JsonValue): CatalogEntry[] {
    return parseAnswer(kind, json);
  }

  private allowedImage(url: string): boolean {
    if (validImage(url)) return true;
    if (this.testOrigin === undefined) return false;
    try {
      return new URL(url).origin === this.testOrigin;
    } catch {
      return false;
    }
  }

  /**
   * Where a redirect may lead: the location resolved against the request,
   * http raised to https, then an allowed artwork address or the same host
   * over https without user information or an explicit port.
   */
  redirectTarget(location: string, from: URL): URL | null {
    let target: URL;
    try {
      target = new URL(location, from);
    } catch {
      return null;
    }
    const onTestOrigin = this.testOrigin !== undefined && target.origin === this.testOrigin;
    if (target.protocol === "http:" && !onTestOrigin) target.protocol = "https:";
    if (target.protocol !== "https:" && !onTestOrigin) return null;
    if (this.allowedImage(target.href) && !hasPortOrUser(location, target)) return target;
    if (onTestOrigin) return target.host === from.host ? target : null;
    const sameHost = target.hostname === from.hostname && isSecureUrl(target);
    return sameHost && !hasPortOrUser(location, target) ? target : null;
  }

  /** One GET with the catalog's limits; the failures carry the catalog's sentences. */
  async _bytes(uri: URL, options: { limit?: number; redirects?: number; artwork?: boolean } = {}): Promise<Uint8Array> {
    const request: GuardedRequest = {
      url: uri,
      userAgent: CATALOG_USER_AGENT,
      limit: options.limit ?? ANSWER_LIMIT,
      maxRedirects: Math.max(0, MAX_REDIRECTS - (options.redirects ?? 0)),
      redirectTarget: (location, from) => this.redirectTarget(location, from),
      acceptContentType: options.artwork ? isArtworkType : isDataAnswerType,
      ...(this.timeouts ? { timeouts: this.timeouts } : {}),
      ...(this.testOrigin ? { testOrigin: this.testOrigin } : {}),
    };
    try {
      return (await this.get(request)).body;
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      switch (error.kind) {
        case "redirect":
        case "insecure":
          throw new UserFacingError(CATALOG_TEXTS.badRedirect, { cause: error });
        case "status":
          throw new UserFacingError(error.status === 429 ? CATALOG_TEXTS.busy : CATALOG_TEXTS.unreachable, { cause: error });
        case "content-type":
          throw new UserFacingError(CATALOG_TEXTS.unreachable, { cause: error });
        case "too-large":
          throw new UserFacingError(CATALOG_TEXTS.tooLarge, { cause: error });
        case "timeout":
        case "network":
          throw error;
      }
    }
  }

  /** Writes a file under a ".part" name, then moves it over the target. */
  private async writeAtomically(path: string, bytes: Uint8Array): Promise<void> {
    const folder = path.slice(0, path.lastIndexOf("/"));
    if (folder !== "") await this.baseDirectory.createDirectory(folder);
    await this.baseDirectory.writeFile(`${path}.part`, bytes);
    await this.baseDirectory.rename(`${path}.part`, path);
  }

  private async readCache(file: string): Promise<{ data: JsonValue; time: Date | null } | null> {
    try {
      const stored = parseJson(decodeUtf8(await this.baseDirectory.readFile(file)));
      if (stored === null || typeof stored !== "object" || Array.isArray(stored)) return null;
      const data = Object.hasOwn(stored, "data") ? stored.data : undefined;
      if (data === undefined || data === null) return null;
      const time = Object.hasOwn(stored, "time") && typeof stored.time === "string" ? readIsoDateTime(stored.time) : null;
      return { data, time };
    } catch {
      return null;
    }
  }

  /** One answer through the disk cache (`file` is a path below the app directory). */
  async cachedData(uri: URL, file: string, online: boolean): Promise<CachedAnswer> {
    const cache = await this.readCache(file);
    if (cache !== null) {
      if (!online) return { cached: true, checkedAt: cache.time, data: cache.data };
      if (cache.time !== null && this.now().getTime() - cache.time.getTime() < ANSWER_FRESH_MS) {
        return { cached: true, checkedAt: cache.time, data: cache.data };
      }
    }
    try {
      if (!online) throw new UserFacingError(CATALOG_TEXTS.offline);
      const data = parseJson(decodeUtf8(await this._bytes(uri)));
      const time = this.now();
      await this.writeAtomically(file, utf8ToBytes(stringifyJson({ time: time.toISOString(), data })));
      return { cached: false, checkedAt: time, data };
    } catch (error) {
      if (cache !== null) return { cached: true, checkedAt: cache.time, data: cache.data };
      throw error;
    }
  }

  /**
   * The cached artwork file of an image URL, as a path below the app
   * directory, or null. Downloaded artwork is only ever shown as an image
   * (a typed blob in an <img>), never inserted as markup.
   */
  async imageFile(url: string, online: boolean): Promise<string | null> {
    if (!this.allowedImage(url) || url.startsWith("asset:")) return null;
    const hash = sha256TextHex(url);
    const path = `${IMAGE_FOLDER}/${hash}.img`;
    const stamp = `${IMAGE_FOLDER}/${hash}.time`;
    const files = this.baseDirectory;
    if (await files.exists(path)) {
      if (!online || !url.endsWith(".svg")) return path;
      if (await this.freshStamp(stamp)) return path;
    }
    if (!online) return null;
    const key = `${directoryKey(files)}:${url}`;
    const existing = imageDownloads.get(key);
    if (existing !== undefined) return existing;
    const download = (async (): Promise<string | null> => {
      try {
        const bytes = await this._bytes(new URL(url), { limit: IMAGE_LIMIT, artwork: true });
        await this.writeAtomically(path, bytes);
        // The app directory keeps no modification times, so the fetch time
        // sits beside the file for the daily refresh of vector artwork.
        await this.writeAtomically(stamp, utf8ToBytes(this.now().toISOString()));
        return path;
      } catch {
        return (await files.exists(path).catch(() => false)) ? path : null;
      } finally {
        imageDownloads.delete(key);
        await files.delete(`${path}.part`).catch(() => undefined);
        await files.delete(`${stamp}.part`).catch(() => undefined);
      }
    })();
    imageDownloads.set(key, download);
    return download;
  }

  /**
   * The artwork of an image URL as a blob for an <img> element (via an
   * object URL), or null. Vector files are typed as SVG whatever their
   * host said, so they render as images; they are never put into the page
   * as markup, where their scripts and links would be live.
   */
  async imageBlob(url: string, online: boolean): Promise<Blob | null> {
    const path = await this.imageFile(url, online);
    if (path === null) return null;
    try {
      const bytes = await this.baseDirectory.readFile(path);
      return new Blob([bytes.slice()], { type: url.endsWith(".svg") ? "image/svg+xml" : "" });
    } catch {
      return null;
    }
  }

  private async freshStamp(stamp: string): Promise<boolean> {
    try {
      const time = readIsoDateTime(decodeUtf8(await this.baseDirectory.readFile(stamp)));
      return time !== null && this.now().getTime() - time.getTime() < SVG_FRESH_MS;
    } catch {
      return false;
    }
  }

  // -------------------------------------------------------------------------
  // Searches

  async search(kind: CatalogKind, query: string, online: boolean): Promise<CatalogPage> {
    const trimmed = query.trim();
    if (kind === "crypto" && cryptoSymbols.size === 0) await this.loadCryptoSymbols();
    if (trimmed.length > MAX_QUERY) throw new UserFacingError(CATALOG_TEXTS.badQuery);
    if (kind === "banks") return this.bankSearch(trimmed, online);
    if (kind === "games") return this.gameSearch(trimmed, online);
    const uri = kindRequest(kind, trimmed, this.endpoints);
    const answer = await this.cachedData(uri, answerFile(uri), online);
    return { entries: parseAnswer(kind, answer.data), cached: answer.cached, checkedAt: answer.checkedAt };
  }

  private async loadCryptoSymbols(): Promise<void> {
    const asset = await this.readAsset("assets/catalog/crypto.json");
    if (!Array.isArray(asset) || !asset.every((symbol) => typeof symbol === "string")) {
      throw new TypeError("The crypto symbol asset is not a list of texts");
    }
    cryptoSymbols.clear();
    for (const symbol of asset as string[]) cryptoSymbols.add(symbol);
  }

  async gameSearch(query: string, online: boolean): Promise<CatalogPage> {
    const collected: CatalogEntry[] = [];
    let cached = true;
    let checkedAt: Date | null = null;
    let failed: unknown = null;
    const [appStore, pc] = gameRequests(query, this.endpoints);
    for (const [uri, map] of [
      [appStore, parseAppStore],
      [pc, (json: JsonValue) => parseAnswer("games", json)],
    ] as const) {
      try {
        const answer = await this.cachedData(uri, answerFile(uri), online);
        if (!answer.cached) cached = false;
        if (answer.checkedAt !== null) checkedAt = answer.checkedAt;
        collected.push(...map(answer.data));
      } catch (error) {
        failed = error;
      }
    }
    if (collected.length === 0 && failed !== null) {
      throw new UserFacingError(CATALOG_TEXTS.gamesFailed, { cause: failed });
    }
    const seen = new Set<string>();
    const entries = collected.filter((entry) => {
      const key = `${entry.title.toLowerCase()}:${String(entry.values.platform)}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    return { entries, cached, checkedAt };
  }

  private async bankSearch(query: string, online: boolean): Promise<CatalogPage> {
    const asset = bankItemsFromAsset(await this.readAsset("assets/catalog/banks.json"));
    let items: BankItem[] = asset;
    let cached = true;
    let checkedAt: Date | null = null;
    try {
      const answer = await this.cachedData(bankListRequest(this.endpoints), BANK_CACHE_FILE, online);
      const online_items = bankItemsFromContents(answer.data);
      if (online_items.length > 0) {
        items = online_items;
        cached = answer.cached;
        checkedAt = answer.checkedAt;
      }
    } catch {
      // The list among the app's assets stands in for any failure online.
    }
    return { entries: bankEntries(items, query), cached, checkedAt };
  }
}

/** The cache file of an answer: the SHA-256 of the request URL's text. */
export function answerFile(uri: URL): string {
  return `${JSON_FOLDER}/${sha256TextHex(uri.href)}.json`;
}
