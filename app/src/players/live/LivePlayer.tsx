// The live player's state: one channel full screen, zapping from a two-column menu without
// leaving the page, a live-history entry for every channel started, and a one-second retry
// while a stream fails. Zapped channels are retried like the opening one, and the favourite
// and the report act on the channel playing.
import type { ReactNode } from "react";
import { FocusHandle } from "../../platform/focus";
import type { VideoEngine } from "../../platform/video";
import {
  FAVOURITES_CATEGORY,
  filterLivesByCategory,
  getCatIndexInFilteredLives,
  HISTORY_CATEGORY,
  type LiveHistoryRecord,
  type MenuCategory,
  type MenuChannel,
} from "./channelMenuRules";
import {
  favouriteTextsFor,
  PlayerChrome,
  type FavouriteTexts,
  type ReportValues,
} from "../chrome/PlayerChrome";
import type { PlayerServices } from "../chrome/playerServices";
import { LiveHealing } from "./LiveHealing";
import { LiveZapping } from "./LiveZapping";
import { liveBackStep, liveKey } from "./liveKeys";
import type { LogicalKey } from "../../platform/keys";

export const LIST_RETRY_MS = 10_000;
export const LIVE_RETRY_MS = 1_000;
export const CHANNEL_TROUBLE = "القناة لا تستجيب، جارٍ إعادة المحاولة…";
/** Height of one menu row; the menu scrolls to rows by it. */
export const MENU_ROW_PX = 40;
const SYNTHETIC_CATEGORIES = 3;

export interface LiveChannel extends MenuChannel {
  stream_id: string;
  name: string;
  category_id: string;
  num: string | null;
  /** The guide's id for the channel, for now and next. */
  epg_channel_id?: string | null;
}

export interface LiveCatalogue {
  getLiveCategories(): Promise<MenuCategory[]>;
  fetchLiveChannels(): Promise<LiveChannel[]>;
  buildStreamUrl(kind: "live", userName: string, password: string, id: string, extension: string): string;
}

export interface LivePlayerArgs {
  streamId: string;
  userName: string;
  password: string;
  /** The category the channel was chosen from; channel up and down walk it. */
  categoryId?: string | undefined;
}

export class LivePlayer extends PlayerChrome {
  readonly args: LivePlayerArgs;
  readonly #catalogue: LiveCatalogue;
  streamAddress = "";
  panelBaseUrl = "";
  userName = "";
  password = "";
  menuOpen = false;
  menuCategories: MenuCategory[] | null = null;
  allChannels: LiveChannel[] | null = null;
  shownChannels: LiveChannel[] | null = null;
  currentStreamId: string;
  selectedCategoryIndex = 0;
  liveHistory: LiveHistoryRecord[] = [];
  channelHandles: FocusHandle[] = [];
  /** The row the menu focuses when it opens, and the scroll rows of its two columns. */
  menuFocusRow = 0;
  menuCategoryRow = 0;
  /** Bumped when the channel column should go back to its top. */
  channelScrollReset = 0;
  /** The address of the channel playing, reopened by an error retry. */
  playingAddress = "";
  readonly playPauseHandle = new FocusHandle();
  readonly menuButtonHandle = new FocusHandle();
  readonly backHandle = new FocusHandle();
  readonly menuBackHandle = new FocusHandle();
  #closeMenu: (() => void) | null = null;
  /** The category whose channels the menu lists now. */
  shownCategoryId: string | null = null;
  readonly zapping: LiveZapping<LiveChannel>;
  readonly healing: LiveHealing;
  /** The favourites and the live history have answered (or failed): zaps round them may run. */
  #favouritesIn = false;
  #favouriteLoads = 0;
  #historyIn = false;

  constructor(args: LivePlayerArgs, services: PlayerServices, catalogue: LiveCatalogue) {
    super(services, LIVE_RETRY_MS);
    this.args = args;
    this.#catalogue = catalogue;
    this.currentStreamId = args.streamId;
    this.zapping = new LiveZapping<LiveChannel>(
      {
        channels: () => this.allChannels,
        category: (id) => this.#categoryOrNone(id),
        known: (id) => this.#zapListKnown(id),
        currentStreamId: () => this.currentStreamId,
        play: (channel) => this.#zapTo(channel),
        rebuild: () => this.rebuild(),
      },
      args.categoryId ?? null,
    );
    this.healing = new LiveHealing({
      timers: this.timers,
      engine: () => this._controller,
      retryPending: () => this.retry.pending,
      restart: () => this.#restartStalled(),
      rebuild: () => this.rebuild(),
    });
  }

