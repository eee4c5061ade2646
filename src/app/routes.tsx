/**
 * The router: every location of the app, the page it shows and what it
 * hands that page, the global onboarding redirect, and the page stack.
 *
 * React Router's data router owns the history (and gives the screens
 * `useBlocker`); the page stack on top of it keeps the pages below a pushed
 * page mounted, hidden and inert, so they keep their state, and answers
 * `pushForResult` (see navigator.ts). Each page's key is its path and
 * query, so two locations of one route are two separate pages.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, type ReactNode } from "react";
import Box from "@mui/material/Box";
import {
  createBrowserRouter,
  createMemoryRouter,
  Navigate,
  redirect,
  useLocation,
  useNavigate,
  useNavigationType,
  type Location,
  type NavigationType,
  type RouteObject,
} from "react-router";
import { moduleMap } from "../core/models/catalog";
import { VelmPageTransition } from "../core/theme/motion";
import { AssistantScreen } from "../features/assistant/assistant_screen";
import { AssistantSettings } from "../features/assistant/assistant_settings";
import { BackupScreen } from "../features/backup/backup_screen";
import { CatalogSources } from "../features/catalog/catalog_sources";
import { HomeScreen } from "../features/dashboard/home_screen";
import { ModuleHub } from "../features/dashboard/module_hub";
import { WorkspaceScreen } from "../features/dashboard/workspace_screen";
import { DemoGuideScreen } from "../features/demo/demo_guide_screen";
import { CurrencyCompare } from "../features/finance/currency_compare";
import { OnboardingScreen } from "../features/profile/onboarding_screen";
import { PrivateProfileScreen } from "../features/profile/private_profile_screen";
import { RecordDetail } from "../features/records/record_detail";
import { RecordEditor } from "../features/records/record_editor";
import { RecordList } from "../features/records/record_list";
import { SearchScreen } from "../features/search/search_screen";
import { communityDraftOf, communityTestOrigin } from "../features/social/community_route";
import { ModuleSettings } from "../features/settings/module_settings";
import { ReminderSettings } from "../features/settings/reminder_settings";
import { SettingsScreen } from "../features/settings/settings_screen";
import { StatisticsScreen } from "../features/statistics/statistics_screen";
import { TimelineScreen } from "../features/timeline/timeline_screen";
import { WellbeingScreen } from "../features/wellbeing/wellbeing_screen";
import { useAppState, type AppState } from "./app_state";
import { NotFoundPage } from "./not_found_page";
import { NavigatorContext, parentPath, type Navigator, type PopOutcome } from "./navigator";
import { TabShell } from "./tab_shell";

/** The five tab locations and the group of each hub. */
export const TAB_PATHS: readonly string[] = Object.freeze(["/", "/finance", "/velm", "/library", "/more"]);
const HUB_GROUPS: ReadonlyMap<string, string> = new Map([
  ["/finance", "Keuangan"],
  ["/velm", "Kehidupan"],
  ["/library", "Koleksi"],
  ["/more", "Lainnya"],
]);

/** The new-record location "/catalog" answers, by its query value `kind`. */
const CATALOG_TABLES: ReadonlyMap<string, string> = new Map([
  ["banks", "accounts"],
  ["crypto", "investments"],
  ["movies", "movies"],
  ["books", "books"],
  ["games", "games"],
]);

/** One location's page: the component's name, the props it gets, and how to draw it. */
export interface PageMatch {
  readonly name: string;
  readonly props: Readonly<Record<string, unknown>>;
  /** One of the five tab pages, drawn inside the tab shell with the navigation bar. */
  readonly tab: boolean;
  readonly render: () => ReactNode;
}

/** What a history entry's state holds: the navigation's extra value, and the token of a waiting `pushForResult`. */
interface EntryState {
  readonly extra?: unknown;
  readonly token?: string;
}

