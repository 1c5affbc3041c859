// Work that can wait for what the page has to show: a card's history request, a list's index.

interface BackgroundScheduler {
  postTask(task: () => void, options: { priority: "background"; signal: AbortSignal }): Promise<void>;
}

/**
 * Runs `task` in a task of its own after the work the page has to show (a browser's background
 * priority where it has one). Returns the cancel function.
 */
export function inBackground(task: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: Partial<BackgroundScheduler> }).scheduler;
  if (typeof scheduler?.postTask === "function") {
    const controller = new AbortController();
    scheduler.postTask(task, { priority: "background", signal: controller.signal }).catch(() => {
      // cancelled
    });
    return () => controller.abort();
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}
