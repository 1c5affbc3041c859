// The gateway: serves the built app and puts the panel and the viewing-history service under
// the same origin (/panel/..., /history/...), so a browser meets no CORS or mixed-content wall.
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { isLoopback } from "../shared/loopback";
import { proxyRequest, type ProxyOptions } from "./proxy";
import { parsePushMessage, PushHub, type PushMessage } from "./pushHub";
import { securityHeaders } from "./securityHeaders";
import { serveStatic } from "./staticFiles";
import { UpstreamPool } from "./upstreams";

export type { PushMessage } from "./pushHub";

export interface GatewayOptions {
  host?: string;
  /** 0 = a free port. */
  port?: number;
  /** The built app (index.html and assets/). */
  appDir: string;
  /**
   * Base addresses that /panel/... and /history/... map onto. Several history instances share
   * the requests; one that refuses a connection is passed over.
   */
  upstreams: { panel: string; history: string | readonly string[] };
  /** Offer the demo push source (/__push/...): only for a build that listens to it. */
  demoPush?: boolean;
  /** Origins the app may fetch from besides its own (build settings that point elsewhere). */
  connectSources?: readonly string[];
  /** Time allowed for an upstream to start answering before the client gets a 504. */
  upstreamHeadersTimeoutMs?: number;
}

export interface GatewayHandle {
  url: string;
  /**
   * The port really bound, so it differs from the requested one when that was 0.
   */
  port: number;
  push(message: PushMessage): void;
  close(): Promise<void>;
}

const MOUNTS = ["/panel", "/history"] as const;
type Mount = (typeof MOUNTS)[number];
const MAX_PUSH_BODY = 64 * 1024;
/**
 * A kept-alive connection to a service is dropped after this long idle, before the service drops
 * it (Node's servers after 5 s): reusing one it has just closed fails. Node's agent also heeds a
 * shorter keep-alive a service announces (less a second), but only below its own time-out.
 */
const UPSTREAM_IDLE_MS = 4_000;

export type Route =
  | { kind: "proxy"; mount: Mount; rest: string }
  | { kind: "push-stream" }
  | { kind: "push-send" }
  | { kind: "forbidden" }
  | { kind: "static" };

/**
 * Where a normalised request path goes. The services' test switches (/__...) and the demo push
 * source answer loopback clients only: through the gateway every request reaches an upstream
 * from loopback, so the gateway must not open them to the network.
 */
export function routeOf(pathname: string, fromLoopback: boolean, demoPush = true): Route {
  for (const mount of MOUNTS) {
    if (pathname === mount || pathname.startsWith(mount + "/")) {
      const rest = pathname.slice(mount.length);
      if (rest.startsWith("/__") && !fromLoopback) return { kind: "forbidden" };
      return { kind: "proxy", mount, rest };
    }
  }
  if (demoPush && (pathname === "/__push" || pathname.startsWith("/__push/"))) {
    if (!fromLoopback) return { kind: "forbidden" };
    if (pathname === "/__push/stream") return { kind: "push-stream" };
    if (pathname === "/__push/send") return { kind: "push-send" };
  }
  return { kind: "static" };
}

function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string>): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  res.end(text);
}

function isJson(contentType: string | undefined): boolean {
  return (contentType ?? "").split(";", 1)[0]!.trim().toLowerCase() === "application/json";
}

/**
 * Resolves with the whole body as text, or with null once it exceeds the limit in bytes; a body of
 * exactly the limit still passes. It rejects when the request stream fails.
 */
function readBody(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // The promise settles here, so the later "end" changes nothing. The size stays above the
        // limit, so the remaining chunks are read and dropped, not stored.
        resolve(null);
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    // Joining the chunks before decoding keeps a multi-byte character whole when it was split
    // between two of them.
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

export async function startGateway(options: GatewayOptions): Promise<GatewayHandle> {
  const root = path.resolve(options.appDir);
  const headers = securityHeaders({ connectSources: options.connectSources ?? [] });
  const agent = new http.Agent({ keepAlive: true, timeout: UPSTREAM_IDLE_MS });
  const hub = new PushHub();
  const headersTimeoutMs = options.upstreamHeadersTimeoutMs ?? 30_000;
  const proxies: Record<Mount, ProxyOptions> = {
    "/panel": {
      mount: "/panel",
      upstreams: new UpstreamPool([options.upstreams.panel]),
      agent,
      headersTimeoutMs,
      extraHeaders: headers,
      label: "panel",
    },
    "/history": {
      mount: "/history",
      upstreams: new UpstreamPool(
        typeof options.upstreams.history === "string"
          ? [options.upstreams.history]
          : options.upstreams.history,
      ),
      agent,
      headersTimeoutMs,
      extraHeaders: headers,
      label: "history",
      repeatablePosts: true,
    },
  };

  async function sendPush(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== "POST") {
      res.setHeader("Allow", "POST");
      sendJson(res, 405, { error: "Method Not Allowed" }, headers);
      return;
    }
    // JSON only: a page elsewhere can post text/plain without a preflight, never JSON.
    if (!isJson(req.headers["content-type"])) {
      req.resume();
      sendJson(res, 415, { error: "Expected application/json" }, headers);
      return;
    }
    const text = await readBody(req, MAX_PUSH_BODY);
    if (text === null) {
      sendJson(res, 413, { error: "Message too large" }, headers);
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    const message = parsePushMessage(value);
    if (message === null) {
      sendJson(
        res,
        400,
        { error: "Expected { notification?: { title, body }, data?: { [key]: string } }" },
        headers,
      );
      return;
    }
    hub.publish(message);
    sendJson(res, 202, { ok: true }, headers);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://gateway.invalid");
    } catch {
      sendJson(res, 400, { error: "Bad Request" }, headers);
      return;
    }
    const route = routeOf(url.pathname, isLoopback(req), options.demoPush ?? false);
    switch (route.kind) {
      case "proxy":
        proxyRequest(req, res, route.rest, url.search, proxies[route.mount]);
        return;
      case "push-stream":
        hub.subscribe(res, headers);
        return;
      case "push-send":
        await sendPush(req, res);
        return;
      case "forbidden":
        sendJson(res, 403, { error: "Forbidden" }, headers);
        return;
      case "static":
        await serveStatic(req, res, url.pathname, { root, extraHeaders: headers });
        return;
    }
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      console.error("gateway: request failed");
      if (!res.headersSent) sendJson(res, 500, { error: "Internal Server Error" }, headers);
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host ?? "127.0.0.1";
  const shownHost =
    host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${port}`,
    port,
    push: (message) => hub.publish(message),
    close: () =>
      new Promise<void>((resolve) => {
        hub.close();
        server.close(() => resolve());
        server.closeAllConnections();
        agent.destroy();
      }),
  };
}
