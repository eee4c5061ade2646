/**
 * JSON that keeps 64-bit integers exact.
 *
 * Money is counted in minor units and may reach 9·10^18, beyond the 2^53 that
 * a JS number holds exactly, so `JSON.parse`/`JSON.stringify` cannot carry it.
 *
 * Reading: a plain integer token ("-12", "9000000000000000000") becomes its
 * exact `bigint`; any other number token is a double, which becomes a `bigint`
 * too when it is a safe integer ("1.0", "1e3") in the default "bigint" mode.
 * In "number" mode safe integers stay numbers and only the integers that a
 * number cannot hold become bigint. The fast path is the engine's own
 * `JSON.parse`; an exact tokenizer runs only when the text holds a number
 * that a double may have rounded.
 *
 * Writing: compact text (no white space); bigint as its digits; `Map` as an
 * object in insertion order (for objects whose keys look like integers, which
 * plain objects would reorder); object keys in their own order.
 */
import { FormatError } from "../base/errors";

export type JsonValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | JsonValue[]
  | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

export interface ParseOptions {
  /** "bigint" (default): every integer is a bigint; "number": safe integers stay numbers. */
  integers?: "bigint" | "number";
  /**
   * Receives every object (not array) of the result that has a member which
   * is a boolean, an array or an object: any other object holds only null,
   * texts and numbers. Lets a caller that checks for such flat records skip
   * a second walk over their members.
   */
  nested?: Set<object>;
  /**
   * The nesting level of the text's value within a larger document that is
   * read in parts (1, the default: the text is the whole document); the
   * depth limit counts from there, as it would in the whole.
   */
  depth?: number;
}

const INVALID_JSON = "Teks JSON tidak valid.";
/**
 * The deepest nesting of arrays and objects a document may have. Both
 * readers walk with a stack of their own, so the limit does not depend on the
 * call stack; it sits well below the depth at which the engine's own writer
 * and the code that walks a parsed value run out of stack (about 4,000 levels
 * in Node and Chromium), so that whatever is read can be written again.
 */
export const MAX_JSON_DEPTH = 1_000;

/** Parses JSON text losslessly; malformed text fails with a `FormatError`. */
export function parseJson(text: string, options: ParseOptions = {}): JsonValue {
  const mode = options.integers ?? "bigint";
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new FormatError(INVALID_JSON, { cause: error });
  }
  const depth = options.depth ?? 1;
  const fast = convertNumbers(value, mode, options.nested, depth);
  if (fast !== UNSAFE) return fast as JsonValue;
  options.nested?.clear();
  return new ExactParser(text, mode, options.nested, depth).parseDocument();
}

const UNSAFE = Symbol("unsafe");

/** The bigints 0…1023, made once (a bigint is a value: sharing one is invisible). */
const SMALL_BIGINTS: readonly bigint[] = Array.from({ length: 1024 }, (_, i) => BigInt(i));

/** Whether an object is a plain object (not an array, Map or class instance). */
export function isJsonObject(value: unknown): value is JsonObject {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/**
 * Converts the numbers of a `JSON.parse` result in place. Answers `UNSAFE`
 * when an integral number lies outside the safe range, because the engine may
 * have rounded its token; the exact tokenizer then reads the text again.
 */
function convertNumbers(root: unknown, mode: "bigint" | "number", nested: Set<object> | undefined, rootDepth: number): unknown {
  const fix = (n: number): number | bigint | typeof UNSAFE => {
    // "1e400" reads as Infinity, which no column, writer or sum can hold.
    if (!Number.isFinite(n)) throw new FormatError(INVALID_JSON);
    if (!Number.isInteger(n)) return n;
    if (!Number.isSafeInteger(n)) return UNSAFE;
    if (mode !== "bigint") return n;
    // Flags and small counts are most of a backup's integers; each would
    // otherwise be a bigint of its own for the collector.
    return n >= 0 && n < SMALL_BIGINTS.length ? SMALL_BIGINTS[n]! : BigInt(n);
  };
  if (typeof root === "number") return fix(root);
  if (root === null || typeof root !== "object") return root;
  const stack: object[] = [root];
  // The nesting depth of each node on the stack, the root's being `rootDepth`.
  const depths: number[] = [rootDepth];
  while (stack.length > 0) {
    const node = stack.pop()!;
    const depth = depths.pop()!;
    if (depth > MAX_JSON_DEPTH) throw new FormatError(INVALID_JSON);
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const v = node[i];
        if (typeof v === "number") {
          const f = fix(v);
          if (f === UNSAFE) return UNSAFE;
          node[i] = f;
        } else if (v !== null && typeof v === "object") {
          stack.push(v);
          depths.push(depth + 1);
        }
      }
    } else {
      const record = node as Record<string, unknown>;
      let flat = true;
      // A parsed object has own, enumerable members only, and `for…in`
      // walks them without making an array of its keys per object.
      for (const key in record) {
        const v = record[key];
        if (typeof v === "number") {
          const f = fix(v);
          if (f === UNSAFE) return UNSAFE;
          setOwn(record, key, f);
        } else if (v !== null && typeof v === "object") {
          flat = false;
          stack.push(v);
          depths.push(depth + 1);
        } else if (typeof v === "boolean") {
          flat = false;
        }
      }
      if (!flat) nested?.add(record);
    }
  }
  return root;
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const WHITE = /[ \t\n\r]*/y;

