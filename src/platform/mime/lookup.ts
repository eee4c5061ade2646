import mime from "mime";

/** The last part of a path, split at "/" and "\\" alike. */
function lastPart(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? "";
}

export function mimeTypeOf(path: string): string | null {
  const name = lastPart(path);
  const dot = name.lastIndexOf(".");
  // A name without a dot, or only a leading one (".profile"), has no extension.
  if (dot <= 0 || dot === name.length - 1) return null;
  return mime.getType(name.slice(dot + 1).toLowerCase()) ?? null;
}
