// Loads a details page's record from the panel. A failed request leaves the page on its
// spinner and is asked again after a pause, so the page fills in once the panel answers again
// instead of spinning until the user leaves and comes back.

export const DETAILS_RETRY_MS = 10_000;

/** Runs `load` until it succeeds, pausing between attempts; the returned function stops it. */
export function loadDetails<T>(
  load: () => Promise<T>,
  onLoaded: (value: T) => void,
  onFailure: (error: unknown) => void,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = () => {
    load().then(
      (value) => {
        if (!stopped) onLoaded(value);
      },
      (error: unknown) => {
        if (stopped) return;
        onFailure(error);
        timer = setTimeout(attempt, DETAILS_RETRY_MS);
      },
    );
  };
  attempt();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
