import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openAppFiles } from "../../platform/app_files/node";
import type { AppFiles } from "../../platform/app_files/types";
import { answer, redirect, startStandIn, type StandIn } from "../../platform/http/test_server";
import { HttpError } from "../../platform/http/types";
import { UserFacingError } from "../../base/errors";
import { parseJson, stringifyJson } from "../lossless_json";
import { CATALOG_ENDPOINTS, cryptoSymbols, type CatalogEndpoints } from "./catalog_kinds";
import {
  BANK_CACHE_FILE,
  CATALOG_TEXTS,
  CatalogService,
  IMAGE_LIMIT,
  answerFile,
  sha256TextHex,
  type CatalogAsset,
  type CatalogServiceOptions,
} from "./catalog_service";
import { contentsAnswer, fixtureText } from "./fixtures/catalog_fixtures";

let server: StandIn;
let dir: string;
let files: AppFiles;
/**
 * Services read this variable through a closure, so assigning a new Date moves time even for a
 * service that already exists.
 */
let clock: Date;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "catalog-"));
  files = await openAppFiles(dir);
  clock = new Date("2024-05-01T10:00:00.000Z");
  // The server outlives the single tests, so its request list is emptied in place; otherwise the
  // exact request counts below would include earlier tests.
  server.requests.length = 0;
  // Restored for each test because one of them replaces the fallback with a successful answer. A
  // path without a route then fails as a status error instead of returning data.
  server.fallback((_req, res) => {
    res.writeHead(404);
    res.end();
  });
});
afterEach(async () => {
  // `cryptoSymbols` is shared by the whole module and `search` loads it only while it is empty.
  // Clearing it makes the next crypto search read its own asset again.
  cryptoSymbols.clear();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The bank ids tell the sources apart: "ovo" occurs only here, "gopay" only in the online fixture
 * list. The alias "Bank Central Asia" is what lets the query "central" find "bca".
 */
const ASSETS: Record<CatalogAsset, unknown> = {
  "assets/catalog/banks.json": [
    { id: "bca", name: "BCA", type: "Bank", aliases: "Bank Central Asia", image: "asset:assets/catalog/banks/bca.svg" },
    { id: "ovo", name: "OVO", type: "E-Wallet", image: "asset:assets/catalog/banks/ovo.svg" },
  ],
  "assets/catalog/crypto.json": ["btc"],
};

/**
 * Walks the real endpoint keys instead of naming them, because the service merges overrides over
 * its defaults: a key left out here would send that request to the public service.
 */
function endpoints(): CatalogEndpoints {
  const all = {} as CatalogEndpoints;
  for (const key of Object.keys(CATALOG_ENDPOINTS) as (keyof CatalogEndpoints)[]) all[key] = server.origin;
  return all;
}

/**
 * `options` is spread last, so a test can replace a single setting. That replacement is shallow:
 * passing `timeouts` swaps the whole object, which is why the slow-answer test lists all four
 * values.
 */
function service(options: CatalogServiceOptions = {}): CatalogService {
  return new CatalogService(files, {
    endpoints: endpoints(),
    readAsset: async (name) => ASSETS[name],
    now: () => clock,
    testOrigin: server.origin,
    timeouts: { connectMs: 2000, requestMs: 2000, responseMs: 2000, chunkMs: 2000 },
    ...options,
  });
}

/**
 * What an empty crypto query is expected to request. The text must match exactly, since the cache
 * file name is a hash of the full URL and one changed parameter would name another file.
 */
const CRYPTO_PATH = "/v1/search?q=bitcoin&c=currencies&limit=50";

async function message(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(UserFacingError);
    return (error as Error).message;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // reported as a wrong error type instead of a missing failure.
  throw new Error("expected a failure");
}

describe("answer cache", () => {
  it("fetches, stores the answer with its time, answers from the cache within the hour and offline at any age", async () => {
    server.route(CRYPTO_PATH, answer(fixtureText("crypto.json")));
    const first = await service().search("crypto", "", true);
    expect(first.cached).toBe(false);
    expect(first.checkedAt).toEqual(clock);
    expect(first.entries.map((e) => e.title)).toEqual(["Bitcoin", "XYZ Coin"]);
    // The symbol asset was read: the known coin shows the app's own icon.
    expect(first.entries[0]!.image).toBe("asset:assets/catalog/crypto/btc.png");
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.headers["user-agent"]).toBe("Orvane/2.1 (personal metadata browser)");

    const uri = new URL(CRYPTO_PATH, server.origin);
    const stored = parseJson(new TextDecoder().decode(await files.readFile(answerFile(uri))));
    expect(stored).toMatchObject({ time: "2024-05-01T10:00:00.000Z", data: { currencies: expect.any(Array) } });
    // An exact list, so it also shows that the ".part" file was renamed and not left beside the
    // answer.
    expect(await files.list("catalog_json")).toEqual([`${sha256TextHex(uri.href)}.json`]);

    // 3,599 seconds is one second short of the 3,600-second limit, so the stored answer still
    // counts as fresh.
    clock = new Date(clock.getTime() + 3_599_000);
    const second = await service().search("crypto", "", true);
    expect(second).toMatchObject({ cached: true, checkedAt: new Date("2024-05-01T10:00:00.000Z") });
    expect(server.requests).toHaveLength(1);

    // A year past the limit: offline, `cachedData` returns a readable cache before it looks at its
    // age.
    clock = new Date(clock.getTime() + 365 * 86_400_000);
    const offline = await service().search("crypto", "", false);
    expect(offline).toMatchObject({ cached: true, checkedAt: new Date("2024-05-01T10:00:00.000Z") });
    expect(offline.entries).toHaveLength(2);
    expect(server.requests).toHaveLength(1);

    // An hour later online: fetched again.
    const third = await service().search("crypto", "", true);
    expect(third.cached).toBe(false);
    expect(server.requests).toHaveLength(2);
  });

  it("a cache whose data is null counts as none; one without a time is used offline and only as a fallback online", async () => {
    const uri = new URL(CRYPTO_PATH, server.origin);
    // Writes the cache file directly, bypassing the service, to produce stored shapes that a
    // successful fetch would not leave.
    const write = (value: unknown) => files.writeFile(answerFile(uri), new TextEncoder().encode(JSON.stringify(value)));

    // The time is only a minute old, so the null data alone must disqualify this cache.
    await write({ time: "2024-05-01T09:59:00.000Z", data: null });
    expect(await message(service().search("crypto", "", false))).toBe(CATALOG_TEXTS.offline);

    await write({ data: { currencies: [{ id: "eth-ethereum", name: "Ethereum", symbol: "ETH" }] } });
    const offline = await service().search("crypto", "", false);
    expect(offline).toMatchObject({ cached: true, checkedAt: null });
    expect(server.requests).toHaveLength(0);

    // Online it is never fresh: a fetch is tried, and its failure falls back to it.
    server.route(CRYPTO_PATH, answer("oops", "application/json", 503));
    const fallback = await service().search("crypto", "", true);
    expect(fallback).toMatchObject({ cached: true, checkedAt: null });
    expect(fallback.entries.map((e) => e.title)).toEqual(["Ethereum"]);
    expect(server.requests).toHaveLength(1);
  });

  it("offline with nothing cached fails and sends nothing, for every kind but banks", async () => {
    for (const kind of ["crypto", "korean", "series", "anime", "movies", "books"] as const) {
      expect(await message(service().search(kind, "x", false))).toBe(CATALOG_TEXTS.offline);
    }
    // Games differ because `gameSearch` catches the offline failure of both stores and throws its
    // own sentence with the last failure as cause.
    expect(await message(service().search("games", "x", false))).toBe(CATALOG_TEXTS.gamesFailed);
    // Banks still answer because the asset list stands in; `checkedAt` stays null since no fetch
    // time belongs to it.
    const banks = await service().search("banks", "", false);
    expect(banks).toMatchObject({ cached: true, checkedAt: null });
    expect(banks.entries.map((e) => e.id)).toEqual(["bca", "ovo"]);
    expect(server.requests).toHaveLength(0);
  });

  it("refuses a query over 120 characters before any request; blanks around it do not count", async () => {
    expect(await message(service().search("books", "x".repeat(121), true))).toBe(CATALOG_TEXTS.badQuery);
    expect(server.requests).toHaveLength(0);
    // 125 characters as typed but 120 after trimming, exactly the longest length accepted.
    const query = `     ${"y".repeat(120)}`;
    server.fallback(answer('{"docs":[]}'));
    expect((await service().search("books", query, true)).entries).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });
});

describe("guarded fetch", () => {
  const path = "/v1/search?q=x&c=currencies&limit=50";

  // Each row drives one kind of HTTP failure through `_bytes`, which turns it into a catalog
  // sentence. The last body is 9,000,010 bytes, above the 8,388,608-byte answer limit. With no
  // cache on disk, `cachedData` has nothing to fall back to and the sentence reaches the caller.
  it.each([
    ["status 429", answer("{}", "application/json", 429), CATALOG_TEXTS.busy],
    ["status 500", answer("{}", "application/json", 500), CATALOG_TEXTS.unreachable],
    ["an HTML page", answer("<html></html>", "text/html"), CATALOG_TEXTS.unreachable],
    ["a 304", redirect(null, 304), CATALOG_TEXTS.badRedirect],
    ["a redirect without location", redirect(null, 302), CATALOG_TEXTS.badRedirect],
    ["a redirect off the allow-list", redirect("https://evil.example/x.json"), CATALOG_TEXTS.badRedirect],
    ["a body over the cap", answer(`{"pad":"${"x".repeat(9_000_000)}"}`), CATALOG_TEXTS.tooLarge],
  ])("refuses %s with its sentence", async (_label, route, text) => {
    server.route(path, route);
    expect(await message(service().search("crypto", "x", true))).toBe(text);
    // Nothing was cached from a refused answer.
    expect(await files.exists(answerFile(new URL(path, server.origin)))).toBe(false);
  });

  it("a slow answer fails with the HTTP layer's time-out", async () => {
    // Sends the headers and one byte, then pauses 1,000 ms. Only the 100 ms chunk limit is shorter
    // than that pause; the other limits are 2,000 ms.
    server.route(path, (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write("{");
      setTimeout(() => res.end("}"), 1000);
    });
    const quick = service({ timeouts: { connectMs: 2000, requestMs: 2000, responseMs: 2000, chunkMs: 100 } });
    // Time-outs leave `_bytes` unwrapped, so the error is still an `HttpError` and carries no
    // catalog sentence.
    await expect(quick.search("crypto", "x", true)).rejects.toMatchObject({ name: "HttpError", kind: "timeout" });
  });

  it("follows three same-host redirects and refuses a fourth", async () => {
    const hops = ["/a", "/b", "/c", "/d"];
    // Builds the chain /a, /b, /c, /d, /end. Starting at /b takes three redirects, which is the
    // limit; starting at /a takes four.
    hops.forEach((hop, n) => server.route(hop, redirect(hops[n + 1] ?? "/end")));
    server.route("/end", answer("[]"));
    const svc = service();
    await expect(svc._bytes(new URL("/b", server.origin))).resolves.toEqual(new TextEncoder().encode("[]"));
    expect(await message(svc._bytes(new URL("/a", server.origin)))).toBe(CATALOG_TEXTS.badRedirect);
  });

  it("redirect rule: http raised to https on an allowed image host; ports, users and other hosts refused", () => {
    // Built without a test origin, so the rule runs as it does for public addresses.
    const svc = new CatalogService(files);
    const from = new URL("https://api.tvmaze.com/search/shows?q=a");
    const rule = (location: string) => svc.redirectTarget(location, from)?.href ?? null;
    expect(rule("http://static.tvmaze.com/a.jpg")).toBe("https://static.tvmaze.com/a.jpg");
    expect(rule("/other?q=b")).toBe("https://api.tvmaze.com/other?q=b");
    expect(rule("http://api.tvmaze.com/x")).toBe("https://api.tvmaze.com/x");
    // URL parsing drops the default port 443, so the parsed target looks portless. The refusal
    // therefore depends on the raw location text being checked as well.
    expect(rule("https://api.tvmaze.com:443/x")).toBeNull();
    // For https the URL parser reads backslashes as slashes, so this names the same address as the
    // line above and must be refused too.
    expect(rule("https:\\\\api.tvmaze.com:443\\x")).toBeNull();
    expect(rule("\\\\static.tvmaze.com:443/a.jpg")).toBeNull();
    expect(rule("https://api.tvmaze.com:8443/x")).toBeNull();
    expect(rule("https://me@api.tvmaze.com/x")).toBeNull();
    expect(rule("https://static.tvmaze.com:8443/a.jpg")).toBeNull();
    expect(rule("https://evil.example/x")).toBeNull();
    expect(rule("ftp://api.tvmaze.com/x")).toBeNull();
  });
});

describe("artwork files", () => {
  // The ".svg" ending matters: `imageFile` refreshes only such URLs after a day, while other
  // artwork is kept once stored.
  const url = () => `${server.origin}/art/logo.svg`;
  const pathOf = (u: string) => `catalog_images/${sha256TextHex(u)}.img`;

  it("stores a body of exactly the cap and keeps the older file when one byte more arrives", async () => {
    const png = `${server.origin}/art/cover.jpg`;
    server.route("/art/cover.jpg", answer(new Uint8Array(IMAGE_LIMIT).fill(7), "image/jpeg"));
    const stored = await service().imageFile(png, true);
    expect(stored).toBe(pathOf(png));
    expect(await files.size(stored!)).toBe(IMAGE_LIMIT);

    // Raster artwork is never fetched again.
    expect(await service().imageFile(png, true)).toBe(stored);
    expect(server.requests).toHaveLength(1);

    // A vector file a day old is fetched again; one byte over the cap keeps the older file.
    server.route("/art/logo.svg", answer(new Uint8Array(IMAGE_LIMIT + 1), "text/plain"));
    // Written without its ".time" file, so the stamp cannot be read, the artwork counts as stale
    // and a download is tried.
    await files.writeFile(pathOf(url()), new TextEncoder().encode("<svg/>"));
    expect(await service().imageFile(url(), true)).toBe(pathOf(url()));
    expect(new TextDecoder().decode(await files.readFile(pathOf(url())))).toBe("<svg/>");
    expect((await files.list("catalog_images")).filter((n) => n.endsWith(".part"))).toEqual([]);
  });

  it("two asks at once for the same stale vector file share one download", async () => {
    let served = 0;
    server.route("/art/logo.svg", (_req, res) => {
      served += 1;
      // The 50 ms delay keeps the first download running while the second ask arrives; the shared
      // entry is removed once a download ends.
      setTimeout(() => answer("<svg>new</svg>", "image/svg+xml")(_req, res, server), 50);
    });
    const svc = service();
    // The second service works on another handle of the same directory.
    const other = new CatalogService(await openAppFiles(dir), { now: () => clock, testOrigin: server.origin });
    // The running download is keyed by directory path and URL, so two services on separate handles
    // still meet at one entry.
    const [a, b] = await Promise.all([svc.imageFile(url(), true), other.imageFile(url(), true)]);
    expect(a).toBe(pathOf(url()));
    expect(b).toBe(a);
    expect(served).toBe(1);
    // Fresh for a day now, then fetched again.
    clock = new Date(clock.getTime() + 86_399_000);
    await svc.imageFile(url(), true);
    expect(served).toBe(1);
    // Now 86,401 seconds after the stamp, one second past the day; the ask before it came at
    // 86,399 seconds.
    clock = new Date(clock.getTime() + 2000);
    await svc.imageFile(url(), true);
    expect(served).toBe(2);
  });

  it("offline: an existing vector file of any age is returned, a missing one gives none, nothing is sent", async () => {
    expect(await service().imageFile(url(), false)).toBeNull();
    await files.writeFile(pathOf(url()), new TextEncoder().encode("<svg/>"));
    clock = new Date(clock.getTime() + 1000 * 86_400_000);
    expect(await service().imageFile(url(), false)).toBe(pathOf(url()));
    expect(server.requests).toHaveLength(0);
  });

  it("assets and addresses off the allow-list give none without a request", async () => {
    const svc = new CatalogService(files, { get: () => Promise.reject(new Error("no request expected")) });
    expect(await svc.imageFile("asset:assets/catalog/banks/bca.svg", true)).toBeNull();
    expect(await svc.imageFile("https://evil.example/a.png", true)).toBeNull();
    expect(await svc.imageFile(`${server.origin}/art/logo.svg`, true)).toBeNull();
  });

  it("hands vector artwork out as an SVG-typed blob for an image element", async () => {
    // Served as plain text, which the artwork check accepts; the blob's type comes from the ".svg"
    // ending of the URL.
    server.route("/art/logo.svg", answer("<svg xmlns='http://www.w3.org/2000/svg'/>", "text/plain; charset=utf-8"));
    const blob = await service().imageBlob(url(), true);
    expect(blob?.type).toBe("image/svg+xml");
    expect(await blob?.text()).toBe("<svg xmlns='http://www.w3.org/2000/svg'/>");
  });

  it("an answer typed as a web page is not stored as artwork", async () => {
    server.route("/art/page.png", answer("<html></html>", "text/html"));
    expect(await service().imageFile(`${server.origin}/art/page.png`, true)).toBeNull();
  });
});

describe("games", () => {
  const appStorePath = "/search?term=stardew&entity=software&country=id&limit=40";
  const pcPath = "/api/1.0/games?title=stardew&limit=40";

  it("joins both stores, keeps one entry per title and platform", async () => {
    server.route(appStorePath, answer(fixtureText("games_app_store.json"), "text/javascript; charset=utf-8"));
    server.route(pcPath, answer(fixtureText("games_pc.json")));
    const page = await service().search("games", "stardew", true);
    // App store hits come first, then PC hits. The duplicate key is lower-cased title plus
    // platform, so the same title stays once for Mobile and once for PC.
    expect(page.entries.map((e) => [e.title, e.values.platform])).toEqual([
      ["Stardew Valley", "Mobile"],
      ["Stardew Valley", "PC"],
      ["Celeste & Friends", "PC"],
    ]);
    expect(page).toMatchObject({ cached: false, checkedAt: clock });
  });

  it("shows the PC hits when the app store fails, and the games sentence when both fail", async () => {
    server.route(appStorePath, answer("{}", "application/json", 500));
    server.route(pcPath, answer(fixtureText("games_pc.json")));
    const page = await service().search("games", "stardew", true);
    expect(page.entries.map((e) => e.id)).toEqual(["612", "614"]);

    server.route(pcPath, answer("{}", "application/json", 500));
    // The search above stored the PC answer, still fresh at this clock. Without removing the
    // folder it would be served again and the second failure would not show.
    await rm(join(dir, "catalog_json"), { recursive: true, force: true });
    expect(await message(service().search("games", "stardew", true))).toBe(CATALOG_TEXTS.gamesFailed);
  });
});

describe("banks", () => {
  const listPath = "/repos/lumaret/idn-finlogos/contents/data/logos.yml";

  it("uses the online logo list and caches it under its fixed name", async () => {
    server.route(listPath, answer(stringifyJson(contentsAnswer(fixtureText("logos.yml")))));
    const page = await service().search("banks", "", true);
    expect(page.entries.map((e) => e.id)).toEqual(["bca", "mandiri-older", "gopay"]);
    expect(page).toMatchObject({ cached: false, checkedAt: clock });
    expect(await files.exists(BANK_CACHE_FILE)).toBe(true);
    const offline = await service().search("banks", "gopay", false);
    // "gopay" is missing from the asset list, so finding it offline shows that the stored online
    // list answered.
    expect(offline.entries.map((e) => e.id)).toEqual(["gopay"]);
    expect(offline.cached).toBe(true);
  });

  // A failed fetch, unreadable content and a list with no usable item all leave the asset items in
  // place. In the last case the fetch itself succeeds, yet the page still reports `cached: true`
  // and no check time, because those describe the list actually used.
  it.each([
    ["unreachable", answer("{}", "application/json", 500)],
    ["not Base64", answer('{"content":"%%%"}')],
    ["without a usable item", answer(stringifyJson(contentsAnswer("- slug: visa\n  category: card\n")))],
  ])("falls back to the asset list when the online list is %s", async (_label, route) => {
    server.route(listPath, route);
    const page = await service().search("banks", "central", true);
    expect(page).toMatchObject({ cached: true, checkedAt: null });
    expect(page.entries.map((e) => e.id)).toEqual(["bca"]);
  });

  it("offline without a cache, the shipped list answers with the app's own marks", async () => {
    // Uses the default asset reader, so this checks the bundled bank list and not the small one
    // above.
    const page = await new CatalogService(files).search("banks", "central asia", false);
    expect(page).toMatchObject({ cached: true, checkedAt: null });
    expect(page.entries.map((e) => [e.id, e.image])).toEqual([["bca", "asset:assets/catalog/banks/bca.svg"]]);
  });

  it("fails when the asset list cannot be read", async () => {
    // The asset is read before the try block in `bankSearch`, so this failure is not swallowed the
    // way online failures are.
    const broken = service({ readAsset: () => Promise.reject(new Error("missing asset")) });
    await expect(broken.search("banks", "", false)).rejects.toThrow("missing asset");
  });
});

describe("the platform seam", () => {
  it("fails with the HTTP layer's error when the server cannot be reached", async () => {
    // The test origin moves along with the endpoint so that the plain http address counts as
    // secure. Otherwise it could be refused as insecure, which `_bytes` turns into a
    // `UserFacingError`, instead of failing on the connection.
    const svc = service({ endpoints: { ...endpoints(), tvmazeApi: "http://127.0.0.1:1" }, testOrigin: "http://127.0.0.1:1" });
    await expect(svc.search("series", "a", true)).rejects.toBeInstanceOf(HttpError);
  });
});
