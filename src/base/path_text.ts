/** The last component of a path, split at "/" and "\\" alike. */
export function lastComponent(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? "";
}
