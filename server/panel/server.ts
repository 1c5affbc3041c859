/** Request routing and the one place where fault switches change an answer. */
import type { IncomingMessage, ServerResponse } from "node:http";
import { isLoopback } from "../shared/loopback";
import type { AccountBook } from "./accounts";
import { PlayerApi } from "./api";
import { checkFault, spoil, type Fault, type FaultTable } from "./faults";
import { isImageKind, renderImage } from "./images";
import { bodyReply, jsonReply, textReply, type Reply } from "./reply";
import type { StreamRedirect } from "./streamHost";
import { parseStreamPath, StreamRoutes } from "./streams";
import { parseTimeshift, type TimeshiftRoutes } from "./timeshift";

export interface PanelRoutes {
  api: PlayerApi;
  streams: StreamRoutes;
  timeshift: TimeshiftRoutes;
  /** `/xmltv.php`, the whole guide. */
  xmltv(query: URLSearchParams): Reply;
  accounts: AccountBook;
  faults: FaultTable;
  /** Test switch: streams answered by a redirect to another host. */
  redirect?: StreamRedirect | undefined;
}

const MAX_CONTROL_BODY = 16 * 1024;

/** Pending latency timers, so closing the panel never waits for them. */
export class PendingTimers {
  readonly #timers = new Set<NodeJS.Timeout>();

  after(ms: number, run: () => void): () => void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      run();
    }, ms);
    this.#timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.#timers.delete(timer);
    };
  }

  clear(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }
}

export function createRequestHandler(routes: PanelRoutes, timers: PendingTimers) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    handle(routes, timers, req, res).catch(() => {
      // Never echo the request: its address carries credentials.
      console.error("panel: request failed");
      if (!res.headersSent) send(req, res, textReply(500, "Internal Server Error"));
      else res.destroy();
    });
  };
}

async function handle(
  routes: PanelRoutes,
  timers: PendingTimers,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  let url: URL;
  try {
    // Concatenated, not resolved: a path like "//x" must stay a path.
    url = new URL("http://panel.invalid" + (req.url ?? "/"));
  } catch {
    send(req, res, textReply(400, "Bad Request"));
    return;
  }
  const path = url.pathname;

  if (path.startsWith("/__")) {
    const reply = await control(routes, req, path);
    // Switch answers are for local tools only, never for scripts of other origins.
    delete reply.headers["access-control-allow-origin"];
    send(req, res, reply);
    return;
  }
  if (req.method !== "GET" && req.method !== "HEAD") {
    send(req, res, { ...textReply(405, "Method Not Allowed"), headers: { allow: "GET, HEAD" } });
    return;
  }

  if (path === "/player_api.php") {
    const route = PlayerApi.route(url.searchParams);
    respond(req, res, timers, routes.faults, route, () => routes.api.answer(url.searchParams));
    return;
  }
  if (path === "/xmltv.php") {
    respond(req, res, timers, routes.faults, "xmltv", () => routes.xmltv(url.searchParams));
    return;
  }

  const segments = decodeSegments(path);
  if (!segments) {
    send(req, res, textReply(400, "Bad Request"));
    return;
  }
  const stream = parseStreamPath(segments);
  const elsewhere = stream && routes.redirect?.(stream, req);
  if (elsewhere) {
    const found = textReply(302, "Found");
    send(req, res, { ...found, headers: { ...found.headers, location: elsewhere } });
    return;
  }
  if (stream) {
    respond(req, res, timers, routes.faults, stream.kind, () =>
      routes.streams.answer(stream, req.headers, routes.faults.frozenAt(stream.kind)),
    );
    return;
  }
  const timeshift = parseTimeshift(segments, url.searchParams);
  if (timeshift) {
    respond(req, res, timers, routes.faults, "timeshift", () =>
      routes.timeshift.answer(timeshift, routes.faults.frozenAt("timeshift")),
    );
    return;
  }
  if (segments[0] === "images" && segments.length === 3) {
    const [, kind = "", file = ""] = segments;
    respond(req, res, timers, routes.faults, "image", () => image(kind, file));
    return;
  }
  send(req, res, textReply(404, "Not Found"));
}

function image(kind: string, file: string): Reply {
  const name = /^(.+)\.png$/.exec(file)?.[1];
  const png = name !== undefined && isImageKind(kind) ? renderImage(kind, name) : undefined;
  if (png === undefined) return textReply(404, "Not Found");
  return bodyReply(200, "image/png", png, { "cache-control": "public, max-age=86400" });
}

