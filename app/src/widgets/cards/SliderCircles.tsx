// Round channel logo of the home page with the channel's name below it. No watched bar; the
// press cycle of the slider cards, and a tap also moves focus to the circle.
import { useState, type ReactNode } from "react";
import { OWN_SELECT_ATTRIBUTE, useFocusHandle, useHasFocus } from "../../platform/focus";
import { WatchHistoryManager } from "../../players/WatchHistoryManager";
import { CardImage } from "./CardImage";
import { useCardPress } from "./useCardPress";
import "./cards.css";

export interface SliderCirclesProps {
  /** The channel logo. */
  imageUrl: string;
  /** The channel name. */
  title: string;
  onTap: () => void;
  /** The channel's "stream_id". */
  itemId: string;
  /** Drawn under the name: the channel's now and next. */
  extra?: ReactNode;
}

export function SliderCircles({ imageUrl, title, onTap, itemId, extra }: SliderCirclesProps) {
  const handle = useFocusHandle();
  const focused = useHasFocus(handle);
  const [history] = useState(() => new WatchHistoryManager());
  const press = useCardPress({
    handle,
    reader: "events",
    tapsBlockedAfterMenuMs: 0,
    itemId,
    history,
    onTap,
    focusOnTap: true,
  });
  return (
    <div
      ref={handle.ref}
      tabIndex={0}
      role="button"
      aria-label={title}
      {...{ [OWN_SELECT_ATTRIBUTE]: "" }}
      className="slider-circles"
      data-focused={focused ? "" : undefined}
      {...press}
    >
      <span className="slider-circles__circle">
        <CardImage url={imageUrl} whileLoading="placeholder" whenEmpty="placeholder" />
      </span>
      <span className="slider-circles__name" dir="auto">
        {title}
      </span>
      {extra}
    </div>
  );
}
