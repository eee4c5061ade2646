/*
 * Runs the exchange rate service against a local HTTP server, from decoding an answer, through
 * fetching it, to storing its rates. The decode and fetch groups need no storage, while each
 * refresh test gets a new store with a clock it can move. A refresh test sets the answer body,
 * calls refresh, and reads back the rows, settings and requests. The server is shared by the whole
 * file, so the refresh setup clears its request list and installs its own fallback answer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { answer, redirect, startStandIn, type StandIn } from "../../platform/http/test_server";
import { FormatError, UserFacingError } from "../../base/errors";
import { openTestStore, removeTestFiles, saveCurrency, type TestStore } from "../storage/test_fixtures";
import type { VelmRepository } from "../storage/velm_repository";
import { ExchangeRateService, RATES_LIMIT, RATE_TEXTS } from "./exchange_rate_service";

let server: StandIn;
beforeAll(async () => {
  server = await startStandIn();
});
afterAll(async () => {
  await server.close();
  removeTestFiles();
});

/**
 * Enough for tests that call only fetch; a method that reads or writes records would fail on this
 * empty object.
 */
const noRepository = {} as VelmRepository;
/**
 * Only the chunk limit varies, so the stall test can shorten it while the other limits stay at
 * 2000 ms.
 */
function service(chunkMs = 2000): ExchangeRateService {
  return new ExchangeRateService(noRepository, {
    baseUrl: server.origin,
    testOrigin: server.origin,
    timeouts: { connectMs: 2000, requestMs: 2000, responseMs: 2000, chunkMs },
  });
}

describe("decode", () => {
  it("keeps every rate as its exact text and leaves texts and nulls alone", () => {
    // The last rate has 23 significant digits, more than a JavaScript number can hold, so it
    // survives only if it is kept as text. The first has a space before its colon, and the third
    // row hides an escaped "rate": 5 inside its note.
    const rows = ExchangeRateService.decode(
      '[{"base":"USD","quote":"EUR","date":"2024-05-01","rate" : 0.000061234},' +
        '{"base":"USD","quote":"JPY","date":"2024-05-01","rate":"155.5"},' +
        '{"base":"USD","quote":"IDR","date":"2024-05-01","rate":null,"note":"\\"rate\\": 5"},' +
        '{"base":"USD","quote":"GBP","date":"2024-05-01","rate":1.2345678901234567890123}]',
    );
    expect(rows.map((row) => row.get("rate"))).toEqual(["0.000061234", "155.5", null, "1.2345678901234567890123"]);
    // A "rate" inside a text is not a key and stays untouched.
    expect(rows[2]!.get("note")).toBe('"rate": 5');
    expect(rows[0]).toBeInstanceOf(Map);
  });

  it.each([
    ["an object", '{"base":"USD"}'],
    ["a list of non-objects", "[1,2]"],
    ["no JSON", "<html>"],
  ])("fails on %s", (_label, body) => {
    expect(() => ExchangeRateService.decode(body)).toThrow(FormatError);
  });
});

describe("fetch", () => {
  const uri = () => new URL("/v2/rates?base=USD&quotes=EUR", server.origin);

  it("sends the rate service's user-agent and answers the text", async () => {
    server.route("/v2/rates?base=USD&quotes=EUR", answer("[]"));
    // The request list is shared and not cleared in this group, so the test compares counts; a
    // difference of 1 also shows that nothing was sent twice.
    const before = server.requests.length;
    expect(await service().fetch(uri())).toBe("[]");
    expect(server.requests.at(-1)!.headers["user-agent"]).toBe("Orvane/2.1");
    expect(server.requests.length - before).toBe(1);
  });

  // In the last case the two quotes join RATES_LIMIT - 1 letters, which makes RATES_LIMIT + 1
  // bytes, the smallest body that is too large.
  it.each([
    ["status 404", answer("[]", "application/json", 404), RATE_TEXTS.failed],
    ["a web page", answer("<html></html>", "text/html"), RATE_TEXTS.failed],
    ["a redirect to another host", redirect("https://elsewhere.example/v2/rates"), RATE_TEXTS.failed],
    ["a body one byte over 1 MiB", answer(`"${"x".repeat(RATES_LIMIT - 1)}"`), RATE_TEXTS.tooLarge],
  ])("refuses %s", async (_label, route, text) => {
    server.route("/v2/rates?base=USD&quotes=EUR", route);
    const failure = await service()
      .fetch(uri())
      .then(() => null, (error: unknown) => error);
    expect(failure).toBeInstanceOf(UserFacingError);
    expect((failure as Error).message).toBe(text);
  });

  it("accepts exactly 1 MiB, follows a same-host redirect, and rejects malformed UTF-8", async () => {
    server.route("/v2/rates?base=USD&quotes=EUR", redirect("/moved"));
    // RATES_LIMIT - 2 letters plus two quotes give exactly the limit. All are ASCII, so the string
    // length below equals the byte count.
    server.route("/moved", answer(`"${"x".repeat(RATES_LIMIT - 2)}"`));
    expect((await service().fetch(uri())).length).toBe(RATES_LIMIT);
    // The byte 0xff never occurs in valid UTF-8. The first route still redirects here, so only the
    // target's answer changes.
    server.route("/moved", answer(new Uint8Array([0x5b, 0xff, 0x5d])));
    await expect(service().fetch(uri())).rejects.toBeInstanceOf(FormatError);
  });

  it("a stalled answer fails with the HTTP layer's time-out", async () => {
    server.route("/v2/rates?base=USD&quotes=EUR", (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // The headers and one byte arrive at once, then nothing for 1000 ms. That exceeds the 100 ms
      // chunk limit but not the 2000 ms limits, so the gap between chunks is what fails.
      res.write("[");
      setTimeout(() => res.end("]"), 1000);
    });
    // This failure keeps the HTTP layer's own error type, unlike the refusals above, which arrive
    // as UserFacingError.
    await expect(service(100).fetch(uri())).rejects.toMatchObject({ name: "HttpError", kind: "timeout" });
  });
});

