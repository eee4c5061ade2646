/**
 * The height the on-screen keyboard takes from the bottom of the window:
 * the window's height minus the visual viewport's, followed as it changes.
 *
 * While anything follows them, both figures are read once per resize and
 * kept: reading the visual viewport makes the browser lay the page out, and
 * a drawing that reads it after changing the page would pay for a layout.
 */
import { useSyncExternalStore } from "react";

interface Viewport {
  readonly inset: number;
  readonly height: number;
}

function measure(): Viewport {
  if (typeof window === "undefined") return { inset: 0, height: 0 };
  const viewport = window.visualViewport;
  const height = window.innerHeight;
  const inset = viewport === undefined || viewport === null ? 0 : Math.max(0, Math.round(height - viewport.height));
  return { inset, height };
}

const followers = new Set<() => void>();
let kept: Viewport | null = null;

function resized(): void {
  kept = measure();
  for (const change of [...followers]) change();
}

function subscribe(change: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  if (followers.size === 0) {
    window.visualViewport?.addEventListener("resize", resized);
    window.addEventListener("resize", resized);
    kept = measure();
  }
  followers.add(change);
  return () => {
    followers.delete(change);
    if (followers.size > 0) return;
    window.visualViewport?.removeEventListener("resize", resized);
    window.removeEventListener("resize", resized);
    kept = null;
  };
}

/** The figures as last read while followed; read afresh when nothing follows them yet. */
function current(): Viewport {
  return kept ?? measure();
}

export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, () => current().inset, () => 0);
}

/** The window's height, followed as it changes. */
export function useWindowHeight(): number {
  return useSyncExternalStore(subscribe, () => current().height, () => 0);
}
