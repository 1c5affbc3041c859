// HTTP through the shell's own native plugin: no CORS and no mixed-content blocking, so the
// panel is reached over plain HTTP without a proxy; certificates are verified by the platform.
// The plugin hands back the body's bytes untouched and they are decoded here, with the same
// charset rule as in a browser, so JSON keeps its number forms and key order as the server
// wrote them. A big answer is not sent over the bridge at all: the plugin writes it to a file,
// which the WebView serves from the app's own origin to a list worker. Errors never carry the
// address: panel addresses hold the password.
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import {
  decodeBody,
  DEFAULT_TIMEOUT_MS,
  HttpError,
  type BodyProgress,
  type BodySource,
  type HttpClient,
  type HttpResponse,
} from "../http";
import type { RawHttpDownloaded, RawHttpPlugin, RawHttpProgress, RawHttpRequest } from "./shellPlugins";

/** Turns a file's path into an address of the app's origin that a worker's fetch can read. */
export type FileAddress = (path: string) => string;

export class NativeHttpClient implements HttpClient {
  readonly #http: RawHttpPlugin;
  readonly #timeoutMs: number;
  readonly #fileAddress: FileAddress;
  /** Names this client's downloads apart from another's in the plugin's shared events. */
  readonly #name = Math.random().toString(36).slice(2);
  #downloads = 0;

  constructor(
    http: RawHttpPlugin,
    timeoutMs = DEFAULT_TIMEOUT_MS,
    fileAddress: FileAddress = (path) => Capacitor.convertFileSrc(path),
  ) {
    this.#http = http;
    this.#timeoutMs = timeoutMs;
    this.#fileAddress = fileAddress;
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

  /**
   * The answer downloaded by the plugin to a file, read back from the app's own origin; how far
   * the download has come goes to `onProgress` meanwhile.
   */
  async bodySource(
    url: string,
    onProgress?: (progress: BodyProgress) => void,
    timeoutMs = this.#timeoutMs,
  ): Promise<BodySource> {
    const id = `${this.#name}-${++this.#downloads}`;
    const listening = onProgress ? this.#follow(id, onProgress) : null;
    try {
      await listening;
      const pending = this.#http.download({ url, timeoutMs, ...(onProgress ? { id } : {}) });
      const answer = await this.#inTime(pending, (late) => this.#discard(late.path), timeoutMs);
      if (!isDownloaded(answer)) {
        this.#discard((answer as { path?: unknown } | null)?.path);
        throw new HttpError("Request failed: unreadable answer");
      }
      const { path } = answer;
      return {
        url: this.#fileAddress(path),
        timeoutMs,
        head: { status: answer.status, contentType: answer.contentType, length: answer.length },
        release: () => this.#discard(path),
      };
    } finally {
      void listening?.then((handle) => handle?.remove());
    }
  }

  /** Hears the progress events of one download; null where the plugin sends none. */
  #follow(id: string, onProgress: (progress: BodyProgress) => void): Promise<PluginListenerHandle | null> {
    const heard = (event: RawHttpProgress) => {
      if (event?.id !== id || !Number.isSafeInteger(event.received)) return;
      const count = (value: unknown) => (Number.isSafeInteger(value) ? (value as number) : null);
      onProgress({ received: event.received, total: count(event.total), items: count(event.items) });
    };
    return this.#http.addListener("downloadProgress", heard).catch(() => null);
  }

  async #exchange(request: RawHttpRequest): Promise<HttpResponse> {
    const answer = await this.#inTime(this.#http.request(request));
    const bytes = base64Bytes(answer.body);
    if (bytes === null) throw new HttpError("Request failed: unreadable answer");
    const contentType = answer.contentType ?? "";
    return { status: answer.status, contentType, text: decodeBody(bytes, contentType) };
  }

  /**
   * The native call, ended in time: it cannot be cancelled, so what it leaves once it answers
   * late goes to `late`. Its failure is told by kind only.
   */
  async #inTime<T>(
    call: Promise<T>,
    late: (answer: T) => void = () => {},
    timeoutMs = this.#timeoutMs,
  ): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        reject(new HttpError("Request timed out"));
      }, timeoutMs);
    });
    const answered = call.then(
      (answer) => {
        if (timedOut) late(answer);
        return answer;
      },
      (error: unknown) => {
        throw new HttpError(describe(error));
      },
    );
    try {
      return await Promise.race([answered, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  #discard(path: unknown): void {
    if (typeof path === "string" && path !== "") this.#http.discard({ path }).catch(() => {});
  }
}

function isDownloaded(answer: RawHttpDownloaded): boolean {
  if (typeof answer !== "object" || answer === null) return false;
  const { status, contentType, length, path } = answer as unknown as Partial<Record<string, unknown>>;
  return (
    typeof status === "number" &&
    typeof contentType === "string" &&
    Number.isSafeInteger(length) &&
    (length as number) >= 0 &&
    typeof path === "string" &&
    path !== ""
  );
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
