// Poster tile of the browsers and of search: picture, title over a gradient, the watched bar.
// Select opens the item on release; held 300 ms it opens the favourites menu.
import { useState, type ReactNode } from "react";
import { OWN_SELECT_ATTRIBUTE, useFocusHandle, useHasFocus } from "../../platform/focus";
import { WatchHistoryManager } from "../../players/WatchHistoryManager";
import { CardImage } from "./CardImage";
import { TAPS_BLOCKED_AFTER_MENU_MS } from "./pressCycle";
import { useCardPress } from "./useCardPress";
import { useWatchedFraction } from "./watchedFraction";
import { WatchedBar } from "./WatchedBar";
import "./cards.css";

export interface CardinPageProps {
  imageUrl: string;
  title: string;
  onTap: () => void;
  /** The channel's or movie's "stream_id", or the series' "series_id". */
  itemId: string;
  /** Drawn over the picture: a channel's now and next. */
  extra?: ReactNode;
}

export function CardinPage({ imageUrl, title, onTap, itemId, extra }: CardinPageProps) {
  const handle = useFocusHandle();
  const focused = useHasFocus(handle);
  const [history] = useState(() => new WatchHistoryManager());
  const watchedFraction = useWatchedFraction(itemId, () => history.loadWatchHistory(itemId));
  const press = useCardPress({
    handle,
    reader: "raw",
    tapsBlockedAfterMenuMs: TAPS_BLOCKED_AFTER_MENU_MS,
    itemId,
    history,
    onTap,
  });
  return (
    <div
      ref={handle.ref}
      tabIndex={0}
      role="button"
      aria-label={title}
      {...{ [OWN_SELECT_ATTRIBUTE]: "" }}
      className="cardin-page"
      data-focused={focused ? "" : undefined}
      {...press}
    >
      <CardImage url={imageUrl} whileLoading="spinner" whenEmpty="placeholder" />
      {extra}
      <div className="card-title-area cardin-page__title-area">
        <span className="cardin-page__title" dir="auto">
          {title}
        </span>
      </div>
      <WatchedBar fraction={watchedFraction} />
      <span className="card-focus-frame" aria-hidden="true" />
    </div>
  );
}
