/*
 * Starts demo panels on free local ports and checks them from outside, mostly through real HTTP
 * requests. The first blocks share one panel, and a hook after each test clears its fault switches
 * and restores its public address. Account statuses are not restored there, so a test that changes
 * one has to put it back. Tests that close a panel, bring their own catalogue or move the clock
 * start a separate panel and close it themselves. A typical test sets a switch through the handle,
 * requests the route and checks the status, the headers or the exact bytes.
 */
import { request } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "./accounts";
import { OrderedObject, PanelUrl, RawNumber, staticCatalogue, startPanel, type PanelHandle } from "./index";

let panel: PanelHandle;

beforeAll(async () => {
  panel = await startPanel();
});
afterAll(() => panel.close());
// Runs even when a test fails half-way, so a switch left on can't spoil the tests that follow.
afterEach(() => {
  panel.faults.clear();
  panel.setPublicUrl(panel.url);
});

const active = DEMO_ACCOUNTS.active;
/**
 * Without an action the address asks for the login answer, which many tests use as a sign that the
 * panel still works.
 */
const api = (action?: string) =>
  `${panel.url}/player_api.php?${new URLSearchParams({ ...active, ...(action ? { action } : {}) })}`;
/**
 * A function rather than a constant, since the panel does not exist until beforeAll has run.
 */
const movieUrl = () =>
  `${panel.url}/movie/${active.username}/${active.password}/${panel.catalogue.movies[0]!.stream_id}.mp4`;

