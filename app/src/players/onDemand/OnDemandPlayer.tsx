// The controls the movie and series players share: play/pause with its badge, ten-second
// steps and held-arrow repeats, the seek bar's thumb, double-tap and long-press, the bottom
// panel, the remote-key map, the three-step back and the resume question.
import { FocusHandle } from "../../platform/focus";
import type { VideoEngine } from "../../platform/video";
import { focusIfFree } from "../chrome/focusIfFree";
import { PlayerChrome } from "../chrome/PlayerChrome";
import type { PlayerServices } from "../chrome/playerServices";
import type { GestureHandlers } from "../chrome/usePlayerGestures";
import { onDemandBackStep, onDemandKey, type OnDemandAction } from "../onDemandKeys";
import { dragSeekTarget, middleBandPanel, nudgeThumb, STEP_MS } from "../playbackMath";
import type { LogicalKey } from "../../platform/keys";
import { ResumeDialog } from "./ResumeDialog";

export const REPEAT_MS = 200;
export const SEEK_BADGE_MS = 500;
export const PLAY_BADGE_MS = 1_000;
export const FIRST_ROW = 5;
export const HISTORY_PERIOD_MS = 60_000;
export const LEAVE_HINT = "اضغط رجوع مرة أخرى للخروج";
export const LEAVE_HINT_MS = 3_000;
export const VIDEO_TROUBLE = "الفيديو لا يستجيب، جارٍ إعادة المحاولة…";

type Timer = ReturnType<typeof setTimeout> | null;

export abstract class OnDemandPlayer extends PlayerChrome {
  panelBaseUrl = "";
  userName = "";
  password = "";
  panelExpanded = false;
  /**
   * Armed by a Back pressed with the panel collapsed and the controls hidden. A Back that
   * collapses the panel or hides the controls clears it again.
   */
  canLeave = false;
  bigIconVisible = false;
  bigIcon: "pause" | "playArrow" = "pause";
  seekBadgeVisible = false;
  seekBadgeOpacity = 0;
  seekBadgeIcon: "forward10" | "replay10" = "forward10";
  speedBadgeVisible = false;
  thumbFocused = false;
  /**
   * The base that the arrow nudges add to. The seek bar places its thumb from the engine's
   * position, so a change here alone does not move the drawn thumb.
   */
  thumbFraction = 0;
  /**
   * Non-null means a forward repeat is running, which the start method uses as its guard. The
   * backward timer works the same way.
   */
  forwardRepeatTimer: Timer = null;
  backwardRepeatTimer: Timer = null;
  historyTimer: Timer = null;
  /**
   * Kept so that a new toggle can cancel the pending hide. Otherwise the older timeout would take
   * the newer badge down early.
   */
  #bigIconTimer: Timer = null;
  #seekBadgeTimer: Timer = null;
  /** The engine whose changes move the thumb (set once playback starts). */
  #thumbEngine: VideoEngine | null = null;

  readonly seekBarHandle = new FocusHandle();
  readonly restartHandle = new FocusHandle();
  readonly continueHandle = new FocusHandle();
  /**
   * Order matters: the first FIRST_ROW entries are read as the top row.
   */
  cardHandles: FocusHandle[] = [];
  readonly #detachSeekBar: () => void;

  constructor(services: PlayerServices, retryDelayMs: number) {
    super(services, retryDelayMs);
    // Keeps thumbFocused in step with the bar's real focus. The returned function is kept for
    // dispose.
    this.#detachSeekBar = this.seekBarHandle.addListener((focused) => this._onThumbFocusChange(focused));
  }

  /** The text whose script sets the top row's direction. */
  abstract directionText(): string;

  protected troubleMessage(): string {
    return VIDEO_TROUBLE;
  }

  /**
   * The start of a player of one recording (a movie, a catch-up programme): the first try at
   * once; `afterFirstPicture` waits for the first picture, so that it never delays it.
   */
  protected startRecording(title: string, afterFirstPicture: () => unknown): void {
    this.services.setOrientations(["landscapeRight", "landscapeLeft"]);
    this.beginTrying();
    this._initializeVideoPlayer();
    void this.afterFirstStart().then(afterFirstPicture);
    void this.initplatformBrightness();
    this._startHideTimer();
    this.attachButtonState(this.controlHandles());
    void this.getUserInfoFromPrefs();
    this.currentTitle = title;
    this.startClock();
  }
  /** The player's save operation (positions in milliseconds). */
  protected abstract saveOperation(positionMs: number, durationMs: number): Promise<void>;

