/**
 * The recording double of the document layer: it answers the picks queued
 * in `record.picks` (none when the queue is empty) and records every file
 * offered, answering `record.saveOutcome` and `record.shareOutcome`.
 */
import type { Documents, OfferedFile, PickedDocument, SaveOutcome, ShareOutcome } from "./types";



export interface DocumentsRecord {
  readonly saved: OfferedFile[];
  readonly shared: { files: readonly OfferedFile[]; text: string | undefined }[];
  readonly picks: (PickedDocument | null)[];
  saveOutcome: SaveOutcome;
  shareOutcome: ShareOutcome;
}

const record: DocumentsRecord = { saved: [], shared: [], picks: [], saveOutcome: "saved", shareOutcome: "shared" };

export const documentsDouble: Documents & { readonly record: DocumentsRecord; reset(): void } = {
  record,
  reset() {
    record.saved.length = 0;
    record.shared.length = 0;
    record.picks.length = 0;
    record.saveOutcome = "saved";
    record.shareOutcome = "shared";
  },
  async pick() {
    return record.picks.shift() ?? null;
  },
  async save(file) {
    if (record.saveOutcome !== "cancelled") record.saved.push(file);
    return record.saveOutcome;
  },
  async share(files, text) {
    if (record.shareOutcome !== "cancelled") record.shared.push({ files, text });
    return record.shareOutcome;
  },
};
