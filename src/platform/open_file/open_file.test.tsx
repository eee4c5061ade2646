/*
 * Checks how a file's MIME type decides between a new tab and a download, by replacing
 * `window.open` and the anchor's `click` with spies, so no tab opens and nothing is saved. The
 * table tests `isInertType` alone; the later cases run the whole `openFile` of the browser side
 * and look at which spy was reached. The Node side is checked only for its constant false.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openFile } from "./browser";
import { openFile as nodeOpen } from "./node";
import { isInertType, type PlainFile } from "./types";

/**
 * The three bytes are arbitrary, since these cases look at names, types and URLs, never at
 * content.
 */
const file = (name: string, mimeType: string): PlainFile => ({
  name,
  mimeType,
  bytes: new Uint8Array([1, 2, 3]),
  path: `preview/id/${name}`,
});

describe("inert types", () => {
  it.each([
    ["image/png", true],
    ["IMAGE/JPEG", true],
    ["application/pdf", true],
    ["text/plain; charset=utf-8", true],
    ["audio/mpeg", true],
    ["video/mp4", true],
    ["image/svg+xml", false],
    ["text/html", false],
    ["application/javascript", false],
    ["application/octet-stream", false],
    ["application/vnd.openxmlformats-officedocument.wordprocessingml.document", false],
  ])("%s → %s", (type, inert) => {
    expect(isInertType(type)).toBe(inert);
  });
});

describe("opening a file in the browser", () => {
  // Puts the real `window.open` and `click` back, so that calls counted in one case cannot leak
  // into the next.
  afterEach(() => vi.restoreAllMocks());

  function spyDownload() {
    const clicks: { href: string; download: string }[] = [];
    // A `function` rather than an arrow, because `this` must be the clicked anchor. The values are
    // copied at the click, as `openFile` removes the link right after it.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
    return clicks;
  }

  it("opens an inert type in a new tab", async () => {
    // Starts with an opener so that the later null proves `openFile` cleared it.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, "open").mockReturnValue(tab);
    const clicks = spyDownload();
    expect(await openFile(file("foto.png", "image/png"))).toBe(true);
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), "_blank");
    expect(tab.opener).toBeNull();
    expect(clicks).toEqual([]);
  });

  // Both rows give null for the tab, which is what `window.open` returns when refused. Only the
  // image row gets that far: `text/html` is not inert, so it must go to the download without a
  // call to `open`.
  it.each([
    ["a type that could run code", "halaman.html", "text/html", null],
    ["an inert type whose tab was refused", "foto.png", "image/png", null],
  ])("downloads %s", async (_case, name, type, tab) => {
    const open = vi.spyOn(window, "open").mockReturnValue(tab);
    const clicks = spyDownload();
    expect(await openFile(file(name, type))).toBe(true);
    expect(clicks).toEqual([{ href: expect.stringMatching(/^blob:/), download: name }]);
    if (type === "text/html") expect(open).not.toHaveBeenCalled();
  });

  it("answers false in Node, where no app exists", async () => {
    expect(await nodeOpen(file("foto.png", "image/png"))).toBe(false);
  });
});
