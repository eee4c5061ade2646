/*
 * Runs mimeTypeOf over a table of paths: upper-case extensions, spaces, both kinds of slash, dots
 * in directory names, and names that must give null because their extension is missing or unknown.
 */
import { describe, expect, it } from "vitest";
import { mimeTypeOf } from "./lookup";

describe("MIME lookup", () => {
  it.each([
    ["nota.PDF", "application/pdf"],
    ["/pending/abc/Foto Liburan.jpeg", "image/jpeg"],
    ["C:\\Users\\x\\scan.png", "image/png"],
    ["dir.v2/readme.txt", "text/plain"],
    ["lagu.mp3", "audio/mpeg"],
    ["lembar.xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
    ["data.zzzunknown", null],
    ["Makefile", null],
    [".profile", null],
    ["trailing.", null],
    ["dir.v2/noext", null],
  ])("%s → %s", (path, expected) => {
    expect(mimeTypeOf(path)).toBe(expected);
  });
});