/** The path's segments after the leading slash, percent-decoded; undefined when one is malformed. */
function decodeSegments(path: string): string[] | undefined {
  try {
    return path.slice(1).split("/").map(decodeURIComponent);
  } catch {
    return undefined;
  }
}

function respond(
  req: IncomingMessage,
  res: ServerResponse,
  timers: PendingTimers,
  faults: FaultTable,
  route: string,
  answer: () => Reply,
): void {
  const fault = faults.get(route);
  if (fault?.hold) {
    // Answered as the route's switch says once the hold ends.
    const forget = faults.hold(route, () => respond(req, res, timers, faults, route, answer));
    res.on("close", forget);
    return;
  }
  if (!fault) {
    send(req, res, answer());
    return;
  }
  // A hung request is left open; closing the panel drops its connection.
  if (fault.hang) return;
  const go = () => {
    if (res.destroyed) return;
    const reply = answer();
    send(req, res, faulty(reply, fault), deliveryOf(fault, reply, timers));
  };
  if (!fault.latencyMs) {
    go();
    return;
  }
  const cancel = timers.after(fault.latencyMs, go);
  res.on("close", cancel);
}

function deliveryOf(fault: Fault, reply: Reply, timers: PendingTimers): Delivery {
  const { bytesPerSecond, unsized } = fault;
  return {
    cut: cutOf(fault, reply),
    pace: bytesPerSecond !== undefined ? { bytesPerSecond, timers } : undefined,
    unsized,
  };
}

function cutOf(fault: Fault, reply: Reply): Cut | undefined {
  if (fault.truncateAt !== undefined) return { at: fault.truncateAt, then: "drop" };
  // Playlists keep coming, so a player sees its segments stall, not the whole stream.
  if (fault.stallAt !== undefined && !isPlaylist(reply)) return { at: fault.stallAt, then: "stall" };
  return undefined;
}

function isPlaylist(reply: Reply): boolean {
  return reply.headers["content-type"] === "application/vnd.apple.mpegurl";
}

function faulty(reply: Reply, fault: Fault): Reply {
  let result = reply;
  if (fault.status !== undefined) {
    result =
      fault.status >= 400
        ? textReply(fault.status, `Error ${fault.status}`)
        : { ...result, status: fault.status };
  }
  if (fault.malformed) {
    // A streamed body is not held, so only its start is spoilt.
    result = { ...result, body: result.chunks ? spoil(Buffer.alloc(0)) : spoil(result.body) };
  }
  return result;
}

/** Where a faulty answer's body stops: dropped (the connection closes) or stalled (left open). */
interface Cut {
  at: number;
  then: "drop" | "stall";
}

/** How a faulty answer's body goes out: where it stops, at what pace, whether its length is said. */
interface Delivery {
  cut?: Cut | undefined;
  pace?: { bytesPerSecond: number; timers: PendingTimers } | undefined;
  unsized?: boolean | undefined;
}

/** A paced body goes out in a slice every this long. */
const PACE_TICK_MS = 100;

function send(req: IncomingMessage, res: ServerResponse, reply: Reply, delivery: Delivery = {}): void {
  const { cut, pace, unsized } = delivery;
  const streamed = reply.chunks !== undefined;
  res.writeHead(
    reply.status,
    streamed || unsized ? reply.headers : { ...reply.headers, "content-length": String(reply.body.length) },
  );
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  if (!streamed && !pace && !unsized && (cut === undefined || cut.at >= reply.body.length)) {
    res.end(reply.body);
    return;
  }
  const chunks = bodyChunks(reply);
  pump(res, pace ? paced(chunks, pace.bytesPerSecond) : chunks, cut, pace?.timers).catch(() => {
    console.error("panel: answer failed while sending");
    res.destroy();
  });
}

function* bodyChunks(reply: Reply): Generator<Buffer> {
  if (reply.body.length > 0) yield reply.body;
  for (const chunk of reply.chunks?.() ?? []) yield typeof chunk === "string" ? Buffer.from(chunk) : chunk;
}

/** The body in the slices a paced answer sends one per tick; null between two slices. */
function* paced(chunks: Iterable<Buffer>, bytesPerSecond: number): Generator<Buffer | null> {
  const slice = Math.max(1, Math.round((bytesPerSecond * PACE_TICK_MS) / 1000));
  for (const chunk of chunks) {
    for (let at = 0; at < chunk.length; at += slice) {
      if (at > 0) yield null;
      yield chunk.subarray(at, at + slice);
    }
    yield null;
  }
}

