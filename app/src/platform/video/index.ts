export { createVideoEngine, HtmlVideoEngine } from "./engine";
export { preloadHls } from "./hlsLoader";
export { isHlsAddress } from "./events";
export { EngineReleasedError, INITIAL_VALUE } from "./types";
export type { PlaylistPace, VideoEngine, VideoListener, VideoSize, VideoValue } from "./types";
export type { StreamTrack, StreamTracks, TrackSource } from "./tracks";
export { useVideoValue } from "./useVideoValue";
export { VideoPicture } from "./VideoPicture";
export { VideoProgressBar, type ProgressColors } from "./VideoProgressBar";
