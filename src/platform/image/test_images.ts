/** Small real images for tests, made with the same pure-JS codecs. */
import jpeg from "jpeg-js";
import { PNG } from "pngjs";

/**
 * An opaque gradient: red grows from left to right, green from top to bottom, and blue stays at
 * 128.
 */
function pixels(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // The divisor is at least 1, so a single column gets red 0 instead of 0 / 0. Storing into a
      // byte drops the fraction: 127.5 becomes 127.
      data[i] = (x * 255) / Math.max(1, width - 1);
      data[i + 1] = (y * 255) / Math.max(1, height - 1);
      data[i + 2] = 128;
      data[i + 3] = 255;
    }
  }
  return data;
}

export function testPng(width: number, height: number): Uint8Array {
  const png = new PNG({ width, height });
  png.data = pixels(width, height);
  return new Uint8Array(PNG.sync.write(png));
}

export function testJpeg(width: number, height: number): Uint8Array {
  // JPEG is lossy, so pixel values read back may differ from the gradient.
  return new Uint8Array(jpeg.encode({ width, height, data: pixels(width, height) }, 80).data);
}

/** Width and height of PNG bytes. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const png = PNG.sync.read(Buffer.from(bytes));
  return { width: png.width, height: png.height };
}
