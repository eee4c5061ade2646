/**
 * The one link to the community server: JSON over HTTPS with a bearer token.
 *
 * Every request goes through `send` on the guarded call of `#platform/http`,
 * which owns the mechanics that must never be skipped: no redirects
 * followed, the connect, open, head and chunk timers, and the body cap
 * counted while the body streams in. `send` adds the address check, the
 * headers, the content-type and status rules, and one sentence for every
 * failure.
 *
 * A page's fetch cannot tell connecting from waiting for the head, so there
 * both share one timer (opening plus head time), whose expiry counts as the
 * head's. A page sees a redirect only as an opaque answer, which fails like
 * any answer without the JSON type.
 */
import { guardedCall } from "#platform/http";
import type { SecureStore } from "#platform/secure_store";
import { HttpError, isSecureUrl, mediaType, type HttpPlatform, type HttpTimeouts } from "../../platform/http/types";

/** The community server of this build; a reserved name that never resolves. */
export const communityBaseUrl = "https://komunitas.tessaly.invalid";

export const SOCIAL_SESSION_KEY = "tessaly_social_session";

/** Body cap in bytes; a body of exactly this size passes. */
export const SOCIAL_BODY_LIMIT = 786_432;

export const SOCIAL_TIMEOUTS: Partial<HttpTimeouts> = {
  /** Name look-up and connecting. */
  connectMs: 8_000,
  /** Opening the request, look-up and connecting included. */
  requestMs: 10_000,
  /** From the request sent until the status and headers arrive. */
  responseMs: 12_000,
  /** Longest silence between two chunks of the body (the first after the head). */
  chunkMs: 10_000,
};

export const SOCIAL_MESSAGES = {
  badBase: "Alamat komunitas tidak valid.",
  timeout: "Koneksi komunitas melampaui waktu tunggu.",
  tooLarge: "Respons komunitas terlalu besar.",
  unavailable: "Server komunitas sedang tidak tersedia.",
  failed: "Permintaan tidak berhasil.",
  unreachable: "Komunitas sedang tidak dapat dihubungi. Coba lagi saat online.",
  /** Any failure that is not a `SocialFailure`, a wrong answer shape included. */
  generic: "Terjadi masalah. Silakan coba lagi.",
} as const;

/** The one failure type of the community features; `message` is shown unchanged. */
export class SocialFailure extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = "SocialFailure";
  }
}

/** The sentence a screen shows for any failure of a community action. */
export function socialMessage(error: unknown): string {
  return error instanceof SocialFailure ? error.message : SOCIAL_MESSAGES.generic;
}

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export interface SocialApiOptions {
  /** The server's address; `communityBaseUrl` unless a test build sets another. */
  baseUrl?: string;
  /** Test seam: one http origin on the loopback interface that counts as secure. */
  testOrigin?: string;
  /** Test seam: the guarded call (the platform's when absent). */
  call?: HttpPlatform["guardedCall"];
}

type Method = "GET" | "POST" | "PUT" | "DELETE";

export class SocialApi {
  token: string | null = null;
  private readonly baseUrl: string;
  private readonly testOrigin: string | undefined;
  private readonly call: HttpPlatform["guardedCall"];
  /** Aborted by `close`: every call under way ends, and none starts after. */
  private readonly closing = new AbortController();

  constructor(
    readonly storage: SecureStore,
    options: SocialApiOptions = {},
  ) {
    this.baseUrl = options.baseUrl ?? communityBaseUrl;
    this.testOrigin = options.testOrigin;
    this.call = options.call ?? guardedCall;
  }

  async send(
    path: string,
    method: Method = "GET",
    query: Readonly<Record<string, string>> | null = null,
    body: unknown = undefined,
  ): Promise<JsonValue | null> {
    const url = this.address(path, query);
    try {
      return await this.exchange(url, method, body);
    } catch (error) {
      if (error instanceof SocialFailure) throw error;
      throw new SocialFailure(SOCIAL_MESSAGES.unreachable);
    }
  }

  /** Signs up (`register`) or in; the token is stored, then held. */
  async authenticate(body: Readonly<Record<string, unknown>>, register: boolean): Promise<void> {
    const answer = await this.send(register ? "/register" : "/login", "POST", null, body);
    const token = isRecord(answer) ? answer["token"] : undefined;
    if (typeof token !== "string") throw new Error("The sign-in answer carries no token");
    await this.storage.write(SOCIAL_SESSION_KEY, token);
    this.token = token;
  }

  async load(): Promise<string | null> {
    this.token = await this.storage.read(SOCIAL_SESSION_KEY);
    return this.token;
  }

  async clear(): Promise<void> {
    this.token = null;
    await this.storage.delete(SOCIAL_SESSION_KEY);
  }

  /** Ends every call under way; the object is not used again. */
  close(): void {
    this.closing.abort();
  }

