// A request body kept whole when it is small, so that it can be sent again to another instance.
import type { IncomingMessage } from "node:http";

/** Bodies up to this size are kept; larger ones are streamed through and sent once. */
export const MAX_KEPT_BODY_BYTES = 256 * 1024;

export type RequestBody =
  | { kind: "kept"; bytes: Buffer }
  /** Too large to keep: `head` was read already, the rest is still in `req`. */
  | { kind: "streamed"; head: Buffer };

/** The client went away before its body was whole. */
export class ClientLeft extends Error {
  override name = "ClientLeft";
}

const BODILESS = new Set(["GET", "HEAD", "OPTIONS"]);

export function readRequestBody(req: IncomingMessage, limit = MAX_KEPT_BODY_BYTES): Promise<RequestBody> {
  const declared = Number(req.headers["content-length"] ?? NaN);
  if (BODILESS.has(req.method ?? "") && !(declared > 0) && req.headers["transfer-encoding"] === undefined) {
    return Promise.resolve({ kind: "kept", bytes: Buffer.alloc(0) });
  }
  if (declared > limit) return Promise.resolve({ kind: "streamed", head: Buffer.alloc(0) });
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (size > limit) {
        finish();
        req.pause();
        resolve({ kind: "streamed", head: Buffer.concat(chunks) });
      }
    };
    const onEnd = () => {
      finish();
      resolve({ kind: "kept", bytes: Buffer.concat(chunks) });
    };
    // A client that leaves mid-body ends with an error or a bare close.
    const onGone = () => {
      finish();
      reject(new ClientLeft());
    };
    const finish = () => {
      req.off("data", onData);
      req.off("end", onEnd);
      req.off("error", onGone);
      req.off("close", onGone);
    };
    req.on("data", onData);
    req.on("end", onEnd);
    req.on("error", onGone);
    req.on("close", onGone);
  });
}
