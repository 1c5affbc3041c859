// A pause that lets the page handle input, paint and run its other tasks before the next piece of
// a long job. The job goes on in a plain message task, queued behind whatever is waiting already:
// `scheduler.yield()` would resume it ahead of the page's timers and React's work.

export function yieldToPage(): Promise<void> {
  if (typeof MessageChannel === "function") {
    // Unlike a nested setTimeout, a message task is not held back to 4 ms.
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How long sliced work may run before it lets the page have a turn. */
export const SLICE_MS = 6;

let sliceEnds = -Infinity;

/**
 * A pause for work done in many small steps: none while the current slice of the page's time
 * lasts, `yieldToPage` once it is over. Steps of a few hundred microseconds each would otherwise
 * spend as long on their pauses as on themselves.
 */
export function yieldWhenSliceEnds(): Promise<void> {
  if (performance.now() < sliceEnds) return Promise.resolve();
  return yieldToPage().then(() => {
    sliceEnds = performance.now() + SLICE_MS;
  });
}