  // The stored login, kept to build the next stream address (an episode, a suggested movie).
  protected override takeCredentials(userName: string, password: string): void {
    this.panelBaseUrl = this.services.panelBaseUrl;
    this.userName = userName;
    this.password = password;
  }
  /** The series player's next-episode prompt is up. */
  promptVisible(): boolean {
    return false;
  }
  /**
   * Passed to the key rules on each event. When true, an arrow pressed with hidden controls yields
   * showControls ahead of the seek action.
   */
  protected showControlsBeforeSeek(): boolean {
    return false;
  }

  override chromeHandles(): FocusHandle[] {
    return [this.favouriteHandle, this.pipHandle, this.fitHandle, this.reportHandle, this.tracksHandle];
  }

  /**
   * The cards are spread in at call time, so a list assigned to cardHandles later is picked up by
   * the next call.
   */
  protected override ownedHandles(): FocusHandle[] {
    return [
      ...super.ownedHandles(),
      this.seekBarHandle,
      this.restartHandle,
      this.continueHandle,
      ...this.cardHandles,
    ];
  }

  protected controlHandles(): FocusHandle[] {
    return [...this.chromeHandles(), this.seekBarHandle, this.restartHandle, this.continueHandle];
  }

  override _showHideControls(): void {
    this.controlsVisible = !this.controlsVisible;
    this.rebuild();
    this._resetHideTimer();
  }

  /**
   * Unlike _showHideControls this is no toggle: with the controls already up it changes nothing,
   * so a key action can request it repeatedly.
   */
  _showControls(): void {
    if (this.controlsVisible) return;
    this.controlsVisible = true;
    this.rebuild();
  }

