/**
 * The deterministic catalogue generator: the same seed gives the same catalogue. Lists are built
 * up front; details answers are made on request from the item's own random stream, so even the
 * large catalogue (100,000 movies) is ready in well under a second.
 *
 * The answers deliberately mix the value types real panels send: integer `num` and ids, epoch
 * seconds as strings, ratings as strings or numbers, `rating_5based` as 4, 4.0 or 3.7, empty
 * trailers and ratings, `video` as an empty list when there is no video data, `episodes` keyed
 * by season number, not always in numeric order.
 */
import type { Catalogue, CatalogueHighlights, Playable, Recording } from "./catalogue";
import { imagePath } from "./images";
import { OrderedObject, PanelUrl, RawNumber, type PanelRecord, type PanelValue } from "./json";
import * as words from "./names";
import { Random } from "./random";
import { recordingFacts } from "./recordings";

export type CatalogueSize = "demo" | "large";

/**
 * Ids are the base plus a 1-based position, so the counts must fit the gaps between the bases.
 * With "large", movies take 100001 to 200000 and series 300001 to 320000. More than 200,000 movies
 * would run into the series ids.
 */
export const CATALOGUE_SIZES: Record<CatalogueSize, { movies: number; series: number; live: number }> = {
  demo: { movies: 300, series: 60, live: 100 },
  large: { movies: 100_000, series: 20_000, live: 15_000 },
};

/**
 * An omitted `size` means "demo" and an omitted `seed` means `DEFAULT_SEED`.
 */
export interface GenerateOptions {
  size?: CatalogueSize;
  seed?: number;
}

/**
 * Another seed changes the drawn values (titles, dates, ratings, episode counts) but not the ids
 * or the highlighted items, which follow from the index alone.
 */
export const DEFAULT_SEED = 20_260_101;

// Id ranges keep movies, series, channels and episodes apart: favourites hold bare ids.
const LIVE_ID_BASE = 10_000;
const MOVIE_ID_BASE = 100_000;
const SERIES_ID_BASE = 300_000;
const EPISODE_ID_BASE = 1_000_000;
/**
 * Each series owns a block of 1000 episode ids, split into blocks of 50 per season. That leaves
 * room for season numbers up to 19 and 50 episodes a season; the generator stays well inside with
 * season 10 and 8 episodes at most. The season block must divide the series block evenly, or
 * locateEpisode could not take an id apart.
 */
const EPISODES_PER_SERIES_ID = 1000;
const EPISODES_PER_SEASON_ID = 50;

/** Catalogue dates count back from here, so they do not depend on when the panel starts. */
const REFERENCE_TIME = 1_765_000_000;
const HOUR = 3600;
const DAY = 24 * HOUR;
const YEAR = 365 * 24 * HOUR;

/**
 * Order matters: an item's category is its index modulo the list length, so movies 0 and 9 both
 * fall in "181". Adding or moving an entry shifts the categories of the movies, and with them
 * their titles and languages. Ids must be numeric text, because categoryIds converts them to
 * numbers.
 */
const VOD_CATEGORIES: Array<[string, string]> = [
  ["181", "أفلام دراما"],
  ["183", "أفلام أسيوية"],
  ["185", "أفلام عربية"],
  ["207", "Netflix"],
  ["186", "أفلام أكشن"],
  ["190", "أفلام كوميدية"],
  ["195", "أفلام رعب"],
  ["199", "أفلام أطفال"],
  ["210", "Documentaries"],
];

const SERIES_CATEGORIES: Array<[string, string]> = [
  ["50", "مسلسلات عربية"],
  ["51", "مسلسلات تركية"],
  ["52", "مسلسلات أجنبية"],
  ["53", "مسلسلات خليجية"],
  ["54", "Anime"],
];

/**
 * These ids are also the keys into `CHANNEL_NAMES`; a category without names there falls back to
 * "TV". With seven entries, channel 7 lands on the first one again, which is what makes
 * `TRACKS_CHANNEL` a sports channel.
 */