function entryState(state: unknown): EntryState {
  return typeof state === "object" && state !== null ? (state as EntryState) : {};
}

/** The extra value a navigation carried to its location. */
export function extraOf(location: Pick<Location, "state">): unknown {
  return entryState(location.state).extra;
}

/** A copy of the extra value when it is a map with text keys (a plain object or a `Map`), else an empty map. */
function initialValues(extra: unknown): Record<string, unknown> {
  if (extra instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [key, value] of extra) {
      if (typeof key !== "string") return {};
      copy[key] = value;
    }
    return copy;
  }
  if (typeof extra !== "object" || extra === null || Array.isArray(extra)) return {};
  const proto = Object.getPrototypeOf(extra);
  if (proto !== Object.prototype && proto !== null) return {};
  return { ...(extra as Record<string, unknown>) };
}

function page(name: string, props: Record<string, unknown>, render: () => ReactNode, tab = false): PageMatch {
  return { name, props, tab, render };
}

/** Splits a path into decoded segments; null when a segment is not valid percent-encoding. */
function segments(pathname: string): string[] | null {
  const trimmed = pathname.length > 1 && pathname.endsWith("/") ? pathname.slice(0, -1) : pathname;
  if (trimmed === "/") return [];
  const parts = trimmed.split("/").slice(1);
  try {
    return parts.map((part) => decodeURIComponent(part));
  } catch {
    return null;
  }
}

const SIMPLE_PAGES: ReadonlyMap<string, () => PageMatch> = new Map([
  ["demo", () => page("DemoGuideScreen", {}, () => <DemoGuideScreen />)],
  ["welcome", () => page("OnboardingScreen", {}, () => <OnboardingScreen />)],
  ["catalog/sources", () => page("CatalogSources", {}, () => <CatalogSources />)],
  ["currencies/compare", () => page("CurrencyCompare", {}, () => <CurrencyCompare />)],
  ["assistant", () => page("AssistantScreen", {}, () => <AssistantScreen />)],
  ["assistant/settings", () => page("AssistantSettings", {}, () => <AssistantSettings />)],
  ["settings", () => page("SettingsScreen", {}, () => <SettingsScreen />)],
  ["profile", () => page("PrivateProfileScreen", {}, () => <PrivateProfileScreen />)],
  ["settings/modules", () => page("ModuleSettings", { quick: false }, () => <ModuleSettings quick={false} />)],
  ["settings/quick", () => page("ModuleSettings", { quick: true }, () => <ModuleSettings quick />)],
  ["backup", () => page("BackupScreen", {}, () => <BackupScreen />)],
  ["settings/reminders", () => page("ReminderSettings", {}, () => <ReminderSettings />)],
  ["search", () => page("SearchScreen", {}, () => <SearchScreen />)],
  ["calendar", () => page("TimelineScreen", { calendar: true }, () => <TimelineScreen calendar />)],
  ["timeline", () => page("TimelineScreen", { calendar: false }, () => <TimelineScreen calendar={false} />)],
  ["statistics", () => page("StatisticsScreen", {}, () => <StatisticsScreen />)],
  ["sleep", () => page("WellbeingScreen", { kind: "sleep", habitId: null }, () => <WellbeingScreen kind="sleep" habitId={null} />)],
  ["mood", () => page("WellbeingScreen", { kind: "mood", habitId: null }, () => <WellbeingScreen kind="mood" habitId={null} />)],
]);

