/*
 * Runs one set of expectations against both `guardedGet` implementations, talking to a real
 * loopback server, and then checks the browser one alone with `globalThis.fetch` replaced. One
 * server and its request log live for the whole file, so route paths begin with the layer name and
 * tests that count requests compare with the count taken before. `request` supplies small limits
 * and short time-outs that a test overrides field by field. Failures go through `failure`, which
 * hands back the `HttpError` so that its `kind` can be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { guardedGet as browserGet } from "./browser";
import { guardedGet as nodeGet } from "./node";
import { answer, httpFailure as failure, redirect, startStandIn, type StandIn } from "./test_server";
import { isJsonType, type GuardedRequest, type HttpPlatform } from "./types";

let server: StandIn;
beforeAll(async () => {
  server = await startStandIn();
});
afterAll(async () => {
  await server.close();
});

/** Same-origin rule, as the services use it, but for the loopback test origin. */
function request(path: string, extra: Partial<GuardedRequest> = {}): GuardedRequest {
  // `extra` is spread last and replaces whole fields. A test that passes `timeouts` therefore
  // loses all four values here, and whatever it leaves out comes from the layer's defaults.
  return {
    url: new URL(path, server.origin),
    userAgent: "Orvane/2.1",
    limit: 1024,
    maxRedirects: 3,
    // The location may be relative: "/node/hop2" seen on the server's "/node/hop1" resolves to the
    // same origin and is followed.
    redirectTarget: (location, from) => {
      const target = new URL(location, from);
      return target.origin === server.origin ? target : null;
    },
    timeouts: { connectMs: 2000, requestMs: 2000, responseMs: 2000, chunkMs: 2000 },
    testOrigin: server.origin,
    ...extra,
  };
}

const layers: [string, HttpPlatform["guardedGet"]][] = [
  ["node", nodeGet],
  ["browser", browserGet],
];

