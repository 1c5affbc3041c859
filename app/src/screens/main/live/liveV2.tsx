// The live browser: every channel by category; a tile starts the live player with the stored
// credentials.
import { useCallback, useState } from "react";
import { ApiService } from "../../../api/api_service";
import type { ChannelLive } from "../../../models/iptv";
import { PrefKeys } from "../../../models/prefKeys";
import { isGuideKey, useGlobalKeyHandler } from "../../../platform/keys";
import { useIsTopPage, useNavigator } from "../../../platform/navigator";
import { preferences } from "../../../platform/preferences";
import { CardinPage } from "../../../widgets/cards/CardinPage";
import { NowNextLine } from "../../../players/live/NowNextLine";
import { CategoryBrowser, type BrowserSource } from "../CategoryBrowser";
import type { SectionIndex } from "../../../widgets/header/sectionIndex";
import { GuideKeyHint, openGuide } from "./guide/openGuide";
import { LivePlayerPage } from "./livePlayerPage";
import { filterLivesByCategory } from "./liveFilter";
import { useShownEffect } from "../../../lib/useShownEffect";

export { filterLivesByCategory };

const source: BrowserSource<ChannelLive> = {
  fetchCategories: () => ApiService.getLiveCategories(),
  fetchItems: () => ApiService.fetchLiveChannels(),
  itemsName: "live channels",
  filter: filterLivesByCategory,
};

interface StoredUser {
  username: string | null;
  password: string | null;
}

/** The stored credentials the live player is handed. */
function useStoredUser(): StoredUser {
  const [user, setUser] = useState<StoredUser>({ username: null, password: null });
  useShownEffect((shown) => {
    const prefs = preferences();
    void Promise.all([prefs.getString(PrefKeys.username), prefs.getString(PrefKeys.password)]).then(
      ([username, password]) => {
        if (shown()) setUser({ username, password });
      },
      () => {},
    );
  }, []);
  return user;
}

export function LiveV2({ sectionIndex }: { sectionIndex: SectionIndex }) {
  const navigator = useNavigator();
  const user = useStoredUser();
  const renderTile = useCallback(
    (channel: ChannelLive, categoryId: string | null) => (
      <CardinPage
        imageUrl={channel.stream_icon}
        title={channel.name}
        itemId={channel.stream_id}
        extra={<NowNextLine channel={channel} look="tile" />}
        onTap={() =>
          void navigator.push(
            <LivePlayerPage
              streamId={channel.stream_id}
              userName={user.username ?? ""}
              password={user.password ?? ""}
              categoryId={categoryId ?? undefined}
            />,
            { name: "/liveDetails" },
          )
        }
      />
    ),
    [navigator, user],
  );
  const isTop = useIsTopPage();
  useGlobalKeyHandler((event) => {
    if (!isTop || !isGuideKey(event)) return false;
    openGuide(navigator);
    return true;
  });
  return (
    <>
      <CategoryBrowser name="live" source={source} sectionIndex={sectionIndex} renderTile={renderTile} />
      <GuideKeyHint className="guide-hint--floating" onOpen={() => openGuide(navigator)} />
    </>
  );
}
