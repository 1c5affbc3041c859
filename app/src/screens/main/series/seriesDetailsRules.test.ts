/*
 * Checks the series page's rules on plain values, without a page or a panel. Two builders make
 * history records and episodes from text fields, as the rules have to turn such text into numbers
 * themselves. The season and continue tests feed keys and records straight in, while the hand-over
 * tests share one page object and change only what a case needs.
 */
import { describe, expect, it } from "vitest";
import { Episode } from "../../../models/iptv";
import type { SeriesHistoryEntry } from "../../../players/WatchHistoryManager";
import {
  continueHandOver,
  continueValues,
  episodeHandOver,
  episodeTitle,
  seasonKeyOf,
  seasonNames,
  watchNowHandOver,
  type SeriesPage,
} from "./seriesDetailsRules";

const record = (season: string, episode: string, episodeNumber: string): SeriesHistoryEntry => ({
  videoTitle: null,
  positionSeconds: 10,
  fullDurationSeconds: 100,
  percentageWatched: 0.1,
  seriesId: "7",
  season,
  episode,
  episodeNumber,
});

const episode = (id: string, num: string, season: string, ext = "mkv") =>
  Episode.fromJson({ id, episode_num: num, season, container_extension: ext });

describe("seasons", () => {
  // The order is numeric, so 10 follows 2, where sorting as text would put it before. A key that
  // is no number counts as 0 and comes ahead of 1.
  it.each([
    [
      ["2", "1", "10"],
      ["الموسم 1", "الموسم 2", "الموسم 10"],
    ],
    [
      ["3", "x", "1"],
      ["الموسم x", "الموسم 1", "الموسم 3"],
    ],
    [["1"], ["الموسم 1"]],
  ])("keys %j are listed as %j", (keys, names) => {
    expect(seasonNames(keys)).toEqual(names);
  });

  it("a season name gives back its key as an integer's text", () => {
    expect(seasonKeyOf("الموسم 10")).toBe("10");
    // The text passes through an integer, which drops the leading zero.
    expect(seasonKeyOf("الموسم 02")).toBe("2");
    expect(seasonKeyOf("الموسم x")).toBe("0");
  });
});

describe("continue values", () => {
  it("takes each largest value on its own", () => {
    // Season 2 and id 205 come from the second record but number 3 from the first, so the result
    // matches no single record.
    expect(continueValues([record("1", "101", "3"), record("2", "205", "1")])).toEqual({
      season: 2,
      episodeId: "205",
      episodeNumber: 3,
    });
  });

  it("no records, no continue", () => {
    expect(continueValues([])).toBeNull();
  });
});

describe("episode titles and hand-over", () => {
  it.each([
    ["ظلال المطر", "مسلسل ظلال المطر - الموسم 2 - حلقة 4"],
    ["Night Shift", "Night Shift - الموسم 2 - حلقة 4"],
  ])("%s", (name, title) => {
    expect(episodeTitle(name, "الموسم 2", 4)).toBe(title);
  });

  const page: SeriesPage = {
    seriesId: "300001",
    seriesName: "Night Shift",
    cover: "http://img/c.jpg",
    userName: "100200300",
    password: "p/w",
    selectedSeason: "الموسم 2",
    seasonEpesods: [episode("201", "1", "2", "mp4"), episode("202", "2", "2", "mp4")],
  };

  it("each way of starting hands the player its values, in the panel's address form", () => {
    // The slash in the password must arrive as %2F, or it would split the address into one more
    // segment.
    expect(watchNowHandOver(page)).toEqual({
      streamUrl: "/panel/series/100200300/p%2Fw/201.mp4",
      title: "Night Shift - الموسم 2 - حلقة 1",
      seriesId: "300001",
      episodeId: 201,
      episodeNumber: 1,
      season: 2,
      seriesName: "Night Shift",
      coverUrl: "http://img/c.jpg",
      episodes: page.seasonEpesods,
    });
    const tile = episodeHandOver(page, page.seasonEpesods[1]!);
    expect([tile.streamUrl, tile.episodeId, tile.episodeNumber, tile.season]).toEqual([
      "/panel/series/100200300/p%2Fw/202.mp4",
      202,
      2,
      2,
    ]);
    // Episode 205 is not among the page's episodes, so its mp4 extension is borrowed from the
    // first one listed.
    const resume = continueHandOver(page, { season: 2, episodeId: "205", episodeNumber: 5 })!;
    expect([resume.streamUrl, resume.title, resume.episodeId, resume.episodeNumber]).toEqual([
      "/panel/series/100200300/p%2Fw/205.mp4",
      "Night Shift - الموسم 2 - حلقة 5",
      205,
      5,
    ]);
  });

  it("a season without episodes starts nothing", () => {
    const empty = { ...page, seasonEpesods: [] };
    expect(watchNowHandOver(empty)).toBeNull();
    // The values are complete here, yet without a first episode there is no extension to build the
    // address with.
    expect(continueHandOver(empty, { season: 1, episodeId: "1", episodeNumber: 1 })).toBeNull();
  });
});
