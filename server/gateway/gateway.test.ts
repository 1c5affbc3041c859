/*
 * Runs a real gateway in front of a small local HTTP server and checks over sockets how it
 * proxies, routes, serves static files and relays demo push messages. One upstream, one temporary
 * app folder and one gateway are shared by the tests, made before them and torn down after. Tests
 * that need other options or a connection pool of their own start another gateway and close it in
 * a finally. The panel mount points at the upstream's root and the history mount at its /base
 * path, so one handler shows both plain and prefixed mapping. Requests go through fetch except
 * where the exact path or connection headers matter; those use rawRequest.
 */
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { routeOf, startGateway, type GatewayHandle } from "./index";

// A small upstream standing in for a service: enough behaviour to watch what the proxy does.
const MEDIA = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251));
/**
 * Set by the /slow branch while its answer is half sent. The streaming test calls it to let the
 * rest go, and afterAll calls it again so that a test that failed midway leaves no open answer
 * behind.
 */
let releaseSlow: (() => void) | undefined;

function upstreamHandler(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? "/", "http://upstream");
  // Both mounts reach the same branches once /base is stripped. Only this parsed copy changes: a
  // request for /base/echo takes the /echo branch, yet req.url still carries the prefix, which is
  // what the mapping test reads back.
  url.pathname = url.pathname.replace(/^\/base\//, "/");
  if (url.pathname === "/media.bin") {
    // A missing header becomes an empty string and does not match; neither does a suffix range
    // such as bytes=-500, because the first group needs a digit. Both get the whole body with 200.
    const match = /^bytes=(\d+)-(\d*)$/.exec(String(req.headers.range ?? ""));
    if (!match) {
      res.writeHead(200, {
        "Content-Type": "video/mp4",
        "Content-Length": MEDIA.length,
        "Accept-Ranges": "bytes",
      });
      res.end(MEDIA);
      return;
    }
    const start = Number(match[1]);
    // Range ends are inclusive, so the last valid one is 4095. An open end takes that value and a
    // larger one is cut to it: bytes=4000-9999 is answered as 4000-4095.
    const end = match[2] ? Math.min(Number(match[2]), MEDIA.length - 1) : MEDIA.length - 1;
    // True for a start beyond the media, as 9000 > 4095, and also for a reversed range such as
    // 5-2.
    if (start > end) {
      res.writeHead(416, { "Content-Range": `bytes */${MEDIA.length}` });
      res.end();
      return;
    }
    res.writeHead(206, {
      "Content-Type": "video/mp4",
      "Content-Length": end - start + 1,
      "Content-Range": `bytes ${start}-${end}/${MEDIA.length}`,
    });
    // The end of subarray is exclusive, hence the + 1: 1000-1999 becomes subarray(1000, 2000), the
    // 1000 bytes announced in Content-Length.
    res.end(MEDIA.subarray(start, end + 1));
    return;
  }
  if (url.pathname === "/echo") {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Connection names X-Upstream-Private, which makes that header hop-by-hop, so a proxy has to
      // drop it; X-Kept is the ordinary header that must survive. The unusual 201 shows that the
      // status is passed on rather than made up.
      res.writeHead(201, {
        "Content-Type": "application/json",
        Connection: "X-Upstream-Private",
        "X-Upstream-Private": "yes",
        "X-Kept": "kept",
      });
      res.end(
        JSON.stringify({
          method: req.method,
          url: req.url,
          headers: req.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        }),
      );
    });
    return;
  }
  if (url.pathname === "/slow") {
    // First chunk now, the rest only when the test says so: shows the proxy does not buffer.
    res.writeHead(200, { "Content-Type": "text/plain" });
    res.write("first;");
    releaseSlow = () => res.end("last");
    return;
  }
  if (url.pathname === "/redirect") {
    // Built from the Host header received, so the address names the upstream itself only while the
    // proxy sends the upstream's host and not its own.
    res.writeHead(302, { Location: `http://${req.headers.host}/base/elsewhere?x=1` });
    res.end();
    return;
  }
  if (url.pathname === "/truncated") {
    // Promises 100 bytes, but only the 11 of the next write are sent, so the body is recognisably
    // incomplete.
    res.writeHead(200, { "Content-Type": "application/json", "Content-Length": 100 });
    res.write('{"partial":');
    // The short delay gives the headers and first bytes time to leave; destroying the socket at
    // once could lose them, and the client would then see no 200 at all.
    setTimeout(() => res.socket?.destroy(), 20);
    return;
  }
  if (url.pathname === "/hang") return;
  if (url.pathname === "/closes-kept-connections") {
    // An upstream that closes a kept-alive connection just as the next request arrives on it.
    const socket = req.socket as typeof req.socket & { served?: boolean };
    // The mark sits on the socket, not the request, so it tells a reused connection from a new
    // one: the first request on a connection gets "fresh", the second is cut off without an
    // answer.
    if (socket.served) {
      socket.destroy();
      return;
    }
    socket.served = true;
    res.writeHead(200, { "Content-Type": "text/plain" });
    res.end("fresh");
    return;
  }
  res.writeHead(404);
  res.end();
}

