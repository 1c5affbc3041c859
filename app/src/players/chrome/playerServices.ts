// What a player needs from the rest of the app. The page builds the real set; tests may swap
// single entries.
import type { ReactNode } from "react";
import type { VideoEngine } from "../../platform/video";
import type { PipController } from "../../platform/pip";
import type { ScreenBrightness } from "../../platform/brightness";
import type { PreferenceStore } from "../../platform/preferences";

export type ReportContentType = "Movie" | "Series" | "Live";

/** The viewing-history operations the players call (seconds, as the service keeps them). */
export interface PlayerHistory {
  getAllFavorites(): Promise<string[]>;
  addToFavorites(itemId: string): Promise<void>;
  removeFromFavorites(itemId: string): Promise<void>;
  sendReport(
    channelName: string,
    contentType: ReportContentType,
    videoId: string,
    watchTimeSeconds: number,
  ): Promise<void>;
  /**
   * Null is a separate answer from a position of 0, so check for it before reading
   * positionSeconds.
   */
  loadWatchHistory(movieStreamId: string): Promise<{ positionSeconds: number } | null>;
  saveWatchHistory(
    movieStreamId: string,
    positionSeconds: number,
    fullDurationSeconds: number,
  ): Promise<void>;
  /**
   * Titles are typed unknown here, as are the season, episode and channel name in the other lists:
   * narrow or convert them before comparing.
   */
  loadAllWatchHistories(): Promise<{ videoTitle: unknown }[]>;
  /**
   * Five numbers in a row, with episode and episodeNumber as separate values: the compiler cannot
   * notice two of them being swapped.
   */
  saveSeriesWatchHistory(
    seriesId: string,
    season: number,
    episode: number,
    episodeNumber: number,
    positionSeconds: number,
    fullDurationSeconds: number,
  ): Promise<void>;
  loadAllSeriesWatchHistories(
    seriesId: string,
  ): Promise<{ season: unknown; episode: unknown; positionSeconds: number }[]>;
  saveLiveWatchHistory(channelStreamId: string): Promise<void>;
  loadLiveChannelWatchHistories(): Promise<{ channelName: unknown }[]>;
}

export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export interface PlayerServices {
  history: PlayerHistory;
  createEngine(url: string): VideoEngine;
  pip: PipController;
  brightness: ScreenBrightness;
  /**
   * A function rather than a store, so the store is asked for at the moment of use and not when
   * the services are built.
   */
  preferences(): PreferenceStore;
  toast(title: string, message: string): void;
  /**
   * The render callback receives the close function and must wire it to its buttons. Closing
   * without a result is allowed, so callers have to handle undefined as well as T.
   */
  showDialog<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: { dismissible?: boolean },
  ): Promise<T | undefined>;
  setOrientations(allowed: readonly DeviceOrientation[]): void;
  /**
   * A plain function, not a hook, so player code can call it outside rendering.
   */
  screenSize(): { width: number; height: number };
  panelBaseUrl: string;
}
