/*
 * Checks the share text and the draft kind on literal records, without an app or a page. Each row
 * of the table pairs a module and a record with the exact text expected, or null where nothing may
 * be shared.
 */
import { describe, expect, it } from "vitest";
import { collectionShareText, communityDraftKind } from "./collection_share_text";

describe("collectionShareText", () => {
  // The film has a status, yet its text leaves it out because the fourth column, `includeStatus`,
  // is false.
  const cases: [string, string, Record<string, unknown>, boolean, string | null][] = [
    ["a film", "movies", { title: "Dune", status: "Selesai" }, false, "Film — Dune"],
    ["a series, trimmed, with status", "series", { title: "  Dark  ", status: " Selesai " }, true, "Serial dan anime — Dark\nStatus: Selesai"],
    ["a book with a blank status", "books", { title: "Laut", status: "  " }, true, "Buku — Laut"],
    ["a book without a status", "books", { title: "Laut", status: null }, true, "Buku — Laut"],
    ["a game", "games", { title: "Celeste", status: "Dimainkan" }, true, "Game — Celeste\nStatus: Dimainkan"],
    ["a game with a blank title", "games", { title: "   " }, false, null],
    ["a trashed film", "movies", { title: "Dune", deleted_at: "2025-01-01T00:00:00.000Z" }, false, null],
    ["another module", "trips", { title: "Bali" }, false, null],
  ];
  it.each(cases)("%s", (_name, table, record, includeStatus, expected) => {
    expect(collectionShareText(table, record, { includeStatus })).toBe(expected);
  });

  it("names the community draft kind of each module", () => {
    // "trips" takes the default branch and becomes "game", although `collectionShareText` answers
    // null for it.
    expect(["movies", "series", "books", "games", "trips"].map(communityDraftKind)).toEqual(["film", "series", "book", "game", "game"]);
  });
});
