// What the three players share: the engine slot, the controls' hide timer, the clock, the fit
// toggle, the volume and brightness swipes, picture-in-picture, the session read, the
// favourite, the problem report and the engine error retry. A player is a state object that
// the page renders from; every change ends in `rebuild`, and nothing changes after `dispose`.
import { FocusHandle } from "../../platform/focus";
import type { VideoEngine } from "../../platform/video";
import { PlatformBrightnessError } from "../../platform/brightness";
import { clamp, fillScale, swipeZone, swipedLevel, toggledScale } from "../playbackMath";
import { RetryScheduler } from "../retryScheduler";
import { formatClock } from "../timeLabels";
import { PlayerTimers } from "./timers";
import type { PlayerServices, ReportContentType } from "./playerServices";
import { ReportDialog } from "./ReportDialog";
import { PlayerTracks } from "../tracks/PlayerTracks";
import { TracksDialog } from "../tracks/TracksDialog";

export const HIDE_DELAY_MS = 10_000;
export const CLOCK_PERIOD_MS = 1_000;
export const PIP_UNAVAILABLE = "Picture-in-Picture mode is not available on this device.";
export const PIP_MESSAGE_MS = 4_000;
/** How long background loads wait for the first picture after the stream opened. */
export const FIRST_FRAME_GRACE_MS = 1_000;

/** How long content may go without an answer, failing, before the player says so. */
export const TROUBLE_AFTER_MS = 15_000;

export type LevelIcon = "volumeUp" | "brightness" | "fastForward";

export interface FavouriteTexts {
  added: readonly [title: string, message: string];
  removed: readonly [title: string, message: string];
}

/** The favourite toasts of a player, naming what was added or removed ("الفيلم", "القناة"). */
export function favouriteTextsFor(what: string): FavouriteTexts {
  return {
    added: ["تم الإضافة للمفضلة", `تم إضافة ${what} للمفضلة.!`],
    removed: ["تم الحذف من المفضلة", `تم حذف ${what} من المفضلة.!`],
  };
}

export interface ReportValues {
  channelName: string;
  contentType: ReportContentType;
  videoId: string;
  watchTimeSeconds: number;
}

type Timer = ReturnType<typeof setTimeout> | null;

export abstract class PlayerChrome {
  protected readonly services: PlayerServices;
  protected readonly timers = new PlayerTimers();
  readonly #listeners = new Set<() => void>();
  #version = 0;
  #disposed = false;

  /** The shown engine's audio and subtitle tracks. */
  readonly tracks = new PlayerTracks(
    () => this.services.preferences(),
    () => this.rebuild(),
  );
  #engine: VideoEngine | null = null;
  /** The tracks list is open over the page. */
  tracksOpen = false;
  favChannels: string[] = [];
  controlsVisible = true;
  hideTimer: Timer = null;
  clockText = "";
  videoScale = 1;
  volumeLevel = 0.5;
  brightnessLevel = 0.5;
  levelBadgeVisible = false;
  levelBadgeIcon: LevelIcon = "volumeUp";
  levelBadgeValue = 0.5;
  screenModeName = "";
  isFavourite = false;
  reportSent = false;
  currentTitle = "";
  snackText: string | null = null;
  #snackTimer: Timer = null;
  /** Shown over the picture while the stream has kept failing for a while; null otherwise. */
  troubleText: string | null = null;
  #troubleTimer: Timer = null;
  #troubleDue = false;
  #failed = false;

  readonly favouriteHandle = new FocusHandle();
  readonly pipHandle = new FocusHandle();
  readonly fitHandle = new FocusHandle();
  readonly reportHandle = new FocusHandle();
  readonly tracksHandle = new FocusHandle();
  protected readonly retry: RetryScheduler;
  #detachButtons: (() => void)[] = [];

  constructor(services: PlayerServices, retryDelayMs: number) {
    this.services = services;
    this.retry = new RetryScheduler(retryDelayMs, () => this.retryNow());
  }

