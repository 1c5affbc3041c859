// Where the screens get guide data: the stored whole guide when there is one, and the panel's
// per-channel answers for the channels it lacks. The whole guide is downloaded again, in a
// worker, once it is a day old. The catalogue owns the one source (`catalogue().guide`), so its
// `destroy()` ends the worker and drops what is kept here.
import type { UseStore } from "idb-keyval";
import { ApiService, readCredentials } from "../api/api_service";
import type { ChannelLive } from "../models/iptv";
import { http, type BodySource } from "../platform/http";
import type { CatchupForm } from "./catchupAddress";
import { EpgClient } from "./epgClient";
import { GuideClock } from "./guideClock";
import { clearGuide, guideDatabase, GuideReader, readDirectory } from "./guideStore";
import type { GuideDownload } from "./guideDownload";
import type { GuideWorkerReply } from "./guideWorker";
import { NowNextBatch, type GuideChannel, type NowNext } from "./nowNextBatch";
import { nowAndNext, type Programme } from "./programme";

export type { GuideChannel, NowNext } from "./nowNextBatch";

/** The whole guide is downloaded again once this old. */
export const GUIDE_MAX_AGE_MS = 24 * 3600_000;
/** A download of the whole guide may take this long. */
const DOWNLOAD_TIMEOUT_MS = 15 * 60_000;
/** A failed download is not tried again for this long. */
const FAILED_QUIET_MS = 3600_000;
/** Per-channel answers kept before they are asked again. */
const CHANNEL_ANSWER_MS = 10 * 60_000;
/** Per-channel requests in flight at once. */
const PARALLEL_REQUESTS = 6;

type Listener = () => void;

/** True when the channel keeps recordings of its programmes for catch-up. */
export function hasArchive(channel: ChannelLive): boolean {
  return channel.tv_archive === 1 && (channel.tv_archive_duration ?? 0) > 0;
}

/** True when catch-up can play the programme now: it is over and inside the channel's archive. */
export function inArchive(channel: ChannelLive, programme: Programme, nowSecs: number): boolean {
  return (
    hasArchive(channel) &&
    programme.stop <= nowSecs &&
    programme.start >= nowSecs - (channel.tv_archive_duration ?? 0) * 86_400
  );
}

export class GuideSource {
  /** Clock in epoch milliseconds (tests set it). */
  now: () => number = () => Date.now();

  /** The panel's per-channel answers and its time zone. */
  readonly epg = new EpgClient();
  /** Now and next for tiles, batched and kept. */
  readonly tiles = new NowNextBatch(this);
  /** The clock of every progress line. */
  readonly clock = new GuideClock(() => this.now());
  /** Per panel, the catch-up address form that served a playlist last. */
  readonly catchupForms = new Map<string, CatchupForm>();

  readonly #db: UseStore;
  #reader: Promise<GuideReader | null> | null = null;
  #downloading: Promise<void> | null = null;
  /** After a failed download, none is started again before this time (epoch ms). */
  #quietUntil = 0;
  readonly #listeners = new Set<Listener>();
  readonly #channelAnswers = new Map<string, { at: number; programmes: Promise<Programme[]> }>();
  readonly #queue: Array<() => void> = [];
  #inFlight = 0;
  /** Stops the download under way: its worker is ended and its answer ignored. */
  #stopDownload: (() => void) | null = null;
  /** Moves on with each `destroy`: work begun before it keeps nothing after it. */
  #era = 0;

  constructor(db: UseStore = guideDatabase()) {
    this.#db = db;
    this.#listeners.add(() => this.tiles.forget());
  }

  /** Hears when a new whole guide has been stored. */
  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The stored whole guide, or null while none is stored. Starts a download when it is old. */
  reader(): Promise<GuideReader | null> {
    this.#reader ??= readDirectory(this.#db).then(
      (directory) => (directory ? new GuideReader(this.#db, directory) : null),
      () => null,
    );
    void this.#reader.then((reader) => {
      if (reader && this.now() - reader.fetchedAt < GUIDE_MAX_AGE_MS) return;
      if (this.now() >= this.#quietUntil) void this.refresh();
    });
    return this.#reader;
  }

  /** Downloads the whole guide in the background, once at a time. */
  refresh(): Promise<void> {
    if (this.#downloading) return this.#downloading;
    const run = this.#download().finally(() => {
      if (this.#downloading === run) this.#downloading = null;
    });
    this.#downloading = run;
    return run;
  }