function modulePage(parts: readonly string[], query: URLSearchParams, extra: unknown): PageMatch | null {
  const table = parts[1]!;
  // Only a table of the catalog reaches a screen (and from there SQL).
  if (!moduleMap.has(table)) return null;
  if (parts.length === 2) {
    const props = {
      table,
      parentKey: query.get("parentKey"),
      parentId: query.get("parentId"),
      warranty: query.get("warranty"),
      status: query.get("status"),
    };
    return page("RecordList", props, () => <RecordList {...props} />);
  }
  if (parts.length === 3 && parts[2] === "new") {
    const props = { table, id: null, initialValues: initialValues(extra) };
    return page("RecordEditor", props, () => <RecordEditor {...props} />);
  }
  if (parts.length === 4 && parts[2] === "edit") {
    const props = { table, id: parts[3]!, initialValues: {} };
    return page("RecordEditor", props, () => <RecordEditor {...props} />);
  }
  if (parts.length === 4 && parts[2] === "detail") {
    const props = { table, id: parts[3]! };
    return page("RecordDetail", props, () => <RecordDetail {...props} />);
  }
  return null;
}

/** Loaded only by a build that opens the community page. */
const CommunityScreen = lazy(() => import("../features/social/community_screen").then((m) => ({ default: m.CommunityScreen })));

/**
 * The page of a location, or null when no route matches (the error page).
 * "/catalog" never reaches here, and "/community" only in the end-to-end
 * build: their loaders redirect.
 */
export function matchPage(pathname: string, search: string, extra: unknown): PageMatch | null {
  const parts = segments(pathname);
  if (parts === null) return null;
  const path = `/${parts.join("/")}`;
  if (path === "/") return page("HomeScreen", {}, () => <HomeScreen />, true);
  if (path === "/community" && communityTestOrigin() !== null) {
    const props = communityDraftOf(extra);
    return page("CommunityScreen", props, () => (
      <Suspense fallback={null}>
        <CommunityScreen {...props} />
      </Suspense>
    ));
  }
  const group = HUB_GROUPS.get(path);
  if (group !== undefined) return page("ModuleHub", { group }, () => <ModuleHub group={group} />, true);
  const simple = SIMPLE_PAGES.get(parts.join("/"));
  if (simple !== undefined) return simple();
  if (parts[0] === "module" && parts.length >= 2) return modulePage(parts, new URLSearchParams(search), extra);
  if (parts[0] === "space" && parts.length === 2) {
    const id = parts[1]!;
    return page("WorkspaceScreen", { id }, () => <WorkspaceScreen id={id} />);
  }
  if (parts[0] === "habit" && parts.length === 3 && parts[2] === "calendar") {
    const habitId = parts[1]!;
    return page("WellbeingScreen", { kind: "habit", habitId }, () => <WellbeingScreen kind="habit" habitId={habitId} />);
  }
  return null;
}

/** Where the onboarding gate sends a path, or null to stay. */
export function onboardingRedirect(onboarded: boolean, pathname: string): string | null {
  if (!onboarded && pathname !== "/welcome") return "/welcome";
  if (onboarded && pathname === "/welcome") return "/";
  return null;
}

/** The location "/catalog" answers: the new-record editor of the module its `kind` names (`series` otherwise). */
export function catalogTarget(search: string): string {
  const kind = new URLSearchParams(search).get("kind");
  return `/module/${(kind !== null ? CATALOG_TABLES.get(kind) : undefined) ?? "series"}/new`;
}

// The page stack

interface StackLocation {
  readonly pathname: string;
  readonly search: string;
  readonly state: unknown;
  readonly key: string;
}

export interface StackEntry {
  /** The React key: the page key (path and query), or the tab shell's for the tabs. */
  readonly id: string;
  readonly location: StackLocation;
  /** Pushed during this run: `pop` may go back in history. */
  readonly pushed: boolean;
}

const TAB_SHELL_ID = "tab-shell";

function pageKey(location: Pick<StackLocation, "pathname" | "search">): string {
  return location.pathname + location.search;
}

function isTab(pathname: string): boolean {
  return TAB_PATHS.includes(pathname.length > 1 && pathname.endsWith("/") ? pathname.slice(0, -1) : pathname);
}