/**
 * Port 0 lets the system pick a free port, so parallel runs do not collide. The number is known
 * only once the server listens, which is why it is read in the callback.
 */
function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port)),
  );
}

/**
 * Filled in by beforeAll. The it.each tables below are evaluated while tests are collected, before
 * that runs, so they may hold paths but nothing taken from these variables.
 */
let upstream: http.Server;
let upstreamPort: number;
let appDir: string;
let gateway: GatewayHandle;

// The order matters: the upstream must be listening first because its port goes into the gateway's
// options, and the app folder is complete before the gateway that serves it starts.
beforeAll(async () => {
  upstream = http.createServer(upstreamHandler);
  upstreamPort = await listen(upstream);
  appDir = await mkdtemp(path.join(tmpdir(), "gateway-app-"));
  await mkdir(path.join(appDir, "assets"));
  await writeFile(path.join(appDir, "index.html"), "<!doctype html><html dir=rtl><body>app</body></html>");
  // The names with a hash under assets are expected to be cached for a year as immutable, while
  // index.html and favicon.svg, which keep their names between builds, must be revalidated.
  await writeFile(path.join(appDir, "assets", "index-Ab12Cd34.js"), "console.log(1);");
  await writeFile(path.join(appDir, "assets", "cairo-arabic-400-normal-DN15VWMM.woff2"), "font");
  await writeFile(path.join(appDir, "favicon.svg"), "<svg/>");
  gateway = await startGateway({
    port: 0,
    appDir,
    upstreams: {
      panel: `http://127.0.0.1:${upstreamPort}`,
      history: `http://127.0.0.1:${upstreamPort}/base`,
    },
    demoPush: true,
  });
});

// The held /slow answer is let go first and the gateway closed before the upstream, since a
// server's close calls back only when its connections have ended. The optional call covers a run
// in which /slow was never requested.
afterAll(async () => {
  releaseSlow?.();
  await gateway.close();
  await new Promise((resolve) => upstream.close(resolve));
  await rm(appDir, { recursive: true, force: true });
});

