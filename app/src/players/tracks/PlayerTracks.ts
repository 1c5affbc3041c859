// A player's audio and subtitle tracks: it follows the engine shown, picks the languages
// remembered on the device when a stream offers them, and remembers each choice made.
import type { PreferenceStore } from "../../platform/preferences";
import type { VideoEngine } from "../../platform/video";
import { subtitleLines, type SubtitleLine } from "./subtitleText";
import {
  hasChoice,
  NO_TRACKS,
  rememberedChoice,
  SUBTITLES_OFF,
  type RememberedTracks,
  type TrackState,
} from "./trackModel";
import { loadRememberedTracks, rememberTrack } from "./trackPreferences";

export class PlayerTracks {
  readonly #store: () => PreferenceStore;
  readonly #changed: () => void;
  #engine: VideoEngine | null = null;
  #unsubscribe: (() => void) | null = null;
  #remembered: RememberedTracks | null = null;
  #remembering = false;
  /** Which kinds got the remembered choice on the current engine. */
  #applied = { audio: false, subtitle: false };
  #disposed = false;
  state: TrackState = NO_TRACKS;
  lines: SubtitleLine[] = [];

  constructor(store: () => PreferenceStore, changed: () => void) {
    this.#store = store;
    this.#changed = changed;
  }

  /** The tracks button shows only when there is something to choose. */
  get hasChoice(): boolean {
    return hasChoice(this.state);
  }

  /** Follows the engine now shown (null while none is). */
  follow(engine: VideoEngine | null): void {
    if (engine === this.#engine || this.#disposed) return;
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.#engine = engine;
    this.#applied = { audio: false, subtitle: false };
    this.state = NO_TRACKS;
    this.lines = [];
    if (engine) {
      if (!this.#remembering) {
        this.#remembering = true;
        void this.#loadRemembered();
      }
      this.#unsubscribe = engine.tracks.subscribe(() => this.#read(engine));
      this.#read(engine);
    }
    this.#changed();
  }

  async #loadRemembered(): Promise<void> {
    try {
      this.#remembered = await loadRememberedTracks(this.#store());
    } catch (error) {
      console.log(`Reading the track choice failed: ${error instanceof Error ? error.message : "error"}`);
      this.#remembered = { audio: null, subtitle: null };
    }
    if (this.#engine && !this.#disposed) this.#read(this.#engine);
  }

  #read(engine: VideoEngine): void {
    if (engine !== this.#engine || this.#disposed) return;
    const source = engine.tracks;
    if (this.#remembered) this.#applyRemembered(engine, this.#remembered);
    this.state = source.tracks;
    this.lines = this.state.subtitleId === null ? [] : subtitleLines(source.cues);
    this.#changed();
  }

  /** Once per engine and kind, as soon as the stream lists tracks of that kind. */
  #applyRemembered(engine: VideoEngine, remembered: RememberedTracks): void {
    const source = engine.tracks;
    const tracks = source.tracks;
    const choice = rememberedChoice(tracks, remembered);
    if (!this.#applied.audio && tracks.audio.length > 0) {
      this.#applied.audio = true;
      if (choice.audioId !== null && choice.audioId !== tracks.audioId) source.selectAudio(choice.audioId);
    }
    if (!this.#applied.subtitle && tracks.subtitles.length > 0) {
      this.#applied.subtitle = true;
      if (choice.subtitleId !== tracks.subtitleId) source.selectSubtitle(choice.subtitleId);
    }
  }

  chooseAudio(id: number): void {
    const engine = this.#engine;
    const track = this.state.audio.find((t) => t.id === id);
    if (!engine || !track) return;
    engine.tracks.selectAudio(id);
    this.#remember("audio", track.lang);
  }

  /** null turns subtitles off. */
  chooseSubtitle(id: number | null): void {
    const engine = this.#engine;
    if (!engine) return;
    const track = id === null ? null : this.state.subtitles.find((t) => t.id === id);
    if (track === undefined) return;
    engine.tracks.selectSubtitle(id);
    this.#remember("subtitle", track ? track.lang : SUBTITLES_OFF);
  }

  #remember(kind: "audio" | "subtitle", lang: string): void {
    // The choice made now is also what later engines of this player get.
    if (this.#remembered) this.#remembered = { ...this.#remembered, [kind]: lang };
    rememberTrack(this.#store(), kind, lang).catch((error: unknown) =>
      console.log(`Keeping the track choice failed: ${error instanceof Error ? error.message : "error"}`),
    );
  }

  dispose(): void {
    this.#disposed = true;
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.#engine = null;
  }
}