  _togglePlayPause(): void {
    const engine = this._controller;
    if (!engine) return;
    // The engine's state is read once, before the call. Neither call is awaited, so the icon
    // follows the branch taken and not what the engine reports later.
    if (engine.value.playing) {
      void engine.pause();
      this.bigIcon = "playArrow";
    } else {
      void engine.play();
      this.bigIcon = "pause";
    }
    this.bigIconVisible = true;
    this._resetHideTimer();
    this.rebuild();
    this.timers.cancel(this.#bigIconTimer);
    this.#bigIconTimer = this.timers.timeout(() => {
      this.bigIconVisible = false;
      this.rebuild();
    }, PLAY_BADGE_MS);
  }

  _seekForward(): void {
    this.#step(STEP_MS);
  }

  _seekBackward(): void {
    this.#step(-STEP_MS);
  }

  /**
   * Shared by the arrows and the double-tap. With playback at 50,000 ms, a forward step seeks to
   * 60,000 and saves 50,000.
   */
  #step(delta: number): void {
    const engine = this._controller;
    if (!engine) return;
    const before = engine.value;
    const target = before.position + delta;
    void engine.seekTo(target);
    // The seek is not awaited, so the thumb fraction is set to the target at once. A nudge that
    // follows directly then starts from the new place.
    this._updateThumbPosition(target);
    this._resetHideTimer();
    this.rebuild();
    // The step saves where playback stood when the key arrived.
    this.savePosition(before.position, before.duration);
    this._resetHideTimer();
  }

  /**
   * Nothing waits for the save. A rejected one is logged and dropped, so playback and the history
   * timer carry on.
   */
  protected savePosition(positionMs: number, durationMs: number): void {
    this.saveOperation(positionMs, durationMs).catch((error: unknown) =>
      console.log(`Saving the position failed: ${error instanceof Error ? error.message : "error"}`),
    );
  }

  /** Every 60 seconds, the position of the engine shown at that tick. */
  protected startHistoryTimer(): void {
    // Cancelling first leaves a single interval running when this is called again, for example
    // after a change of content.
    this.timers.cancel(this.historyTimer);
    this.historyTimer = this.timers.interval(() => {
      const engine = this._controller;
      if (engine) this.savePosition(engine.value.position, engine.value.duration);
    }, HISTORY_PERIOD_MS);
  }

  _moveThumbRight(): void {
    this.#nudge(1);
  }

  _moveThumbLeft(): void {
    this.#nudge(-1);
  }

  /**
   * Moves by one hundredth of the duration, held within 0 and 1. At 0.5 of 200,000 ms, a nudge
   * right gives 0.51 and seeks to 102,000.
   */
  #nudge(direction: 1 | -1): void {
    const engine = this._controller;
    // Without a duration there is no fraction to move to.
    if (!engine || engine.value.duration <= 0) return;
    // Builds on thumbFraction and not on the engine's position, which may not yet show the seek
    // just requested.
    const next = nudgeThumb(this.thumbFraction, direction, engine.value.duration);
    this.thumbFraction = next.fraction;
    void engine.seekTo(next.seekTo);
    this.rebuild();
  }

  _startSeekingForward(): void {
    // A running repeat swallows another start. Without this a second interval would overwrite the
    // stored timer, and the key-up could cancel only one of them.
    if (this.forwardRepeatTimer !== null) return;
    // The first move happens at once, before the interval begins. The step must precede the nudge
    // because it sets the fraction the nudge adds to: from 50,000 of 200,000 ms the step gives
    // 60,000 (0.3), then the nudge gives 0.31 and a final seek to 62,000.
    this._seekForward();
    // _showHideControls flips the flag, so without this check a seek started with visible controls
    // would hide them.
    if (!this.controlsVisible) this._showHideControls();
    this._moveThumbRight();
    this.forwardRepeatTimer = this.timers.interval(() => {
      this._seekForward();
      this._moveThumbRight();
    }, REPEAT_MS);
  }

  _startSeekingBackward(): void {
    if (this.backwardRepeatTimer !== null) return;
    // Same order as forward, mirrored: from 50,000 of 200,000 ms the step gives 40,000 (0.2), and
    // the nudge ends at 0.19, which is 38,000.
    this._seekBackward();
    if (!this.controlsVisible) this._showHideControls();
    this._moveThumbLeft();
    this.backwardRepeatTimer = this.timers.interval(() => {
      this._seekBackward();
      this._moveThumbLeft();
    }, REPEAT_MS);
  }

  _stopSeekingForward(): void {
    this.timers.cancel(this.forwardRepeatTimer);
    // Resetting to null reopens the guard in _startSeekingForward. A cancelled timer left here
    // would block later starts.
    this.forwardRepeatTimer = null;
  }

  _stopSeekingBackward(): void {
    this.timers.cancel(this.backwardRepeatTimer);
    this.backwardRepeatTimer = null;
  }

  _updateThumbPosition(positionMs: number): void {
    const value = this._controller?.value;
    // Without a known duration the division has no usable result, so the old fraction stays.
    if (!value || !value.initialised || value.duration <= 0) return;
    this.thumbFraction = positionMs / value.duration;
    this.rebuild();
  }

  _onThumbFocusChange(focused: boolean): void {
    // Both the focus listener and a pointer press on the bar report here, so a repeated value is
    // dropped before it causes a redraw.
    if (this.thumbFocused === focused) return;
    this.thumbFocused = focused;
    this.rebuild();
  }

  /**
   * The video ended: the controls come up and stay, with the play glyph, so the last frame never
   * sits there looking frozen; play starts it again, Back leaves by the usual steps.
   */
  protected showEndControls(): void {
    this.timers.cancel(this.hideTimer);
    this.hideTimer = null;
    this.controlsVisible = true;
    this.bigIcon = "playArrow";
    this.rebuild();
  }

  /** What the end of the video brings, once per end; the series player prompts the next one. */
  protected onEnded(): void {
    this.showEndControls();
  }

  /** Errors go to the retry, the end is answered once, and every change redraws. */
  protected listenToEngine(engine: VideoEngine): void {
    let completed = false;
    this.listen(engine, () => {
      const value = engine.value;
      if (value.errorDescription) this._handleError();
      // Once per end, not at every later change while it stays at its end.
      if (value.completed && !completed) this.onEnded();
      completed = value.completed;
      this.onEngineChange(engine);
    });
  }

  /** From now on this engine's changes move the thumb. */
  protected followThumb(engine: VideoEngine): void {
    this.#thumbEngine = engine;
  }

  /**
   * Called on every change of the current engine. The thumb fraction follows it; the bar, the
   * times and the picture read the engine themselves, so a tick redraws nothing else.
   */
  protected onEngineChange(engine: VideoEngine): void {
    const value = engine.value;
    // Changes from an engine that was not passed to followThumb leave the fraction alone, as do
    // changes before a duration is known.
    if (this.#thumbEngine === engine && value.initialised && value.duration > 0) {
      this.thumbFraction = value.position / value.duration;
    }
  }

  /** Seeks the engine to a dragged thumb. */
  dragThumb(dx: number): void {
    const engine = this._controller;
    if (!engine) return;
    // dx is the movement since the previous pointer event, so it is added to the engine's current
    // position. On a 1,060 px screen the track is 1,000 px: 250 px from 50,000 of 100,000 ms gives
    // 75,000. Without a duration the result is null and nothing is sought.
    const target = dragSeekTarget(
      engine.value.position,
      engine.value.duration,
      dx,
      this.services.screenSize().width,
    );
    if (target !== null) void engine.seekTo(target);
  }

  _runLeftSideFunction(): void {
    this.#showSeekBadge("replay10");
    this._seekBackward();
    this._hideOverlay();
  }

  _runRightSideFunction(): void {
    this.#showSeekBadge("forward10");
    this._seekForward();
    this._hideOverlay();
  }

  #showSeekBadge(icon: "forward10" | "replay10"): void {
    this.seekBadgeVisible = true;
    this.seekBadgeOpacity = 1;
    this.seekBadgeIcon = icon;
    this.rebuild();
  }

  _hideOverlay(): void {
    // A second double-tap within the half second restarts the countdown, so the badge stays for
    // the full time after the last one.
    this.timers.cancel(this.#seekBadgeTimer);
    this.#seekBadgeTimer = this.timers.timeout(() => {
      this.seekBadgeVisible = false;
      this.seekBadgeOpacity = 0;
      this.rebuild();
    }, SEEK_BADGE_MS);
  }

  onDoubleTap(x: number): void {
    // The exact middle counts as right: on a 1,000 px screen 499 steps back and 500 steps forward.
    if (x < this.services.screenSize().width / 2) this._runLeftSideFunction();
    else this._runRightSideFunction();
  }

  onLongPressStart(): void {
    this.levelBadgeIcon = "fastForward";
    this.speedBadgeVisible = true;
    // Double speed lasts until onLongPressEnd, which sets 1 outright and does not restore an
    // earlier speed.
    void this._controller?.setPlaybackSpeed(2);
    this.rebuild();
  }

  onLongPressEnd(): void {
    this.speedBadgeVisible = false;
    void this._controller?.setPlaybackSpeed(1);
    this.rebuild();
  }

  /** The page-wide touch gestures of a movie or an episode. */
  gestures(): GestureHandlers {
    return {
      onTap: () => this.onPageTap(),
      onDoubleTap: (x) => this.onDoubleTap(x),
      onLongPressStart: () => this.onLongPressStart(),
      onLongPressEnd: () => this.onLongPressEnd(),
      onVerticalDrag: (x, delta) => this.onVerticalDrag(x, delta),
      onVerticalDragEnd: () => this.onVerticalDragEnd(),
    };
  }

  onPageTap(): void {
    // With the panel open a tap only closes it; the controls stay as they are until the next tap.
    if (this.panelExpanded) this.collapsePanel();
    else this._showHideControls();
  }

  override onVerticalDrag(x: number, delta: number | undefined): "volume" | "brightness" | "middle" {
    // The base method handles the drag first and names the band. Only a middle-band drag goes on
    // to the panel, and a missing delta counts as 0, which moves nothing.
    const zone = super.onVerticalDrag(x, delta);
    if (zone === "middle") {
      const move = middleBandPanel(delta ?? 0, this.controlsVisible, this.panelExpanded);
      if (move === "expand") this.expandPanel();
      else if (move === "collapse") this.collapsePanel();
    }
    return zone;
  }

  expandPanel(): void {
    if (this.panelExpanded) return;
    this.panelExpanded = true;
    this.rebuild();
  }

  collapsePanel(): void {
    if (!this.panelExpanded) return;
    this.panelExpanded = false;
    this.rebuild();
  }

  togglePanel(): void {
    this.panelExpanded = !this.panelExpanded;
    this.rebuild();
  }

  focusSeekBar(): void {
    this.seekBarHandle.requestFocus();
  }

  _isFirstRowFocused(): boolean {
    // Fewer than five cards is fine: slice returns what there is, and an empty list gives false.
    return this.cardHandles.slice(0, FIRST_ROW).some((handle) => handle.hasFocus);
  }

  _handleKeyEvent(event: KeyboardEvent, key: LogicalKey): boolean {
    // The tracks list takes the keys while it is open: choosing a track pauses nothing.
    if (this.disposed || this.tracksOpen) return false;
    const phase = event.type === "keyup" ? "up" : "down";
    const outcome = onDemandKey(key, phase, event.repeat, {
      controlsVisible: this.controlsVisible,
      panelExpanded: this.panelExpanded,
      chromeButtonFocused: this.chromeHandles().some((handle) => handle.hasFocus),
      seekBarFocused: this.thumbFocused && this.seekBarHandle.hasFocus,
      firstRowFocused: this._isFirstRowFocused(),
      promptVisible: this.promptVisible(),
      showControlsBeforeSeek: this.showControlsBeforeSeek(),
    });
    const wasHidden = !this.controlsVisible;
    const wasExpanded = this.panelExpanded;
    const fromSeekBar = this.seekBarHandle.hasFocus;
    for (const action of outcome.actions) this.#perform(action);
    // Down from the seek bar opens the panel on its first card: the bar leaves with the column
    // it sits in, so there is nothing left to move from.
    if (phase === "down" && key === "down" && fromSeekBar && !wasExpanded && this.panelExpanded) {
      const first = this.cardHandles[0];
      if (first) {
        event.preventDefault();
        first.requestFocus();
      }
    }
    // The key that brings the controls back only brings them back: the seek bar takes focus as
    // they appear, so the next side arrow steps through the video instead of landing on a card.
    if (phase === "down" && wasHidden && this.controlsVisible) event.preventDefault();
    return outcome.handled;
  }

  #perform(action: OnDemandAction): void {
    switch (action) {
      case "togglePlayPause":
        return this._togglePlayPause();
      case "showControls":
        return this._showControls();
      case "startSeekingForward":
        return this._startSeekingForward();
      case "startSeekingBackward":
        return this._startSeekingBackward();
      case "stopSeekingForward":
        return this._stopSeekingForward();
      case "stopSeekingBackward":
        return this._stopSeekingBackward();
      case "expandPanel":
        return this.expandPanel();
      case "collapsePanelAndFocusSeekBar":
        this.collapsePanel();
        return this.focusSeekBar();
    }
  }

  /** The page's answer to Back: true keeps the page. */
  _canBobChecker(): boolean {
    const leave = this.canLeave;
    switch (onDemandBackStep(this)) {
      case "collapsePanel":
        this.panelExpanded = false;
        this.canLeave = false;
        this.focusSeekBar();
        break;
      case "hideControls":
        this.controlsVisible = false;
        this.canLeave = false;
        break;
      case "armLeave":
        this.canLeave = true;
        this._onBackPressed();
        // Armed silently, the exit would surprise on the next Back.
        if (!leave) this.showSnackBar(LEAVE_HINT, LEAVE_HINT_MS);
        break;
    }
    this.rebuild();
    return !leave;
  }

  /** Asks whether to continue at the stored position or start again. */
  _showResumeDialog(positionMs: number): void {
    const engine = this._controller;
    if (!engine) return;
    this.continueHandle.requestFocus();
    const asked = this.services.showDialog<void>((close) => (
      <ResumeDialog
        restartHandle={this.restartHandle}
        continueHandle={this.continueHandle}
        onRestart={() => {
          this.#startAt(engine, 0);
          close();
        }}
        onContinue={() => {
          this.#startAt(engine, positionMs);
          close();
        }}
      />
    ));
    // The question gives focus back to the page it took it from; the seek bar takes it from
    // there once the page has it again.
    void asked.then(() => this.timers.timeout(() => focusIfFree(this.seekBarHandle.element), 0));
  }

  #startAt(engine: VideoEngine, positionMs: number): void {
    if (!this.isCurrent(engine)) return;
    void engine.seekTo(positionMs);
    this._updateThumbPosition(positionMs);
    void engine.play();
    this.bigIcon = "pause";
    this.followThumb(engine);
    this.rebuild();
  }

  /** Starts a content switched to in place from its beginning. */
  protected startFromBeginning(engine: VideoEngine): void {
    this.#startAt(engine, 0);
  }

  override dispose(): void {
    // Undoes the constructor's listener, so later focus changes no longer reach this player.
    this.#detachSeekBar();
    super.dispose();
  }
}
