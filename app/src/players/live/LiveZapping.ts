// Zapping in the live player without its menu: channel up and down round the category the
// channel was chosen from, a typed channel number, and the key back to the channel before.
// Every zap goes through the player's own (history, banner, engine replaced). A key that comes
// before the channels it walks are known (the list, or the favourites it was opened from) waits
// for them, so it lands where it would have a second later; keys left waiting five seconds go.
import { channelByNumber, played, steppedChannel, type PlayedChannels } from "./channelRing";
import { HeldZap } from "./heldZap";
import { NumberEntry } from "./numberEntry";
import { OneShot } from "./oneShot";
import { isStepKey, zapKey } from "./zapKeys";

export interface ZapChannel {
  stream_id: string;
  name: string;
  num: string | null;
  category_id: string;
}

export interface ZapHost<C extends ZapChannel> {
  /** Every live channel; null until the list has loaded. */
  channels(): readonly C[] | null;
  /** The channels of one category, in the menu's order. */
  category(categoryId: string): readonly C[];
  /** Whether the channel list and what the category is made of (favourites, history) are in. */
  known(categoryId: string | null): boolean;
  currentStreamId(): string;
  /** Starts the channel as a zap from the menu does. */
  play(channel: C): void;
  rebuild(): void;
}

/** How long "no channel with this number" stays on screen. */
export const NOT_FOUND_MS = 2_500;

/** How long zap keys wait for their channels: none is acted on long after it was pressed. */
export const ZAP_WAIT_MS = 5_000;

export class LiveZapping<C extends ZapChannel> {
  readonly #host: ZapHost<C>;
  readonly #held = new HeldZap((steps) => this.#settle(steps));
  readonly #entry = new NumberEntry((digits) => this.#lookUp(digits));
  readonly #waitTimer = new OneShot(() => {
    this.#waiting = [];
    this.#host.rebuild();
  });
  readonly #notFoundTimer = new OneShot(() => {
    this.notFound = null;
    this.#host.rebuild();
  });
  /** The category channel up and down walk; the channel's own until one is chosen from. */
  #ringCategory: string | null;
  #played: PlayedChannels;
  /** Zaps asked for before their channels were known, in the order asked. */
  #waiting: (() => void)[] = [];
  #disposed = false;
  /** Where a held channel key has got to; nothing plays there until it stops. */
  heldTarget: C | null = null;
  /** The number that found no channel, while it is shown. */
  notFound: string | null = null;

  constructor(host: ZapHost<C>, openedFrom: string | null) {
    this.#host = host;
    this.#ringCategory = openedFrom;
    this.#played = { current: host.currentStreamId(), previous: null };
  }

  /** The digits typed so far. */
  get digits(): string {
    return this.#entry.digits;
  }

  /** The channel the last-channel key goes back to. */
  get previousChannel(): C | null {
    const previous = this.#played.previous;
    return this.#host.channels()?.find((channel) => channel.stream_id === previous) ?? null;
  }

  /** Every channel started, however it was chosen; `fromCategory` when picked from a list. */
  played(streamId: string, fromCategory?: string | null): void {
    this.#played = played(this.#played, streamId);
    if (fromCategory === undefined) return;
    // A channel picked by name outranks the keys still waiting to walk from the one before.
    this.#waiting = [];
    this.#waitTimer.cancel();
    if (fromCategory !== null) this.#ringCategory = fromCategory;
  }

  /** The host has more of its lists: zaps that waited for them run now, each once. */
  listsChanged(): void {
    if (this.#disposed || !this.#known()) return;
    // Taken off the queue before it runs: a zap never runs twice.
    while (this.#waiting.length > 0 && this.#known()) this.#waiting.shift()?.();
    if (this.#waiting.length === 0) this.#waitTimer.cancel();
    if (this.#held.held) this.heldTarget = this.#stepped(this.#held.steps);
    this.#host.rebuild();
  }

  /** Key-downs and key-ups with the menu closed; true when the key was zapping's. */
  handleKey(event: KeyboardEvent): boolean {
    if (event.type === "keyup") {
      if (!isStepKey(event.key) || !this.#held.held) return false;
      this.#held.release();
      return true;
    }
    if (this.#entry.active && (event.key === "Enter" || event.key === "Select")) {
      this.#entry.commit();
      return true;
    }
    const zap = zapKey(event);
    if (!zap) return false;
    // One thing on screen at a time: a new key ends what the one before showed.
    this.#notFoundTimer.cancel();
    this.notFound = null;
    if (zap.kind !== "digit") this.#entry.cancel();
    if (zap.kind === "step") {
      const steps = this.#held.press(zap.step);
      // Where the key has got to is unknown while zaps wait: nothing is shown until they ran.
      this.heldTarget = this.#ready() ? this.#stepped(steps) : null;
    } else if (zap.kind === "digit") {
      this.#entry.digit(zap.digit);
    } else {
      this.#whenKnown(() => {
        const previous = this.previousChannel;
        if (previous) this.#zap(previous);
      });
    }
    this.#host.rebuild();
    return true;
  }

  #ring(): readonly C[] {
    const current = this.#host.currentStreamId();
    if (this.#ringCategory !== null) {
      const chosen = this.#host.category(this.#ringCategory);
      if (chosen.some((channel) => channel.stream_id === current)) return chosen;
    }
    // Opened from a place without a category, or the list it came from no longer holds it.
    const own = this.#host.channels()?.find((channel) => channel.stream_id === current);
    return own ? this.#host.category(own.category_id) : [];
  }

  #known(): boolean {
    return this.#host.known(this.#ringCategory);
  }

  /** Nothing waits and the channels are known: a zap runs at once. */
  #ready(): boolean {
    return this.#waiting.length === 0 && this.#known();
  }

  #whenKnown(zap: () => void): void {
    if (this.#ready()) return zap();
    if (this.#waiting.length === 0) this.#waitTimer.arm(ZAP_WAIT_MS);
    this.#waiting.push(zap);
  }

  #stepped(steps: number): C | null {
    return steppedChannel(this.#ring(), this.#host.currentStreamId(), steps);
  }

  #settle(steps: number): void {
    this.heldTarget = null;
    this.#whenKnown(() => {
      const target = this.#stepped(steps);
      if (target) this.#zap(target);
    });
    this.#host.rebuild();
  }

  #lookUp(digits: string): void {
    this.#whenKnown(() => this.#find(digits));
  }

  #find(digits: string): void {
    const channel = channelByNumber(this.#host.channels() ?? [], digits);
    if (channel) {
      this.#zap(channel);
      return;
    }
    this.notFound = digits;
    this.#notFoundTimer.arm(NOT_FOUND_MS);
    this.#host.rebuild();
  }

  #zap(channel: C): void {
    if (channel.stream_id === this.#host.currentStreamId()) {
      this.#host.rebuild();
      return;
    }
    // A channel from outside the category walked so far makes its own category the one walked.
    if (!this.#ring().some((c) => c.stream_id === channel.stream_id)) this.#ringCategory = null;
    this.#host.play(channel);
  }

  dispose(): void {
    this.#disposed = true;
    this.#waiting = [];
    this.#waitTimer.dispose();
    this.#held.dispose();
    this.#entry.dispose();
    this.#notFoundTimer.dispose();
  }
}
