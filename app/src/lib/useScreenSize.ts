// The screen's size in logical pixels, following window resizes and rotations.
import { useSyncExternalStore } from "react";

let cached = { width: 0, height: 0 };

function read(): { width: number; height: number } {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // React compares snapshots by identity, so the same object must come back until a side changes:
  // 800 by 600 read twice gives one object, while a new one per call would make
  // useSyncExternalStore re-render without end.
  if (width !== cached.width || height !== cached.height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

export function useScreenSize(): { width: number; height: number } {
  return useSyncExternalStore(subscribe, read);
}

export function screenSize(): { width: number; height: number } {
  return read();
}
