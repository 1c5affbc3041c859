// A scrolling strip that mounts only the items near its viewport: the result lists of search and
// the rows of home. Horizontal strips read right to left. The focused item always stays mounted,
// so focus never falls out of a strip while it scrolls.
import { defaultRangeExtractor, useVirtualizer, type Range } from "@tanstack/react-virtual";
import {
  useCallback,
  useEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { focusElement } from "../../platform/focus";
import { consumeKey, logicalKey } from "../../platform/keys";
import { yieldToPage } from "../../platform/yieldToPage";
import "./homeStrip.css";

export interface VirtualStripProps {
  count: number;
  /** Size of one item along the strip, gaps included, in CSS pixels. */
  itemSize: number;
  horizontal: boolean;
  renderItem: (index: number) => ReactNode;
  /**
   * The item shown first. The strip goes back to it whenever it changes, except while focus is
   * inside the strip: the item in focus must stay in view.
   */
  startIndex?: number;
  className?: string;
  style?: CSSProperties;
  label?: string;
  /** Items mounted beyond each end of the viewport, so that an arrow always finds the next. */
  overscan?: number;
  /**
   * The arrows along the strip step to the next or previous item by its place, mounting it first
   * when it is not yet, instead of searching the screen for the nearest control: a fast or held
   * arrow can outrun the mounting of the next item, and the nearest would then be another strip's.
   * The repeats of a held arrow add up and move focus in a task queued behind the page's waiting
   * work: on a slow box they come faster than a step is drawn, and would otherwise hold up every
   * timer and network answer of the page until the arrow is let go.
   */
  stepsByArrow?: boolean;
}

export function VirtualStrip({
  count,
  itemSize,
  horizontal,
  renderItem,
  startIndex = 0,
  className,
  style,
  label,
  overscan = 2,
  stepsByArrow = false,
}: VirtualStripProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const focusedIndex = useRef<number | null>(null);
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const kept = focusedIndex.current;
    if (kept !== null && kept < range.count && !indexes.includes(kept)) {
      indexes.push(kept);
      indexes.sort((a, b) => a - b);
    }
    return indexes;
  }, []);
  const virtualizer = useVirtualizer({
    count,
    horizontal,
    isRtl: horizontal,
    getScrollElement: () => scroller.current,
    estimateSize: () => itemSize,
    overscan,
    // A held arrow scrolls the strip at every press: let React batch those renders.
    useFlushSync: false,
    rangeExtractor,
    initialOffset: startIndex * itemSize,
  });

  // The first measurements used this size already: measuring again on mount would only place
  // every item of an endless row (ten thousand of them) a second time.
  const measuredSize = useRef(itemSize);
  useEffect(() => {
    if (measuredSize.current === itemSize) return;
    measuredSize.current = itemSize;
    virtualizer.measure();
  }, [itemSize, virtualizer]);

  const shownStart = useRef(startIndex);
  useEffect(() => {
    if (shownStart.current === startIndex) return;
    shownStart.current = startIndex;
    if (focusedIndex.current === null) virtualizer.scrollToOffset(startIndex * itemSize);
  }, [startIndex, itemSize, virtualizer]);

  // An item an arrow stepped to before it was mounted: focused once it is.
  const pendingFocus = useRef<number | null>(null);
  const focusableAt = (index: number) =>
    scroller.current?.querySelector<HTMLElement>(`[data-strip-index="${index}"] [tabindex="0"]`) ?? null;
  // Set while the strip itself moves focus to an item a step reached.
  const landing = useRef(false);
  const land = (target: HTMLElement) => {
    landing.current = true;
    try {
      focusElement(target);
    } finally {
      landing.current = false;
    }
  };
  useEffect(() => {
    const index = pendingFocus.current;
    if (index === null) return;
    const target = focusableAt(index);
    if (!target) return;
    pendingFocus.current = null;
    land(target);
  });
  const moveTo = (index: number) => {
    const target = focusableAt(index);
    if (target) {
      pendingFocus.current = null;
      land(target);
    } else {
      pendingFocus.current = index;
      virtualizer.scrollToIndex(index);
    }
  };
  // Set while repeats wait for their step; the item they reached is focusedIndex.
  const stepQueued = useRef(false);
  const takeStep = () => {
    stepQueued.current = false;
    if (focusedIndex.current !== null && scroller.current) moveTo(focusedIndex.current);
  };
  /** Takes a waiting step now, so that the next key starts from the item reached. */
  const flushStep = () => {
    if (stepQueued.current) takeStep();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const current = focusedIndex.current;
    if (!stepsByArrow || current === null) return;
    const key = logicalKey(event.nativeEvent);
    // Horizontal strips read right to left: the left arrow goes on to the next item.
    const step = horizontal
      ? { left: 1, right: -1 }[key as "left" | "right"]
      : { down: 1, up: -1 }[key as "down" | "up"];
    const index = step === undefined ? -1 : current + step;
    // Past either end the page's own arrow rules take over.
    if (index < 0 || index >= count) {
      flushStep();
      return;
    }
    consumeKey(event);
    focusedIndex.current = index;
    if (!event.repeat) {
      takeStep();
    } else if (!stepQueued.current) {
      stepQueued.current = true;
      void yieldToPage().then(() => {
        if (stepQueued.current) takeStep();
      });
    }
  };

  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={scroller}
      className={`virtual-strip virtual-strip--${horizontal ? "horizontal" : "vertical"} ${className ?? ""}`}
      style={style}
      aria-label={label}
      role="list"
      onKeyDown={onKeyDown}
      // Select after a held arrow acts on the item the arrow reached.
      onKeyUp={flushStep}
      onFocus={(event) => {
        // A step landing on an item drawn late must not undo the repeats counted since it was taken.
        if (landing.current && stepQueued.current) return;
        const item = (event.target as HTMLElement).closest<HTMLElement>("[data-strip-index]");
        focusedIndex.current = item ? Number(item.dataset["stripIndex"]) : null;
      }}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) focusedIndex.current = null;
      }}
    >
      <div
        className="virtual-strip__track"
        style={horizontal ? { width: virtualizer.getTotalSize() } : { height: virtualizer.getTotalSize() }}
      >
        {items.map((item) => (
          <div
            key={item.key}
            role="listitem"
            data-strip-index={item.index}
            className="virtual-strip__item"
            style={
              horizontal
                ? { width: itemSize, transform: `translateX(${-item.start}px)` }
                : { height: itemSize, transform: `translateY(${item.start}px)` }
            }
          >
            {renderItem(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