/**
 * A string body goes out untouched, which lets a test send broken JSON; anything else is encoded.
 * Headers given by the caller come last and so can replace the content type.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(panel.url + path, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

describe("fault switches", () => {
  // Fault routes are named after the API action, and "login" stands for a request without one.
  it("answers a given status on that route only", async () => {
    panel.faults.set("get_vod_streams", { status: 503 });
    expect((await fetch(api("get_vod_streams"))).status).toBe(503);
    expect((await fetch(api("get_live_streams"))).status).toBe(200);
    expect((await fetch(api())).status).toBe(200);
    panel.faults.set("login", { status: 500 });
    expect((await fetch(api())).status).toBe(500);
  });

  // The status stays 200, so a client can notice this fault only by parsing the body.
  it("spoils the body so it is no longer JSON", async () => {
    panel.faults.set("get_live_categories", { malformed: true });
    const response = await fetch(api("get_live_categories"));
    expect(response.status).toBe(200);
    const text = await response.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  // The read has to reject, not just return less: the client must be able to tell a cut body from
  // a complete short one. The second half checks the same on a binary media route.
  it("cuts the body off after the given number of bytes", async () => {
    panel.faults.set("get_vod_categories", { truncateAt: 10 });
    await expect(fetch(api("get_vod_categories")).then((r) => r.text())).rejects.toThrow();
    panel.faults.set("movie", { truncateAt: 1000 });
    await expect(fetch(movieUrl()).then((r) => r.arrayBuffer())).rejects.toThrow();
  });

  // The guide is made chunk by chunk and has no whole body to cut or replace, so the switches take
  // effect on it in another way than on a JSON answer.
  it("cuts off and spoils a streamed answer too", async () => {
    const guide = `${panel.url}/xmltv.php?${new URLSearchParams(active)}`;
    panel.faults.set("xmltv", { truncateAt: 5000 });
    await expect(fetch(guide).then((r) => r.text())).rejects.toThrow();
    panel.faults.set("xmltv", { malformed: true });
    expect(await (await fetch(guide)).text()).toMatch(/^<br \/>\n<b>Warning<\/b>/);
  });

  it("paces a body, or sends it without its length, keeping its bytes", async () => {
    const whole = Buffer.from(await (await fetch(api("get_vod_streams"))).arrayBuffer());
    // Paced to arrive in about 400 ms: slice after slice, not at once.
    panel.faults.set("get_vod_streams", { bytesPerSecond: Math.ceil(whole.length * 2.5) });
    const started = performance.now();
    const paced = await fetch(api("get_vod_streams"));
    expect(paced.headers.get("content-length")).toBe(String(whole.length));
    let pieces = 0;
    const received: Buffer[] = [];
    for await (const piece of paced.body!) {
      pieces++;
      received.push(Buffer.from(piece));
    }
    // The pace is 2.5 body lengths a second, so the body nominally takes 1 / 2.5 = 0.4 s. Asking
    // for 300 ms leaves room for timing jitter, and the piece count rules out one late burst.
    expect(performance.now() - started).toBeGreaterThanOrEqual(300);
    expect(pieces).toBeGreaterThan(3);
    expect(Buffer.concat(received).equals(whole)).toBe(true);

    panel.faults.set("get_vod_streams", { unsized: true });
    const unsized = await fetch(api("get_vod_streams"));
    // With no length announced, HTTP/1.1 marks the end of the body through chunked encoding, so
    // the client can still tell that it got everything.
    expect(unsized.headers.get("content-length")).toBeNull();
    expect(unsized.headers.get("transfer-encoding")).toBe("chunked");
    expect(Buffer.from(await unsized.arrayBuffer()).equals(whole)).toBe(true);
  });

  it("delays the answer by at least the latency", async () => {
    panel.faults.set("get_series_categories", { latencyMs: 150 });
    const started = performance.now();
    const response = await fetch(api("get_series_categories"));
    // Ten milliseconds less than the latency, since a timer and performance.now() need not agree
    // exactly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    expect(((await response.json()) as unknown[]).length).toBeGreaterThan(0);
  });

  it("keeps a hung request open until the client gives up, and still closes", async () => {
    // A panel of its own, because the test closes it and the shared one is still needed
    // afterwards.
    const hung = await startPanel();
    hung.faults.set("image", { hang: true });
    const image = `${hung.url}/images/poster/100001.png`;
    await expect(fetch(image, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    // A request still hanging must not keep the panel from closing.
    const pending = fetch(image).catch(() => "dropped");
    // Gives the second request time to reach the panel. Closing before it had connected would not
    // show that a hanging request gets dropped.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await hung.close();
    expect(await pending).toBe("dropped");
  });

  // Unlike a hang, a hold ends: clearing the switches releases the waiting request with its normal
  // answer.
  it("holds answers back until the switch is cleared, then answers them as usual", async () => {
    panel.faults.set("get_series_categories", { hold: true });
    let answered = false;
    const held = fetch(api("get_series_categories")).then((response) => {
      answered = true;
      return response;
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toBe(false);
    // Has to come before `await held`, which would otherwise wait until the test times out.
    panel.faults.clear();
    const response = await held;
    expect(response.status).toBe(200);
    expect(((await response.json()) as unknown[]).length).toBeGreaterThan(0);
  });

  // The same switches as on the handle, set with POST and cleared with DELETE.
  it("switches over HTTP from this machine", async () => {
    expect((await post("/__faults", { route: "get_series", status: 502 })).status).toBe(200);
    expect((await fetch(api("get_series"))).status).toBe(502);
    expect((await fetch(panel.url + "/__faults", { method: "DELETE" })).status).toBe(200);
    expect((await fetch(api("get_series"))).status).toBe(200);

    expect((await post("/__accounts", { username: active.username, status: "Banned" })).status).toBe(200);
    const login = (await (await fetch(api())).json()) as { user_info: { status: string } };
    expect(login.user_info.status).toBe("Banned");
    // The hook after each test leaves account statuses alone, and a banned account would affect
    // the tests that follow.
    panel.setAccountStatus(active.username, "Active");
  });

  // Each row holds a description for the test name, the path and the body. Well-formed JSON with a
  // wrong type, a missing field or a value out of range is refused just like broken JSON.
  it.each([
    ["a body that is not JSON", "/__faults", "{"],
    ["a list", "/__faults", []],
    ["no route", "/__faults", { status: 500 }],
    ["a status out of range", "/__faults", { route: "login", status: 99 }],
    ["a latency that is not a number", "/__faults", { route: "login", latencyMs: "10" }],
    ["a negative truncation", "/__faults", { route: "login", truncateAt: -1 }],
    ["a frozen playlist that is not a boolean", "/__faults", { route: "live", frozenPlaylist: "yes" }],
    ["a stall that is not a byte count", "/__faults", { route: "live", stallAt: 1.5 }],
    ["a pace too slow to end", "/__faults", { route: "get_vod_streams", bytesPerSecond: 10 }],
    ["a status that is not text", "/__accounts", { username: active.username, status: 1 }],
  ])("refuses %s with 400 and changes nothing", async (_name, path, body) => {
    expect((await post(path, body)).status).toBe(400);
    // Several rows aim at the login route, so a refused switch that was stored all the same could
    // show up here.
    expect((await fetch(api())).status).toBe(200);
  });

  // A web page can post these two types to another origin without a preflight request, while
  // application/json needs one. The missing allow-origin header also keeps such a page from
  // reading the answer.
  it("refuses switches posted as a form or plain text, as a web page could", async () => {
    for (const type of ["text/plain", "application/x-www-form-urlencoded"]) {
      const response = await post("/__faults", { route: "login", status: 500 }, { "content-type": type });
      expect(response.status).toBe(415);
      expect(response.headers.get("access-control-allow-origin")).toBeNull();
    }
    expect((await fetch(api())).status).toBe(200);
  });

  // One address in the forwarding chain that is not this machine is enough for a refusal. A "by"
  // entry names the proxy and not the client, so it is refused as well; the last two rows name
  // only the local machine and pass.
  it.each([
    [{ "x-forwarded-for": "203.0.113.9" }, 403],
    [{ "x-forwarded-for": "127.0.0.1, 203.0.113.9" }, 403],
    [{ forwarded: 'for="[2001:db8::1]"' }, 403],
    [{ forwarded: "by=127.0.0.1" }, 403],
    [{ "x-forwarded-for": "127.0.0.1" }, 200],
    [{ forwarded: "for=127.0.0.1;proto=http" }, 200],
  ])("through a proxy with %o answers %i", async (headers: Record<string, string>, status) => {
    const response = await post("/__faults", { route: "get_vod_info", status: 502 }, headers);
    expect(response.status).toBe(status);
    // Checks the effect and not just the answer: the switch gives 502 only where it was accepted,
    // and the route still answers 200 where it was refused.
    expect((await fetch(api("get_vod_info"))).status).toBe(status === 200 ? 502 : 200);
  });

  // The same mistake shows in two ways: a 404 over HTTP and an exception on the handle.
  it("answers an unknown account with 404", async () => {
    expect((await post("/__accounts", { username: "nobody", status: "Active" })).status).toBe(404);
    expect(() => panel.setAccountStatus("nobody", "Active")).toThrow();
  });
});

describe("images", () => {
  it("addresses images under the public base URL, which can change", async () => {
    const list = (await (await fetch(api("get_vod_streams"))).json()) as Array<{ stream_icon: string }>;
    const icon = list[0]!.stream_icon;
    expect(icon.startsWith(panel.url + "/images/")).toBe(true);
    const response = await fetch(icon);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
    // A PNG starts with eight signature bytes, of which the second to fourth spell "PNG". The
    // first chunk's length and type take eight more, so the width is at byte 16 and the height at
    // byte 20.
    const png = Buffer.from(await response.arrayBuffer());
    expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
    // A poster's header: 300 × 450.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([300, 450]);

    // The trailing slash is dropped when the address is set. Otherwise the image addresses below
    // would have two slashes after "panel".
    panel.setPublicUrl("http://gateway.test:8080/panel/");
    const moved = (await (await fetch(api("get_vod_streams"))).json()) as Array<{ stream_icon: string }>;
    expect(moved[0]!.stream_icon).toBe(icon.replace(panel.url, "http://gateway.test:8080/panel"));
    const login = (await (await fetch(api())).json()) as { server_info: { url: string; port: string } };
    expect(login.server_info).toMatchObject({ url: "gateway.test", port: "8080" });
    // The address is checked before it is stored, so a refused one leaves the previous one in
    // place.
    expect(() => panel.setPublicUrl("ftp://elsewhere")).toThrow();
  });

  // The slashes in the first path are percent-encoded, so fetch does not resolve the dots and the
  // panel receives them as written.
  it.each([
    "/images/poster/..%2F..%2Fetc.png",
    "/images/nothing/1.png",
    "/images/poster/1.svg",
    "/images/poster/<b>.png",
  ])("answers 404 for %s", async (path) => {
    expect((await fetch(panel.url + path)).status).toBe(404);
  });
});

describe("bad input", () => {
  /** Raw requests, since fetch would tidy some of these paths itself. */
  function raw(method: string, path: string, headers: Record<string, string> = {}): Promise<number> {
    // Resolves with the status alone. The body is drained with resume(), since an unread response
    // would keep its connection busy.
    return new Promise((resolve, reject) => {
      const req = request(panel.url + "/", { method, path, headers }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on("error", reject);
      req.end();
    });
  }

  // A broken percent escape gives 400 in the path but not in the query, where reading is lenient
  // and the request simply counts as a failed login, which is still a 200.
  it.each([
    ["GET", "/movie/%E0%A4%A/x/1.mp4", 400],
    ["GET", "/player_api.php?username=%ZZ&password=%", 200],
    ["GET", "/player_api.php?action=get_vod_info&vod_id=1&vod_id=2", 200],
    ["POST", "/player_api.php", 405],
    ["GET", "/live//", 404],
    ["GET", "/series/a/b/", 403],
    ["GET", "/player_api.php/../../x", 404],
    ["GET", "//", 404],
    ["GET", "/nothing-here", 404],
  ])("%s %s answers %i", async (method, path, status) => {
    expect(await raw(method, path)).toBe(status);
  });

  // Relies on the rows above having run first, as tests in a file run in order by default.
  it("keeps answering after every one of them", async () => {
    expect((await fetch(api())).status).toBe(200);
  });
});

