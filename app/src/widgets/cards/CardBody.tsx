// The body every card shares: one focusable button named by its title, whose look follows the
// focus, holding what its variant draws. A variant brings its own press handlers.
import { useState, type HTMLAttributes, type ReactNode } from "react";
import { OWN_SELECT_ATTRIBUTE, useFocusHandle, useHasFocus, type FocusHandle } from "../../platform/focus";
import { WatchHistoryManager } from "../../players/WatchHistoryManager";
import { CardImage } from "./CardImage";
import { TAPS_BLOCKED_AFTER_MENU_MS } from "./pressCycle";
import { useCardPress } from "./useCardPress";
import { useWatchedFraction } from "./watchedFraction";
import { WatchedBar } from "./WatchedBar";
import "./cards.css";

export interface CardState {
  handle: FocusHandle;
  focused: boolean;
  history: WatchHistoryManager;
}

/** The focus handle, the focus state and the history reader of one card. */
export function useCardState(): CardState {
  const handle = useFocusHandle();
  const focused = useHasFocus(handle);
  const [history] = useState(() => new WatchHistoryManager());
  return { handle, focused, history };
}

type PressHandlers = Pick<
  HTMLAttributes<HTMLDivElement>,
  | "onKeyDown"
  | "onKeyUp"
  | "onMouseDown"
  | "onClick"
  | "onPointerDown"
  | "onPointerMove"
  | "onPointerUp"
  | "onPointerCancel"
  | "onContextMenu"
>;

interface CardBodyProps extends PressHandlers {
  card: CardState;
  title: string;
  className: string;
  children: ReactNode;
}

export function CardBody({ card, title, className, children, ...press }: CardBodyProps) {
  return (
    <div
      ref={card.handle.ref}
      tabIndex={0}
      role="button"
      aria-label={title}
      {...{ [OWN_SELECT_ATTRIBUTE]: "" }}
      className={className}
      data-focused={card.focused ? "" : undefined}
      {...press}
    >
      {children}
    </div>
  );
}

export interface PosterCardProps {
  imageUrl: string;
  title: string;
  onTap: () => void;
  /** The channel's or movie's "stream_id", or the series' "series_id". */
  itemId: string;
  /** Drawn over the picture: a channel's now and next. */
  extra?: ReactNode;
}

/** The poster variants: picture, title over a gradient, the watched bar. */
export type PosterVariant = "cardin-page" | "slider-cards";

export function PosterCard({
  variant,
  imageUrl,
  title,
  onTap,
  itemId,
  extra,
}: PosterCardProps & { variant: PosterVariant }) {
  const card = useCardState();
  const { handle, history } = card;
  const watchedFraction = useWatchedFraction(itemId, () => history.loadWatchHistory(itemId));
  const inPage = variant === "cardin-page";
  const press = useCardPress(
    inPage
      ? { handle, reader: "raw", tapsBlockedAfterMenuMs: TAPS_BLOCKED_AFTER_MENU_MS, itemId, history, onTap }
      : { handle, reader: "events", tapsBlockedAfterMenuMs: 0, itemId, history, onTap },
  );
  return (
    <CardBody card={card} title={title} className={variant} {...press}>
      <CardImage url={imageUrl} whileLoading={inPage ? "spinner" : "placeholder"} whenEmpty="placeholder" />
      {extra}
      <div className={`card-title-area ${variant}__title-area`}>
        <span className={`${variant}__title`} dir="auto">
          {title}
        </span>
      </div>
      <WatchedBar fraction={watchedFraction} />
      <span className="card-focus-frame" aria-hidden="true" />
    </CardBody>
  );
}
