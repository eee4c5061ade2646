/**
 * The height the on-screen keyboard takes from the bottom of the window:
 * the window's height minus the visual viewport's, followed as it changes.
 */
import { useSyncExternalStore } from "react";

function subscribe(change: () => void): () => void {
  const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
  if (viewport === undefined || viewport === null) return () => {};
  viewport.addEventListener("resize", change);
  window.addEventListener("resize", change);
  return () => {
    viewport.removeEventListener("resize", change);
    window.removeEventListener("resize", change);
  };
}

function read(): number {
  const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
  if (viewport === undefined || viewport === null) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height));
}

export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, read, () => 0);
}

function readWindowHeight(): number {
  return typeof window === "undefined" ? 0 : window.innerHeight;
}

/** The window's height, followed as it changes. */
export function useWindowHeight(): number {
  return useSyncExternalStore(subscribe, readWindowHeight, () => 0);
}
