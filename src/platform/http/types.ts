/**
 * One guarded GET for every online feature (exchange rates, catalog answers,
 * artwork). The layer owns the mechanics that must never be skipped: the
 * time-outs, the body cap counted while the body streams in, the redirect
 * policy of the caller, the status and content-type checks. Each caller maps
 * the `HttpError` kinds to its own sentences.
 */

export interface HttpTimeouts {
  /** Until the connection to the server stands (DNS and TCP). */
  connectMs: number;
  /** Until the request is open on that connection (TLS included). */
  requestMs: number;
  /** From the request sent until the status and headers arrive. */
  responseMs: number;
  /** Longest silence between two chunks of the body, or before its end. */
  chunkMs: number;
  /**
   * The whole request, redirects and body included: a server that sends a
   * byte now and then, each within the chunk time, is cut off here.
   */
  totalMs: number;
}

export const DEFAULT_TIMEOUTS: HttpTimeouts = {
  connectMs: 12_000,
  requestMs: 15_000,
  responseMs: 15_000,
  chunkMs: 15_000,
  totalMs: 60_000,
};

export interface GuardedRequest {
  url: URL;
  /** Sent where the platform lets a page set it; a browser sends none of ours. */
  userAgent: string;
  /** Body cap in bytes; a body of exactly this size passes. */
  limit: number;
  /** How many redirects may still be followed from here (0: none). */
  maxRedirects: number;
  /**
   * The caller's redirect rule: the URL to follow for a "location" value seen
   * on `from`, or null when the target is not acceptable. A rule may rewrite
   * the target (an http target on an allowed host becomes https).
   */
  redirectTarget(location: string, from: URL): URL | null;
  /** Refuses the answer (kind "content-type") when false. Absent: any type. */
  acceptContentType?(contentType: string | null): boolean;
  timeouts?: Partial<HttpTimeouts>;
  /**
   * Test seam: one http origin on the loopback interface that counts as a
   * secure origin. Never set by the app itself, which only speaks https.
   */
  testOrigin?: string;
}

export interface GuardedAnswer {
  /** The address that finally answered. */
  url: string;
  contentType: string | null;
  body: Uint8Array;
}

/**
 * One call of any method to a service that is spoken to directly (an API
 * with a key of the user's). Redirects are never followed: a 3xx fails with
 * kind "redirect". Every other status comes back with its capped body.
 */
export interface GuardedCall {
  url: URL;
  method: string;
  /** Header names in lower case. A browser drops those a page may not set. */
  headers: Readonly<Record<string, string>>;
  body?: Uint8Array;
  /** Body cap in bytes; a body of exactly this size passes. */
  limit: number;
  timeouts?: Partial<HttpTimeouts>;
  /**
   * A 3xx comes back as an answer with its capped body, still never
   * followed. A browser sees only an opaque answer without status or body,
   * so there it fails with kind "redirect" all the same.
   */
  answerRedirects?: boolean;
  /** Ends the call wherever it stands (kind "network"); an aborted signal sends nothing. */
  signal?: AbortSignal;
  /** Test seam, as for `GuardedRequest`. */
  testOrigin?: string;
}

export interface CallAnswer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/** What `#platform/http` exports, on every runtime. */
export interface HttpPlatform {
  guardedGet(request: GuardedRequest): Promise<GuardedAnswer>;
  guardedCall(call: GuardedCall): Promise<CallAnswer>;
}

export type HttpErrorKind =
  | "timeout"
  | "status"
  | "redirect"
  | "too-large"
  | "content-type"
  | "insecure"
  | "network";

/**
 * Which wait ran out, for the kind "timeout": connecting, opening the request,
 * the head of the answer, a chunk of the body, or the whole request. A
 * browser cannot tell connecting and opening from waiting for the head: its
 * one head timer counts as "head".
 */
export type HttpStage = "connect" | "open" | "head" | "chunk" | "whole";

/** Failure of the HTTP layer; `status` is set for the kind "status", `stage` for the kind "timeout". */
export class HttpError extends Error {
  readonly stage: HttpStage | null;

  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
    options?: { cause?: unknown; stage?: HttpStage },
  ) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.name = "HttpError";
    this.stage = options?.stage ?? null;
  }
}

export function timeoutsOf(request: { readonly timeouts?: Partial<HttpTimeouts> }): HttpTimeouts {
  return { ...DEFAULT_TIMEOUTS, ...request.timeouts };
}

/**
 * Whether a URL may be requested at all: https, or the loopback test origin
 * when a test has set one.
 */
export function isSecureUrl(url: URL, testOrigin?: string): boolean {
  if (url.protocol === "https:") return true;
  if (testOrigin === undefined || url.protocol !== "http:") return false;
  const loopback = url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
  return loopback && url.origin === testOrigin;
}

export function isRedirectStatus(status: number): boolean {
  return status >= 300 && status <= 399;
}

/** The lower-case media type of a Content-Type header, without parameters. */
export function mediaType(contentType: string | null): string | null {
  if (contentType === null) return null;
  const essence = contentType.split(";")[0]!.trim().toLowerCase();
  return essence === "" ? null : essence;
}

/** JSON answers: application/json, text/json and the "+json" family. */
export function isJsonType(contentType: string | null): boolean {
  const type = mediaType(contentType);
  return type !== null && (type === "application/json" || type === "text/json" || /^application\/[a-z0-9.!#$&^_-]+\+json$/.test(type));
}

/**
 * Data answers: JSON, or the JavaScript and plain-text types some services
 * label their JSON with. Web pages, images and other types are refused.
 */
export function isDataAnswerType(contentType: string | null): boolean {
  const type = mediaType(contentType);
  return (
    isJsonType(contentType) ||
    type === "text/javascript" ||
    type === "application/javascript" ||
    type === "application/x-javascript" ||
    type === "text/plain"
  );
}

/**
 * The raw authority of an absolute or scheme-relative URL text, or null.
 * `URL` drops a default port (":443"), so an explicit port is seen only here.
 * The text is first read the way the URL parser reads it: blanks and controls
 * around it dropped, tabs and line breaks removed, a backslash taken as "/", and
 * any number of slashes (none too) after the scheme of an https address.
 */
function rawAuthority(text: string): string | null {
  const t = text
    .replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, "")
    .replace(/[\t\n\r]/g, "")
    .replace(/\\/g, "/");
  const m = /^(?:[a-zA-Z][a-zA-Z0-9+.-]*:\/*|\/\/+)([^/?#]*)/.exec(t);
  return m ? m[1]! : null;
}

/** Whether a URL text names a port or user information in its authority. */
export function hasPortOrUser(text: string, url: URL): boolean {
  if (url.username !== "" || url.password !== "" || url.port !== "") return true;
  const authority = rawAuthority(text);
  if (authority === null) return false;
  if (authority.includes("@")) return true;
  const hostPort = authority.replace(/^\[[^\]]*\]/, "");
  return hostPort.includes(":");
}

