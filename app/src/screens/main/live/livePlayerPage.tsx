// The live player as the app opens it: its guide key leads to the programme guide.
import { VideoPlayerLive, type VideoPlayerLiveProps } from "../../../players/live/VideoPlayerLive";
import { openGuide } from "./guide/openGuide";

export function LivePlayerPage(props: Omit<VideoPlayerLiveProps, "openGuide">) {
  return <VideoPlayerLive {...props} openGuide={openGuide} />;
}
