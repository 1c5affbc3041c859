// How much of an item the user has watched, as the viewing-history service tells a card.
import { useState } from "react";
import type { JsonValue } from "../../players/WatchHistoryManager";
import { afterPaintInBackground } from "../../lib/inBackground";
import { useShownEffect } from "../../lib/useShownEffect";

/** The fraction a history answer holds, or null when it holds none that is a number. */
export function fractionOf(entry: { percentageWatched: JsonValue } | null): number | null {
  if (!entry) return null;
  const value = entry.percentageWatched;
  let fraction = NaN;
  if (typeof value === "number") fraction = value;
  else if (typeof value === "string" && value.trim() !== "") fraction = Number(value);
  return Number.isFinite(fraction) ? fraction : null;
}

/** The fraction as a bar may draw it. */
export function barShare(fraction: number): number {
  return Math.min(1, Math.max(0, fraction));
}

/**
 * Asks the service once per item (`key`) and keeps the answer's fraction; 0 until it comes, when
 * it holds none, or when the service cannot be reached. The request leaves once the frame that
 * shows the card is painted and the page's pending work is done; a card gone before then asks
 * nothing, since its answer would be dropped.
 * An answer for a card that is gone, or that now shows another item, is dropped.
 */
export function useWatchedFraction(
  key: string,
  load: () => Promise<{ percentageWatched: JsonValue } | null>,
): number {
  const [answer, setAnswer] = useState<{ key: string; fraction: number }>({ key, fraction: 0 });
  useShownEffect(
    (shown) => {
      // Off the task that mounted the card: a held arrow mounts a row of cards per press, and a
      // category change hands every tile in view a new item.
      const cancel = afterPaintInBackground(() => {
        load().then(
          (entry) => {
            const fraction = fractionOf(entry);
            if (shown() && fraction !== null) setAnswer({ key, fraction });
          },
          () => {
            // No bar: the user is told nothing about the history service here.
          },
        );
      });
      return cancel;
    },
    // One request per item; `load` is a new function at every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );
  return answer.key === key ? answer.fraction : 0;
}
