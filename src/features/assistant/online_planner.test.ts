/*
 * Calls `OnlineAssistant.plan` against a local HTTP server and checks both directions: the exact
 * request it sends, and the plan or user-facing error it makes of an answer. One server lives for
 * the whole file; a test installs its route with `serve`, calls `plan`, then looks at what the
 * server recorded. Requests and bodies pile up across tests, so a test reads only the newest ones,
 * which requires the tests to run one after another. The last test starts and closes a server of
 * its own to get a port where nothing listens.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { UserFacingError } from "../../base/errors";
import { modules } from "../../core/models/catalog";
import { answer, startStandIn, type Route, type StandIn } from "../../platform/http/test_server";
import { OnlineAssistant, PLANNER_TEXTS, plannerPrompt, type PlannerTestOptions } from "./assistant_service";

const PATH = "/api/v1/chat/completions";
let standIn: StandIn;
/**
 * Filled in `beforeAll`, because the origin is known only once the server runs. Code in a
 * `describe` body runs earlier and must not read it directly.
 */
let test_: PlannerTestOptions;
const bodies: Buffer[] = [];

beforeAll(async () => {
  standIn = await startStandIn();
  test_ = { origin: standIn.origin, timeouts: { connectMs: 2000, requestMs: 2000, responseMs: 2000, chunkMs: 2000 } };
});
afterAll(() => standIn.close());

/** Reads the request body, then answers as `route` does. */
function serve(route: Route): void {
  // The same path is registered again for each test, so the tests count on the latest route being
  // the one that answers.
  standIn.route(PATH, (req, res, server) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    // The answer waits for the end of the request, so the body is in `bodies` before `plan` can
    // settle.
    req.on("end", () => {
      bodies.push(Buffer.concat(chunks));
      route(req, res, server);
    });
  });
}

/**
 * The plan is JSON text inside a JSON document, so it is encoded twice. `content` is `unknown`
 * because one case passes an object where text belongs.
 */
const completion = (content: unknown): string => JSON.stringify({ id: "x", choices: [{ index: 0, message: { role: "assistant", content } }] });

