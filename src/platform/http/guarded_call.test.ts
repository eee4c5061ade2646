/*
 * Runs the same scenarios through the Node and the browser side of the guarded call, against one
 * local server that all tests share. Each test registers its own routes, sends through the layer
 * under test, and checks the answer or the failure together with the server's log of requests.
 * Paths start with the layer's name, so a search of that log never finds the other layer's
 * requests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { guardedCall as browserCall } from "./browser";
import { guardedCall as nodeCall } from "./node";
import { answer, httpFailure as failure, startStandIn, type StandIn } from "./test_server";
import type { GuardedCall, HttpPlatform } from "./types";

let server: StandIn;
beforeAll(async () => {
  server = await startStandIn();
});
afterAll(async () => {
  await server.close();
});

/**
 * `extra` is spread last and replaces whole fields: a test that shortens one timeout must pass all
 * four.
 */
function call(path: string, extra: Partial<GuardedCall> = {}): GuardedCall {
  return {
    url: new URL(path, server.origin),
    method: "GET",
    headers: {},
    limit: 1024,
    timeouts: { connectMs: 2000, requestMs: 2000, responseMs: 2000, chunkMs: 2000 },
    testOrigin: server.origin,
    ...extra,
  };
}

const layers: [string, HttpPlatform["guardedCall"]][] = [
  ["node", nodeCall],
  ["browser", browserCall],
];

describe.each(layers)("guardedCall (%s layer)", (layer, send) => {
  it("sends the method, the headers and the body, and answers any status with its body", async () => {
    let received = "";
    // The answer waits for the end of the request body, so `received` is complete once the call
    // resolves. setEncoding keeps a character such as "é" whole even if its bytes arrive in two
    // chunks.
    server.route(`/${layer}/put`, (req, res) => {
      req.setEncoding("utf8");
      req.on("data", (chunk: string) => (received += chunk));
      req.on("end", () => answer('{"error":"nope"}', "application/json", 404)(req, res, server));
    });
    // The log keeps growing across tests; the slice from here on holds only this call.
    const before = server.requests.length;
    const got = await send(
      call(`/${layer}/put`, {
        method: "PUT",
        headers: { authorization: "Bearer t", "content-type": "application/json" },
        body: new TextEncoder().encode('{"a":"é"}'),
      }),
    );
    expect(got.status).toBe(404);
    expect(got.contentType).toBe("application/json");
    expect(new TextDecoder().decode(got.body)).toBe('{"error":"nope"}');
    const [seen] = server.requests.slice(before);
    expect(seen!.method).toBe("PUT");
    expect(seen!.headers["authorization"]).toBe("Bearer t");
    expect(seen!.headers.cookie).toBeUndefined();
    expect(received).toBe('{"a":"é"}');
  });

  it("never follows a redirect; only the native layer can answer one when asked", async () => {
    server.route(`/${layer}/moved`, (_req, res) => {
      res.writeHead(302, { location: `/${layer}/elsewhere`, "content-type": "application/json" });
      res.end('{"error":"moved"}');
    });
    const refused = await failure(send(call(`/${layer}/moved`)));
    // The browser layer can report 302 here because this fetch shows the real status; an opaque
    // redirect would carry 0.
    expect([refused.kind, refused.status]).toEqual(["redirect", 302]);
    if (layer === "node") {
      const got = await send(call(`/${layer}/moved`, { answerRedirects: true }));
      expect([got.status, new TextDecoder().decode(got.body)]).toEqual([302, '{"error":"moved"}']);
    } else {
      expect((await failure(send(call(`/${layer}/moved`, { answerRedirects: true })))).kind).toBe("redirect");
    }
    expect(server.requests.some((r) => r.path === `/${layer}/elsewhere`)).toBe(false);
  });

  it("names the stage whose time ran out", async () => {
    server.route(`/${layer}/slow-head`, () => undefined);
    server.route(`/${layer}/slow-chunk`, (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write("[");
    });
    // Only the stage under test is short: on a busy machine the stages before it can take longer than
    // a tenth of a second even on the loopback, and that stage would be named instead.
    const ample = { connectMs: 2000, requestMs: 2000, responseMs: 2000, chunkMs: 2000 };
    // The fetch-based layer adds requestMs and responseMs into one head timer, so there this fails
    // after 2000 + 100 ms.
    const head = await failure(send(call(`/${layer}/slow-head`, { timeouts: { ...ample, responseMs: 100 } })));
    // The head and "[" arrive, then the response stays open, so it is the wait for the next chunk
    // that runs out.
    const chunk = await failure(send(call(`/${layer}/slow-chunk`, { timeouts: { ...ample, chunkMs: 100 } })));
    expect([head.kind, head.stage, chunk.kind, chunk.stage]).toEqual(["timeout", "head", "timeout", "chunk"]);
  });

  it("cancels at the cap, and ends a call under way when its signal aborts", async () => {
    // One byte over the limit of 1024 that `call` sets.
    server.route(`/${layer}/big`, answer(new Uint8Array(1025), "application/octet-stream"));
    expect((await failure(send(call(`/${layer}/big`)))).kind).toBe("too-large");

    server.route(`/${layer}/hang`, () => undefined);
    const controller = new AbortController();
    const pending = failure(send(call(`/${layer}/hang`, { signal: controller.signal })));
    // Aborting before the server has seen the request could test the check made ahead of sending
    // instead of a call under way.
    await expect.poll(() => server.requests.some((r) => r.path === `/${layer}/hang`)).toBe(true);
    controller.abort();
    const ended = await pending;
    // The caller's abort is no timer, so no stage is named and the kind is "network", not
    // "timeout".
    expect([ended.kind, ended.stage]).toEqual(["network", null]);

    const before = server.requests.length;
    // With a signal already aborted the call fails before anything is sent, which the unchanged
    // request count proves.
    expect((await failure(send(call(`/${layer}/hang`, { signal: controller.signal })))).kind).toBe("network");
    expect(server.requests.length).toBe(before);
  });
});
