/** The messages between the page and the browser's compression worker. */

export type CompressionRequest =
  | { readonly job: number; readonly kind: "gzip-chunk"; readonly bytes: Uint8Array }
  | { readonly job: number; readonly kind: "gzip-end" }
  | { readonly job: number; readonly kind: "gzip-abort" }
  | { readonly job: number; readonly kind: "gunzip"; readonly bytes: Uint8Array; readonly limit: number; readonly pieces: boolean }
  | { readonly job: number; readonly kind: "base64-digest"; readonly text: string };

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
