export { createVideoEngine, HtmlVideoEngine } from "./engine";
export { preloadHls } from "./hlsLoader";
export { isHlsAddress } from "./events";
export { EngineReleasedError, INITIAL_VALUE } from "./types";
export type { VideoEngine, VideoListener, VideoSize, VideoValue } from "./types";
export { useVideoValue } from "./useVideoValue";
export { VideoPicture } from "./VideoPicture";
export { VideoProgressBar, type ProgressColors } from "./VideoProgressBar";
