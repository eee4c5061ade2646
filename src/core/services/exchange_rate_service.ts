/**
 * Daily reference exchange rates for every currency the user keeps, stored as
 * online rows of `exchange_rates`. Off until the user turns `rates_online`
 * on; with it off, nothing is sent. Rates stay exact decimal texts from the
 * answer to the row: they never pass through a JS number.
 */
import { guardedGet as platformGet } from "#platform/http";
import {
  HttpError,
  isDataAnswerType,
  hasPortOrUser,
  isSecureUrl,
  type HttpPlatform,
  type HttpTimeouts,
} from "../../platform/http/types";
import type { VelmRepository } from "../storage/velm_repository";
import { decodeUtf8 } from "../../base/bytes";
import { FormatError, UserFacingError } from "../../base/errors";
import { dayKey, readIsoDate, readIsoDateTime } from "../local_day";
import { isJsonObject, parseJson, type JsonValue } from "../lossless_json";
import { exact } from "../money/calculations";

/** The reference-rate service. */
export const RATES_BASE_URL = "https://api.frankfurter.dev";
export const RATES_USER_AGENT = "Orvane/2.1";
export const RATES_LIMIT = 1_048_576;
const THROTTLE_MS = 3_600_000;
const MAX_REDIRECTS = 3;

export const RATE_TEXTS = {
  failed: "Kurs belum bisa diperbarui.",
  tooLarge: "Data kurs terlalu besar.",
  invalid: "Data kurs tidak valid.",
  none: "Kurs untuk mata uang ini belum tersedia.",
} as const;

export interface ExchangeRateServiceOptions {
  get?: HttpPlatform["guardedGet"];
  /** The rate service's origin; tests point it at a local stand-in. */
  baseUrl?: string;
  now?: () => Date;
  timeouts?: Partial<HttpTimeouts>;
  /** Test seam: an http origin on 127.0.0.1 that counts as secure. The app never sets it. */
  testOrigin?: string;
}

export type RateRow = Map<string, JsonValue>;

/**
 * Quotes the number after every "rate" key, so the JSON reader hands the
 * rate over as its exact text. String literals are skipped whole: a "rate"
 * inside a text is left alone, as is a rate already sent as text or null.
 */
function quoteRates(body: string): string {
  const out: string[] = [];
  let at = 0;
  let copied = 0;
  while (at < body.length) {
    const c = body.charCodeAt(at);
    if (c !== 0x22) {
      at += 1;
      continue;
    }
    // A string literal from `at` to its closing quote.
    let end = at + 1;
    while (end < body.length && body.charCodeAt(end) !== 0x22) end += body.charCodeAt(end) === 0x5c ? 2 : 1;
    const literal = body.slice(at, end + 1);
    at = end + 1;
    if (literal !== '"rate"') continue;
    const m = /^\s*:\s*([0-9+\-.eE]+)/.exec(body.slice(at, at + 4096));
    if (m === null) continue;
    out.push(body.slice(copied, at), `:"${m[1]!}"`);
    at += m[0].length;
    copied = at;
  }
  out.push(body.slice(copied));
  return out.join("");
}

export class ExchangeRateService {
  readonly repository: VelmRepository;
  private readonly get: HttpPlatform["guardedGet"];
  private readonly baseUrl: string;
  private readonly now: () => Date;
  private readonly timeouts: Partial<HttpTimeouts> | undefined;
  private readonly testOrigin: string | undefined;

  constructor(repository: VelmRepository, options: ExchangeRateServiceOptions = {}) {
    this.repository = repository;
    this.get = options.get ?? platformGet;
    this.baseUrl = options.baseUrl ?? RATES_BASE_URL;
    this.now = options.now ?? (() => new Date());
    this.timeouts = options.timeouts;
    this.testOrigin = options.testOrigin;
  }

  /** The rows of an answer, each rate as its exact text. */
  static decode(body: string): RateRow[] {
    const value = parseJson(quoteRates(body));
    if (!Array.isArray(value)) throw new FormatError(RATE_TEXTS.invalid, { cause: new TypeError("Not a list") });
    return value.map((item) => {
      if (!isJsonObject(item)) throw new FormatError(RATE_TEXTS.invalid, { cause: new TypeError("Not an object") });
      return new Map(Object.entries(item));
    });
  }

  /** Same-host redirects only, over https, without user information or a port. */
  private redirectTarget(location: string, from: URL): URL | null {
    let target: URL;
    try {
      target = new URL(location, from);
    } catch {
      return null;
    }
    if (this.testOrigin !== undefined && target.origin === this.testOrigin) return target.host === from.host ? target : null;
    if (!isSecureUrl(target) || hasPortOrUser(location, target)) return null;
    return target.hostname === from.hostname ? target : null;
  }

