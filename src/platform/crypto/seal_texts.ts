/**
 * WebCrypto's AES-GCM sealing of many texts on the thread that runs it, as
 * the crypto workers run it for the page: a few calls in flight at once,
 * each text's own nonce, the results in the texts' order.
 */
import { encodeBase64Each } from "../../base/bytes";

const encoder = new TextEncoder();

export async function sealTextsHere(
  subtle: SubtleCrypto,
  key: CryptoKey,
  nonces: Uint8Array,
  texts: readonly string[],
  prefix: string,
  lanes: number,
): Promise<string[]> {
  const sealed = new Array<Uint8Array>(texts.length);
  let next = 0;
  const lane = async () => {
    while (next < texts.length) {
      const i = next++;
      const nonce = nonces.slice(i * 12, i * 12 + 12);
      const cipher = await subtle.encrypt({ name: "AES-GCM", iv: nonce, tagLength: 128 }, key, encoder.encode(texts[i]!));
      const out = new Uint8Array(12 + cipher.byteLength);
      out.set(nonce);
      out.set(new Uint8Array(cipher), 12);
      sealed[i] = out;
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(lanes, texts.length)) }, lane));
  return encodeBase64Each(sealed, prefix);
}
