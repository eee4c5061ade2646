/**
 * How screens move between each other: only by location.
 *
 * - `push(location, extra?)` stacks the location's page over the current
 *   one (a new history entry). The page below stays mounted, hidden and
 *   inert, and keeps its state.
 * - `go(location, extra?)` replaces the current history entry; the stack
 *   becomes the location's own pages (a record page over its module's list,
 *   any other page alone).
 * - `pop(result?, extra?)` leaves the top page: history back when the page
 *   was pushed during this run, else a `go` to its parent ("/module/<table>"
 *   for the record pages of a module, "/" for everything else).
 * - `pushForResult(location, extra?)` pushes and answers the `result` that
 *   the pushed page hands to `pop`, or `undefined` when the page is left any
 *   other way (browser back, a `go`, a later pop of a page below it).
 *
 * `extra` travels as the history entry's state (structured-clone data:
 * bigint and Maps survive, functions do not). Locations are in-app paths
 * with an optional query; path segments taken from data are
 * percent-encoded (`recordPath`).
 */
import { createContext, useContext } from "react";
import { InvariantError } from "../base/errors";

/** What a pushed page handed back: the two values of `pop(result, extra)`. */
export interface PopOutcome {
  readonly result: unknown;
  readonly extra: unknown;
}

export interface Navigator {
  /** Replaces the current entry by the location; the stack becomes its own pages. */
  go(location: string, extra?: unknown): void;
  /** Stacks the location's page over the current one. */
  push(location: string, extra?: unknown): void;
  /**
   * Pushes the location and answers the `result` of the `pop` that leaves
   * that page, or `undefined` when it is left in any other way.
   */
  pushForResult(location: string, extra?: unknown): Promise<unknown>;
  /**
   * Like `pushForResult`, but answers both values that the page handed to
   * `pop(result, extra)`: a form that saves a record pops with `true` and
   * the new record's id beside it. `undefined` when the page is left in any
   * other way, or popped with no argument at all.
   */
  pushForOutcome(location: string, extra?: unknown): Promise<PopOutcome | undefined>;
  /**
   * Leaves the top page. `result` goes to the page's `pushForResult` (and
   * with `extra` to its `pushForOutcome`); a page not pushed in this run
   * (a deep link, a reload) goes to its parent instead.
   */
  pop(result?: unknown, extra?: unknown): void;
  /**
   * Whether `pop` would go back to the page below (the top page was pushed
   * in this run). Optional, so stand-in navigators of tests need not have it.
   */
  canPop?(): boolean;
}

/** The navigator of the page stack; the shell's router provides it. */
export const NavigatorContext = createContext<Navigator | null>(null);

/** The navigator of the app's router. Used outside the router, it fails. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new InvariantError("Navigator belum tersedia.");
  return navigator;
}

/** The location of one record page: "/module/<table>/<kind>/<id>", the id percent-encoded. */
export function recordPath(table: string, kind: "detail" | "edit", id: string): string {
  return `/module/${encodeURIComponent(table)}/${kind}/${encodeURIComponent(id)}`;
}

/** The parent of a location's page: its module's list for a record page, else "/". */
export function parentPath(pathname: string): string {
  const match = /^\/module\/([^/]+)\/(?:new|edit\/[^/]+|detail\/[^/]+)\/?$/.exec(pathname);
  return match === null ? "/" : `/module/${match[1]!}`;
}
