// Texts of the movie and series pages: the label forms chosen by the script of a field, and the
// trailer's watch-page address.
import { config } from "../../../config";
import { isArabic } from "../../../players/timeLabels";

export { isArabic };

/** The Arabic label when `by` holds an Arabic letter, else the English one. */
export function labelFor(by: string, arabic: string, english: string): string {
  return isArabic(by) ? arabic : english;
}

export const genreLabel = (genre: string) => labelFor(genre, "التصنيف: ", "Genre: ");
export const directorLabel = (director: string) => labelFor(director, "إخراج: ", "Director: ");
export const castLabel = (name: string) => labelFor(name, "الممثلين: ", "Casting: ");
export const releaseDateLabel = (name: string) => labelFor(name, "إنتاج: ", "Produce Date: ");
export const lastUpdateLabel = (name: string) => labelFor(name, "اخر تحديث: ", "Last Update: ");

/** The video service's watch page for a trailer id, the id carried as the query key `v`. */
export function trailerAddress(trailerId: string, host: string = config.youtubeWatchHost): string {
  const url = new URL("/watch", host);
  url.searchParams.set("v", trailerId);
  return url.toString();
}

/** Reading direction of a block whose text is `name`. */
export const directionOf = (name: string): "rtl" | "ltr" => (isArabic(name) ? "rtl" : "ltr");
