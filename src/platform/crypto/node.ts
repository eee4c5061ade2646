import { webcrypto } from "node:crypto";
import type { CryptoPrimitives } from "./types";

export const primitives: CryptoPrimitives = {
  subtle: webcrypto.subtle as SubtleCrypto,
  randomBytes: (count) => fill(new Uint8Array(count)),
};

// getRandomValues fills at most 65,536 bytes per call.
function fill(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  for (let offset = 0; offset < bytes.length; offset += 65_536) {
    webcrypto.getRandomValues(bytes.subarray(offset, offset + 65_536));
  }
  return bytes;
}
