// The picture view of an engine: places the engine's own element inside this box.
import { useLayoutEffect, useRef, type CSSProperties } from "react";
import type { VideoEngine } from "./types";

const FILL: CSSProperties = { position: "absolute", inset: 0, overflow: "hidden" };

export function VideoPicture({ engine, style }: { engine: VideoEngine; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = box.current;
    const video = engine.element;
    if (!host || engine.released) return;
    Object.assign(video.style, { width: "100%", height: "100%", objectFit: "fill", display: "block" });
    host.appendChild(video);
    return () => {
      if (video.parentElement === host) host.removeChild(video);
    };
  }, [engine]);
  return <div ref={box} data-testid="video-picture" style={{ ...FILL, ...style }} />;
}
