import { describe, expect, it } from "vitest";
import {
  base64Ascii,
  base64AsciiTable,
  base64Length,
  BASE64_MESSAGE,
  concatBytes,
  decodeBase64,
  decodeBase64Table,
  decodeUtf8,
  encodeBase64,
  encodeBase64Each,
  sha256Hex,
  UTF8_MESSAGE,
} from "./bytes";
import { FormatError } from "./errors";

describe("Base64", () => {
  it.each([
    ["", []],
    ["AA==", [0]],
    ["AAE=", [0, 1]],
    ["AAEC", [0, 1, 2]],
    ["+/+/", [251, 255, 191]],
  ])("reads %j and writes it back", (text, bytes) => {
    expect(Array.from(decodeBase64(text))).toEqual(bytes);
    expect(encodeBase64(new Uint8Array(bytes))).toBe(text);
  });

  it.each(["A", "AA=", "AA", "AB==", "AAF=", "A===", "=AAA", "AA=A", "AA AA", "AA\nAA", "AA-_", "ÄÄÄÄ", "not base64!"])(
    "refuses %j",
    (text) => {
      expect(() => decodeBase64(text)).toThrow(new FormatError(BASE64_MESSAGE));
      expect(() => decodeBase64Table(text)).toThrow(new FormatError(BASE64_MESSAGE));
    },
  );

  // Texts that strict Base64 refuses, whatever decoder reads them.
  const refused = ["A", "AA=", "AA", "AB==", "AAF=", "A===", "=AAA", "AA=A", "AA AA", "AA\nAA", "AA-_", "ÄÄÄÄ", "not base64!"];
  // Characters that a lenient decoder reads as others: the URL-safe alphabet,
  // characters beyond Latin-1 whose low byte is a Base64 letter ("Ł" is
  // U+0141, "ŁŁŁŁ" would read as "AAAA"), padding in the middle.
  const aliased = ["AAA-", "AA_A", "ŁŁŁŁ", "AAŁ=", "ĀĀĀĀ", "AB==AB==", "AAAA=AAA", "AAA=AAAA", "AAAA\u0000AAA"];
  const accepted = ["", "AA==", "AAE=", "AAEC", "+/+/", "////", encodeBase64(new Uint8Array(5000).map((_, i) => i))];

  it("decodes with the runtime's decoder exactly as with its own table", () => {
    const outcome = (decode: (text: string) => Uint8Array) => (text: string) => {
      try {
        return Buffer.from(decode(text)).toString("hex");
      } catch (error) {
        return error instanceof FormatError && error.message === BASE64_MESSAGE ? "refused" : String(error);
      }
    };
    // With white space in every place, and padding that hides in it.
    const spaced = ["AAAA AAAA", " AAAAAAA", "AAAAAAA ", "AA==    ", "AAE\t", "\nAAA", "AAAA\r\n"];
    for (const text of [...accepted, ...refused, ...spaced, ...aliased]) {
      expect(outcome(decodeBase64)(text), JSON.stringify(text)).toBe(outcome(decodeBase64Table)(text));
    }
    for (const text of aliased) expect(outcome(decodeBase64)(text), JSON.stringify(text)).toBe("refused");
    // One character of a valid text replaced, at every place of its last
    // three groups and two early ones, by each of a set of look-alikes.
    const valid = encodeBase64(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]));
    const places = [0, 5, ...Array.from({ length: 12 }, (_, i) => valid.length - 12 + i)];
    for (const at of places) {
      for (const c of ["=", "-", "_", " ", "\u00c1", "\u0141", "\u2041", "\ud83d", "A", "B", "/"]) {
        const text = valid.slice(0, at) + c + valid.slice(at + 1);
        expect(outcome(decodeBase64)(text), JSON.stringify(text)).toBe(outcome(decodeBase64Table)(text));
      }
    }
    for (const text of accepted) expect(outcome(decodeBase64)(text)).not.toBe("refused");
    // A short text comes back in an array of its own, not a view of a shared pool.
    const bytes = decodeBase64("AAEC");
    expect(bytes.buffer.byteLength).toBe(3);
  });

  it("encodes with the runtime's encoder exactly as with its own table, in place and across its slices", () => {
    const slice = 3 << 20;
    const lengths = [0, 1, 2, 3, 4, 5, 68, 69, 70, slice - 1, slice, slice + 1, slice + 2, 2 * slice + 4];
    for (const length of lengths) {
      const bytes = new Uint8Array(length).map((_, i) => (i * 131 + length) & 255);
      const table = base64AsciiTable(bytes, new Uint8Array(base64Length(length) + 7), 5);
      expect(Buffer.from(base64Ascii(bytes, new Uint8Array(base64Length(length) + 7), 5)).equals(Buffer.from(table)), `${length}`).toBe(true);
      expect(encodeBase64(bytes) === Buffer.from(table.subarray(5, table.length - 2)).toString("latin1"), `${length}`).toBe(true);
      // A view into a larger buffer encodes only its own bytes.
      expect(encodeBase64(new Uint8Array([9, ...bytes.subarray(0, 70), 9]).subarray(1, 1 + Math.min(70, length)))).toBe(
        Buffer.from(bytes.subarray(0, 70)).toString("base64"),
      );
    }
  });

  it("writes many values at once as it writes each one", () => {
    const list = [0, 1, 2, 3, 4, 28, 100, 5000].map((length) => new Uint8Array(length).map((_, i) => i * 31 + length));
    for (const prefix of ["", "enc:"]) {
      expect(encodeBase64Each(list, prefix)).toEqual(list.map((bytes) => prefix + encodeBase64(bytes)));
    }
    expect(encodeBase64Each([])).toEqual([]);
  });

  it("handles tens of megabytes without overflowing the stack", () => {
    const bytes = new Uint8Array(30_000_000).map((_, i) => i * 7);
    const text = encodeBase64(bytes);
    expect(text.length).toBe(40_000_000);
    // Compared as buffers: a deep equality walk over 30 million entries would exhaust the heap.
    expect(Buffer.from(decodeBase64(text)).equals(Buffer.from(bytes))).toBe(true);
  });
});

describe("UTF-8", () => {
  it("refuses malformed bytes and keeps a byte-order mark only when asked", () => {
    expect(() => decodeUtf8(new Uint8Array([0xc3, 0x28]))).toThrow(new FormatError(UTF8_MESSAGE));
    const bom = new Uint8Array([0xef, 0xbb, 0xbf, 0x61]);
    expect(decodeUtf8(bom)).toBe("a");
    expect(decodeUtf8(bom, { keepBom: true })).toBe("\ufeffa");
  });

  it("joins chunks in order", () => {
    expect(Array.from(concatBytes([new Uint8Array([1]), new Uint8Array([]), new Uint8Array([2, 3])], 3))).toEqual([1, 2, 3]);
  });
});

describe("SHA-256", () => {
  it("answers the lower-case hex digest", async () => {
    expect(await sha256Hex(new TextEncoder().encode("abc"))).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
  });
});
