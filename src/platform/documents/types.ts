/**
 * Files that leave or enter the app through the user's hands: one picked
 * file, bytes saved under a proposed name, files handed to the share sheet.
 */

/** A file the user picked. Its length is known before any byte is read. */
export interface PickedDocument {
  readonly name: string;
  /** Bytes, as the platform tells them without reading; null when it cannot tell. */
  readonly size: number | null;
  /** Reads every byte, only when asked. */
  bytes(): Promise<Uint8Array>;
  /** Reads the first `length` bytes (all of a shorter file), where the platform can read part of a file. */
  head?(length: number): Promise<Uint8Array>;
}

/** One file to save or share. */
export interface OfferedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/**
 * How a save or share ended. "downloaded": the browser was handed a download,
 * which never tells whether the user kept it; "cancelled": the user closed the
 * dialog or sheet.
 */
export type SaveOutcome = "saved" | "downloaded" | "cancelled";
export type ShareOutcome = "shared" | "downloaded" | "cancelled";

export interface Documents {
  /** Lets the user pick one file of any type; null when none was picked. */
  pick(): Promise<PickedDocument | null>;
  /** Offers the file under its proposed name. */
  save(file: OfferedFile): Promise<SaveOutcome>;
  /** Hands the files, with an optional text, to the share sheet. */
  share(files: readonly OfferedFile[], text?: string): Promise<ShareOutcome>;
}