describe.each(layers)("guardedGet (%s layer)", (layer, get) => {
  it("answers the body and sends only the allowed user-agent", async () => {
    server.route(`/${layer}/ok`, answer('{"a":1}'));
    // The log also holds requests of earlier tests, so only the entries added after this point
    // belong to this one.
    const before = server.requests.length;
    const got = await get(request(`/${layer}/ok`));
    expect(new TextDecoder().decode(got.body)).toBe('{"a":1}');
    expect(got.contentType).toBe("application/json");
    const seen = server.requests.slice(before);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.headers.cookie).toBeUndefined();
    expect(seen[0]!.headers.referer).toBeUndefined();
    // Only a native client may name itself; a page never sets User-Agent.
    if (layer === "node") expect(seen[0]!.headers["user-agent"]).toBe("Orvane/2.1");
    else expect(seen[0]!.headers["user-agent"]).not.toBe("Orvane/2.1");
  });

  it("accepts a body of exactly the cap and cancels one byte more while streaming", async () => {
    // 1024 bytes meet the default `limit` of 1024 exactly, which pins the comparison as "more
    // than", not "at least".
    server.route(`/${layer}/exact`, answer(new Uint8Array(1024).fill(65), "application/octet-stream"));
    expect((await get(request(`/${layer}/exact`))).body.length).toBe(1024);

    // A huge body sent in chunks: the reader must stop at the cap, not read it all.
    let written = 0;
    let closedEarly = false;
    server.route(`/${layer}/huge`, (_req, res) => {
      res.writeHead(200, { "content-type": "application/octet-stream" });
      // "close" also fires after a complete answer, but then `written` has reached 64 MiB and the
      // flag stays false. It turns true only if the client left before that.
      res.on("close", () => {
        closedEarly = written < 64 * 1024 * 1024;
      });
      const pump = () => {
        while (written < 64 * 1024 * 1024) {
          written += 16 * 1024;
          // A false result means the socket's buffer is full. Waiting for "drain" lets the event
          // loop notice a closed connection; looping on would queue all 64 MiB at once and the
          // early close could never show.
          if (!res.write(new Uint8Array(16 * 1024))) {
            res.once("drain", pump);
            return;
          }
        }
        res.end();
      };
      pump();
    });
    const error = await failure(get(request(`/${layer}/huge`, { limit: 1025 })));
    expect(error.kind).toBe("too-large");
    // The server learns of the closed connection a little after the client's promise has failed,
    // hence the polling.
    await expect.poll(() => closedEarly).toBe(true);
  });

  it("fails with a time-out when the head or a chunk is late", async () => {
    server.route(`/${layer}/slow-head`, (_req, res) => {
      setTimeout(() => answer("{}")(_req, res, server), 1500);
    });
    server.route(`/${layer}/slow-chunk`, (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write("[");
      setTimeout(() => res.end("]"), 1500);
    });
    // The server waits 1500 ms against limits of 100 ms. `totalMs` is left at its default of 60
    // seconds, so it cannot be the timer that fires here.
    const quick = { connectMs: 2000, requestMs: 100, responseMs: 100, chunkMs: 100 };
    expect((await failure(get(request(`/${layer}/slow-head`, { timeouts: quick })))).kind).toBe("timeout");
    expect((await failure(get(request(`/${layer}/slow-chunk`, { timeouts: quick })))).kind).toBe("timeout");
  });

  it("cuts off an answer that trickles in, each byte in time, at the whole-request deadline", async () => {
    server.route(`/${layer}/trickle`, (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      let sent = 0;
      const drip = setInterval(() => {
        // Stops the interval once the client is gone; otherwise it ends at the 61st tick, about 3
        // seconds in.
        if (res.destroyed || ++sent > 60) {
          clearInterval(drip);
          res.end();
          return;
        }
        res.write(" ");
      }, 50);
    });
    const started = Date.now();
    // A byte every 50 ms keeps restarting the 400 ms chunk wait, so only the 600 ms total can end
    // this request.
    const timeouts = { connectMs: 2000, requestMs: 2000, responseMs: 2000, chunkMs: 400, totalMs: 600 };
    expect((await failure(get(request(`/${layer}/trickle`, { timeouts })))).kind).toBe("timeout");
    // Well before the three seconds the server would take to finish.
    expect(Date.now() - started).toBeLessThan(2500);
  });

  // Only 200 counts as success, so even 204 fails as "status". 304 lies in the 3xx range and,
  // having no location to follow, fails as "redirect".
  it.each([
    [429, "status"],
    [500, "status"],
    [204, "status"],
    [304, "redirect"],
    [302, "redirect"],
  ])("status %i without a location fails as %s", async (status, kind) => {
    server.route(`/${layer}/status-${status}`, (_req, res) => {
      res.writeHead(status);
      res.end();
    });
    const error = await failure(get(request(`/${layer}/status-${status}`)));
    expect(error.kind).toBe(kind);
  });

  it("refuses an answer whose content type the caller does not take", async () => {
    server.route(`/${layer}/html`, answer("<html></html>", "text/html; charset=utf-8"));
    const error = await failure(get(request(`/${layer}/html`, { acceptContentType: isJsonType })));
    expect(error.kind).toBe("content-type");
  });

  it("refuses a plain http address outside the test origin without sending anything", async () => {
    const before = server.requests.length;
    // The explicit `undefined` overwrites the origin set by `request`, because a spread copies
    // undefined values too. Had the request gone out, the unrouted path would have answered 404
    // and the kind would be "status".
    const error = await failure(get(request("/x", { testOrigin: undefined })));
    expect(error.kind).toBe("insecure");
    expect(server.requests.length).toBe(before);
  });

  it("follows up to three acceptable redirects and refuses a fourth or an unacceptable target", async () => {
    // hop1 to hop5 takes four redirects. The chain from "three" takes exactly three, with statuses
    // 301, 307 and 308, and so just fits `maxRedirects: 3`.
    for (const n of [1, 2, 3, 4]) server.route(`/${layer}/hop${n}`, redirect(`/${layer}/hop${n + 1}`));
    server.route(`/${layer}/hop5`, answer("[]"));
    server.route(`/${layer}/hop4-end`, answer("[]"));
    server.route(`/${layer}/three`, redirect(`/${layer}/three-1`, 301));
    server.route(`/${layer}/three-1`, redirect(`/${layer}/three-2`, 307));
    server.route(`/${layer}/three-2`, redirect(`/${layer}/hop4-end`, 308));
    expect(new TextDecoder().decode((await get(request(`/${layer}/three`))).body)).toBe("[]");

    server.route(`/${layer}/away`, redirect(`/${layer}/elsewhere`));
    server.route(`/${layer}/elsewhere`, answer("[]"));
    const refuseElsewhere = request(`/${layer}/away`, {
      redirectTarget: (location, from) => {
        const target = new URL(location, from);
        return target.pathname.endsWith("/elsewhere") ? null : target;
      },
    });
    expect((await failure(get(refuseElsewhere))).kind).toBe("redirect");
    // The default rule accepts this target, so here the refusal comes from the count of 0 alone.
    expect((await failure(get(request(`/${layer}/away`, { maxRedirects: 0 })))).kind).toBe("redirect");
    if (layer === "node") {
      // Four hops in a row: a native client counts them; a page cannot.
      expect((await failure(get(request(`/${layer}/hop1`)))).kind).toBe("redirect");
    }
  });
});

