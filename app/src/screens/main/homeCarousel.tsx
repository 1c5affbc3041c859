// The home page's paged carousel: one page at a time, wrapping round at both ends. A page
// change slides the new page in; a swipe turns the page; an optional timer advances it. The
// screen moves it through its controller.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { nextSlide } from "./homeRules";

/** Moves a mounted carousel from outside; does nothing while none is mounted. */
export class CarouselController {
  #jump: ((page: number) => void) | null = null;

  /** Shows the page at once. The page is on screen when this returns. */
  jumpToPage(page: number): void {
    this.#jump?.(page);
  }

  attach(jump: (page: number) => void): () => void {
    this.#jump = jump;
    return () => {
      if (this.#jump === jump) this.#jump = null;
    };
  }
}

export interface HomeCarouselProps {
  count: number;
  /** The page shown when the carousel appears. */
  initialIndex: number;
  /** Hears the carousel's own page turns (swipes, the timer). */
  onIndexChange: (index: number) => void;
  renderPage: (index: number) => ReactNode;
  controller: CarouselController;
  /** Length of the page-change animation. */
  animationMs: number;
  /** Turns the page on its own at this interval when given. */
  autoAdvanceMs?: number;
  className?: string;
}

const SWIPE_PX = 40;

export function HomeCarousel({
  count,
  initialIndex,
  onIndexChange,
  renderPage,
  controller,
  animationMs,
  autoAdvanceMs,
  className,
}: HomeCarouselProps) {
  const [page, setPage] = useState(initialIndex);
  const shown = count === 0 ? 0 : Math.min(page, count - 1);
  const latest = useRef({ shown, count, onIndexChange });
  useEffect(() => {
    latest.current = { shown, count, onIndexChange };
  });
  const swipeFrom = useRef<number | null>(null);
  // Only a page change slides in: the first page is simply there, so a remote user pressing Down
  // the moment the slider appears finds its buttons where they will stay.
  const [firstPage] = useState(shown);
  const turned = useRef(false);
  const slidesIn = turned.current || shown !== firstPage;
  useEffect(() => {
    if (slidesIn) turned.current = true;
  });

  useEffect(
    // A jump commits at once, so that what the screen does next (giving a slide's control the
    // focus) finds the new page in place.
    () => controller.attach((to) => flushSync(() => setPage(to))),
    [controller],
  );

  const turnTo = (to: number) => {
    setPage(to);
    latest.current.onIndexChange(to);
  };

  useEffect(() => {
    if (!autoAdvanceMs || count === 0) return;
    const timer = setInterval(() => {
      const { shown: at, count: n, onIndexChange: change } = latest.current;
      const to = nextSlide(at, n);
      setPage(to);
      change(to);
    }, autoAdvanceMs);
    return () => clearInterval(timer);
  }, [autoAdvanceMs, count]);

  if (count === 0) return null;
  return (
    <div
      className={`home-carousel ${className ?? ""}`}
      style={{ "--page-ms": `${animationMs}ms` } as CSSProperties}
      onPointerDown={(event) => {
        swipeFrom.current = event.clientX;
      }}
      onPointerUp={(event) => {
        const from = swipeFrom.current;
        swipeFrom.current = null;
        if (from === null) return;
        const dx = event.clientX - from;
        if (Math.abs(dx) < SWIPE_PX) return;
        // Right to left: a swipe towards the right brings the next page.
        turnTo(dx > 0 ? nextSlide(shown, count) : (shown - 1 + count) % count);
      }}
    >
      <div
        key={shown}
        className={`home-carousel__page${slidesIn ? " home-carousel__page--slides-in" : ""}`}
        data-page={shown}
      >
        {renderPage(shown)}
      </div>
    </div>
  );
}
