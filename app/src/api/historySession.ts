// The viewing-history service's session: after the panel has let a subscriber in, the app trades
// the same subscription number and password for a signed token of the service (POST /session)
// and sends it with every history call. The token is kept in the protected area with the other
// credentials. A service without /session (an older one) is used as before, without a token.
import { config } from "../config";
import { PrefKeys } from "../models/prefKeys";
import { http } from "../platform/http";
import { preferences } from "../platform/preferences";

interface StoredSession {
  userName: string;
  token: string;
  /** Seconds since the epoch. */
  expiresAt: number;
}

/** A token with less than this to run is replaced when a screen checks the session. */
const RENEW_BEFORE_SECONDS = 24 * 60 * 60;

/** Services known, since this start, to offer no sessions. */
const withoutSessions = new Set<string>();
/** The session being asked for, per endpoint: history calls made meanwhile wait for it. */
const pending = new Map<string, Promise<void>>();

/** The session address beside the history endpoint: ".../watch_history.php" gives ".../session". */
export function sessionUrl(endpoint: string): string {
  return endpoint.replace(/[?#].*$/, "").replace(/[^/]*$/, "session");
}

function readStored(text: string | null): StoredSession | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredSession> | null;
    if (
      typeof value?.userName === "string" &&
      typeof value.token === "string" &&
      typeof value.expiresAt === "number"
    ) {
      return { userName: value.userName, token: value.token, expiresAt: value.expiresAt };
    }
  } catch {
    // An unreadable entry is no session; a new one is asked for.
  }
  return null;
}

async function request(endpoint: string, userName: string, password: string): Promise<void> {
  try {
    const response = await http().postForm(sessionUrl(endpoint), [
      ["userName", userName],
      ["password", password],
    ]);
    if (response.status === 404 || response.status === 405) {
      withoutSessions.add(endpoint);
      return;
    }
    if (response.status !== 200) {
      console.error(`History session refused. Status code: ${response.status}`);
      return;
    }
    const session = readStored(response.text);
    if (session === null || session.userName !== userName) {
      console.error("History session answer is unreadable");
      return;
    }
    await preferences().setString(PrefKeys.historySession, JSON.stringify(session));
  } catch (error) {
    console.error(`History session failed: ${error instanceof Error ? error.message : "error"}`);
  }
}

/** Keeps `work` as the endpoint's pending session, from this very call on. */
function track(endpoint: string, work: Promise<unknown>): Promise<void> {
  const done = work.then(
    () => undefined,
    () => undefined,
  );
  pending.set(endpoint, done);
  void done.then(() => {
    if (pending.get(endpoint) === done) pending.delete(endpoint);
  });
  return done;
}

/** After a successful sign-in: asks for the new user's session. Never fails. */
export function openHistorySession(
  userName: string,
  password: string,
  endpoint: string = config.historyServiceUrl,
): Promise<void> {
  return track(
    endpoint,
    (async () => {
      await preferences().remove(PrefKeys.historySession);
      withoutSessions.delete(endpoint);
      await request(endpoint, userName, password);
    })(),
  );
}

async function storedSession(userName: string): Promise<StoredSession | null> {
  const session = readStored(await preferences().getString(PrefKeys.historySession));
  return session !== null && session.userName === userName ? session : null;
}

/**
 * When a stored session's screen opens (the subscription re-check): a new token for the stored
 * credentials unless the stored one has long enough to run. Never fails.
 */
export function renewHistorySession(
  endpoint: string = config.historyServiceUrl,
  nowSeconds: number = Date.now() / 1000,
): Promise<void> {
  if (withoutSessions.has(endpoint)) return Promise.resolve();
  const running = pending.get(endpoint);
  if (running) return running;
  return track(
    endpoint,
    (async () => {
      const store = preferences();
      const userName = (await store.getString(PrefKeys.username)) ?? "";
      const session = await storedSession(userName);
      if (session !== null && session.expiresAt - RENEW_BEFORE_SECONDS > nowSeconds) return;
      const password = await store.getString(PrefKeys.password);
      if (userName === "" || password === null) return;
      await request(endpoint, userName, password);
    })(),
  );
}

/** The headers a history call carries: the stored user's token, once any renewal is done. */
export async function historyHeaders(
  endpoint: string = config.historyServiceUrl,
  nowSeconds: number = Date.now() / 1000,
): Promise<Record<string, string>> {
  await pending.get(endpoint);
  if (withoutSessions.has(endpoint)) return {};
  const userName = (await preferences().getString(PrefKeys.username)) ?? "";
  const session = await storedSession(userName);
  return session !== null && session.expiresAt > nowSeconds
    ? { Authorization: `Bearer ${session.token}` }
    : {};
}

/** The service refused the token (a new key, a revoked account): it is dropped, to be renewed. */
export async function forgetHistorySession(): Promise<void> {
  await preferences().remove(PrefKeys.historySession);
}
