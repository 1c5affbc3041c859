/*
 * Exercises one running demo world over HTTP, mostly through the gateway's address, to show that
 * requests reach the panel and the history service behind it. All tests share that world, started
 * once before them and closed after the last. The movie tests take their subject from the panel's
 * own list, so they depend on no fixed id.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "./panel/accounts";
import { startWorld, type World } from "./world";

const { username, password } = DEMO_ACCOUNTS.active;
let world: World;

beforeAll(async () => {
  // With no options the world takes free ports and a temporary history folder, so it can run
  // beside a demo that is already up.
  world = await startWorld();
});
afterAll(async () => {
  await world.close();
});

/**
 * Fetches the list with the active demo account and checks that it is not empty, so the callers
 * can use the result without a check of their own.
 */
async function firstMovie(): Promise<{
  stream_id: number;
  container_extension: string;
  stream_icon: string;
}> {
  const response = await fetch(
    `${world.url}/panel/player_api.php?username=${username}&password=${password}&action=get_vod_streams`,
  );
  expect(response.status).toBe(200);
  const movies = (await response.json()) as Array<{
    stream_id: number;
    container_extension: string;
    stream_icon: string;
  }>;
  expect(movies.length).toBeGreaterThan(0);
  return movies[0]!;
}

describe("the demo world through its gateway", () => {
  it("serves byte ranges of a movie file, byte for byte as the panel holds them", async () => {
    const movie = await firstMovie();
    const path = `/movie/${username}/${password}/${movie.stream_id}.${movie.container_extension}`;

    // Both ends of a byte range are included, so 0-1023 asks for 1024 bytes.
    const head = await fetch(`${world.url}/panel${path}`, { headers: { Range: "bytes=0-1023" } });
    expect(head.status).toBe(206);
    expect(head.headers.get("content-range")).toMatch(/^bytes 0-1023\/\d+$/);
    const bytes = Buffer.from(await head.arrayBuffer());
    expect(bytes.length).toBe(1024);
    // An MP4 file opens with a four-byte box size followed by the box type, so bytes 4 to 7 spell
    // ftyp.
    expect(bytes.subarray(4, 8).toString("latin1")).toBe("ftyp");

    // The total follows the slash: "bytes 0-1023/90000" gives 90000, and the open range
    // "bytes=89500-" then asks for the last 500 bytes.
    const total = Number(head.headers.get("content-range")!.split("/")[1]);
    const tail = `bytes=${total - 500}-`;
    // The same range is read through the gateway and straight from the panel, so a byte changed on
    // the way would show.
    const [viaGateway, direct] = await Promise.all([
      fetch(`${world.url}/panel${path}`, { headers: { Range: tail } }),
      fetch(`${world.panel.url}${path}`, { headers: { Range: tail } }),
    ]);
    expect(viaGateway.status).toBe(206);
    expect(Buffer.from(await viaGateway.arrayBuffer()).equals(Buffer.from(await direct.arrayBuffer()))).toBe(
      true,
    );
  });

  it("names images under the gateway, and serves them from there", async () => {
    const movie = await firstMovie();
    // Holds because startWorld gives the panel the gateway's address as its public one once the
    // gateway is up.
    expect(movie.stream_icon.startsWith(`${world.url}/panel/`)).toBe(true);
    const image = await fetch(movie.stream_icon);
    expect(image.status).toBe(200);
    expect(image.headers.get("content-type")).toMatch(/^image\//);
  });

  it("refuses stream paths with wrong credentials", async () => {
    const movie = await firstMovie();
    // The user name and movie are real and only the password is wrong, so the 403 cannot come from
    // a missing file.
    const response = await fetch(
      `${world.url}/panel/movie/${username}/wrong/${movie.stream_id}.${movie.container_extension}`,
    );
    expect(response.status).toBe(403);
  });

  it("keeps history on the viewing-history service behind /history", async () => {
    // A URLSearchParams body makes fetch send the fields form-encoded, with the entry itself as
    // JSON text inside data.
    const post = (fields: Record<string, string>) =>
      fetch(`${world.url}/history/watch_history.php`, { method: "POST", body: new URLSearchParams(fields) });
    const entry = {
      videoTitle: "42",
      position: 120,
      fullDuration: 5400,
      percentageWatched: 0.02,
      userName: "gateway-user",
    };
    expect((await post({ action: "save", data: JSON.stringify(entry) })).status).toBe(200);
    const all = await post({ action: "load_all", data: JSON.stringify({ userName: "gateway-user" }) });
    // The position was saved as the number 120 and comes back as a string, which this match on the
    // quoted value pins down.
    expect(JSON.stringify(await all.json())).toContain('"position":"120"');
  });
});
