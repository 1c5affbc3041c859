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

interface Answer {
  promise: Promise<NowNext | null>;
  /** Set once answered. */
  value?: NowNext | null;
  /** Epoch seconds after which the answer is asked again; infinite while it is asked. */
  until: number;
}

/** A channel without a guide answer is asked again after this long. */
const EMPTY_ANSWER_SECS = 300;

/** The one answer of every channel the guide does not list. */
const NO_GUIDE: Promise<NowNext | null> = Promise.resolve(null);

export class NowNextBatch {
  readonly #asker: NowNextAsker;
  /** By stream id: the answer asked or kept, the same promise for as long as it holds. */
  readonly #answers = new Map<string, Answer>();
  #pending = new Map<
    string,
    { channel: GuideChannel; answer: Answer; resolve: (value: NowNext | null) => void }
  >();
  #scheduled = false;

  constructor(asker: NowNextAsker) {
    this.#asker = asker;
  }

  #nowSecs(): number {
    return this.#asker.now() / 1000;
  }

  #fresh(streamId: string): Answer | undefined {
    const answer = this.#answers.get(streamId);
    return answer && this.#nowSecs() < answer.until ? answer : undefined;
  }

  /** The answer kept for the channel while it is still true; undefined when there is none. */
  held(streamId: string): NowNext | null | undefined {
    return this.#fresh(streamId)?.value;
  }

  /**
   * Now and next on the channel; null when its guide says nothing of now. The same promise
   * comes back until the answer no longer holds.
   */
  of(channel: GuideChannel): Promise<NowNext | null> {
    if (!channel.epg_channel_id) return NO_GUIDE;
    const kept = this.#fresh(channel.stream_id);
    if (kept) return kept.promise;
    let resolve!: (value: NowNext | null) => void;
    const promise = new Promise<NowNext | null>((done) => (resolve = done));
    const answer: Answer = { promise, until: Number.POSITIVE_INFINITY };
    this.#answers.set(channel.stream_id, answer);
    this.#pending.set(channel.stream_id, { channel, answer, resolve });
    if (!this.#scheduled) {
      this.#scheduled = true;
      // The tiles of one paint ask within the same task: one query answers them all.
      setTimeout(() => this.#flush(), 0);
    }
    return promise;
  }

  #flush(): void {
    this.#scheduled = false;
    const batch = this.#pending;
    this.#pending = new Map();
    const channels = [...batch.values()].map((entry) => entry.channel);
    void this.#asker
      .nowNext(channels)
      .catch(() => new Map<string, NowNext>())
      .then((found) => {
        const now = this.#nowSecs();
        for (const [streamId, entry] of batch) {
          const value = found.get(streamId) ?? null;
          // An answer forgotten meanwhile (a new guide) is only handed out, not kept.
          if (this.#answers.get(streamId) === entry.answer) {
            entry.answer.value = value;
            entry.answer.until = value?.now
              ? value.now.stop
              : value?.next
                ? value.next.start
                : now + EMPTY_ANSWER_SECS;
          }
          entry.resolve(value);
        }
      });
  }

  /** Forgets every kept answer (a new guide was stored, the guide was ended). */
  forget(): void {
    this.#answers.clear();
  }
}
