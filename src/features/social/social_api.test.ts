import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { openSecureStore } from "#platform/secure_store";
import { fetchLayer, type FetchLike } from "../../platform/http/fetch_layer";
import { guardedCall as nodeCall } from "../../platform/http/node";
import { startStandIn, type Route, type StandIn } from "../../platform/http/test_server";
import { HttpError, type HttpPlatform, type HttpStage } from "../../platform/http/types";
import {
  SOCIAL_BODY_LIMIT,
  SOCIAL_MESSAGES,
  SOCIAL_SESSION_KEY,
  SocialApi,
  SocialFailure,
  pathSegment,
  readPage,
  relationshipOf,
  visibilityLabel,
  postKindLabel,
} from "./social_api";

/**
 * Set in `beforeAll`, so it is undefined while the tables of `it.each` and `describe.each` are
 * being built. Read it inside a test or a route, not in a table row.
 */
let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
afterEach(() => {
  // Runs after a failed test too. A fake clock left in place would keep the timers of later tests
  // that use real sockets from firing.
  vi.useRealTimers();
});

/** The page's layer over a transport: the runtime's own fetch, or a test's. */
const over = (fetch: FetchLike): HttpPlatform["guardedCall"] => fetchLayer(fetch).guardedCall;
const pageCall = over((input, init) => fetch(input, init));

/**
 * `options` is spread last, so a test can replace the origin or the call. The default `testOrigin`
 * is what lets the server's plain http address pass the check in `address`.
 */
async function apiAt(baseUrl: string, options: { testOrigin?: string; call?: HttpPlatform["guardedCall"] } = {}) {
  return new SocialApi(await openSecureStore(), { baseUrl, testOrigin: standIn.origin, ...options });
}

/**
 * A null `contentType` leaves the header out altogether, which is a different case from an empty
 * one. `extra` is spread last and would win over the type given here.
 */
function reply(status: number, body: string | Uint8Array, contentType: string | null, extra: Record<string, string> = {}): Route {
  return (_req, res) => {
    res.writeHead(status, { ...(contentType === null ? {} : { "content-type": contentType }), ...extra });
    res.end(body);
  };
}

/** What `send` gave: the value, or the failure's message and status. */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await promise };
  } catch (error) {
    // Any other error is thrown again, so an unexpected exception fails the test instead of being
    // compared as an outcome.
    if (error instanceof SocialFailure) return { message: error.message, status: error.status };
    throw error;
  }
}

const layers: Array<[string, HttpPlatform["guardedCall"]]> = [
  ["node", nodeCall],
  ["browser", pageCall],
];

