/**
 * A short pause that lets the rest of the thread's work run.
 *
 * Browsers clamp nested timers to 4 ms, which would turn a 1 ms pause into
 * four; there the pause yields one task at a time (scheduler.yield where it
 * exists, else a MessageChannel message) until the time has passed, so input
 * and rendering get their turn without the clamp. Node's timers fire late by
 * about half a millisecond, so there the pause yields to the event loop with
 * setImmediate until the time has passed.
 */
type Yield = () => Promise<void>;

interface SchedulerLike {
  yield?: () => Promise<void>;
}

function taskYield(): Yield | null {
  if (typeof document === "undefined") {
    if (typeof setImmediate !== "function") return null;
    return () => new Promise<void>((resolve) => setImmediate(resolve));
  }
  const scheduler = (globalThis as { scheduler?: SchedulerLike }).scheduler;
  if (typeof scheduler?.yield === "function") return () => scheduler.yield!();
  if (typeof MessageChannel === "function") {
    const channel = new MessageChannel();
    const waiting: Array<() => void> = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    return () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        channel.port2.postMessage(null);
      });
  }
  return null;
}

let yieldOnce: Yield | null | undefined;

export async function pause(milliseconds = 1): Promise<void> {
  if (yieldOnce === undefined) yieldOnce = taskYield();
  if (yieldOnce === null) {
    await new Promise<void>((resolve) => setTimeout(resolve, milliseconds));
    return;
  }
  const until = performance.now() + milliseconds;
  do await yieldOnce();
  while (performance.now() < until);
}
