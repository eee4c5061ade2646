import type { CryptoPrimitives } from "./types";

export const primitives: CryptoPrimitives = {
  subtle: globalThis.crypto.subtle,
  randomBytes: (count) => fill(new Uint8Array(count)),
  // The browser keeps its own AES: WebCrypto, awaited one call at a time.
  aesGcmSealer: null,
  aesGcmSealTexts: null,
};

// getRandomValues fills at most 65,536 bytes per call.
function fill(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  for (let offset = 0; offset < bytes.length; offset += 65_536) {
    globalThis.crypto.getRandomValues(bytes.subarray(offset, offset + 65_536));
  }
  return bytes;
}
