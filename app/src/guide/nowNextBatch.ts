// Now and next for tiles: every tile drawn in the same moment is answered by one guide query,
// and answers are kept until the programme on now ends, so scrolling back costs nothing.
import type { Programme } from "./programme";

export interface NowNext {
  now: Programme | null;
  next: Programme | null;
}

/** What the guide needs of a channel: its stream id and the guide's id for it. */
export interface GuideChannel {
  stream_id: string;
  epg_channel_id?: string | null;
}

/** Where the batch asks: the guide source. */
export interface NowNextAsker {
  now(): number;
  nowNext(channels: readonly GuideChannel[]): Promise<Map<string, NowNext>>;
}

interface Held {
  value: NowNext | null;
  /** Epoch seconds after which the answer is asked again. */
  until: number;
}

/** A channel without a guide answer is asked again after this long. */
const EMPTY_ANSWER_SECS = 300;

export class NowNextBatch {
  readonly #asker: NowNextAsker;
  readonly #held = new Map<string, Held>();
  #pending = new Map<string, { channel: GuideChannel; waiting: Array<(value: NowNext | null) => void> }>();
  #scheduled = false;
  /** Moves on with each `forget`, so an answer asked before it is not kept after it. */
  #round = 0;

  constructor(asker: NowNextAsker) {
    this.#asker = asker;
  }

  #nowSecs(): number {
    return this.#asker.now() / 1000;
  }

  /** The answer kept for the channel while it is still true; undefined when there is none. */
  held(streamId: string): NowNext | null | undefined {
    const entry = this.#held.get(streamId);
    return entry && this.#nowSecs() < entry.until ? entry.value : undefined;
  }

  /** Now and next on the channel; null when its guide says nothing of now. */
  of(channel: GuideChannel): Promise<NowNext | null> {
    const kept = this.held(channel.stream_id);
    if (kept !== undefined) return Promise.resolve(kept);
    if (!channel.epg_channel_id) return Promise.resolve(null);
    return new Promise((resolve) => {
      const entry = this.#pending.get(channel.stream_id);
      if (entry) entry.waiting.push(resolve);
      else this.#pending.set(channel.stream_id, { channel, waiting: [resolve] });
      // The tiles of one paint ask within the same task: one query answers them all.
      if (!this.#scheduled) {
        this.#scheduled = true;
        setTimeout(() => this.#flush(), 0);
      }
    });
  }

  #flush(): void {
    this.#scheduled = false;
    const batch = this.#pending;
    const round = this.#round;
    this.#pending = new Map();
    const channels = [...batch.values()].map((entry) => entry.channel);
    void this.#asker
      .nowNext(channels)
      .catch(() => new Map<string, NowNext>())
      .then((found) => {
        const now = this.#nowSecs();
        for (const [streamId, entry] of batch) {
          const value = found.get(streamId) ?? null;
          const until = value?.now
            ? value.now.stop
            : value?.next
              ? value.next.start
              : now + EMPTY_ANSWER_SECS;
          if (round === this.#round) this.#held.set(streamId, { value, until });
          for (const resolve of entry.waiting) resolve(value);
        }
      });
  }

  /** Forgets every kept answer (a new guide was stored, the guide was ended). */
  forget(): void {
    this.#round++;
    this.#held.clear();
  }
}
