/**
 * Thumbnails and photo resizing in Node with pure-JS codecs (PNG and JPEG),
 * so that tests and tools make real images without a native image library.
 * The Node side reads no orientation tag: its pictures come from tests.
 */
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { thumbnailSize } from "./types";

/**
 * Pixels lie row by row from the top, four bytes each (red, green, blue, alpha), so data holds
 * width * height * 4 bytes.
 */
interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * Chooses the codec by the leading bytes. Input too short for a signature compares undefined,
 * matches neither and ends in the throw.
 */
function decode(bytes: Uint8Array): Rgba {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    // The offset and length matter: bytes may be a window into a larger buffer, and the whole
    // buffer would start at the wrong place.
    const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    return { width: png.width, height: png.height, data: png.data };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    // RGBA output gives the four-byte stride that scale indexes by. The decoder throws when it
    // would need more than the memory limit.
    const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 1024 });
    return { width: image.width, height: image.height, data: image.data };
  }
  throw new Error("Unsupported image format");
}

/** Area-averaging downscale: every source pixel weighs by the share of it that a target pixel covers. */
function scale(source: Rgba, width: number, height: number): Rgba {
  // Hands back the source itself, not a copy, so callers must not write to the result.
  if (width === source.width && height === source.height) return source;
  const out = new Uint8Array(width * height * 4);
  const sx = source.width / width;
  const sy = source.height / height;
  const sum = new Float64Array(4);
  for (let ty = 0; ty < height; ty++) {
    const y0 = ty * sy;
    const y1 = y0 + sy;
    for (let tx = 0; tx < width; tx++) {
      const x0 = tx * sx;
      const x1 = x0 + sx;
      sum.fill(0);
      let area = 0;
      // The bound by source.height stops a rounding error in y1 from reaching a row past the end,
      // whose undefined bytes would turn the sums into NaN.
      for (let y = Math.floor(y0); y < Math.min(Math.ceil(y1), source.height); y++) {
        const wy = Math.min(y + 1, y1) - Math.max(y, y0);
        for (let x = Math.floor(x0); x < Math.min(Math.ceil(x1), source.width); x++) {
          // Overlap of source and target pixel. From 241 to 240 columns sx is about 1.0042, so
          // target column 1 takes 0.9958 of source column 1 and 0.0083 of column 2.
          const w = wy * (Math.min(x + 1, x1) - Math.max(x, x0));
          const i = (y * source.width + x) * 4;
          sum[0]! += source.data[i]! * w;
          sum[1]! += source.data[i + 1]! * w;
          sum[2]! += source.data[i + 2]! * w;
          sum[3]! += source.data[i + 3]! * w;
          area += w;
        }
      }
      const o = (ty * width + tx) * 4;
      // Dividing by the area actually summed keeps the weights adding up to 1, even where the
      // bounds cut a window short.
      for (let c = 0; c < 4; c++) out[o + c] = Math.round(sum[c]! / area);
    }
  }
  return { width, height, data: out };
}

/**
 * Being async, it turns a throw from decode into a rejected promise.
 */
export async function pngThumbnail(bytes: Uint8Array, maxWidth: number): Promise<Uint8Array | null> {
  const image = decode(bytes);
  const size = thumbnailSize(image.width, image.height, maxWidth);
  const frame = scale(image, size.width, size.height);
  const png = new PNG({ width: frame.width, height: frame.height });
  png.data = Buffer.from(frame.data.buffer, frame.data.byteOffset, frame.data.byteLength);
  const encoded = PNG.sync.write(png);
  if (encoded.length === 0) return null;
  return new Uint8Array(encoded.buffer, encoded.byteOffset, encoded.byteLength);
}

export async function resizePhoto(bytes: Uint8Array, maxWidth: number, quality: number): Promise<Uint8Array | null> {
  const image = decode(bytes);
  // Null tells the caller to keep its own bytes, so a small photo is not encoded again.
  if (image.width <= maxWidth) return null;
  const size = thumbnailSize(image.width, image.height, maxWidth);
  const frame = scale(image, size.width, size.height);
  // jpeg-js takes quality on a scale up to 100, so 0.8 becomes 80.
  const encoded = jpeg.encode({ width: frame.width, height: frame.height, data: frame.data }, Math.round(quality * 100));
  return new Uint8Array(encoded.data.buffer, encoded.data.byteOffset, encoded.data.byteLength);
}
