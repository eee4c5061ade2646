/**
 * The one rule that turns any failure into a sentence for the user: the
 * system's own sentences pass; everything else (database, network, a bug,
 * no failure at all, or one of ours without a sentence) becomes one fixed
 * sentence, so no technical text ever reaches the screen.
 */
import { InvariantError, UserFacingError } from "../../base/errors";

export const FALLBACK_MESSAGE = "Perubahan belum berhasil. Periksa data dan catatan terkait, lalu coba lagi.";

export function friendly(error: unknown): string {
  if ((error instanceof UserFacingError || error instanceof InvariantError) && error.message.trim() !== "") {
    return error.message;
  }
  return FALLBACK_MESSAGE;
}
