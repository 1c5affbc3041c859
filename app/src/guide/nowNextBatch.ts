// Now and next for tiles: every tile drawn in the same moment is answered by one guide query,
// and answers are kept until the programme on now ends, so scrolling back costs nothing.
import { GuideSource, type GuideChannel, type NowNext } from "./guideSource";

interface Held {
  value: NowNext | null;
  /** Epoch seconds after which the answer is asked again. */
  until: number;
}

/** A channel without a guide answer is asked again after this long. */
const EMPTY_ANSWER_SECS = 300;

const held = new Map<string, Held>();
let pending = new Map<string, { channel: GuideChannel; waiting: Array<(value: NowNext | null) => void> }>();
let scheduled = false;

const nowSecs = () => GuideSource.shared().now() / 1000;

/** The answer kept for the channel while it is still true; undefined when there is none. */
export function heldNowNext(streamId: string): NowNext | null | undefined {
  const entry = held.get(streamId);
  return entry && nowSecs() < entry.until ? entry.value : undefined;
}

/** Now and next on the channel; null when its guide says nothing of now. */
export function nowNextOf(channel: GuideChannel): Promise<NowNext | null> {
  const kept = heldNowNext(channel.stream_id);
  if (kept !== undefined) return Promise.resolve(kept);
  if (!channel.epg_channel_id) return Promise.resolve(null);
  return new Promise((resolve) => {
    const entry = pending.get(channel.stream_id);
    if (entry) entry.waiting.push(resolve);
    else pending.set(channel.stream_id, { channel, waiting: [resolve] });
    if (!scheduled) {
      scheduled = true;
      // The tiles of one paint ask within the same task: one query answers them all.
      setTimeout(flush, 0);
    }
  });
}

function flush(): void {
  scheduled = false;
  const batch = pending;
  pending = new Map();
  const channels = [...batch.values()].map((entry) => entry.channel);
  void GuideSource.shared()
    .nowNext(channels)
    .catch(() => new Map<string, NowNext>())
    .then((found) => {
      const now = nowSecs();
      for (const [streamId, entry] of batch) {
        const value = found.get(streamId) ?? null;
        const until = value?.now ? value.now.stop : value?.next ? value.next.start : now + EMPTY_ANSWER_SECS;
        held.set(streamId, { value, until });
        for (const resolve of entry.waiting) resolve(value);
      }
    });
}

/** Forgets every kept answer (a new guide was stored; tests). */
export function forgetNowNext(): void {
  held.clear();
}

GuideSource.shared().subscribe(forgetNowNext);
