// The audio and subtitle tracks a stream offers, and which of them to choose: the languages
// remembered on this device first, where the stream has them.
import { EMPTY_TRACKS, type StreamTrack, type StreamTracks } from "../../platform/video/tracks";

export type MediaTrack = StreamTrack;
export type TrackState = StreamTracks;
export const NO_TRACKS = EMPTY_TRACKS;

/** The languages chosen last on this device; "off" keeps subtitles off. */
export interface RememberedTracks {
  audio: string | null;
  subtitle: string | null;
}

export const SUBTITLES_OFF = "off";

// The three-letter codes streams carry most, for the languages the app is used in.
const TWO_LETTER: Record<string, string> = { ara: "ar", eng: "en", fre: "fr", fra: "fr", tur: "tr" };

/** "ar-EG", "ara" and "AR" are all "ar". */
export function primaryLanguage(tag: string): string {
  const primary = tag.trim().toLowerCase().split(/[-_]/, 1)[0] ?? "";
  return TWO_LETTER[primary] ?? primary;
}

function inLanguage(tracks: readonly MediaTrack[], lang: string): MediaTrack | undefined {
  const wanted = primaryLanguage(lang);
  return wanted ? tracks.find((track) => primaryLanguage(track.lang) === wanted) : undefined;
}

/**
 * What to switch to when a stream's tracks become known: the remembered audio language and
 * subtitle language where present; otherwise what the stream chose itself.
 */
export function rememberedChoice(
  state: TrackState,
  remembered: RememberedTracks,
): { audioId: number | null; subtitleId: number | null } {
  const audio = remembered.audio ? inLanguage(state.audio, remembered.audio) : undefined;
  let subtitleId = state.subtitleId;
  if (remembered.subtitle === SUBTITLES_OFF) subtitleId = null;
  else if (remembered.subtitle)
    subtitleId = inLanguage(state.subtitles, remembered.subtitle)?.id ?? subtitleId;
  return { audioId: audio?.id ?? state.audioId, subtitleId };
}

/** The tracks button only shows when there is something to choose. */
export function hasChoice(state: TrackState): boolean {
  return state.audio.length > 1 || state.subtitles.length > 0;
}

const LANGUAGE_NAMES: Record<string, string> = {
  ar: "العربية",
  en: "الإنجليزية",
  fr: "الفرنسية",
  tr: "التركية",
};

/** The track's name from the stream, else its language in Arabic, else its tag. */
export function trackLabel(track: MediaTrack, index: number): string {
  const name = track.name.trim();
  if (name) return name;
  const lang = primaryLanguage(track.lang);
  return LANGUAGE_NAMES[lang] ?? (track.lang.trim() || `${index + 1}`);
}
