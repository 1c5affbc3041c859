// The engine's progress bar: played and buffered parts, and its own scrubbing (tap or drag
// seeks). It always runs left to right, as a timeline does, whatever the page direction.
import { useRef, type CSSProperties, type PointerEvent } from "react";
import type { VideoEngine } from "./types";
import { useVideoValue } from "./useVideoValue";

export interface ProgressColors {
  played: string;
  buffered: string;
  background: string;
}

export function VideoProgressBar({
  engine,
  colors,
  height = 4,
  style,
}: {
  engine: VideoEngine;
  colors: ProgressColors;
  height?: number;
  style?: CSSProperties;
}) {
  const value = useVideoValue(engine);
  const bar = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  const duration = value.duration;
  const played = duration > 0 ? clamp01(value.position / duration) : 0;
  const buffered = duration > 0 ? clamp01(value.buffered / duration) : 0;

  const seekAt = (clientX: number) => {
    const rect = bar.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0 || engine.value.duration <= 0) return;
    const fraction = clamp01((clientX - rect.left) / rect.width);
    void engine.seekTo(Math.round(fraction * engine.value.duration));
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    dragging.current = true;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    seekAt(event.clientX);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) seekAt(event.clientX);
  };
  const onPointerEnd = () => {
    dragging.current = false;
  };

  return (
    <div
      ref={bar}
      dir="ltr"
      data-testid="progress-bar"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ position: "relative", height, background: colors.background, touchAction: "none", ...style }}
    >
      <div style={{ ...part, width: `${buffered * 100}%`, background: colors.buffered }} />
      <div style={{ ...part, width: `${played * 100}%`, background: colors.played }} />
    </div>
  );
}

const part: CSSProperties = { position: "absolute", left: 0, top: 0, bottom: 0, pointerEvents: "none" };

function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}
