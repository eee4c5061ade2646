/**
 * Base64 with the standard alphabet and padding. The decoder is strict: it
 * refuses whitespace, a missing or misplaced "=", and characters outside the
 * alphabet, with a FormatError, instead of guessing.
 */
import { FormatError } from "../errors";

export const BASE64_MESSAGE = "Format Base64 tidak valid.";

const STRICT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}[AEIMQUYcgkosw048]=|[A-Za-z0-9+/][AQgw]==)?$/;
const CHUNK = 0x8000;

export function encodeBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}

export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!STRICT.test(text)) {
    throw new FormatError(BASE64_MESSAGE, { cause: new SyntaxError("Invalid Base64 text") });
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
