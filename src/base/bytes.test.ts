import { describe, expect, it } from "vitest";
import { BASE64_MESSAGE, concatBytes, decodeBase64, decodeUtf8, encodeBase64, sha256Hex, UTF8_MESSAGE } from "./bytes";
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
    },
  );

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
