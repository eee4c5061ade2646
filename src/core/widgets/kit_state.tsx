/**
 * What the shared data components read of the running app: a setting, the
 * date writer, a record's catalog link and the directory the catalog keeps
 * its caches in. The app's state object has this shape already; the shell
 * hands it over with `KitStateProvider` beside its own provider, so the kit
 * never imports the app.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import type { AppFiles } from "#platform/app_files";
import { InvariantError } from "../../base/errors";
import type { JsonObject } from "../lossless_json";
import type { CatalogKind, CatalogPage } from "../services/catalog_kinds";
import { CatalogService } from "../services/catalog_service";

export interface KitState {
  /** Adds a listener of every change; answers its removal. */
  readonly subscribe: (listener: () => void) => () => void;
  /** Moves on every change. */
  readonly snapshot: () => number;
  boolSetting(key: string, fallback?: boolean): boolean;
  formatDate(value: unknown, named?: { readonly includeTime?: boolean }): string;
  catalogMetadata(table: string, id: string): JsonObject | null;
  readonly attachments: { readonly root: AppFiles };
}

/** The catalog calls the components make. */
export interface CatalogLookup {
  search(kind: CatalogKind, query: string, online: boolean): Promise<CatalogPage>;
  imageBlob(image: string, online: boolean): Promise<Blob | null>;
}

/** Makes the catalog service for one search or image request on the cache directory. */
export type CatalogLookupMaker = (directory: AppFiles) => CatalogLookup;

const defaultMaker: CatalogLookupMaker = (directory) => new CatalogService(directory);

interface KitContext {
  readonly state: KitState;
  readonly catalog: CatalogLookupMaker;
}

const kitContext = createContext<KitContext | null>(null);

export function KitStateProvider({
  state,
  catalog = defaultMaker,
  children,
}: {
  state: KitState;
  /** Test seam: the app always uses the real service. */
  catalog?: CatalogLookupMaker;
  children: ReactNode;
}) {
  return <kitContext.Provider value={{ state, catalog }}>{children}</kitContext.Provider>;
}

function useKitContext(): KitContext {
  const context = useContext(kitContext);
  if (context === null) throw new InvariantError("KitStateProvider is missing above a shared data component");
  return context;
}

/** The state, re-rendering the caller on every change. */
export function useKitState(): KitState {
  const { state } = useKitContext();
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  return state;
}

/** A catalog service on the state's cache directory, new for each call. */
export function useCatalogLookup(): () => CatalogLookup {
  const { state, catalog } = useKitContext();
  return () => catalog(state.attachments.root);
}