/** An array or object being read, with the key of the member whose value comes next. */
type Frame = { readonly items: JsonValue[]; readonly record: null; key: "" } | { readonly items: null; readonly record: JsonObject; key: string };

/**
 * The exact tokenizer. It keeps its open arrays and objects on a stack of its
 * own rather than recursing, so a deeply nested text fails with the format
 * error at the depth limit instead of overflowing the call stack.
 */
class ExactParser {
  private at = 0;
  /** The position of the next backslash at or after the last search, or Infinity when none is left. */
  private slash = -1;

  constructor(
    private readonly text: string,
    private readonly mode: "bigint" | "number",
    private readonly nested?: Set<object>,
    /** The nesting level of the text's value (see `ParseOptions.depth`). */
    private readonly depth = 1,
  ) {}

  parseDocument(): JsonValue {
    const text = this.text;
    const frames: Frame[] = [];
    this.skip();
    for (;;) {
      // Read one value; an array or object that is not empty is opened and
      // the loop reads its first member.
      let value: JsonValue;
      const c = text.charCodeAt(this.at);
      if (c === 0x5b || c === 0x7b) {
        if (frames.length + this.depth > MAX_JSON_DEPTH) this.fail();
        this.at++;
        this.skip();
        if (c === 0x5b) {
          if (text.charCodeAt(this.at) !== 0x5d) {
            frames.push({ items: [], record: null, key: "" });
            continue;
          }
          this.at++;
          value = [];
        } else {
          if (text.charCodeAt(this.at) !== 0x7d) {
            frames.push({ items: null, record: {}, key: this.key() });
            continue;
          }
          this.at++;
          value = {};
        }
      } else {
        value = this.scalar(c);
      }
      // Hand the value to the open containers, closing each that ends here.
      for (;;) {
        const frame = frames[frames.length - 1];
        if (frame === undefined) {
          this.skip();
          if (this.at !== text.length) this.fail();
          return value;
        }
        if (frame.items !== null) frame.items.push(value);
        else {
          setOwn(frame.record, frame.key, value);
          if ((value !== null && typeof value === "object") || typeof value === "boolean") this.nested?.add(frame.record);
        }
        this.skip();
        const next = text.charCodeAt(this.at++);
        if (next === 0x2c) {
          this.skip();
          if (frame.items === null) frame.key = this.key();
          break;
        }
        if (next !== (frame.items !== null ? 0x5d : 0x7d)) this.fail();
        value = frame.items ?? frame.record;
        frames.pop();
      }
    }
  }

  private fail(): never {
    throw new FormatError(INVALID_JSON);
  }

  private skip(): void {
    WHITE.lastIndex = this.at;
    WHITE.test(this.text);
    this.at = WHITE.lastIndex;
  }

  /** A member's key and its colon, leaving the position at the member's value. */
  private key(): string {
    if (this.text.charCodeAt(this.at) !== 0x22) this.fail();
    const key = this.string();
    this.skip();
    if (this.text.charCodeAt(this.at++) !== 0x3a) this.fail();
    this.skip();
    return key;
  }

  private scalar(c: number): JsonValue {
    switch (c) {
      case 0x22: // "
        return this.string();
      case 0x74: // t
        return this.word("true", true);
      case 0x66: // f
        return this.word("false", false);
      case 0x6e: // n
        return this.word("null", null);
      default:
        return this.number();
    }
  }