const LIVE_CATEGORIES: Array<[string, string]> = [
  ["3", "قنوات رياضية"],
  ["4", "قنوات عامة"],
  ["5", "قنوات أطفال"],
  ["6", "قنوات إخبارية"],
  ["7", "قنوات أفلام"],
  ["8", "قنوات وثائقية"],
  ["9", "Music"],
];

/** Categories whose titles are mostly Arabic or mostly Latin. */
const ARABIC_LEANING = new Set(["185", "181", "50", "53"]);
/**
 * Categories in neither set, such as "186" or "51", get an even split.
 */
const LATIN_LEANING = new Set(["183", "207", "210", "52", "54"]);

// Fixed traits of a few items, so tests and the home screen find them.
const NEWEST_MOVIES = 10;
/**
 * These are zero-based indexes, so movie 2 has the id 100003. The three movies sit among the
 * newest ten, where no rating or trailer is dropped at random, so the fixed gaps are the only ones
 * of their kind there.
 */
const MOVIE_WITHOUT_TRAILER = 2;
const MOVIE_WITHOUT_RATING = 5;
const MOVIE_WITHOUT_VIDEO_DATA = 7;
const UNORDERED_SEASONS_SERIES = 0;
const SINGLE_SEASON_SERIES = 1;
// The items that play the HLS recording with audio and subtitle tracks: a movie just after the
// newest ten, the first episode of the first ordinary series, and a sports channel.
const TRACKS_MOVIE = 11;
const TRACKS_SERIES = 2;
const TRACKS_CHANNEL = 7;

/**
 * The three lists are built at once, while details are rebuilt on each request and nothing is
 * cached. This works because facts depend only on the seed and the index, so a list entry and a
 * later details answer agree without sharing any state.
 */
export function generateCatalogue(options: GenerateOptions = {}): Catalogue {
  const size = CATALOGUE_SIZES[options.size ?? "demo"];
  const seed = options.seed ?? DEFAULT_SEED;
  const long = recordingFacts("long");
  const short = recordingFacts("short");

  const movieFacts = (i: number) => makeMovieFacts(seed, i);
  const seriesFacts = (i: number) => makeSeriesFacts(seed, i);

  const movies = Array.from({ length: size.movies }, (_, i) => movieRecord(movieFacts(i)));
  const series = Array.from({ length: size.series }, (_, i) => seriesRecord(seriesFacts(i)));
  const live = Array.from({ length: size.live }, (_, i) => liveRecord(seed, i));

  // Both lookups are bounded by the chosen size: in the demo catalogue "100300" is the last movie
  // and "100301" gives undefined.
  const movieIndex = (id: string): number | undefined => indexFromId(id, MOVIE_ID_BASE, size.movies);
  const seriesIndex = (id: string): number | undefined => indexFromId(id, SERIES_ID_BASE, size.series);

  // These ids repeat the base + 1 + index rule of the facts functions and must change together
  // with it. Only the newest movies are limited to the catalogue's size; the other entries rely on
  // both sizes being larger than the fixed indexes.
  const highlights: CatalogueHighlights = {
    unorderedSeasonsSeriesId: String(SERIES_ID_BASE + 1 + UNORDERED_SEASONS_SERIES),
    singleSeasonSeriesId: String(SERIES_ID_BASE + 1 + SINGLE_SEASON_SERIES),
    newestMovieIds: Array.from({ length: Math.min(NEWEST_MOVIES, size.movies) }, (_, i) =>
      String(MOVIE_ID_BASE + 1 + i),
    ),
    movieWithoutTrailerId: String(MOVIE_ID_BASE + 1 + MOVIE_WITHOUT_TRAILER),
    movieWithoutRatingId: String(MOVIE_ID_BASE + 1 + MOVIE_WITHOUT_RATING),
    movieWithoutVideoDataId: String(MOVIE_ID_BASE + 1 + MOVIE_WITHOUT_VIDEO_DATA),
    longDurationSecs: long.durationSecs,
    shortDurationSecs: short.durationSecs,
    tracks: {
      movieId: String(MOVIE_ID_BASE + 1 + TRACKS_MOVIE),
      episodeId: String(tracksEpisodeId(seriesFacts(TRACKS_SERIES))),
      channelId: String(LIVE_ID_BASE + 1 + TRACKS_CHANNEL),
      durationSecs: recordingFacts("tracks").durationSecs,
    },
  };

  return {
    liveCategories: LIVE_CATEGORIES.map(categoryRecord),
    vodCategories: VOD_CATEGORIES.map(categoryRecord),
    seriesCategories: SERIES_CATEGORIES.map(categoryRecord),
    live,
    movies,
    series,
    vodInfo(id) {
      const i = movieIndex(id);
      return i === undefined ? undefined : movieDetails(movieFacts(i));
    },
    seriesInfo(id) {
      const i = seriesIndex(id);
      return i === undefined ? undefined : seriesDetails(seriesFacts(i));
    },
    playable(kind, id): Playable | undefined {
      // A movie's recording follows from its index, so no facts are generated here. An episode
      // needs its series' facts, because only they tell how many episodes a season has.
      if (kind === "movie") {
        const index = movieIndex(id);
        if (index === undefined) return undefined;
        const recording = movieRecording(index);
        return { extension: extensionOf(recording), recording };
      }
      const episode = locateEpisode(id, size.series, seriesFacts);
      return episode && { extension: extensionOf(episode.recording), recording: episode.recording };
    },
    // Just one channel qualifies, 10008 (base 10000 + 1 + index 7).
    hasTracks: (streamId) => streamId === highlights.tracks?.channelId,
    highlights,
  };
}

