/**
 * The short text a collection record is shared as, and the kinds of draft
 * the community page accepts. Pure: no page, no platform.
 */

/** The label each shareable module's text starts with. */
export const SHARE_KINDS: ReadonlyMap<string, string> = new Map([
  ["movies", "Film"],
  ["series", "Serial dan anime"],
  ["books", "Buku"],
  ["games", "Game"],
]);

/** The kind values of a community draft. */
export const COMMUNITY_DRAFT_KINDS = Object.freeze({
  film: "film",
  series: "series",
  book: "book",
  game: "game",
} as const);

export type CommunityDraftKind = (typeof COMMUNITY_DRAFT_KINDS)[keyof typeof COMMUNITY_DRAFT_KINDS];

/** What the community page takes as its extra value. */
export interface CommunityDraft {
  readonly content: string;
  readonly kind: CommunityDraftKind;
}

/** The draft kind of a module: "game" for any module other than films, series and books. */
export function communityDraftKind(table: string): CommunityDraftKind {
  switch (table) {
    case "movies":
      return COMMUNITY_DRAFT_KINDS.film;
    case "series":
      return COMMUNITY_DRAFT_KINDS.series;
    case "books":
      return COMMUNITY_DRAFT_KINDS.book;
    default:
      return COMMUNITY_DRAFT_KINDS.game;
  }
}

function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * "Film — Title", with "Status: …" on a second line when asked for and the
 * status is not blank; null for other modules, a blank title or a trashed
 * record.
 */
export function collectionShareText(
  table: string,
  record: Readonly<Record<string, unknown>>,
  named: { readonly includeStatus?: boolean } = {},
): string | null {
  const kind = SHARE_KINDS.get(table);
  const title = trimmedText(record.title);
  const trashed = record.deleted_at !== null && record.deleted_at !== undefined && record.deleted_at !== "";
  if (kind === undefined || title === "" || trashed) return null;
  const first = `${kind} — ${title}`;
  const status = trimmedText(record.status);
  return named.includeStatus === true && status !== "" ? `${first}\nStatus: ${status}` : first;
}