  create(): void {
    this.services.setOrientations(["landscapeRight", "landscapeLeft"]);
    this.creteVideLink();
    this.beginTrying();
    this._initializeVideoPlayer();
    this._startHideTimer();
    // The channel list is big and the favourites redraw the page: both wait for the first
    // picture, so that neither delays it.
    void this.afterFirstStart().then(() => {
      void this.getFavChannels();
      return this.updateChannelList();
    });
    void this.getUserInfoFromPrefs();
    void this.getWatchHistory();
    this.currentStreamId = this.args.streamId;
    this.startClock();
    this.healing.start();
  }

  creteVideLink(): void {
    this.panelBaseUrl = this.services.panelBaseUrl;
    this.userName = this.args.userName;
    this.password = this.args.password;
    this.streamAddress = this.#liveAddress(this.args.streamId);
    this.playingAddress = this.streamAddress;
    this.rebuild();
  }

  #liveAddress(streamId: string): string {
    return this.#catalogue.buildStreamUrl("live", this.userName, this.password, streamId, "m3u8");
  }

  override chromeHandles(): FocusHandle[] {
    return [
      this.favouriteHandle,
      this.pipHandle,
      this.fitHandle,
      this.reportHandle,
      this.tracksHandle,
      this.playPauseHandle,
      this.menuButtonHandle,
      this.backHandle,
    ];
  }

  protected override ownedHandles(): FocusHandle[] {
    return [...super.ownedHandles(), this.menuBackHandle, ...this.channelHandles];
  }

  protected contentId(): string {
    return this.currentStreamId;
  }

  protected favouriteTexts(): FavouriteTexts {
    return favouriteTextsFor("المسلسل");
  }

  protected reportValues(): ReportValues {
    return {
      channelName: this.currentTitle,
      contentType: "Live",
      videoId: this.currentStreamId,
      watchTimeSeconds: 0,
    };
  }

  protected troubleMessage(): string {
    return CHANNEL_TROUBLE;
  }

  protected reportToastMessage(): string {
    return `تم التبليغ عن خلل حول ${this.currentTitle}`;
  }

  /** `saveHistory` false: the same channel again after a stall, not a new start. */
  _initializeVideoPlayer(saveHistory = true): void {
    const engine = this.services.createEngine(this.playingAddress);
    this.#listenTo(engine);
    // A live playlist can answer while its segments fail: only a picture counts as an answer.
    void engine.whenFirstFrame().then(() => this.streamAnswered(engine));
    engine.initialize().then(
      () => {
        if (!this.isCurrent(engine)) return;
        void engine.play();
        this.rebuild();
      },
      () => undefined, // the listener has seen the error
    );
    this._controller = engine;
    this.rebuild();
    if (saveHistory) this.#saveHistory(this.currentStreamId);
    this._resetHideTimer();
  }

  #listenTo(engine: VideoEngine): void {
    this.listen(engine, () => {
      // The picture, the bar and the play icon follow the engine themselves; a healthy tick
      // redraws nothing else (the open channel menu among it).
      if (!engine.value.errorDescription) return;
      this.healing.failed();
      if (!engine.value.playing) {
        // A failed engine stops; asking it to play marks it playing, and the next notice retries.
        void engine.play();
        if (this.screenModeName !== "tv") void this.initplatformBrightness();
        this.attachButtonState();
        this.rebuild();
      } else {
        this._handleError();
      }
    });
  }

  #saveHistory(streamId: string): void {
    this.services.history
      .saveLiveWatchHistory(streamId)
      .catch((error: unknown) =>
        console.log(`Saving the live history failed: ${error instanceof Error ? error.message : "error"}`),
      );
  }

  /** Loads the categories, then the channels, each retried every 10 seconds until it comes. */
  async updateChannelList(): Promise<void> {
    if (this.menuCategories !== null || this.allChannels !== null) return;
    while (this.menuCategories === null) {
      const categories = await this.#catalogue.getLiveCategories().catch(() => null);
      if (this.disposed) return;
      // The catalogue answers a failed load with an empty list (the synthetic rows only).
      if (categories && categories.length > SYNTHETIC_CATEGORIES) {
        this.menuCategories = categories;
        this.rebuild();
      } else if (!(await this.#wait(LIST_RETRY_MS))) return;
    }
    while (this.allChannels === null) {
      const channels = await this.#catalogue.fetchLiveChannels().catch(() => null);
      if (this.disposed) return;
      if (channels && channels.length > 0) {
        this.allChannels = channels;
        this.shownChannels = channels;
        this.rebuild();
      } else if (!(await this.#wait(LIST_RETRY_MS))) return;
    }
    // The channel playing may be one chosen in the guide before the list came.
    const playing = this.allChannels.find((channel) => channel.stream_id === this.currentStreamId);
    if (playing) this.currentTitle = playing.name;
    this.rebuild();
    this.zapping.listsChanged();
  }

  override async getFavChannels(): Promise<void> {
    this.#favouriteLoads++;
    try {
      await super.getFavChannels();
    } finally {
      this.#favouriteLoads--;
    }
    if (this.disposed || this.#favouriteLoads > 0) return;
    this.#favouritesIn = true;
    this.zapping.listsChanged();
  }

  #zapListKnown(categoryId: string | null): boolean {
    if (this.allChannels === null) return false;
    // Removing a favourite reloads them: until then the ring would be an empty list.
    if (categoryId === FAVOURITES_CATEGORY) return this.#favouritesIn && this.#favouriteLoads === 0;
    if (categoryId === HISTORY_CATEGORY) return this.#historyIn;
    return true;
  }

  /** A paced pause of a background load; false once the page is gone. */
  #wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.timers.timeout(() => resolve(true), ms) === null) resolve(false);
    }).then((done) => done && !this.disposed) as Promise<boolean>;
  }

  async getWatchHistory(): Promise<void> {
    try {
      const history = await this.services.history.loadLiveChannelWatchHistories();
      if (this.disposed) return;
      this.liveHistory = history;
    } catch (error) {
      console.log(`Loading the live history failed: ${error instanceof Error ? error.message : "error"}`);
    }
    if (this.disposed) return;
    this.#historyIn = true;
    this.zapping.listsChanged();
  }

  _togglePlayPause(): void {
    const engine = this._controller;
    if (engine) {
      if (engine.value.playing) void engine.pause();
      else void engine.play();
    }
    this._resetHideTimer();
    this.rebuild();
  }

  override _showHideControls(): void {
    this.controlsVisible = !this.controlsVisible;
    if (this.controlsVisible) this._resetHideTimer();
    this.rebuild();
  }

  _handleKeyEvent(event: KeyboardEvent, key: LogicalKey): boolean {
    // The tracks list takes the keys while it is open: Select there opens no menu.
    if (this.disposed || this.tracksOpen) return false;
    // Zapping keys have no meaning in the key map below; with the menu open they do nothing.
    if (!this.menuOpen && this.zapping.handleKey(event)) return true;
    if (event.type !== "keydown") return false;
    const action = liveKey(key, "down", {
      controlFocused: this.chromeHandles().some((handle) => handle.hasFocus),
      menuOpen: this.menuOpen,
      controlsVisible: this.controlsVisible,
    });
    switch (action) {
      case "openMenu":
        this.controlsVisible = false;
        this.menuOpen = true;
        this.rebuild();
        this._liveCustomMenu();
        break;
      case "closeMenuShowControls":
        this.menuOpen = false;
        this._showHideControls();
        this.controlsVisible = true;
        this.rebuild();
        break;
      case "pause":
        void this._controller?.pause();
        break;
      case "showControls":
        this._showHideControls();
        this.controlsVisible = true;
        this.rebuild();
        break;
    }
    return false;
  }

  /** The page's answer to Back: true keeps the page. */
  _canBobChecker(): boolean {
    const step = liveBackStep(this);
    this._resetHideTimer();
    if (step === "closeMenu") {
      this.menuOpen = false;
      this.controlsVisible = true;
    } else if (step === "hideControls") {
      this.controlsVisible = false;
    } else {
      this._onBackPressed();
    }
    this.rebuild();
    return step !== "leave";
  }

  getCatIndexInFilteredLives(streamId: string): void {
    let placement;
    try {
      placement = getCatIndexInFilteredLives(
        streamId,
        this.shownChannels,
        this.menuCategories,
        this.allChannels,
        this.liveHistory,
        this.favChannels,
      );
    } catch (error) {
      console.log(`Preparing the channel menu failed: ${error instanceof Error ? error.message : "error"}`);
      return;
    }
    this.shownChannels = placement.shownChannels;
    this.shownCategoryId = placement.categoryId;
    console.log(`channel id: ${streamId}`);
    console.log(`current cat: ${placement.categoryId ?? "null"}`);
    console.log(`current cat: ${placement.categoryIndex}`);
    console.log(`current Channe lIndex: ${placement.focusRow}`);
    this.selectedCategoryIndex = placement.categoryIndex;
    for (const handle of this.channelHandles) handle.dispose();
    this.channelHandles = (this.allChannels ?? []).map(() => new FocusHandle());
    this.menuFocusRow = placement.focusRow;
    this.menuCategoryRow = Math.max(0, placement.categoryIndex);
    this.rebuild();
  }

  /** Opens the channel menu; the page learns when it closes. */
  _liveCustomMenu(): void {
    this.getCatIndexInFilteredLives(this.currentStreamId);
    this.#closeMenu?.();
    void this.services
      .showDialog<void>((close) => {
        this.#closeMenu = close;
        return this.renderMenu(close);
      })
      .then(() => {
        this.#closeMenu = null;
        if (this.disposed) return;
        this.menuOpen = false;
        this.rebuild();
      });
  }

  /** Set by the page: draws the menu inside its dialog. */
  renderMenu: (close: () => void) => ReactNode = () => null;

  /** The channels of one category; history records without a channel id keep the column as it was. */
  filterLivesByCategory(categoryId: string | null): LiveChannel[] {
    return filterLivesByCategory(categoryId, this.allChannels, this.liveHistory, this.favChannels);
  }

  onCategoryPressed(index: number, category: MenuCategory): void {
    let channels: LiveChannel[];
    try {
      channels = this.filterLivesByCategory(category.category_id);
    } catch (error) {
      console.log(`Listing the category failed: ${error instanceof Error ? error.message : "error"}`);
      return;
    }
    if (category.category_id === "1")
      console.log(JSON.stringify(channels.map((channel) => channel.stream_id)));
    this.shownChannels = channels;
    this.shownCategoryId = category.category_id;
    this.selectedCategoryIndex = index;
    this.channelScrollReset++;
    this.rebuild();
  }

  onChannelPressed(channel: LiveChannel): void {
    void this._updateVideoUrl(this.#liveAddress(channel.stream_id), channel.name, channel.stream_id);
    this.currentStreamId = channel.stream_id;
    this.zapping.played(channel.stream_id, this.shownCategoryId);
    this.rebuild();
  }

  /**
   * Plays a channel chosen outside the player (in the guide). Before the channel list has come
   * the choice is not dropped: the channel plays at once and its name follows with the list.
   */
  playChosen(streamId: string): void {
    if (streamId === this.currentStreamId) return;
    const chosen = this.allChannels?.find((channel) => channel.stream_id === streamId);
    if (chosen) {
      this.onChannelPressed(chosen);
    } else if (this.allChannels === null) {
      void this._updateVideoUrl(this.#liveAddress(streamId), null, streamId);
      this.zapping.played(streamId, this.shownCategoryId);
      this.rebuild();
    }
  }

  #channelName(streamId: string): string {
    return this.allChannels?.find((channel) => channel.stream_id === streamId)?.name ?? "";
  }

  /** A zap by the channel keys, a number or the last-channel key. */
  #zapTo(channel: LiveChannel): void {
    void this._updateVideoUrl(this.#liveAddress(channel.stream_id), channel.name, channel.stream_id);
  }

  #categoryOrNone(categoryId: string): LiveChannel[] {
    try {
      return this.filterLivesByCategory(categoryId);
    } catch {
      return [];
    }
  }

  /** A new engine for the channel playing, after it stopped moving. */
  #restartStalled(): void {
    const old = this._controller;
    this._controller = null;
    void old?.release();
    this._initializeVideoPlayer(false);
  }

  /**
   * Zaps: the old engine goes at once, the new one plays as soon as it can. A null name is
   * taken from the channel list, once it has come.
   */
  async _updateVideoUrl(address: string, name: string | null, streamId: string): Promise<void> {
    const old = this._controller;
    this.retry.cancel();
    void old?.release();
    this.playingAddress = address;
    this.currentStreamId = streamId;
    this.beginTrying();
    this.zapping.played(streamId);
    this.healing.zapped();
    this.isChannelFavorite(streamId);
    const engine = this.services.createEngine(address);
    this.#listenTo(engine);
    void engine.whenFirstFrame().then(() => this.streamAnswered(engine));
    this._controller = engine;
    this.rebuild();
    engine.initialize().then(
      () => {
        if (!this.isCurrent(engine)) return;
        void engine.play();
        this.currentTitle = name ?? this.#channelName(streamId);
        this.rebuild();
      },
      () => undefined,
    );
    this.#saveHistory(streamId);
  }

  /** The page left by its back-arrow button, without the orientation restore. */
  leaveNow(pop: () => void): void {
    pop();
  }

  override dispose(): void {
    this.#closeMenu = null;
    this.zapping.dispose();
    super.dispose();
  }
}
