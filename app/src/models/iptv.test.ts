/*
 * Checks the catalogue records against small JSON texts shaped like panel answers. Each text goes
 * through parseJsonObject, which keeps 4 apart from 4.0, then through a record's fromJson, and the
 * test compares the fields or the error that comes out. The stream records are also written with
 * toJson and read back through JSON text. Together the cases fix which odd inputs read as null,
 * "null", an empty text or an empty list, and which fail the reading.
 */
import { describe, expect, it } from "vitest";
import {
  CategoryModel,
  ChannelLive,
  ChannelMovie,
  ChannelSeries,
  MovieDetail,
  RecordFormatError,
  SerieDetails,
} from "./iptv";
import { parseJson, parseJsonObject, type JsonObject } from "./jsonText";

const obj = (json: string): JsonObject => parseJsonObject(json);
/** Writer output as it comes back from the store: JSON text, decoded again. */
const roundTrip = (json: JsonObject): JsonObject => parseJson(JSON.stringify(json)) as JsonObject;

describe("stream list records", () => {
  it("reads a missing live name as the text null and a missing movie name as none", () => {
    expect(ChannelLive.fromJson(obj('{"stream_id": 1}')).name).toBe("null");
    expect(ChannelMovie.fromJson(obj('{"stream_id": 1}')).name).toBeNull();
  });

  it("reads numbers in the form the panel wrote them", () => {
    const movie = ChannelMovie.fromJson(
      obj('{"rating_5based": 4, "rating": 4.0, "num": 7, "is_adult": false}'),
    );
    // 4.0 leaves the decoder as a marked token and not as the number 4, so its text keeps the ".0"
    // that JSON.parse alone would drop.
    expect([movie.rating_5based, movie.rating, movie.num, movie.is_adult]).toEqual([
      "4",
      "4.0",
      "7",
      "false",
    ]);
    const series = ChannelSeries.fromJson(obj('{"rating_5based": 4.0, "last_modified": "1700000000"}'));
    expect(series.rating_5based).toBe("4.0");
  });

  it.each([
    ['{"tv_archive": "0"}', "tv_archive"],
    ['{"tv_archive": 1.0}', "tv_archive"],
    ['{"tv_archive_duration": true}', "tv_archive_duration"],
    ['{"epg_channel_id": 12}', "epg_channel_id"],
  ])("fails a live channel with %s", (json, key) => {
    // The reading runs twice: once for a message naming the field, once for the error class. 1.0
    // fails although it equals 1, because its token is a float.
    expect(() => ChannelLive.fromJson(obj(json))).toThrow(new RegExp(key));
    expect(() => ChannelLive.fromJson(obj(json))).toThrow(RecordFormatError);
  });

  it("accepts null or an integer in the integer fields and null or a string in epg_channel_id", () => {
    const live = ChannelLive.fromJson(
      obj('{"tv_archive": null, "tv_archive_duration": 3, "epg_channel_id": "bbc"}'),
    );
    expect([live.tv_archive, live.tv_archive_duration, live.epg_channel_id]).toEqual([null, 3, "bbc"]);
  });

  it("reads a series' backdrop_path list as one text", () => {
    const series = ChannelSeries.fromJson(obj('{"backdrop_path": ["http://a/1.jpg", "http://a/2.jpg"]}'));
    // The list becomes its text form, joined with comma and space and without quotes, whereas the
    // movie details keep the same field as a real list.
    expect(series.backdrop_path).toBe("[http://a/1.jpg, http://a/2.jpg]");
    expect(ChannelSeries.fromJson(obj("{}")).backdrop_path).toBeNull();
  });

  it.each([
    [
      "ChannelLive",
      ChannelLive,
      '{"num": 1, "name": "قناة", "stream_id": 5, "tv_archive": 1, "epg_channel_id": null}',
    ],
    ["ChannelMovie", ChannelMovie, '{"num": 1, "name": "فيلم", "rating_5based": 3.0, "added": "1700000000"}'],
    ["ChannelSeries", ChannelSeries, '{"name": "مسلسل", "backdrop_path": ["x"], "last_modified": 12}'],
  ] as const)("%s: writer then reader gives an equal record", (_name, Record, json) => {
    const record = Record.fromJson(obj(json));
    const written = record.toJson();
    // The reader has already turned 3.0 into the text "3.0", so the writer must put out a string:
    // a plain number would pass through JSON.stringify as 3 and come back as "3", unequal to the
    // first record.
    expect(Record.fromJson(roundTrip(written))).toEqual(record);
  });

  it("writes the keys in their fixed order", () => {
    expect(Object.keys(ChannelLive.fromJson(obj("{}")).toJson())).toEqual([
      "num",
      "name",
      "stream_type",
      "stream_id",
      "stream_icon",
      "epg_channel_id",
      "added",
      "category_id",
      "custom_sid",
      "tv_archive",
      "direct_source",
      "tv_archive_duration",
      "ext",
    ]);
  });

  it("reads categories as text", () => {
    expect(CategoryModel.fromJson(obj('{"category_id": 12, "category_name": "أفلام"}'))).toEqual(
      new CategoryModel({ category_id: "12", category_name: "أفلام" }),
    );
  });

  it("builds records from named fields, so swapped or mistyped fields fail the type checker", () => {
    const live = ChannelLive.fromJson(obj('{"name": "قناة", "tv_archive": 1}'));
    // The ts-expect-error lines below count only when the type checker runs, which complains if
    // the code under them has no type error. At run time the constructors accept both calls, so
    // the text "1" is simply kept.
    expect(new ChannelLive({ ...live })).toEqual(live);
    // @ts-expect-error fields by place are refused
    expect(() => new CategoryModel("12", "أفلام")).not.toThrow();
    // @ts-expect-error an integer field takes no text
    expect(new ChannelLive({ ...live, tv_archive: "1" }).tv_archive).toBe("1");
  });
});

