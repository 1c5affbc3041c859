// Portrait poster of the home carousels: picture, one-line title, the watched bar; the same
// press cycle as the poster tile, but auto-repeats are ignored and taps come back at once.
import { useState } from "react";
import { OWN_SELECT_ATTRIBUTE, useFocusHandle, useHasFocus } from "../../platform/focus";
import { WatchHistoryManager } from "../../players/WatchHistoryManager";
import { CardImage } from "./CardImage";
import { useCardPress } from "./useCardPress";
import { useWatchedFraction } from "./watchedFraction";
import { WatchedBar } from "./WatchedBar";
import "./cards.css";

export interface SliderCardsProps {
  imageUrl: string;
  title: string;
  onTap: () => void;
  /**
   * One id serves both the watched-position lookup and the press handling, so it must be the id
   * the history was saved under.
   */
  itemId: string;
}

export function SliderCards({ imageUrl, title, onTap, itemId }: SliderCardsProps) {
  const handle = useFocusHandle();
  const focused = useHasFocus(handle);
  // The initializer function runs on the first render only, so a card keeps one manager for as
  // long as it is mounted.
  const [history] = useState(() => new WatchHistoryManager());
  // The id goes in beside the loader, which is a new closure on each render and so cannot itself
  // show that the item changed.
  const watchedFraction = useWatchedFraction(itemId, () => history.loadWatchHistory(itemId));
  // The handlers are spread over the root element, which must also carry the ref of this same
  // handle.
  const press = useCardPress({ handle, reader: "events", tapsBlockedAfterMenuMs: 0, itemId, history, onTap });
  return (
    <div
      ref={handle.ref}
      tabIndex={0}
      role="button"
      aria-label={title}
      {...{ [OWN_SELECT_ATTRIBUTE]: "" }}
      className="slider-cards"
      data-focused={focused ? "" : undefined}
      {...press}
    >
      <CardImage url={imageUrl} whileLoading="placeholder" whenEmpty="placeholder" />
      <div className="card-title-area slider-cards__title-area">
        <span className="slider-cards__title" dir="auto">
          {title}
        </span>
      </div>
      <WatchedBar fraction={watchedFraction} />
      <span className="card-focus-frame" aria-hidden="true" />
    </div>
  );
}