/**
 * The list records, the details and `playable` take their extension from here, so the one a client
 * reads is the one the stream path must carry.
 */
function extensionOf(recording: Recording): string {
  return recording === "tracks" ? "m3u8" : "mp4";
}

/**
 * Turns an id from a request into a zero-based index: "100001" with the movie base gives 0, while
 * "100000" gives -1 and so undefined. The pattern refuses empty text, signs, decimals and overlong
 * numbers before Number() could accept them in some form.
 */
function indexFromId(id: string, base: number, count: number): number | undefined {
  if (!/^\d{1,9}$/.test(id)) return undefined;
  const i = Number(id) - base - 1;
  return i >= 0 && i < count ? i : undefined;
}

function categoryRecord([id, name]: [string, string]): PanelRecord {
  return { category_id: id, category_name: name, parent_id: 0 };
}

/**
 * The same category appears as text in `category_id` and as a number here: "181" becomes [181].
 */
function categoryIds(id: string): PanelValue[] {
  return [Number(id)];
}

// ---------------------------------------------------------------- shared facts

interface Rating {
  /** `rating` as the panel writes it: "" when there is none. */
  rating: PanelValue;
  /**
   * The rating on a five-point scale: 0 when there is none, and sometimes a RawNumber to keep a
   * written ".0".
   */
  rating5: PanelValue;
}

/**
 * Draws a rating out of ten and derives the five-point one from it, so the two agree. 7.4 gives 37
 * tenths and is sent as 3.7; 8 gives 40 tenths and is sent as 4 or 4.0.
 */
function makeRating(random: Random, empty: boolean): Rating {
  if (empty) return { rating: "", rating5: 0 };
  const tenths = random.int(40, 95);
  // Whole ratings now and then, so both integer and decimal forms appear.
  const value = random.chance(0.25) ? Math.round(tenths / 10) : tenths / 10;
  const rating = random.chance(0.55) ? String(value) : value;
  const fiveTenths = Math.round(value * 5);
  // A JavaScript number cannot keep a trailing zero, so the 4.0 form has to go through RawNumber.
  // Only whole results have the two forms.
  const rating5 =
    fiveTenths % 10 === 0
      ? random.chance(0.5)
        ? fiveTenths / 10
        : new RawNumber((fiveTenths / 10).toFixed(1))
      : fiveTenths / 10;
  return { rating, rating5 };
}