describe.each(layers)("one request against the stand-in server (%s layer)", (layer, call) => {
  // Builds a JSON text of exactly `bytes` bytes: two quotes around `bytes - 2` ASCII letters. For
  // the cap of 786,432 that is 786,430 letters, which is why the expected value is two shorter
  // than the body.
  const jsonString = (bytes: number) => `"${"a".repeat(bytes - 2)}"`;
  // The expected statuses follow the order of checks in `exchange`: 204 first, then the content
  // type, then the JSON, then the status. So a 500 with HTML fails on its type and carries a null
  // status, while a 404 with JSON gets as far as the status rule and keeps 404. A 204 needs no
  // type because it returns before that check.
  const cases: Array<[string, Route, unknown]> = [
    ["a 204 without a type and an empty body", reply(204, "", null), { value: null }],
    ["a 200 with a charset parameter", reply(200, '{"a":1}', "application/json; charset=utf-8"), { value: { a: 1 } }],
    ["a 200 with an HTML type", reply(200, '{"a":1}', "text/html"), { message: SOCIAL_MESSAGES.unavailable, status: null }],
    ["a 200 without a type", reply(200, '{"a":1}', null), { message: SOCIAL_MESSAGES.unavailable, status: null }],
    ["a 500 page of HTML", reply(500, "<html></html>", "text/html"), { message: SOCIAL_MESSAGES.unavailable, status: null }],
    ["a 404 with a text error", reply(404, '{"error":"Tidak ditemukan."}', "application/json"), { message: "Tidak ditemukan.", status: 404 }],
    ["a 404 with a number as error", reply(404, '{"error":7}', "application/json"), { message: SOCIAL_MESSAGES.failed, status: 404 }],
    ["a 404 with a list", reply(404, '["error"]', "application/json"), { message: SOCIAL_MESSAGES.failed, status: 404 }],
    ["a body of exactly the cap", reply(200, jsonString(SOCIAL_BODY_LIMIT), "application/json"), { value: "a".repeat(SOCIAL_BODY_LIMIT - 2) }],
    ["a body one byte over the cap", reply(200, jsonString(SOCIAL_BODY_LIMIT + 1), "application/json"), { message: SOCIAL_MESSAGES.tooLarge, status: null }],
    ["a 302 with a JSON body", reply(302, "{}", "application/json", { location: "/v1/elsewhere" }), { message: SOCIAL_MESSAGES.failed, status: 302 }],
    ["a 302 without the JSON type", reply(302, "moved", "text/plain", { location: "/v1/elsewhere" }), { message: SOCIAL_MESSAGES.unavailable, status: null }],
    ["invalid JSON", reply(200, "{oops", "application/json"), { message: SOCIAL_MESSAGES.unreachable, status: null }],
    ["malformed UTF-8", reply(200, new Uint8Array([0x22, 0xc3, 0x28, 0x22]), "application/json"), { message: SOCIAL_MESSAGES.unreachable, status: null }],
  ];

  // A page sees a redirect only as an opaque answer, without its status or type.
  const pageSees = (name: string, expected: unknown) =>
    layer === "browser" && name === "a 302 with a JSON body" ? { message: SOCIAL_MESSAGES.unavailable, status: null } : expected;

  it.each(cases)("%s", async (name, route, expected) => {
    // The rows of one layer share this path, so each test depends on the route registered last
    // being the one that answers. `/v1` is written out here because `address` puts it in front of
    // the path given to `send`.
    standIn.route(`/v1/${layer}/case`, route);
    const api = await apiAt(standIn.origin, { call });
    expect(await outcome(api.send(`/${layer}/case`))).toEqual(pageSees(name, expected));
    // A redirect is never followed.
    expect(standIn.requests.some((r) => r.path === "/v1/elsewhere")).toBe(false);
  });

  it("sends the method, the query, the JSON body and the bearer token only when one is held", async () => {
    let received = "";
    // `URLSearchParams` keeps the empty `mode` as `mode=` and writes the slash of `c/1` as `%2F`,
    // in the order of the object's keys.
    standIn.route(`/v1/${layer}/posts?mode=&before=c%2F1`, (req, res) => {
      // Decoding on the stream keeps a character such as é whole even if its two bytes arrive in
      // separate chunks.
      req.setEncoding("utf8");
      req.on("data", (chunk: string) => (received += chunk));
      // Answers only after the whole body has been read, so `received` is complete by the time
      // `send` resolves.
      req.on("end", () => reply(200, "[]", "application/json")(req, res, standIn));
    });
    const api = await apiAt(standIn.origin, { call });
    // The log already holds requests of earlier tests; slicing from this length leaves the two
    // sent below, in order, because each is awaited.
    const seen = standIn.requests.length;
    await api.send(`/${layer}/posts`, "PUT", { mode: "", before: "c/1" }, { content: "Halo é" });
    api.token = "tok-1";
    // Without a body argument `exchange` sets no content type and sends no payload, so `received`
    // still holds just the first request's text.
    await api.send(`/${layer}/posts`, "PUT", { mode: "", before: "c/1" });
    const [signedOut, signedIn] = standIn.requests.slice(seen);
    expect(signedOut!.method).toBe("PUT");
    expect(signedOut!.headers["authorization"]).toBeUndefined();
    expect(signedOut!.headers["accept"]).toBe("application/json");
    expect(signedOut!.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(received).toBe('{"content":"Halo é"}');
    expect(signedIn!.headers["authorization"]).toBe("Bearer tok-1");
    expect(signedIn!.headers["content-type"]).toBeUndefined();
    // The app sends no user agent of its own (a page's browser sends its own).
    if (layer === "node") expect(signedOut!.headers["user-agent"]).toBeUndefined();
  });

  // The table is built before the server starts, so a null base means "the server's own origin",
  // filled in inside the test. The text "none" asks for no test origin, since undefined already
  // means the usual one.
  it.each([
    ["an http base outside the test origin", "http://127.0.0.1:1", undefined],
    ["an http base without a test origin", null, "none"],
    ["a base with user information", "https://user@komunitas.example", undefined],
    ["a base with a password", "https://u:p@komunitas.example", undefined],
    ["no address at all", "not a url", undefined],
  ])("refuses %s and sends nothing", async (_name, base, origin) => {
    const seen = standIn.requests.length;
    const api = new SocialApi(await openSecureStore(), {
      baseUrl: base ?? standIn.origin,
      testOrigin: origin === "none" ? undefined : standIn.origin,
      call,
    });
    // `address` runs before `exchange`, so the refusal comes before the transport is called; the
    // unchanged log length below confirms it.
    expect(await outcome(api.send("/me"))).toEqual({ message: SOCIAL_MESSAGES.badBase, status: null });
    expect(standIn.requests.length).toBe(seen);
  });

  it("gives the unreachable sentence when nothing listens", async () => {
    // Opening a server and closing it again yields a loopback address on which nothing should be
    // listening any more. It is also passed as `testOrigin`, otherwise the http base would be
    // refused with the `badBase` sentence before any connection was tried.
    const closed = await startStandIn();
    const origin = closed.origin;
    await closed.close();
    const api = new SocialApi(await openSecureStore(), { baseUrl: origin, testOrigin: origin, call });
    expect(await outcome(api.send("/me"))).toEqual({ message: SOCIAL_MESSAGES.unreachable, status: null });
  });
});

describe("the session", () => {
  it.each([
    ["a text token", { token: "abc" }, "abc"],
    ["a number as token", { token: 5 }, null],
    ["no token", { ok: true }, null],
    ["a list", ["abc"], null],
  ])("authenticate with %s", async (_name, body, stored) => {
    standIn.route("/v1/register", reply(200, JSON.stringify(body), "application/json"));
    const api = await apiAt(standIn.origin);
    const call = api.authenticate({ username: "ani" }, true);
    if (stored === null) {
      // The request itself succeeded, so `authenticate` throws a plain `Error` for the missing
      // token, and `socialMessage` would show the generic sentence for it.
      await expect(call).rejects.not.toBeInstanceOf(SocialFailure);
    } else await call;
    // Expecting null here after the first row stored "abc" depends on `openSecureStore` giving
    // each test a store without that token. Store and field are both checked because
    // `authenticate` must leave both untouched when it refuses an answer.
    expect(await api.storage.read(SOCIAL_SESSION_KEY)).toBe(stored);
    expect(api.token).toBe(stored);
  });

  it("passes a server failure of authenticate on unchanged", async () => {
    standIn.route("/v1/login", reply(401, '{"error":"Sandi salah."}', "application/json"));
    const api = await apiAt(standIn.origin);
    expect(await outcome(api.authenticate({}, false))).toEqual({ message: "Sandi salah.", status: 401 });
  });

  it("clears with nothing stored, and load then finds none; a request after clear carries no token", async () => {
    const api = await apiAt(standIn.origin);
    await api.clear();
    expect(await api.load()).toBeNull();
    // Writes past the API, so the token that `load` returns can only have come from the store.
    await api.storage.write(SOCIAL_SESSION_KEY, "kept");
    expect(await api.load()).toBe("kept");
    await api.clear();
    expect(api.token).toBeNull();
    expect(await api.storage.read(SOCIAL_SESSION_KEY)).toBeNull();
  });
});

/** A response whose body yields the given chunks, then stalls when `stall` is set. */
function streamed(chunks: string[], options: { stall?: boolean; type?: string; onCancel?: () => void } = {}): Response {
  const encoder = new TextEncoder();
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    // The stream calls this whenever its queue has room, one chunk per call. The promise that
    // never settles stops further calls and leaves the stream open and silent, which is what a
    // stalled server looks like to the reader.
    pull(controller) {
      if (i < chunks.length) controller.enqueue(encoder.encode(chunks[i++]));
      else if (!options.stall) controller.close();
      else return new Promise<void>(() => undefined);
    },
    // Reached only while the stream is still open; cancelling one that has already closed does not
    // call it.
    cancel() {
      options.onCancel?.();
    },
  });
  return new Response(body, { status: 200, headers: { "content-type": options.type ?? "application/json" } });
}