  private word<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) this.fail();
    this.at += word.length;
    return value;
  }

  private number(): number | bigint {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (match === null) this.fail();
    this.at = NUMBER.lastIndex;
    const token = match[0];
    if (match[1] === undefined && match[2] === undefined) {
      const big = BigInt(token);
      if (this.mode === "number" && big >= -9007199254740991n && big <= 9007199254740991n) {
        return Number(big);
      }
      return big;
    }
    const n = Number(token);
    // "1e400" reads as Infinity, which no column, writer or sum can hold.
    if (!Number.isFinite(n)) this.fail();
    if (this.mode === "bigint" && Number.isSafeInteger(n)) return BigInt(n);
    return n;
  }

  private string(): string {
    const text = this.text;
    const start = this.at;
    let i = start + 1;
    let escaped = false;
    for (;;) {
      const quote = text.indexOf('"', i);
      if (quote < 0) this.fail();
      // The next backslash is remembered across strings: searching for it
      // afresh in each string would scan the rest of a text without one
      // every time, quadratic in the size of a large backup.
      if (this.slash < i) {
        const found = text.indexOf("\\", i);
        this.slash = found < 0 ? Infinity : found;
      }
      const slash = this.slash;
      if (slash < quote) {
        escaped = true;
        i = slash + 2;
        continue;
      }
      i = quote;
      break;
    }
    this.at = i + 1;
    if (!escaped) {
      const raw = text.slice(start + 1, i);
      // Control characters must be escaped in JSON text.
      if (/[\u0000-\u001f]/.test(raw)) this.fail();
      return raw;
    }
    try {
      return JSON.parse(text.slice(start, i + 1)) as string;
    } catch (error) {
      throw new FormatError(INVALID_JSON, { cause: error });
    }
  }
}

/** Values the writer accepts: JSON values, plus `Map` as an ordered object. */
export type JsonWritable =
  | JsonValue
  | undefined
  | readonly JsonWritable[]
  | ReadonlyMap<string, JsonWritable>
  | { readonly [key: string]: JsonWritable };

/**
 * Writes compact JSON. Keys whose value is `undefined` are left out, as
 * `JSON.stringify` does; numbers that JSON cannot hold (NaN, ±Infinity) and
 * values that are not JSON (functions, byte arrays, class instances) fail
 * rather than turning silently into null or "{}".
 */
export function stringifyJson(value: JsonWritable): string {
  if (typeof value === "string") return quoted(value);
  const rows = flatRowsText(value);
  if (rows !== null) return rows;
  const fast = nativeStringify(value);
  if (fast !== null) return fast;
  const out: string[] = [];
  write(value, out);
  return out.join("");
}

/**
 * The text of `stringifyJson(value)` in pieces, for writers that stream it:
 * objects and arrays down to `depth` levels are split between their members
 * (arrays every `slice` elements); deeper values come whole. The pieces
 * joined are exactly `stringifyJson(value)`.
 */
export function* stringifyJsonPieces(value: JsonWritable, depth: number, slice = 512): Generator<string, void, undefined> {
  if (depth > 0 && Array.isArray(value) && value.length > slice) {
    const items = value as readonly JsonWritable[];
    yield "[";
    for (let at = 0; at < items.length; at += slice) {
      const text = stringifyJson(items.slice(at, at + slice));
      yield (at === 0 ? "" : ",") + text.slice(1, -1);
    }
    yield "]";
    return;
  }
  if (depth > 0 && (value instanceof Map || isJsonObject(value))) {
    const entries: Iterable<[unknown, JsonWritable]> =
      value instanceof Map ? value.entries() : Object.entries(value as Record<string, JsonWritable>);
    yield "{";
    let first = true;
    for (const [key, item] of entries) {
      if (item === undefined) continue;
      if (typeof key !== "string") throw new TypeError("JSON object keys must be texts");
      yield `${first ? "" : ","}${JSON.stringify(key)}:`;
      first = false;
      yield* stringifyJsonPieces(item, depth - 1, slice);
    }
    yield "}";
    return;
  }
  yield stringifyJson(value);
}

const MAX_EXACT = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * The text of an array of flat records (the rows of a table) through the
 * engine's writer without a replacer, which runs several times faster than
 * with one: each record whose bigints a double holds exactly is copied with
 * those as numbers, whose text is the same digits. Null for any other value,
 * or one with a member that is not null, a boolean, a text, a finite number
 * or such a bigint; the general writers then take it (and refuse what they
 * refuse).
 */