function entryFor(location: StackLocation, pushed: boolean, below: readonly StackEntry[]): StackEntry {
  const base = isTab(location.pathname) ? TAB_SHELL_ID : pageKey(location);
  let id = base;
  for (let n = 2; below.some((entry) => entry.id === id); n += 1) id = `${base}~${n}`;
  return { id, location, pushed };
}

/** The location's own pages: a record page over its module's list, any other page alone. */
export function ownPages(location: StackLocation): StackEntry[] {
  const parent = parentPath(location.pathname);
  if (parent === "/" || parent === location.pathname) return [entryFor(location, false, [])];
  const list = entryFor({ pathname: parent, search: "", state: null, key: `parent:${parent}` }, false, []);
  return [list, entryFor(location, false, [list])];
}

/** The stack after a navigation of the given kind to `location`. */
export function nextStack(previous: readonly StackEntry[], location: StackLocation, action: NavigationType | "PUSH" | "POP" | "REPLACE"): StackEntry[] {
  if (previous.length === 0) return ownPages(location);
  if (action === "PUSH") return [...previous, entryFor(location, true, previous)];
  if (action === "POP") {
    const at = previous.findIndex((entry) => entry.location.key === location.key);
    if (at >= 0) return previous.slice(0, at + 1);
  }
  return ownPages(location);
}

type Waiter = (outcome: PopOutcome | undefined) => void;

/** The navigator of one router: history moves through `navigate`, results through the waiters. */
class StackNavigator implements Navigator {
  entries: readonly StackEntry[] = [];
  private readonly waiters = new Map<string, Waiter>();
  /** The outcome handed to `pop` for the entry that history back is about to remove. */
  private pending: { readonly id: string; readonly outcome: PopOutcome | undefined } | null = null;

  constructor(private readonly navigate: () => ReturnType<typeof useNavigate>) {}

  go(location: string, extra?: unknown): void {
    void this.navigate()(location, { replace: true, state: { extra } satisfies EntryState });
  }

  push(location: string, extra?: unknown): void {
    void this.navigate()(location, { state: { extra } satisfies EntryState });
  }

  pushForResult(location: string, extra?: unknown): Promise<unknown> {
    return this.pushForOutcome(location, extra).then((outcome) => outcome?.result);
  }

  pushForOutcome(location: string, extra?: unknown): Promise<PopOutcome | undefined> {
    const token = crypto.randomUUID();
    return new Promise((resolve) => {
      this.waiters.set(token, resolve);
      void this.navigate()(location, { state: { extra, token } satisfies EntryState });
    });
  }

  canPop(): boolean {
    const top = this.entries.at(-1);
    return top !== undefined && top.pushed && this.entries.length > 1;
  }

  pop(...args: [result?: unknown, extra?: unknown]): void {
    const top = this.entries.at(-1);
    if (top === undefined) return;
    // A second pop before the first has landed would leave one page too many.
    if (this.pending !== null && this.pending.id === top.id) return;
    const outcome = args.length === 0 ? undefined : { result: args[0], extra: args[1] };
    if (this.canPop()) {
      this.pending = { id: top.id, outcome };
      void this.navigate()(-1);
      return;
    }
    this.settle(top, outcome);
    this.go(parentPath(top.location.pathname));
  }

  /** Answers the waiters of the entries that left the stack. */
  left(removed: readonly StackEntry[]): void {
    for (const entry of removed) {
      const outcome = this.pending !== null && this.pending.id === entry.id ? this.pending.outcome : undefined;
      this.settle(entry, outcome);
    }
    this.pending = null;
  }

  private settle(entry: StackEntry, outcome: PopOutcome | undefined): void {
    const token = entryState(entry.location.state).token;
    if (token === undefined) return;
    const waiter = this.waiters.get(token);
    if (waiter === undefined) return;
    this.waiters.delete(token);
    waiter(outcome);
  }
}

