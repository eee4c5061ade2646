/*
 * Runs sample texts through `parseJson` as a whole and through `DocumentReader` in pieces, and
 * compares the two outcomes. The two readings build different objects, so a value is compared as
 * its text written out again and the nested objects as paths. Which way the reader took is
 * compared apart from the outcome, because its fallback to the whole text would give a right
 * answer too.
 */
import { describe, expect, it } from "vitest";
import { MAX_JSON_DEPTH, parseJson, stringifyJson, type JsonValue } from "../../core/lossless_json";
import { DocumentReader } from "./document_reader";
import { ReadChecks } from "./export_document";

/** The paths of the objects a reading listed as holding a boolean, array or object. */
function nestedPaths(value: JsonValue | undefined, nested: ReadonlySet<object>): string[] {
  const paths: string[] = [];
  const walk = (v: JsonValue, path: string) => {
    if (v === null || typeof v !== "object") return;
    // Arrays are walked by index, so the second row of table `t` is listed as `/tables/t/1`; the
    // root's own path is empty.
    if (nested.has(v)) paths.push(path);
    for (const [key, item] of Object.entries(v)) walk(item, `${path}/${key}`);
  };
  if (value !== undefined) walk(value, "");
  return paths;
}

/**
 * A failure is kept as its message, so a malformed text is compared in the same way as a sound
 * one.
 */
type Reading = { text: string; nested: string[] } | { error: string };

function plainReading(text: string): Reading {
  const nested = new Set<object>();
  try {
    const value = parseJson(text, { nested });
    return { text: stringifyJson(value), nested: nestedPaths(value, nested) };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

function readingInPieces(text: string, size: number): { reading: Reading; inParts: boolean } {
  const checks = new ReadChecks();
  const reader = new DocumentReader(checks);
  for (let at = 0; at < text.length; at += size) reader.add(text.slice(at, at + size));
  // Asked before `finish`, which turns the reader off: afterwards the getter answers false
  // whichever way was taken.
  const inParts = reader.readInParts;
  try {
    // `finish` has to run before `checks.nested` is looked at: it adds the document and a filled
    // `tables` object to the set, or has the parsing of the whole text fill it.
    const value = reader.finish();
    return { reading: { text: stringifyJson(value), nested: nestedPaths(value, checks.nested) }, inParts };
  } catch (error) {
    return { reading: { error: (error as Error).message }, inParts };
  }
}

/**
 * Only texts, numbers and null, so none of these rows counts as nested. The quotes in the title
 * are escaped in the text, and a cut may fall between the two halves of the emoji.
 */
const row = (i: number) => ({ id: `note-${i}`, title: `Catatan "${i}" — é😀`, pinned: BigInt(i % 2), price: 1.5, deleted_at: null });
/** A table long enough to be read in several slices. */
const longTable = Array.from({ length: 6_000 }, (_, i) => row(i));
const head = '{"format":"orvane","version":1,"schema":3,"app_version":"2.3.0","created_at":"2024-01-01T00:00:00.000Z","scope":"full"';
const doc = (tables: string, files = "{}") => `${head},"tables":${tables},"files":${files}}`;
/**
 * `deep(2)` is `[[]]`. Inside a row these arrays start at level 5, below the document, the tables,
 * the table's array and the row, so `MAX_JSON_DEPTH - 4` of them just fit.
 */
const deep = (levels: number) => "[".repeat(levels) + "]".repeat(levels);

// Each text is read whole by `parseJson` and in pieces of several sizes by
// the reader: the same value (members in the same order), the same objects
// listed as nested, or the same failure. The second column says whether the
// reader reads it in parts (the layout this engine writes) or leaves it to
// the whole reading.
const cases: [string, boolean, string][] = [
  ["the engine's layout", true, stringifyJson({ format: "orvane", version: 1n, tables: { notes: longTable, tags: [], accounts: [row(1)] }, files: { a: "QUJD".repeat(40_000), b: "" } })],
  ["no tables and no files", true, doc("{}")],
  ["an integer beyond a double in a row and in the head", true, `{"version":9007199254740993,"tables":{"t":[{"id":"a","n":-9000000000000000000}]},"files":{}}`],
  ["rows with a boolean, an array and an object", true, doc(`{"t":[{"id":"a","b":true},{"id":"b","c":[1]},{"id":"c","d":{"e":1}},{"id":"d"}]}`)],
  ["a repeated table, and a repeated key in the head", true, `{"tables":1,"format":"x","tables":{"t":[{"id":"1"}],"u":[],"t":[{"id":"2"}]},"files":{"f":"AA==","f":"AQ=="}}`],
  ["a __proto__ table, row member and file", true, doc(`{"__proto__":[{"__proto__":"x"}]}`, `{"__proto__":"AA=="}`)],
  ["a file with an escape", true, doc(`{"t":[]}`, `{"f":"QU\\u0041="}`)],
  ["a row nested to the deepest level", true, doc(`{"t":[{"id":"a","v":${deep(MAX_JSON_DEPTH - 4)}}]}`)],
  ["a row nested one level deeper", false, doc(`{"t":[{"id":"a","v":${deep(MAX_JSON_DEPTH - 3)}}]}`)],
  ["a number too large for a double in a row", false, doc(`{"t":[{"id":"a","n":1e400}]}`)],
  ["rows whose texts hold the cuts", false, doc(`{"t":[{"id":"a","s":"x}]"},{"id":"b","s":"},{\\"}]"}]}`)],
  ["a file whose text holds an escaped quote", false, doc(`{"t":[]}`, `{"f":"QU\\"="}`)],
  ["a file that is no text", false, doc(`{"t":[]}`, `{"f":{"x":1}}`)],
  ["rows that are no objects", false, doc(`{"t":[1,[2],"x"]}`)],
  ["white space between the members", false, `{ "format": "orvane", "tables": { "t": [ {"id": "a"} ] }, "files": {} }`],
  ["files before tables", false, `{"files":{"f":"AA=="},"tables":{"t":[{"id":"a"}]}}`],
  ["a member after the files", false, doc(`{"t":[]}`).slice(0, -1) + ',"extra":true}'],
  ["a byte-order mark", false, "\ufeff" + doc(`{"t":[]}`)],
  ["a text cut short", false, doc(`{"t":[{"id":"a"}]}`).slice(0, -3)],
  ["text after the document", false, doc(`{"t":[]}`) + "}"],
  ["a key with an escape", false, doc(`{"t\\u0041":[{"id":"a"}]}`)],
  ["a head member that holds the tables' key", false, `{"x":{"a":1,"tables":{}},"tables":{"t":[]},"files":{}}`],
];

describe("reading a document while its text comes", () => {
  it.each(cases)("%s", (_case, inParts, text) => {
    const plain = plainReading(text);
    for (const size of [1, 5, 64, 4096, 1 << 19, text.length]) {
      // At 1 or 5 characters a piece, a text this long would take more than 20,000 `add` calls.
      if (size < 64 && text.length > 100_000) continue;
      const read = readingInPieces(text, size);
      expect(read.reading, `pieces of ${size}`).toEqual(plain);
      // The way taken may not depend on the piece size. For the row text `x}]` the reader cuts at
      // the first `}]` and tries `[{"id":"a","s":"x}]`, whose string never closes; that failure
      // turns it off, and `finish` reads the whole text.
      expect(read.inParts, `pieces of ${size}`).toBe(inParts);
    }
  });
});
