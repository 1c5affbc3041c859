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
