// The movie player's state: resume where the account stopped, save every minute and at every
// step, and up to twenty other movies in the bottom panel that start in place. Once a
// suggestion plays, saves, favourite, report and error retries follow it, so its position is
// never written into the record of the movie the player was opened with.
import { FocusHandle } from "../platform/focus";
import type { VideoEngine } from "../platform/video";
import { favouriteTextsFor, type FavouriteTexts, type ReportValues } from "./chrome/PlayerChrome";
import type { PlayerServices } from "./chrome/playerServices";
import { OnDemandPlayer } from "./onDemand/OnDemandPlayer";

export const MAX_SUGGESTIONS = 20;

export interface SuggestedMovie {
  stream_id: string | null;
  name: string | null;
  stream_icon: string | null;
  container_extension: string | null;
}

export interface MovieCatalogue {
  fetchMovieChannels(): Promise<SuggestedMovie[]>;
  buildStreamUrl(kind: "movie", userName: string, password: string, id: string, extension: string): string;
}

export interface MoviePlayerArgs {
  streamUrl: string;
  title: string;
  streamId: string;
}

interface PlayingMovie {
  streamId: string;
  address: string;
  title: string;
}

/** The first movies of the list that are neither watched nor the one playing. */
export function pickSuggestions<M extends SuggestedMovie>(
  movies: readonly M[],
  watchedIds: ReadonlySet<string>,
  playingId: string,
): M[] {
  const picked: M[] = [];
  for (const movie of movies) {
    if (picked.length >= MAX_SUGGESTIONS) break;
    const id = movie.stream_id ?? "";
    if (id === playingId || watchedIds.has(id)) continue;
    picked.push(movie);
  }
  return picked;
}

export class MoviePlayer extends OnDemandPlayer {
  readonly args: MoviePlayerArgs;
  readonly #catalogue: MovieCatalogue;
  suggestions: SuggestedMovie[] = [];
  suggestionsLoaded = false;
  playing: PlayingMovie;

  constructor(args: MoviePlayerArgs, services: PlayerServices, catalogue: MovieCatalogue) {
    super(services, 5_000);
    this.args = args;
    this.#catalogue = catalogue;
    this.playing = { streamId: args.streamId, address: args.streamUrl, title: args.title };
  }

  create(): void {
    // The movie list is big and the favourites redraw the page: both wait for the first picture.
    this.startRecording(this.args.title, () => {
      void this.getFavChannels();
      return this.fetchSuggestionsBasedOnWatchHistory(this.args.streamId);
    });
  }

  directionText(): string {
    return this.currentTitle;
  }

  protected contentId(): string {
    return this.playing.streamId;
  }

  protected favouriteTexts(): FavouriteTexts {
    return favouriteTextsFor("الفيلم");
  }

  protected reportValues(): ReportValues {
    return {
      channelName: this.currentTitle,
      contentType: "Movie",
      videoId: this.playing.streamId,
      watchTimeSeconds: (this._controller?.value.position ?? 0) / 1000,
    };
  }

  protected reportToastMessage(): string {
    return `تم التبليغ عن خلل حول فيلم ${this.playing.title}`;
  }

  protected saveOperation(positionMs: number, durationMs: number): Promise<void> {
    return this.services.history.saveWatchHistory(
      this.playing.streamId,
      positionMs / 1000,
      durationMs / 1000,
    );
  }

  _initializeVideoPlayer(): void {
    const playing = this.playing;
    const engine = this.services.createEngine(playing.address);
    this.listenToEngine(engine);
    this._controller = engine;
    this.rebuild();
    this.startHistoryTimer();
    // The position is asked for while the stream opens; it is used once both are there.
    const record = this.services.history.loadWatchHistory(playing.streamId);
    record.catch(() => undefined);
    engine.initialize().then(
      () => {
        this.streamAnswered(engine);
        return this.#resume(engine, record);
      },
      () => undefined, // the listener has seen the error and scheduled the retry
    );
  }

  async #resume(engine: VideoEngine, stored: Promise<{ positionSeconds: number } | null>): Promise<void> {
    if (!this.isCurrent(engine)) return;
    let record: { positionSeconds: number } | null;
    try {
      record = await stored;
    } catch (error) {
      // No answer at all: the movie waits at its start until play/pause.
      console.log(`Loading the position failed: ${error instanceof Error ? error.message : "error"}`);
      return;
    }
    if (!this.isCurrent(engine)) return;
    if (record) {
      this._showResumeDialog(record.positionSeconds * 1000);
    } else {
      void engine.play();
      this.followThumb(engine);
      this.rebuild();
    }
  }

  async fetchSuggestionsBasedOnWatchHistory(streamId: string): Promise<void> {
    try {
      const movies = await this.#catalogue.fetchMovieChannels();
      const watched = await this.services.history.loadAllWatchHistories();
      if (this.disposed) return;
      const watchedIds = new Set(watched.map((entry) => String(entry.videoTitle)));
      this.suggestions = pickSuggestions(movies, watchedIds, streamId);
      this.cardHandles = this.suggestions.map(() => {
        const handle = new FocusHandle();
        // A card taking focus expands the panel; focus moves also redraw the panel's offset.
        handle.addListener((focused) => {
          if (focused) this.expandPanel();
          this.rebuild();
        });
        return handle;
      });
      this.suggestionsLoaded = true;
      this.rebuild();
    } catch (error) {
      console.log(`Loading suggestions failed: ${error instanceof Error ? error.message : "error"}`);
    }
  }

  /** A suggestion pressed in the panel. */
  playSuggestion(movie: SuggestedMovie): void {
    const streamId = movie.stream_id ?? "";
    const address = this.#catalogue.buildStreamUrl(
      "movie",
      this.userName,
      this.password,
      streamId,
      movie.container_extension ?? "",
    );
    void this._updateVideoUrl(address, movie.name ?? "", streamId);
    this.collapsePanel();
    this.focusSeekBar();
  }

  async _updateVideoUrl(address: string, name: string, streamId: string): Promise<void> {
    const old = this._controller;
    this._controller = null;
    this.retry.cancel();
    if (old) {
      await old.pause();
      await old.release();
    }
    if (this.disposed || this._controller !== null) return; // a later switch won
    this.playing = { streamId, address, title: name };
    this.beginTrying();
    this.currentTitle = name;
    this.isChannelFavorite(streamId);
    const engine = this.services.createEngine(address);
    this.listenToEngine(engine);
    this._controller = engine;
    this.rebuild();
    engine.initialize().then(
      () => {
        this.streamAnswered(engine);
        if (this.isCurrent(engine)) this.startFromBeginning(engine);
      },
      () => undefined,
    );
  }
}