describe("proxy", () => {
  it("passes byte ranges and their status through", async () => {
    const partial = await fetch(`${gateway.url}/panel/media.bin`, { headers: { Range: "bytes=1000-1999" } });
    expect(partial.status).toBe(206);
    expect(partial.headers.get("content-range")).toBe(`bytes 1000-1999/${MEDIA.length}`);
    // The media repeats every 251 bytes, which does not line up with the usual power-of-two buffer
    // sizes, so a slice taken from a wrong offset would differ here although its length and
    // headers were right.
    expect(Buffer.from(await partial.arrayBuffer()).equals(MEDIA.subarray(1000, 2000))).toBe(true);

    const open = await fetch(`${gateway.url}/panel/media.bin`, { headers: { Range: "bytes=4000-" } });
    expect(open.status).toBe(206);
    expect((await open.arrayBuffer()).byteLength).toBe(96);

    const unsatisfiable = await fetch(`${gateway.url}/panel/media.bin`, {
      headers: { Range: "bytes=9000-" },
    });
    expect(unsatisfiable.status).toBe(416);
    expect(unsatisfiable.headers.get("content-range")).toBe(`bytes */${MEDIA.length}`);
  });

  it("maps the mount onto the upstream base, forwards method, query and body, drops hop-by-hop headers", async () => {
    // Naming X-Client-Private in Connection makes it hop-by-hop for this request, so it must not
    // reach the upstream.
    const response = await rawRequest(gateway.port, "POST", "/history/echo?action=x&data=%7B%7D", {
      headers: {
        "Content-Type": "application/x-www-form-urlencoded",
        Connection: "keep-alive, X-Client-Private",
        "X-Client-Private": "secret",
      },
      body: "action=save&data=%7B%22a%22%3A1%7D",
    });
    expect(response.status).toBe(201);
    expect(response.headers["x-kept"]).toBe("kept");
    expect(response.headers["x-upstream-private"]).toBeUndefined();
    // The upstream sent no such header: the gateway adds its policy to proxied answers too.
    expect(response.headers["content-security-policy"]).toContain("script-src 'self'");
    const echoed = JSON.parse(response.body) as {
      method: string;
      url: string;
      headers: Record<string, string>;
      body: string;
    };
    expect(echoed.method).toBe("POST");
    // The mount /history is replaced by the base path /base, and the query keeps its escapes
    // exactly as sent: %7B%7D is not decoded on the way.
    expect(echoed.url).toBe("/base/echo?action=x&data=%7B%7D");
    expect(echoed.body).toBe("action=save&data=%7B%22a%22%3A1%7D");
    expect(echoed.headers.host).toBe(`127.0.0.1:${upstreamPort}`);
    expect(echoed.headers["x-client-private"]).toBeUndefined();
    expect(echoed.headers["x-forwarded-for"]).toMatch(/127\.0\.0\.1/);
  });

  it("streams the body as it arrives instead of buffering it", async () => {
    const response = await fetch(`${gateway.url}/panel/slow`);
    const reader = response.body!.getReader();
    // The upstream holds the rest until releaseSlow is called below, so a proxy that buffered the
    // answer would leave this read pending until the test timed out.
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toBe("first;");
    // Surely set by now: the upstream assigns it in the same turn in which it writes the chunk
    // just read.
    releaseSlow!();
    let rest = "";
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
      rest += new TextDecoder().decode(chunk.value);
    expect(rest).toBe("last");
  });

  it("rewrites redirects to the upstream onto the mount", async () => {
    // Without manual mode fetch would follow the redirect and the Location header could not be
    // inspected.
    const response = await fetch(`${gateway.url}/history/redirect`, { redirect: "manual" });
    expect(response.status).toBe(302);
    expect(response.headers.get("location")).toBe("/history/elsewhere?x=1");
  });

  it("cuts the answer when the upstream body is cut, rather than ending it as complete", async () => {
    const response = await fetch(`${gateway.url}/panel/truncated`);
    // The status had already gone out when the upstream was cut, so only a broken body can tell
    // the client; a normal end would pass the fragment off as the whole answer.
    expect(response.status).toBe(200);
    await expect(response.text()).rejects.toThrow();
  });

  it("sends a bodiless request again when a kept-alive upstream connection closes as it is reused", async () => {
    for (let i = 0; i < 3; i++) {
      const response = await fetch(`${gateway.url}/panel/closes-kept-connections`);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe("fresh");
    }
    // A form post is not sent twice: its body went to the closed connection.
    const posted = await fetch(`${gateway.url}/panel/closes-kept-connections`, {
      method: "POST",
      body: "a=1",
    });
    const again = await fetch(`${gateway.url}/panel/closes-kept-connections`, {
      method: "POST",
      body: "a=1",
    });
    // Which of the two posts meets a used connection depends on what the pool holds at that
    // moment. If the first opens a new one it succeeds and leaves it for the second, so a 502 in
    // either place is enough.
    expect([posted.status, again.status]).toContain(502);
  });

  it("sends it again on a new connection when every kept-alive one it holds has closed", async () => {
    // Its own gateway, so that its pool holds only the connections made here.
    const own = await startGateway({
      port: 0,
      appDir,
      upstreams: { panel: `http://127.0.0.1:${upstreamPort}`, history: `http://127.0.0.1:${upstreamPort}` },
    });
    const url = `${own.url}/panel/closes-kept-connections`;
    try {
      // Three requests at once leave three kept-alive connections, each closing when reused.
      const warm = await Promise.all([1, 2, 3].map(() => fetch(url).then((r) => r.text())));
      expect(warm).toEqual(["fresh", "fresh", "fresh"]);
      // A retry that took another of the used connections would be cut off again, so a 200 shows
      // that a new connection was opened in the end.
      for (let i = 0; i < 2; i++) {
        const response = await fetch(url);
        expect(response.status).toBe(200);
        expect(await response.text()).toBe("fresh");
      }
    } finally {
      await own.close();
    }
  });

  it("answers 504 for an upstream that never answers and 502 for one that is down, naming no address", async () => {
    // Its own gateway with a short wait, so a slow machine never trips the other tests.
    const impatient = await startGateway({
      port: 0,
      appDir,
      upstreams: { panel: `http://127.0.0.1:${upstreamPort}`, history: `http://127.0.0.1:${upstreamPort}` },
      upstreamHeadersTimeoutMs: 200,
    });
    try {
      expect((await fetch(`${impatient.url}/panel/hang`)).status).toBe(504);
    } finally {
      await impatient.close();
    }

    // Nothing is expected to listen on port 1, so connecting is refused at once.
    const down = await startGateway({
      port: 0,
      appDir,
      upstreams: { panel: "http://127.0.0.1:1", history: "http://127.0.0.1:1" },
    });
    try {
      const response = await fetch(`${down.url}/panel/player_api.php?username=u&password=p`);
      expect(response.status).toBe(502);
      const text = await response.text();
      // Looks for the upstream's address and port, the query's password parameter and system error
      // codes such as ECONNREFUSED.
      expect(text).not.toMatch(/127\.0\.0\.1|:1\b|password|ECONN/);
    } finally {
      await down.close();
    }
  });
});

