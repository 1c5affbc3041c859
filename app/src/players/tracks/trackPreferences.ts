// The audio and subtitle languages last chosen, kept on the device.
import type { PreferenceStore } from "../../platform/preferences";
import { primaryLanguage, type RememberedTracks } from "./trackModel";

export const AUDIO_LANGUAGE_KEY = "audioLanguage";
export const SUBTITLE_LANGUAGE_KEY = "subtitleLanguage";

export async function loadRememberedTracks(store: PreferenceStore): Promise<RememberedTracks> {
  const [audio, subtitle] = await Promise.all([
    store.getString(AUDIO_LANGUAGE_KEY),
    store.getString(SUBTITLE_LANGUAGE_KEY),
  ]);
  return { audio, subtitle };
}

/** Remembers one choice; a track without a language tag changes nothing. */
export async function rememberTrack(
  store: PreferenceStore,
  kind: "audio" | "subtitle",
  lang: string,
): Promise<void> {
  const value = lang === "off" ? lang : primaryLanguage(lang);
  if (!value) return;
  await store.setString(kind === "audio" ? AUDIO_LANGUAGE_KEY : SUBTITLE_LANGUAGE_KEY, value);
}
