// The favourite heart of the details pages: the flag read from the service, set at once on a
// change (the request is not waited for), and read again after a removal.
import { useCallback, useEffect, useRef, useState } from "react";
import type { WatchHistoryManager } from "../../../players/WatchHistoryManager";
import { notificationsToast } from "../../../platform/toast";
import { useStillShown } from "../../../lib/useShownEffect";

export interface HeartToasts {
  added: string;
  removed: string;
}

/** `enabled` holds the first read back until the page is ready for it. */
export function useFavoriteHeart(
  history: WatchHistoryManager,
  itemId: string,
  toasts: HeartToasts,
  enabled = true,
) {
  const [isFavorite, setIsFavorite] = useState(false);
  const favChannels = useRef<string[]>([]);
  const shown = useStillShown();
  const reads = useRef(0);

  const getFavChannels = useCallback(async () => {
    const read = ++reads.current;
    try {
      const favourites = await history.getAllFavorites();
      // Only the newest read decides, so an older answer cannot undo a later change.
      if (!shown() || read !== reads.current) return;
      favChannels.current = favourites;
      setIsFavorite(favourites.includes(itemId));
    } catch (error) {
      console.log(`Failed to load favorites: ${error instanceof Error ? error.message : String(error)}`);
    }
  }, [history, itemId, shown]);

  useEffect(() => {
    if (enabled) void getFavChannels();
  }, [getFavChannels, enabled]);

  const toggle = () => {
    if (!isFavorite) {
      // A later read must not turn the heart back before the service has the change.
      reads.current++;
      history.addToFavorites(itemId).catch(() => {});
      setIsFavorite(true);
      notificationsToast.notificationCenter("تم الإضافة للمفضلة", toasts.added);
    } else {
      reads.current++;
      favChannels.current = [];
      // Read again once the removal is answered, so the answer cannot still hold the id.
      history
        .removeFromFavorites(itemId)
        .catch(() => {})
        .finally(() => void getFavChannels());
      setIsFavorite(false);
      notificationsToast.notificationCenter("تم الحذف من المفضلة", toasts.removed);
    }
  };

  return { isFavorite, toggle };
}