function makeTitle(random: Random, arabic: boolean): string {
  if (arabic) {
    const title = `${random.pick(words.ARABIC_TITLE_NOUNS)} ${random.pick(words.ARABIC_TITLE_TAILS)}`;
    return random.chance(0.1) ? `${title} ${random.int(2, 3)}` : title;
  }
  const title = `${random.pick(words.LATIN_TITLE_ADJECTIVES)} ${random.pick(words.LATIN_TITLE_NOUNS)}`;
  return random.chance(0.3) ? `The ${title}` : title;
}

/**
 * A single draw picks the list for the whole sample, so one call never mixes names from the Arabic
 * and Latin lists. About 15% of calls use the list that does not match the title.
 */
function makePeople(random: Random, arabic: boolean, count: number): string[] {
  const own = arabic ? words.ARABIC_PEOPLE : words.LATIN_PEOPLE;
  const other = arabic ? words.LATIN_PEOPLE : words.ARABIC_PEOPLE;
  return random.sample(random.chance(0.85) ? own : other, count);
}

/**
 * The separator follows the language too: Arabic genres are joined with the Arabic comma, so a
 * reader cannot split on "," alone.
 */
function makeGenre(random: Random, arabic: boolean): string {
  const list = arabic ? words.ARABIC_GENRES : words.LATIN_GENRES;
  return random.sample(list, random.int(1, 2)).join(arabic ? "، " : ", ");
}

/**
 * The answer steers more than the title: people, genre and plot are chosen by it as well. "185" is
 * Arabic nine times in ten, "207" about one time in seven, "186" half the time.
 */
function isArabicTitle(random: Random, categoryId: string): boolean {
  if (ARABIC_LEANING.has(categoryId)) return random.chance(0.9);
  if (LATIN_LEANING.has(categoryId)) return random.chance(0.15);
  return random.chance(0.5);
}

/**
 * Eleven characters from a 64-character alphabet, the shape of a YouTube video id. The values are
 * made up.
 */
function trailerId(random: Random): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
  return Array.from({ length: 11 }, () => random.pick([...alphabet])).join("");
}

/**
 * Days stop at 28 so that the date exists in every month, February included.
 */
