// Every key the app keeps in the PreferenceStore. `username`, `password`, `userData` and
// `historySession` are credentials and live in the store's protected area (see PROTECTED_KEYS);
// logout clears all.

export const PrefKeys = {
  /** The subscription number as typed at login. */
  username: "username",
  /** The password as typed at login. */
  password: "password",
  /** JSON text of the login answer's `UserInfo` (it repeats the password). */
  userData: "userData",
  /** JSON text of the history service's session: `{ userName, token, expiresAt }`. */
  historySession: "historySession",
  /** JSON text of the login answer's `ServerInfo`; the guide reads the panel's time zone in it. */
  serverData: "serverData",
  /** Integer: SCREEN_MODE_TV or SCREEN_MODE_PHONE; absent until the user chooses. */
  screenMode: "screenMode",

  // Catalogue cache: each value beside a time stamp of when it was stored.
  liveChannels: "liveChannels",
  liveChannelsLastUpdated: "liveChannelsLastUpdated",
  liveCategories: "liveCategories",
  liveCategoriesLastUpdated: "liveCategoriesLastUpdated",
  vodChannels: "vodChannels",
  vodChannelsLastUpdated: "vodChannelsLastUpdated",
  movieCategories: "movieCategories",
  movieCategoriesLastUpdated: "movieCategoriesLastUpdated",
  seriesChannels: "seriesChannels",
  seriesChannelsLastUpdated: "seriesChannelsLastUpdated",
  seriesCategories: "seriesCategories",
  seriesCategoriesLastUpdated: "seriesCategoriesLastUpdated",
} as const;

/** Cached `get_vod_info` answer of one movie. */
export function movieDetailKey(movieId: string): string {
  return `movieDetail_${movieId}`;
}

/** Time stamp of the cached `get_vod_info` answer of one movie. */
export function movieDetailLastUpdatedKey(movieId: string): string {
  return `movieDetailLastUpdated_${movieId}`;
}

export const SCREEN_MODE_TV = 1;
export const SCREEN_MODE_PHONE = 2;
