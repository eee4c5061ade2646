/**
 * What the router needs of the community page without loading it: whether
 * this build opens "/community" at all, and the draft a navigation hands
 * the page.
 *
 * The shipped build has no community server and answers "/community" with
 * the home screen. Only the end-to-end build sets a loopback origin for the
 * community stand-in (a Vite `define`): that build opens the page and points
 * its client there.
 */

/** The stand-in's loopback origin in the end-to-end build; null in every other build. */
export function communityTestOrigin(): string | null {
  const value: unknown = import.meta.env["VITE_TESSALY_COMMUNITY_TEST_ORIGIN"];
  return typeof value === "string" && value !== "" ? value : null;
}

/** The page's draft: an extra value of two texts `content` and `kind`, else no text and the kind "text". */
export function communityDraftOf(extra: unknown): { readonly text: string | null; readonly kind: string } {
  if (typeof extra === "object" && extra !== null && !Array.isArray(extra)) {
    const { content, kind } = extra as { content?: unknown; kind?: unknown };
    if (typeof content === "string" && typeof kind === "string") return { text: content, kind };
  }
  return { text: null, kind: "text" };
}
