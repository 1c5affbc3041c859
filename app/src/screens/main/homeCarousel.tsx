// The home page's paged carousel: one page at a time, wrapping round at both ends. A page
// change slides the new page in; a swipe turns the page; an optional timer advances it.
import { useEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { nextSlide } from "./homeRules";

export interface HomeCarouselProps {
  count: number;
  index: number;
  onIndexChange: (index: number) => void;
  renderPage: (index: number) => ReactNode;
  /** Length of the page-change animation. */
  animationMs: number;
  /** Turns the page on its own at this interval when given. */
  autoAdvanceMs?: number;
  className?: string;
}

const SWIPE_PX = 40;

export function HomeCarousel({
  count,
  index,
  onIndexChange,
  renderPage,
  animationMs,
  autoAdvanceMs,
  className,
}: HomeCarouselProps) {
  const latest = useRef({ index, count, onIndexChange });
  useEffect(() => {
    latest.current = { index, count, onIndexChange };
  });
  const swipeFrom = useRef<number | null>(null);

  useEffect(() => {
    if (!autoAdvanceMs || count === 0) return;
    const timer = setInterval(() => {
      const { index: at, count: n, onIndexChange: change } = latest.current;
      change(nextSlide(at, n));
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
        onIndexChange(dx > 0 ? nextSlide(index, count) : (index - 1 + count) % count);
      }}
    >
      <div key={index} className="home-carousel__page" data-page={index}>
        {renderPage(index)}
      </div>
    </div>
  );
}
