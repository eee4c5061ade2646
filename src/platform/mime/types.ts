/**
 * MIME types by file extension. The type of a picked file is looked up by its
 * name, never taken from what the picker claims, so it is the same on every
 * platform and for every way a file arrives.
 */
export interface MimeLookup {
  /** The MIME type for the extension of the path's last part, or null when it is unknown. */
  mimeTypeOf(path: string): string | null;
}
