// Reading a form-encoded request body, within a size cap.
import type { IncomingMessage } from "node:http";

/** No real request comes near this; larger bodies are refused without being kept. */
export const MAX_BODY_BYTES = 64 * 1024;

/** A request the service refuses with 400. Its message is safe to send back. */
export class BadRequest extends Error {
  override name = "BadRequest";
}

/** The client went away before its body was whole: its doing, not the service's. */
export class ClientGone extends Error {
  override name = "ClientGone";
}

export function isFormEncoded(contentTypeHeader: string | undefined): boolean {
  const mediaType = (contentTypeHeader ?? "").split(";", 1)[0]!.trim().toLowerCase();
  return mediaType === "application/x-www-form-urlencoded";
}

/**
 * The whole body; rejects with BadRequest once it passes `limit` bytes (the rest is drained),
 * with ClientGone when the client leaves first.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const tooLarge = () => new BadRequest(`Request body is larger than ${limit} bytes`);
  return new Promise((resolve, reject) => {
    if (Number(req.headers["content-length"]) > limit) {
      req.resume();
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      outcome();
    };
    req.on("data", (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) settle(() => reject(tooLarge()));
      else chunks.push(chunk);
    });
    req.on("end", () => settle(() => resolve(Buffer.concat(chunks))));
    // A reset mid-body arrives as an "aborted" error, a clean hang-up as an early close.
    req.on("error", () => settle(() => reject(new ClientGone("The client left before its body ended"))));
    req.on("close", () => settle(() => reject(new ClientGone("The client left before its body ended"))));
  });
}

/** Form fields by name. A field given twice is ambiguous, so it is refused rather than guessed. */
export function parseForm(body: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(body)) {
    if (fields.has(name)) throw new BadRequest(`Form field "${truncate(name)}" is given more than once`);
    fields.set(name, value);
  }
  return fields;
}

function truncate(name: string): string {
  return name.length > 40 ? `${name.slice(0, 40)}…` : name;
}