describe("routing", () => {
  // The second column says whether the caller is on the same machine; the names starting with two
  // underscores are refused to others, under the mounts as well as for push. /panelist shows that
  // a mount matches whole path segments and not a mere prefix, and a bare /panel leaves an empty
  // rest.
  it.each([
    ["/panel/player_api.php", true, { kind: "proxy", mount: "/panel", rest: "/player_api.php" }],
    ["/panel", true, { kind: "proxy", mount: "/panel", rest: "" }],
    ["/history/watch_history.php", false, { kind: "proxy", mount: "/history", rest: "/watch_history.php" }],
    ["/panel/__faults", true, { kind: "proxy", mount: "/panel", rest: "/__faults" }],
    ["/panel/__faults", false, { kind: "forbidden" }],
    ["/history/__anything", false, { kind: "forbidden" }],
    ["/__push/stream", true, { kind: "push-stream" }],
    ["/__push/send", true, { kind: "push-send" }],
    ["/__push/stream", false, { kind: "forbidden" }],
    ["/__push/send", false, { kind: "forbidden" }],
    ["/panelist", true, { kind: "static" }],
    ["/movieDetails", false, { kind: "static" }],
  ])("%s from loopback=%s", (pathname, loopback, route) => {
    expect(routeOf(pathname, loopback)).toEqual(route);
  });

  it("resolves dot segments before routing, so /panel/.. cannot reach another mount", async () => {
    // The URL standard reads %2e%2e as a dot segment too, so both spellings have to end at the
    // same place.
    for (const raw of ["/panel/../history/echo", "/panel/%2e%2e/history/echo"]) {
      const response = await rawRequest(gateway.port, "GET", raw);
      // Normalised to /history/echo: the history mount, the upstream's /base/echo.
      expect((JSON.parse(response.body) as { url: string }).url).toBe("/base/echo");
    }
  });
});

