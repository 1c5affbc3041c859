/*
 * Checks the rules behind the track choice without a player or an engine: language matching, what
 * a remembered choice selects, labels, and the cleaning of cue text. These are plain functions,
 * run mostly on one shared stream whose tags come in different forms. The last case saves choices
 * to an in-memory store and reads them back, which ties the stored values to the language rules.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../../platform/memoryPreferences";
import { subtitleLines } from "./subtitleText";
import {
  hasChoice,
  NO_TRACKS,
  primaryLanguage,
  rememberedChoice,
  trackLabel,
  type TrackState,
} from "./trackModel";
import { loadRememberedTracks, rememberTrack } from "./trackPreferences";

/**
 * Ids count separately in each list, so audio 0 and subtitle 0 are different tracks. The tags mix
 * "ara", "ar" and "en-GB", so a remembered "en" or "ar" is found only if both sides are reduced to
 * their primary language. By itself this stream plays Arabic audio with subtitles off.
 */
const stream: TrackState = {
  audio: [
    { id: 0, lang: "ara", name: "العربية" },
    { id: 1, lang: "en-GB", name: "English" },
  ],
  subtitles: [
    { id: 0, lang: "ar", name: "" },
    { id: 1, lang: "en", name: "English" },
  ],
  audioId: 0,
  subtitleId: null,
};

describe("primaryLanguage", () => {
  // "AR-eg" is lowercased and cut at the hyphen, "en_US" at the underscore, and "ara" and "eng" go
  // through the three-letter table. An empty tag stays empty, which the callers take as no
  // language at all.
  it.each([
    ["ar", "ar"],
    ["AR-eg", "ar"],
    ["ara", "ar"],
    ["eng", "en"],
    ["en_US", "en"],
    ["", ""],
  ])("%s -> %s", (tag, lang) => expect(primaryLanguage(tag)).toBe(lang));
});

describe("rememberedChoice", () => {
  // Each row ends with the expected audio id and subtitle id. In the second row "en" finds audio 1
  // and "ar" finds subtitle 0; that 0 is a real id and must not be mistaken for "none found".
  it.each<[string, { audio: string | null; subtitle: string | null }, [number | null, number | null]]>([
    ["nothing remembered keeps the stream's own", { audio: null, subtitle: null }, [0, null]],
    ["languages present are chosen", { audio: "en", subtitle: "ar" }, [1, 0]],
    ["a language the stream lacks keeps its own", { audio: "fr", subtitle: "tr" }, [0, null]],
    ["subtitles remembered off stay off", { audio: "ar", subtitle: "off" }, [0, null]],
  ])("%s", (_, remembered, [audioId, subtitleId]) => {
    expect(rememberedChoice(stream, remembered)).toEqual({ audioId, subtitleId });
  });

  // Here the stream starts with subtitle 1 on. A remembered "off" overrides that with null, while
  // a remembered null would have left 1 in place.
  it("turns off subtitles a stream switched on by itself", () => {
    expect(rememberedChoice({ ...stream, subtitleId: 1 }, { audio: null, subtitle: "off" }).subtitleId).toBe(
      null,
    );
  });
});

describe("hasChoice", () => {
  // One audio track leaves nothing to switch to, but one subtitle track does, since turning it off
  // is the other option.
  it("needs a second audio track or any subtitle", () => {
    expect(hasChoice(NO_TRACKS)).toBe(false);
    expect(hasChoice({ ...NO_TRACKS, audio: stream.audio.slice(0, 1) })).toBe(false);
    expect(hasChoice({ ...NO_TRACKS, audio: stream.audio })).toBe(true);
    expect(hasChoice({ ...NO_TRACKS, subtitles: stream.subtitles.slice(1) })).toBe(true);
  });
});

describe("trackLabel", () => {
  it("takes the stream's name, else the language in Arabic, else the tag or place", () => {
    expect(trackLabel({ id: 1, lang: "en", name: " English " }, 1)).toBe("English");
    expect(trackLabel({ id: 0, lang: "ara", name: "" }, 0)).toBe("العربية");
    // "kur" is in neither the three-letter table nor the name table, so the tag itself is shown.
    expect(trackLabel({ id: 0, lang: "kur", name: "" }, 0)).toBe("kur");
    // With neither name nor tag the label is the position counted from one: index 2 gives "3".
    expect(trackLabel({ id: 2, lang: "", name: "" }, 2)).toBe("3");
  });
});

describe("subtitleLines", () => {
  // The first cue yields two lines, each with its own direction, and the blank cue yields none.
  // Tags are removed before entities are decoded, so a decoded "<" is not taken for markup.
  it("drops the cue markup and sets each line's direction", () => {
    expect(
      subtitleLines(["<v أحمد>مرحبا <i>بكم</i>\nHello &amp; welcome", "  ", "<00:00:01.000>رقم 3"]),
    ).toEqual([
      { text: "مرحبا بكم", dir: "rtl" },
      { text: "Hello & welcome", dir: "ltr" },
      { text: "رقم 3", dir: "rtl" },
    ]);
  });
});

describe("remembered tracks", () => {
  it("keeps the primary language of each choice on the device", async () => {
    const store = new MemoryPreferenceStore();
    expect(await loadRememberedTracks(store)).toEqual({ audio: null, subtitle: null });
    await rememberTrack(store, "audio", "en-GB");
    await rememberTrack(store, "subtitle", "ara");
    await rememberTrack(store, "audio", ""); // a track without a tag leaves the choice as it was
    expect(await loadRememberedTracks(store)).toEqual({ audio: "en", subtitle: "ar" });
    // "off" shares the key with the languages, so it replaces the "ar" saved before.
    await rememberTrack(store, "subtitle", "off");
    expect((await loadRememberedTracks(store)).subtitle).toBe("off");
  });
});
