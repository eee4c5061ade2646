/**
 * In the browser: a hidden file input picks; the save dialog of the File
 * System Access API saves where the browser has it, else a download; Web
 * Share takes files where `navigator.canShare({ files })` says so, else a
 * download. A download cannot tell saved from cancelled, so it answers
 * "downloaded", never "saved".
 */
import type { Documents, OfferedFile, PickedDocument, SaveOutcome, ShareOutcome } from "./types";

export type { Documents, OfferedFile, PickedDocument, SaveOutcome, ShareOutcome } from "./types";

/** How long an object URL of a download stays valid. */
const URL_LIFETIME_MS = 60_000;

interface SavePickerWindow {
  showSaveFilePicker?: (options: { suggestedName: string }) => Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

function blobOf(file: OfferedFile): Blob {
  return new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType });
}

function download(file: OfferedFile): void {
  const url = URL.createObjectURL(blobOf(file));
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** Slices read at once: the browser serves each over a pipe of its own. */
const READ_LANES = 8;
/** Files up to this size are read in `READ_LANES` equal slices; larger ones in slices of `READ_SLICE`. */
const EQUAL_SLICES_UP_TO = 64 << 20;
const READ_SLICE = 8 << 20;

/**
 * All bytes of a picked file. One `arrayBuffer` call reads the file through
 * a single pipe, at about 200 MB/s in Chromium; several slices at once take
 * a third of that time. Each slice is copied into place as it arrives, so
 * that a large file is never held twice.
 */
async function readWhole(file: File): Promise<Uint8Array<ArrayBuffer>> {
  const size = file.size;
  if (size <= READ_SLICE) return new Uint8Array(await file.arrayBuffer());
  const slice = size <= EQUAL_SLICES_UP_TO ? Math.ceil(size / READ_LANES) : READ_SLICE;
  const out = new Uint8Array(size);
  let next = 0;
  let failure: { error: unknown } | null = null;
  const lane = async () => {
    while (next < size && failure === null) {
      const at = next;
      next += slice;
      const part = new Uint8Array(await file.slice(at, at + slice).arrayBuffer());
      // A file changed since it was picked must not be read as a mix of its versions.
      if (part.length !== Math.min(slice, size - at)) throw new DOMException("The file changed while it was read", "NotReadableError");
      out.set(part, at);
    }
  };
  await Promise.all(
    Array.from({ length: READ_LANES }, () =>
      lane().catch((error: unknown) => {
        failure ??= { error };
      }),
    ),
  );
  if (failure !== null) throw (failure as { error: unknown }).error;
  return out;
}

function pickedOf(file: File): PickedDocument {
  return {
    name: file.name,
    size: file.size,
    bytes: () => readWhole(file),
    head: async (length) => new Uint8Array(await file.slice(0, length).arrayBuffer()),
  };
}

function pick(): Promise<PickedDocument | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.style.display = "none";
    const finish = (picked: PickedDocument | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      finish(file === undefined ? null : pickedOf(file));
    });
    input.addEventListener("cancel", () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function save(file: OfferedFile): Promise<SaveOutcome> {
  const picker = (window as unknown as SavePickerWindow).showSaveFilePicker;
  if (typeof picker === "function") {
    try {
      const handle = await picker.call(window, { suggestedName: file.name });
      const writable = await handle.createWritable();
      await writable.write(blobOf(file));
      await writable.close();
      return "saved";
    } catch (error) {
      if (isAbort(error)) return "cancelled";
      // The dialog needs a fresh tap, or the browser refused the name: the download still works.
    }
  }
  download(file);
  return "downloaded";
}

async function share(files: readonly OfferedFile[], text?: string): Promise<ShareOutcome> {
  const shared = files.map((file) => new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType }));
  const data: ShareData = text === undefined ? { files: shared } : { files: shared, text };
  if (typeof navigator.share === "function" && typeof navigator.canShare === "function" && navigator.canShare({ files: shared })) {
    try {
      await navigator.share(data);
      return "shared";
    } catch (error) {
      if (isAbort(error)) return "cancelled";
    }
  }
  for (const file of files) download(file);
  return "downloaded";
}

export const documents: Documents = { pick, save, share };
