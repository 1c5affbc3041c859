// Under a spinner that waits for lists: how far their downloads have come, once one has taken
// longer than a second. Shorter loads show nothing.
import { useSyncExternalStore } from "react";
import { catalogue } from "../catalogue/catalogue";
import type { StreamListKind } from "../catalogue/streamLists";
import { loadProgressText } from "./loadProgressText";
import "./LoadProgressLine.css";

/** The progress lines of the long loads of these lists, one per list. */
export function useLoadProgress(lists: readonly StreamListKind[]): string[] {
  const { progress } = catalogue();
  // One string, so that a report that changes no line draws nothing again.
  const text = useSyncExternalStore(progress.subscribe, () =>
    progress
      .longLoads(lists)
      .map((load) => loadProgressText(load.kind, load.progress))
      .join("\n"),
  );
  return text === "" ? [] : text.split("\n");
}

export function LoadProgressLine({ lists }: { lists: readonly StreamListKind[] }) {
  const lines = useLoadProgress(lists);
  if (lines.length === 0) return null;
  return (
    <div className="load-progress" role="status" data-testid="load-progress">
      {lines.map((line, at) => (
        <p key={at} className="load-progress__line">
          {line}
        </p>
      ))}
    </div>
  );
}
