// The bottom panel: collapsed (a quarter of the screen, partly below its edge, half opaque) or
// expanded (two thirds, fully shown), with the player's grid whose top edge fades out.
import type { ReactNode } from "react";
import type { OnDemandPlayer } from "./OnDemandPlayer";

export const COLLAPSED_OFFSET_PX = -80;

/** How far above the bottom edge the collapsed panel reaches (its strip left on screen). */
export function collapsedPanelTop(screenHeight: number): number {
  return screenHeight / 4 + COLLAPSED_OFFSET_PX;
}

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
        bottom: expanded || raised ? 0 : COLLAPSED_OFFSET_PX,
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

/**
 * Five columns; the grid is erased at the panel's top edge and whole from 35 % down. The grid
 * scrolls inside a box of the panel's height and keeps its own rows as tall as their cards: a
 * grid of that height would share it out among the rows and draw the cards over each other.
 */
export function PanelGrid({ aspect, children }: { aspect: number; children: ReactNode }) {
  return (
    <div
      data-testid="panel-scroller"
      style={{
        height: "100%",
        overflowY: "auto",
        maskImage: "linear-gradient(to bottom, transparent 0%, #000 35%)",
        WebkitMaskImage: "linear-gradient(to bottom, transparent 0%, #000 35%)",
      }}
    >
      <div
        data-testid="panel-grid"
        style={{
          padding: 8,
          boxSizing: "border-box",
          display: "grid",
          gridTemplateColumns: "repeat(5, minmax(0, 1fr))",
          gridAutoRows: "max-content",
          rowGap: 10,
          columnGap: 15,
          ["--card-aspect" as string]: String(aspect),
        }}
      >
        {children}
      </div>
    </div>
  );
}
