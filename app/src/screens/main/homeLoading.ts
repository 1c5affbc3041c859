// Home's loading steps after a valid subscription check: the watch history and the favourites
// at the same time, the catalogue once the favourites are in, then the slider's details. Each
// step repeats until it succeeds, always after a pause, and stops once the screen is gone.
import { ApiService } from "../../api/api_service";
import { firstN } from "../../catalogue/queries";
import type { ChannelLive, ChannelMovie, MovieDetail } from "../../models/iptv";
import type { HistoryEntry, WatchHistoryManager } from "../../players/WatchHistoryManager";
import { yieldToPage } from "../../platform/yieldToPage";
import { screenLists } from "./screenLists";
import { makeRows, SLIDER_LENGTH, type HomeRows } from "./homeRules";

export const HOME_RETRY_MS = 10_000;

export interface HomeCatalogue {
  movies: ChannelMovie[];
  live: ChannelLive[];
  rows: HomeRows;
}

export interface HomeLoadingHooks {
  history: WatchHistoryManager;
  isShown: () => boolean;
  onHistory: (records: HistoryEntry[]) => void;
  onFavorites: (ids: string[]) => void;
  onCatalogue: (catalogue: HomeCatalogue) => void;
  onSliderDetails: (details: MovieDetail[]) => void;
  /** Waits between attempts; a real timer unless a test gives its own. */
  pause?: (ms: number) => Promise<void>;
}

const realPause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class HomeLoading {
  readonly #hooks: HomeLoadingHooks;
  readonly #pause: (ms: number) => Promise<void>;
  #historyCount = 0;

  constructor(hooks: HomeLoadingHooks) {
    this.#hooks = hooks;
    this.#pause = hooks.pause ?? realPause;
  }

  /** Runs once the subscription check said the session is valid. */
  start(): void {
    void this.getWatchHistory();
    void this.getFavChannels();
  }

  async getWatchHistory(): Promise<void> {
    console.log("start getting history");
    while (this.#hooks.isShown()) {
      try {
        const records = await this.#hooks.history.loadAllWatchHistories();
        if (!this.#hooks.isShown()) return;
        this.#historyCount = records.length;
        console.log(`watch history lingth is ${records.length}`);
        this.#hooks.onHistory(records);
        return;
      } catch (error) {
        console.log(`Error fetching history counts: ${message(error)}`);
        await this.#pause(HOME_RETRY_MS);
      }
    }
  }

  async getFavChannels(): Promise<void> {
    while (this.#hooks.isShown()) {
      try {
        const ids = await this.#hooks.history.getAllFavorites();
        if (!this.#hooks.isShown()) return;
        console.log(`fav Channels lingth is ${ids.length}`);
        this.#hooks.onFavorites(ids);
        void this.fetchMoviesAndSeries();
        return;
      } catch (error) {
        console.log(`Error fetching history counts: ${message(error)}`);
        await this.#pause(HOME_RETRY_MS);
      }
    }
  }

  async fetchMoviesAndSeries(): Promise<void> {
    while (this.#hooks.isShown()) {
      try {
        console.log("start");
        // Asked in this order, but the live list need not wait for the movie list to arrive.
        const [movies, live] = await Promise.all([screenLists.movies(), screenLists.live()]);
        // The lists' other readers (the movies grid opened over home) take their turn before
        // home sorts its rows out of them.
        await yieldToPage();
        if (!this.#hooks.isShown()) return;
        if (movies.length === 0 || live.length === 0) {
          // Nothing to show yet: try again, but never without a pause.
          await this.#pause(HOME_RETRY_MS);
          continue;
        }
        console.log(`fetch data done with ${movies.length} movie`);
        console.log(`fetch data done with ${live.length} live`);
        // Fewer than ten movies cannot fill the slider: the screen stays loading.
        if (movies.length < SLIDER_LENGTH) throw new Error(`only ${movies.length} movies`);
        const sliderMovies = firstN(movies, SLIDER_LENGTH);
        console.log("make sublist done!");
        void this.getMoviesDetails(sliderMovies);
        const rows = makeRows(movies, live);
        console.log(`fetch data done with ${this.#historyCount} history`);
        console.log(`${rows.news.length} live news`);
        console.log(`${rows.sports.length} live news`);
        this.#hooks.onCatalogue({ movies, live, rows });
        return;
      } catch (error) {
        console.log(`Error fetching channels counts: ${message(error)}`);
        await this.#pause(HOME_RETRY_MS);
      }
    }
  }

  async getMoviesDetails(sliderMovies: readonly ChannelMovie[]): Promise<void> {
    if (sliderMovies.length === 0) return;
    while (this.#hooks.isShown()) {
      // Asked in slider order all at once, not one after another: the screen waits for all ten.
      const ids = sliderMovies.map((movie) => movie.stream_id ?? "");
      const answers = await Promise.allSettled(ids.map((id) => ApiService.getMovieDetails(id)));
      if (!this.#hooks.isShown()) return;
      const details: MovieDetail[] = [];
      answers.forEach((answer, i) => {
        if (answer.status === "fulfilled") details.push(answer.value);
        else console.log(`Error With Getting Data For Movie ${ids[i]}: ${message(answer.reason)}`);
      });
      if (details.length >= SLIDER_LENGTH) {
        this.#hooks.onSliderDetails(details);
        return;
      }
      // A pass that missed a movie is repeated whole, after a pause.
      await this.#pause(HOME_RETRY_MS);
    }
  }
}
