/** An answer before it is sent, so fault switches can change it in one place. */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** Panels send no charset on their JSON; ours is declared so clients never have to guess. */
export const JSON_TYPE = "application/json; charset=utf-8";

// Panels answer any origin: players and web front ends load from elsewhere.
const COMMON_HEADERS = { "access-control-allow-origin": "*" };

export function jsonReply(text: string, status = 200): Reply {
  return {
    status,
    headers: { ...COMMON_HEADERS, "content-type": JSON_TYPE, "cache-control": "no-store" },
    body: Buffer.from(text, "utf8"),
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
