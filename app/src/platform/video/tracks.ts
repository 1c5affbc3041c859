// The audio and subtitle tracks of the stream an engine plays: hls.js's renditions for HLS,
// the element's own tracks otherwise. Subtitles are never drawn by the browser: the cues
// showing are handed to the player, which draws them where its controls leave room.
import type Hls from "hls.js";
import type { HlsClass } from "./hlsLoader";

export interface StreamTrack {
  id: number;
  lang: string;
  name: string;
}

export interface StreamTracks {
  audio: readonly StreamTrack[];
  subtitles: readonly StreamTrack[];
  audioId: number | null;
  /** null while subtitles are off. */
  subtitleId: number | null;
}

export const EMPTY_TRACKS: StreamTracks = Object.freeze({
  audio: Object.freeze([]),
  subtitles: Object.freeze([]),
  audioId: null,
  subtitleId: null,
});

export interface TrackSource {
  readonly tracks: StreamTracks;
  /** The texts of the subtitle cues showing now. */
  readonly cues: readonly string[];
  selectAudio(id: number): void;
  selectSubtitle(id: number | null): void;
  /** Hears every change of the tracks or of the cues showing; returns its removal. */
  subscribe(listener: () => void): () => void;
}

/** How one kind of stream lists and switches its tracks. */
interface TrackBackend {
  read(): StreamTracks;
  selectAudio(id: number): void;
  selectSubtitle(id: number | null): void;
}

/**
 * The engine's track source: the element's own tracks until hls.js takes the stream over.
 * Either way the cues come from the element's text tracks, which hls.js fills too.
 */
export class EngineTracks implements TrackSource {
  readonly #listeners = new Set<() => void>();
  readonly #element: HTMLVideoElement;
  readonly #signal: AbortSignal;
  readonly #watched = new WeakSet<TextTrack>();
  #backend: TrackBackend;
  #tracks: StreamTracks = EMPTY_TRACKS;
  #cues: readonly string[] = [];

  constructor(element: HTMLVideoElement, signal: AbortSignal) {
    this.#element = element;
    this.#signal = signal;
    this.#backend = nativeBackend(element);
    const refresh = () => this.refresh();
    const text = textTracksOf(element);
    for (const type of ["addtrack", "removetrack", "change"])
      text?.addEventListener(type, refresh, { signal });
    const audio = audioTracksOf(element);
    for (const type of ["addtrack", "removetrack", "change"])
      audio?.addEventListener(type, refresh, { signal });
    element.addEventListener("loadedmetadata", refresh, { signal });
  }

  get tracks(): StreamTracks {
    return this.#tracks;
  }

  get cues(): readonly string[] {
    return this.#cues;
  }

