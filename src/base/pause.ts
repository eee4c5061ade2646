/**
 * A short pause that lets the rest of the thread's work run.
 *
 * Browsers clamp nested timers to 4 ms, which would turn a 1 ms pause into
 * four; there the pause yields one task at a time, through a MessageChannel
 * message, until the time has passed. A message is an ordinary task, so
 * timers, input and rendering take their turns between two of them: during
 * a key derivation a zero-delay timer still runs every 5–7 ms and a frame
 * comes every 17–19 ms in Chromium. `scheduler.yield` is not used: its
 * continuation outranks timers and rendering, so the page got a frame only
 * every 100 ms and a timer not at all while a key was derived.
 *
 * Node's timers fire late by about half a millisecond, so there the pause
 * yields to the event loop with setImmediate until the time has passed.
 */
type Yield = () => Promise<void>;

function taskYield(): Yield | null {
  if (typeof document === "undefined") {
    if (typeof setImmediate !== "function") return null;
    return () => new Promise<void>((resolve) => setImmediate(resolve));
  }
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

/**
 * A turn for the thread's other work once `budget` milliseconds of work have
 * passed since the last one: a loop over items of very different cost awaits
 * it after each item, and pauses only about every `budget` milliseconds.
 */
export function turns(budget = 16): () => Promise<void> {
  let last = performance.now();
  return async () => {
    if (performance.now() - last < budget) return;
    await pause(0);
    last = performance.now();
  };
}
