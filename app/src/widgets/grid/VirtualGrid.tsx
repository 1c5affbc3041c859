// A vertically scrolling grid that mounts only the rows near the viewport. Arrow keys move real
// focus through the mounted tiles; a few rows beyond each edge stay mounted so that the next row
// is always there to receive it, and the row holding focus is never unmounted. Cells belong to
// their place in the grid, not to an item: a new list (another category) hands the mounted tiles
// new items instead of replacing them. Up and Down go from row to row in the grid itself: the
// next row lies beyond the grid's clipped edge, where the page's nearest-control search would
// find the bar or the buttons beside the grid closer.
import { defaultRangeExtractor, useVirtualizer, type Range } from "@tanstack/react-virtual";
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { afterPaintInBackground } from "../../lib/inBackground";
import { firstFocusableIn, focusElement } from "../../platform/focus";
import { consumeKey, logicalKey } from "../../platform/keys";
import "./grid.css";

export interface VirtualGridProps<T> {
  items: readonly T[];
  columns: number;
  /** Cell width over cell height. */
  aspectRatio: number;
  rowGap: number;
  columnGap: number;
  padding: number;
  /** One tile; keep it the same function across renders, or every cell in view is drawn again. */
  renderItem: (item: T, index: number) => ReactNode;
  /** Rows mounted beyond each edge of the viewport. */
  overscanRows?: number;
  className?: string;
}

/** The height of one row (cell plus the gap below it) for a grid of the given inner width. */
export function rowStride(
  width: number,
  columns: number,
  aspectRatio: number,
  columnGap: number,
  padding: number,
  rowGap: number,
): number {
  const inner = Math.max(0, width - 2 * padding - (columns - 1) * columnGap);
  return inner / columns / aspectRatio + rowGap;
}

/** The rows to mount: the visible range, plus the focused row when it lies outside it. */
export function rowsToMount(range: Range, focusedRow: number | null): number[] {
  const rows = defaultRangeExtractor(range);
  if (focusedRow === null || focusedRow >= range.count || rows.includes(focusedRow)) return rows;
  return [...rows, focusedRow].sort((a, b) => a - b);
}

/**
 * The cell Up (-1) or Down (1) moves to from cell `index`: the same column of the row before or
 * after, or the last item when that row is shorter; null past the first or the last row.
 */
export function verticalTarget(index: number, step: 1 | -1, columns: number, count: number): number | null {
  const row = Math.floor(index / columns) + step;
  if (row < 0 || row >= Math.ceil(count / columns)) return null;
  return Math.min(index + step * columns, count - 1);
}

/**
 * One cell. The grid redraws at every scroll step; a cell whose item, place and size stay the same
 * is not drawn again, so a held arrow only draws the row that comes into view.
 */
const GridCell = memo(function GridCell({
  item,
  index,
  width,
  height,
  renderItem,
}: {
  item: unknown;
  index: number;
  width: number;
  height: number;
  renderItem: (item: unknown, index: number) => ReactNode;
}) {
  return (
    <div className="virtual-grid__cell" data-grid-index={index} style={{ width, height }}>
      {renderItem(item, index)}
    </div>
  );
});

