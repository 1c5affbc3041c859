// Work that can wait for what the page has to show: a card's history request, a list's index.

interface BackgroundScheduler {
  postTask(task: () => void, options: { priority: "background"; delay?: number }): Promise<void>;
}

/** The browser's task scheduler, where it has one. */
export function backgroundScheduler(): BackgroundScheduler | null {
  const { scheduler } = globalThis as { scheduler?: Partial<BackgroundScheduler> };
  return typeof scheduler?.postTask === "function" ? (scheduler as BackgroundScheduler) : null;
}

/**
 * Runs `task` in a task of its own after the work the page has to show (a browser's background
 * priority where it has one), at the earliest `delayMs` later. Returns the cancel function.
 */
export function inBackground(task: () => void, delayMs = 0): () => void {
  const scheduler = backgroundScheduler();
  if (scheduler) {
    // Cancelled by dropping the task rather than through an abort signal: an abort makes an
    // error with its stack, and a held arrow in a grid cancels a row of cards' tasks per step.
    let pending: (() => void) | null = task;
    const options = { priority: "background" as const };
    scheduler
      .postTask(() => pending?.(), delayMs > 0 ? { ...options, delay: delayMs } : options)
      .catch(() => {});
    return () => {
      pending = null;
    };
  }
  const id = setTimeout(task, delayMs);
  return () => clearTimeout(id);
}

// Tasks waiting for the next frame, then run together in background slices: a category change
// hands a whole screenful of cards new items at once.
const afterPaint = new Set<() => void>();
let frameRequested = false;
// Work per background slice: a few milliseconds on a slow box, so a key press is never held up.
const SLICE_MS = 4;
// A page that paints no frames (hidden) still runs the tasks, this much later.
const NO_FRAME_MS = 100;
let cancelFallback = () => {};

function runAfterPaint(): void {
  if (!frameRequested) return;
  frameRequested = false;
  cancelFallback();
  const batch = [...afterPaint];
  afterPaint.clear();
  const runSlice = () => {
    const start = performance.now();
    while (batch.length > 0 && performance.now() - start < SLICE_MS) batch.shift()!();
    if (batch.length > 0) inBackground(runSlice);
  };
  inBackground(runSlice);
}

/**
 * Runs `task` in background once the next frame is painted, so that work started with a screen
 * change does not hold that change back. Returns the cancel function.
 */
export function afterPaintInBackground(task: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) task();
  };
  afterPaint.add(run);
  if (!frameRequested) {
    frameRequested = true;
    requestAnimationFrame(runAfterPaint);
    cancelFallback = inBackground(runAfterPaint, NO_FRAME_MS);
  }
  return () => {
    cancelled = true;
    afterPaint.delete(run);
  };
}