describe("movie details", () => {
  // The default movie_data is valid, so a failure in these cases comes from the info text under
  // test.
  const detail = (info: string, movieData = '{"name": "فيلم", "container_extension": "mp4"}'): MovieDetail =>
    MovieDetail.fromJson(obj(`{"info": ${info}, "movie_data": ${movieData}}`));

  it("splits the cast at space-slash-space, or at comma-space where there is none", () => {
    expect(detail('{"cast": "أحمد / منى / Sam"}').info.cast_list).toEqual(["أحمد", "منى", "Sam"]);
    expect(detail('{"cast": "Ali/Mona"}').info.cast_list).toEqual(["Ali/Mona"]);
    expect(detail('{"cast": "Raphaelle White, Wilson Donnelly I, Jennifer Wyman"}').info.cast_list).toEqual([
      "Raphaelle White",
      "Wilson Donnelly I",
      "Jennifer Wyman",
    ]);
    // The slash separator is tried first, so a comma inside a name survives: this gives two names,
    // not the three pieces a split at comma-space would give.
    expect(detail('{"cast": "Smith, John / Doe, Jane"}').info.cast_list).toEqual([
      "Smith, John",
      "Doe, Jane",
    ]);
    expect(detail("{}").info.cast_list).toEqual([]);
    expect(() => detail('{"cast": ["Ali"]}')).toThrow(/cast/);
  });

  it("reads video sent as an empty list as no description, and an object as one", () => {
    // PHP encodes an empty array as [], so an empty list here reads as a missing description. The
    // leniency does not reach tags, which fails below when sent as [].
    expect(detail('{"video": []}').info.video).toBeNull();
    const video = detail('{"video": {"width": 1920, "codec_name": "h264", "tags": {"language": "ara"}}}').info
      .video;
    expect([video?.width, video?.codec_name, video?.height, video?.tags?.language]).toEqual([
      "1920",
      "h264",
      null,
      "ara",
    ]);
    expect(() => detail('{"video": "none"}')).toThrow(/video/);
    expect(() => detail('{"video": {"tags": []}}')).toThrow(/tags/);
  });

  it("reads backdrop_path as a list of texts and fails any other type", () => {
    expect(detail('{"backdrop_path": ["a", 2.0]}').info.backdrop_path).toEqual(["a", "2.0"]);
    expect(detail('{"backdrop_path": null}').info.backdrop_path).toEqual([]);
    expect(() => detail('{"backdrop_path": "a"}')).toThrow(/backdrop_path/);
  });

  it("needs both parts as objects", () => {
    expect(() => MovieDetail.fromJson(obj('{"info": {}}'))).toThrow(/movie_data/);
    expect(() => MovieDetail.fromJson(obj('{"info": [], "movie_data": {}}'))).toThrow(/info/);
    expect(detail("{}").movie_data.container_extension).toBe("mp4");
  });
});

