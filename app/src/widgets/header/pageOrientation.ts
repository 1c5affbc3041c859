// The orientation a page was last laid out in. Each page owns one (portrait when created),
// writes it after every layout and hands it to its header; both switch layouts from it.
import { useLayoutEffect, useState } from "react";
import { ValueNotifier } from "../../lib/valueNotifier";

export type Orientation = "portrait" | "landscape";

export class PageOrientation extends ValueNotifier<Orientation> {
  constructor(value: Orientation = "portrait") {
    super(value);
  }
}

/** Landscape when the screen is wider than it is tall. */
export function orientationOf(width: number, height: number): Orientation {
  return width > height ? "landscape" : "portrait";
}

/** A page's own orientation notifier, kept current with the window's shape. */
export function usePageOrientation(): PageOrientation {
  const [orientation] = useState(() => new PageOrientation());
  useLayoutEffect(() => {
    const update = () => {
      orientation.value = orientationOf(window.innerWidth, window.innerHeight);
    };
    update();
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, [orientation]);
  return orientation;
}