describe("a hand-made catalogue", () => {
  it("is served exactly as given, odd values included", async () => {
    // The values are odd on purpose: a null name, a flag given as text, a number with a trailing
    // ".0" and season "3" ahead of "1".
    const odd = await startPanel({
      catalogue: staticCatalogue({
        live: [{ num: 1, name: null, stream_id: 7, tv_archive: "0", category_id: "3" }],
        movies: [
          { stream_id: 9, name: "x", rating_5based: new RawNumber("4.0"), container_extension: "mkv" },
        ],
        seriesInfo: {
          "5": {
            info: null,
            episodes: new OrderedObject([
              ["3", [{ id: "55", container_extension: "mp4", info: { duration_secs: 13 } }]],
              ["1", []],
            ]),
          },
        },
      }),
    });
    try {
      // Compares text, not parsed JSON: parsing would turn 4.0 into 4 and put key "1" before "3",
      // hiding just what is being checked.
      const get = (action: string, extra = "") =>
        fetch(`${odd.url}/player_api.php?${new URLSearchParams({ ...active, action })}${extra}`).then((r) =>
          r.text(),
        );
      expect(await get("get_live_streams")).toBe(
        '[{"num":1,"name":null,"stream_id":7,"tv_archive":"0","category_id":"3"}]',
      );
      expect(await get("get_vod_streams")).toContain('"rating_5based":4.0');
      expect(await get("get_series_info", "&series_id=5")).toBe(
        '{"info":null,"episodes":{"3":[{"id":"55","container_extension":"mp4","info":{"duration_secs":13}}],"1":[]}}',
      );
      expect(await get("get_vod_categories")).toBe("[]");
      // HEAD gives the status without fetching the recording.
      const stream = (path: string) => fetch(`${odd.url}/${path}`, { method: "HEAD" }).then((r) => r.status);
      expect(await stream(`movie/${active.username}/${active.password}/9.mkv`)).toBe(200);
      // The movie is listed as mkv, so the same id with another extension is not found.
      expect(await stream(`movie/${active.username}/${active.password}/9.mp4`)).toBe(404);
      // The episode is known only from the details of series 5; the catalogue has no series list.
      expect(await stream(`series/${active.username}/${active.password}/55.mp4`)).toBe(200);
    } finally {
      // In `finally`, so the panel closes even when an expectation above fails.
      await odd.close();
    }
  });
});

