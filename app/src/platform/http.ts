// The app's HTTP client: GET to the panel and form POSTs to the viewing-history service.
// Errors never carry the request address: panel addresses hold the password.

import { withoutAddressLikeWords } from "./redaction";

export interface HttpResponse {
  status: number;
  /** The declared content type, or "" when the answer declares none. */
  contentType: string;
  /** The body decoded with the charset the answer declares (UTF-8 when it declares none). */
  text: string;
}

export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
  /** `headers` adds request headers (an `Authorization`), beside the form's content type. */
  postForm(
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    headers?: Readonly<Record<string, string>>,
  ): Promise<HttpResponse>;
  /**
   * Where the body of a GET to `url` can be read piece by piece with `fetchPieces`, by a worker
   * as well as the page: a big answer then never has to reach the page whole. The browser's
   * client gives the address itself; the shell's downloads the answer and gives its copy's.
   * `timeoutMs` replaces the client's own time allowed, for an answer known to take long.
   */
  bodySource(
    url: string,
    onProgress?: (progress: BodyProgress) => void,
    timeoutMs?: number,
  ): Promise<BodySource>;
}

/**
 * How far a download that `bodySource` makes has come. `items`, where the length is unknown,
 * counts the objects of a JSON list that have ended so far (at each "},{"), as a list's own
 * download counts them.
 */
export interface BodyProgress {
  received: number;
  total: number | null;
  items: number | null;
}

/** An address whose body a worker can fetch, standing for one GET's answer. */
export interface BodySource {
  url: string;
  /** Time allowed for reading it. */
  timeoutMs: number;
  /**
   * What the answer said of itself, where `url` serves a copy of its body whose own content
   * type and length say nothing of it. Reading a copy is no download: its progress was told
   * while the copy was made.
   */
  head?: { status: number; contentType: string; length: number | null };
  /** Called once the body has been read (or given up): a copy is deleted. */
  release(): void;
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
  return decoderFor(contentType).decode(bytes);
}

function decoderFor(contentType: string): TextDecoder {
  try {
    return new TextDecoder(charsetOf(contentType));
  } catch {
    return new TextDecoder("utf-8");
  }
}

// The body is decoded piece by piece as it arrives, as a worker's download reads it (so both
// fail alike on a body cut short): its bytes are never all held beside its text.
async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  return exchangeWith(url, init, timeoutMs, async (response, contentType) => {
    const decoder = decoderFor(contentType);
    const texts: string[] = [];
    const reader = response.body?.getReader();
    for (let read = await reader?.read(); read && !read.done; read = await reader!.read())
      texts.push(decoder.decode(read.value, { stream: true }));
    texts.push(decoder.decode());
    return { status: response.status, contentType, text: texts.join("") };
  });
}

/** What an answer says of itself before its body arrives. */
export interface HttpHead {
  status: number;
  contentType: string;
  /** The body's length in bytes when the answer declares it; null otherwise. */
  length: number | null;
}

/**
 * The fetch client's GET, in whatever thread calls it (a worker too), its body given piece by
 * piece as it arrives to `onPiece`, which keeps what it needs: work on it can start before the
 * last piece, and nothing here holds the whole. The next piece is read once `onPiece` is done.
 */
export function fetchPieces(
  url: string,
  timeoutMs: number,
  onPiece: (piece: Uint8Array<ArrayBuffer>, head: HttpHead) => void | Promise<void>,
): Promise<HttpHead> {
  return exchangeWith(url, { method: "GET" }, timeoutMs, async (response, contentType) => {
    const head = { status: response.status, contentType, length: declaredLength(response) };
    const reader = response.body?.getReader();
    for (let read = await reader?.read(); read && !read.done; read = await reader!.read())
      await onPiece(read.value as Uint8Array<ArrayBuffer>, head);
    return head;
  });
}

/** The body's length as sent, unless a content coding makes it differ from what is read. */
function declaredLength(response: Response): number | null {
  const coding = response.headers.get("content-encoding");
  if (coding !== null && coding !== "identity") return null;
  const length = Number(response.headers.get("content-length") ?? NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

async function exchangeWith<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  take: (response: Response, contentType: string) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return await take(response, response.headers.get("content-type") ?? "");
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
  return withoutAddressLikeWords(error.message);
}

export function fetchHttpClient(timeoutMs = DEFAULT_TIMEOUT_MS): HttpClient {
  return {
    get: (url) => exchange(url, { method: "GET" }, timeoutMs),
    postForm: (url, fields, headers = {}) => {
      const body = new URLSearchParams();
      for (const [name, value] of fields) body.append(name, value);
      return exchange(
        url,
        {
          method: "POST",
          headers: { ...headers, "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
          body: body.toString(),
        },
        timeoutMs,
      );
    },
    bodySource: async (url, _onProgress, timeAllowed = timeoutMs) => ({
      url,
      timeoutMs: timeAllowed,
      release: () => {},
    }),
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
