/**
 * The encrypted backup file: the whole export document as compact UTF-8
 * JSON, gzipped, sealed under a key derived from the password, and wrapped
 * in a small JSON envelope that names the format, the derivation and the salt.
 */
import { UserFacingError } from "../../base/errors";
import { isJsonObject, parseJson, stringifyJsonPieces, type JsonObject, type JsonWritable } from "../../core/lossless_json";
import type { Vault } from "../../core/security/vault";
import { BACKUP_MESSAGES as M } from "./backup_messages";
import { gunzipText, gzipChunks, InflateLimitError } from "#platform/compression";
import { base64Ascii, base64Length, decodeBase64, decodeUtf8, encodeBase64, encodeUtf8 } from "../../base/bytes";
import { isInteger, ReadChecks, textForm } from "./export_document";
import { DocumentReader } from "./document_reader";
import { pause } from "../../base/pause";

export const ENVELOPE_FORMAT = "orvane-encrypted";
export const ENVELOPE_KDF = "pbkdf2-sha256-210000";
export const SALT_LENGTH = 16;
export const MIN_PASSWORD_LENGTH = 10;
/** The largest document JSON that is written, and that decompression may yield. */
export const MAX_DOCUMENT_BYTES = 262_144_000;
/** The largest backup file that is read (and, so that it can be read back, written). */
export const MAX_BACKUP_BYTES = 209_715_200;

export type Cryptography = Pick<Vault, "random" | "derive" | "encryptBytes" | "decryptBytes">;

/** Seconds-free hooks for measuring the phases of a run (benchmarks only). */
export interface EnvelopeTimings {
  derived?: () => void;
}

/** The bytes of an encrypted backup of the document under the password. */
export async function encodeBackup(
  document: JsonWritable,
  password: string,
  vault: Cryptography,
  timings: EnvelopeTimings = {},
): Promise<Uint8Array<ArrayBuffer>> {
  if (password.length < MIN_PASSWORD_LENGTH) throw new UserFacingError(M.shortPassword);
  const salt = vault.random(SALT_LENGTH);
  const key = await vault.derive(password, salt);
  timings.derived?.();
  // The JSON text is made piece by piece while the pieces before are being
  // compressed (off the page's thread where the platform can), and is never
  // held whole; the gzip stream is the same as that of the whole text.
  const sealed = await vault.encryptBytes(await gzipChunks(documentChunks(document)), { key });
  // The envelope is ASCII throughout: the Base64 of the sealed data is
  // written straight into the file's bytes, never held as a text.
  const head = encodeUtf8(
    `{"format":"${ENVELOPE_FORMAT}","version":1,"kdf":"${ENVELOPE_KDF}","salt":"${encodeBase64(salt)}","data":"`,
  );
  const tail = encodeUtf8('"}');
  const file = new Uint8Array(head.length + base64Length(sealed.length) + tail.length);
  file.set(head);
  // A few megabytes at a time, with the page's other work between.
  for (let at = 0; at < sealed.length; at += BASE64_SLICE) {
    base64Ascii(sealed.subarray(at, at + BASE64_SLICE), file, head.length + (at / 3) * 4);
    await pause(0);
  }
  file.set(tail, file.length - tail.length);
  return file;
}

/** Sealed bytes written as Base64 at once: a multiple of 3, so the slices' texts join up. */
const BASE64_SLICE = 3 << 21;

/** Pieces of about this many UTF-16 code units go to the compressor together. */
const CHUNK_TEXT = 1 << 19;

/**
 * The UTF-8 bytes of the document's compact JSON in chunks. More than
 * `MAX_DOCUMENT_BYTES` in all fails with "Isi backup melebihi 250 MB. …"
 * as soon as the count passes the limit.
 */
