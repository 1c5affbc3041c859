// The shell's own native plugins (Java classes in the Android project, registered by
// MainActivity). Their web stand-ins are never used: the browser has its own implementations.
import { registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import type { LockType } from "../orientation";

export interface PictureInPicturePlugin {
  /** Whether this device and Android version offer picture-in-picture. */
  isAvailable(): Promise<{ available: boolean }>;
  /** Puts the activity into picture-in-picture at once with the given window aspect. */
  enter(options: { aspectWidth: number; aspectHeight: number }): Promise<void>;
}

export interface DeviceSettingsPlugin {
  /** The system's own screen brightness, 0..1. */
  getSystemBrightness(): Promise<{ brightness: number }>;
  /** Whether some app on the device opens this http(s) address. */
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  /** Whether the build carries a push-messaging project (the operator's services file). */
  isPushConfigured(): Promise<{ configured: boolean }>;
}

export interface OrientationLockPlugin {
  /** Allows the orientations of a lock type of the browser's orientation API. */
  lock(options: { orientation: LockType }): Promise<void>;
}

export interface RawHttpRequest {
  /** An http(s) address. */
  url: string;
  method: "GET" | "POST";
  /** The request body's content type (POST only). */
  contentType?: string;
  /** The request body, sent as UTF-8 (POST only). */
  body?: string;
  /** Further request headers (an `Authorization`); the content type stays `contentType`'s. */
  headers?: Record<string, string>;
  /** Connection and read time-out each. */
  timeoutMs: number;
}

export interface RawHttpAnswer {
  status: number;
  /** The declared content type, or "" when the answer declares none. */
  contentType: string;
  /** The body's bytes exactly as received, in base64. */
  body: string;
}

/** A GET whose answer's body goes to a file of the app's cache, never over the bridge. */
export interface RawHttpDownload {
  /** An http(s) address. */
  url: string;
  /** Connection and read time-out each, and the most the whole download may take. */
  timeoutMs: number;
  /** Names the download in its "downloadProgress" events; none are sent without it. */
  id?: string;
}

/**
 * How far a download has come: sent at most every 200 ms, and once at its end. `total` is the
 * declared length; where there is none, `items` counts the "},{" marks of a JSON list so far.
 */
export interface RawHttpProgress {
  id: string;
  received: number;
  total: number | null;
  items: number | null;
}

export interface RawHttpDownloaded {
  status: number;
  /** The declared content type, or "" when the answer declares none. */
  contentType: string;
  /** The body's length in bytes, as written. */
  length: number;
  /** The file holding the body's bytes exactly as received, until `discard`. */
  path: string;
}

export interface RawHttpPlugin {
  /** One exchange of any status; rejects with a code naming the kind of failure only. */
  request(options: RawHttpRequest): Promise<RawHttpAnswer>;
  /** A GET of any status with its body in a file; rejects as `request` does, leaving no file. */
  download(options: RawHttpDownload): Promise<RawHttpDownloaded>;
  /** Deletes a file `download` wrote; any other path is left alone. */
  discard(options: { path: string }): Promise<void>;
  addListener(
    event: "downloadProgress",
    listener: (progress: RawHttpProgress) => void,
  ): Promise<PluginListenerHandle>;
}

export const RawHttp = registerPlugin<RawHttpPlugin>("RawHttp");
export const OrientationLock = registerPlugin<OrientationLockPlugin>("OrientationLock");
export const PictureInPicture = registerPlugin<PictureInPicturePlugin>("PictureInPicture");
export const DeviceSettings = registerPlugin<DeviceSettingsPlugin>("DeviceSettings");
