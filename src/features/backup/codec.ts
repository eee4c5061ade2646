/**
 * Byte codecs of the backup engine, sized for documents of 250 MB: gzip
 * through the platform's streams (src/platform/compression) and sinks that
 * refuse more than the inflate limit with the backup's own sentence.
 * Base64, UTF-8 and SHA-256 are the shared ones of src/base/bytes.
 */
import { UserFacingError } from "../../base/errors";
import {
  LimitedSink as StreamSink,
  LimitedTextSink as StreamTextSink,
} from "../../platform/compression/streams";
import { BACKUP_MESSAGES } from "./backup_messages";

export { gzip, gzipChunks } from "../../platform/compression/streams";
export { gunzip } from "#platform/compression";

export const INFLATE_LIMIT = 262_144_000;

const tooLarge = () => new UserFacingError(BACKUP_MESSAGES.inflateLimit);

/** The gzip decoder's byte sink: more than its limit fails with the backup's own sentence. */
export class LimitedSink extends StreamSink {
  constructor(limit: number = INFLATE_LIMIT) {
    super(limit, tooLarge);
  }
}

/** A `LimitedSink` that decodes strict UTF-8 while the decompression runs (see the stream layer's sink). */
export class LimitedTextSink extends StreamTextSink {
  constructor(limit: number = INFLATE_LIMIT) {
    super(limit, tooLarge);
  }
}
