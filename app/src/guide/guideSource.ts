// Where the screens get guide data: the stored whole guide when there is one, and the panel's
// per-channel answers for the channels it lacks. The whole guide is downloaded again, in a
// worker, once it is a day old.
import { ApiService } from "../api/api_service";
import type { ChannelLive } from "../models/iptv";
import { PrefKeys } from "../models/prefKeys";
import { preferences } from "../platform/preferences";
import { fetchDataTable, fetchShortEpg, panelTimeZone } from "./epgClient";
import { guideDatabase, GuideReader, readDirectory } from "./guideStore";
import type { GuideWorkerReply } from "./guideWorker";
import { nowAndNext, type Programme } from "./programme";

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

export interface NowNext {
  now: Programme | null;
  next: Programme | null;
}

type Listener = () => void;

/** What the guide needs of a channel: its stream id and the guide's id for it. */
export interface GuideChannel {
  stream_id: string;
  epg_channel_id?: string | null;
}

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
  static #shared: GuideSource | null = null;

  /** The app's one guide source. */
  static shared(): GuideSource {
    return (GuideSource.#shared ??= new GuideSource());
  }

  /** Clock in epoch milliseconds (tests set it). */
  now: () => number = () => Date.now();

  readonly #db = guideDatabase();
  #reader: Promise<GuideReader | null> | null = null;
  #downloading: Promise<void> | null = null;
  /** After a failed download, none is started again before this time (epoch ms). */
  #quietUntil = 0;
  readonly #listeners = new Set<Listener>();
  readonly #channelAnswers = new Map<string, { at: number; programmes: Promise<Programme[]> }>();
  readonly #queue: Array<() => void> = [];
  #inFlight = 0;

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
    this.#downloading ??= this.#download().finally(() => {
      this.#downloading = null;
    });
    return this.#downloading;
  }

  async #download(): Promise<void> {
    if (typeof Worker !== "function") return;
    const prefs = preferences();
    const [userName, password, zone] = await Promise.all([
      prefs.getString(PrefKeys.username),
      prefs.getString(PrefKeys.password),
      panelTimeZone(),
    ]);
    if (!userName || password === null) return;
    const query = new URLSearchParams({ username: userName, password });
    const url = new URL(`${ApiService.panelBaseUrl}/xmltv.php?${query.toString()}`, location.href).href;
    // Marks for timing the download from outside (benchmarks, DevTools).
    performance.mark("guide:download");
    const worker = new Worker(new URL("./guideWorker.ts", import.meta.url), { type: "module" });
    try {
      const reply = await new Promise<GuideWorkerReply>((resolve) => {
        worker.onmessage = (event: MessageEvent<GuideWorkerReply>) => resolve(event.data);
        worker.onerror = () => resolve({ error: "The guide worker stopped" });
        worker.postMessage({ url, zone, timeoutMs: DOWNLOAD_TIMEOUT_MS });
      });
      if ("error" in reply) {
        console.log(`Failed to store the guide: ${reply.error}`);
        this.#quietUntil = this.now() + FAILED_QUIET_MS;
        return;
      }
    } finally {
      worker.terminate();
    }
    performance.mark("guide:stored");
    this.#reader = null;
    this.#channelAnswers.clear();
    for (const listener of this.#listeners) listener();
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
      need === "short" ? fetchShortEpg(streamId, 4) : fetchDataTable(streamId),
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
