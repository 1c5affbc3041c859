// The app's HTTP client: GET to the panel and form POSTs to the viewing-history service.
// Errors never carry the request address: panel addresses hold the password.

export interface HttpResponse {
  status: number;
  /** The declared content type, or "" when the answer declares none. */
  contentType: string;
  /** The body decoded with the charset the answer declares (UTF-8 when it declares none). */
  text: string;
}

export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
  postForm(url: string, fields: ReadonlyArray<readonly [string, string]>): Promise<HttpResponse>;
}

export class HttpError extends Error {
  override name = "HttpError";
}

/** Time allowed for a whole exchange, so a stalled connection never hangs a screen. */
export const DEFAULT_TIMEOUT_MS = 30_000;

export function charsetOf(contentType: string): string {
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1]?.toLowerCase() ?? "utf-8";
}

/** Decodes an answer's bytes with its declared charset; an unknown charset falls back to UTF-8. */
export function decodeBody(bytes: ArrayBuffer | Uint8Array, contentType: string): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    decoder = new TextDecoder("utf-8");
  }
  return decoder.decode(bytes);
}

async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const bytes = await response.arrayBuffer();
    const contentType = response.headers.get("content-type") ?? "";
    return { status: response.status, contentType, text: decodeBody(bytes, contentType) };
  } catch (error) {
    const aborted = controller.signal.aborted;
    throw new HttpError(aborted ? "Request timed out" : `Request failed: ${describe(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

function describe(error: unknown): string {
  // A runtime may quote the request address (relative or not) in its message: every word that
  // could be an address is cut, so only the kind of failure remains.
  if (!(error instanceof TypeError)) return "network error";
  return error.message.replace(/\S*[/?&=%]\S*/g, "<address>");
}

export function fetchHttpClient(timeoutMs = DEFAULT_TIMEOUT_MS): HttpClient {
  return {
    get: (url) => exchange(url, { method: "GET" }, timeoutMs),
    postForm: (url, fields) => {
      const body = new URLSearchParams();
      for (const [name, value] of fields) body.append(name, value);
      return exchange(
        url,
        {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
          body: body.toString(),
        },
        timeoutMs,
      );
    },
  };
}

let current: HttpClient = fetchHttpClient();

/** Installs the process-wide HTTP client (start-up chooses the platform's). */
export function setHttpClient(client: HttpClient): void {
  current = client;
}

export function http(): HttpClient {
  return current;
}
