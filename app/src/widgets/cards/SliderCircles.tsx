// Round channel logo of the home page with the channel's name below it. No watched bar; the
// press cycle of the slider cards, and a tap also moves focus to the circle.
import type { ReactNode } from "react";
import { CardBody, useCardState } from "./CardBody";
import { CardImage } from "./CardImage";
import { useCardPress } from "./useCardPress";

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
  const card = useCardState();
  const { handle, history } = card;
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
    <CardBody card={card} title={title} className="slider-circles" {...press}>
      <span className="slider-circles__circle">
        <CardImage url={imageUrl} whileLoading="placeholder" whenEmpty="placeholder" />
      </span>
      <span className="slider-circles__name" dir="auto">
        {title}
      </span>
      {extra}
    </CardBody>
  );
}
