// The home screen's rules as plain functions: which movies and channels fill each row, what a
// slide says, which way it reads, and where its trailer lives.
import { filterByIds, firstInCategory, streamIdOf } from "../../catalogue/queries";
import { config } from "../../config";
import type { ChannelLive, ChannelMovie, MovieDetail } from "../../models/iptv";
import type { HistoryEntry } from "../../players/WatchHistoryManager";

/** Items per fixed row, and slides in the big slider. */
export const ROW_LENGTH = 10;
export const SLIDER_LENGTH = 10;

export const MOVIE_ROW_CATEGORIES = { arabic: "185", netflix: "207", drama: "181", asian: "183" } as const;
export const LIVE_ROW_CATEGORIES = { sports: "3", news: "6" } as const;

/** True when any UTF-16 code unit of the text lies in the Arabic block. */
export function isArabic(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0x0600 && unit <= 0x06ff) return true;
  }
  return false;
}

export function getMoviesByCategory(movies: readonly ChannelMovie[], categoryId: string): ChannelMovie[] {
  return firstInCategory(movies, categoryId, ROW_LENGTH);
}

export function getLivesByCategory(live: readonly ChannelLive[], categoryId: string): ChannelLive[] {
  const row = firstInCategory(live, categoryId, ROW_LENGTH);
  console.log(`${row.length} items found for category ${categoryId}`);
  return row;
}

/** The movies, in list order, whose stream id some history record names as its title. */
export function getWatchHistoryForMovies(
  movies: readonly ChannelMovie[],
  records: readonly HistoryEntry[],
): ChannelMovie[] {
  const titles = new Set<string>();
  for (const record of records) {
    if (typeof record.videoTitle === "string") titles.add(record.videoTitle);
    else if (typeof record.videoTitle === "number") titles.add(String(record.videoTitle));
  }
  // Nothing started: no need to walk the whole movie list.
  if (titles.size === 0) return [];
  return filterByIds(movies, titles, streamIdOf);
}

export interface HomeRows {
  arabic: ChannelMovie[];
  netflix: ChannelMovie[];
  drama: ChannelMovie[];
  asian: ChannelMovie[];
  sports: ChannelLive[];
  news: ChannelLive[];
}

export function makeRows(movies: readonly ChannelMovie[], live: readonly ChannelLive[]): HomeRows {
  return {
    arabic: getMoviesByCategory(movies, MOVIE_ROW_CATEGORIES.arabic),
    netflix: getMoviesByCategory(movies, MOVIE_ROW_CATEGORIES.netflix),
    drama: getMoviesByCategory(movies, MOVIE_ROW_CATEGORIES.drama),
    asian: getMoviesByCategory(movies, MOVIE_ROW_CATEGORIES.asian),
    sports: getLivesByCategory(live, LIVE_ROW_CATEGORIES.sports),
    news: getLivesByCategory(live, LIVE_ROW_CATEGORIES.news),
  };
}

/** A label ("التصنيف: ") and the value it names, shown as one unit. */
export interface Fact {
  label: string;
  value: string;
}

/** What a slide says about its movie; missing fields count as empty texts. */
export interface SlideTexts {
  name: string;
  genre: Fact;
  /** The portrait slide's genre: the label by the genre's script, as the details pages choose it. */
  genreVertical: Fact;
  /** "إخراج: …" or "Director: …" by the script of the director's name; null when none. */
  director: Fact | null;
  rating: string | null;
  /** The plot alone: a slide shows it after `PLOT_LEAD`, isolated, as its own script runs. */
  plot: string;
  trailer: string | null;
  backdrop: string;
  rtl: boolean;
}

/** What a slide writes before the plot. */
export const PLOT_LEAD = "فيلم - ";

export function slideTexts(detail: MovieDetail): SlideTexts {
  const name = detail.movie_data.name ?? "";
  const director = detail.info.director ?? "";
  const rating = detail.info.rating ?? "";
  const trailer = detail.info.youtube_trailer ?? "";
  const genre = detail.info.genre ?? "";
  return {
    name,
    genre: { label: "التصنيف: ", value: genre },
    genreVertical: { label: isArabic(genre) ? "التصنيف: " : "Genre: ", value: genre },
    director:
      director === "" ? null : { label: isArabic(director) ? "إخراج: " : "Director: ", value: director },
    rating: rating === "" ? null : rating,
    plot: detail.info.plot ?? "",
    trailer: trailer === "" ? null : trailer,
    backdrop: detail.info.backdrop_path[0] ?? "",
    rtl: isArabic(name),
  };
}

/** The video service's watch page of a trailer id. */
export function trailerUrl(trailer: string): string {
  const url = new URL("/watch", config.youtubeWatchHost);
  url.searchParams.set("v", trailer);
  return url.toString();
}

/** Item n of an endless row shows entry n modulo the row's length. */
export function endlessEntry<T>(row: readonly T[], n: number): T | undefined {
  return row.length === 0 ? undefined : row[((n % row.length) + row.length) % row.length];
}

/** The slide after `index`, wrapping round. */
export function nextSlide(index: number, count: number): number {
  return count === 0 ? 0 : (index + 1) % count;
}
