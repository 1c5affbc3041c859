// Drives the history service with many keep-alive connections at once, each one posting its
// next request as soon as the last one was answered, the way a crowd of players saving
// positions does. Used by the load benchmark and by the kill-during-load test.
import http from "node:http";

export interface HistoryRequest {
  action: string;
  data: Record<string, unknown>;
  /** Sent as separate form fields instead of a `data` object, as problem reports are. */
  asFields?: boolean;
}

export interface LoadAnswer {
  status: number;
  body: unknown;
}

export interface LoadOptions {
  /** One address, or one per group of connections (connection i uses urls[i % length]). */
  url: string | readonly string[];
  connections: number;
  /** Stops after this long at the latest. */
  durationMs: number;
  /** Stops early when aborted; requests in flight are left to fail. */
  signal?: AbortSignal;
  /** The request connection `worker` sends as its `index`-th. */
  next(worker: number, index: number): HistoryRequest;
  /** Every answer that arrived, in the order it did for that connection, with its latency. */
  onAnswer?(request: HistoryRequest, answer: LoadAnswer, latencyMs: number): void;
  /** Every request that got no answer (a network failure). */
  onFailure?(request: HistoryRequest): void;
}

export interface LoadResult {
  requests: number;
  /** Network failures and answers other than 200. */
  errors: number;
  serverErrors: number;
  elapsedMs: number;
  latenciesMs: number[];
}

export function post(agent: http.Agent, url: string, request: HistoryRequest): Promise<LoadAnswer> {
  const fields: Record<string, string> = request.asFields
    ? { action: request.action, ...(request.data as Record<string, string>) }
    : { action: request.action, data: JSON.stringify(request.data) };
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: "POST",
        agent,
        headers: {
          "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
          "Content-Length": Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          try {
            resolve({ status: res.statusCode ?? 0, body: text === "" ? undefined : JSON.parse(text) });
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections });
  const started = performance.now();
  const deadline = started + options.durationMs;
  const result: LoadResult = { requests: 0, errors: 0, serverErrors: 0, elapsedMs: 0, latenciesMs: [] };
  const running = () => !options.signal?.aborted && performance.now() < deadline;
  const urls = typeof options.url === "string" ? [options.url] : options.url;
  const urlOf = (worker: number) => urls[worker % urls.length]!;

  const worker = async (id: number) => {
    for (let index = 0; running(); index++) {
      const request = options.next(id, index);
      const sent = performance.now();
      try {
        const answer = await post(agent, urlOf(id), request);
        const latency = performance.now() - sent;
        result.latenciesMs.push(latency);
        result.requests++;
        if (answer.status !== 200) result.errors++;
        if (answer.status >= 500) result.serverErrors++;
        options.onAnswer?.(request, answer, latency);
      } catch {
        result.requests++;
        result.errors++;
        options.onFailure?.(request);
        // A refused connection answers at once; do not spin on it.
        if (running()) await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
  };
  await Promise.all(Array.from({ length: options.connections }, (_, id) => worker(id)));
  result.elapsedMs = performance.now() - started;
  agent.destroy();
  return result;
}

/** The value below which `share` of the sorted values lie. */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

/** A small seeded generator, so that a failing run can be repeated. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

/** A mix of reads and writes over a few hundred users, as many players saving and loading. */
export function mixedRequest(random: () => number, worker: number, index: number): HistoryRequest {
  const userName = `load-${Math.floor(random() * 200)}`;
  const videoTitle = String(1 + Math.floor(random() * 500));
  const roll = random();
  const position = Math.floor(random() * 5400);
  if (roll < 0.35)
    return {
      action: "save",
      data: { videoTitle, position, fullDuration: 5400, percentageWatched: position / 5400, userName },
    };
  if (roll < 0.45)
    return {
      action: "save_series",
      data: {
        seriesId: String(1 + (worker % 20)),
        season: 1 + (index % 3),
        episode: 100 + (index % 30),
        episodeNumber: 1 + (index % 30),
        position,
        fullDuration: 2400,
        percentageWatched: position / 2400,
        userName,
      },
    };
  if (roll < 0.65) return { action: "load", data: { videoTitle, userName } };
  if (roll < 0.72) return { action: "load_all", data: { userName } };
  if (roll < 0.77)
    return { action: "load_all_series", data: { seriesId: String(1 + (worker % 20)), userName } };
  if (roll < 0.82) return { action: "save_live", data: { channelName: videoTitle, userName } };
  if (roll < 0.87) return { action: "load_live", data: { userName } };
  if (roll < 0.92) return { action: "add_favorite", data: { videoTitle, userName } };
  if (roll < 0.95) return { action: "remove_favorite", data: { videoTitle, userName } };
  return { action: "get_all_favorites", data: { userName } };
}