describe("static files", () => {
  // The columns are path, status, type, cache rule and body, where "app" means the index page and
  // any other text is compared whole. Unknown paths without an extension get the index page so
  // that the app can route them; a missing file with an extension is a 404 that must not be
  // stored.
  it.each([
    ["/", 200, "text/html; charset=utf-8", "no-cache", "app"],
    ["/index.html", 200, "text/html; charset=utf-8", "no-cache", "app"],
    ["/movieDetails", 200, "text/html; charset=utf-8", "no-cache", "app"],
    ["/settings/account", 200, "text/html; charset=utf-8", "no-cache", "app"],
    [
      "/assets/index-Ab12Cd34.js",
      200,
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
      "console.log(1);",
    ],
    [
      "/assets/cairo-arabic-400-normal-DN15VWMM.woff2",
      200,
      "font/woff2",
      "public, max-age=31536000, immutable",
      "font",
    ],
    ["/favicon.svg", 200, "image/svg+xml", "no-cache", "<svg/>"],
    ["/assets/index-Missing1.js", 404, "text/plain; charset=utf-8", "no-store", "Not Found"],
    ["/missing.png", 404, "text/plain; charset=utf-8", "no-store", "Not Found"],
  ])("%s", async (pathname, status, type, cache, body) => {
    const response = await fetch(gateway.url + pathname);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe(type);
    expect(response.headers.get("cache-control")).toBe(cache);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    const text = await response.text();
    if (body === "app") expect(text).toContain("<body>app</body>");
    else expect(text).toBe(body);
  });

  it("never serves a file outside the app folder", async () => {
    // The file lies beside the app folder and its path begins with the folder's full path, so a
    // check that compared prefixes without a separator would let it through as well.
    const secret = path.join(path.dirname(appDir), `${path.basename(appDir)}-secret.txt`);
    await writeFile(secret, "secret");
    try {
      // An encoded slash or backslash is not a separator to a URL parser, so these segments
      // survive normalisation and become a climb only once decoded. The backslash form matters
      // where the system uses it in paths.
      for (const raw of [
        `/..%2f${path.basename(secret)}`,
        `/%2e%2e%2f${path.basename(secret)}`,
        `/..%5c${path.basename(secret)}`,
      ]) {
        const { status, body } = await rawRequest(gateway.port, "GET", raw);
        // The requested name contains the same word as the content, so this also fails if the 404
        // page repeats the path.
        expect(body).not.toContain("secret");
        expect(status).toBe(404);
      }
    } finally {
      await rm(secret, { force: true });
    }
  });

  it("answers revalidation with 304 and refuses writes", async () => {
    const first = await fetch(`${gateway.url}/index.html`);
    const etag = first.headers.get("etag")!;
    const again = await fetch(`${gateway.url}/index.html`, { headers: { "If-None-Match": etag } });
    expect(again.status).toBe(304);
    const post = await fetch(`${gateway.url}/index.html`, { method: "POST", body: "x" });
    expect(post.status).toBe(405);
  });

  it("sends a policy that allows no inline or outside script and no framing", async () => {
    const response = await fetch(gateway.url);
    // Turns the header into a map from directive to sources: "script-src 'self'; object-src
    // 'none'" gives script-src with ['self'] and object-src with ['none'], the quotes being part
    // of each source.
    const policy = Object.fromEntries(
      response.headers
        .get("content-security-policy")!
        .split(";")
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    ) as Record<string, string[]>;
    // Compared as a whole, because one extra source would loosen the directive; connect-src and
    // media-src below may list more and are only checked for what they must contain.
    expect(policy["script-src"]).toEqual(["'self'"]);
    expect(policy["object-src"]).toEqual(["'none'"]);
    expect(policy["base-uri"]).toEqual(["'none'"]);
    expect(policy["frame-ancestors"]).toEqual(["'none'"]);
    expect(policy["connect-src"]).toContain("'self'");
    expect(policy["media-src"]).toEqual(expect.arrayContaining(["http:", "https:", "blob:"]));
  });
});

