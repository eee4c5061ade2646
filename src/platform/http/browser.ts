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
  type HttpTimeouts,
} from "./types";
import { concatBytes } from "../../base/bytes";

/**
 * A page cannot do what a native client does here, so this layer does the
 * nearest honest thing:
 *
 * - It sends no User-Agent of its own (a page may not set that header); the
 *   browser sends its own.
 * - It cannot read redirect targets, so the browser follows redirects itself
 *   and the caller's rule is applied to the final address (`response.url`).
 *   Intermediate hops and their number cannot be checked; an answer that
 *   ends anywhere the rule would not accept is refused all the same.
 * - Connect, open and response waits collapse into one head timer; the
 *   whole-request deadline aborts the fetch wherever it stands.
 *
 * No cookies, no referrer and no HTTP cache take part in the request.
 */
export const guardedGet: HttpPlatform["guardedGet"] = async (request) => {
  if (!isSecureUrl(request.url, request.testOrigin)) {
    throw new HttpError("insecure", `Refused a request that is not https: ${request.url.href}`);
  }
  const timeouts = timeoutsOf(request);
  const controller = new AbortController();
  let timedOut = false;
  const abort = () => {
    timedOut = true;
    controller.abort();
  };
  const deadline = setTimeout(abort, timeouts.totalMs);
  try {
    return await get(request, timeouts, controller, () => timedOut, abort);
  } finally {
    clearTimeout(deadline);
  }
};

/** The request itself; `abort` ends it as timed out, and `timedOut` tells whether that happened. */
async function get(
  request: GuardedRequest,
  timeouts: HttpTimeouts,
  controller: AbortController,
  timedOut: () => boolean,
  abort: () => void,
): Promise<GuardedAnswer> {
  const headTimer = setTimeout(abort, timeouts.requestMs + timeouts.responseMs);
  let response: Response;
  try {
    response = await fetch(request.url.href, {
      method: "GET",
      redirect: "follow",
      credentials: "omit",
      cache: "no-store",
      referrerPolicy: "no-referrer",
      signal: controller.signal,
    });
  } catch (cause) {
    if (timedOut()) throw new HttpError("timeout", `The request to ${request.url.href} timed out`, undefined, { cause });
    throw new HttpError("network", `The request to ${request.url.href} failed`, undefined, { cause });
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

  return { url: finalUrl, contentType, body: await readCapped(response, request.limit, timeouts, controller, timedOut) } satisfies GuardedAnswer;
}

/**
 * Any method, straight to the service: the browser is told not to follow
 * redirects (a page then sees an opaque answer, refused here), and sends no
 * cookies and no referrer. The service must allow the cross-origin call,
 * headers included; where it does not, the browser refuses it as a network
 * failure.
 */
export const guardedCall: HttpPlatform["guardedCall"] = async (call) => {
  if (!isSecureUrl(call.url, call.testOrigin)) {
    throw new HttpError("insecure", `Refused a request that is not https: ${call.url.href}`);
  }
  const timeouts = timeoutsOf(call);
  const controller = new AbortController();
  let timedOut = false;
  const abort = () => {
    timedOut = true;
    controller.abort();
  };
  const deadline = setTimeout(abort, timeouts.totalMs);
  try {
    return await send(call, timeouts, controller, () => timedOut, abort);
  } finally {
    clearTimeout(deadline);
    // The call is over whatever happened: nothing of it stays open.
    controller.abort();
  }
};

async function send(
  call: GuardedCall,
  timeouts: HttpTimeouts,
  controller: AbortController,
  timedOut: () => boolean,
  abort: () => void,
): Promise<CallAnswer> {
  const headTimer = setTimeout(abort, timeouts.connectMs + timeouts.requestMs + timeouts.responseMs);
  let response: Response;
  try {
    response = await fetch(call.url.href, {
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
    if (timedOut()) throw new HttpError("timeout", `The request to ${call.url.href} timed out`, undefined, { cause });
    throw new HttpError("network", `The request to ${call.url.href} failed`, undefined, { cause });
  } finally {
    clearTimeout(headTimer);
  }
  if (response.type === "opaqueredirect" || isRedirectStatus(response.status)) {
    await response.body?.cancel().catch(() => undefined);
    throw new HttpError("redirect", `Refused a redirect from ${call.url.href}`, response.status);
  }
  const contentType = response.headers.get("content-type");
  const body = await readCapped(response, call.limit, timeouts, controller, timedOut);
  return { status: response.status, contentType, body };
}

/** The body chunk by chunk, each wait on its own timer, cut off past `limit`; the reader cancelled on failure. */
async function readCapped(
  response: Response,
  limit: number,
  timeouts: HttpTimeouts,
  controller: AbortController,
  timedOut: () => boolean,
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
      if (timedOut()) throw new HttpError("timeout", "The answer took longer than the whole request may", undefined, { cause: error });
      throw new HttpError("network", "The answer broke off", undefined, { cause: error });
    }
  }
  return concatBytes(chunks, total);
}

function withTimer<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new HttpError("timeout", "The answer stopped arriving")), ms);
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
