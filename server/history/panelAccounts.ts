// Asks the panel, the one authority on accounts, whether a subscription number and password
// belong together: its player API answers `user_info.auth` 1 for a right pair. Answers are
// kept briefly, so that a fleet of devices signing in does not flood the panel; they are keyed
// by a keyed hash of the pair, so no password is ever held after its check.
import { createHmac } from "node:crypto";

export type AccountVerdict = "valid" | "refused" | "unreachable";

export interface PanelAccountsOptions {
  /** The panel's base address; `/player_api.php` hangs under it. */
  panelUrl: string;
  /** Keys the cache; any secret of the service's own. */
  secret: Buffer;
  cacheMs?: number;
  maxCached?: number;
  timeoutMs?: number;
  now?: () => number;
}

interface Cached {
  verdict: "valid" | "refused";
  until: number;
}

export class PanelAccounts {
  readonly #options: Required<PanelAccountsOptions>;
  readonly #cache = new Map<string, Cached>();
  readonly #inFlight = new Map<string, Promise<AccountVerdict>>();

  constructor(options: PanelAccountsOptions) {
    this.#options = { cacheMs: 30_000, maxCached: 50_000, timeoutMs: 10_000, now: Date.now, ...options };
  }

  check(userName: string, password: string): Promise<AccountVerdict> {
    const key = createHmac("sha256", this.#options.secret)
      .update(userName)
      .update("\0")
      .update(password)
      .digest("base64");
    const cached = this.#cache.get(key);
    if (cached && cached.until > this.#options.now()) return Promise.resolve(cached.verdict);
    this.#cache.delete(key);
    // Devices of one account signing in at once share one question to the panel.
    let pending = this.#inFlight.get(key);
    if (!pending) {
      pending = this.#ask(userName, password).then((verdict) => {
        this.#inFlight.delete(key);
        if (verdict !== "unreachable") this.#remember(key, verdict);
        return verdict;
      });
      this.#inFlight.set(key, pending);
    }
    return pending;
  }

  #remember(key: string, verdict: "valid" | "refused"): void {
    this.#cache.set(key, { verdict, until: this.#options.now() + this.#options.cacheMs });
    if (this.#cache.size > this.#options.maxCached) this.#cache.delete(this.#cache.keys().next().value!);
  }

  async #ask(userName: string, password: string): Promise<AccountVerdict> {
    const base = this.#options.panelUrl.replace(/\/+$/, "");
    const url =
      `${base}/player_api.php?username=${encodeURIComponent(userName)}` +
      `&password=${encodeURIComponent(password)}`;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(this.#options.timeoutMs) });
      if (response.status !== 200) {
        console.error(`History sessions: the panel answered ${response.status}`);
        return "unreachable";
      }
      const answer = (await response.json()) as { user_info?: { auth?: unknown } } | null;
      return answer?.user_info?.auth === 1 ? "valid" : "refused";
    } catch (error) {
      // The address holds the password: only the kind of failure is told.
      const name = error instanceof Error ? error.name : "error";
      console.error(`History sessions: the panel cannot be reached (${name})`);
      return "unreachable";
    }
  }
}