function flatRowsText(value: JsonWritable): string | null {
  if (!Array.isArray(value)) return null;
  const rows = value as readonly JsonWritable[];
  const copies = new Array<unknown>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (!isJsonObject(row)) return null;
    let copy: Record<string, unknown> | null = null;
    for (const key in row) {
      const v = row[key];
      switch (typeof v) {
        case "bigint":
          if (v > MAX_EXACT || v < -MAX_EXACT) return null;
          copy ??= { ...row };
          copy[key] = Number(v);
          break;
        case "number":
          if (!Number.isFinite(v)) return null;
          break;
        case "string":
        case "boolean":
        case "undefined":
          break;
        default:
          if (v !== null) return null;
      }
    }
    copies[i] = copy ?? row;
  }
  return JSON.stringify(copies);
}

const FALLBACK = Symbol("fallback");

/**
 * The engine's own writer, many times faster than one written in JS: each
 * bigint is written as a quoted text that carries a marker drawn afresh for
 * this call, and the quotes around the digits are removed afterwards. The
 * markers are counted, so a text that happened to hold one sends the value
 * to the exact writer instead. Maps go there too. Answers null then.
 */
function nativeStringify(value: JsonWritable): string | null {
  const marker = `~${Math.random().toString(36).slice(2, 10)}${Math.random().toString(36).slice(2, 10)}~`;
  let bigints = 0;
  let text: string | undefined;
  try {
    text = JSON.stringify(value, function (this: Record<string, unknown>, key: string, item: unknown) {
      // The holder's own value, before any toJSON of the engine's has run.
      const original = this[key];
      switch (typeof original) {
        case "bigint":
          bigints++;
          return marker + original.toString();
        case "number":
          if (!Number.isFinite(original)) throw new TypeError(`JSON cannot hold the number ${original}`);
          return item;
        case "function":
        case "symbol":
          throw new TypeError(`JSON cannot hold a value of type ${typeof original}`);
        case "object":
          if (original === null || Array.isArray(original)) return item;
          if (original instanceof Map) throw FALLBACK;
          if (!isJsonObject(original)) throw new TypeError("JSON cannot hold this object");
          return item;
        default:
          return item;
      }
    });
  } catch (error) {
    if (error === FALLBACK) return null;
    throw error;
  }
  if (text === undefined) throw new TypeError("JSON cannot hold this value");
  if (bigints === 0) return text;
  if (text.split(marker).length - 1 !== bigints) return null;
  return text.replace(new RegExp(`"${marker}(-?\\d+)"`, "g"), "$1");
}

/** Texts from this length are quoted without being copied when nothing in them needs an escape. */
const LONG_TEXT = 4096;
/** What `JSON.stringify` escapes in a text: quote, backslash, control characters and (lone) surrogates. */
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;

/** `JSON.stringify` of the text. A long text without escapes (a file's Base64) is only put in quotes, which costs a fraction. */
function quoted(text: string): string {
  return text.length >= LONG_TEXT && !ESCAPED.test(text) ? `"${text}"` : JSON.stringify(text);
}

function write(value: unknown, out: string[]): void {
  switch (typeof value) {
    case "string":
      out.push(quoted(value));
      return;
    case "bigint":
      out.push(value.toString());
      return;
    case "number":
      if (!Number.isFinite(value)) throw new TypeError(`JSON cannot hold the number ${value}`);
      out.push(JSON.stringify(value));
      return;
    case "boolean":
      out.push(value ? "true" : "false");
      return;
    case "object":
      break;
    default:
      throw new TypeError(`JSON cannot hold a value of type ${typeof value}`);
  }
  if (value === null) {
    out.push("null");
    return;
  }
  if (Array.isArray(value)) {
    out.push("[");
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(",");
      const item = value[i];
      write(item === undefined ? null : item, out);
    }
    out.push("]");
    return;
  }
  if (value instanceof Map) {
    out.push("{");
    let first = true;
    for (const [key, item] of value) {
      if (item === undefined) continue;
      if (typeof key !== "string") throw new TypeError("JSON object keys must be texts");
      out.push(first ? "" : ",", JSON.stringify(key), ":");
      first = false;
      write(item, out);
    }
    out.push("}");
    return;
  }
  if (!isJsonObject(value)) throw new TypeError("JSON cannot hold this object");
  out.push("{");
  let first = true;
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const item = record[key];
    if (item === undefined) continue;
    out.push(first ? "" : ",", JSON.stringify(key), ":");
    first = false;
    write(item, out);
  }
  out.push("}");
}
