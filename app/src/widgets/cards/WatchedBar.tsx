// The red bar of a poster: 100 logical pixels for a whole item, whatever the card's width.
import { barShare } from "./watchedFraction";

export function WatchedBar({ fraction }: { fraction: number }) {
  const width = barShare(fraction) * 100;
  if (width <= 0) return null;
  return <span className="card-watched-bar" data-testid="watched-bar" style={{ width: `${width}px` }} />;
}