describe("refresh", () => {
  let store: TestStore;
  let body: string;
  let ids: Record<string, string>;

  beforeEach(async () => {
    // 10:00 in Jakarta on 1 May 2024.
    store = await openTestStore({ start: new Date("2024-05-01T03:00:00.000Z") });
    await store.repository.setSetting("rates_online", true);
    // IDR is already seeded in a new store, so its id is read, while the other three currencies
    // are saved here.
    const idr = await store.database.query("SELECT id FROM currencies WHERE code='IDR'");
    ids = { IDR: String(idr[0]!.id) };
    for (const code of ["USD", "EUR", "JPY"]) ids[code] = await saveCurrency(store.repository, code);
    body = "[]";
    // The server outlives each store; without this, the request counts and requests[0] would
    // include calls from earlier tests.
    server.requests.length = 0;
    // The handler reads body at each request, so a test can change the answer between two
    // refreshes.
    server.fallback((_req, res) => answer(body)(_req, res, server));
  });
  afterEach(async () => {
    await store.close();
  });

  // Each call builds a new service, so throttling seen across calls has to come from the stored
  // settings and not from the object.
  const rates = () => new ExchangeRateService(store.repository, { baseUrl: server.origin, testOrigin: server.origin, now: store.clock.now });
  // The rate goes in unquoted, so a case can supply any JSON value: a number, null, or a text that
  // brings its own quotes.
  const row = (quote: string, rate: string, date = "2024-05-01", base = "USD") =>
    `{"base":"${base}","quote":"${quote}","date":"${date}","rate":${rate}}`;
  const good = () => `[${row("EUR", "0.93", "2024-04-30")},${row("JPY", "155.2")},${row("IDR", "16250.5")}]`;
  // There is no filter on source, so manual rates are returned too. Sorting by name gives EUR,
  // IDR, JPY whatever the insertion order.
  const onlineRows = () =>
    store.database.query("SELECT id,name,base_id,quote_id,date,rate,source FROM exchange_rates ORDER BY name");
  const settings = async () =>
    Object.fromEntries(
      await Promise.all(
        ["rates_checked_at", "rates_currencies", "rates_date"].map(async (key) => [key, await store.repository.setting(key)]),
      ),
    );

  it("stores one online row per quote with the exact rate text, and the three settings", async () => {
    // The rate 1.6250e4 is expected back in the same form below, not as 16250, which shows that
    // the text is stored without being rewritten.
    body = `[${row("EUR", "0.000061234", "2024-04-30")},${row("JPY", "155.2")},${row("IDR", "1.6250e4")}]`;
    expect(await rates().refresh(false)).toBe(3);
    expect(server.requests).toHaveLength(1);
    const asked = new URL(server.requests[0]!.path, server.origin);
    expect(asked.pathname).toBe("/v2/rates");
    expect(asked.searchParams.get("base")).toBe("USD");
    expect(asked.searchParams.get("quotes")!.split(",").sort()).toEqual(["EUR", "IDR", "JPY"]);
    expect(await onlineRows()).toEqual([
      { id: expect.any(String), name: "USD → EUR", base_id: ids.USD, quote_id: ids.EUR, date: "2024-04-30", rate: "0.000061234", source: "Online" },
      { id: expect.any(String), name: "USD → IDR", base_id: ids.USD, quote_id: ids.IDR, date: "2024-05-01", rate: "1.6250e4", source: "Online" },
      { id: expect.any(String), name: "USD → JPY", base_id: ids.USD, quote_id: ids.JPY, date: "2024-05-01", rate: "155.2", source: "Online" },
    ]);
    // The signature covers all four currencies, the base included, as sorted id:code pairs. A
    // changed set gives a different text, which is how a new currency can get past the hourly
    // limit.
    const signature = Object.entries(ids)
      .map(([code, id]) => `${id}:${code}`)
      .sort()
      .join(",");
    // rates_date is 2024-04-30, the date of the EUR row, although the check ran on 1 May and the
    // other two rows carry that day.
    expect(await settings()).toEqual({
      rates_checked_at: "2024-05-01T03:00:00.000Z",
      rates_currencies: signature,
      rates_date: "2024-04-30",
    });
  });

  it("sends nothing while the feature is off or fewer than two currencies qualify", async () => {
    // Force is passed in each call here, so it skips the hourly wait but not the switch. The text
    // "false" and a missing setting both count as off.
    await store.repository.setSetting("rates_online", "false");
    expect(await rates().refresh(true)).toBe(0);
    await store.database.execute("DELETE FROM app_settings WHERE key='rates_online'");
    expect(await rates().refresh(true)).toBe(0);

    await store.repository.setSetting("rates_online", "true");
    // Trashing EUR and JPY leaves IDR and USD, and the lower-case code then rules out USD. With
    // IDR alone there is no pair to ask for.
    await store.database.execute("UPDATE currencies SET deleted_at='2024-01-01T00:00:00.000Z' WHERE code IN ('EUR','JPY')");
    await store.database.execute("UPDATE currencies SET code='usd' WHERE code='USD'");
    expect(await rates().refresh(true)).toBe(0);
    expect(server.requests).toHaveLength(0);
  });

  it("without USD the base is the first other currency that is not IDR, in the database's order", async () => {
    await store.database.execute("UPDATE currencies SET deleted_at='2024-01-01T00:00:00.000Z' WHERE code='USD'");
    // The query has no ORDER BY, so the test reads the order instead of assuming one. Three
    // currencies remain: one is the base and two are quotes, hence the result of 2.
    const order = (await store.database.query("SELECT id,code FROM currencies WHERE deleted_at IS NULL")).map((r) => String(r.code));
    const base = order.find((code) => code !== "IDR")!;
    body = `[${order.filter((c) => c !== base).map((quote) => row(quote, "2", "2024-05-01", base)).join(",")}]`;
    expect(await rates().refresh(false)).toBe(2);
    const asked = new URL(server.requests[0]!.path, server.origin);
    expect(asked.searchParams.get("base")).toBe(base);
    expect(asked.searchParams.get("quotes")).toBe(order.filter((c) => c !== base).join(","));
  });

  it("throttles for an hour per currency set; force, a new currency or an hour later fetch again", async () => {
    body = good();
    expect(await rates().refresh(false)).toBe(3);
    // This is one second short of an hour, so the unforced call returns 0 and sends no request,
    // while the forced one goes through.
    store.clock.advance(3_599_000);
    expect(await rates().refresh(false)).toBe(0);
    expect(server.requests).toHaveLength(1);
    expect(await rates().refresh(true)).toBe(3);
    expect(server.requests).toHaveLength(2);

    await saveCurrency(store.repository, "SGD");
    // No time has passed since the last fetch, so the new currency alone causes this one. The
    // answer covers just SGD, and the result of 1 shows that a partial answer is accepted.
    body = `[${row("SGD", "1.35")}]`;
    expect(await rates().refresh(false)).toBe(1);
    expect(server.requests).toHaveLength(3);

    // Exactly one hour is enough: the wait holds only while less than 3,600,000 ms have passed.
    store.clock.advance(3_600_000);
    expect(await rates().refresh(false)).toBe(1);
    expect(server.requests).toHaveLength(4);
  });

  it("a second refresh on the same day updates its own rows and never touches a manual rate", async () => {
    // Same pair and same day as the online JPY rate, so a lookup that ignored source would
    // overwrite this row.
    const manual = await store.repository.save("exchange_rates", {
      name: "USD → JPY",
      base_id: ids.USD,
      quote_id: ids.JPY,
      date: "2024-05-01",
      rate: "150",
      source: "Manual",
    });
    body = good();
    await rates().refresh(true);
    const first = await onlineRows();
    body = `[${row("EUR", "0.94", "2024-04-30")},${row("JPY", "156")},${row("IDR", "16300")}]`;
    store.clock.advance(60_000);
    await rates().refresh(true);
    const second = await onlineRows();
    const online = (rows: typeof first) => rows.filter((r) => r.source === "Online");
    // Equal ids mean that the rows were updated in place; inserting new ones would change the ids
    // or the number of rows.
    expect(online(second).map((r) => r.id)).toEqual(online(first).map((r) => r.id));
    expect(online(second).map((r) => r.rate)).toEqual(["0.94", "16300", "156"]);
    expect(second.find((r) => r.id === manual.id)).toMatchObject({ rate: "150", source: "Manual" });
  });

  // The clock stands on 1 May 2024 in Jakarta, so 2024-05-02 lies one day ahead. The last case
  // fails with a different sentence because the USD to USD row is refused by the record rules when
  // it is saved, not by the service's own checks.
  it.each([
    ["a row dated tomorrow", row("JPY", "155", "2024-05-02"), RATE_TEXTS.invalid],
    ["an impossible day", row("JPY", "155", "2024-02-30"), RATE_TEXTS.invalid],
    ["a date in another form", row("JPY", "155", "2024-5-1"), RATE_TEXTS.invalid],
    ["a rate of 0", row("JPY", "0"), RATE_TEXTS.invalid],
    ["a negative rate", row("JPY", "-1.5"), RATE_TEXTS.invalid],
    ["a null rate", row("JPY", "null"), RATE_TEXTS.invalid],
    ["an unknown quote", row("CHF", "0.9"), RATE_TEXTS.invalid],
    ["another base", row("JPY", "155", "2024-05-01", "EUR"), RATE_TEXTS.invalid],
    ["a rate that is no decimal", row("JPY", '"1,5"'), RATE_TEXTS.invalid],
    ["a base-to-base row the record rules refuse", row("USD", "1"), "Kurs harus positif dengan mata uang berbeda."],
  ])("refuses %s and stores nothing, keeping the settings", async (_label, bad, text) => {
    body = good();
    await rates().refresh(true);
    const before = { rows: await onlineRows(), settings: await settings() };
    // Moving the clock makes a wrongly updated rates_checked_at differ from the snapshot.
    store.clock.advance(60_000);
    // The valid EUR row comes first and has a date not stored yet. If it were kept when the second
    // row fails, the comparison of rows would show it.
    body = `[${row("EUR", "0.5", "2024-05-01")},${bad}]`;
    const failure = await rates()
      .refresh(true)
      .then(() => null, (error: unknown) => error);
    expect(failure).toBeInstanceOf(UserFacingError);
    expect((failure as Error).message).toBe(text);
    expect(await onlineRows()).toEqual(before.rows);
    expect(await settings()).toEqual(before.settings);
  });

  it.each([
    ["a text", '"kurs"'],
    ["true", "true"],
    ["an object", '{"value":1}'],
    ["an exponent beyond the decimal reader", "1e5000"],
    ["a text with a tiny exponent", '"1e-5000"'],
  ])("answers the rate service's own sentence for a rate that is %s", async (_label, rate) => {
    // As JavaScript numbers, 1e5000 would be Infinity and 1e-5000 would be 0. Both have to end in
    // the same sentence as a rate of the wrong type, with the valid EUR row left out too.
    body = `[${row("EUR", "0.5", "2024-05-01")},${row("JPY", rate)}]`;
    await expect(rates().refresh(true)).rejects.toEqual(new UserFacingError(RATE_TEXTS.invalid));
    expect(await onlineRows()).toEqual([]);
  });

  it("today is the local day: early morning in Jakarta already accepts that day's rates", async () => {
    // 03:00 on 2 May in Jakarta, still 1 May in UTC.
    store.clock.set(new Date("2024-05-01T20:00:00.000Z"));
    // Judged by the UTC date, this row would be dated tomorrow and refused.
    body = `[${row("EUR", "0.93", "2024-05-02")}]`;
    expect(await rates().refresh(true)).toBe(1);
  });

  it("an empty answer fails with its own sentence and leaves the next call unthrottled", async () => {
    body = "[]";
    await expect(rates().refresh(false)).rejects.toThrow(RATE_TEXTS.none);
    // A failed refresh records no check time, so the unforced call below fetches at once although
    // the clock has not moved.
    expect(await store.repository.setting("rates_checked_at")).toBeNull();
    body = good();
    expect(await rates().refresh(false)).toBe(3);
  });
});
