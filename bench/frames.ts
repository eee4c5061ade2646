/**
 * Resolves once the browser has drawn the page as it stands: after the next
 * animation frame and the task that follows it, with the time then. A finger
 * taps what is on the screen, so a timed tap waits for this first.
 */
export const painted = (): Promise<number> =>
  new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
