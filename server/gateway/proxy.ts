// Streaming reverse proxy: answers are piped, never buffered, so byte ranges, live playlists and
// long media downloads pass through as the upstream sends them. Small request bodies are kept,
// so that a request whose instance refuses the connection goes to the next instance instead.
import http, {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from "node:http";
import { urlToHttpOptions } from "node:url";
import { ClientLeft, readRequestBody, type RequestBody } from "./requestBody";
import type { UpstreamPool } from "./upstreams";

/** Headers that describe one connection, not the message; RFC 9110 section 7.6.1. */
const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "proxy-connection",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
]);

export interface ProxyOptions {
  /** The public path the upstream is mounted on, e.g. "/panel". */
  mount: string;
  /** Base addresses the mount maps onto, e.g. "http://127.0.0.1:8000": one per instance. */
  upstreams: UpstreamPool;
  agent: http.Agent;
  /** Time allowed for the upstream to start answering. */
  headersTimeoutMs: number;
  /** Headers added to every answer (security headers). */
  extraHeaders: Record<string, string>;
  /** Name used in console lines; never the address, which may carry credentials. */
  label: string;
  /**
   * The upstream's POSTs may be sent twice (the history service's actions store the same rows
   * when repeated): one cut on a kept-alive connection before any answer goes to another instance.
   */
  repeatablePosts?: boolean;
}

/** Strips hop-by-hop headers, including any the Connection header names. */
export function endToEndHeaders(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const connection = headers.connection;
  // Most requests name nothing beyond keep-alive or close: no set to build for them.
  const named =
    connection === undefined || /^\s*(keep-alive|close)\s*$/i.test(connection)
      ? null
      : new Set(
          connection
            .split(",")
            .map((name) => name.trim().toLowerCase())
            .filter(Boolean),
        );
  const out: OutgoingHttpHeaders = {};
  for (const name in headers) {
    const value = headers[name];
    if (value === undefined || HOP_BY_HOP.has(name) || named?.has(name)) continue;
    out[name] = value;
  }
  return out;
}

/** Path and query on the upstream for a request path under the mount; `rest` starts with "/" or is empty. */
export function upstreamPath(upstream: URL, rest: string, search: string): string {
  return upstream.pathname.replace(/\/+$/, "") + (rest === "" ? "/" : rest) + search;
}

/** Where to connect for each instance, worked out once rather than from its URL per request. */
const connectOptions = new WeakMap<URL, http.RequestOptions>();

function connectOptionsOf(upstream: URL): http.RequestOptions {
  let options = connectOptions.get(upstream);
  if (!options) {
    options = urlToHttpOptions(upstream);
    connectOptions.set(upstream, options);
  }
  return options;
}

/** Maps a redirect that points back at the upstream onto the mount, so no upstream address leaks. */
export function rewriteLocation(location: string, upstream: URL, mount: string): string {
  let resolved: URL;
  try {
    resolved = new URL(location, upstream);
  } catch {
    return location;
  }
  if (resolved.origin !== upstream.origin) return location;
  const base = upstream.pathname.replace(/\/+$/, "");
  if (resolved.pathname !== base && !resolved.pathname.startsWith(base + "/")) return location;
  return mount + resolved.pathname.slice(base.length) + resolved.search + resolved.hash;
}

function sendError(res: ServerResponse, status: number, extraHeaders: Record<string, string>): void {
  const body = JSON.stringify({ error: status === 504 ? "Gateway Timeout" : "Bad Gateway" });
  res.writeHead(status, {
    ...extraHeaders,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-store",
  });
  res.end(body);
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "error";
}

/** Methods whose request has no body to lose, so a failed attempt can be sent again. */
const RESENDABLE = new Set(["GET", "HEAD"]);

/**
 * How a reused kept-alive connection fails when the upstream had already closed it: reset as the
 * request arrives, or refusing the write.
 */
const STALE_CONNECTION = new Set(["ECONNRESET", "EPIPE"]);

/** Failures to connect: the request never reached the instance, whatever its method. */
const NOT_CONNECTED = new Set(["ECONNREFUSED", "EHOSTUNREACH", "ENETUNREACH", "EADDRNOTAVAIL"]);

export function proxyRequest(
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
  search: string,
  options: ProxyOptions,
): void {
  readRequestBody(req).then(
    (body) => attempt(req, res, rest, search, options, body, new Set(), false),
    (error: unknown) => {
      // The client left mid-body: nobody is waiting for an answer.
      if (!(error instanceof ClientLeft)) console.error(`${options.label}: request body could not be read`);
      res.destroy();
    },
  );
}