  /** The body of one GET, as strict UTF-8 text. */
  async fetch(uri: URL): Promise<string> {
    try {
      const answer = await this.get({
        url: uri,
        userAgent: RATES_USER_AGENT,
        limit: RATES_LIMIT,
        maxRedirects: MAX_REDIRECTS,
        redirectTarget: (location, from) => this.redirectTarget(location, from),
        acceptContentType: isDataAnswerType,
        ...(this.timeouts ? { timeouts: this.timeouts } : {}),
        ...(this.testOrigin ? { testOrigin: this.testOrigin } : {}),
      });
      return decodeUtf8(answer.body);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      switch (error.kind) {
        case "too-large":
          throw new UserFacingError(RATE_TEXTS.tooLarge, { cause: error });
        case "status":
        case "redirect":
        case "content-type":
        case "insecure":
          throw new UserFacingError(RATE_TEXTS.failed, { cause: error });
        case "timeout":
        case "network":
          throw error;
      }
    }
  }

  /** Fetches and stores the rates; answers the number of rows written (0: nothing fetched). */
  async refresh(force: boolean): Promise<number> {
    const database = this.repository.database;
    const settings = new Map<string, unknown>();
    for (const row of await database.query("SELECT key,value FROM app_settings")) settings.set(String(row.key), row.value);
    if (settings.get("rates_online") !== "true") return 0;

    const eligible: { id: string; code: string }[] = [];
    for (const row of await database.query("SELECT id,code FROM currencies WHERE deleted_at IS NULL")) {
      if (typeof row.id === "string" && typeof row.code === "string" && /^[A-Z]{3}$/.test(row.code)) {
        eligible.push({ id: row.id, code: row.code });
      }
    }
    if (eligible.length < 2) return 0;
    const signature = eligible
      .map((c) => `${c.id}:${c.code}`)
      .sort()
      .join(",");

    if (!force && settings.get("rates_currencies") === signature) {
      const checked = settings.get("rates_checked_at");
      const at = typeof checked === "string" ? readIsoDateTime(checked) : null;
      if (at !== null && this.now().getTime() - at.getTime() < THROTTLE_MS) return 0;
    }

    const base = (eligible.find((c) => c.code === "USD") ?? eligible.find((c) => c.code !== "IDR"))?.code;
    const ids = new Map<string, string>();
    for (const c of eligible) ids.set(c.code, c.id);
    const quotes = [...ids.keys()].filter((code) => code !== base);
    // Only one distinct code (the same code kept twice): there is no pair to ask for.
    if (base === undefined || quotes.length === 0) return 0;

    const uri = new URL("/v2/rates", this.baseUrl);
    uri.search = new URLSearchParams([
      ["base", base],
      ["quotes", quotes.join(",")],
    ]).toString();
    const rows = ExchangeRateService.decode(await this.fetch(uri));

    const today = dayKey(this.now());
    const checked: { quote: string; date: string; rate: string }[] = [];
    for (const row of rows) {
      if (row.get("base") !== base) throw new UserFacingError(RATE_TEXTS.invalid);
      const quote = row.get("quote");
      if (typeof quote !== "string" || !ids.has(quote)) throw new UserFacingError(RATE_TEXTS.invalid);
      const date = printedText(row.get("date"));
      if (date.length !== 10 || readIsoDate(date) === null || date > today) throw new UserFacingError(RATE_TEXTS.invalid);
      const rate = row.get("rate");
      const rateText = rate === undefined || rate === null ? "0" : printedText(rate);
      if (!positiveDecimal(rateText)) throw new UserFacingError(RATE_TEXTS.invalid);
      checked.push({ quote, date, rate: rateText });
    }
    if (checked.length === 0) throw new UserFacingError(RATE_TEXTS.none);

    const baseId = ids.get(base)!;
    await database.transaction(async (tx) => {
      // The upserts and the three settings join this one transaction.
      const repository = this.repository.on(tx);
      for (const row of checked) {
        const quoteId = ids.get(row.quote)!;
        const found = await tx.query(
          "SELECT id FROM exchange_rates WHERE base_id=? AND quote_id=? AND date=? AND source='Online' AND deleted_at IS NULL LIMIT 1",
          [baseId, quoteId, row.date],
        );
        const recordId = found.length > 0 ? String(found[0]!.id) : null;
        await repository.save(
          "exchange_rates",
          { name: `${base} → ${row.quote}`, base_id: baseId, quote_id: quoteId, date: row.date, rate: row.rate, source: "Online" },
          { recordId },
        );
      }
      await repository.setSetting("rates_checked_at", this.now().toISOString());
      await repository.setSetting("rates_currencies", signature);
      await repository.setSetting("rates_date", checked.map((row) => row.date).sort()[0]!);
    });
    return checked.length;
  }
}

/** A value as text: a text unchanged, anything else in its printed form. */
function printedText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value, (_k, v: unknown) => (typeof v === "bigint" ? v.toString() : v));
  return String(value);
}

/**
 * Whether a rate text is a decimal number above 0. A text that is no decimal,
 * or one whose exponent lies beyond what the decimal reader takes, is a bad
 * answer of the service like any other, not a typing mistake of the user.
 */
function positiveDecimal(text: string): boolean {
  try {
    return exact(text).numerator > 0n;
  } catch (error) {
    if (error instanceof FormatError) return false;
    throw error;
  }
}
