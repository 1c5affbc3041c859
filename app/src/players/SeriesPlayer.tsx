// The series player's state: resume and save per episode, the season's episodes in the bottom
// panel, and the next-episode prompt whose ten-second ring starts the next one by itself. An
// error retry reopens the episode playing now, so positions always go to its own record.
import { FocusHandle } from "../platform/focus";
import type { VideoEngine } from "../platform/video";
import { Countdown } from "./chrome/Countdown";
import { favouriteTextsFor, type FavouriteTexts, type ReportValues } from "./chrome/PlayerChrome";
import type { PlayerServices } from "./chrome/playerServices";
import { OnDemandPlayer } from "./onDemand/OnDemandPlayer";

/**
 * Plays one episode at a time and moves through the season's list. The opening episode looks up
 * its stored position and either asks whether to resume or plays at once; episodes chosen later
 * start from the beginning. The end of an episode raises a prompt whose button and countdown both
 * lead to playNextEpisode. The current id, number and season are shared by the lookup, the saves
 * and the search for the next episode, so they must change together.
 */
export const NEXT_EPISODE_MS = 10_000;

export interface PlayerEpisode {
  /**
   * Text, unlike the numeric episodeId in the player's arguments; comparisons go through
   * wholeNumber, while the stream address takes the text unchanged.
   */
  id: string;
  episode_num: string;
  season: string;
  container_extension: string;
}

export interface SeriesCatalogue {
  buildStreamUrl(kind: "series", userName: string, password: string, id: string, extension: string): string;
}

export interface SeriesPlayerArgs {
  streamUrl: string;
  title: string;
  seriesId: string;
  episodeId: number;
  /**
   * Counts only together with season: if either is missing, create leaves all four episode fields
   * at their empty defaults.
   */
  episodeNumber?: number | null;
  season?: number | null;
  seriesName: string;
  coverUrl: string;
  episodes: readonly PlayerEpisode[];
}

/** A whole number written as text (or a JSON number); null for anything else. */
export function wholeNumber(value: unknown): number | null {
  // Numbers take the same route as text, so one pattern judges both: " 07 " gives 7 and 7 gives 7,
  // while 7.5, "", NaN and "12a" give null. Text is trimmed first, and a minus sign is accepted.
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : null;
  if (text === null || !/^-?\d+$/.test(text)) return null;
  return Number(text);
}

/**
 * Separates an unreadable history from an absent position. A null lookup lets the episode play
 * from its start, while this error makes #resume stop and leave it waiting.
 */
export class SeriesLookupError extends Error {
  override name = "SeriesLookupError";
}

/** The stored position of one episode: null when none is stored; fails on an unreadable record. */
export function findEpisodePosition(
  records: readonly { season: unknown; episode: unknown; positionSeconds: number }[],
  episodeId: number,
  seasonNumber: number,
): number | null {
  // The first match wins, and records after it are not inspected, so a malformed one fails the
  // lookup only when it comes before the match. The record's episode field is compared with the
  // episode id, not with its number in the season. With id 812 and season 2, a record of "812" and
  // "2" at 340 seconds returns 340.
  for (const record of records) {
    const episode = wholeNumber(record.episode);
    const season = wholeNumber(record.season);
    if (episode === null || season === null)
      throw new SeriesLookupError("Series history record without whole numbers");
    if (episode === episodeId && season === seasonNumber) return record.positionSeconds;
  }
  return null;
}

/**
 * Used when an episode is loaded from the list; the opening episode keeps the title it was given.
 */
export function episodeTitle(seriesName: string, season: number, episodeNumber: number): string {
  return `مسلسل ${seriesName} - الموسم ${season} - حلقة ${episodeNumber}`;
}

export class SeriesPlayer extends OnDemandPlayer {
  readonly args: SeriesPlayerArgs;
  readonly #catalogue: SeriesCatalogue;
  seriesId = "";
  episodeNumber = 0;
  episodeId = 0;
  seasonNumber = 0;
  nextPromptVisible = false;
  readonly _animationController: Countdown;
  episodes: readonly PlayerEpisode[] = [];
  readonly promptHandle = new FocusHandle();
  /** The address of the episode playing, reopened by an error retry. */
  playingAddress: string;

