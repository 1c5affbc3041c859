// Catch-up: a recorded programme of a live channel, played from its start with the on-demand
// controls (seek, ten-second steps). No position is kept: a programme is watched once.
import { favouriteTextsFor, type FavouriteTexts, type ReportValues } from "../chrome/PlayerChrome";
import type { PlayerServices } from "../chrome/playerServices";
import { OnDemandPlayer } from "../onDemand/OnDemandPlayer";

export interface CatchupArgs {
  /** The recording's address; it carries the password and is never logged. */
  streamUrl: string;
  /** The programme's title. */
  title: string;
  /** The channel's stream id. */
  streamId: string;
}

export class CatchupPlayer extends OnDemandPlayer {
  readonly args: CatchupArgs;

  constructor(args: CatchupArgs, services: PlayerServices) {
    super(services, 5_000);
    this.args = args;
  }

  create(): void {
    this.startRecording(this.args.title, () => this.getFavChannels());
  }

  directionText(): string {
    return this.currentTitle;
  }

  protected contentId(): string {
    return this.args.streamId;
  }

  protected favouriteTexts(): FavouriteTexts {
    return favouriteTextsFor("القناة");
  }

  protected reportValues(): ReportValues {
    return {
      channelName: this.currentTitle,
      contentType: "Live",
      videoId: this.args.streamId,
      watchTimeSeconds: (this._controller?.value.position ?? 0) / 1000,
    };
  }

  protected reportToastMessage(): string {
    return `تم التبليغ عن خلل حول ${this.currentTitle}`;
  }

  protected saveOperation(): Promise<void> {
    return Promise.resolve();
  }

  _initializeVideoPlayer(): void {
    const engine = this.services.createEngine(this.args.streamUrl);
    this.listenToEngine(engine);
    this._controller = engine;
    this.rebuild();
    engine.initialize().then(
      () => {
        if (!this.isCurrent(engine)) return;
        this.streamAnswered(engine);
        void engine.play();
        this.followThumb(engine);
        this.rebuild();
      },
      () => undefined, // the listener has seen the error and scheduled the retry
    );
  }
}