function attempt(
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
  search: string,
  options: ProxyOptions,
  body: RequestBody,
  tried: Set<number>,
  resent: boolean,
): void {
  const index = options.upstreams.pick(tried) ?? 0;
  tried.add(index);
  const base = options.upstreams.instances[index]!;
  const headers = endToEndHeaders(req.headers);
  headers.host = base.host;
  const client = req.socket.remoteAddress ?? "";
  const forwardedFor = req.headers["x-forwarded-for"];
  headers["x-forwarded-for"] = forwardedFor ? `${String(forwardedFor)}, ${client}` : client;
  headers["x-forwarded-host"] = req.headers.host ?? "";
  headers["x-forwarded-proto"] = "http";
  if (body.kind === "kept" && (body.bytes.length > 0 || req.headers["content-length"] !== undefined)) {
    headers["content-length"] = String(body.bytes.length);
  }

  let timedOut = false;
  let upstreamResponse: IncomingMessage | undefined;
  const upstream = http.request({
    ...connectOptionsOf(base),
    path: upstreamPath(base, rest, search),
    method: req.method,
    headers,
    // A resend takes a new connection: the other kept-alive ones idled as long, and an upstream
    // closes them all at once.
    agent: resent ? false : options.agent,
  });
  const timer = setTimeout(() => {
    timedOut = true;
    upstream.destroy();
  }, options.headersTimeoutMs);

  upstream.on("response", (response) => {
    clearTimeout(timer);
    upstreamResponse = response;
    const out = endToEndHeaders(response.headers);
    if (typeof out.location === "string") {
      out.location = rewriteLocation(out.location, base, options.mount);
    }
    // Ours win over the upstream's, whatever case either side writes them in.
    for (const [name, value] of Object.entries(options.extraHeaders)) out[name.toLowerCase()] = value;
    try {
      res.writeHead(response.statusCode ?? 502, response.statusMessage, out);
    } catch {
      // An answer Node will not relay (a malformed status line) is the upstream's fault.
      upstream.destroy();
      response.destroy();
      console.error(`${options.label}: upstream sent an answer that cannot be relayed`);
      if (!res.headersSent) sendError(res, 502, options.extraHeaders);
      return;
    }
    // A body cut short upstream destroys the answer too, so the client never takes it as whole.
    // Plain pipe rather than pipeline(): this runs for every request, and pipeline's abort
    // signal and its error objects cost about a tenth of the gateway's time under load.
    const cut = () => {
      if (!response.complete) res.destroy();
    };
    response.once("error", cut);
    response.once("close", cut);
    response.pipe(res);
  });

  upstream.on("error", (error) => {
    clearTimeout(timer);
    // The client is gone (it left, or the gateway is closing): nobody to answer or resend for.
    // Its socket says so at once; the answer only from its close event on.
    if (res.destroyed || req.socket.destroyed) return;
    const code = errorCode(error);
    const unanswered = !timedOut && !upstreamResponse && !res.headersSent;
    const kept = body.kind === "kept";
    // The instance refused the connection: nothing reached it, so another instance gets it.
    if (unanswered && kept && NOT_CONNECTED.has(code)) {
      options.upstreams.markDown(index);
      if (tried.size < options.upstreams.instances.length) {
        attempt(req, res, rest, search, options, body, tried, resent);
        return;
      }
    }
    // A kept-alive connection the upstream closed just as it was reused (or an instance that
    // stopped): a request that may be repeated goes once more, on a fresh connection.
    const repeatable =
      RESENDABLE.has(req.method ?? "") || (options.repeatablePosts === true && req.method === "POST");
    const stale = upstream.reusedSocket && STALE_CONNECTION.has(code);
    if (unanswered && kept && !resent && stale && repeatable) {
      // Another instance when there is one: this one may have stopped.
      if (tried.size >= options.upstreams.instances.length) tried.delete(index);
      attempt(req, res, rest, search, options, body, tried, true);
      return;
    }
    // The whole answer came, and the upstream stopped reading a body it had refused: no failure.
    if (upstreamResponse?.complete) return;
    if (res.headersSent) {
      // Cut mid-body: end the answer abruptly so the client does not take it as complete.
      if (!res.writableEnded) res.destroy();
      return;
    }
    console.error(`${options.label}: upstream ${timedOut ? "timed out" : `failed (${code})`}`);
    sendError(res, timedOut ? 504 : 502, options.extraHeaders);
  });

  // The client went away: stop the upstream exchange too (a live stream would run forever).
  res.on("close", () => {
    clearTimeout(timer);
    if (!upstreamResponse?.complete) upstream.destroy();
  });

  if (body.kind === "kept") {
    upstream.end(body.bytes);
  } else {
    upstream.write(body.head);
    req.pipe(upstream);
  }
}
