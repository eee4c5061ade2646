/*
 * Performs HTTP requests with Node's own client, one connection per hop. Both exported functions
 * check the address, let `open` wait for the status and headers, and then let `readBody` collect
 * the capped body. One absolute deadline, fixed when the call starts, is handed to both steps, so
 * redirects and slow bodies draw on the same time budget. Until `open` resolves it cleans up after
 * itself; from then on its caller owns the response and the agent and must destroy both.
 */
import * as http from "node:http";
import * as https from "node:https";
import type { Socket } from "node:net";
import {
  HttpError,
  isRedirectStatus,
  isSecureUrl,
  timeoutsOf,
  type CallAnswer,
  type GuardedAnswer,
  type HttpPlatform,
  type HttpStage,
  type HttpTimeouts,
} from "./types";
import { concatBytes } from "../../base/bytes";

/**
 * Node has full control over the request: a fresh agent (client) per hop that
 * is destroyed afterwards, our own user-agent header, redirects handled by
 * hand so that every hop passes the caller's rule, and separate connect,
 * open, response and chunk timers.
 */
export const guardedGet: HttpPlatform["guardedGet"] = async (request) => {
  const timeouts = timeoutsOf(request);
  // Set once, outside the loop. With 60 seconds in total, a first hop that took 20 leaves 40 for
  // the rest.
  const deadline = Date.now() + timeouts.totalMs;
  let url = request.url;
  // Inside this function the name hides the module's `left(deadline)` helper.
  let left = request.maxRedirects;
  for (;;) {
    // Checked on every pass, so an http target returned by the caller's rule is refused before a
    // connection is opened.
    if (!isSecureUrl(url, request.testOrigin)) throw new HttpError("insecure", `Refused a request that is not https: ${url.href}`);
    const hop = await open(url, { method: "GET", headers: { "user-agent": request.userAgent } }, timeouts, deadline);
    try {
      const { response } = hop;
      const status = response.statusCode ?? 0;
      if (isRedirectStatus(status)) {
        const location = response.headers.location;
        // The rule is not asked once the count is used up. Starting from 3, redirects are followed
        // at 3, 2 and 1, and the fourth finds 0 and is refused.
        const target = typeof location === "string" && left > 0 ? request.redirectTarget(location, url) : null;
        if (target === null) throw new HttpError("redirect", `Refused a redirect (${status}) from ${url.href}`, status);
        url = target;
        left -= 1;
        // The `finally` block still runs on `continue`, so this hop is closed, its body unread,
        // before the next one opens.
        continue;
      }
      if (status !== 200) throw new HttpError("status", `Unexpected status ${status} from ${url.href}`, status);
      const contentType = headerText(response.headers["content-type"]);
      if (request.acceptContentType && !request.acceptContentType(contentType)) {
        throw new HttpError("content-type", `Refused the content type ${contentType ?? "(none)"} from ${url.href}`);
      }
      // The await must stay inside the `try`: returning the bare promise would let `finally`
      // destroy the response while it is still being read.
      const body = await readBody(response, request.limit, timeouts.chunkMs, deadline);
      return { url: url.href, contentType, body } satisfies GuardedAnswer;
    } finally {
      // Whatever happened, the hop's connection is dropped.
      hop.response.destroy();
      hop.agent.destroy();
    }
  }
};

/**
 * Any method, one hop: a redirect is refused (or, with `answerRedirects`,
 * answered without being followed), every other status answered with its
 * capped body.
 */
export const guardedCall: HttpPlatform["guardedCall"] = async (call) => {
  if (!isSecureUrl(call.url, call.testOrigin)) throw new HttpError("insecure", `Refused a request that is not https: ${call.url.href}`);
  const timeouts = timeoutsOf(call);
  const deadline = Date.now() + timeouts.totalMs;
  // The signal goes to `open` and again to `readBody`, since each listens only during its own
  // phase.
  const hop = await open(call.url, { method: call.method, headers: call.headers, body: call.body, signal: call.signal }, timeouts, deadline);
  try {
    const status = hop.response.statusCode ?? 0;
    if (isRedirectStatus(status) && call.answerRedirects !== true) {
      throw new HttpError("redirect", `Refused a redirect (${status}) from ${call.url.href}`, status);
    }
    const contentType = headerText(hop.response.headers["content-type"]);
    const body = await readBody(hop.response, call.limit, timeouts.chunkMs, deadline, call.signal);
    return { status, contentType, body } satisfies CallAnswer;
  } finally {
    hop.response.destroy();
    hop.agent.destroy();
  }
};

interface Outgoing {
  method: string;
  headers: Readonly<Record<string, string>>;
  body?: Uint8Array;
  signal?: AbortSignal | undefined;
}

interface Hop {
  response: http.IncomingMessage;
  agent: http.Agent;
}

/**
 * A missing header becomes null; of a repeated one, the first value counts.
 */
function headerText(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  return Array.isArray(value) ? (value[0] ?? null) : value;
}

/** The time left until `deadline`, at least 0. */
function left(deadline: number): number {
  return Math.max(0, deadline - Date.now());
}

/**
 * Resolves as soon as the headers are in, with the body still unread. Every failure passes through
 * `fail`, which destroys the request and the agent before rejecting.
 */
