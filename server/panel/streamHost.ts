// A second streaming server on another port, for tests of panels that hand live streams to a
// separate host: the panel answers a chosen channel's playlist with a 302 to this server, which
// relays the playlist and its segments from the panel itself, as a real streaming host would
// serve them, with the same open CORS answers.
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { StreamRequest } from "./streams";

/** Where the panel sends a stream request instead of answering it; undefined to answer it. */
export type StreamRedirect = (stream: StreamRequest, req: IncomingMessage) => string | undefined;

/** Marks the host's own requests to the panel, which must not be sent back to the host. */
const RELAYED = "x-stream-host-relay";

export interface StreamHost {
  /** "http://127.0.0.1:PORT", another origin than the panel's and the gateway's. */
  url: string;
  /** Requests this host answered, their paths with the password left out. */
  readonly served: readonly string[];
  /** For the panel: live playlists of the given channels go to this host. */
  redirectLive(streamIds: readonly string[]): StreamRedirect;
  close(): Promise<void>;
}

export async function startStreamHost(panelUrl: string): Promise<StreamHost> {
  const panel = new URL(panelUrl);
  const served: string[] = [];
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => relay(panel, req, res, served));
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    served,
    redirectLive: (streamIds) => (stream, req) => {
      if (stream.kind !== "live" || req.headers[RELAYED] !== undefined) return undefined;
      const file = stream.rest.join("/");
      const id = /^(.+)\.m3u8$/.exec(file)?.[1];
      if (id === undefined || !streamIds.includes(id)) return undefined;
      return `${url}${req.url ?? "/"}`;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function relay(panel: URL, req: IncomingMessage, res: ServerResponse, served: string[]): void {
  const path = req.url ?? "/";
  if (!path.startsWith("/live/")) {
    res.writeHead(404).end();
    return;
  }
  served.push(path.replace(/^(\/live\/[^/]*\/)[^/]*/, "$1<password>"));
  const upstream = http.request(
    { host: panel.hostname, port: panel.port, method: req.method, path, headers: { [RELAYED]: "1" } },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on("error", () => {
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  upstream.end();
}
