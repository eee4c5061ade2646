/**
 * Gzip and gunzip of large byte streams through the platform's
 * `CompressionStream` and `DecompressionStream` (zlib: level 6, a 15-bit
 * window, memory level 8, the default strategy), off the calling thread
 * where the runtime can. Both runtimes give the same bytes.
 */

/**
 * Gzip of the bytes that `chunks` yields, in order, made while the chunks
 * before are being compressed; the same output as gzip of all of them
 * joined. A failure of the iterator ends the work and is the one reported.
 * The chunks are handed over: the caller must not use them afterwards.
 */
export type GzipChunks = (chunks: Iterable<Uint8Array>) => Promise<Uint8Array<ArrayBuffer>>;

/**
 * The gunzipped bytes as strict UTF-8 text, a byte-order mark kept. Output
 * beyond `limit` bytes stops the decompression with `InflateLimitError`
 * before any more is decoded; malformed UTF-8 fails with a `FormatError`
 * only once the whole stream has passed the limit; damaged gzip data fails
 * with the stream's own error. The bytes are handed over.
 */
export type GunzipText = (bytes: Uint8Array, limit: number, receive?: TextReceiver) => Promise<string>;

/**
 * Given to `GunzipText`, it gets the text in pieces of a quarter of a
 * megabyte or more, in order, as the stream is decoded (so that the caller can read
 * them while the rest inflates), and the call then answers the empty text.
 * The pieces joined are the text; after a failure no more pieces come, and
 * the call fails exactly as it would without a receiver, so whatever was
 * made of the pieces must then be dropped.
 */
export type TextReceiver = (piece: string) => void;

/**
 * The length and SHA-256 (64 lower-case hexadecimal digits) of the bytes
 * that a strict Base64 text decodes to (`decodeBase64`), worked out off the
 * calling thread where the runtime can; a malformed text fails with
 * `decodeBase64`'s `FormatError`.
 */
export type Base64Digest = (text: string) => Promise<{ readonly length: number; readonly sha256: string }>;

/** Decompression would yield more than the limit allows. */
export class InflateLimitError extends Error {
  constructor(readonly limit: number) {
    super(`The decompressed data exceeds ${limit} bytes`);
    this.name = "InflateLimitError";
  }
}