describe("OnlineAssistant.plan: the request", () => {
  test.each([
    ["no model member when the model is empty", "", undefined],
    ["no model member when the model is blank", "   ", undefined],
    ["the model trimmed", "  openai/gpt-4o-mini \t", "openai/gpt-4o-mini"],
  ])("%s", async (_name, model, sent) => {
    serve(answer(completion('{"intent":"help"}')));
    const before = standIn.requests.length;
    await OnlineAssistant.plan("halo  apa kabar", "sk-or-123", model, test_);
    const seen = standIn.requests.slice(before);
    expect(seen.map((r) => [r.method, r.path])).toEqual([["POST", PATH]]);
    expect(seen[0]!.headers["authorization"]).toBe("Bearer sk-or-123");
    expect(seen[0]!.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(seen[0]!.headers["cookie"]).toBeUndefined();
    const prompt = plannerPrompt();
    // Compared as text, not as parsed JSON: the order of members counts, `model` comes first or is
    // absent, and the two spaces in the user's message must survive.
    const expected =
      "{" +
      (sent === undefined ? "" : `"model":${JSON.stringify(sent)},`) +
      '"temperature":0,"max_tokens":350,"response_format":{"type":"json_object"},"messages":[' +
      `{"role":"system","content":${JSON.stringify(prompt)}},{"role":"user","content":"halo  apa kabar"}]}`;
    expect(bodies.at(-1)!.toString("utf8")).toBe(expected);
  });

  test("the system prompt names all 65 modules in catalog order and nothing of the records", () => {
    const prompt = plannerPrompt();
    expect(prompt.startsWith(
      'You route Indonesian Tessaly requests. Return ONLY JSON {"intent":"balance|list|navigate|watched|help","table":"valid table or null","query":"account name or empty"}. Do not fabricate balances, records or facts. Do not instruct writes. Modules: currencies=Mata uang; exchange_rates=Kurs mata uang; accounts=Rekening; ',
    )).toBe(true);
    // 9 is the length of "Modules: ". Text after the list would stick to the last entry and fail
    // the comparison below, so this also proves that the prompt ends with the modules.
    const list = prompt.slice(prompt.indexOf("Modules: ") + 9).split("; ");
    expect(list).toHaveLength(65);
    expect(list).toEqual(modules.map((m) => `${m.table}=${m.label}`));
  });
});

describe("OnlineAssistant.plan: the answer", () => {
  // Pads with spaces before the closing brace, which JSON ignores. With a base of B bytes the body
  // has (B - 1) + (size - B) + 1 = size bytes, so both sides of the limit are hit exactly.
  const big = (size: number): string => {
    const base = completion('{"intent":"list","table":"books"}');
    return base.slice(0, -1) + " ".repeat(size - Buffer.byteLength(base)) + "}";
  };
  type Outcome = { plan: Record<string, unknown> } | { error: string };
  // Only a stalled answer gets short times: on a busy machine an answer that does come can take longer than 300 ms.
  const short = () => ({ ...test_, timeouts: { ...test_.timeouts, responseMs: 300, chunkMs: 300 } });
  // "stalls" marks the routes that can end only by a timeout. Valid JSON that is no object, such
  // as 42 or null, gives `unreachable`, while broken JSON or UTF-8 has a sentence of its own.
  const cases: Array<[string, Route, Outcome, "stalls"?]> = [
    ["a plan with exactly the members sent", answer(completion('{"intent":"list","table":"movies","query":"","extra":[1]}')), {
      plan: { intent: "list", table: "movies", query: "", extra: [1] },
    }],
    ["exactly 1,048,576 bytes are read", answer(big(1_048_576)), { plan: { intent: "list", table: "books" } }],
    ["one byte more is refused", answer(big(1_048_577)), { error: PLANNER_TEXTS.tooLarge }],
    ["status 401", answer('{"error":"bad key"}', "application/json", 401), { error: PLANNER_TEXTS.status }],
    ["status 402", answer('{"error":"no credit"}', "application/json", 402), { error: PLANNER_TEXTS.status }],
    ["a redirect is not followed", (_req, res) => {
      res.writeHead(302, { location: "/elsewhere" });
      res.end();
    }, { error: PLANNER_TEXTS.unreachable }],
    ["content 42", answer(completion("42")), { error: PLANNER_TEXTS.unreachable }],
    ["content [1]", answer(completion("[1]")), { error: PLANNER_TEXTS.unreachable }],
    ["content null", answer(completion("null")), { error: PLANNER_TEXTS.unreachable }],
    ["content that is an object, not text", answer(completion({ intent: "list" })), { error: PLANNER_TEXTS.unreachable }],
    ["intent delete", answer(completion('{"intent":"delete","table":"transactions"}')), { error: PLANNER_TEXTS.unknownIntent }],
    ["intent missing", answer(completion('{"table":"movies"}')), { error: PLANNER_TEXTS.unknownIntent }],
    ["intent of the wrong kind", answer(completion('{"intent":["list"]}')), { error: PLANNER_TEXTS.unknownIntent }],
    ["empty choices", answer('{"choices":[]}'), { error: PLANNER_TEXTS.unreachable }],
    ["choices not a list", answer('{"choices":{}}'), { error: PLANNER_TEXTS.unreachable }],
    ["a body that is no object", answer("[]"), { error: PLANNER_TEXTS.unreachable }],
    ["malformed UTF-8", answer(new Uint8Array([0x7b, 0xff, 0x7d])), { error: "Teks UTF-8 tidak valid." }],
    ["malformed JSON", answer('{"choices":'), { error: "Teks JSON tidak valid." }],
    ["content that is malformed JSON", answer(completion("{intent: list}")), { error: "Teks JSON tidak valid." }],
    ["a stalled head", () => undefined, { error: PLANNER_TEXTS.unreachable }, "stalls"],
    ["a stalled chunk", (_req, res) => {
      // Head and first bytes go out but the response is not ended, so the wait is for a further
      // chunk and not for the head.
      res.writeHead(200, { "content-type": "application/json" });
      res.write('{"choices":');
    }, { error: PLANNER_TEXTS.unreachable }, "stalls"],
  ];

  test.each(cases)("%s", async (_name, route, outcome, stalls) => {
    serve(route);
    // `short` is called here and not in the table, which is built before `test_` has a value.
    const call = OnlineAssistant.plan("halo", "sk", "", stalls === undefined ? test_ : short());
    if ("plan" in outcome) {
      expect(Object.fromEntries(await call)).toEqual(outcome.plan);
    } else {
      // A call that wrongly succeeds becomes null and fails the next check, instead of passing
      // unnoticed.
      const error = await call.then(() => null, (e: unknown) => e);
      expect(error).toBeInstanceOf(UserFacingError);
      expect((error as Error).message).toBe(outcome.error);
    }
  });

  test("a closed port is unreachable", async () => {
    const other = await startStandIn();
    const origin = other.origin;
    await other.close();
    await expect(OnlineAssistant.plan("halo", "sk", "", { origin })).rejects.toThrow(PLANNER_TEXTS.unreachable);
  });
});
