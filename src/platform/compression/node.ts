import { gunzipText as gunzipInThread, gzipChunks as gzipInThread } from "./streams";
import type { GunzipText, GzipChunks } from "./types";

export { InflateLimitError } from "./types";
export type { GunzipText, GzipChunks, TextReceiver } from "./types";

// Node's zlib already works in the thread pool: the streams run as they are.
export const gzipChunks: GzipChunks = (chunks) => gzipInThread(chunks);
export const gunzipText: GunzipText = (bytes, limit, receive) => gunzipInThread(bytes, limit, receive);
