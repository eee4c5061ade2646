/**
 * Thumbnails of images: the first frame decoded and scaled to a target
 * width, then encoded as PNG.
 */
export interface ImageCodec {
  /**
   * Decodes the first frame of `bytes` at the width min(image width, `maxWidth`)
   * (the height follows the aspect ratio; a small image is never enlarged) and
   * encodes it as PNG. Answers null when the encoder yields nothing. A picture
   * the decoder cannot read fails with the decoder's own error. The decoded
   * frame is released on every path.
   */
  pngThumbnail(bytes: Uint8Array, maxWidth: number): Promise<Uint8Array | null>;
}

/** The target size for an image of the given size under `maxWidth`. */
export function thumbnailSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/**
 * Photos taken for a record: a picture wider than `maxWidth` (after its
 * orientation is applied) is scaled down and encoded as JPEG at `quality`
 * (0 to 1). Answers null for a picture that is already small enough, which
 * then keeps its own bytes and metadata. A picture the decoder cannot read
 * fails with the decoder's own error.
 */
export interface PhotoResizer {
  resizePhoto(bytes: Uint8Array, maxWidth: number, quality: number): Promise<Uint8Array | null>;
}
