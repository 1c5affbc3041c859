import type { IncomingMessage } from "node:http";

/** True when the request came from this machine; test and demo switches answer only then. */
export function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? "";
  return address === "127.0.0.1" || address === "::1" || address === "::ffff:127.0.0.1";
}
