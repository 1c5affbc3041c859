// A tile's now and next, asked when the tile is drawn and again when the programme on now ends.
import { useState, useSyncExternalStore } from "react";
import { catalogue } from "../catalogue/catalogue";
import { useShownEffect } from "../lib/useShownEffect";
import type { GuideChannel, NowNext } from "./guideSource";

export function useNowNext(channel: GuideChannel | null | undefined): NowNext | null {
  const guide = catalogue().guide;
  const streamId = channel?.stream_id ?? "";
  // Asked while the tile renders, not once it is painted, so the answer is on its way while the
  // tiles paint. The same promise comes back on each render while the answer holds.
  const asked = channel ? guide.tiles.of(channel) : null;
  const [answer, setAnswer] = useState<{ streamId: string; value: NowNext | null }>(() => ({
    streamId,
    value: streamId ? (guide.tiles.held(streamId) ?? null) : null,
  }));
  // Moved on when the programme on now ends: the render after it asks again.
  const [, setRound] = useState(0);
  useShownEffect(
    (shown) => {
      if (!asked || !streamId) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      void asked.then((value) => {
        if (!shown()) return;
        setAnswer({ streamId, value });
        const ends = value?.now?.stop ?? value?.next?.start;
        if (ends !== undefined) {
          const inMs = ends * 1000 - guide.now();
          // Timers longer than this are clamped by browsers; a tile lives far shorter anyway.
          if (inMs > 0 && inMs < 2 ** 31) timer = setTimeout(() => setRound((r) => r + 1), inMs + 500);
        }
      });
      return () => {
        if (timer) clearTimeout(timer);
      };
    },
    [asked, streamId, guide],
  );
  // A tile handed another channel shows what is kept for it until its own answer comes.
  return answer.streamId === streamId ? answer.value : streamId ? (guide.tiles.held(streamId) ?? null) : null;
}

/** Epoch seconds, moving on every half minute while anything shows a progress line. */
export function useGuideClock(): number {
  const clock = catalogue().guide.clock;
  return useSyncExternalStore(clock.subscribe, clock.secs);
}
