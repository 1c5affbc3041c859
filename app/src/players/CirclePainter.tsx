// The countdown ring drawn around the series player's next-episode button. It fills the box
// its owner gives it and draws nothing once the countdown is complete.
import { memo, useLayoutEffect, useRef, useState } from "react";
import { ringShape, shouldRepaint } from "./circleArc";

export interface CirclePainterProps {
  /** Share done, 0 to 1. */
  progress: number;
  strokeWidth: number;
  color: string;
  isComplete: boolean;
}

/**
 * The box size is state that starts at 0 × 0, so the first render has no real geometry; the effect
 * measures the svg and a second render draws the ring to fit.
 */
function Ring({ progress, strokeWidth, color, isComplete }: CirclePainterProps) {
  const svg = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect, so the measured size replaces 0 × 0 before the browser paints.
  useLayoutEffect(() => {
    const el = svg.current;
    if (!el) return;
    const measure = () => {
      const box = el.getBoundingClientRect();
      // Handing back the old object when nothing moved lets React skip the render.
      setSize((old) =>
        old.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height },
      );
    };
    measure();
    // Without ResizeObserver the ring keeps the size measured at mount.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const shape = ringShape(size.width, size.height, progress, isComplete);
  const stroke = {
    fill: "none",
    stroke: color,
    strokeWidth,
    strokeLinecap: "round" as const,
  };
  return (
    <svg
      ref={svg}
      className="circle-painter"
      aria-hidden="true"
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", overflow: "visible" }}
    >
      {shape.kind === "circle" && <circle cx={shape.cx} cy={shape.cy} r={shape.r} {...stroke} />}
      {shape.kind === "arc" && <path d={shape.d} {...stroke} />}
    </svg>
  );
}

/**
 * `memo` wants true for "skip the render", the opposite of `shouldRepaint`, hence the negation.
 * Size changes are Ring's own state and get past this check.
 */
export const CirclePainter = memo(Ring, (previous, next) => !shouldRepaint(previous, next));
