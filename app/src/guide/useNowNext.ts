// A tile's now and next, asked when the tile is drawn and again when the programme on now ends.
import { useEffect, useState, useSyncExternalStore } from "react";
import type { GuideChannel, NowNext } from "./guideSource";
import { GuideSource } from "./guideSource";
import { heldNowNext, nowNextOf } from "./nowNextBatch";

export function useNowNext(channel: GuideChannel | null | undefined): NowNext | null {
  const streamId = channel?.stream_id ?? "";
  const [answer, setAnswer] = useState<{ streamId: string; value: NowNext | null }>(() => ({
    streamId,
    value: streamId ? (heldNowNext(streamId) ?? null) : null,
  }));
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (!channel) return;
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void nowNextOf(channel).then((value) => {
      if (!alive) return;
      setAnswer({ streamId: channel.stream_id, value });
      const ends = value?.now?.stop ?? value?.next?.start;
      if (ends !== undefined) {
        const inMs = ends * 1000 - GuideSource.shared().now();
        // Timers longer than this are clamped by browsers; a tile lives far shorter anyway.
        if (inMs > 0 && inMs < 2 ** 31) timer = setTimeout(() => setRound((r) => r + 1), inMs + 500);
      }
    });
    return () => {
      alive = false;
      if (timer) clearTimeout(timer);
    };
  }, [channel, round]);
  // A tile handed another channel shows what is kept for it until its own answer comes.
  return answer.streamId === streamId ? answer.value : streamId ? (heldNowNext(streamId) ?? null) : null;
}

// One clock for every progress line, moving each half minute.
let clockNow = Date.now() / 1000;
const clockListeners = new Set<() => void>();
let clockTimer: ReturnType<typeof setInterval> | null = null;

function subscribeClock(listener: () => void): () => void {
  clockListeners.add(listener);
  if (!clockTimer) {
    clockNow = GuideSource.shared().now() / 1000;
    clockTimer = setInterval(() => {
      clockNow = GuideSource.shared().now() / 1000;
      for (const each of clockListeners) each();
    }, 30_000);
  }
  return () => {
    clockListeners.delete(listener);
    if (clockListeners.size === 0 && clockTimer) {
      clearInterval(clockTimer);
      clockTimer = null;
    }
  };
}

/** Epoch seconds, moving on every half minute while anything shows a progress line. */
export function useGuideClock(): number {
  return useSyncExternalStore(subscribeClock, () => clockNow);
}
