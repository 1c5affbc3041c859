/** Stream paths: /live/, /movie/ and /series/, each carrying the subscriber's credentials. */
import type { IncomingHttpHeaders } from "node:http";
import { AccountBook } from "./accounts";
import type { Catalogue } from "./catalogue";
import { liveChannel } from "./catalogue";
import { LIVE_WINDOW, livePlaylist, liveSequenceAt } from "./live";
import { parseRange } from "./ranges";
import type { MediaLibrary } from "./recordings";
import { bodyReply, textReply, type Reply } from "./reply";
import { masterReply, tracksAnswer } from "./tracks";

export type StreamKind = "live" | "movie" | "series";

export interface StreamContext {
  catalogue: Catalogue;
  accounts: AccountBook;
  media: MediaLibrary;
  /**
   * Read for live requests only, and only when no frozen time was passed in.
   */
  nowMs(): number;
}

export interface StreamRequest {
  kind: StreamKind;
  username: string;
  password: string;
  /** Path segments after the credentials, decoded. */
  rest: string[];
}

/** The stream request in a path, or undefined when the path is not a stream path. */
export function parseStreamPath(segments: readonly string[]): StreamRequest | undefined {
  // For /live/ann/pw/7/12.ts, username is "ann", password "pw" and rest ["7", "12.ts"].
  const [kind, username, password, ...rest] = segments;
  if (kind !== "live" && kind !== "movie" && kind !== "series") return undefined;
  // Only absent segments are refused here. A trailing slash after the password still gives rest
  // [""], which is a stream request that ends in a 404 later.
  if (username === undefined || password === undefined || rest.length === 0) return undefined;
  return { kind, username, password, rest };
}

const NOT_FOUND = () => textReply(404, "Not Found");

export class StreamRoutes {
  readonly #context: StreamContext;

  constructor(context: StreamContext) {
    this.#context = context;
  }

  /** `frozenAtMs`: live playlists stay as they were then (a stream that stops advancing). */
  answer(request: StreamRequest, headers: IncomingHttpHeaders, frozenAtMs?: number): Reply {
    // Credentials are checked before the stream is looked up, so a caller who may not watch gets
    // 403 whether or not the id exists.
    const account = this.#context.accounts.authenticate(request.username, request.password);
    if (!AccountBook.canWatch(account)) return textReply(403, "Forbidden");
    // The fallback uses ??, so a frozen time of 0 still counts as frozen. Movies and series ignore
    // the frozen time.
    if (request.kind === "live") return this.#live(request.rest, frozenAtMs ?? this.#context.nowMs());
    return this.#file(request, headers);
  }

  #live(rest: string[], playlistNowMs: number): Reply {
    const catalogue = this.#context.catalogue;
    const known = (id: string) => liveChannel(catalogue, id) !== undefined;
    const media = this.#context.media;
    const [head = ""] = rest;
    // A bare channel id as first segment is the folder of a channel with tracks. Its entry
    // playlist, id.m3u8, is answered further down.
    if (known(head) && catalogue.hasTracks?.(head)) {
      const tracks = media.tracks;
      const last = liveSequenceAt(playlistNowMs, tracks.durations.video) - 1;
      // Both ends are inclusive, so the span covers at most LIVE_WINDOW segments. With a window of
      // 6 and last at 9, first is 4; with last at 2, first stays at 0 instead of going negative.
      const span = { first: Math.max(0, last - LIVE_WINDOW + 1), last, kind: "live" as const };
      return tracksAnswer(tracks, rest.slice(1), span, true) ?? NOT_FOUND();
    }
    if (rest.length === 1) {
      const id = /^(.+)\.m3u8$/.exec(head)?.[1];
      if (id === undefined || !known(id)) return NOT_FOUND();
      if (catalogue.hasTracks?.(id)) return masterReply(media.tracks, id, true);
      // Segments sit beside the playlist, so the address works behind any prefix.
      const segment = (sequence: number) => `${encodeURIComponent(id)}/${sequence}.ts`;
      const text = livePlaylist(playlistNowMs, media.liveDurations, segment);
      return bodyReply(200, "application/vnd.apple.mpegurl", Buffer.from(text), {
        "cache-control": "no-cache",
      });
    }
    if (rest.length === 2) {
      const [id = "", name = ""] = rest;
      // Fifteen digits at most keep Number(sequence) an exact integer; a longer one could round to
      // another segment.
      const sequence = /^(\d{1,15})\.ts$/.exec(name)?.[1];
      if (sequence === undefined || !known(id)) return NOT_FOUND();
      // The sequence grows without end while the recorded segments repeat: with 4 of them,
      // sequence 10 serves index 2. The playlist window is not consulted, so a segment that has
      // left the playlist still loads.
      const body = media.liveSegments[Number(sequence) % media.liveSegments.length];
      if (!body) return NOT_FOUND();
      return bodyReply(200, "video/mp2t", body, { "cache-control": "public, max-age=60" });
    }
    return NOT_FOUND();
  }

  #file(request: StreamRequest, headers: IncomingHttpHeaders): Reply {
    const kind = request.kind === "movie" ? "movie" : "series";
    const [head = "", ...inside] = request.rest;
    const tracks = this.#context.media.tracks;
    if (inside.length > 0) {
      // Inside a tracks stream's folder: its renditions, the whole recording each.
      if (this.#context.catalogue.playable(kind, head)?.recording !== "tracks") return NOT_FOUND();
      const span = { first: 0, last: tracks.segmentCount - 1, kind: "vod" as const };
      return tracksAnswer(tracks, inside, span, false) ?? NOT_FOUND();
    }
    // The first group is greedy, so the last dot splits the name: "a.b.mp4" gives id "a.b" and
    // extension "mp4".
    const match = /^(.+)\.([^.]+)$/.exec(head);
    if (!match) return NOT_FOUND();
    const [, id = "", extension = ""] = match;
    const playable = this.#context.catalogue.playable(kind, id);
    if (!playable || playable.extension !== extension) return NOT_FOUND();
    // This must precede the mp4 lookup, since a tracks recording is answered with a master
    // playlist instead of one file.
    if (playable.recording === "tracks") return masterReply(tracks, id, false);
    const file = this.#context.media.mp4[playable.recording];
    const range = parseRange(headers.range, file.length);
    const common = { "accept-ranges": "bytes", "cache-control": "public, max-age=3600" };
    if (range.kind === "unsatisfiable") {
      return bodyReply(416, "text/plain; charset=utf-8", Buffer.from("Range Not Satisfiable"), {
        ...common,
        "content-range": `bytes */${file.length}`,
      });
    }
    if (range.kind === "full") return bodyReply(200, "video/mp4", file, common);
    // range.end is inclusive but subarray's end is exclusive, hence the + 1. For bytes 0 to 99 of
    // a 1000-byte file, subarray(0, 100) yields 100 bytes and the header reads "bytes 0-99/1000".
    return bodyReply(206, "video/mp4", file.subarray(range.start, range.end + 1), {
      ...common,
      "content-range": `bytes ${range.start}-${range.end}/${file.length}`,
    });
  }
}