  /** The creation sequence of the player. */
  abstract create(): void;
  abstract _initializeVideoPlayer(): void;
  /** The id the favourite button and the report act on. */
  protected abstract contentId(): string;
  protected abstract favouriteTexts(): FavouriteTexts;
  protected abstract reportValues(): ReportValues;
  protected abstract reportToastMessage(): string;
  /** What the player says when its stream keeps failing. */
  protected abstract troubleMessage(): string;

  /** The one engine currently shown; replaced, never shared, when the content changes. */
  get _controller(): VideoEngine | null {
    return this.#engine;
  }

  set _controller(engine: VideoEngine | null) {
    this.#engine = engine;
    this.tracks.follow(engine);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  get version(): number {
    return this.#version;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  rebuild(): void {
    if (this.#disposed) return;
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Is this engine still the one shown by a live player? */
  protected isCurrent(engine: VideoEngine): boolean {
    return !this.#disposed && this._controller === engine;
  }

  chromeHandles(): FocusHandle[] {
    return [this.favouriteHandle, this.pipHandle, this.fitHandle, this.reportHandle, this.tracksHandle];
  }

  /** Attaches `_updateButtonState` to the control handles, once. */
  protected attachButtonState(handles: FocusHandle[] = this.chromeHandles()): void {
    if (this.#detachButtons.length > 0) return;
    this.#detachButtons = handles.map((handle) => handle.addListener(() => this._updateButtonState()));
  }

  _updateButtonState(): void {
    this.rebuild();
  }

  _startHideTimer(): void {
    this.hideTimer = this.timers.timeout(() => {
      this.hideTimer = null;
      this.controlsVisible = false;
      this.rebuild();
    }, HIDE_DELAY_MS);
  }

  _resetHideTimer(): void {
    this.timers.cancel(this.hideTimer);
    this.hideTimer = null;
    this._startHideTimer();
  }

  _updateTime(): void {
    this.clockText = formatClock(new Date());
    this.rebuild();
  }

  protected startClock(): void {
    this._updateTime();
    this.timers.interval(() => this._updateTime(), CLOCK_PERIOD_MS);
  }

  _toggleFitMode(): void {
    const { width, height } = this.services.screenSize();
    const size = this._controller?.value.size ?? { width: 0, height: 0 };
    this.videoScale = toggledScale(this.videoScale, fillScale(width, height, size.width, size.height));
    this.rebuild();
  }

  /** A vertical drag update on the page; returns the band it fell in. */
  onVerticalDrag(x: number, delta: number | undefined): "volume" | "brightness" | "middle" {
    const zone = swipeZone(x, this.services.screenSize().width);
    const d = delta ?? 0;
    if (zone === "volume") {
      this.volumeLevel = swipedLevel(this.volumeLevel, d);
      void this._controller?.setVolume(this.volumeLevel);
      this.showLevel("volumeUp", this.volumeLevel);
    } else if (zone === "brightness") {
      this.brightnessLevel = swipedLevel(this.brightnessLevel, d);
      void this.services.brightness.setScreenBrightness(this.brightnessLevel);
      this.showLevel("brightness", this.brightnessLevel);
    }
    return zone;
  }

  onVerticalDragEnd(): void {
    this.levelBadgeVisible = false;
    this.rebuild();
  }

  private showLevel(icon: LevelIcon, value: number): void {
    this.levelBadgeIcon = icon;
    this.levelBadgeValue = value;
    this.levelBadgeVisible = true;
    this.rebuild();
  }

  /** Shows or hides the controls; players restart the hide timer differently. */
  abstract _showHideControls(): void;

  async _enterPiPMode(): Promise<void> {
    const engine = this._controller;
    if (!engine) return;
    const pip = this.services.pip;
    const available = await pip.isAvailable(engine.element).catch(() => false);
    if (this.#disposed) return;
    if (available) {
      try {
        await pip.enter(engine.element, [16, 9]);
      } catch (error) {
        console.warn(`Picture-in-picture refused: ${error instanceof Error ? error.name : "error"}`);
        return;
      }
      if (this.#disposed) return;
      this._showHideControls();
    } else {
      this.showSnackBar(PIP_UNAVAILABLE, PIP_MESSAGE_MS);
    }
  }

  protected showSnackBar(text: string, ms: number): void {
    this.timers.cancel(this.#snackTimer);
    this.snackText = text;
    this.rebuild();
    this.#snackTimer = this.timers.timeout(() => {
      this.snackText = null;
      this.rebuild();
    }, ms);
  }

  /** Reads the screen mode (and, for the on-demand players, the stored credentials). */
  async getUserInfoFromPrefs(): Promise<void> {
    const store = this.services.preferences();
    try {
      const [mode, userName, password, userData] = await Promise.all([
        store.getInt("screenMode"),
        store.getString("username"),
        store.getString("password"),
        store.getString("userData"),
      ]);
      if (this.#disposed) return;
      this.takeCredentials(userName ?? "", password ?? "");
      this.screenModeName = mode === 1 ? "tv" : "mobile";
      this.rebuild();
      if (userData === null) console.log("User data not found in shared preferences.");
    } catch (error) {
      console.log(`Reading the session failed: ${error instanceof Error ? error.name : "error"}`);
    }
  }

  /** The movie and series players keep the credentials to build further addresses. */
  protected takeCredentials(_userName: string, _password: string): void {}

  async initplatformBrightness(): Promise<void> {
    let level: number;
    try {
      level = await this.services.brightness.current();
    } catch (error) {
      if (!(error instanceof PlatformBrightnessError)) {
        console.log(`Reading the brightness failed: ${error instanceof Error ? error.message : "error"}`);
        return;
      }
      level = 0;
    }
    if (this.#disposed) return;
    this.brightnessLevel = level > 1 ? 1 : clamp(level, 0, 1);
    this.rebuild();
  }

  async getFavChannels(): Promise<void> {
    try {
      const favourites = await this.services.history.getAllFavorites();
      if (this.#disposed) return;
      this.favChannels = favourites;
    } catch (error) {
      console.log(`Loading favourites failed: ${error instanceof Error ? error.message : "error"}`);
      return;
    }
    this.isChannelFavorite(this.contentId());
  }

  isChannelFavorite(id: string): void {
    this.isFavourite = this.favChannels.includes(id);
    this.rebuild();
  }

  toggleFavourite(): void {
    const id = this.contentId();
    const history = this.services.history;
    const texts = this.favouriteTexts();
    if (!this.isFavourite) {
      history.addToFavorites(id).catch((error: unknown) => logFailure("Adding the favourite failed", error));
      this.isFavourite = true;
      this.rebuild();
      this.services.toast(...texts.added);
    } else {
      history.removeFromFavorites(id).then(
        () => {
          if (this.#disposed) return;
          this.favChannels = [];
          void this.getFavChannels();
        },
        (error: unknown) => logFailure("Removing the favourite failed", error),
      );
      this.isFavourite = false;
      this.rebuild();
      this.services.toast(...texts.removed);
    }
  }

  /** Opens the list of audio tracks and subtitles; the page learns when it closes. */
  _showTracksMenu(): void {
    if (this.tracksOpen) return;
    this.tracksOpen = true;
    this.rebuild();
    void this.services
      .showDialog<void>(() => (
        <TracksDialog
          tracks={this.tracks}
          subscribe={(listener) => this.subscribe(listener)}
          version={() => this.version}
        />
      ))
      .then(() => {
        this.tracksOpen = false;
        this.rebuild();
      });
  }

  _showReportMenu(): void {
    void this.services.showDialog<void>((close) => (
      <ReportDialog onSend={() => void this.sendWatchReport()} onCancel={() => close()} />
    ));
  }

  async sendWatchReport(): Promise<void> {
    const values = this.reportValues();
    const message = this.reportToastMessage();
    try {
      await this.services.history.sendReport(
        values.channelName,
        values.contentType,
        values.videoId,
        values.watchTimeSeconds,
      );
    } catch (error) {
      console.log(`Error sending report: ${error instanceof Error ? error.message : "error"}`);
      return;
    }
    console.log("Report sent successfully!");
    this.services.toast("تبليغ عن خلل!", message);
    if (this.#disposed) return;
    this.reportSent = true;
    this.rebuild();
  }

  /** An engine reported an error: one retry pending at most. */
  _handleError(): void {
    this.retry.schedule();
    this.#noteFailure();
  }

  // The retries go on at their own pace; once the content has been tried for a while without an
  // answer and has failed, the user reads why the picture does not come instead of a spinner
  // that looks like a wait.
  #noteFailure(): void {
    this.#failed = true;
    if (this.#troubleTimer === null && !this.#troubleDue) this.#startTroubleWindow();
    this.#showTroubleIfDue();
  }

  #startTroubleWindow(): void {
    this.timers.cancel(this.#troubleTimer);
    this.#troubleTimer = this.timers.timeout(() => {
      this.#troubleTimer = null;
      this.#troubleDue = true;
      this.#showTroubleIfDue();
    }, TROUBLE_AFTER_MS);
  }

  #showTroubleIfDue(): void {
    if (!this.#failed || !this.#troubleDue || this.troubleText !== null) return;
    this.troubleText = this.troubleMessage();
    this.rebuild();
  }

  /** Content starts (the opening one, a zap, another episode): its tries count from now. */
  protected beginTrying(): void {
    this.#clearTrouble();
    this.#startTroubleWindow();
  }

  /** The stream of this engine answered: the tries are over. */
  protected streamAnswered(engine: VideoEngine): void {
    if (!this.isCurrent(engine)) return;
    this.#clearTrouble();
  }

  #clearTrouble(): void {
    this.timers.cancel(this.#troubleTimer);
    this.#troubleTimer = null;
    this.#troubleDue = false;
    this.#failed = false;
    if (this.troubleText === null) return;
    this.troubleText = null;
    this.rebuild();
  }

  /** The retry itself: a new engine for what is playing now. */
  protected retryNow(): void {
    const old = this._controller;
    this._controller = null;
    void old?.release();
    this._initializeVideoPlayer();
  }

  /**
   * Completes once the first engine shows its first picture, failed, or has been open for a
   * second without one (a paused movie behind the resume question), so that background loads
   * never compete with the first frame.
   */
  protected afterFirstStart(): Promise<void> {
    const engine = this._controller;
    if (!engine) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let settled = false;
      let grace: ReturnType<typeof setTimeout> | null = null;
      const done = () => {
        settled = true;
        this.timers.cancel(grace);
        resolve();
      };
      void engine.whenFirstFrame().then(done);
      engine.initialize().then(() => {
        if (!settled) grace = this.timers.timeout(done, FIRST_FRAME_GRACE_MS);
      }, done);
    });
  }

  /** Listens to an engine for as long as it is the current one. */
  protected listen(engine: VideoEngine, onChange: () => void): void {
    engine.addListener(() => {
      if (this.isCurrent(engine)) onChange();
    });
  }

  _onBackPressed(): void {
    this.services.setOrientations(["landscapeRight", "landscapeLeft", "portraitUp"]);
  }

  /** Releases the engine, every timer and focus handle; later completions change nothing. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.retry.dispose();
    this.timers.dispose();
    this.tracks.dispose();
    const engine = this._controller;
    this._controller = null;
    void engine?.release();
    for (const detach of this.#detachButtons) detach();
    for (const handle of this.ownedHandles()) handle.dispose();
    this.#listeners.clear();
  }

  protected ownedHandles(): FocusHandle[] {
    return this.chromeHandles();
  }
}

function logFailure(what: string, error: unknown): void {
  console.log(`${what}: ${error instanceof Error ? error.message : "error"}`);
}
