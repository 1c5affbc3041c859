// The bottom panel: collapsed (a quarter of the screen, partly below its edge, half opaque) or
// expanded (two thirds, fully shown), with the player's grid whose top edge fades out.
import type { ReactNode } from "react";
import type { OnDemandPlayer } from "./OnDemandPlayer";

export function BottomPanel({
  player,
  height,
  raised,
  children,
}: {
  player: OnDemandPlayer;
  height: number;
  raised: boolean;
  children: ReactNode;
}) {
  const expanded = player.panelExpanded;
  return (
    <div
      data-own-gestures
      data-testid="bottom-panel"
      data-expanded={expanded}
      onClick={(event) => {
        // A tap between the cards flips the panel; the cards answer their own taps.
        const target = event.target instanceof Element ? event.target : null;
        if (!target?.closest("[data-panel-card]")) player.togglePanel();
      }}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: expanded || raised ? 0 : -80,
        height: expanded ? height / 1.5 : height / 4,
        opacity: expanded ? 1 : 0.5,
        transition: "height 300ms, bottom 300ms, opacity 300ms",
        background: "#212121",
        borderRadius: "12px 12px 0 0",
        overflow: "hidden",
      }}
    >
      {children}
    </div>
  );
}

/** Five columns; the grid is erased at the panel's top edge and whole from 35 % down. */
export function PanelGrid({ aspect, children }: { aspect: number; children: ReactNode }) {
  return (
    <div
      data-testid="panel-grid"
      style={{
        height: "100%",
        overflowY: "auto",
        padding: 8,
        boxSizing: "border-box",
        display: "grid",
        gridTemplateColumns: "repeat(5, minmax(0, 1fr))",
        rowGap: 10,
        columnGap: 15,
        alignContent: "start",
        maskImage: "linear-gradient(to bottom, transparent 0%, #000 35%)",
        WebkitMaskImage: "linear-gradient(to bottom, transparent 0%, #000 35%)",
        ["--card-aspect" as string]: String(aspect),
      }}
    >
      {children}
    </div>
  );
}