describe("a large list kept encoded", () => {
  let big: PanelHandle;
  // The category is the index modulo 3, so each of the three categories holds 1200 / 3 = 400
  // movies, the number expected of the filtered list below.
  const movies = Array.from({ length: 1200 }, (_, i) => ({
    num: i + 1,
    name: `فيلم ${i}`,
    stream_id: 5000 + i,
    stream_icon: new PanelUrl(`/images/poster/${5000 + i}.svg`),
    rating_5based: new RawNumber("4.0"),
    category_id: String(i % 3),
  }));
  beforeAll(async () => {
    big = await startPanel({ catalogue: staticCatalogue({ movies }) });
  });
  afterAll(() => big.close());
  const list = (extra: Record<string, string> = {}) =>
    fetch(
      `${big.url}/player_api.php?${new URLSearchParams({ ...active, action: "get_vod_streams", ...extra })}`,
    );

  // The first answer serves as the reference. Comparing it again after the faults shows that none
  // of them altered the bytes kept for later requests.
  it("answers the same bytes again, with every fault switch still applying", async () => {
    const first = await (await list()).text();
    expect(first).toContain('"rating_5based":4.0');
    expect(await (await list()).text()).toBe(first);

    big.faults.set("get_vod_streams", { malformed: true });
    const spoilt = await (await list()).text();
    expect(() => JSON.parse(spoilt)).toThrow();
    big.faults.set("get_vod_streams", { truncateAt: 100 });
    await expect(list().then((r) => r.text())).rejects.toThrow();
    big.faults.set("get_vod_streams", { status: 503 });
    expect((await list()).status).toBe(503);
    big.faults.clear();
    // The spoilt and cut answers were copies: the kept one is whole.
    expect(await (await list()).text()).toBe(first);

    // A filtered request must not be given the kept full list, which has 1200 entries.
    const filtered = (await (await list({ category_id: "1" })).json()) as unknown[];
    expect(filtered).toHaveLength(400);
  });

  it("follows a new public address and refuses an account that stopped being active", async () => {
    // Makes the panel encode the list under its old address first, so a stale copy would show in
    // the next answer.
    await list();
    big.setPublicUrl("http://gateway.test:8080/panel");
    const moved = (await (await list()).json()) as Array<{ stream_icon: string }>;
    expect(moved[0]!.stream_icon).toBe("http://gateway.test:8080/panel/images/poster/5000.svg");

    big.setAccountStatus(active.username, "Expired");
    // The list has already been served to this account, so this shows that the status is checked
    // on every request, even when the encoded list is at hand. The refusal is a small JSON body,
    // not the list.
    expect(await (await list()).text()).toBe('{"user_info":{"auth":0}}');
    big.setAccountStatus(active.username, "Active");
  });
});

