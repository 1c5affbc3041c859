/** An answer before it is sent, so fault switches can change it in one place. */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /**
   * A body too large to hold, made as it is sent (after `body`, without a length). Each call
   * starts it afresh; the response's backpressure paces it.
   */
  chunks?: () => Iterable<string | Buffer>;
}

/** Panels send no charset on their JSON; ours is declared so clients never have to guess. */
export const JSON_TYPE = "application/json; charset=utf-8";

// Panels answer any origin: players and web front ends load from elsewhere.
const COMMON_HEADERS = { "access-control-allow-origin": "*" };

/** A JSON answer; a body given as bytes is sent as it is (and must never be changed after). */
export function jsonReply(body: string | Buffer, status = 200): Reply {
  return {
    status,
    headers: { ...COMMON_HEADERS, "content-type": JSON_TYPE, "cache-control": "no-store" },
    body: typeof body === "string" ? Buffer.from(body, "utf8") : body,
  };
}

export function textReply(status: number, text: string): Reply {
  return {
    status,
    headers: { ...COMMON_HEADERS, "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" },
    body: Buffer.from(text, "utf8"),
  };
}

export function bodyReply(
  status: number,
  contentType: string,
  body: Buffer,
  headers: Record<string, string> = {},
): Reply {
  return { status, headers: { ...COMMON_HEADERS, "content-type": contentType, ...headers }, body };
}

/** A streamed answer: the body is made chunk by chunk while it is sent. */
export function streamReply(
  contentType: string,
  chunks: () => Iterable<string | Buffer>,
  headers: Record<string, string> = {},
): Reply {
  return {
    status: 200,
    headers: { ...COMMON_HEADERS, "content-type": contentType, ...headers },
    body: Buffer.alloc(0),
    chunks,
  };
}
