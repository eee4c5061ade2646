/**
 * In Node (tests and tools) nobody picks, saves or shares: the recording
 * double stands in (see double.ts).
 */
import { documentsDouble } from "./double";
import type { Documents } from "./types";

export type { Documents, OfferedFile, PickedDocument, SaveOutcome, ShareOutcome } from "./types";

export const documents: Documents = documentsDouble;
