/**
 * An independent reader and writer of the encrypted backup file, for tests
 * only. It shares no code with the engine: Node's zlib for gzip, WebCrypto's
 * own PBKDF2 and AES-GCM, Buffer's Base64 and `JSON.parse`, with big integers
 * carried through as marked texts.
 */
import { webcrypto } from "node:crypto";
import { gunzipSync, gzipSync } from "node:zlib";

const subtle = webcrypto.subtle;

async function backupKey(password: string, salt: Uint8Array, usage: "encrypt" | "decrypt"): Promise<CryptoKey> {
  const secret = await subtle.importKey("raw", new TextEncoder().encode(password), "PBKDF2", false, ["deriveKey"]);
  return subtle.deriveKey(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations: 210_000 },
    secret,
    { name: "AES-GCM", length: 256 },
    false,
    [usage],
  );
}

const BIG = "~big~";

/** JSON.parse that keeps integers of 16 digits and more exact, as bigint. */
export function parseWithBigInts(text: string): unknown {
  const marked = text.replace(/([:,[])(-?\d{16,})(?=[,\]}])/g, `$1"${BIG}$2"`);
  return JSON.parse(marked, (_key, value) =>
    typeof value === "string" && value.startsWith(BIG) ? BigInt(value.slice(BIG.length)) : value,
  );
}

/** JSON.stringify that writes bigint as its digits. */
export function stringifyWithBigInts(value: unknown): string {
  return JSON.stringify(value, (_key, v) => (typeof v === "bigint" ? `${BIG}${v}` : v)).replace(
    new RegExp(`"${BIG}(-?\\d+)"`, "g"),
    "$1",
  );
}

export interface OpenedBackup {
  envelope: Record<string, unknown>;
  documentText: string;
  document: Record<string, unknown>;
}

export async function testDecodeBackup(file: Uint8Array, password: string): Promise<OpenedBackup> {
  const envelope = JSON.parse(Buffer.from(file).toString("utf8")) as Record<string, unknown>;
  const salt = Buffer.from(envelope["salt"] as string, "base64");
  const data = Buffer.from(envelope["data"] as string, "base64");
  const key = await backupKey(password, salt, "decrypt");
  const zipped = await subtle.decrypt({ name: "AES-GCM", iv: data.subarray(0, 12) }, key, data.subarray(12));
  const documentText = gunzipSync(Buffer.from(zipped)).toString("utf8");
  return { envelope, documentText, document: parseWithBigInts(documentText) as Record<string, unknown> };
}

/** A backup file of the document text, written from the format's description. */
export async function testEncodeBackup(documentText: string, password: string): Promise<Uint8Array> {
  return testSealBackup(new TextEncoder().encode(documentText), password);
}

/**
 * A backup file whose sealed data holds `content` gzipped (or, with
 * `gzip: false`, as it is); envelope members can be overridden.
 */
export async function testSealBackup(
  content: Uint8Array,
  password: string,
  options: { gzip?: boolean; envelope?: Record<string, unknown> } = {},
): Promise<Uint8Array> {
  const salt = webcrypto.getRandomValues(new Uint8Array(16));
  const nonce = webcrypto.getRandomValues(new Uint8Array(12));
  const key = await backupKey(password, salt, "encrypt");
  const payload = options.gzip === false ? content : gzipSync(content, { level: 6, windowBits: 15, memLevel: 8 });
  const sealed = new Uint8Array(await subtle.encrypt({ name: "AES-GCM", iv: nonce }, key, payload));
  const envelope = {
    format: "orvane-encrypted",
    version: 1,
    kdf: "pbkdf2-sha256-210000",
    salt: Buffer.from(salt).toString("base64"),
    data: Buffer.concat([nonce, sealed]).toString("base64"),
    ...options.envelope,
  };
  return new TextEncoder().encode(JSON.stringify(envelope));
}