/**
 * Writes the chunks as the client takes them, so a large body never waits whole in memory; a
 * null chunk waits one pace tick.
 */
async function pump(
  res: ServerResponse,
  chunks: Iterable<Buffer | null>,
  cut: Cut | undefined,
  timers?: PendingTimers,
): Promise<void> {
  let sent = 0;
  for (const chunk of chunks) {
    if (res.destroyed) return;
    if (chunk === null) {
      if (timers) await tick(res, timers);
      continue;
    }
    if (cut && sent + chunk.length > cut.at) {
      // The length promised in the headers (if any) is never reached: the client sees a cut-off
      // answer, or one that stops arriving.
      const piece = chunk.subarray(0, cut.at - sent);
      if (cut.then === "drop") res.write(piece, () => res.destroy());
      else res.write(piece);
      return;
    }
    sent += chunk.length;
    if (!res.write(chunk)) await drained(res);
  }
  if (!res.destroyed) res.end();
}

function tick(res: ServerResponse, timers: PendingTimers): Promise<void> {
  return new Promise((resolve) => {
    const cancel = timers.after(PACE_TICK_MS, done);
    function done() {
      cancel();
      res.off("close", done);
      resolve();
    }
    res.on("close", done);
  });
}

function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off("drain", done);
      res.off("close", done);
      resolve();
    };
    res.on("drain", done);
    res.on("close", done);
  });
}

// ---------------------------------------------------------------- test switches

async function control(routes: PanelRoutes, req: IncomingMessage, path: string): Promise<Reply> {
  // Loopback only; through a local proxy (the gateway) only for a caller on this machine too.
  if (!isLoopback(req) || !forwardedOnlyFromLoopback(req)) return textReply(403, "Forbidden");
  if (path === "/__faults" && req.method === "DELETE") {
    routes.faults.clear();
    return jsonReply('{"ok":true}');
  }
  if (path !== "/__faults" && path !== "/__accounts") return textReply(404, "Not Found");
  if (req.method !== "POST") return { ...textReply(405, "Method Not Allowed"), headers: { allow: "POST" } };
  // A web page in a local browser may only send JSON after a preflight, which these paths never
  // grant; a form or text/plain post could otherwise flip switches from any site.
  if (!/^application\/json\b/i.test(req.headers["content-type"] ?? "")) {
    return jsonReply('{"error":"body must be sent as application/json"}', 415);
  }

  let body: unknown;
  try {
    body = JSON.parse(await readBody(req));
  } catch {
    return jsonReply('{"error":"body must be JSON"}', 400);
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    return jsonReply('{"error":"body must be a JSON object"}', 400);
  }
  const fields = body as Record<string, unknown>;

  if (path === "/__faults") {
    const { route, ...rest } = fields;
    if (typeof route !== "string" || route === "")
      return jsonReply('{"error":"route must be a string"}', 400);
    try {
      routes.faults.set(route, checkFault(rest));
    } catch (error) {
      return jsonReply(JSON.stringify({ error: (error as Error).message }), 400);
    }
    return jsonReply('{"ok":true}');
  }

  const { username, status } = fields;
  if (typeof username !== "string" || typeof status !== "string") {
    return jsonReply('{"error":"username and status must be strings"}', 400);
  }
  try {
    routes.accounts.setStatus(username, status);
  } catch {
    return jsonReply('{"error":"no such account"}', 404);
  }
  return jsonReply('{"ok":true}');
}

const LOOPBACK_ADDRESSES = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/** True unless a proxy says it forwarded the request for someone off this machine. */
function forwardedOnlyFromLoopback(req: IncomingMessage): boolean {
  const chain: string[] = [];
  const xff = req.headers["x-forwarded-for"];
  if (xff !== undefined) chain.push(...String(xff).split(","));
  const forwarded = req.headers.forwarded;
  if (forwarded !== undefined) {
    for (const match of forwarded.matchAll(/for=("?)\[?([^\]";,]*)\]?\1/gi)) chain.push(match[2] ?? "");
    if (chain.length === 0) return false;
  }
  return chain.every((address) => LOOPBACK_ADDRESSES.has(address.trim()));
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_CONTROL_BODY) {
        reject(new Error("body too large"));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}