  constructor(args: SeriesPlayerArgs, services: PlayerServices, catalogue: SeriesCatalogue) {
    super(services, 5_000);
    this.args = args;
    this.#catalogue = catalogue;
    this.playingAddress = args.streamUrl;
    // Each step of the countdown redraws the page, because the ring reads its progress during
    // rendering. When the time runs out, the second callback advances without a press.
    this._animationController = new Countdown(
      NEXT_EPISODE_MS,
      this.timers,
      () => this.rebuild(),
      () => {
        this.playNextEpisode();
        this.nextPromptVisible = false;
        this.rebuild();
      },
    );
  }

  get _animation(): number {
    return this._animationController.value;
  }

  create(): void {
    this.services.setOrientations(["landscapeRight", "landscapeLeft"]);
    const a = this.args;
    // The episode fields describe the episode only when both its number and season are known.
    if (a.episodeNumber != null && a.season != null) {
      this.seriesId = a.seriesId;
      this.episodeNumber = a.episodeNumber;
      this.episodeId = a.episodeId;
      this.seasonNumber = a.season;
    }
    this.beginTrying();
    this._initializeVideoPlayer();
    void this.initplatformBrightness();
    this._startHideTimer();
    this.episodes = a.episodes;
    this.cardHandles = a.episodes.map(() => {
      const handle = new FocusHandle();
      handle.addListener(() => this.rebuild());
      return handle;
    });
    this.attachButtonState([...this.controlHandles(), this.promptHandle]);
    // The favourites redraw the page: they wait for the first picture, so they never delay it.
    void this.afterFirstStart().then(() => this.getFavChannels());
    void this.getUserInfoFromPrefs();
    this.currentTitle = a.title;
    this.startClock();
  }

  directionText(): string {
    return this.args.seriesName;
  }

  override promptVisible(): boolean {
    return this.nextPromptVisible;
  }

  protected override showControlsBeforeSeek(): boolean {
    return true;
  }

  protected override ownedHandles(): FocusHandle[] {
    return [...super.ownedHandles(), this.promptHandle];
  }

  /**
   * Stays the series' id through every episode change, whereas saveOperation follows the episode
   * now playing.
   */
  protected contentId(): string {
    return this.args.seriesId;
  }

  protected favouriteTexts(): FavouriteTexts {
    return favouriteTextsFor("المسلسل");
  }

  protected reportValues(): ReportValues {
    const a = this.args;
    return {
      channelName: `${this.currentTitle} - الجزء ${a.season ?? ""} - الحلقة ${a.episodeNumber ?? ""}`,
      contentType: "Series",
      videoId: a.seriesId,
      watchTimeSeconds: (this._controller?.value.position ?? 0) / 1000,
    };
  }

  protected reportToastMessage(): string {
    return `تم التبليغ عن خلل حول ${this.args.title}`;
  }

  /**
   * Reads the episode fields at the moment of saving. History is kept in seconds and the engine
   * counts milliseconds: 90,500 becomes 90.5 here, and #resume multiplies by 1000 on the way back.
   */
  protected saveOperation(positionMs: number, durationMs: number): Promise<void> {
    return this.services.history.saveSeriesWatchHistory(
      this.seriesId,
      this.seasonNumber,
      this.episodeId,
      this.episodeNumber,
      positionMs / 1000,
      durationMs / 1000,
    );
  }

  /** The end of an episode brings the next-episode prompt. */
  protected override onEnded(): void {
    this.nextPromptVisible = true;
    this._animationController.forward();
    this.rebuild();
    this.promptHandle.requestFocus();
  }

  _initializeVideoPlayer(): void {
    this.#open(this.playingAddress, (engine) => void this.#resume(engine));
  }