describe("demo push source", () => {
  // Opens an event stream and hands back a reader for it. Text left over stays in the buffer
  // between calls to next, since one chunk may carry several events or only part of one. The
  // caller must call close, which aborts the request.
  async function subscribe(): Promise<{ next(): Promise<unknown>; close(): void }> {
    const controller = new AbortController();
    const response = await fetch(`${gateway.url}/__push/stream`, { signal: controller.signal });
    expect(response.headers.get("content-type")).toMatch(/^text\/event-stream/);
    const reader = response.body!.getReader();
    let buffer = "";
    return {
      async next() {
        for (;;) {
          // A blank line ends an event. If two events arrive in one chunk, the second is served
          // from the buffer by the following call without another read.
          const end = buffer.indexOf("\n\n");
          if (end >= 0) {
            const event = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const data = event
              .split("\n")
              .filter((line) => line.startsWith("data: "))
              .map((line) => line.slice(6));
            // An event without data lines, such as a comment, is skipped and the buffer searched
            // again. Several data lines make one value, joined by newlines.
            if (data.length > 0) return JSON.parse(data.join("\n"));
            continue;
          }
          const chunk = await reader.read();
          if (chunk.done) throw new Error("stream ended");
          buffer += new TextDecoder().decode(chunk.value);
        }
      },
      close: () => controller.abort(),
    };
  }

  const send = (body: string) =>
    fetch(`${gateway.url}/__push/send`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
    });

  it("delivers sent messages to every subscriber, and holds them while none listens", async () => {
    // Pushed before anyone listens, so it has to be held. The first subscriber receives it; the
    // second one's first message is the later one, which shows that held messages are handed over
    // once.
    gateway.push({ data: { pageKey: "movie", id: "7" } });
    const first = await subscribe();
    const second = await subscribe();
    try {
      expect(await first.next()).toEqual({ data: { pageKey: "movie", id: "7" } });
      const message = {
        notification: { title: "فيلم جديد", body: "شاهد الآن" },
        data: { pageKey: "live", id: "12" },
      };
      expect((await send(JSON.stringify(message))).status).toBe(202);
      expect(await first.next()).toEqual(message);
      expect(await second.next()).toEqual(message);
    } finally {
      first.close();
      second.close();
    }
  });

  it("takes JSON only, so that a page elsewhere cannot post to it without a preflight", async () => {
    const listener = await subscribe();
    try {
      // These are the three content types a browser sends to another origin without asking first;
      // application/json would need a preflight.
      for (const type of [
        "text/plain",
        "application/x-www-form-urlencoded",
        "multipart/form-data; boundary=x",
      ]) {
        const response = await fetch(`${gateway.url}/__push/send`, {
          method: "POST",
          headers: { "Content-Type": type },
          body: '{"data":{"pageKey":"movie","id":"66"}}',
        });
        expect(response.status, type).toBe(415);
      }
      // Acts as a marker: instead of waiting some time for nothing to arrive, the test checks that
      // the next message is this one and not id 66.
      gateway.push({ data: { pageKey: "movie", id: "1" } });
      // The refused ones never reached the subscriber: the first message it gets is the next one.
      expect(await listener.next()).toEqual({ data: { pageKey: "movie", id: "1" } });
    } finally {
      listener.close();
    }
  });

  it("is not offered by a gateway whose build does not listen to it", async () => {
    const plain = await startGateway({
      port: 0,
      appDir,
      upstreams: { panel: `http://127.0.0.1:${upstreamPort}`, history: `http://127.0.0.1:${upstreamPort}` },
    });
    try {
      const send = await fetch(`${plain.url}/__push/send`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: '{"data":{"id":"1"}}',
      });
      expect(send.status).not.toBe(202);
      const stream = await fetch(`${plain.url}/__push/stream`);
      expect(stream.headers.get("content-type")).not.toMatch(/event-stream/);
      // The body is not read, so it is cancelled to free its connection before the gateway closes.
      await stream.body?.cancel();
    } finally {
      await plain.close();
    }
  });

  it.each([
    ["not JSON", "{"],
    ["an array", "[]"],
    ["an empty message", "{}"],
    ["a title without a body", '{"notification":{"title":"t"}}'],
    ["a data value that is not a string", '{"data":{"id":7}}'],
    ["an unknown key", '{"data":{},"topic":"x"}'],
  ])("refuses %s with 400", async (_, body) => {
    // All of these go out as application/json, so the 400 comes from the check of the body and not
    // from the content type, which would give 415.
    expect((await send(body)).status).toBe(400);
  });
});

interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

// Raw requests: fetch normalises dot segments and refuses connection headers by itself.
function rawRequest(
  port: number,
  method: string,
  rawPath: string,
  options: { headers?: Record<string, string>; body?: string } = {},
): Promise<RawResponse> {
  // Settles only when the whole body has arrived as UTF-8 text. The path is passed to http.request
  // as it stands, without being resolved first.
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: "127.0.0.1", port, path: rawPath, method, headers: options.headers },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (body += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on("error", reject);
    // Without a body this is end(undefined), which simply finishes the request.
    req.end(options.body);
  });
}
