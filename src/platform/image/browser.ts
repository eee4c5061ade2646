/**
 * Thumbnails and photo resizing with the browser's own decoders:
 * `createImageBitmap` decodes the first frame (scaled while decoding where
 * the engine can, turned by the picture's orientation tag), a canvas encodes
 * the PNG or JPEG.
 */
import { thumbnailSize } from "./types";

/**
 * Draws the bitmap at the given size and encodes it, using a page canvas where `OffscreenCanvas`
 * does not exist. Gives null without a 2D context. The bitmap stays the caller's to close.
 */
async function encode(bitmap: ImageBitmap, width: number, height: number, type: string, quality?: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    try {
      const context = canvas.getContext("2d");
      if (context === null) return null;
      context.drawImage(bitmap, 0, 0, width, height);
      // The await holds back `finally`, which sets the canvas to 0 by 0 to release its pixels,
      // until encoding is over.
      return await canvas.convertToBlob(quality === undefined ? { type } : { type, quality });
    } finally {
      canvas.width = 0;
      canvas.height = 0;
    }
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  try {
    const context = canvas.getContext("2d");
    if (context === null) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob | null>((done) => canvas.toBlob(done, type, quality));
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

/**
 * Decodes once to learn the size and a second time, scaled, only if that size must change. Null
 * means encoding gave nothing; bytes that cannot be decoded reject instead.
 */
export async function pngThumbnail(bytes: Uint8Array, maxWidth: number): Promise<Uint8Array | null> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  let bitmap = await createImageBitmap(blob);
  try {
    const size = thumbnailSize(bitmap.width, bitmap.height, maxWidth);
    if (size.width !== bitmap.width || size.height !== bitmap.height) {
      const scaled = await createImageBitmap(blob, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: "high",
      });
      // Closed only after the second decode succeeded. If that one throws, `bitmap` is still the
      // first and `finally` closes it.
      bitmap.close();
      bitmap = scaled;
    }
    const png = await encode(bitmap, size.width, size.height, "image/png");
    if (png === null || png.size === 0) return null;
    return new Uint8Array(await png.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export async function resizePhoto(bytes: Uint8Array, maxWidth: number, quality: number): Promise<Uint8Array | null> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  // The orientation is applied before measuring: a 4000 by 3000 picture tagged with a quarter turn
  // counts as 3000 wide. The second decode needs the same option to match.
  let bitmap = await createImageBitmap(blob, { imageOrientation: "from-image" });
  try {
    // Null here means the photo already fits, for example 800 wide with a maximum of 800; a failed
    // encoding gives null as well.
    if (bitmap.width <= maxWidth) return null;
    const size = thumbnailSize(bitmap.width, bitmap.height, maxWidth);
    const scaled = await createImageBitmap(blob, {
      imageOrientation: "from-image",
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: "high",
    });
    bitmap.close();
    bitmap = scaled;
    const jpeg = await encode(bitmap, size.width, size.height, "image/jpeg", quality);
    if (jpeg === null || jpeg.size === 0) return null;
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
