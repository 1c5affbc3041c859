// Who is calling. `POST /session` trades a subscription number and password, checked against
// the panel, for a signed token bound to that user name; with sessions required, every history
// call must carry a token of the user it names.
import type { IncomingMessage } from "node:http";
import { isIP } from "node:net";
import { PanelAccounts } from "./panelAccounts";
import { bearerToken, signToken, verifyToken } from "./sessionToken";
import { SignInPacing } from "./signInPacing";

export const SESSION_PATH = "/session";

/** A token stays good this long; the app renews it in its last day, when a screen checks it. */
export const SESSION_TTL_SECONDS = 7 * 24 * 60 * 60;

export interface SessionOptions {
  /** The panel whose player API decides who may sign in. */
  panelUrl: string;
  /** Signs the tokens; every instance behind one gateway needs the same. */
  secret: Buffer;
  /** Refuse history calls without a token of their user. */
  required: boolean;
  /** Peers whose X-Forwarded-For is believed (the gateway); default loopback. */
  trustedProxies?: readonly string[];
  ttlSeconds?: number;
  now?: () => number;
  pacing?: SignInPacing;
}

export type SignInOutcome =
  | { kind: "signed-in"; token: string; userName: string; expiresAt: number }
  | { kind: "refused" }
  | { kind: "paced"; retryAfterSeconds: number }
  | { kind: "unavailable" };

const LOOPBACK = ["127.0.0.1", "::1", "::ffff:127.0.0.1"];

export class Sessions {
  readonly required: boolean;
  readonly #secret: Buffer;
  readonly #accounts: PanelAccounts;
  readonly #pacing: SignInPacing;
  readonly #trusted: ReadonlySet<string>;
  readonly #ttlSeconds: number;
  readonly #now: () => number;

  constructor(options: SessionOptions) {
    this.required = options.required;
    this.#secret = options.secret;
    this.#now = options.now ?? Date.now;
    this.#accounts = new PanelAccounts({
      panelUrl: options.panelUrl,
      secret: options.secret,
      now: this.#now,
    });
    this.#pacing = options.pacing ?? new SignInPacing();
    this.#trusted = new Set(options.trustedProxies ?? LOOPBACK);
    this.#ttlSeconds = options.ttlSeconds ?? SESSION_TTL_SECONDS;
  }

  /** The address a request comes from: the gateway's client when the gateway is trusted. */
  sourceOf(req: IncomingMessage): string {
    const peer = req.socket.remoteAddress ?? "";
    const forwarded = req.headers["x-forwarded-for"];
    if (!this.#trusted.has(peer) || typeof forwarded !== "string") return peer;
    const last = forwarded.split(",").at(-1)!.trim();
    return isIP(last) ? last : peer;
  }

  async signIn(source: string, userName: string, password: string): Promise<SignInOutcome> {
    const wait = this.#pacing.waitMs(source, this.#now());
    if (wait > 0) return { kind: "paced", retryAfterSeconds: Math.ceil(wait / 1000) };
    const verdict = await this.#accounts.check(userName, password);
    if (verdict === "unreachable") return { kind: "unavailable" };
    if (verdict === "refused") {
      this.#pacing.failed(source, this.#now());
      return { kind: "refused" };
    }
    this.#pacing.succeeded(source);
    const expiresAt = Math.floor(this.#now() / 1000) + this.#ttlSeconds;
    return {
      kind: "signed-in",
      token: signToken(this.#secret, { userName, expiresAt }),
      userName,
      expiresAt,
    };
  }

  /** Whether a history call naming `userName` may go ahead. */
  allows(req: IncomingMessage, userName: string): boolean {
    if (!this.required) return true;
    const token = bearerToken(req.headers.authorization);
    if (token === null) return false;
    const check = verifyToken(this.#secret, token, Math.floor(this.#now() / 1000));
    return check.valid && check.claims.userName === userName;
  }
}