function open(url: URL, outgoing: Outgoing, timeouts: HttpTimeouts, deadline: number): Promise<Hop> {
  return new Promise<Hop>((resolve, reject) => {
    // Rejects directly because neither a request nor an agent exists yet for `fail` to destroy.
    if (outgoing.signal?.aborted) {
      reject(new HttpError("network", `The call to ${url.href} was ended before it was sent`));
      return;
    }
    const secure = url.protocol === "https:";
    const agent = secure ? new https.Agent({ keepAlive: false }) : new http.Agent({ keepAlive: false });
    const timers: ReturnType<typeof setTimeout>[] = [];
    // The first outcome wins. Destroying the request can raise a further "error" event, which then
    // finds this flag set and is ignored.
    let settled = false;
    const ended = () => fail(new HttpError("network", `The call to ${url.href} was ended`));
    const clear = () => {
      timers.forEach((timer) => clearTimeout(timer));
      outgoing.signal?.removeEventListener("abort", ended);
    };
    // Uses `req`, which is declared further down. That works because the timers and listeners that
    // call this are set up only after `req` has its value.
    const fail = (error: HttpError) => {
      if (settled) return;
      settled = true;
      clear();
      req.destroy();
      agent.destroy();
      reject(error);
    };
    const timer = (ms: number, stage: HttpStage) => {
      const handle = setTimeout(() => fail(new HttpError("timeout", `The ${stage} wait of ${url.href} timed out`, undefined, { stage })), ms);
      timers.push(handle);
      return handle;
    };
    // `content-length` is the body's length in bytes and is written last, so it replaces a value
    // the caller gave under the same name.
    const options: https.RequestOptions = {
      method: outgoing.method,
      agent,
      headers:
        outgoing.body === undefined ? { ...outgoing.headers } : { ...outgoing.headers, "content-length": String(outgoing.body.length) },
    };
    const req = secure ? https.request(url, options) : http.request(url, options);
    outgoing.signal?.addEventListener("abort", ended);
    // The connect and open waits start together, so `requestMs` includes the connecting time
    // instead of following it.
    const connectTimer = timer(timeouts.connectMs, "connect");
    const openTimer = timer(timeouts.requestMs, "open");
    timer(left(deadline), "whole");
    req.on("socket", (socket: Socket) => {
      socket.once("connect", () => clearTimeout(connectTimer));
      // TLS is ready at "secureConnect"; plain http has no such event and uses "connect". The wait
      // for the head begins only here.
      socket.once(secure ? "secureConnect" : "connect", () => {
        clearTimeout(openTimer);
        timer(timeouts.responseMs, "head");
      });
    });
    req.on("response", (response) => {
      if (settled) {
        response.destroy();
        return;
      }
      settled = true;
      // Also clears the "whole" timer; `readBody` starts its own from the same deadline.
      clear();
      resolve({ response, agent });
    });
    req.on("error", (cause) => fail(new HttpError("network", `The request to ${url.href} failed`, undefined, { cause })));
    req.end(outgoing.body === undefined ? undefined : Buffer.from(outgoing.body));
  });
}

function readBody(
  response: http.IncomingMessage,
  limit: number,
  chunkMs: number,
  deadline: number,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    let total = 0;
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const whole = setTimeout(
      () => stop(new HttpError("timeout", "The answer took longer than the whole request may", undefined, { stage: "whole" })),
      left(deadline),
    );
    const ended = () => stop(new HttpError("network", "The call was ended while its answer arrived"));
    // Must run before the response is destroyed, so that the "close" this causes finds `done` set.
    const finish = () => {
      done = true;
      clearTimeout(timer);
      clearTimeout(whole);
      signal?.removeEventListener("abort", ended);
    };
    const stop = (error: HttpError) => {
      if (done) return;
      finish();
      // Cancel the body first, then pass the failure on.
      response.destroy();
      reject(error);
    };
    // Restarts the silence timer, so it measures the gap since the last chunk and not the length
    // of the body.
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => stop(new HttpError("timeout", "The answer stopped arriving", undefined, { stage: "chunk" })), chunkMs);
    };
    response.on("data", (chunk: Buffer) => {
      if (done) return;
      // Tested before the chunk is kept, so stored bytes never exceed the limit. With a limit of
      // 1024, 1000 + 24 passes and 1000 + 25 fails.
      if (total + chunk.length > limit) {
        stop(new HttpError("too-large", `The answer exceeds ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
      total += chunk.length;
      arm();
    });
    response.on("end", () => {
      if (done) return;
      finish();
      resolve(concatBytes(chunks, total));
    });
    response.on("error", (cause) => stop(new HttpError("network", "The answer broke off", undefined, { cause })));
    // "close" follows a normal "end" too, where `done` makes it harmless. Coming first, it means
    // the answer was cut short.
    response.on("close", () => stop(new HttpError("network", "The answer broke off")));
    // Covers a server that sends headers and then no body at all.
    arm();
    // The signal may have aborted after `open` removed its listener. An aborted signal fires no
    // second event, so its state has to be checked.
    if (signal?.aborted) ended();
    else signal?.addEventListener("abort", ended);
  });
}