describe("live stream faults", () => {
  // The panel reads this variable through its `now` function, so a test moves the panel's time by
  // adding to it, without waiting.
  let clockMs = Date.UTC(2026, 0, 1, 12, 0, 0);
  let clocked: PanelHandle;
  beforeAll(async () => {
    clocked = await startPanel({ now: () => clockMs });
  });
  afterAll(() => clocked.close());
  afterEach(() => clocked.faults.clear());

  const live = (file: string) => `${clocked.url}/live/${active.username}/${active.password}/${file}`;
  const text = async (url: string) => (await fetch(url)).text();
  const plain = () => live(`${String(clocked.catalogue.live[0]!.stream_id)}.m3u8`);
  // Needs the generated catalogue, whose highlights name a channel with separate tracks.
  const tracks = () => live(`${clocked.catalogue.highlights!.tracks!.channelId}/video.m3u8`);

  it("keeps live playlists where they were when the switch was set, their segments still served", async () => {
    clocked.faults.set("live", { frozenPlaylist: true });
    const [frozen, frozenTracks] = [await text(plain()), await text(tracks())];
    // Far enough for a running playlist to move on, as the checks after the clearing confirm.
    // Without the step, equal playlists would prove nothing about the freeze.
    clockMs += 20_000;
    expect(await text(plain())).toBe(frozen);
    expect(await text(tracks())).toBe(frozenTracks);
    // A live playlist has no end tag, so its last line is the address of its newest segment. It is
    // resolved against the playlist's address, as a player would do.
    const segment = frozen.trim().split("\n").at(-1)!;
    // The clock has moved on, yet a segment that the frozen playlist still lists has to be
    // playable.
    expect((await fetch(new URL(segment, plain()))).status).toBe(200);

    clocked.faults.clear();
    expect(await text(plain())).not.toBe(frozen);
    expect(await text(tracks())).not.toBe(frozenTracks);
  });

  it("stalls segment bodies mid-way while playlists keep coming", async () => {
    clocked.faults.set("live", { stallAt: 1000 });
    const playlist = await text(plain());
    expect(playlist).toContain("#EXTINF");
    const segment = new URL(playlist.trim().split("\n").at(-1)!, plain());

    const { length, received, ended } = await new Promise<{
      length: number;
      received: number;
      ended: boolean;
    }>((resolve, reject) => {
      // Uses the plain HTTP client to count bytes as they arrive, because a read of the whole body
      // would never finish here.
      const req = request(segment, (res) => {
        let received = 0;
        let ended = false;
        let waiting = false;
        res.on("data", (chunk: Buffer) => {
          received += chunk.length;
          // Starts the timer only once, although more chunks may arrive after the threshold is
          // reached.
          if (received < 1000 || waiting) return;
          // Once the stall point is reached, give the panel a moment to send more than it should.
          waiting = true;
          setTimeout(() => {
            resolve({ length: Number(res.headers["content-length"]), received, ended });
            // Gives up the stalled request, which would otherwise stay open until the panel
            // closes.
            req.destroy();
          }, 100);
        });
        res.on("end", () => (ended = true));
      });
      req.on("error", reject);
      req.end();
    });
    // Together these tell a stall from a short or cut body: the announced length is larger,
    // exactly 1000 bytes came, and the response had not ended 100 ms later.
    expect(length).toBeGreaterThan(1000);
    expect(received).toBe(1000);
    expect(ended).toBe(false);
  });
});