  /** Opens `address` as the current engine; `whenAnswered` follows once the stream answered. */
  #open(address: string, whenAnswered: (engine: VideoEngine) => void): void {
    const engine = this.services.createEngine(address);
    this.listenToEngine(engine);
    this._controller = engine;
    this.rebuild();
    engine.initialize().then(
      () => {
        this.streamAnswered(engine);
        whenAnswered(engine);
      },
      () => undefined, // the listener has seen the error and scheduled the retry
    );
  }

  async #resume(engine: VideoEngine): Promise<void> {
    // Checked after every wait: the user may have switched episodes meanwhile, and an outdated
    // engine must not start playing or open a dialog.
    if (!this.isCurrent(engine)) return;
    // Copied before the wait, so the search uses the episode this engine was opened for even if
    // _loadEpisode changes the fields meanwhile.
    const episodeId = this.episodeId;
    const seasonNumber = this.seasonNumber;
    let position: number | null;
    try {
      const records = await this.services.history.loadAllSeriesWatchHistories(this.seriesId);
      position = findEpisodePosition(records, episodeId, seasonNumber);
    } catch (error) {
      // The episode waits at its start; neither the thumb nor the saves start.
      console.log(`Loading the episode position failed: ${error instanceof Error ? error.message : "error"}`);
      return;
    }
    if (!this.isCurrent(engine)) return;
    // A stored zero is treated like no record, as there is nothing to resume. A stored 340 opens
    // the dialog with 340,000 milliseconds, and playback is not started here.
    if (position === null || position === 0) void engine.play();
    else this._showResumeDialog(position * 1000);
    this.followThumb(engine);
    // Comes after the lookup has answered, so the timer is not started while the stored position
    // is still being read.
    this.startHistoryTimer();
    this.rebuild();
  }

  /**
   * Gives -1 when the current id is not in the list, which playNextEpisode must tell apart from
   * index 0.
   */
  getCurrentEpisodeIndex(): number {
    return this.episodes.findIndex((episode) => wholeNumber(episode.id) === this.episodeId);
  }

  _loadEpisode(episode: PlayerEpisode): void {
    const id = wholeNumber(episode.id);
    const number = wholeNumber(episode.episode_num);
    const season = wholeNumber(episode.season);
    // All three values are checked before any field changes, so a bad entry leaves the current
    // episode and its stream untouched.
    if (id === null || number === null || season === null) {
      console.log("Episode cannot be loaded: its id, number or season is not a whole number");
      return;
    }
    this.episodeNumber = number;
    this.episodeId = id;
    this.seasonNumber = season;
    this.currentTitle = episodeTitle(this.args.seriesName, season, number);
    const address = this.#catalogue.buildStreamUrl(
      "series",
      this.userName,
      this.password,
      episode.id,
      episode.container_extension,
    );
    this.rebuild();
    void this._updateVideoUrl(address, this.currentTitle);
  }

  async _updateVideoUrl(address: string, title: string): Promise<void> {
    const old = this._controller;
    this._controller = null;
    this.retry.cancel();
    this.playingAddress = address;
    this.beginTrying();
    if (old) {
      await old.pause();
      await old.release();
    }
    if (this.disposed || this._controller !== null || this.playingAddress !== address) return;
    this.currentTitle = title;
    this.#open(address, (engine) => {
      if (this.isCurrent(engine)) this.startFromBeginning(engine);
    });
  }

  playNextEpisode(): void {
    const i = this.getCurrentEpisodeIndex();
    const next = this.episodes[i + 1];
    if (i >= 0 && next) this._loadEpisode(next);
    // Nothing follows: the ended episode keeps its controls up instead of a frozen frame.
    else this.showEndControls();
    this.nextPromptVisible = false;
    this._animationController.reset();
    this.rebuild();
  }

  /** The prompt's button. */
  onPromptPressed(): void {
    // Takes the same path as the countdown running out, so pressing early and waiting choose the
    // same episode.
    this.playNextEpisode();
    this._animationController.reset();
    this.nextPromptVisible = false;
    this.rebuild();
  }

  /** An episode card pressed in the panel. */
  onEpisodePressed(episode: PlayerEpisode): void {
    this._loadEpisode(episode);
    this.collapsePanel();
    this.focusSeekBar();
  }

  override _canBobChecker(): boolean {
    console.log(String(this.panelExpanded));
    return super._canBobChecker();
  }
}
