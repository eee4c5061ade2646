/*
 * Holds the reader and the writer to one rule: whichever internal route handles a value, the
 * outcome is the same. Reading has two routes, the engine's parser and an exact tokenizer, and a
 * number beyond 2^53 in the text forces the second. Writing has a route for flat rows, one through
 * the engine with a replacer, and an exact one that a `Map` forces. Many cases therefore run the
 * same data twice, once plain and once wrapped to change the route, and compare. The last block
 * covers the limits on number size and nesting depth.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../base/errors";
import { MAX_JSON_DEPTH, parseJson, stringifyJson, stringifyJsonPieces, type JsonWritable } from "./lossless_json";

describe("lossless JSON", () => {
  it("reads integers beyond 2^53 exactly, on both paths", () => {
    // Without a big number the engine's parser answers; with one the exact tokenizer does.
    expect(parseJson('{"a":12,"b":-3,"c":1.5,"d":"x"}')).toEqual({ a: 12n, b: -3n, c: 1.5, d: "x" });
    expect(parseJson('{"a":12,"b":9000000000000000001,"c":1.5,"d":"x\\"y"}')).toEqual({
      a: 12n,
      b: 9000000000000000001n,
      c: 1.5,
      d: 'x"y',
    });
    // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992. That is outside the
    // safe range, so the rounded value is dropped and the text is read again.
    expect(parseJson("[-9223372036854775808, 9007199254740993]")).toEqual([-9223372036854775808n, 9007199254740993n]);
    expect(parseJson("9007199254740993")).toBe(9007199254740993n);
  });

  it.each([
    ["1.0", 1n],
    ["1e3", 1000n],
    ["-0", 0n],
    ["2.5", 2.5],
  ])("gives the same type for %s whichever path reads it", (token, expected) => {
    expect(parseJson(token)).toEqual(expected);
    expect(parseJson(`[${token}, 90071992547409930]`)).toEqual([expected, 90071992547409930n]);
  });

  it("gives the bigints the exact path gives, around the shared small ones", () => {
    // 1023 is the last value served from the shared table and 1024 the first made afresh; -1 lies
    // below the table, and the two longest are the edges of the safe range.
    const values = ["0", "-0", "1", "-1", "1023", "1024", "1023.0", "1e3", "9007199254740991", "-9007199254740991"];
    const fast = parseJson(`[${values.join(",")}]`);
    // With a number beyond a double's integers, the exact tokenizer reads the whole text.
    const exact = parseJson(`[${values.join(",")},9007199254740993]`) as unknown[];
    expect(fast).toEqual(exact.slice(0, -1));
    expect(fast).toEqual([0n, 0n, 1n, -1n, 1023n, 1024n, 1023n, 1000n, 9007199254740991n, -9007199254740991n]);
  });

  it("reads escapes wherever they fall among many strings on the exact path", () => {
    // The tokenizer remembers where the next backslash is across strings. Plain texts between
    // escaped ones check that the position survives until it is reached and is searched again once
    // passed; a text ending in a backslash checks that the escaped pair is skipped whole, so the
    // closing quote is still found.
    const texts = ["plain", 'a"b', "", "c\\d", "plain too", "e\nf\\", "\u00e9\u2026", "\\", "last"];
    const rows = texts.map((t, i) => ({ id: `r${i}`, t, n: 9007199254740993n + BigInt(i) }));
    expect(parseJson(stringifyJson({ rows }))).toEqual({ rows });
  });

  // `big` sends the whole text to the tokenizer, so this also shows the tokenizer turning 3 back
  // into a number. The quoted rate is a text and stays one.
  it("keeps safe integers as numbers in number mode", () => {
    expect(parseJson('{"rate":"15000.5","n":3,"big":9007199254740993}', { integers: "number" })).toEqual({
      rate: "15000.5",
      n: 3,
      big: 9007199254740993n,
    });
  });

  it.each<[string, string, string[]]>([
    ["flat rows", '{"t":[{"a":1,"b":"x","c":null,"d":2.5},{}]}', ["$"]],
    ["a boolean member", '[{"a":true},{"a":false},{"a":0}]', ["$[0]", "$[1]"]],
    ["an array member, even empty", '[{"a":[]},{"a":[1,"x"]}]', ["$[0]", "$[1]"]],
    ["an object member, nested", '{"a":{"b":{"c":{}}}}', ["$", "$.a", "$.a.b"]],
    ["arrays themselves never", '[[true],[{"x":1}]]', []],
    ["a __proto__ member", '{"__proto__":{"x":1},"y":[]}', ["$"]],
  ])("names the objects holding more than null, texts and numbers: %s", (_case, text, expected) => {
    // Lists the paths of marked objects, parents before their members, so the expected arrays must
    // follow that order.
    const paths = (value: unknown, path: string, marked: ReadonlySet<object>, out: string[]): string[] => {
      if (value === null || typeof value !== "object") return out;
      if (!Array.isArray(value) && marked.has(value)) out.push(path);
      if (Array.isArray(value)) value.forEach((v, i) => paths(v, `${path}[${i}]`, marked, out));
      else for (const key of Object.keys(value)) paths((value as Record<string, unknown>)[key], `${path}.${key}`, marked, out);
      return out;
    };
    // Wrapped beside a number beyond a double's integers, the exact tokenizer reads it.
    for (const [wrapped, prefix] of [[text, "$"], [`{"v":${text},"big":9007199254740993}`, "$.v"]] as const) {
      // In the wrapped text the outer object is marked as well, since its `v` is an array or
      // object; the prefix filter drops its path "$".
      const nested = new Set<object>();
      const value = parseJson(wrapped, { nested });
      const found = paths(value, "$", nested, []).filter((p) => p.startsWith(prefix)).map((p) => "$" + p.slice(prefix.length));
      expect(found, wrapped).toEqual(expected);
      // The walk skips arrays and sees only objects of the result, so the size is what reveals a
      // marked array or an object left over from a discarded first reading.
      expect(nested.size, wrapped).toBe(expected.length + (prefix === "$" ? 0 : 1));
    }
  });

  // Plain assignment to this key would set the prototype instead of a member; the tokenizer goes
  // through `setOwn`, which defines an own property.
  it("keeps a __proto__ key as data on both paths", () => {
    for (const text of ['{"__proto__":{"x":1}}', '{"__proto__":{"x":1},"b":9007199254740993}']) {
      const value = parseJson(text) as Record<string, unknown>;
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.keys(value)[0]).toBe("__proto__");
      expect(({} as Record<string, unknown>).x).toBeUndefined();
    }
  });

  // `parseJson` runs the engine's parser over the whole text first, so the texts holding a big
  // integer are refused there too, before the tokenizer starts.
  it.each(["", "{", '{"a":1,}', "[1 2]", '"a\nb"', "01", "1.", "tru", '{"a":9007199254740993', "[9007199254740993]x"])(
    "refuses malformed text %j with a format error",
    (text) => {
      expect(() => parseJson(text)).toThrow(FormatError);
    },
  );

  it("writes compact text with bigint digits and keys in their order", () => {
    // A plain object would list these integer-like keys in ascending order, "10" before "20".
    const files = new Map([
      ["20", "b"],
      ["10", "a"],
    ]);
    expect(stringifyJson({ z: 9000000000000000000n, a: [1, null, "é\u2026\n"], skip: undefined, files })).toBe(
      '{"z":9000000000000000000,"a":[1,null,"é…\\n"],"files":{"20":"b","10":"a"}}',
    );
  });

  it("writes the same text on the engine's path and on the exact one", () => {
    // The engine's path writes bigints as marked texts and strips the quotes afterwards; "~x~12"
    // resembles such a marker followed by digits and must stay untouched.
    const content = { a: [1n, -9000000000000000000n, 0.5, null, true], s: 'teks "~x~12" dan \u2028 é', o: { k: "v" } };
    // A Map sends the whole value to the exact writer.
    const exact = stringifyJson(new Map(Object.entries(content)) as never);
    expect(stringifyJson(content)).toBe(exact);
    expect(exact).toBe('{"a":[1,-9000000000000000000,0.5,null,true],"s":"teks \\"~x~12\\" dan \u2028 é","o":{"k":"v"}}');
  });

  // `JSON.stringify` alone would write null for the first two, turn the bytes and the date into
  // other JSON, and leave the function out.
  it.each([[NaN], [Infinity], [new Uint8Array(2)], [new Date(0)], [() => 1]])("refuses to write %s", (value) => {
    expect(() => stringifyJson({ v: value as never })).toThrow(TypeError);
  });

  // An array of flat records (a table's rows) has a writer of its own; a Map
  // around it sends the same rows to the exact writer.
  const proto = JSON.parse('{"__proto__":7,"b":1}') as Record<string, unknown>;
  // Rows pass through the quick writer only while each bigint lies within ±9007199254740991 and no
  // member is an array or object. The cases beyond that fall through to the replacer route, so
  // they check the handover as well.
  it.each<[string, Record<string, unknown>[]]>([
    ["bigints at the edge of a double's integers", [{ a: 9007199254740991n, b: -9007199254740991n, c: 0n }]],
    ["bigints beyond it", [{ a: 9007199254740993n }, { a: -9000000000000000000n, b: 1n }, { a: 1000000000000000000000n }]],
    ["every kind of cell", [{ s: 'k "u" \n é 😀', n: -0, f: 1.5e-7, t: true, z: null, u: undefined, i: 12n }]],
    ["keys that look like integers", [{ b: 1n, 2: "x", a: null, 1: 3n }]],
    ["a __proto__ member", [proto, { ...proto, b: 2n }]],
    ["rows of different keys, and none", [{ a: 1n }, {}, { b: "x", a: 2 }]],
    ["a nested value", [{ a: 1n, o: { k: 2n } }, { a: [1n] }]],
  ])("writes rows with %s as the exact writer does", (_case, rows) => {
    const exact = stringifyJson(new Map([["r", rows as never]]));
    expect(`{"r":${stringifyJson(rows as never)}}`).toBe(exact);
  });

  // The row writer only declines these values; the error comes from the general writer that takes
  // over.
  it.each([[NaN], [-Infinity], [new Date(0)], [() => 1], [Symbol("s")]])("refuses to write a row holding %s", (value) => {
    expect(() => stringifyJson([{ a: 1n, v: value as never }])).toThrow(TypeError);
  });

  it("round-trips a row of every stored kind", () => {
    const row = { id: "a", amount: -9000000000000000000n, note: null, text: 'q"\r\n,', rate: 0.25 };
    expect(parseJson(stringifyJson(row))).toEqual(row);
  });

  it.each<[string, JsonWritable]>([
    ["a document of tables", { format: "x", tables: { a: [{ id: "1", n: 9000000000000000000n }, { id: "2", n: null }, { id: "3" }], b: [] }, files: {} }],
    ["undefined members and holes", { a: undefined, b: [undefined, 1n, undefined, 2, 3], c: { d: undefined } }],
    ["a Map with keys that look like integers", new Map<string, JsonWritable>([["20", [1n, 2n, 3n]], ["10", { x: "y" }]])],
    ["nested arrays", [[1n, [2n, 3n]], [], [[]], "s", null, true, 0.5]],
    ["a lone value", "teks \"kutip\""],
  ])("writes %s in pieces that join to the whole text", (_case, value) => {
    // Depth 0 yields the whole text at once. Slice 1 splits arrays of two or more elements, where
    // depth allows, between every element, so commas and the null written for an undefined element
    // are tested at each seam; slice 512 leaves these short arrays whole.
    for (const depth of [0, 1, 2, 3, 4]) {
      for (const slice of [1, 2, 512]) {
        expect([...stringifyJsonPieces(value, depth, slice)].join("")).toBe(stringifyJson(value));
      }
    }
  });
});

describe("lossless JSON: long texts", () => {
  // Long texts without escapes skip the engine's writer; each kind of escape must still take it.
  const long = "QUJD".repeat(2000);
  // The shortcut starts at 4,096 characters, so 4,095 stays just outside it. Its pattern matches
  // any surrogate half, which sends a valid pair to the engine as well, though only lone halves
  // get escaped.
  it.each([
    ["plain", long],
    ["a quote", `${long}"`],
    ["a backslash", `\\${long}`],
    ["a control character", `${long}\u0001${long}`],
    ["a line break", `${long}\n`],
    ["a surrogate pair", `${long}😀`],
    ["a lone high surrogate", `${long}\ud83d`],
    ["a lone low surrogate", `\ude00${long}`],
    ["a line separator", `${long}\u2028`],
    ["just below the length", "é".repeat(4095)],
  ])("writes a long text with %s as JSON.stringify does", (_case, text) => {
    // The four checks reach the text by different ways: alone, inside the replacer route, as a
    // leaf of the pieces, and through the exact writer.
    expect(stringifyJson(text)).toBe(JSON.stringify(text));
    expect(stringifyJson({ files: { a: text }, rows: [text] })).toBe(JSON.stringify({ files: { a: text }, rows: [text] }));
    expect([...stringifyJsonPieces({ files: { a: text } }, 3)].join("")).toBe(JSON.stringify({ files: { a: text } }));
    expect(stringifyJson(new Map([["a", text]]) as never)).toBe(JSON.stringify({ a: text }));
  });
});

describe("lossless JSON: what no reader may let through", () => {
  // The big integer sends a text to the exact tokenizer; without it the engine's parser reads it.
  const paths: [string, (inner: string) => string][] = [
    ["the engine's parser", (inner) => inner],
    ["the exact tokenizer", (inner) => `[9007199254740993,${inner}]`],
  ];

  // The big integer stands first in the wrapped text, so the first pass gives up before it meets
  // the Infinity, and the tokenizer has to refuse the number by itself.
  it.each(paths)("refuses numbers beyond a double on %s", (_path, wrap) => {
    for (const number of ["1e400", "-1e400", "1.5e309"]) {
      for (const text of [number, `[${number}]`, `{"opening_balance":${number}}`]) {
        expect(() => parseJson(wrap(text)), text).toThrow(new FormatError("Teks JSON tidak valid."));
      }
    }
    // Tiny numbers are finite: they read as zero, as the engine reads them.
    expect(parseJson(wrap("[1e-400]"))).toEqual(wrap("[1e-400]") === "[1e-400]" ? [0n] : [9007199254740993n, [0n]]);
  });

  // Both shapes hold exactly `depth` containers: depth 2 gives `[[]]` or `{"a":{"a":0}}`.
  const nested = (depth: number, [open, inner, close]: Shape) => open.repeat(depth) + inner + close.repeat(depth);
  type Shape = [open: string, inner: string, close: string];
  const shapes: [string, Shape][] = [
    ["arrays", ["[", "", "]"]],
    ["objects", ['{"a":', "0", "}"]],
  ];

  it.each(paths.flatMap(([path, wrap]) => shapes.map(([shape, parts]) => [shape, path, wrap, parts] as const)))(
    "reads %s at the depth limit and refuses one level more, on %s",
    (_shape, _path, wrap, parts) => {
      // The wrapping array of the exact path is one level itself.
      const extra = wrap("") === "" ? 0 : 1;
      // Alone, the text nests 1,000 levels; inside the wrapping array it nests 999, which makes
      // 1,000 again.
      const atLimit = wrap(nested(MAX_JSON_DEPTH - extra, parts));
      const value = parseJson(atLimit);
      // What was read can be written again.
      expect(parseJson(stringifyJson(value))).toEqual(value);
      // One level too many pins the exact boundary; 100,000 levels check that extreme nesting ends
      // in the same format error rather than a call stack overflow.
      for (const depth of [MAX_JSON_DEPTH + 1 - extra, 100_000]) {
        expect(() => parseJson(wrap(nested(depth, parts)))).toThrow(new FormatError("Teks JSON tidak valid."));
      }
    },
  );
});
