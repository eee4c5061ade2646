/**
 * Node runs the app's tests and tools, where no viewer app exists: the
 * answer is honestly "nothing can open it".
 */
import type { PlainFile } from "./types";

export async function openFile(_file: PlainFile): Promise<boolean> {
  return false;
}
