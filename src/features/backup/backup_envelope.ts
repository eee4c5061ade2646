/**
 * The encrypted backup file: the whole export document as compact UTF-8
 * JSON, gzipped, sealed under a key derived from the password, and wrapped
 * in a small JSON envelope that names the format, the derivation and the salt.
 */
import { UserFacingError } from "../../base/errors";
import { isJsonObject, parseJson, stringifyJsonPieces, type JsonObject, type JsonWritable } from "../../core/lossless_json";
import type { Vault } from "../../core/security/vault";
import { BACKUP_MESSAGES as M } from "./backup_messages";
import { gunzip, gzipChunks, LimitedTextSink } from "./codec";
import { base64Ascii, base64Length, decodeBase64, decodeUtf8, encodeBase64, encodeUtf8 } from "../../base/bytes";
import { isInteger, textForm } from "./export_document";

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
  // compressed, and is never held whole; the gzip stream is the same as that
  // of the whole text.
  const sealed = await vault.encryptBytes(await gzipChunks(documentChunks(document)), { key });
  // The envelope is ASCII throughout: the Base64 of the sealed data is
  // written straight into the file's bytes, never held as a text.
  const head = encodeUtf8(
    `{"format":"${ENVELOPE_FORMAT}","version":1,"kdf":"${ENVELOPE_KDF}","salt":"${encodeBase64(salt)}","data":"`,
  );
  const tail = encodeUtf8('"}');
  const file = new Uint8Array(head.length + base64Length(sealed.length) + tail.length);
  file.set(head);
  base64Ascii(sealed, file, head.length);
  file.set(tail, file.length - tail.length);
  return file;
}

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
  const flush = (): Uint8Array => {
    const text = pending.length === 1 ? pending[0]! : pending.join("");
    pending = [];
    pendingLength = 0;
    // Every character takes at least one byte: a text this long can only be too large.
    if (total + text.length > MAX_DOCUMENT_BYTES) throw new UserFacingError(M.documentTooLarge);
    const bytes = encodeUtf8(text);
    total += bytes.length;
    if (total > MAX_DOCUMENT_BYTES) throw new UserFacingError(M.documentTooLarge);
    return bytes;
  };
  // Three levels: the document, its "tables" and "files", each table's rows.
  for (const piece of stringifyJsonPieces(document, 3)) {
    pending.push(piece);
    pendingLength += piece.length;
    if (pendingLength >= CHUNK_TEXT) yield flush();
  }
  if (pendingLength > 0) yield flush();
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
export function readWrittenEnvelope(bytes: Uint8Array): { salt: Uint8Array; sealed: Uint8Array } | null {
  const n = bytes.length;
  if (n < HEAD.length + SALT_TO_DATA.length + 2 || bytes[n - 2] !== QUOTE || bytes[n - 1] !== 0x7d) return null;
  for (let i = 0; i < HEAD.length; i++) if (bytes[i] !== HEAD[i]) return null;
  const saltEnd = bytes.indexOf(QUOTE, HEAD.length);
  if (saltEnd < 0 || saltEnd + SALT_TO_DATA.length > n - 2) return null;
  for (let i = 0; i < SALT_TO_DATA.length; i++) if (bytes[saltEnd + i] !== SALT_TO_DATA[i]) return null;
  try {
    const salt = decodeBase64(decodeUtf8(bytes.subarray(HEAD.length, saltEnd), { keepBom: true }));
    const sealed = decodeBase64(decodeUtf8(bytes.subarray(saltEnd + SALT_TO_DATA.length, n - 2), { keepBom: true }));
    return { salt, sealed };
  } catch {
    return null;
  }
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
 * upgraded or checked; `finish` gets it with the objects that hold a
 * boolean, array or object (see `parseJson`). The sentences of this engine and the format errors of
 * the decoders pass unchanged; every other failure (above all a wrong
 * password or damaged sealed data) becomes "Kata sandi salah atau backup rusak.".
 */
export async function decodeBackup(
  bytes: Uint8Array,
  password: string,
  vault: Cryptography,
  finish: (document: JsonObject, nested: ReadonlySet<object>) => Promise<JsonObject> = async (document) => document,
  timings: EnvelopeTimings = {},
): Promise<JsonObject> {
  try {
    if (bytes.length > MAX_BACKUP_BYTES) throw new UserFacingError(M.fileTooLarge);
    const written = readWrittenEnvelope(bytes);
    const envelope = written === null ? readEnvelope(bytes) : null;
    const salt = written?.salt ?? decodeBase64(envelope!.salt);
    if (salt.length !== SALT_LENGTH) throw new UserFacingError(M.badSalt);
    const key = await vault.derive(password, salt);
    timings.derived?.();
    // Each stage lets go of the previous one's buffer: the file may be 200 MB
    // and the document 250 MB, and only a few copies fit in memory at once.
    let sealed: Uint8Array | null = written?.sealed ?? decodeBase64(envelope!.data);
    if (envelope !== null) envelope.data = "";
    let zipped: Uint8Array | null = await vault.decryptBytes(sealed, { key });
    sealed = null;
    // The sink decodes the text while the stream inflates.
    const sink = new LimitedTextSink(MAX_DOCUMENT_BYTES);
    await gunzip(zipped, sink);
    zipped = null;
    let text: string | null = sink.text();
    // The objects with a member that is no column value, found in the same
    // walk that converts the numbers: the row checks need not walk again.
    const nested = new Set<object>();
    const document = parseJson(text, { nested });
    text = null;
    if (!isJsonObject(document)) throw new TypeError("The backup content is not a JSON object");
    return await finish(document, nested);
  } catch (error) {
    if (error instanceof UserFacingError) throw error;
    throw new UserFacingError(M.wrongPassword, { cause: error });
  }
}