function releaseDate(random: Random, year: number): string {
  return `${year}-${pad(random.int(1, 12))}-${pad(random.int(1, 28))}`;
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Expects whole seconds: 3725 gives "01:02:05". Hours are not wrapped at 24.
 */
function clock(seconds: number): string {
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

// ---------------------------------------------------------------- movies

interface MovieFacts {
  index: number;
  id: number;
  name: string;
  categoryId: string;
  /**
   * Epoch seconds, kept as a number here and sent as text.
   */
  added: number;
  year: number;
  releaseDate: string;
  genre: string;
  director: string;
  cast: string;
  plot: string;
  country: string;
  rating: Rating;
  trailer: string;
  backdrops: number;
  /**
   * When false, `video` and `audio` are both sent as empty lists, while the duration and bitrate
   * stay.
   */
  hasVideoData: boolean;
  /**
   * A number or the same kind of number as text; `isAdult` varies likewise between 0 and "0", and
   * `customSid` between "" and null.
   */
  tmdbId: PanelValue;
  isAdult: PanelValue;
  customSid: PanelValue;
}

/**
 * The values come from one random stream in the order the calls run, and the fields of the
 * returned object are evaluated top to bottom. Moving a field, or adding a draw before others,
 * therefore changes the later values of the movie. Other movies are unaffected, as each index has
 * its own stream.
 */
function makeMovieFacts(seed: number, index: number): MovieFacts {
  const random = new Random(seed, "movie", index);
  const categoryId = (VOD_CATEGORIES[index % VOD_CATEGORIES.length] as [string, string])[0];
  const arabic = isArabicTitle(random, categoryId);
  const year = random.int(1995, 2025);
  // The newest ten span nine hours back from the reference time and the others start a full day
  // back, so the two groups cannot interleave. Being newest also spares a movie the random blanks
  // in rating, trailer, director and cast.
  const newest = index < NEWEST_MOVIES;
  // The first movies are the newest ones, an hour apart; the rest spread over three years before them.
  const added = newest ? REFERENCE_TIME - index * HOUR : REFERENCE_TIME - random.int(DAY, 3 * YEAR);
  // The fixed index is tested first, then `newest`, and only then is a draw made. Reordering these
  // conditions would change how many draws happen and so shift the values that follow.
  const rating = makeRating(random, index === MOVIE_WITHOUT_RATING || (!newest && random.chance(0.12)));
  const trailer = index === MOVIE_WITHOUT_TRAILER || (!newest && random.chance(0.3)) ? "" : trailerId(random);
  return {
    index,
    id: MOVIE_ID_BASE + 1 + index,
    name: makeTitle(random, arabic),
    categoryId,
    added,
    year,
    releaseDate: releaseDate(random, year),
    genre: makeGenre(random, arabic),
    director: !newest && random.chance(0.1) ? "" : (makePeople(random, arabic, 1)[0] ?? ""),
    cast: random.chance(0.05) && !newest ? "" : makePeople(random, arabic, random.int(2, 4)).join(" / "),
    plot: random.pick(arabic ? words.ARABIC_PLOTS : words.LATIN_PLOTS),
    country: random.pick(words.COUNTRIES),
    rating,
    trailer,
    backdrops: newest ? random.int(1, 2) : random.chance(0.05) ? 0 : random.int(1, 2),
    hasVideoData: index !== MOVIE_WITHOUT_VIDEO_DATA && random.chance(0.85),
    tmdbId: random.chance(0.5) ? random.int(1000, 999_999) : String(random.int(1000, 999_999)),
    isAdult: random.chance(0.5) ? 0 : "0",
    customSid: random.chance(0.5) ? "" : null,
  };
}

/**
 * Ids go out as numbers but `added` and `category_id` as text, so a client has to cope with both.
 */
function movieRecord(m: MovieFacts): PanelRecord {
  return {
    num: m.index + 1,
    name: m.name,
    stream_type: "movie",
    stream_id: m.id,
    stream_icon: new PanelUrl(imagePath("poster", m.id)),
    rating: m.rating.rating,
    rating_5based: m.rating.rating5,
    added: String(m.added),
    is_adult: m.isAdult,
    category_id: m.categoryId,
    category_ids: categoryIds(m.categoryId),
    container_extension: extensionOf(movieRecording(m.index)),
    custom_sid: m.customSid,
    direct_source: "",
  };
}

/**
 * Only movie 100012 has tracks. The list, the details and `playable` all ask here, which keeps
 * them in step.
 */
function movieRecording(index: number): Recording {
  return index === TRACKS_MOVIE ? "tracks" : "long";
}

function movieDetails(m: MovieFacts): PanelValue {
  // Duration, bitrate and stream data come from the recording that will really play, so what the
  // details promise matches the stream.
  const facts = recordingFacts(movieRecording(m.index));
  const poster = new PanelUrl(imagePath("poster", m.id));
  return {
    info: {
      kinopoisk_url: "",
      tmdb_id: m.tmdbId,
      name: m.name,
      o_name: m.name,
      cover_big: poster,
      movie_image: poster,
      releasedate: m.releaseDate,
      episode_run_time: 0,
      youtube_trailer: m.trailer,
      director: m.director,
      actors: m.cast,
      cast: m.cast,
      description: m.plot,
      plot: m.plot,
      age: "",
      mpaa_rating: "",
      rating_count_kinopoisk: 0,
      country: m.country,
      genre: m.genre,
      backdrop_path: backdrops(m.id, m.backdrops),
      duration_secs: facts.durationSecs,
      duration: clock(facts.durationSecs),
      video: m.hasVideoData ? facts.video : [],
      audio: m.hasVideoData ? facts.audio : [],
      bitrate: facts.bitrateKbps,
      rating: m.rating.rating,
    },
    movie_data: {
      stream_id: m.id,
      name: m.name,
      added: String(m.added),
      category_id: m.categoryId,
      category_ids: categoryIds(m.categoryId),
      container_extension: extensionOf(movieRecording(m.index)),
      custom_sid: m.customSid,
      direct_source: "",
    },
  };
}

/**
 * Image keys count from 1: id 300002 with two backdrops gives "300002-1" and "300002-2". A count
 * of 0 gives an empty list.
 */
function backdrops(id: number, count: number): PanelValue[] {
  return Array.from({ length: count }, (_, i) => new PanelUrl(imagePath("backdrop", `${id}-${i + 1}`)));
}

// ---------------------------------------------------------------- series

interface SeriesFacts {
  index: number;
  id: number;
  name: string;
  /**
   * Kept because episodes are made later and choose their names and plots by it.
   */
  arabic: boolean;
  categoryId: string;
  /**
   * Epoch seconds. Steps of six hours outweigh the jitter of at most three, so a higher index is
   * always older.
   */
  lastModified: number;
  year: number;
  releaseDate: string;
  genre: string;
  director: string;
  cast: string;
  plot: string;
  rating: Rating;
  trailer: string;
  backdrops: number;
  runTime: PanelValue;
  /** Season keys in the order the panel writes them. */
  seasons: number[];
  /**
   * Keyed by season number, not by position. It decides both which episodes are listed and which
   * episode ids can be played.
   */
  episodesPerSeason: Map<number, number>;
  /**
   * When false, the details carry an empty `seasons` list although `episodes` is still filled.
   */
  sendsSeasonList: boolean;
  /**
   * Carried along so that episodeRecord can open a random stream for each episode.
   */
  seed: number;
}

/**
 * As with movies, the order of the draws is part of the result, including those made inside the
 * returned object.
 */
function makeSeriesFacts(seed: number, index: number): SeriesFacts {
  const random = new Random(seed, "series", index);
  const categoryId = (SERIES_CATEGORIES[index % SERIES_CATEGORIES.length] as [string, string])[0];
  const arabic = isArabicTitle(random, categoryId);
  const year = random.int(2005, 2025);
  let seasons: number[];
  // A plain object would put integer-like keys in ascending order, 1, 2, 10, which is why
  // seriesDetails hands them over in an OrderedObject.
  if (index === UNORDERED_SEASONS_SERIES) seasons = [2, 1, 10];
  else if (index === SINGLE_SEASON_SERIES) seasons = [1];
  else {
    seasons = Array.from({ length: random.int(1, 5) }, (_, i) => i + 1);
    // Some panels list seasons newest first.
    if (index % 7 === 3) seasons.reverse();
  }
  // Only the unordered series has a season 10, and it gets exactly two episodes. Counts are drawn
  // in the panel's season order, so changing that order also changes the counts.
  const episodesPerSeason = new Map(seasons.map((s) => [s, s === 10 ? 2 : random.int(3, 8)]));
  // The special series keep their cast, rating, trailer, two backdrops and season list. The
  // director is not covered and may still be blank.
  const special = index === UNORDERED_SEASONS_SERIES || index === SINGLE_SEASON_SERIES;
  return {
    index,
    id: SERIES_ID_BASE + 1 + index,
    name: makeTitle(random, arabic),
    arabic,
    categoryId,
    // Most recently changed first by index, a few hours apart, with some jitter.
    lastModified: REFERENCE_TIME - index * 6 * HOUR - random.int(0, 3 * HOUR),
    year,
    releaseDate: releaseDate(random, year),
    genre: makeGenre(random, arabic),
    director: random.chance(0.1) ? "" : (makePeople(random, arabic, 1)[0] ?? ""),
    cast: !special && random.chance(0.1) ? "" : makePeople(random, arabic, random.int(2, 4)).join(" / "),
    plot: random.pick(arabic ? words.ARABIC_PLOTS : words.LATIN_PLOTS),
    rating: makeRating(random, !special && random.chance(0.12)),
    trailer: !special && random.chance(0.4) ? "" : trailerId(random),
    backdrops: special ? 2 : random.chance(0.1) ? 0 : random.int(1, 2),
    runTime: random.chance(0.5) ? String(random.int(25, 55)) : random.int(25, 55),
    seasons,
    episodesPerSeason,
    sendsSeasonList: special || random.chance(0.85),
    seed,
  };
}

/**
 * Shared by the list entry and the details, so both show the same values; each caller then adapts
 * the fields.
 */
function seriesInfoFields(s: SeriesFacts): PanelRecord {
  return {
    name: s.name,
    cover: new PanelUrl(imagePath("cover", s.id)),
    plot: s.plot,
    cast: s.cast,
    director: s.director,
    genre: s.genre,
    releaseDate: s.releaseDate,
    last_modified: String(s.lastModified),
    rating: s.rating.rating,
    rating_5based: s.rating.rating5,
    backdrop_path: backdrops(s.id, s.backdrops),
    youtube_trailer: s.trailer,
    episode_run_time: s.runTime,
    category_id: s.categoryId,
    category_ids: categoryIds(s.categoryId),
  };
}

function seriesRecord(s: SeriesFacts): PanelRecord {
  // Taking `name` out and putting it back sets the key order: num, name, series_id, then the rest.
  const { name, ...rest } = seriesInfoFields(s);
  return { num: s.index + 1, name: name ?? null, series_id: s.id, ...rest };
}

function seriesDetails(s: SeriesFacts): PanelValue {
  const cover = new PanelUrl(imagePath("cover", s.id));
  // The copy matters: sort works in place and would otherwise destroy the panel order that
  // `episodes` uses below. The comparator matters too, since the default sort compares text and
  // would put 10 before 2. So [2, 1, 10] is listed here as 1, 2, 10.
  const seasonList = [...s.seasons]
    .sort((a, b) => a - b)
    .map((season) => ({
      air_date: `${s.year + season - 1}-01-15`,
      episode_count: s.episodesPerSeason.get(season) ?? 0,
      id: s.id * 100 + season,
      name: `الموسم ${season}`,
      overview: "",
      season_number: season,
      vote_average: 0,
      cover,
      cover_big: cover,
    }));
  // The details leave out `category_ids`, which only the list entry sends.
  const { category_ids: _ids, ...info } = seriesInfoFields(s);
  return {
    seasons: s.sendsSeasonList ? seasonList : [],
    info,
    // Written in the panel's own key order, which is not always numeric.
    episodes: new OrderedObject(
      s.seasons.map((season) => [
        String(season),
        Array.from({ length: s.episodesPerSeason.get(season) ?? 0 }, (_, e) => episodeRecord(s, season, e)),
      ]),
    ),
  };
}

/**
 * Series 2, season 1, first episode gives 1000000 + 2000 + 50 + 0 = 1002050. `e` counts from zero.
 * locateEpisode reverses this sum, so the two must change together.
 */
function episodeId(s: SeriesFacts, season: number, e: number): number {
  return EPISODE_ID_BASE + s.index * EPISODES_PER_SERIES_ID + season * EPISODES_PER_SEASON_ID + e;
}

function episodeRecording(s: SeriesFacts, season: number, e: number): Recording {
  // This test has to come first: the tracks episode belongs to a season 1 and would otherwise get
  // the short recording. In other series the tracks id is undefined and matches nothing.
  if (episodeId(s, season, e) === tracksEpisodeId(s)) return "tracks";
  return season === 1 ? "short" : "long";
}

/** The first episode of the tracks series' first season; none in other series. */
function tracksEpisodeId(s: SeriesFacts): number | undefined {
  // The first season in the panel's order, which for the tracks series is season 1.
  const season = s.seasons[0];
  return s.index === TRACKS_SERIES && season !== undefined ? episodeId(s, season, 0) : undefined;
}

function episodeRecord(s: SeriesFacts, season: number, e: number): PanelRecord {
  const id = episodeId(s, season, e);
  // The stream is keyed by the episode's id, so an episode comes out the same whichever others are
  // built before it.
  const random = new Random(s.seed, "episode", id);
  const recording = episodeRecording(s, season, e);
  const facts = recordingFacts(recording);
  const number = e + 1;
  const code = `S${pad(season)}E${pad(number)}`;
  // Goes by the season's position, not its number. With three seasons, the first one written
  // starts three weeks before the last change and the third one week before it; episodes follow an
  // hour apart.
  const added = s.lastModified - (s.seasons.length - s.seasons.indexOf(season)) * 7 * 24 * HOUR + e * HOUR;
  const title = random.chance(0.05) ? null : `${s.name} - ${code}`;
  // One episode in ten sends an empty list where the others send an object, so its duration is
  // unknown to the client although it still plays.
  const info: PanelValue = random.chance(0.1)
    ? []
    : {
        tmdb_id: random.int(10_000, 99_999),
        releasedate: `${s.year + season - 1}-${pad(Math.min(12, number))}-10`,
        plot: random.chance(0.15) ? null : random.pick(s.arabic ? words.ARABIC_PLOTS : words.LATIN_PLOTS),
        duration_secs: facts.durationSecs,
        duration: clock(facts.durationSecs),
        movie_image: new PanelUrl(imagePath("backdrop", `${s.id}-1`)),
        bitrate: facts.bitrateKbps,
        rating: random.chance(0.5) ? random.int(5, 9) : String(random.int(50, 95) / 10),
        name: s.arabic ? `الحلقة ${number}` : `Episode ${number}`,
        season,
      };
  return {
    id: String(id),
    episode_num: random.chance(0.5) ? number : String(number),
    title,
    container_extension: extensionOf(recording),
    info,
    custom_sid: random.chance(0.5) ? null : "",
    added: String(added),
    season,
    direct_source: "",
  };
}

/**
 * Takes an id apart the way episodeId put it together: "1002050" leaves 2050, which is series 2,
 * season 1, episode 0. Gaps in the numbering give undefined; "1002000" would be season 0, which no
 * series has.
 */
function locateEpisode(
  id: string,
  seriesCount: number,
  seriesFacts: (i: number) => SeriesFacts,
): { recording: Recording } | undefined {
  if (!/^\d{1,9}$/.test(id)) return undefined;
  const rest = Number(id) - EPISODE_ID_BASE;
  if (rest < 0) return undefined;
  const index = Math.floor(rest / EPISODES_PER_SERIES_ID);
  // Must come before the facts are made, since makeSeriesFacts would invent a series for an index
  // beyond the list.
  if (index >= seriesCount) return undefined;
  const season = Math.floor((rest % EPISODES_PER_SERIES_ID) / EPISODES_PER_SEASON_ID);
  const e = rest % EPISODES_PER_SEASON_ID;
  const count = seriesFacts(index).episodesPerSeason.get(season);
  // The first test catches a season the series lacks, the second a position past the season's last
  // episode.
  if (count === undefined || e >= count) return undefined;
  return { recording: episodeRecording(seriesFacts(index), season, e) };
}

// ---------------------------------------------------------------- live

function liveRecord(seed: number, index: number): PanelRecord {
  const random = new Random(seed, "live", index);
  const categoryId = (LIVE_CATEGORIES[index % LIVE_CATEGORIES.length] as [string, string])[0];
  const id = LIVE_ID_BASE + 1 + index;
  // Goes up by one after each round through the categories: channels 0 to 6 get 1, channel 7 gets
  // 2. Channels of one category therefore differ in number even when they draw the same base name.
  const number = Math.floor(index / LIVE_CATEGORIES.length) + 1;
  const base = random.pick(words.CHANNEL_NAMES[categoryId] ?? ["TV"]);
  // One draw feeds both archive fields, so `tv_archive` 1 comes with 3 or 7 days and 0 with 0
  // days. The guide id is drawn separately, so a channel may have catch-up but no guide.
  const archive = random.chance(0.2);
  return {
    num: index + 1,
    name: `${base} ${number}${random.chance(0.4) ? " HD" : ""}`,
    stream_type: "live",
    stream_id: id,
    stream_icon: new PanelUrl(imagePath("logo", id)),
    epg_channel_id: random.chance(0.8) ? `ch${id}.demo` : null,
    added: String(REFERENCE_TIME - random.int(1, 2 * YEAR)),
    is_adult: random.chance(0.5) ? 0 : "0",
    category_id: categoryId,
    category_ids: categoryIds(categoryId),
    custom_sid: random.chance(0.5) ? "" : null,
    tv_archive: archive ? 1 : 0,
    direct_source: "",
    tv_archive_duration: archive ? random.pick([3, 7]) : 0,
  };
}
