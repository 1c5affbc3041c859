// Opens the player the query names: ?player=movie&id=..., ?player=series&id=...&season=..&episode=..
// (an index into the season), ?player=live&id=... The session is the query's user and password.
// With launch=1 a button opens it instead; ?bare=hls|hls-app|video&url=... is the benchmark's
// reference (hls-app: hls.js with the app's own settings).
import { createRoot } from "react-dom/client";
import type { ReactNode } from "react";
import { ApiService } from "../../app/src/api/api_service";
import { session } from "../../app/src/models/session";
import { FocusRoot } from "../../app/src/platform/focus";
import { MemoryPreferenceStore } from "../../app/src/platform/memoryPreferences";
import { AppNavigatorHost, navigatorKey } from "../../app/src/platform/navigator";
import { setPreferenceStore } from "../../app/src/platform/preferences";
import { createHls } from "../../app/src/platform/video/hlsLoader";
import { VideoPlayerLive } from "../../app/src/players/live/VideoPlayerLive";
import { VideoPlayerMovies } from "../../app/src/players/VideoPlayerMovies";
import { VideoPlayerSeries } from "../../app/src/players/VideoPlayerSeries";
import { ToastHost } from "../../app/src/platform/toast";
import { SeriesCardinPage } from "../../app/src/widgets/cards/SeriesCardinPage";
import "../../app/src/theme.css";

const query = new URLSearchParams(location.search);
const userName = query.get("user") ?? "";
const password = query.get("pass") ?? "";

async function playerPage(): Promise<ReactNode> {
  const id = query.get("id") ?? "";
  switch (query.get("player")) {
    case "movie": {
      const movie = (await ApiService.fetchMovieChannels()).find((m) => m.stream_id === id);
      if (!movie) throw new Error(`no movie ${id}`);
      const url = ApiService.buildStreamUrl("movie", userName, password, id, movie.container_extension ?? "");
      return <VideoPlayerMovies streamUrl={url} title={movie.name ?? ""} streamId={id} />;
    }
    case "series": {
      const details = await ApiService.getSeriesDetails(id);
      const season = query.get("season") ?? "1";
      const episodes = details.episodes.get(season) ?? [];
      const episode = episodes[Number(query.get("episode") ?? "0")];
      if (!episode) throw new Error(`no episode in season ${season}`);
      const name = details.info?.name ?? "";
      const url = ApiService.buildStreamUrl(
        "series",
        userName,
        password,
        episode.id,
        episode.container_extension,
      );
      return (
        <VideoPlayerSeries
          streamUrl={url}
          title={`مسلسل ${name} - الموسم ${episode.season} - حلقة ${episode.episode_num}`}
          seriesId={id}
          episodeId={Number(episode.id)}
          episodeNumber={Number(episode.episode_num)}
          season={Number(episode.season)}
          seriesName={name}
          coverUrl={details.info?.cover ?? ""}
          episodes={episodes}
          EpisodeCard={SeriesCardinPage}
        />
      );
    }
    case "live":
      return (
        <VideoPlayerLive
          streamId={id}
          userName={userName}
          password={password}
          categoryId={query.get("category") ?? undefined}
        />
      );
    default:
      throw new Error("no player named");
  }
}

/** First frames of every video element the page shows, and the time of the last key-down. */
function recordFrames(): void {
  const marks = { lastKey: 0, frames: [] as number[] };
  (window as unknown as { __marks: typeof marks }).__marks = marks;
  window.addEventListener("keydown", () => (marks.lastKey = performance.now()), { capture: true });
  const watch = (video: HTMLVideoElement) =>
    video.requestVideoFrameCallback(() => marks.frames.push(performance.now()));
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) if (node instanceof HTMLVideoElement) watch(node);
  }).observe(document.body, { childList: true, subtree: true });
}

/**
 * The benchmark's reference: the same stream with hls.js defaults (or a bare element) on Enter;
 * with the app's settings, also the app's way of letting the previous channel go.
 */
async function barePage(kind: string, urls: string[]): Promise<void> {
  const { default: Hls } = await import("hls.js");
  const box = document.getElementById("root")!;
  let hls: InstanceType<typeof Hls> | null = null;
  let next = 0;
  window.addEventListener("keydown", (event) => {
    if (event.key !== "Enter") return;
    const url = urls[next++ % urls.length]!;
    if (hls && kind === "hls-app") {
      // As the app's engine lets a channel go: stopped and detached at once, destroyed later,
      // so that the transmuxing worker carries over to the next channel.
      const old = hls;
      old.stopLoad();
      old.detachMedia();
      setTimeout(() => old.destroy(), 3000);
    } else hls?.destroy();
    box.replaceChildren();
    const video = document.createElement("video");
    video.muted = false;
    video.style.width = "100%";
    box.appendChild(video);
    if (kind === "hls" || kind === "hls-app") {
      hls = kind === "hls" ? new Hls() : createHls(Hls);
      hls.loadSource(url);
      hls.attachMedia(video);
    } else {
      video.src = url;
    }
    void video.play().catch(() => undefined);
  });
  box.dataset.ready = "true";
}

/** A page with one button; Select on it opens the player (for timing from the key press). */
function Launcher({ page }: { page: ReactNode }) {
  return (
    <main data-testid="harness-home">
      <button
        data-testid="launch"
        autoFocus
        onClick={() => void navigatorKey.current?.push(page)}
        style={{ fontSize: 24, margin: 40 }}
      >
        فتح
      </button>
    </main>
  );
}

async function main(): Promise<void> {
  recordFrames();
  const bare = query.get("bare");
  if (bare) return barePage(bare, query.getAll("url"));
  const store = new MemoryPreferenceStore();
  setPreferenceStore(store);
  await store.setString("username", userName);
  await store.setString("password", password);
  await store.setString("userData", JSON.stringify({ username: userName, password }));
  if (query.get("tv") === "1") await store.setInt("screenMode", 1);
  session.sessionUserName = userName;
  session.sessionPassword = password;
  const page = await playerPage();
  const launch = query.get("launch") === "1";
  const home = launch ? <Launcher page={page} /> : <main data-testid="harness-home">harness</main>;
  createRoot(document.getElementById("root")!).render(
    <FocusRoot>
      <AppNavigatorHost routes={{}} initial={home} />
      <ToastHost />
    </FocusRoot>,
  );
  if (launch) return;
  const open = () => {
    if (navigatorKey.current) void navigatorKey.current.push(page);
    else requestAnimationFrame(open);
  };
  open();
}

void main();
