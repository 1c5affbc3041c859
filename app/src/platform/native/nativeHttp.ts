// HTTP through the shell's own native plugin: no CORS and no mixed-content blocking, so the
// panel is reached over plain HTTP without a proxy; certificates are verified by the platform.
// The plugin hands back the body's bytes untouched and they are decoded here, with the same
// charset rule as in a browser, so JSON keeps its number forms and key order as the server
// wrote them. Errors never carry the address: panel addresses hold the password.
import { decodeBody, DEFAULT_TIMEOUT_MS, HttpError, type HttpClient, type HttpResponse } from "../http";
import type { RawHttpPlugin, RawHttpRequest } from "./shellPlugins";

export class NativeHttpClient implements HttpClient {
  readonly #http: RawHttpPlugin;
  readonly #timeoutMs: number;

  constructor(http: RawHttpPlugin, timeoutMs = DEFAULT_TIMEOUT_MS) {
    this.#http = http;
    this.#timeoutMs = timeoutMs;
  }

  get(url: string): Promise<HttpResponse> {
    return this.#exchange({ url, method: "GET", timeoutMs: this.#timeoutMs });
  }

  postForm(
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    headers?: Readonly<Record<string, string>>,
  ): Promise<HttpResponse> {
    const body = new URLSearchParams();
    for (const [name, value] of fields) body.append(name, value);
    return this.#exchange({
      url,
      method: "POST",
      contentType: "application/x-www-form-urlencoded; charset=UTF-8",
      ...(headers !== undefined ? { headers: { ...headers } } : {}),
      body: body.toString(),
      timeoutMs: this.#timeoutMs,
    });
  }

  async #exchange(request: RawHttpRequest): Promise<HttpResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The native call cannot be cancelled; the whole exchange still ends in time.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpError("Request timed out")), this.#timeoutMs);
    });
    try {
      const answer = await Promise.race([
        this.#http.request(request).catch((error: unknown) => {
          throw new HttpError(describe(error));
        }),
        timeout,
      ]);
      const bytes = base64Bytes(answer.body);
      if (bytes === null) throw new HttpError("Request failed: unreadable answer");
      const contentType = answer.contentType ?? "";
      return { status: answer.status, contentType, text: decodeBody(bytes, contentType) };
    } finally {
      clearTimeout(timer);
    }
  }
}

// The native error's message can name the address; only its kind is kept.
function describe(error: unknown): string {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code === "string" && /timeout/i.test(code)) return "Request timed out";
  if (typeof code === "string" && /^[A-Za-z_]+$/.test(code)) return `Request failed: ${code}`;
  return "Request failed: network error";
}

function base64Bytes(text: unknown): Uint8Array | null {
  if (typeof text !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}
