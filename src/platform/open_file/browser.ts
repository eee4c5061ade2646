/**
 * In the browser an inert file opens in a new tab from an object URL; any
 * other type, or an inert one whose tab the browser refused, is handed over
 * as a download.
 */
import { isInertType, type PlainFile } from "./types";

/** How long an object URL stays valid: long enough for the new tab or the download to read it. */
const URL_LIFETIME_MS = 60_000;

/**
 * The type to give a tab. A text without a declared charset is shown in the
 * browser's legacy default (windows-1252), which garbles every non-ASCII
 * character; when the bytes are valid UTF-8 they are declared as such.
 */
function tabType(file: PlainFile): string {
  const [essence, ...parameters] = file.mimeType.split(";");
  if (essence!.trim().toLowerCase() !== "text/plain") return file.mimeType;
  if (parameters.some((parameter) => parameter.trim().toLowerCase().startsWith("charset="))) return file.mimeType;
  try {
    new TextDecoder("utf-8", { fatal: true }).decode(file.bytes);
  } catch {
    return file.mimeType;
  }
  return `${file.mimeType}; charset=utf-8`;
}

export async function openFile(file: PlainFile): Promise<boolean> {
  if (typeof document === "undefined" || typeof URL.createObjectURL !== "function") return false;
  const inert = isInertType(file.mimeType);
  const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], {
    type: inert ? tabType(file) : "application/octet-stream",
  });
  const url = URL.createObjectURL(blob);
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  if (inert) {
    const tab = window.open(url, "_blank");
    if (tab !== null) {
      tab.opener = null;
      return true;
    }
  }
  try {
    const link = document.createElement("a");
    link.href = url;
    link.download = file.name;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  } catch {
    return false;
  }
}
