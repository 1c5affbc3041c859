// What the guide plays: the channel live, or a recorded programme from its start.
import { ApiService, type Credentials } from "../../../../api/api_service";
import { catalogue } from "../../../../catalogue/catalogue";
import { resolveCatchupUrl } from "../../../../guide/catchupAddress";
import type { Programme } from "../../../../guide/programme";
import type { ChannelLive } from "../../../../models/iptv";
import { http } from "../../../../platform/http";
import type { AppNavigator } from "../../../../platform/navigator";
import { VideoPlayerCatchup } from "../../../../players/catchup/VideoPlayerCatchup";
import { notificationsToast } from "../../../../platform/toast";
import { GUIDE_TEXTS } from "../../../../guide/guideTexts";
import { LivePlayerPage } from "../livePlayerPage";

/**
 * The promise from `push` is dropped, so the caller goes on without waiting for the player page.
 */
export function playLive(navigator: AppNavigator, channel: ChannelLive, credentials: Credentials): void {
  void navigator.push(
    <LivePlayerPage
      streamId={channel.stream_id}
      userName={credentials.userName}
      password={credentials.password}
    />,
    { name: "/liveDetails" },
  );
}

/** True when the address answers with a playlist. */
async function servesPlaylist(url: string): Promise<boolean> {
  try {
    const response = await http().get(url);
    // Status 200 alone is not enough: the body must also begin with the playlist header, leading
    // white space aside, so an error page sent with 200 counts as no recording.
    return response.status === 200 && response.text.trimStart().startsWith("#EXTM3U");
  } catch {
    // A failed request becomes a plain `false`, so the address search gets an answer instead of a
    // rejection.
    return false;
  }
}

/**
 * Finds an address first and opens the player only once there is one. `servesPlaylist` is handed
 * over as the test of an address, along with the guide's time zone and the programme's start and
 * stop in epoch seconds.
 */
export async function playCatchup(
  navigator: AppNavigator,
  channel: ChannelLive,
  programme: Programme,
  credentials: Credentials,
): Promise<void> {
  const guide = catalogue().guide;
  const url = await resolveCatchupUrl(
    {
      baseUrl: ApiService.panelBaseUrl,
      userName: credentials.userName,
      password: credentials.password,
      streamId: channel.stream_id,
      startSecs: programme.start,
      stopSecs: programme.stop,
      zone: await guide.epg.timeZone(),
    },
    servesPlaylist,
    guide.catchupForms,
  );
  // Without an address the viewer gets a message and stays on the current page, since nothing has
  // been pushed yet.
  if (!url) {
    console.log("The panel served no recording of the programme");
    notificationsToast.notificationCenter(GUIDE_TEXTS.unavailable, "");
    return;
  }
  void navigator.push(
    <VideoPlayerCatchup streamUrl={url} title={programme.title} streamId={channel.stream_id} />,
    { name: "/catchup" },
  );
}
