// Restarts a live stream that stopped moving without an error, paced, with a short status on
// screen until it moves again. An engine error is left to the player's own retry: while one
// stands or is pending, nothing here acts, and an error cancels a restart about to run.
import type { VideoEngine } from "../../platform/video";
import type { PlayerTimers } from "../chrome/timers";
import { RestartPacer } from "./restartPacer";
import { StallWatchdog } from "./stallWatchdog";

export const SAMPLE_MS = 1_000;
export const STALL_STATUS = "توقف البث، جارٍ إعادة تشغيله…";

export interface HealingHost {
  readonly timers: PlayerTimers;
  engine(): VideoEngine | null;
  /** The player's error retry is waiting to run. */
  retryPending(): boolean;
  /** A new engine for the channel playing, as the error retry makes it. */
  restart(): void;
  rebuild(): void;
}

export class LiveHealing {
  readonly #host: HealingHost;
  readonly #pacer = new RestartPacer();
  #engine: VideoEngine | null = null;
  #watchdog: StallWatchdog | null = null;
  #restartTimer: ReturnType<typeof setTimeout> | null = null;
  /** The status shown while a stalled stream is being restarted. */
  status: string | null = null;

  constructor(host: HealingHost) {
    this.#host = host;
  }

  start(): void {
    this.#host.timers.interval(() => this.sample(), SAMPLE_MS);
  }

  /** A zap is a new stream: its pace starts from the beginning. */
  zapped(): void {
    this.#cancelRestart();
    this.#pacer.reset();
    this.#setStatus(null);
  }

  /** The engine reported an error: its retry takes over. */
  failed(): void {
    this.#cancelRestart();
  }

  sample(): void {
    const engine = this.#host.engine();
    const now = performance.now();
    if (!engine) return;
    if (engine !== this.#engine) {
      this.#engine = engine;
      this.#watchdog = new StallWatchdog(now);
    }
    const value = engine.value;
    const pace = engine.playlistPace();
    const failing = value.errorDescription !== null || this.#host.retryPending();
    const reason = this.#watchdog!.observe({
      now,
      wantsPlay: value.playing,
      failing,
      position: value.position,
      bufferedTo: value.buffered,
      playlistChangedAt: pace?.changedAt ?? null,
      targetDurationMs: pace?.targetDurationMs ?? 0,
    });
    if (failing) {
      // The error path says what it has to say itself.
      this.#cancelRestart();
      this.#setStatus(null);
      return;
    }
    if (reason === null) {
      if (this.#watchdog!.started && value.playing) {
        this.#pacer.playing(now);
        if (this.#restartTimer === null) this.#setStatus(null);
      }
      return;
    }
    if (this.#restartTimer !== null) return;
    this.#pacer.stalled();
    const delay = this.#pacer.nextDelay();
    console.log(`Live stream stalled (${reason}); restarting in ${delay} ms`);
    this.#setStatus(STALL_STATUS);
    this.#restartTimer = this.#host.timers.timeout(() => {
      this.#restartTimer = null;
      if (this.#host.retryPending()) return;
      this.#host.restart();
    }, delay);
  }

  #cancelRestart(): void {
    this.#host.timers.cancel(this.#restartTimer);
    this.#restartTimer = null;
  }

  #setStatus(status: string | null): void {
    if (this.status === status) return;
    this.status = status;
    this.#host.rebuild();
  }
}
