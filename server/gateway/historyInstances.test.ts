// The history mount in front of several instances, and of the real service's refusals.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startHistory, type HistoryHandle } from "../history/index";
import { MAX_BODY_BYTES } from "../history/form";
import { startGateway, type GatewayHandle } from "./index";

/**
 * Stays empty: GatewayOptions requires an appDir, but the requests below all go under /history, so
 * routeOf never picks static serving.
 */
let appDir: string;
beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), "gateway-instances-"));
});
afterAll(() => rm(appDir, { recursive: true, force: true }));

/** An instance standing in for the service: answers with its name and the body it read. */
async function instance(name: string): Promise<{ url: string; hits: number; close(): Promise<void> }> {
  const state = { hits: 0 };
  const server = http.createServer((req, res) => {
    let body = "";
    // Decodes across chunk borders, so a multi-byte character split between two chunks still
    // arrives whole in the echo.
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => (body += chunk));
    req.on("end", () => {
      // Counted once the body has ended, so a request cut off midway is not a hit.
      state.hits++;
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ name, body }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // A getter, because a plain property would copy the count at creation and stay 0.
    get hits() {
      return state.hits;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Ends the connections the gateway's agent keeps alive, so the close callback need not
        // wait for them.
        server.closeAllConnections();
      }),
  };
}

/** A port nothing listens on. */
async function deadUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  // Port 0 made the system choose a free port; once this close completes, connecting to it is
  // refused.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

const post = (url: string, body: string) =>
  fetch(url, { method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded" }, body });

describe("several history instances", () => {
  it("spreads requests over them and sends a request on when an instance refuses it", async () => {
    const first = await instance("first");
    const second = await instance("second");
    const gateway = await startGateway({
      port: 0,
      appDir,
      upstreams: { panel: first.url, history: [first.url, await deadUrl(), second.url] },
    });
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      for (let i = 0; i < 12; i++) {
        // The differing n ties each echo to its own request, and shows that a body passed on after
        // a refusal arrives complete.
        const response = await post(`${gateway.url}/history/watch_history.php`, `action=load&n=${i}`);
        expect(response.status).toBe(200);
        expect(((await response.json()) as { body: string }).body).toBe(`action=load&n=${i}`);
      }
      // 4 is an even third of 12: requests the dead instance refuses go to a live one, so neither
      // live count should fall below it.
      expect(first.hits).toBeGreaterThanOrEqual(4);
      expect(second.hits).toBeGreaterThanOrEqual(4);

      // One of the two stops: every request still gets its answer from the other, those sent on
      // a kept-alive connection to the stopped one too.
      await first.close();
      // A reused connection that was cut gives ECONNRESET or EPIPE, and the POST is resent because
      // /history sets repeatablePosts. A new connection gives ECONNREFUSED and moves on while
      // untried instances remain: with first and the dead one tried, 2 < 3 still leaves second.
      for (let i = 0; i < 6; i++) {
        const response = await post(`${gateway.url}/history/watch_history.php`, "action=load_all");
        expect(((await response.json()) as { name: string }).name).toBe("second");
      }
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
      await gateway.close();
      await second.close();
    }
  });

  it("answers 502 when no instance takes the connection", async () => {
    const gateway = await startGateway({
      port: 0,
      appDir,
      upstreams: { panel: await deadUrl(), history: [await deadUrl(), await deadUrl()] },
    });
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      expect((await post(`${gateway.url}/history/watch_history.php`, "action=load")).status).toBe(502);
      // The first refusal finds tried.size 1 < 2 and moves on silently; the second finds 2 < 2
      // false, so only that one logs and sends the 502.
      expect(errors).toHaveBeenCalledTimes(1);
    } finally {
      // In finally, so a failed assertion does not leave console.error muted for later tests.
      errors.mockRestore();
      await gateway.close();
    }
  });
});

describe("the service's own refusals through the gateway", () => {
  let service: HistoryHandle;
  let gateway: GatewayHandle;
  beforeAll(async () => {
    service = await startHistory();
    // Started after the service, whose url it needs. Resolving "." drops the last path segment: a
    // url ending in /a/b.php gives /a/, to which upstreamPath adds the path requested under the
    // mount.
    gateway = await startGateway({
      port: 0,
      appDir,
      upstreams: { panel: service.url, history: new URL(".", service.url).href },
    });
  });
  afterAll(async () => {
    await gateway.close();
    await service.close();
  });

  // The padding alone is three times the limit, and form encoding leaves each x as one byte, so
  // the body is surely too large.
  const padded = new URLSearchParams({
    action: "remove_all_history",
    data: JSON.stringify({ userName: "u", padding: "x".repeat(MAX_BODY_BYTES * 3) }),
  }).toString();

  // Each case gives a function, since a stream can be read only once and the loop needs a new body
  // per request. The string goes out with a Content-Length, the stream without one.
  it.each([
    ["with a declared length", () => padded],
    [
      "sent in pieces",
      () =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            const bytes = new TextEncoder().encode(padded);
            // slice stops at the end of the array, so the last piece may be shorter than 16,384
            // bytes.
            for (let at = 0; at < bytes.length; at += 16_384)
              controller.enqueue(bytes.slice(at, at + 16_384));
            controller.close();
          },
        }),
    ],
  ])("passes on the 400 for a body over the limit %s, and logs no failure", async (_, body) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      // Repeating lets later requests meet whatever connections the earlier refusals left in the
      // agent.
      for (let i = 0; i < 5; i++) {
        const response = await fetch(`${gateway.url}/history/watch_history.php`, {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body: body(),
          duplex: "half",
        } as RequestInit);
        // A 502 here would mean the gateway saw the upload break before it had the service's
        // answer.
        expect(response.status).toBe(400);
        expect(await response.json()).toEqual({
          success: false,
          error: expect.stringMatching(/larger than/),
        });
      }
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});
