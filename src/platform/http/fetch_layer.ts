import {
  HttpError,
  isRedirectStatus,
  isSecureUrl,
  timeoutsOf,
  type CallAnswer,
  type GuardedAnswer,
  type GuardedCall,
  type GuardedRequest,
  type HttpPlatform,
  type HttpStage,
  type HttpTimeouts,
} from "./types";
import { concatBytes } from "../../base/bytes";

/**
 * The guarded requests over a `fetch`: the page's own in the browser side,
 * a test's stand-in elsewhere. A page cannot do what a native client does
 * here, so this layer does the nearest honest thing:
 *
 * - It sends no User-Agent of its own (a page may not set that header); the
 *   browser sends its own.
 * - It cannot read redirect targets, so the browser follows redirects itself
 *   and the caller's rule is applied to the final address (`response.url`).
 *   Intermediate hops and their number cannot be checked; an answer that
 *   ends anywhere the rule would not accept is refused all the same.
 * - Connect, open and response waits collapse into one head timer (open
 *   plus response time, as long as the native side waits at most), which
 *   counts as the head's; the whole-request deadline aborts the fetch
 *   wherever it stands.
 *
 * No cookies, no referrer and no HTTP cache take part in the request.
 */
export function fetchLayer(fetchImpl: FetchLike): HttpPlatform {
  return {
    guardedGet: (request) => guardedGet(fetchImpl, request),
    guardedCall: (call) => guardedCall(fetchImpl, call),
  };
}

/** The transport: the page's `fetch`, or a test's stand-in for it. */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

async function guardedGet(fetchImpl: FetchLike, request: GuardedRequest): Promise<GuardedAnswer> {
  if (!isSecureUrl(request.url, request.testOrigin)) {
    throw new HttpError("insecure", `Refused a request that is not https: ${request.url.href}`);
  }
  const timeouts = timeoutsOf(request);
  const controller = new AbortController();
  const expiry = expiring(controller);
  const deadline = setTimeout(() => expiry.abort("whole"), timeouts.totalMs);
  try {
    return await get(fetchImpl, request, timeouts, controller, expiry);
  } finally {
    clearTimeout(deadline);
  }
}

/** Which timer ended the request, if one did; `abort` ends it for that timer. */
interface Expiry {
  readonly stage: HttpStage | null;
  abort(stage: HttpStage): void;
}

function expiring(controller: AbortController): Expiry {
  let stage: HttpStage | null = null;
  return {
    get stage() {
      return stage;
    },
    abort(which) {
      stage ??= which;
      controller.abort();
    },
  };
}

/** The failure of a fetch that did not answer: a time-out when a timer ended it, else the network's. */
function unanswered(url: URL, expiry: Expiry, cause: unknown): HttpError {
  if (expiry.stage !== null) return new HttpError("timeout", `The request to ${url.href} timed out`, undefined, { cause, stage: expiry.stage });
  return new HttpError("network", `The request to ${url.href} failed`, undefined, { cause });
}

/** The request itself; `expiry` ends it when a timer runs out, and tells which one did. */
async function get(
  fetchImpl: FetchLike,
  request: GuardedRequest,
  timeouts: HttpTimeouts,
  controller: AbortController,
  expiry: Expiry,
): Promise<GuardedAnswer> {
  const headTimer = setTimeout(() => expiry.abort("head"), timeouts.requestMs + timeouts.responseMs);
  let response: Response;
  try {
    response = await fetchImpl(request.url.href, {
      method: "GET",
      redirect: "follow",
      credentials: "omit",
      cache: "no-store",
      referrerPolicy: "no-referrer",
      signal: controller.signal,
    });
  } catch (cause) {
    throw unanswered(request.url, expiry, cause);
  } finally {
    clearTimeout(headTimer);
  }

  const refuse = async (error: HttpError): Promise<never> => {
    controller.abort();
    await response.body?.cancel().catch(() => undefined);
    throw error;
  };

  const finalUrl = response.url === "" ? request.url.href : response.url;
  if (response.redirected || finalUrl !== request.url.href) {
    const target = request.maxRedirects > 0 ? request.redirectTarget(finalUrl, request.url) : null;
    // The rule may only confirm the address as it stands: a target it would
    // rewrite (http to https) has already been fetched the unsafe way.
    if (target === null || target.href !== finalUrl || !isSecureUrl(target, request.testOrigin)) {
      await refuse(new HttpError("redirect", `Refused an answer from ${finalUrl}`));
    }
  }
  // A 3xx the browser did not follow carries no usable location for a page.
  if (isRedirectStatus(response.status)) {
    await refuse(new HttpError("redirect", `Refused a redirect (${response.status})`, response.status));
  }
  if (response.status !== 200) {
    await refuse(new HttpError("status", `Unexpected status ${response.status}`, response.status));
  }
  const contentType = response.headers.get("content-type");
  if (request.acceptContentType && !request.acceptContentType(contentType)) {
    await refuse(new HttpError("content-type", `Refused the content type ${contentType ?? "(none)"}`));
  }

  return { url: finalUrl, contentType, body: await readCapped(response, request.limit, timeouts, controller, expiry) } satisfies GuardedAnswer;
}

