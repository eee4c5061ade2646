/*
 * Runs the Node thumbnail code on real image bytes: testPng or testJpeg encodes a gradient,
 * pngThumbnail decodes, scales and re-encodes it, and the result is decoded again to check its
 * size or pixels. The size arithmetic is also tested directly through thumbnailSize, without any
 * image.
 */
import { describe, expect, it } from "vitest";
import { PNG } from "pngjs";
import { pngThumbnail } from "./node";
import { pngSize, testJpeg, testPng } from "./test_images";
import { thumbnailSize } from "./types";

describe("PNG thumbnails (node)", () => {
  it.each([
    ["a 100-pixel PNG keeps its size", testPng(100, 50), { width: 100, height: 50 }],
    ["a 4000-pixel JPEG shrinks to 240", testJpeg(4000, 300), { width: 240, height: 18 }],
    ["a 241-pixel PNG shrinks to 240", testPng(241, 1), { width: 240, height: 1 }],
  ])("%s", async (_case, bytes, size) => {
    const png = await pngThumbnail(bytes, 240);
    expect(png).not.toBeNull();
    expect(pngSize(png!)).toEqual(size);
  });

  it("averages the pixels it scales down", async () => {
    // Green runs 0 on the top row and 255 on the bottom one: one target row averages them.
    const png = await pngThumbnail(testPng(480, 2), 240);
    const decoded = PNG.sync.read(Buffer.from(png!));
    expect([decoded.width, decoded.height]).toEqual([240, 1]);
    // Byte 1 is the first pixel's green: (0 + 255) / 2 = 127.5, which Math.round lifts to 128.
    expect(decoded.data[1]).toBe(128);
    expect(decoded.data[3]).toBe(255);
  });

  it("passes the decoder's failure on for bytes that are no image", async () => {
    await expect(pngThumbnail(new TextEncoder().encode("%PDF-1.7"), 240)).rejects.toThrow();
    // The first four bytes pass the PNG check in decode, so here pngjs itself fails on the broken
    // rest.
    await expect(pngThumbnail(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]), 240)).rejects.toThrow();
  });

  it("never enlarges and never makes a zero height", () => {
    expect(thumbnailSize(10, 10, 240)).toEqual({ width: 10, height: 10 });
    // 1 * 240 / 10000 rounds to 0, which is raised to 1.
    expect(thumbnailSize(10000, 1, 240)).toEqual({ width: 240, height: 1 });
  });
});