describe("timers, on fake time with an injected transport", () => {
  const base = "https://komunitas.example";

  it("times out when the head takes longer than opening and head together", async () => {
    vi.useFakeTimers();
    let aborted = false;
    const fetch: FetchLike = (_url, init) =>
      new Promise((_resolve, reject) => {
        // This transport never answers and settles only through the abort signal, so without an
        // abort the request would stay pending.
        init.signal!.addEventListener("abort", () => {
          aborted = true;
          reject(new Error("aborted"));
        });
      });
    const api = new SocialApi(await openSecureStore(), { baseUrl: base, call: over(fetch) });
    // `outcome` attaches its handlers before the clock moves, so a rejection during the advance is
    // not reported as unhandled.
    const result = outcome(api.send("/me"));
    // The shared limit is 10,000 ms for opening plus 12,000 ms for the head, 22,000 in all.
    // `connectMs` is not added because opening already includes connecting.
    await vi.advanceTimersByTimeAsync(21_999);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ message: SOCIAL_MESSAGES.timeout, status: null });
  });

  it("gives the unreachable sentence for a connection that fails early", async () => {
    const fetch: FetchLike = () => Promise.reject(new TypeError("fetch failed"));
    const api = new SocialApi(await openSecureStore(), { baseUrl: base, call: over(fetch) });
    expect(await outcome(api.send("/me"))).toEqual({ message: SOCIAL_MESSAGES.unreachable, status: null });
  });

  it("waits 10 s for each chunk, then cancels the reading", async () => {
    vi.useFakeTimers();
    let cancelled = false;
    const fetch: FetchLike = () => Promise.resolve(streamed(['{"a":', "1"], { stall: true, onCancel: () => (cancelled = true) }));
    const api = new SocialApi(await openSecureStore(), { baseUrl: base, call: over(fetch) });
    const result = outcome(api.send("/me"));
    // Both chunks are ready at once, so the silence starts at fake time zero and ends at 10,000
    // ms. The head had arrived by then, so the sentence is the unreachable one and not the
    // time-out.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ message: SOCIAL_MESSAGES.unreachable, status: null });
    expect(cancelled).toBe(true);
  });

  it("cancels the reading as soon as the cap is passed", async () => {
    let cancelled = false;
    const half = "x".repeat(SOCIAL_BODY_LIMIT / 2);
    // The two halves of 393,216 bytes fill the cap exactly and the single "x" passes it. The
    // fourth chunk keeps the stream from closing early: the stream pulls one chunk ahead, and had
    // it closed after the "x", the cancel would not reach `onCancel`.
    const fetch: FetchLike = () => Promise.resolve(streamed([half, half, "x", "never read"], { onCancel: () => (cancelled = true) }));
    const api = new SocialApi(await openSecureStore(), { baseUrl: base, call: over(fetch) });
    expect(await outcome(api.send("/me"))).toEqual({ message: SOCIAL_MESSAGES.tooLarge, status: null });
    expect(cancelled).toBe(true);
  });

  it("close ends a call under way", async () => {
    const fetch: FetchLike = (_url, init) =>
      new Promise((_resolve, reject) => init.signal!.addEventListener("abort", () => reject(new Error("aborted"))));
    const api = new SocialApi(await openSecureStore(), { baseUrl: base, call: over(fetch) });
    const result = outcome(api.send("/me"));
    api.close();
    // An abort by `close` has no sentence of its own; `failureOf` lets it fall through to the
    // unreachable one.
    expect(await result).toEqual({ message: SOCIAL_MESSAGES.unreachable, status: null });
  });
});