function* documentChunks(document: JsonWritable): Generator<Uint8Array, void, undefined> {
  let total = 0;
  let pending: string[] = [];
  let pendingLength = 0;
  const encoded = (text: string): Uint8Array => {
    const bytes = encodeUtf8(text);
    total += bytes.length;
    if (total > MAX_DOCUMENT_BYTES) throw new UserFacingError(M.documentTooLarge);
    return bytes;
  };
  function* flush(): Generator<Uint8Array, void, undefined> {
    const text = pending.length === 1 ? pending[0]! : pending.join("");
    pending = [];
    pendingLength = 0;
    // Every character takes at least one byte: a text this long can only be too large.
    if (total + text.length > MAX_DOCUMENT_BYTES) throw new UserFacingError(M.documentTooLarge);
    // A long piece (a file's Base64) is encoded a chunk at a time, never
    // between the two halves of a surrogate pair.
    let at = 0;
    while (text.length - at > 2 * CHUNK_TEXT) {
      let end = at + CHUNK_TEXT;
      const last = text.charCodeAt(end - 1);
      if (last >= 0xd800 && last <= 0xdbff) end--;
      yield encoded(text.slice(at, end));
      at = end;
    }
    yield encoded(at === 0 ? text : text.slice(at));
  }
  // Three levels: the document, its "tables" and "files", each table's rows.
  for (const piece of stringifyJsonPieces(document, 3)) {
    pending.push(piece);
    pendingLength += piece.length;
    if (pendingLength >= CHUNK_TEXT) yield* flush();
  }
  if (pendingLength > 0) yield* flush();
}

/** The bytes every file this engine writes starts with, up to the salt's text. */
const HEAD = encodeUtf8(`{"format":"${ENVELOPE_FORMAT}","version":1,"kdf":"${ENVELOPE_KDF}","salt":"`);
const SALT_TO_DATA = encodeUtf8('","data":"');
const QUOTE = 0x22;

/**
 * The salt and sealed bytes of a file in exactly the layout this engine
 * writes, read without decoding the whole file to text and parsing it (which
 * copies the sealed data's Base64 twice); null for any other file, which then
 * takes the plain path. Strict Base64 admits no quote, backslash or control
 * character, so whatever decodes here is what the plain reading answers.
 */
export async function readWrittenEnvelope(bytes: Uint8Array): Promise<{ salt: Uint8Array; sealed: Uint8Array } | null> {
  const n = bytes.length;
  if (n < HEAD.length + SALT_TO_DATA.length + 2 || bytes[n - 2] !== QUOTE || bytes[n - 1] !== 0x7d) return null;
  for (let i = 0; i < HEAD.length; i++) if (bytes[i] !== HEAD[i]) return null;
  const saltEnd = bytes.indexOf(QUOTE, HEAD.length);
  if (saltEnd < 0 || saltEnd + SALT_TO_DATA.length > n - 2) return null;
  for (let i = 0; i < SALT_TO_DATA.length; i++) if (bytes[saltEnd + i] !== SALT_TO_DATA[i]) return null;
  try {
    const salt = decodeBase64(decodeUtf8(bytes.subarray(HEAD.length, saltEnd), { keepBom: true }));
    const sealed = await decodeBase64InTurns(bytes.subarray(saltEnd + SALT_TO_DATA.length, n - 2));
    return { salt, sealed };
  } catch {
    return null;
  }
}

/** Base64 characters decoded at once: a multiple of 4. */
const BASE64_TEXT_SLICE = 4 << 20;
const EQUALS = 0x3d;

/**
 * `decodeBase64` of the bytes' text, a few megabytes at a time with the
 * page's other work between. It accepts exactly what the whole text's
 * decoding accepts: the slices end on whole groups of four, and only the
 * last may end in padding.
 */
async function decodeBase64InTurns(ascii: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const n = ascii.length;
  if (n <= BASE64_TEXT_SLICE) return decodeBase64(decodeUtf8(ascii, { keepBom: true }));
  if (n % 4 !== 0) throw new TypeError("Base64 text of a length that is no multiple of 4");
  const pad = ascii[n - 1] === EQUALS ? (ascii[n - 2] === EQUALS ? 2 : 1) : 0;
  const out = new Uint8Array((n / 4) * 3 - pad);
  for (let at = 0; at < n; at += BASE64_TEXT_SLICE) {
    const part = ascii.subarray(at, at + BASE64_TEXT_SLICE);
    if (at + BASE64_TEXT_SLICE < n && part[part.length - 1] === EQUALS) throw new TypeError("Base64 padding before the end");
    out.set(decodeBase64(decodeUtf8(part, { keepBom: true })), (at / 4) * 3);
    await pause(0);
  }
  return out;
}