  async #download(): Promise<void> {
    if (typeof Worker !== "function") return;
    const era = this.#era;
    const [credentials, zone] = await Promise.all([readCredentials(), this.epg.timeZone()]);
    if (!credentials.userName || era !== this.#era) return;
    const query = new URLSearchParams({ username: credentials.userName, password: credentials.password });
    const url = new URL(`${ApiService.panelBaseUrl}/xmltv.php?${query.toString()}`, location.href).href;
    // Marks for timing the download from outside (benchmarks, DevTools).
    performance.mark("guide:download");
    // In the Android shell the worker cannot reach the panel itself: it reads the shell's copy.
    let source: BodySource;
    try {
      source = await http().bodySource(url, undefined, DOWNLOAD_TIMEOUT_MS);
    } catch {
      this.#failed("The guide could not be downloaded");
      return;
    }
    try {
      if (era === this.#era) await this.#inWorker(source, zone);
    } finally {
      source.release();
    }
  }

  async #inWorker(source: BodySource, zone: string): Promise<void> {
    const job: GuideDownload = {
      url: new URL(source.url, location.href).href,
      zone,
      timeoutMs: source.timeoutMs,
      ...(source.head ? { status: source.head.status } : {}),
    };
    const worker = new Worker(new URL("./guideWorker.ts", import.meta.url), { type: "module" });
    let stopped = false;
    try {
      const reply = await new Promise<GuideWorkerReply>((resolve) => {
        this.#stopDownload = () => {
          stopped = true;
          resolve({ error: "The guide's download was stopped" });
        };
        worker.onmessage = (event: MessageEvent<GuideWorkerReply>) => resolve(event.data);
        worker.onerror = () => resolve({ error: "The guide worker stopped" });
        worker.postMessage(job);
      });
      if (stopped) return;
      if ("error" in reply) {
        this.#failed(reply.error);
        return;
      }
    } finally {
      this.#stopDownload = null;
      worker.terminate();
    }
    performance.mark("guide:stored");
    this.#reader = null;
    this.#channelAnswers.clear();
    for (const listener of this.#listeners) listener();
    // Opened now, while nothing waits for it, rather than by the next screen that asks.
    void this.reader();
  }

  #failed(reason: string): void {
    console.log(`Failed to store the guide: ${reason}`);
    this.#quietUntil = this.now() + FAILED_QUIET_MS;
  }

  /**
   * Ends the download under way and drops every answer kept; the source stays usable and asks
   * again when next asked.
   */
  destroy(): void {
    this.#forget();
    this.clock.end();
  }

  /** Ends everything and removes the stored guide (sign-out); progress lines still shown tick on. */
  async clear(): Promise<void> {
    this.#forget();
    await clearGuide(this.#db);
  }

  #forget(): void {
    this.#era++;
    this.#stopDownload?.();
    this.#downloading = null;
    this.#reader = null;
    this.#quietUntil = 0;
    this.#channelAnswers.clear();
    this.tiles.forget();
    this.epg.forgetZone();
    this.catchupForms.clear();
  }

  /** What is on now and next on each channel, by stream id; channels without a guide are left out. */
  async nowNext(channels: readonly GuideChannel[]): Promise<Map<string, NowNext>> {
    const nowSecs = this.now() / 1000;
    const lists = await this.programmes(channels, nowSecs, nowSecs + 6 * 3600, "short");
    const out = new Map<string, NowNext>();
    for (const [streamId, list] of lists) {
      const found = nowAndNext(list, nowSecs);
      if (found.now || found.next) out.set(streamId, found);
    }
    return out;
  }

  /**
   * Each channel's programmes overlapping [from, to) (epoch seconds), by stream id. `need` says
   * how much a channel missing from the stored guide asks the panel for: now and next, or its day.
   */
  async programmes(
    channels: readonly GuideChannel[],
    from: number,
    to: number,
    need: "short" | "day" = "day",
  ): Promise<Map<string, Programme[]>> {
    const reader = await this.reader();
    const stored = channels.filter((c) => c.epg_channel_id && reader?.has(c.epg_channel_id));
    const out = new Map<string, Programme[]>();
    if (reader && stored.length > 0) {
      const byGuideId = await reader.programmes(
        stored.map((c) => c.epg_channel_id!),
        from,
        to,
      );
      for (const channel of stored) out.set(channel.stream_id, byGuideId.get(channel.epg_channel_id!) ?? []);
    }
    const asked = channels.filter((c) => c.epg_channel_id && !out.has(c.stream_id));
    await Promise.all(
      asked.map(async (channel) => {
        const list = await this.#channelAnswer(channel.stream_id, need);
        out.set(
          channel.stream_id,
          list.filter((p) => p.stop > from && p.start < to),
        );
      }),
    );
    return out;
  }

  #channelAnswer(streamId: string, need: "short" | "day"): Promise<Programme[]> {
    const key = `${need}:${streamId}`;
    const held = this.#channelAnswers.get(key);
    if (held && this.now() - held.at < CHANNEL_ANSWER_MS) return held.programmes;
    const programmes = this.#limited(() =>
      need === "short" ? this.epg.shortEpg(streamId, 4) : this.epg.dataTable(streamId),
    ).catch((error: unknown) => {
      console.log(
        `Failed to load a channel's guide: ${error instanceof Error ? error.message : "unknown error"}`,
      );
      this.#channelAnswers.delete(key);
      return [] as Programme[];
    });
    this.#channelAnswers.set(key, { at: this.now(), programmes });
    return programmes;
  }

  async #limited<T>(work: () => Promise<T>): Promise<T> {
    if (this.#inFlight >= PARALLEL_REQUESTS) await new Promise<void>((resolve) => this.#queue.push(resolve));
    this.#inFlight++;
    try {
      return await work();
    } finally {
      this.#inFlight--;
      this.#queue.shift()?.();
    }
  }
}
