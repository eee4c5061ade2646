/**
 * Test support: a stand-in of the app state that the shared data components
 * read, and a catalog whose answers the test hands out one by one.
 */
import type { AppFiles } from "#platform/app_files";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { Design } from "../theme/design";
import type { JsonObject } from "../lossless_json";
import type { CatalogKind, CatalogPage } from "../services/catalog_kinds";
import { KitStateProvider, type CatalogLookup, type KitState } from "./kit_state";

/**
 * Keeps settings and metadata in plain maps a test may fill directly. Only `set` raises the count
 * and calls the listeners, so entries written straight to a map belong before the render.
 */
export class FakeKitState implements KitState {
  settings = new Map<string, string>();
  metadata = new Map<string, JsonObject>();
  private readonly listeners = new Set<() => void>();
  private count = 0;
  /**
   * An empty object cast to the type: it has no working file methods.
   */
  readonly attachments = { root: {} as AppFiles };

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /**
   * A number that grows with each `set`, so a subscriber can tell a change by comparing two
   * snapshots.
   */
  readonly snapshot = () => this.count;

  set(key: string, value: string): void {
    this.settings.set(key, value);
    this.count += 1;
    // Walks a copy, so listeners may subscribe or unsubscribe while they are being called.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * The fallback serves only an absent key; a stored value other than "true" reads as false.
   */
  boolSetting(key: string, fallback = false): boolean {
    const value = this.settings.get(key);
    return value === undefined ? fallback : value === "true";
  }

  formatDate(value: unknown, named: { readonly includeTime?: boolean } = {}): string {
    return `[${String(value)}${named.includeTime === true ? " +time" : ""}]`;
  }

  catalogMetadata(table: string, id: string): JsonObject | null {
    return this.metadata.get(`${table}:${id}`) ?? null;
  }
}

/**
 * A waiting call: its arguments for the test to check, and the two functions that settle it.
 */
interface Pending<T> {
  readonly args: readonly unknown[];
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A catalog whose every call waits until the test answers it. */
export class ScriptedCatalog implements CatalogLookup {
  readonly searches: Pending<CatalogPage>[] = [];
  readonly images: Pending<Blob | null>[] = [];

  /**
   * Calls queue in order, and the test may settle them in any order, for instance to let an older
   * search answer last.
   */
  search(kind: CatalogKind, query: string, online: boolean): Promise<CatalogPage> {
    return new Promise((resolve, reject) => this.searches.push({ args: [kind, query, online], resolve, reject }));
  }

  imageBlob(image: string, online: boolean): Promise<Blob | null> {
    return new Promise((resolve, reject) => this.images.push({ args: [image, online], resolve, reject }));
  }
}

/** The app's light theme around a component under test. */
export function WithTheme({ children }: { children?: ReactNode }) {
  return <ThemeProvider theme={Design.theme("light")}>{children}</ThemeProvider>;
}

export function WithKitState({ state, catalog, children }: { state: KitState; catalog: CatalogLookup; children: ReactNode }) {
  return (
    <WithTheme>
      <KitStateProvider state={state} catalog={() => catalog}>
        {children}
      </KitStateProvider>
    </WithTheme>
  );
}
