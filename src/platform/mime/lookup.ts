/**
 * MIME types by file extension, from the `mime` package's table: the same
 * in the browser and in Node.
 */
import mime from "mime";
import { lastComponent } from "../../base/path_text";

export function mimeTypeOf(path: string): string | null {
  const name = lastComponent(path);
  const dot = name.lastIndexOf(".");
  // A name without a dot, or only a leading one (".profile"), has no extension.
  if (dot <= 0 || dot === name.length - 1) return null;
  return mime.getType(name.slice(dot + 1).toLowerCase()) ?? null;
}
