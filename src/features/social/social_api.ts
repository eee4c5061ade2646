/**
 * The one link to the community server: JSON over HTTPS with a bearer token.
 *
 * Every request goes through `send`, which owns the mechanics that must never
 * be skipped: the address check, no redirects followed, the head and chunk
 * timers, the body cap counted while the body streams in, the content-type
 * and status rules, and one sentence for every failure.
 *
 * A page's fetch cannot tell connecting from waiting for the head, so both
 * share one timer (opening plus head time); the chunk timer and the cap hold
 * as they are. A page sees a redirect only as an opaque answer (status 0),
 * which fails like any answer without the JSON type.
 */
import type { SecureStore } from "#platform/secure_store";
import { isSecureUrl, mediaType } from "../../platform/http/types";

/** The community server of this build; a reserved name that never resolves. */
export const communityBaseUrl = "https://komunitas.tessaly.invalid";

export const SOCIAL_SESSION_KEY = "tessaly_social_session";

/** Body cap in bytes; a body of exactly this size passes. */
export const SOCIAL_BODY_LIMIT = 786_432;

export const SOCIAL_TIMEOUTS = {
  /** Opening the request, look-up and connecting included. */
  openMs: 10_000,
  /** From the request sent until the status and headers arrive. */
  headMs: 12_000,
  /** Longest silence between two chunks of the body (the first after the head). */
  chunkMs: 10_000,
} as const;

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

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface SocialApiOptions {
  /** The server's address; `communityBaseUrl` unless a test build sets another. */
  baseUrl?: string;
  /** Test seam: one http origin on the loopback interface that counts as secure. */
  testOrigin?: string;
  /** Test seam: the transport (the platform's fetch when absent). */
  fetch?: FetchLike;
}

type Method = "GET" | "POST" | "PUT" | "DELETE";

export class SocialApi {
  token: string | null = null;
  private readonly baseUrl: string;
  private readonly testOrigin: string | undefined;
  private readonly fetchImpl: FetchLike;
  /** Every call under way; `close` aborts them all. */
  private readonly open = new Set<AbortController>();
  private closed = false;

  constructor(
    readonly storage: SecureStore,
    options: SocialApiOptions = {},
  ) {
    this.baseUrl = options.baseUrl ?? communityBaseUrl;
    this.testOrigin = options.testOrigin;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(
    path: string,
    method: Method = "GET",
    query: Readonly<Record<string, string>> | null = null,
    body: unknown = undefined,
  ): Promise<JsonValue | null> {
    const url = this.address(path, query);
    const controller = new AbortController();
    if (this.closed) controller.abort();
    this.open.add(controller);
    try {
      return await this.exchange(url, method, body, controller);
    } catch (error) {
      if (error instanceof SocialFailure) throw error;
      throw new SocialFailure(SOCIAL_MESSAGES.unreachable);
    } finally {
      this.open.delete(controller);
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
    this.closed = true;
    for (const controller of this.open) controller.abort();
    this.open.clear();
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
  private async exchange(url: URL, method: Method, body: unknown, controller: AbortController): Promise<JsonValue | null> {
    const headers: Record<string, string> = { accept: "application/json" };
    if (this.token !== null) headers["authorization"] = `Bearer ${this.token}`;
    let payload: Uint8Array<ArrayBuffer> | undefined;
    if (body !== undefined) {
      headers["content-type"] = "application/json; charset=utf-8";
      payload = new TextEncoder().encode(JSON.stringify(body));
    }

    let headTimedOut = false;
    const headTimer = setTimeout(() => {
      headTimedOut = true;
      controller.abort();
    }, SOCIAL_TIMEOUTS.openMs + SOCIAL_TIMEOUTS.headMs);
    let response: Response;
    try {
      response = await this.fetchImpl(url.href, {
        method,
        headers,
        body: payload,
        redirect: "manual",
        credentials: "omit",
        cache: "no-store",
        referrerPolicy: "no-referrer",
        signal: controller.signal,
      });
    } catch {
      if (headTimedOut) throw new SocialFailure(SOCIAL_MESSAGES.timeout);
      throw new SocialFailure(SOCIAL_MESSAGES.unreachable);
    } finally {
      clearTimeout(headTimer);
    }

    const bytes = await readCapped(response, controller);
    if (response.status === 204) return null;
    if (mediaType(response.headers.get("content-type")) !== "application/json") {
      throw new SocialFailure(SOCIAL_MESSAGES.unavailable);
    }
    // Strict UTF-8 and JSON; a failure here becomes the unreachable sentence.
    const value = JSON.parse(new TextDecoder("utf-8", { fatal: true, ignoreBOM: false }).decode(bytes)) as JsonValue;
    if (response.status >= 200 && response.status <= 299) return value;
    const error = isRecord(value) ? value["error"] : undefined;
    throw new SocialFailure(typeof error === "string" ? error : SOCIAL_MESSAGES.failed, response.status);
  }
}

/** Step 6: the body chunk by chunk, each within the chunk time, under the cap. */
async function readCapped(response: Response, controller: AbortController): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const next = await withTimer(reader.read(), SOCIAL_TIMEOUTS.chunkMs);
      if (next.done) break;
      total += next.value.length;
      if (total > SOCIAL_BODY_LIMIT) throw new SocialFailure(SOCIAL_MESSAGES.tooLarge);
      chunks.push(next.value);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    controller.abort();
    throw error;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

function withTimer<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("The answer stopped arriving")), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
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
