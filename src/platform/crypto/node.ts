import { createCipheriv, createSecretKey, webcrypto } from "node:crypto";
import type { AesGcmSeal, CryptoPrimitives } from "./types";

export const primitives: CryptoPrimitives = {
  subtle: webcrypto.subtle as SubtleCrypto,
  randomBytes: (count) => fill(new Uint8Array(count)),
  aesGcmSealer,
};

// getRandomValues fills at most 65,536 bytes per call.
function fill(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  for (let offset = 0; offset < bytes.length; offset += 65_536) {
    webcrypto.getRandomValues(bytes.subarray(offset, offset + 65_536));
  }
  return bytes;
}

/**
 * OpenSSL's AES-256-GCM through Node's cipher, the same computation as
 * WebCrypto's (which Node also runs on OpenSSL) without its per-call cost of
 * 27–45 µs: about 3 µs for a short value.
 */
function aesGcmSealer(raw: Uint8Array): AesGcmSeal {
  if (raw.length !== 32) throw new RangeError("AES-256-GCM needs a 32-byte key");
  const key = createSecretKey(Uint8Array.from(raw));
  return (nonce, plain) => {
    const cipher = createCipheriv("aes-256-gcm", key, nonce, { authTagLength: 16 });
    const head = cipher.update(plain);
    const tail = cipher.final();
    const tag = cipher.getAuthTag();
    const out = new Uint8Array(head.length + tail.length + tag.length);
    out.set(head);
    out.set(tail, head.length);
    out.set(tag, head.length + tail.length);
    return out;
  };
}