/** An entry's page: its screen in the page transition, a tab page inside the tab shell. */
function pageContent(entry: StackEntry): ReactNode {
  const match = matchPage(entry.location.pathname, entry.location.search, extraOf(entry.location));
  const page = match === null ? <NotFoundPage /> : match.render();
  const transition = <VelmPageTransition location={pageKey(entry.location)}>{page}</VelmPageTransition>;
  // The tab shell stays while the tabs change; its page comes in with the transition.
  return match?.tab === true ? <TabShell location={entry.location.pathname}>{transition}</TabShell> : transition;
}

/**
 * The routed content: the onboarding gate, then every page of the stack,
 * the top one shown and the others kept hidden and inert.
 */
export function PageStack({ frame }: { readonly frame?: (top: StackEntry, content: ReactNode) => ReactNode }) {
  const app = useAppState();
  const location = useLocation();
  const action = useNavigationType();
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const navigator = useMemo(() => new StackNavigator(() => navigateRef.current), []);
  const stack = useRef<{ key: string; entries: StackEntry[]; removed: StackEntry[] } | null>(null);
  // Each entry's page is made once: a notify re-renders the stack, and an unchanged element lets
  // React leave a page alone (the pages that watch the state re-render by themselves).
  const pages = useRef(new WeakMap<StackEntry, ReactNode>());
  const contentOf = (entry: StackEntry): ReactNode => {
    const known = pages.current.get(entry);
    if (known !== undefined) return known;
    const made = pageContent(entry);
    pages.current.set(entry, made);
    return made;
  };

  const target = onboardingRedirect(app.boolSetting("onboarded"), location.pathname);
  if (target === null && (stack.current === null || stack.current.key !== location.key)) {
    const previous = stack.current?.entries ?? [];
    const entries = nextStack(previous, location, action);
    stack.current = { key: location.key, entries, removed: previous.filter((entry) => !entries.includes(entry)) };
  }
  const current = target === null ? stack.current : null;
  if (current !== null) navigator.entries = current.entries;

  const settleKey = current?.key;
  const settle = useCallback(() => {
    if (stack.current !== null) {
      navigator.left(stack.current.removed);
      stack.current.removed = [];
    }
  }, [navigator]);
  useEffect(settle, [settleKey, settle]);

  if (target !== null) return <Navigate to={target} replace />;
  const entries = current!.entries;
  const top = entries.at(-1)!;
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry) => {
        const shown = entry === top;
        const content = contentOf(entry);
        return (
          <Box
            key={entry.id}
            data-page={pageKey(entry.location)}
            inert={!shown}
            aria-hidden={shown ? undefined : true}
            sx={{ position: "absolute", inset: 0, overflowY: "auto", visibility: shown ? "visible" : "hidden" }}
          >
            {shown && frame !== undefined ? frame(entry, content) : content}
          </Box>
        );
      })}
    </NavigatorContext.Provider>
  );
}

/** The route objects: the redirects of "/catalog" and "/community", and every other path to the page stack. */
export function appRoutes(app: AppState, layout: ReactNode): RouteObject[] {
  const onboarded = () => app.boolSetting("onboarded");
  return [
    {
      element: layout,
      children: [
        {
          path: "/catalog",
          loader: ({ request }) => redirect(onboarded() ? catalogTarget(new URL(request.url).search) : "/welcome"),
        },
        // This edition has no community page: the route answers the home screen, but in the end-to-end build.
        {
          path: "/community",
          loader: () => (onboarded() && communityTestOrigin() !== null ? null : redirect(onboarded() ? "/" : "/welcome")),
        },
        { path: "*", element: null },
      ],
    },
  ];
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** The app's router over the browser's history, or over a memory history starting at `initial` (tests). */
export function createAppRouter(app: AppState, layout: ReactNode, options: { readonly initial?: string } = {}): AppRouter {
  const routes = appRoutes(app, layout);
  return options.initial === undefined ? createBrowserRouter(routes) : createMemoryRouter(routes, { initialEntries: [options.initial] });
}
