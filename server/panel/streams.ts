/** Stream paths: /live/, /movie/ and /series/, each carrying the subscriber's credentials. */
import type { IncomingHttpHeaders } from "node:http";
import { AccountBook } from "./accounts";
import type { Catalogue } from "./catalogue";
import { liveChannel } from "./catalogue";
import { livePlaylist } from "./live";
import { parseRange } from "./ranges";
import type { MediaLibrary } from "./recordings";
import { bodyReply, textReply, type Reply } from "./reply";

export type StreamKind = "live" | "movie" | "series";

export interface StreamContext {
  catalogue: Catalogue;
  accounts: AccountBook;
  media: MediaLibrary;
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
  const [kind, username, password, ...rest] = segments;
  if (kind !== "live" && kind !== "movie" && kind !== "series") return undefined;
  if (username === undefined || password === undefined || rest.length === 0) return undefined;
  return { kind, username, password, rest };
}

const NOT_FOUND = () => textReply(404, "Not Found");

export class StreamRoutes {
  readonly #context: StreamContext;

  constructor(context: StreamContext) {
    this.#context = context;
  }

  answer(request: StreamRequest, headers: IncomingHttpHeaders): Reply {
    const account = this.#context.accounts.authenticate(request.username, request.password);
    if (!AccountBook.canWatch(account)) return textReply(403, "Forbidden");
    return request.kind === "live" ? this.#live(request.rest) : this.#file(request, headers);
  }

  #live(rest: string[]): Reply {
    const known = (id: string) => liveChannel(this.#context.catalogue, id) !== undefined;
    const media = this.#context.media;
    if (rest.length === 1) {
      const id = /^(.+)\.m3u8$/.exec(rest[0] ?? "")?.[1];
      if (id === undefined || !known(id)) return NOT_FOUND();
      // Segments sit beside the playlist, so the address works behind any prefix.
      const segment = (sequence: number) => `${encodeURIComponent(id)}/${sequence}.ts`;
      const text = livePlaylist(this.#context.nowMs(), media.liveDurations, segment);
      return bodyReply(200, "application/vnd.apple.mpegurl", Buffer.from(text), {
        "cache-control": "no-cache",
      });
    }
    if (rest.length === 2) {
      const [id = "", name = ""] = rest;
      const sequence = /^(\d{1,15})\.ts$/.exec(name)?.[1];
      if (sequence === undefined || !known(id)) return NOT_FOUND();
      const body = media.liveSegments[Number(sequence) % media.liveSegments.length];
      if (!body) return NOT_FOUND();
      return bodyReply(200, "video/mp2t", body, { "cache-control": "public, max-age=60" });
    }
    return NOT_FOUND();
  }

  #file(request: StreamRequest, headers: IncomingHttpHeaders): Reply {
    if (request.rest.length !== 1) return NOT_FOUND();
    const match = /^(.+)\.([^.]+)$/.exec(request.rest[0] ?? "");
    if (!match) return NOT_FOUND();
    const [, id = "", extension = ""] = match;
    const playable = this.#context.catalogue.playable(request.kind === "movie" ? "movie" : "series", id);
    if (!playable || playable.extension !== extension) return NOT_FOUND();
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
    return bodyReply(206, "video/mp4", file.subarray(range.start, range.end + 1), {
      ...common,
      "content-range": `bytes ${range.start}-${range.end}/${file.length}`,
    });
  }
}
