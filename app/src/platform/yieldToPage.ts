// A pause that lets the page handle input, paint and run its other tasks before the next piece of
// a long job. The job goes on in a plain message task, queued behind whatever is waiting already:
// `scheduler.yield()` would resume it ahead of the page's timers and React's work.
import { backgroundScheduler } from "../lib/inBackground";

export function yieldToPage(): Promise<void> {
  const port = pausePort();
  if (!port) return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    if (waiting.push(resolve) === 1) receiver?.ref?.();
    port.postMessage(null);
  });
}

// One channel serves every pause: each message is one task, answered in the order sent. A channel
// made per pause costs more than the pause itself when a job pauses thousands of times.
let sender: MessagePort | null = null;
// Node's ports keep its process alive while they listen; browsers' have no such switch.
let receiver: (MessagePort & { ref?: () => void; unref?: () => void }) | null = null;
const waiting: Array<() => void> = [];

function pausePort(): MessagePort | null {
  // Unlike a nested setTimeout, a message task is not held back to 4 ms.
  if (sender || typeof MessageChannel !== "function") return sender;
  const channel = new MessageChannel();
  receiver = channel.port1;
  receiver.onmessage = () => {
    waiting.shift()?.();
    if (waiting.length === 0) receiver?.unref?.();
  };
  sender = channel.port2;
  return sender;
}

/** How long sliced work may run before it lets the page have a turn. */
export const SLICE_MS = 6;

let sliceEnds = -Infinity;

/**
 * A pause behind everything else the page has to do. A message task is not enough for work that
 * goes on for seconds: a timer that falls due while a slice runs is queued behind the message
 * posted during that slice, so timers can wait through many slices in a row. A background task
 * runs only once the page's other tasks, timers included, have had their turn.
 */
function yieldBehindPage(): Promise<void> {
  return backgroundScheduler()?.postTask(() => {}, { priority: "background" }) ?? yieldToPage();
}

/**
 * A pause for work done in many small steps: none while the current slice of the page's time
 * lasts, a pause behind the page's other tasks once it is over. Steps of a few hundred
 * microseconds each would otherwise spend as long on their pauses as on themselves.
 */
export function yieldWhenSliceEnds(): Promise<void> {
  if (performance.now() < sliceEnds) return Promise.resolve();
  return yieldBehindPage().then(() => {
    sliceEnds = performance.now() + SLICE_MS;
  });
}