/** A key derived ahead, from the salt that a file's first bytes name, while the rest of the file is read. */
export interface EarlyKey {
  readonly salt: Uint8Array;
  readonly key: Promise<Uint8Array>;
}

/** How many of a file's first bytes hold the salt, when it is in the layout this engine writes. */
export const SALT_HEAD_LENGTH = HEAD.length + 64;

/** The salt that the first bytes of a file in the layout this engine writes name; null for any other start. */
export function writtenSalt(head: Uint8Array): Uint8Array | null {
  if (head.length < HEAD.length) return null;
  for (let i = 0; i < HEAD.length; i++) if (head[i] !== HEAD[i]) return null;
  const end = head.indexOf(QUOTE, HEAD.length);
  if (end < 0) return null;
  try {
    const salt = decodeBase64(decodeUtf8(head.subarray(HEAD.length, end), { keepBom: true }));
    return salt.length === SALT_LENGTH ? salt : null;
  } catch {
    return null;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** The envelope's members that decoding needs, checked in order. */
function readEnvelope(bytes: Uint8Array): { salt: string; data: string } {
  // A leading byte-order mark is kept, so such a document is refused.
  const envelope = parseJson(decodeUtf8(bytes, { keepBom: true }));
  if (!isJsonObject(envelope)) throw new TypeError("The backup file is not a JSON object");
  if (
    envelope["format"] !== ENVELOPE_FORMAT ||
    !isInteger(envelope["version"], 1) ||
    envelope["kdf"] !== ENVELOPE_KDF
  ) {
    throw new UserFacingError(M.unsupported);
  }
  return { salt: textForm(envelope["salt"]), data: textForm(envelope["data"]) };
}

/**
 * Opens an encrypted backup and answers the parsed document, not yet
 * upgraded or checked; `finish` gets it with what its reading found (see
 * `ReadChecks`). The sentences of this engine and the format errors of
 * the decoders pass unchanged; every other failure (above all a wrong
 * password or damaged sealed data) becomes "Kata sandi salah atau backup rusak.".
 */
export async function decodeBackup(
  bytes: Uint8Array,
  password: string,
  vault: Cryptography,
  finish: (document: JsonObject, read: ReadChecks) => Promise<JsonObject> = async (document) => document,
  timings: EnvelopeTimings = {},
  early?: EarlyKey,
): Promise<JsonObject> {
  try {
    if (bytes.length > MAX_BACKUP_BYTES) throw new UserFacingError(M.fileTooLarge);
    const written = await readWrittenEnvelope(bytes);
    const envelope = written === null ? readEnvelope(bytes) : null;
    const salt = written?.salt ?? decodeBase64(envelope!.salt);
    if (salt.length !== SALT_LENGTH) throw new UserFacingError(M.badSalt);
    // A key derived ahead counts only for the very salt the whole file names.
    const key = await (early !== undefined && sameBytes(early.salt, salt) ? early.key : vault.derive(password, salt));
    timings.derived?.();
    // Each stage lets go of the previous one's buffer: the file may be 200 MB
    // and the document 250 MB, and only a few copies fit in memory at once.
    let sealed: Uint8Array | null = written?.sealed ?? decodeBase64(envelope!.data);
    if (envelope !== null) envelope.data = "";
    let zipped: Uint8Array | null = await vault.decryptBytes(sealed, { key });
    sealed = null;
    // The text is read while the stream inflates (its parts parsed, their
    // rows checked and the files' digests begun as they come); the bytes are
    // handed over.
    const read = new ReadChecks();
    let reader: DocumentReader | null = new DocumentReader(read);
    await gunzipText(zipped, MAX_DOCUMENT_BYTES, (piece) => reader!.add(piece)).catch((error: unknown) => {
      throw error instanceof InflateLimitError ? new UserFacingError(M.inflateLimit, { cause: error }) : error;
    });
    zipped = null;
    // Receiving the text, reading it and checking the document each take a turn of their own.
    await pause(0);
    // A text in another layout is read whole here.
    const whole = !reader.readInParts;
    const document = reader.finish();
    reader = null;
    if (!isJsonObject(document)) throw new TypeError("The backup content is not a JSON object");
    if (whole) await pause(0);
    return await finish(document, read);
  } catch (error) {
    if (error instanceof UserFacingError) throw error;
    throw new UserFacingError(M.wrongPassword, { cause: error });
  }
}
