// A fault proxy on loopback for tests of the service clients: it relays every request to one
// upstream (the demo panel or the history service) and can rewrite the answer's body or break
// the exchange (latency, reset, a cut body, a stall, a 5xx, a redirect loop).
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

export type ProxyFault =
  | { kind: "latency"; ms: number }
  | { kind: "reset" }
  | { kind: "cut"; afterBytes: number }
  | { kind: "stall" }
  | { kind: "status"; status: number }
  | { kind: "redirectLoop" };

/** Turns the upstream body into the one sent; the upstream's content type is kept. */
export type BodyRewrite = (body: Buffer, path: string) => Buffer | string;

export interface HostileProxy {
  /** "http://127.0.0.1:PORT", no trailing slash; paths are relayed as they come. */
  url: string;
  /** Requests seen since the last reset(). */
  readonly requests: number;
  setFault(fault: ProxyFault | null): void;
  setRewrite(rewrite: BodyRewrite | null): void;
  reset(): void;
  close(): Promise<void>;
}

export async function startHostileProxy(upstream: string): Promise<HostileProxy> {
  const target = new URL(upstream);
  let fault: ProxyFault | null = null;
  let rewrite: BodyRewrite | null = null;
  let requests = 0;
  const sockets = new Set<Socket>();

  const relay = async (req: IncomingMessage, res: ServerResponse) => {
    requests++;
    const body = await collect(req);
    const current = fault;
    if (current?.kind === "reset") return void req.socket.destroy();
    if (current?.kind === "stall") return; // never answered; the client's time-out must end it
    if (current?.kind === "redirectLoop") {
      res.writeHead(302, { Location: req.url ?? "/" });
      return void res.end();
    }
    if (current?.kind === "status") {
      res.writeHead(current.status, { "Content-Type": "text/html" });
      return void res.end(`<html><body><h1>${current.status}</h1></body></html>`);
    }
    if (current?.kind === "latency") await new Promise((resolve) => setTimeout(resolve, current.ms));

    const answer = await forward(target, req, body);
    const path = new URL(req.url ?? "/", "http://proxy").pathname;
    const out = rewrite ? Buffer.from(rewrite(answer.body, path)) : answer.body;
    const headers = { "Content-Type": answer.contentType, "Content-Length": String(out.length) };
    if (current?.kind === "cut") {
      // The full length is announced, then the connection drops part way.
      res.writeHead(answer.status, headers);
      res.write(out.subarray(0, Math.min(current.afterBytes, out.length - 1)));
      setTimeout(() => req.socket.destroy(), 20);
      return;
    }
    res.writeHead(answer.status, headers);
    res.end(out);
  };

  const server = http.createServer((req, res) => {
    relay(req, res).catch(() => req.socket.destroy());
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    get requests() {
      return requests;
    },
    setFault: (next) => void (fault = next),
    setRewrite: (next) => void (rewrite = next),
    reset: () => {
      fault = null;
      rewrite = null;
      requests = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function collect(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on("data", (chunk: Buffer) => chunks.push(chunk));
    stream.on("end", () => resolve(Buffer.concat(chunks)));
    stream.on("error", reject);
  });
}

function forward(
  target: URL,
  req: IncomingMessage,
  body: Buffer,
): Promise<{ status: number; contentType: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { "content-type": req.headers["content-type"] ?? "", "content-length": body.length },
      },
      (res) => {
        collect(res).then(
          (answer) =>
            resolve({
              status: res.statusCode ?? 502,
              contentType: String(res.headers["content-type"] ?? ""),
              body: answer,
            }),
          reject,
        );
      },
    );
    upstream.on("error", reject);
    upstream.end(body);
  });
}