/**
 * Any method, straight to the service: the browser is told not to follow
 * redirects (a page then sees an opaque answer, refused here), and sends no
 * cookies and no referrer. The service must allow the cross-origin call,
 * headers included; where it does not, the browser refuses it as a network
 * failure.
 */
async function guardedCall(fetchImpl: FetchLike, call: GuardedCall): Promise<CallAnswer> {
  if (!isSecureUrl(call.url, call.testOrigin)) {
    throw new HttpError("insecure", `Refused a request that is not https: ${call.url.href}`);
  }
  const timeouts = timeoutsOf(call);
  const controller = new AbortController();
  const expiry = expiring(controller);
  const ended = () => controller.abort();
  if (call.signal?.aborted) throw new HttpError("network", `The call to ${call.url.href} was ended before it was sent`);
  call.signal?.addEventListener("abort", ended);
  const deadline = setTimeout(() => expiry.abort("whole"), timeouts.totalMs);
  try {
    return await send(fetchImpl, call, timeouts, controller, expiry);
  } finally {
    clearTimeout(deadline);
    call.signal?.removeEventListener("abort", ended);
    // The call is over whatever happened: nothing of it stays open.
    controller.abort();
  }
}

async function send(
  fetchImpl: FetchLike,
  call: GuardedCall,
  timeouts: HttpTimeouts,
  controller: AbortController,
  expiry: Expiry,
): Promise<CallAnswer> {
  // Opening (connecting included) and the head, as the native side bounds them at most.
  const headTimer = setTimeout(() => expiry.abort("head"), timeouts.requestMs + timeouts.responseMs);
  let response: Response;
  try {
    response = await fetchImpl(call.url.href, {
      method: call.method,
      headers: call.headers,
      body: call.body === undefined ? undefined : new Blob([call.body as Uint8Array<ArrayBuffer>]),
      redirect: "manual",
      credentials: "omit",
      cache: "no-store",
      referrerPolicy: "no-referrer",
      signal: controller.signal,
    });
  } catch (cause) {
    throw unanswered(call.url, expiry, cause);
  } finally {
    clearTimeout(headTimer);
  }
  // A page cannot read a redirect's status or body, so `answerRedirects` changes nothing here.
  if (response.type === "opaqueredirect" || isRedirectStatus(response.status)) {
    await response.body?.cancel().catch(() => undefined);
    throw new HttpError("redirect", `Refused a redirect from ${call.url.href}`, response.status);
  }
  const contentType = response.headers.get("content-type");
  const body = await readCapped(response, call.limit, timeouts, controller, expiry);
  return { status: response.status, contentType, body };
}

/** The body chunk by chunk, each wait on its own timer, cut off past `limit`; the reader cancelled on failure. */
async function readCapped(
  response: Response,
  limit: number,
  timeouts: HttpTimeouts,
  controller: AbortController,
  expiry: Expiry,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  if (response.body !== null) {
    const reader = response.body.getReader();
    try {
      for (;;) {
        const next = await withTimer(reader.read(), timeouts.chunkMs);
        if (next.done) break;
        const chunk = next.value;
        if (total + chunk.length > limit) {
          throw new HttpError("too-large", `The answer exceeds ${limit} bytes`);
        }
        chunks.push(chunk);
        total += chunk.length;
      }
    } catch (error) {
      // Cancel the body first, then pass the failure on.
      await reader.cancel().catch(() => undefined);
      controller.abort();
      if (error instanceof HttpError) throw error;
      if (expiry.stage !== null) {
        throw new HttpError("timeout", "The answer took longer than the whole request may", undefined, { cause: error, stage: expiry.stage });
      }
      throw new HttpError("network", "The answer broke off", undefined, { cause: error });
    }
  }
  return concatBytes(chunks, total);
}

function withTimer<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new HttpError("timeout", "The answer stopped arriving", undefined, { stage: "chunk" })), ms);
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
