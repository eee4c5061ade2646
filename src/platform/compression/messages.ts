/** The messages between the page and the browser's compression worker. */

export type CompressionRequest =
  | { readonly job: number; readonly kind: "gzip-chunk"; readonly bytes: Uint8Array }
  | { readonly job: number; readonly kind: "gzip-end" }
  | { readonly job: number; readonly kind: "gzip-abort" }
  | { readonly job: number; readonly kind: "gunzip"; readonly bytes: Uint8Array; readonly limit: number; readonly pieces: boolean }
  | { readonly job: number; readonly kind: "base64-digest"; readonly text: string }
  /** Inflates the bytes and posts what comes out to `port` (see `InflatedMessage`), for a worker that decodes it. */
  | { readonly job: number; readonly kind: "inflate-to"; readonly bytes: Uint8Array; readonly limit: number; readonly port: MessagePort }
  /** Decodes what another worker inflates (from `port`) as strict UTF-8 and sends the page the text in pieces. */
  | { readonly job: number; readonly kind: "decode-from"; readonly limit: number; readonly port: MessagePort };

/** What an inflating worker posts to the worker that decodes its output, in order. */
export type InflatedMessage =
  /** Inflated bytes within the limit, their buffers handed over. */
  | { readonly kind: "bytes"; readonly chunks: readonly Uint8Array[] }
  | { readonly kind: "end" }
  | { readonly kind: "failed"; readonly error: WireError };

/** A failure as it crosses to the page: the limit, a format error's sentence, or any other error's message. */
export type WireError =
  | { readonly type: "limit" }
  | { readonly type: "format"; readonly message: string }
  | { readonly type: "other"; readonly message: string };

export type CompressionReply =
  /** A gzip chunk was taken up by the stream: the page may send another. */
  | { readonly job: number; readonly kind: "taken" }
  | { readonly job: number; readonly kind: "zipped"; readonly bytes: Uint8Array<ArrayBuffer> }
  | { readonly job: number; readonly kind: "text"; readonly text: string }
  /** A piece of the text of a gunzip asked for in pieces; its "text" reply then carries the empty text. */
  | { readonly job: number; readonly kind: "piece"; readonly text: string }
  | { readonly job: number; readonly kind: "digest"; readonly length: number; readonly sha256: string }
  | { readonly job: number; readonly kind: "failed"; readonly error: WireError };
