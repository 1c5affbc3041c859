// The history benchmark's scale load: requests over a seeded subscriber base, sent from several
// client processes at once, so that one client's own event loop does not set the latencies it
// measures.
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { HistoryRequest } from "../../server/history/test/loadDriver";

export const READ_ACTIONS = [
  "load",
  "load_all",
  "load_live",
  "load_series",
  "load_all_series",
  "load_series_names",
  "get_all_favorites",
] as const;

export const WRITE_ACTIONS = [
  "save",
  "save_live",
  "save_series",
  "add_favorite",
  "remove_favorite",
  "remove_all_favorites",
  "remove_all_history",
  "generate_report",
] as const;

/** What every seeded user has: 20 movies, 15 episodes of 3 series, 10 channels, 5 favourites. */
export const SEEDED = { movies: 20, episodes: 15, channels: 10, favorites: 5 } as const;

/** One request of `action` for a random seeded user, on rows the seed made. */
export function scaleRequest(random: () => number, users: number, action: string): HistoryRequest {
  const userName = `s-${1 + Math.floor(random() * users)}`;
  const movie = String(1001 + Math.floor(random() * SEEDED.movies));
  const e = 1 + Math.floor(random() * SEEDED.episodes);
  const series = { seriesId: String(100 + (e % 3)), season: 1 + (e % 2), episode: 5000 + e };
  const position = { position: 60, fullDuration: 5400, percentageWatched: 60 / 5400 };
  switch (action) {
    case "save":
      return { action, data: { videoTitle: movie, ...position, userName } };
    case "load":
    case "add_favorite":
    case "remove_favorite":
      return { action, data: { videoTitle: movie, userName } };
    case "generate_report":
      return {
        action,
        asFields: true,
        data: { userName, channelName: "قناة", videoId: movie, watchTime: "00:10:00", contentType: "Movie" },
      };
    case "save_live":
      return {
        action,
        data: { channelName: String(7 * (1 + Math.floor(random() * SEEDED.channels))), userName },
      };
    case "save_series":
      return { action, data: { ...series, episodeNumber: e, ...position, userName } };
    case "load_series":
      return { action, data: { ...series, userName } };
    case "load_all_series":
      return { action, data: { seriesId: series.seriesId, userName } };
    default:
      return { action, data: { userName } };
  }
}

/** What one client process is asked to send. */
export interface ScaleJob {
  urls: string[];
  connections: number;
  durationMs: number;
  actions: readonly string[];
  users: number;
  seed: number;
}

/** What came back: answers' latencies per action, and how late the client's own loop ran. */
export interface ScaleResult {
  requests: number;
  errors: number;
  elapsedMs: number;
  latenciesMs: Record<string, number[]>;
  /** The client process's event-loop delay, p99 and highest, in ms. */
  clientLagP99Ms: number;
  clientLagMaxMs: number;
}

const CHILD = fileURLToPath(new URL("./historyScaleClient.ts", import.meta.url));

function runClient(job: ScaleJob): Promise<ScaleResult> {
  return new Promise((resolve, reject) => {
    const child = fork(CHILD, [], {
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    let result: ScaleResult | undefined;
    child.once("message", (message) => {
      result = message as ScaleResult;
    });
    child.once("error", reject);
    child.once("exit", (code) =>
      result ? resolve(result) : reject(new Error(`history load client exited with ${code}`)),
    );
    child.send(job);
  });
}

/** `job`'s connections split over `processes` clients; their answers merged. */
export async function runSpread(job: ScaleJob, processes: number): Promise<ScaleResult[]> {
  const share = (index: number) =>
    Math.floor(job.connections / processes) + (index < job.connections % processes ? 1 : 0);
  return Promise.all(
    Array.from({ length: processes }, (_, index) =>
      runClient({ ...job, connections: share(index), seed: job.seed + index }),
    ),
  );
}