describe("failures of the guarded call, as sentences", () => {
  // Builds a time-out for a given stage, since `failureOf` looks at `stage` as well as `kind`:
  // "head" alone gets the time-out sentence.
  const timeout = (stage: HttpStage) => new HttpError("timeout", `${stage} ran out`, undefined, { stage });
  it.each([
    ["the head's time-out", timeout("head"), SOCIAL_MESSAGES.timeout],
    ["a connect time-out", timeout("connect"), SOCIAL_MESSAGES.unreachable],
    ["an open time-out", timeout("open"), SOCIAL_MESSAGES.unreachable],
    ["a chunk's time-out", timeout("chunk"), SOCIAL_MESSAGES.unreachable],
    ["the whole call's time-out", timeout("whole"), SOCIAL_MESSAGES.unreachable],
    ["a body over the cap", new HttpError("too-large", "big"), SOCIAL_MESSAGES.tooLarge],
    ["an opaque redirect", new HttpError("redirect", "opaque", 0), SOCIAL_MESSAGES.unavailable],
    ["a broken connection", new HttpError("network", "reset"), SOCIAL_MESSAGES.unreachable],
    ["anything else", new TypeError("odd"), SOCIAL_MESSAGES.unreachable],
  ])("%s", async (_name, error, message) => {
    // The rejected promise is created when the call is made, not beforehand, so it always has a
    // handler. The status stays null in every row, even for the redirect error that carries 0,
    // because `failureOf` passes none on.
    const call: HttpPlatform["guardedCall"] = () => Promise.reject(error);
    const api = new SocialApi(await openSecureStore(), { baseUrl: "https://komunitas.example", call });
    expect(await outcome(api.send("/me"))).toEqual({ message, status: null });
  });

  it("asks the layer for the community's caps and time-outs, no redirect followed, and ends calls on close", async () => {
    const seen: Parameters<HttpPlatform["guardedCall"]>[0][] = [];
    const call: HttpPlatform["guardedCall"] = (request) => {
      seen.push(request);
      return Promise.resolve({ status: 204, contentType: null, body: new Uint8Array(0) });
    };
    const api = new SocialApi(await openSecureStore(), { baseUrl: "https://komunitas.example", call });
    await api.send("/me");
    // The numbers are written out instead of taken from the constants, so changing a limit or
    // time-out in `social_api.ts` fails here until this is changed as well.
    expect(seen[0]).toMatchObject({
      limit: 786_432,
      timeouts: { connectMs: 8_000, requestMs: 10_000, responseMs: 12_000, chunkMs: 10_000 },
      answerRedirects: true,
    });
    expect(seen[0]!.signal?.aborted).toBe(false);
    api.close();
    // `seen` holds the request object itself, so its signal shows the later `close` although the
    // call has long since finished.
    expect(seen[0]!.signal?.aborted).toBe(true);
  });
});

