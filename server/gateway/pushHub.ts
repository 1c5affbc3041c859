// The demo push source: stands in for the push-messaging service on this machine. Subscribers
// hold a server-sent-events stream; each message goes to every subscriber as one event whose
// data is the message's JSON. Messages sent while nobody listens wait for the next subscriber,
// as a real push service holds them for a device that is offline.
import type { ServerResponse } from "node:http";

export interface PushMessage {
  notification?: { title: string; body: string };
  data?: Record<string, string>;
}

/** Messages kept for a subscriber that has not connected yet; older ones are dropped. */
const MAX_PENDING = 100;
/** A comment line this often keeps idle streams open through proxies and time-outs. */
const HEARTBEAT_MS = 15_000;

/** Reads a push message from untrusted JSON, or null when it has not the message's shape. */
export function parsePushMessage(value: unknown): PushMessage | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const { notification, data, ...others } = value as Record<string, unknown>;
  if (Object.keys(others).length > 0) return null;
  const message: PushMessage = {};
  if (notification !== undefined) {
    if (typeof notification !== "object" || notification === null || Array.isArray(notification)) return null;
    const { title, body } = notification as Record<string, unknown>;
    if (typeof title !== "string" || typeof body !== "string") return null;
    message.notification = { title, body };
  }
  if (data !== undefined) {
    if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
    const entries = Object.entries(data as Record<string, unknown>);
    if (!entries.every(([, v]) => typeof v === "string")) return null;
    message.data = Object.fromEntries(entries) as Record<string, string>;
  }
  if (message.notification === undefined && message.data === undefined) return null;
  return message;
}

export class PushHub {
  #subscribers = new Set<ServerResponse>();
  #pending: PushMessage[] = [];
  #nextId = 1;
  #heartbeat: NodeJS.Timeout | undefined;

  get subscriberCount(): number {
    return this.#subscribers.size;
  }

  subscribe(res: ServerResponse, extraHeaders: Record<string, string>): void {
    res.writeHead(200, {
      ...extraHeaders,
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      "X-Accel-Buffering": "no",
    });
    // Tell EventSource how soon to reconnect after a drop.
    res.write("retry: 2000\n\n");
    this.#subscribers.add(res);
    res.on("close", () => {
      this.#subscribers.delete(res);
      this.#updateHeartbeat();
    });
    this.#updateHeartbeat();
    const waiting = this.#pending;
    this.#pending = [];
    for (const message of waiting) this.#write(res, message);
  }

  publish(message: PushMessage): void {
    if (this.#subscribers.size === 0) {
      this.#pending.push(message);
      if (this.#pending.length > MAX_PENDING) this.#pending.shift();
      return;
    }
    for (const res of this.#subscribers) this.#write(res, message);
  }

  close(): void {
    for (const res of this.#subscribers) res.end();
    this.#subscribers.clear();
    this.#pending = [];
    this.#updateHeartbeat();
  }

  #write(res: ServerResponse, message: PushMessage): void {
    res.write(`id: ${this.#nextId++}\ndata: ${JSON.stringify(message)}\n\n`);
  }

  #updateHeartbeat(): void {
    if (this.#subscribers.size > 0 && this.#heartbeat === undefined) {
      this.#heartbeat = setInterval(() => {
        for (const res of this.#subscribers) res.write(": keep-alive\n\n");
      }, HEARTBEAT_MS);
      this.#heartbeat.unref();
    } else if (this.#subscribers.size === 0 && this.#heartbeat !== undefined) {
      clearInterval(this.#heartbeat);
      this.#heartbeat = undefined;
    }
  }
}
