/**
 * "Open this file in another app". The file is a plain copy that the caller
 * has written already; the layer answers whether it could hand it over.
 */
export interface PlainFile {
  /** The name to show or save the file under. */
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  /** Where the plain copy lies, relative to the application-support directory. */
  readonly path: string;
}

export interface FileOpener {
  /** True when the file was handed over; false when nothing on this platform can take it. */
  openFile(file: PlainFile): Promise<boolean>;
}

/**
 * Types that a browser shows without running anything of the file itself.
 * Everything else (HTML, SVG, scripts, office files, unknown types) is never
 * opened inside the app's origin, where it could act with the app's rights.
 */
export function isInertType(mimeType: string): boolean {
  const type = mimeType.split(";")[0]!.trim().toLowerCase();
  if (type === "application/pdf" || type === "text/plain") return true;
  if (type === "image/svg+xml") return false;
  return /^(image|audio|video)\/[a-z0-9.+-]+$/.test(type);
}
