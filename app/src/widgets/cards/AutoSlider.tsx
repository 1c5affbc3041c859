// The login page's feature slider: three pages that advance every 5 seconds and can be swiped.
import { useEffect, useRef, useState, type PointerEvent } from "react";
import { SlideGlyph, type SlideGlyphName } from "./slideGlyphs";
import "./autoSlider.css";

export const SLIDE_ADVANCE_MS = 5000;
export const SLIDE_ANIMATION_MS = 500;
// A swipe over this share of the strip's width turns the page.
const SWIPE_SHARE = 0.2;

export interface SlideRecord {
  icon: SlideGlyphName;
  text: string;
  par: string;
}

export const SLIDES: readonly SlideRecord[] = [
  {
    icon: "list",
    text: "أحدث الأفلام والمسلسلات",
    par: "أقوى وأحدث مكتبة أفلام تشاهدها بأي وقت ومكان بأعلى جودة",
  },
  {
    icon: "liveVideo",
    text: "قنوات مباشرة",
    par: "شاهد كافة القنوات المباشرة المدفوعة والمجانية في مكان واحد",
  },
  {
    icon: "playStop",
    text: "مشغل رائع",
    par: "مدمج في تطبيق زرفو احدث وافضل مشغلات الفيديو بمميزات رائعة وجديدة كلياً",
  },
];

/** The page after `current`, back to the first after the last. */
export function nextPage(current: number, count: number): number {
  return current + 1 < count ? current + 1 : 0;
}

/**
 * The page a finished swipe leaves: right to left, the next page lies to the left, so a finger
 * moving right (`dx` > 0) brings it in.
 */
export function pageAfterSwipe(current: number, count: number, dx: number, width: number): number {
  if (width <= 0 || Math.abs(dx) < width * SWIPE_SHARE) return current;
  const target = dx > 0 ? current + 1 : current - 1;
  return Math.min(count - 1, Math.max(0, target));
}

export function Slide({ icon, text, par }: SlideRecord) {
  return (
    <div className="slide">
      <span className="slide__icon">
        <SlideGlyph name={icon} />
      </span>
      <p className="slide__text" dir="rtl">
        {text}
      </p>
      <p className="slide__par" dir="rtl">
        {par}
      </p>
    </div>
  );
}

export function AutoSlider() {
  const [currentPage, setCurrentPage] = useState(0);
  const [drag, setDrag] = useState<number | null>(null);
  const strip = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; id: number } | null>(null);

  useEffect(() => {
    const timer = setInterval(
      () => setCurrentPage((page) => nextPage(page, SLIDES.length)),
      SLIDE_ADVANCE_MS,
    );
    return () => clearInterval(timer);
  }, []);

  const endSwipe = (event: PointerEvent) => {
    const began = start.current;
    start.current = null;
    setDrag(null);
    if (!began || began.id !== event.pointerId) return;
    const width = strip.current?.clientWidth ?? 0;
    setCurrentPage((page) => pageAfterSwipe(page, SLIDES.length, event.clientX - began.x, width));
  };

  return (
    <div
      ref={strip}
      className="auto-slider"
      dir="rtl"
      data-page={currentPage}
      onPointerDown={(event) => {
        start.current = { x: event.clientX, id: event.pointerId };
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        if (start.current?.id === event.pointerId) setDrag(event.clientX - start.current.x);
      }}
      onPointerUp={endSwipe}
      onPointerCancel={() => {
        start.current = null;
        setDrag(null);
      }}
    >
      <div
        className="auto-slider__track"
        style={{
          // Right to left: the pages run leftwards, so the track moves right to show the next.
          transform: `translateX(calc(${currentPage * 100}% + ${drag ?? 0}px))`,
          transition: drag === null ? `transform ${SLIDE_ANIMATION_MS}ms ease-in-out` : "none",
        }}
      >
        {SLIDES.map((slide, index) => (
          <div key={slide.text} className="auto-slider__page" aria-hidden={index !== currentPage}>
            <Slide {...slide} />
          </div>
        ))}
      </div>
    </div>
  );
}
