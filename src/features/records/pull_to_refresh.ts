/**
 * Pull-to-refresh on a scroller: a downward drag while it is scrolled to
 * the top, by touch or with the mouse. No well-kept library does this for
 * a plain scroller, so it is these few listeners. The scroller sets
 * `overscroll-behavior-y: contain`, so the browser's own pull never reloads
 * the page.
 */
import { useEffect, useRef, useState, type RefObject } from "react";

/** How far the indicator must be pulled (px) before a release refreshes. */
export const PULL_THRESHOLD = 64;
/**
 * Caps the indicator; with the resistance below, it is reached after a drag of 192 px.
 */
const MAX_PULL = 96;
/**
 * The indicator moves half as far as the pointer, so the 64 px threshold takes a drag of 128 px.
 */
const RESISTANCE = 0.5;

export interface PullState {
  readonly distance: number;
  readonly refreshing: boolean;
  readonly threshold: number;
}

export function usePullToRefresh(scroller: RefObject<HTMLElement | null>, onRefresh: () => Promise<void>): PullState {
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(onRefresh);
  // Refreshed on each render, so the listeners, bound once per scroller, call the newest callback
  // without being bound again.
  latest.current = onRefresh;
  // A ref rather than the state, because the listeners would keep seeing the refreshing value of
  // the render that bound them.
  const busy = useRef(false);

  useEffect(() => {
    const element = scroller.current;
    // The scroller must already be attached when the effect runs; otherwise no listeners are
    // bound.
    if (element === null) return;
    let start: number | null = null;
    let pulled = 0;
    let mounted = true;
    // A drag that pulled is no tap on the card under it.
    let swallowClick = false;
    const click = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const begin = (y: number) => {
      // Clears a leftover flag from a drag that no click followed, so the next real tap gets
      // through.
      swallowClick = false;
      // A null start makes move ignore the whole gesture, so one begun mid-list or during a
      // refresh never pulls.
      start = !busy.current && element.scrollTop <= 0 ? y : null;
      pulled = 0;
    };
    const move = (y: number): boolean => {
      if (start === null) return false;
      const dy = y - start;
      // Going back above the start cancels the pull but keeps start, so dragging down again
      // resumes it.
      if (dy <= 0 || element.scrollTop > 0) {
        if (pulled !== 0) setDistance(0);
        pulled = 0;
        return false;
      }
      pulled = Math.min(MAX_PULL, dy * RESISTANCE);
      setDistance(pulled);
      return true;
    };
    const end = () => {
      // Saved before the reset, since the checks below need the final distance; exactly 64 counts
      // as enough.
      const release = pulled;
      swallowClick = release > 0;
      start = null;
      pulled = 0;
      setDistance(0);
      if (release < PULL_THRESHOLD || busy.current) return;
      busy.current = true;
      setRefreshing(true);
      void latest
        .current()
        .catch(() => undefined)
        .finally(() => {
          busy.current = false;
          if (mounted) setRefreshing(false);
        });
    };
    const touchStart = (event: TouchEvent) => begin(event.touches[0]!.clientY);
    const touchMove = (event: TouchEvent) => {
      if (move(event.touches[0]!.clientY) && event.cancelable) event.preventDefault();
    };
    const mouseMove = (event: PointerEvent) => {
      move(event.clientY);
    };
    const mouseUp = () => {
      window.removeEventListener("pointermove", mouseMove);
      window.removeEventListener("pointerup", mouseUp);
      end();
    };
    const pointerDown = (event: PointerEvent) => {
      // Touch also fires pointer events; without this check a finger would start the gesture
      // twice.
      if (event.pointerType !== "mouse" || event.button !== 0) return;
      begin(event.clientY);
      // Bound to the window, so a drag that leaves the scroller is still followed and ended.
      window.addEventListener("pointermove", mouseMove);
      window.addEventListener("pointerup", mouseUp);
    };
    element.addEventListener("touchstart", touchStart, { passive: true });
    // Must not be passive, or preventDefault in touchMove would have no effect.
    element.addEventListener("touchmove", touchMove, { passive: false });
    element.addEventListener("touchend", end);
    element.addEventListener("touchcancel", end);
    element.addEventListener("pointerdown", pointerDown);
    // Captures, so the click is stopped before it reaches the card.
    element.addEventListener("click", click, true);
    return () => {
      mounted = false;
      element.removeEventListener("touchstart", touchStart);
      element.removeEventListener("touchmove", touchMove);
      element.removeEventListener("touchend", end);
      element.removeEventListener("touchcancel", end);
      element.removeEventListener("pointerdown", pointerDown);
      element.removeEventListener("click", click, true);
      // Covers an unmount in the middle of a mouse drag, when these two are still bound.
      window.removeEventListener("pointermove", mouseMove);
      window.removeEventListener("pointerup", mouseUp);
    };
  }, [scroller]);

  return { distance, refreshing, threshold: PULL_THRESHOLD };
}
