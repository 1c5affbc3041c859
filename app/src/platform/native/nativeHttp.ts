// HTTP through Capacitor's native client: no CORS and no mixed-content blocking, so the panel
// is reached over plain HTTP without a proxy. Certificates are verified by the platform.
// Errors never carry the address: panel addresses hold the password.
import type { HttpOptions, HttpResponse as NativeResponse } from "@capacitor/core";
import { charsetOf, DEFAULT_TIMEOUT_MS, HttpError, type HttpClient, type HttpResponse } from "../http";

export interface NativeHttpLike {
  request(options: HttpOptions): Promise<NativeResponse>;
}

export class NativeHttpClient implements HttpClient {
  readonly #http: NativeHttpLike;
  readonly #timeoutMs: number;

  constructor(http: NativeHttpLike, timeoutMs = DEFAULT_TIMEOUT_MS) {
    this.#http = http;
    this.#timeoutMs = timeoutMs;
  }

  get(url: string): Promise<HttpResponse> {
    return this.#exchange({ url, method: "GET" });
  }

  postForm(url: string, fields: ReadonlyArray<readonly [string, string]>): Promise<HttpResponse> {
    const body = new URLSearchParams();
    for (const [name, value] of fields) body.append(name, value);
    return this.#exchange({
      url,
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      // Sent as it stands: an encoded string is written to the body unchanged.
      data: body.toString(),
    });
  }

  async #exchange(options: HttpOptions): Promise<HttpResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The native call cannot be cancelled; the whole exchange still ends in time.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpError("Request timed out")), this.#timeoutMs);
    });
    try {
      const answer = await Promise.race([
        this.#http
          .request({
            ...options,
            // Bytes, so that the declared charset decodes them; JSON answers come parsed.
            responseType: "arraybuffer",
            connectTimeout: this.#timeoutMs,
            readTimeout: this.#timeoutMs,
          })
          .catch((error: unknown) => {
            throw new HttpError(describe(error));
          }),
        timeout,
      ]);
      const contentType = headerOf(answer.headers, "content-type");
      return { status: answer.status, contentType, text: bodyText(answer.data, contentType, answer.status) };
    } finally {
      clearTimeout(timer);
    }
  }
}

// The native error's message can name the address; only its kind is kept.
function describe(error: unknown): string {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code === "string" && /timeout/i.test(code)) return "Request timed out";
  if (typeof code === "string" && /^[A-Za-z]+$/.test(code)) return `Request failed: ${code}`;
  return "Request failed: network error";
}

function headerOf(headers: Record<string, string> | undefined, name: string): string {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return "";
}

/**
 * The native client hands JSON answers over already parsed, error answers (400 and up) as
 * UTF-8 text, and every other answer as the body's bytes in base64.
 */
export function bodyText(data: unknown, contentType: string, status: number): string {
  if (data === undefined) return "";
  if (typeof data !== "string") return JSON.stringify(data);
  if (status >= 400 || /json/i.test(contentType)) return data;
  const bytes = base64Bytes(data);
  if (bytes === null) return data;
  try {
    return new TextDecoder(charsetOf(contentType)).decode(bytes);
  } catch {
    return new TextDecoder("utf-8").decode(bytes);
  }
}

function base64Bytes(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}