describe("the native layer's own time-outs, on fake time against the stand-in", () => {
  /** Real sockets, fake timers: waits on the event loop until the server has the request. */
  async function reached(path: string): Promise<void> {
    // `setImmediate` must stay real for this loop: each turn lets the sockets make progress while
    // the faked clock stands still.
    while (!standIn.requests.some((r) => r.path === path)) await new Promise<void>((resolve) => setImmediate(resolve));
  }

  it("gives the time-out sentence 12 s after connecting, without the page's shared timer", async () => {
    standIn.route("/v1/native/stalled-head", () => undefined);
    const api = await apiAt(standIn.origin, { call: nodeCall });
    // Only these two functions are faked. Faking `setImmediate` too would leave `reached` waiting
    // forever.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let settled = false;
    const result = outcome(api.send("/native/stalled-head")).finally(() => (settled = true));
    await reached("/v1/native/stalled-head");
    // This goes past the 8,000 ms for connecting and the 10,000 ms for opening, so staying
    // unsettled shows that neither limit still applies once the request is out. The last
    // millisecond completes the head's 12,000.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ message: SOCIAL_MESSAGES.timeout, status: null });
  });
});

describe("reading answers", () => {
  // "error" marks rows where `readPage` must throw. A missing or empty cursor means the last page,
  // but a cursor of the wrong type is refused, so a malformed answer is not mistaken for the end
  // of the list.
  it.each([
    ["an object with a cursor", { items: [{ id: "a" }], next: "c2" }, { items: [{ id: "a" }], next: "c2" }],
    ["an empty cursor", { items: [], next: "" }, { items: [], next: null }],
    ["no cursor", { items: [] }, { items: [], next: null }],
    ["a bare list", [{ id: "a" }], { items: [{ id: "a" }], next: null }],
    ["a list of texts", ["a"], "error"],
    ["an object without items", { next: "c" }, "error"],
    ["a number as cursor", { items: [], next: 3 }, "error"],
    ["none", null, "error"],
  ])("a page given as %s", (_name, value, expected) => {
    if (expected === "error") expect(() => readPage(value as never)).toThrow();
    else expect(readPage(value as never)).toEqual(expected);
  });

  // `encodeURIComponent` leaves dots as they are, so "." and ".." would still act as path steps in
  // a URL and must be refused. "..." has no such meaning and passes.
  it.each([
    ["abc", "abc"],
    ["a/b", "a%2Fb"],
    ["a b?#", "a%20b%3F%23"],
    ["...", "..."],
    ["", null],
    [".", null],
    ["..", null],
  ])("the path segment of %j", (value, expected) => {
    if (expected === null) expect(() => pathSegment(value)).toThrow();
    else expect(pathSegment(value)).toBe(expected);
  });

  it("labels the wire values", () => {
    // Unknown values are treated differently: a kind outside the list gets the general label
    // "Unggahan", while an unknown visibility is shown as it came.
    expect([postKindLabel("series"), postKindLabel("poem"), visibilityLabel("connections"), visibilityLabel("secret")]).toEqual([
      "Serial atau anime",
      "Unggahan",
      "Koneksi",
      "secret",
    ]);
    // Anything other than the exact texts "none" and "pending" counts as following, including
    // "blocked" and the number 1.
    expect(["none", "pending", "following", "blocked", 1].map(relationshipOf)).toEqual(["none", "pending", "following", "following", "following"]);
  });
});