describe("series details", () => {
  const base = '"info": {"name": "مسلسل", "backdrop_path": ["a", "b"], "youtube_trailer": null}';

  it("reads the episodes map in the panel's order and the info's backdrop list", () => {
    const details = SerieDetails.fromJson(
      obj(
        `{${base}, "season": [{"season_number": 1}], "episodes": {"2": [{"id": 21, "title": "ب", "info": {"plot": null, "name": "x"}}], "1": [{"id": 11, "info": []}]}}`,
      ),
    );
    // Both keys are integer-like, so the exact parser takes the text and records their order. The
    // map then keeps "2" before "1"; a plain object would list "1" first.
    expect([...details.episodes.keys()]).toEqual(["2", "1"]);
    const [episode] = details.episodes.get("2")!;
    expect([episode?.id, episode?.title, episode?.info?.plot, episode?.info?.name]).toEqual([
      "21",
      "ب",
      "",
      "x",
    ]);
    // An episode may send its info as [], read as none, while the series' own info sent as []
    // fails in the cases further down.
    expect(details.episodes.get("1")?.[0]?.info).toBeNull();
    expect(details.info?.backdrop_path).toEqual(["a", "b"]);
    expect(details.seasons[0]?.season_number).toBe("1");
    expect(details.seasons[0]?.name).toBe("null");
  });

  it("reads the seasons from seasons where season is absent", () => {
    const seasons = '[{"name": "Season 1", "cover": "c1", "air_date": "2021-01-01", "season_number": 1}]';
    const read = (json: string) => SerieDetails.fromJson(obj(json)).seasons.map((s) => [s.name, s.cover]);
    expect(read(`{"seasons": ${seasons}, "episodes": {}}`)).toEqual([["Season 1", "c1"]]);
    expect(read(`{"season": null, "seasons": ${seasons}, "episodes": {}}`)).toEqual([["Season 1", "c1"]]);
    // A season list that is present wins whole: its entry has no cover, which reads as "null" and
    // is not filled from seasons.
    expect(read(`{"season": [{"name": "own"}], "seasons": ${seasons}, "episodes": {}}`)).toEqual([
      ["own", "null"],
    ]);
    expect(() => read('{"seasons": {}, "episodes": {}}')).toThrow(/seasons/);
  });

  it("reads a string backdrop_path in the series info as an empty list", () => {
    const details = SerieDetails.fromJson(obj('{"info": {"backdrop_path": "a"}, "episodes": {}}'));
    // Movie details fail on the same string, so one shared rule for this field would break one of
    // the two tests.
    expect(details.info?.backdrop_path).toEqual([]);
  });

  // Each row breaks one part and expects the message to name it. The episodes object must be
  // present, even when empty, while info and season may be left out, as cases above do.
  it.each([
    ['{"episodes": []}', /episodes/],
    ['{"episodes": null}', /episodes/],
    ["{}", /episodes/],
    ['{"episodes": {"1": {}}}', /episodes/],
    ['{"episodes": {"1": [1]}}', /episodes/],
    ['{"info": [], "episodes": {}}', /info/],
    ['{"season": {}, "episodes": {}}', /season/],
    ['{"info": {"youtube_trailer": 5}, "episodes": {}}', /youtube_trailer/],
    ['{"episodes": {"1": [{"title": 3}]}}', /title/],
    ['{"episodes": {"1": [{"info": "x"}]}}', /info/],
    ['{"episodes": {"1": [{"info": {"name": 1}}]}}', /name/],
  ])("fails %s", (json, message) => {
    expect(() => SerieDetails.fromJson(obj(json))).toThrow(message);
  });
});