describe("browser layer request and final-address rule", () => {
  const original = globalThis.fetch;
  afterAll(() => {
    globalThis.fetch = original;
  });

  // Replaces the global `fetch` until the next call or the final restore. The returned object is
  // filled when `fetch` runs, so read `init` only after awaiting the call. Fields in `response`
  // override the defaults.
  function stub(response: Partial<Response>): { init: RequestInit | undefined } {
    const seen: { init: RequestInit | undefined } = { init: undefined };
    globalThis.fetch = (async (_input: RequestInfo | URL, init?: RequestInit) => {
      seen.init = init;
      return { status: 200, headers: new Headers({ "content-type": "image/png" }), body: null, redirected: false, url: "", ...response } as Response;
    }) as typeof fetch;
    return seen;
  }

  const upgradeRule: GuardedRequest["redirectTarget"] = (location, from) => {
    const target = new URL(location, from);
    if (target.protocol === "http:") target.protocol = "https:";
    return target.hostname === "static.tvmaze.com" ? target : null;
  };
  const base = {
    url: new URL("https://static.tvmaze.com/a.jpg"),
    userAgent: "Orvane/2.1",
    limit: 10,
    maxRedirects: 3,
    redirectTarget: upgradeRule,
  };

  it("lets the browser follow redirects and sends no credentials, referrer or header of ours", async () => {
    const seen = stub({ url: "https://static.tvmaze.com/a.jpg" });
    await browserGet(base);
    expect(seen.init).toMatchObject({ method: "GET", redirect: "follow", credentials: "omit", referrerPolicy: "no-referrer" });
    expect(seen.init?.headers).toBeUndefined();
  });

  // For the first case the rule returns a URL rather than null, yet a refusal is expected: the
  // browser has already fetched over http, so rewriting the address comes too late.
  it.each([
    ["an http final address the rule would raise to https", "http://static.tvmaze.com/a.jpg"],
    ["a final address on another host", "https://elsewhere.example/a.jpg"],
  ])("refuses %s", async (_label, url) => {
    stub({ redirected: true, url });
    expect((await failure(browserGet(base))).kind).toBe("redirect");
  });

  it("accepts a followed redirect whose final address the rule confirms", async () => {
    stub({ redirected: true, url: "https://static.tvmaze.com/b.jpg" });
    expect((await browserGet(base)).url).toBe("https://static.tvmaze.com/b.jpg");
  });
});