  /** Steps 1 and 2: the checked base with "/v1" and the path, and the query. */
  private address(path: string, query: Readonly<Record<string, string>> | null): URL {
    let url: URL;
    try {
      url = new URL(this.baseUrl);
    } catch {
      throw new SocialFailure(SOCIAL_MESSAGES.badBase);
    }
    const secure = url.protocol === "https:" || (this.testOrigin !== undefined && isSecureUrl(url, this.testOrigin));
    if (!secure || url.username !== "" || url.password !== "" || url.hostname === "" || /^[^/]*\/\/[^/?#]*@/.test(this.baseUrl)) {
      throw new SocialFailure(SOCIAL_MESSAGES.badBase);
    }
    url.pathname = "/v1" + path;
    url.search = query === null ? "" : new URLSearchParams(Object.entries(query)).toString();
    url.hash = "";
    return url;
  }

  /** Steps 3 to 11. */
  private async exchange(url: URL, method: Method, body: unknown): Promise<JsonValue | null> {
    const headers: Record<string, string> = { accept: "application/json" };
    if (this.token !== null) headers["authorization"] = `Bearer ${this.token}`;
    let payload: Uint8Array | undefined;
    if (body !== undefined) {
      headers["content-type"] = "application/json; charset=utf-8";
      payload = new TextEncoder().encode(JSON.stringify(body));
    }

    let answer;
    try {
      answer = await this.call({
        url,
        method,
        headers,
        ...(payload === undefined ? {} : { body: payload }),
        limit: SOCIAL_BODY_LIMIT,
        timeouts: SOCIAL_TIMEOUTS,
        answerRedirects: true,
        signal: this.closing.signal,
        ...(this.testOrigin === undefined ? {} : { testOrigin: this.testOrigin }),
      });
    } catch (error) {
      throw failureOf(error);
    }

    if (answer.status === 204) return null;
    if (mediaType(answer.contentType) !== "application/json") {
      throw new SocialFailure(SOCIAL_MESSAGES.unavailable);
    }
    // Strict UTF-8 and JSON; a failure here becomes the unreachable sentence.
    const value = JSON.parse(new TextDecoder("utf-8", { fatal: true, ignoreBOM: false }).decode(answer.body)) as JsonValue;
    if (answer.status >= 200 && answer.status <= 299) return value;
    const error = isRecord(value) ? value["error"] : undefined;
    throw new SocialFailure(typeof error === "string" ? error : SOCIAL_MESSAGES.failed, answer.status);
  }
}

/**
 * The sentence of a failed guarded call. Only the head's time-out has a
 * sentence of its own; a time-out of connecting, opening or a chunk, like
 * any broken connection, is the unreachable one. A redirect the platform
 * could not read (a page's opaque answer) has no JSON type.
 */
function failureOf(error: unknown): SocialFailure {
  if (error instanceof HttpError) {
    if (error.kind === "timeout" && error.stage === "head") return new SocialFailure(SOCIAL_MESSAGES.timeout);
    if (error.kind === "too-large") return new SocialFailure(SOCIAL_MESSAGES.tooLarge);
    if (error.kind === "redirect") return new SocialFailure(SOCIAL_MESSAGES.unavailable);
    if (error.kind === "insecure") return new SocialFailure(SOCIAL_MESSAGES.badBase);
  }
  return new SocialFailure(SOCIAL_MESSAGES.unreachable);
}

export function isRecord(value: unknown): value is Record<string, JsonValue> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * One server-given id or user name as a single path segment. An empty, "."
 * or ".." segment would change the path, so it is refused before anything is
 * sent (the screens show the general sentence).
 */
export function pathSegment(value: string): string {
  if (value === "" || value === "." || value === "..") {
    throw new Error("Refused an id that cannot be one path segment");
  }
  return encodeURIComponent(value);
}

/** A flag of an answer counts as set only when it is exactly JSON true. */
export function flag(value: unknown): boolean {
  return value === true;
}

/** A text field of an answer, or the empty text. */
export function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export interface SocialPage {
  items: Record<string, JsonValue>[];
  /** The cursor of the next page; null when no further page exists. */
  next: string | null;
}

/**
 * A page answer: an object with `items` and `next`, or a bare list (no
 * further page). Records that are not objects, or any other shape, are a
 * wrong answer.
 */
export function readPage(value: JsonValue | null): SocialPage {
  let items: JsonValue;
  let next: JsonValue | undefined = null;
  if (Array.isArray(value)) items = value;
  else if (isRecord(value) && Array.isArray(value["items"])) {
    items = value["items"];
    next = value["next"];
  } else throw new Error("The answer is not a page");
  if (next !== undefined && next !== null && typeof next !== "string") throw new Error("The page cursor is not text");
  if (!items.every(isRecord)) throw new Error("A page holds a record that is not an object");
  return { items, next: typeof next === "string" && next !== "" ? next : null };
}

export const POST_KINDS = [
  ["text", "Teks"],
  ["film", "Film"],
  ["series", "Serial atau anime"],
  ["book", "Buku"],
  ["game", "Game"],
] as const;
export type PostKind = (typeof POST_KINDS)[number][0];

export function postKindLabel(kind: string): string {
  return POST_KINDS.find(([value]) => value === kind)?.[1] ?? "Unggahan";
}

export const VISIBILITIES = [
  ["private", "Pribadi"],
  ["connections", "Koneksi"],
  ["public", "Publik"],
] as const;
export type Visibility = (typeof VISIBILITIES)[number][0];

/** The label of a visibility; a value outside the three is shown as it came. */
export function visibilityLabel(value: string): string {
  return VISIBILITIES.find(([v]) => v === value)?.[1] ?? value;
}

/** Feed modes in the order the feed offers them. */
export const FEED_MODES = [
  ["following", "Mengikuti"],
  ["", "Terbaru"],
  ["mine", "Milikmu"],
  ["bookmarks", "Tersimpan"],
] as const;

export type RelationAction = "follow" | "unfollow" | "accept" | "decline" | "block" | "unblock" | "mute" | "unmute";
export type Mark = "like" | "bookmark";
export type ReportKind = "post" | "comment" | "account";

/** The signed-in user's relationship to a profile: "none", "pending", or following. */
export function relationshipOf(value: unknown): "none" | "pending" | "following" {
  return value === "none" ? "none" : value === "pending" ? "pending" : "following";
}