export function VirtualGrid<T>({
  items,
  columns,
  aspectRatio,
  rowGap,
  columnGap,
  padding,
  renderItem,
  overscanRows = 3,
  className,
}: VirtualGridProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const focusedRow = useRef<number | null>(null);
  const rowCount = Math.ceil(items.length / columns);
  const stride = rowStride(width, columns, aspectRatio, columnGap, padding, rowGap);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const rangeExtractor = useCallback((range: Range) => rowsToMount(range, focusedRow.current), []);

  // A new list first mounts the rows in view and one beyond, so that it is painted sooner; the
  // other rows beyond follow once that frame is painted and the page has nothing more urgent.
  const [settled, setSettled] = useState<readonly T[] | null>(null);
  useEffect(() => afterPaintInBackground(() => setSettled(items)), [items]);

  const virtualizer = useVirtualizer({
    // No rows until the width is known: every row's place would be worked out for a width of
    // nothing, then again for the real one.
    count: width > 0 ? rowCount : 0,
    getScrollElement: () => scroller.current,
    estimateSize: () => stride,
    overscan: settled === items ? overscanRows : Math.min(1, overscanRows),
    paddingStart: padding,
    paddingEnd: padding - rowGap,
    rangeExtractor,
    // Rows are drawn in a task of their own rather than inside the scroll event's frame; the
    // rows mounted beyond the edges receive focus until then.
    useFlushSync: false,
  });

  // Row sizes follow the width; the virtualiser keeps its measurements until told. The first
  // width needs no telling: the rows are placed for it as they first appear.
  const measuredStride = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (width === 0) return;
    if (measuredStride.current !== null && measuredStride.current !== stride) virtualizer.measure();
    measuredStride.current = stride;
  }, [virtualizer, stride, width]);

  // A cell asked for by Up or Down before its row was mounted: it takes focus once it is, if
  // focus is still in the grid.
  const pendingCell = useRef<number | null>(null);
  useLayoutEffect(() => {
    const index = pendingCell.current;
    if (index === null) return;
    const target = cellFocusable(scroller.current, index);
    if (!target) return;
    pendingCell.current = null;
    if (scroller.current?.contains(document.activeElement)) focusElement(target);
  });

  // A new list starts at the top. Scrolling lays the page out at once: skip it when at the top.
  useLayoutEffect(() => {
    focusedRow.current = null;
    pendingCell.current = null;
    if (virtualizer.scrollOffset) scroller.current?.scrollTo({ top: 0 });
  }, [items, virtualizer]);

  const onFocus = (event: React.FocusEvent<HTMLDivElement>) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>("[data-grid-row]");
    focusedRow.current = row ? Number(row.dataset.gridRow) : null;
    // Focus moved some other way (a side arrow, a touch): the cell asked for is no longer wanted.
    pendingCell.current = null;
  };

  const onKeyDown = (event: React.KeyboardEvent<HTMLDivElement>) => {
    const key = logicalKey(event.nativeEvent);
    if (key !== "up" && key !== "down") return;
    const cell = (event.target as HTMLElement).closest<HTMLElement>("[data-grid-index]");
    if (!cell) return;
    // Keys faster than the rows mount go on from where the last one was headed.
    const from = pendingCell.current ?? Number(cell.dataset.gridIndex);
    const target = verticalTarget(from, key === "down" ? 1 : -1, columns, items.length);
    // Past the first or the last row the page's own search leads on (the buttons, the bar).
    if (target === null) return;
    consumeKey(event);
    const element = cellFocusable(scroller.current, target);
    if (element) {
      pendingCell.current = null;
      focusElement(element);
      return;
    }
    pendingCell.current = target;
    virtualizer.scrollToIndex(Math.floor(target / columns), { align: key === "down" ? "end" : "start" });
  };

  const cellWidth = stride - rowGap > 0 ? (stride - rowGap) * aspectRatio : 0;
  return (
    <div
      ref={scroller}
      className={`virtual-grid${className ? ` ${className}` : ""}`}
      onFocus={onFocus}
      onKeyDown={onKeyDown}
      data-testid="virtual-grid"
    >
      <div className="virtual-grid__canvas" style={{ height: virtualizer.getTotalSize() }}>
        {width > 0 &&
          virtualizer.getVirtualItems().map((row) => {
            const first = row.index * columns;
            const cells = items.slice(first, first + columns);
            return (
              <div
                key={row.key}
                className="virtual-grid__row"
                data-grid-row={row.index}
                style={{
                  transform: `translateY(${row.start}px)`,
                  height: stride - rowGap,
                  paddingInline: padding,
                  gap: columnGap,
                }}
              >
                {cells.map((item, i) => (
                  <GridCell
                    key={i}
                    item={item}
                    index={first + i}
                    width={cellWidth}
                    height={stride - rowGap}
                    renderItem={renderItem as (item: unknown, index: number) => ReactNode}
                  />
                ))}
              </div>
            );
          })}
      </div>
    </div>
  );
}

/** The control inside the mounted cell `index`, if that cell is mounted. */
function cellFocusable(grid: HTMLElement | null, index: number): HTMLElement | null {
  const cell = grid?.querySelector<HTMLElement>(`[data-grid-index="${index}"]`);
  return cell ? firstFocusableIn(cell) : null;
}
