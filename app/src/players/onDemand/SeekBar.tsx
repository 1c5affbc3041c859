// The seek bar: a focusable region holding the engine's progress bar and the thumb, which
// can be dragged sideways.
import { useLayoutEffect, useRef, type KeyboardEvent, type PointerEvent } from "react";
import { logicalKey } from "../../platform/keys";
import { useVideoValue, VideoProgressBar, type VideoEngine } from "../../platform/video";
import { focusIfFree } from "../chrome/focusIfFree";
import { thumbOffset } from "../playbackMath";
import type { OnDemandPlayer } from "./OnDemandPlayer";

const AMBER = "#F9A51E";
const BAR_PX = 4;
const FOCUSED_BAR_PX = 8;
const THUMB_PX = 15;
const FOCUSED_THUMB_PX = 22;

// While they step through the stream (the player's key handler), the side arrows must not also
// move focus: that would carry it off the full-width bar onto a panel card after one step.
function keepSideArrows(event: KeyboardEvent<HTMLDivElement>, player: OnDemandPlayer) {
  // Acts only when the bar itself received the key, not when it bubbled up from an element inside.
  if (event.target !== event.currentTarget) return;
  // In these states the focused-bar rules start no seek, so the arrows keep their normal focus
  // movement.
  if (player.panelExpanded || player.promptVisible()) return;
  const key = logicalKey(event.nativeEvent);
  if (key === "left" || key === "right") event.preventDefault();
}

export function SeekBar({
  player,
  engine,
  screenWidth,
}: {
  player: OnDemandPlayer;
  engine: VideoEngine;
  screenWidth: number;
}) {
  const value = useVideoValue(engine);
  const lastX = useRef<number | null>(null);
  const focused = player.thumbFocused;
  const left = thumbOffset(screenWidth, value.position, value.duration);
  const thumb = focused ? FOCUSED_THUMB_PX : THUMB_PX;
  const handle = player.seekBarHandle;
  // Controls that appear while nothing holds focus (the player opening, the controls coming
  // back) start on the seek bar, so the side arrows step through the video from the first press.
  useLayoutEffect(() => focusIfFree(handle.element), [handle]);

  const onThumbDown = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    lastX.current = event.clientX;
  };
  const onThumbMove = (event: PointerEvent<HTMLDivElement>) => {
    if (lastX.current === null) return;
    const dx = event.clientX - lastX.current;
    lastX.current = event.clientX;
    if (dx !== 0) player.dragThumb(dx);
  };
  const onThumbUp = () => {
    lastX.current = null;
  };

  return (
    <div
      ref={player.seekBarHandle.ref}
      tabIndex={0}
      role="slider"
      aria-label="seek"
      aria-valuemin={0}
      aria-valuemax={Math.round(value.duration / 1000)}
      aria-valuenow={Math.round(value.position / 1000)}
      data-testid="seek-bar"
      data-thumb-focused={focused}
      dir="ltr"
      onPointerDown={() => player._onThumbFocusChange(true)}
      onKeyDown={(event) => keepSideArrows(event, player)}
      style={{
        position: "relative",
        height: 30,
        margin: "0 30px",
        // The app's focus ring round the whole bar, besides the bigger thumb.
        outline: `3px solid ${focused ? "#FFFFFF" : "transparent"}`,
        outlineOffset: 2,
        borderRadius: 8,
        display: "flex",
        alignItems: "center",
      }}
    >
      <VideoProgressBar
        engine={engine}
        colors={{ played: AMBER, buffered: "#FAFAFA", background: "#808080" }}
        height={focused ? FOCUSED_BAR_PX : BAR_PX}
        style={{ width: "100%", borderRadius: 4, transition: "height 200ms ease-in-out" }}
      />
      <div
        data-testid="seek-thumb"
        onPointerDown={onThumbDown}
        onPointerMove={onThumbMove}
        onPointerUp={onThumbUp}
        onPointerCancel={onThumbUp}
        style={{
          position: "absolute",
          left,
          top: "50%",
          width: thumb,
          height: thumb,
          marginTop: -thumb / 2,
          borderRadius: "50%",
          background: focused ? AMBER : "#F2F2F2",
          // Focused, a white ring and the amber glow: seen from a sofa, not only a recoloured dot.
          boxShadow: focused ? `0 0 0 3px #FFFFFF, 0 0 0 8px ${AMBER}4D` : "none",
          transition: "width 200ms ease-in-out, height 200ms ease-in-out, margin 200ms ease-in-out",
          touchAction: "none",
        }}
      />
    </div>
  );
}