  /** hls.js plays the stream from now on. */
  useHls(hls: Hls, HlsCtor: HlsClass): void {
    // The player draws the cues: hls.js keeps its text tracks hidden instead of showing.
    hls.subtitleDisplay = false;
    this.#backend = hlsBackend(hls);
    // hls.js picks its own track right after telling of a new list: read (and choose) once it
    // has, or its pick undoes ours.
    const refresh = () => queueMicrotask(() => this.refresh());
    const events = [
      HlsCtor.Events.MANIFEST_PARSED,
      HlsCtor.Events.AUDIO_TRACKS_UPDATED,
      HlsCtor.Events.AUDIO_TRACK_SWITCHING,
      HlsCtor.Events.SUBTITLE_TRACKS_UPDATED,
      HlsCtor.Events.SUBTITLE_TRACK_SWITCH,
    ] as const;
    for (const event of events) hls.on(event, refresh);
    this.#signal.addEventListener("abort", () => {
      for (const event of events) hls.off(event, refresh);
    });
  }

  selectAudio(id: number): void {
    if (this.#signal.aborted) return;
    this.#backend.selectAudio(id);
    this.refresh();
  }

  selectSubtitle(id: number | null): void {
    if (this.#signal.aborted) return;
    this.#backend.selectSubtitle(id);
    this.refresh();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  refresh(): void {
    if (this.#signal.aborted) return;
    const tracks = this.#backend.read();
    const cues = this.#readCues();
    const changed = !sameTracks(this.#tracks, tracks) || !sameTexts(this.#cues, cues);
    this.#tracks = tracks;
    this.#cues = cues;
    if (changed) this.#tell();
  }

  /** The active cues of every text track in use; the browser draws none of them. */
  #readCues(): string[] {
    const texts: string[] = [];
    const list = textTracksOf(this.#element);
    for (let i = 0; list && i < list.length; i++) {
      const track = list[i];
      if (!track) continue;
      if (!this.#watched.has(track)) {
        this.#watched.add(track);
        track.addEventListener("cuechange", () => this.refresh(), { signal: this.#signal });
      }
      if (track.mode === "disabled") continue;
      if (track.mode === "showing") track.mode = "hidden";
      const active = track.activeCues;
      for (let c = 0; active && c < active.length; c++) {
        const cue = active[c];
        if (cue && "text" in cue && typeof cue.text === "string") texts.push(cue.text);
      }
    }
    return texts;
  }

  #tell(): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        console.error("Track listener failed", error);
      }
    }
  }
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

function sameTracks(a: StreamTracks, b: StreamTracks): boolean {
  const sameList = (x: readonly StreamTrack[], y: readonly StreamTrack[]) =>
    x.length === y.length &&
    x.every((t, i) => t.id === y[i]?.id && t.lang === y[i].lang && t.name === y[i].name);
  return (
    a.audioId === b.audioId &&
    a.subtitleId === b.subtitleId &&
    sameList(a.audio, b.audio) &&
    sameList(a.subtitles, b.subtitles)
  );
}

function hlsBackend(hls: Hls): TrackBackend {
  const toTrack = (track: { lang?: string | undefined; name: string }, id: number): StreamTrack => ({
    id,
    lang: track.lang ?? "",
    name: track.name,
  });
  return {
    read: () => ({
      audio: hls.audioTracks.map(toTrack),
      subtitles: hls.subtitleTracks.map(toTrack),
      audioId: hls.audioTrack >= 0 ? hls.audioTrack : null,
      subtitleId: hls.subtitleTrack >= 0 ? hls.subtitleTrack : null,
    }),
    // Switches the rendition in place: the picture goes on while the new audio's segments load.
    selectAudio: (id) => {
      if (id !== hls.audioTrack) hls.audioTrack = id;
    },
    selectSubtitle: (id) => {
      hls.subtitleTrack = id ?? -1;
    },
  };
}

/** The element's own tracks (MP4 text tracks, native HLS renditions where the browser has them). */
function nativeBackend(element: HTMLVideoElement): TrackBackend {
  const subtitleTracks = () =>
    Array.from(textTracksOf(element) ?? []).filter(
      (track) => track.kind === "subtitles" || track.kind === "captions",
    );
  const audioList = () => {
    const audio = audioTracksOf(element);
    return audio
      ? Array.from({ length: audio.length }, (_, i) => audio[i]).filter((t) => t !== undefined)
      : [];
  };
  return {
    read: () => {
      const subtitles = subtitleTracks();
      const audio = audioList();
      const chosen = subtitles.findIndex((track) => track.mode !== "disabled");
      const enabled = audio.findIndex((track) => track.enabled);
      return {
        audio: audio.map((track, id) => ({ id, lang: track.language, name: track.label })),
        subtitles: subtitles.map((track, id) => ({ id, lang: track.language, name: track.label })),
        audioId: enabled >= 0 ? enabled : null,
        subtitleId: chosen >= 0 ? chosen : null,
      };
    },
    selectAudio: (id) => audioList().forEach((track, i) => (track.enabled = i === id)),
    selectSubtitle: (id) =>
      subtitleTracks().forEach((track, i) => (track.mode = i === id ? "hidden" : "disabled")),
  };
}

interface AudioTrackLike {
  enabled: boolean;
  language: string;
  label: string;
}

interface AudioTrackListLike extends EventTarget {
  readonly length: number;
  [index: number]: AudioTrackLike | undefined;
}

/**
 * The element's track lists, where they are live lists that tell of changes: `audioTracks` exists
 * in some browsers only (Safari, WebViews with the feature on), and DOM emulations and some older
 * WebViews give inert stand-ins.
 */
function liveList<T extends EventTarget>(list: unknown): T | null {
  return typeof (list as Partial<EventTarget> | undefined)?.addEventListener === "function"
    ? (list as T)
    : null;
}

function textTracksOf(element: HTMLVideoElement): TextTrackList | null {
  return liveList<TextTrackList>(element.textTracks);
}

function audioTracksOf(element: HTMLVideoElement): AudioTrackListLike | null {
  return liveList<AudioTrackListLike>((element as unknown as { audioTracks?: unknown }).audioTracks);
}
