/**
 * The rules of the editor's reference sheet and of its picked files that
 * need no screen: the sheet's height, the latest-query-wins search, the name
 * a picked file keeps and the size check at pick time.
 */
import { MAX_ATTACHMENT_BYTES, type PickedFile } from "../../core/storage/attachment_store";

export const SHEET_ROW_HEIGHT = 76;
export const SHEET_CHROME_HEIGHT = 170;
export const SHEET_CLEAR_ROOM = 48;
export const EMPTY_SHEET_HEIGHT = 560;
export const SHEET_MIN_HEIGHT = 160;
export const SHEET_SCREEN_SHARE = 0.72;
export const SHEET_RESIZE_MS = 200;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * The sheet's height for `rows` shown rows: 560 when empty, else up to six
 * rows of 76 over 170 of header and search, 48 more for the clear button of
 * an optional field; then held between 160 and 0.72 of the screen less the
 * keyboard (that bound itself held between 160 and 0.72 of the screen). On a
 * screen so short that 0.72 of it is below 160, 160 wins.
 */
export function referenceSheetHeight(input: {
  rows: number;
  optional: boolean;
  screenHeight: number;
  keyboard: number;
}): number {
  const { rows, optional, screenHeight, keyboard } = input;
  const wanted =
    rows === 0
      ? EMPTY_SHEET_HEIGHT
      : Math.min(Math.max(rows, 1), 6) * SHEET_ROW_HEIGHT + SHEET_CHROME_HEIGHT + (optional ? SHEET_CLEAR_ROOM : 0);
  const screenBound = SHEET_SCREEN_SHARE * screenHeight;
  const upper = Math.max(SHEET_MIN_HEIGHT, clamp(screenBound - keyboard, SHEET_MIN_HEIGHT, screenBound));
  return clamp(wanted, SHEET_MIN_HEIGHT, upper);
}

/** What one search answered, or null when a newer text has been typed meanwhile. */
export type SearchOutcome<T> = { rows: T[] } | { failure: unknown } | null;

/**
 * Runs searches of which only the latest text counts: an answer to an older
 * text, arriving early or late, answers null.
 */
export class LatestQuery<T> {
  private latest = "";
  private serial = 0;

  get text(): string {
    return this.latest;
  }

  async run(text: string, search: (text: string) => Promise<T[]>): Promise<SearchOutcome<T>> {
    this.latest = text;
    const mine = ++this.serial;
    try {
      const rows = await search(text);
      return mine === this.serial ? { rows } : null;
    } catch (failure) {
      return mine === this.serial ? { failure } : null;
    }
  }
}

/** The name a picked file keeps when the picked one has none worth keeping. */
export const FALLBACK_FILE_NAME = "lampiran";

/**
 * The name a picked file keeps: every character other than ASCII letters,
 * digits, "_", ".", blank and "-" becomes "_"; an empty or dots-only result
 * becomes "lampiran". Only the last path part counts.
 */
export function pickedFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? "";
  const clean = last.replace(/[^A-Za-z0-9_. -]/g, "_");
  return /^\.*$/.test(clean) ? FALLBACK_FILE_NAME : clean;
}

export const PICK_MESSAGES = {
  tooLarge: "Lampiran maksimal 25 MB",
  fileFailed: "File belum bisa ditambahkan. Pilih file kembali.",
  photoFailed: "Foto belum bisa ditambahkan. Periksa izin kamera lalu coba lagi.",
} as const;

/** Whether a picked file of `size` bytes may be taken (at most 25 MiB). */
export function fitsAttachment(size: number): boolean {
  return size <= MAX_ATTACHMENT_BYTES;
}

/** The widest photo kept as it is; wider ones are scaled to it. */
export const PHOTO_MAX_WIDTH = 1600;
export const PHOTO_QUALITY = 0.85;

/** A picked file as the editor holds it: its bytes read once, in memory, under its kept name. */
export function heldFile(name: string, bytes: Uint8Array): PickedFile {
  return { path: pickedFileName(name), size: bytes.length, read: async () => bytes };
}

/** What a pick yields: the files to list, and the sentence to show for each refused or failed one. */
export interface PickOutcome {
  readonly files: PickedFile[];
  readonly messages: string[];
}

/** A file from a picker, not yet read. */
export interface RawPick {
  readonly name: string;
  readonly size: number;
  read(): Promise<Uint8Array>;
}

/**
 * Reads picked documents in order: one above 25 MiB is refused with its
 * sentence and the others are still taken; a read failure drops the rest of
 * the pick with the failure sentence. A photo (`photo`) wider than 1600 px is
 * scaled by `resize` (null keeps the bytes as picked).
 */
export async function readPicks(
  picks: readonly RawPick[],
  options: {
    photo: boolean;
    resize(bytes: Uint8Array): Promise<Uint8Array | null>;
    stillShown(): boolean;
  },
): Promise<PickOutcome> {
  const files: PickedFile[] = [];
  const messages: string[] = [];
  for (const pick of picks) {
    if (!fitsAttachment(pick.size)) {
      messages.push(PICK_MESSAGES.tooLarge);
      continue;
    }
    try {
      let bytes = await pick.read();
      if (!options.stillShown()) return { files: [], messages: [] };
      let name = pick.name;
      if (options.photo) {
        const resized = await options.resize(bytes);
        if (resized !== null) {
          bytes = resized;
          name = name.replace(/\.[^.]*$/, "") + ".jpg";
        }
      }
      if (!fitsAttachment(bytes.length)) {
        messages.push(PICK_MESSAGES.tooLarge);
        continue;
      }
      files.push(heldFile(name, bytes));
    } catch {
      messages.push(options.photo ? PICK_MESSAGES.photoFailed : PICK_MESSAGES.fileFailed);
      break;
    }
  }
  return { files, messages };
}
