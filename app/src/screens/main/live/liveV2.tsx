// The live browser: every channel by category; a tile starts the live player with the stored
// credentials.
import { useCallback, useState } from "react";
import { ApiService, readCredentials, type Credentials } from "../../../api/api_service";
import type { ChannelLive } from "../../../models/iptv";
import { isGuideKey, useGlobalKeyHandler } from "../../../platform/keys";
import { useIsTopPage, useNavigator } from "../../../platform/navigator";
import { CardinPage } from "../../../widgets/cards/CardinPage";
import { NowNextLine } from "../../../players/live/NowNextLine";
import { screenLists } from "../screenLists";
import { CategoryBrowser, type BrowserSource } from "../CategoryBrowser";
import type { SectionIndex } from "../../../widgets/header/sectionIndex";
import { GuideKeyHint, openGuide } from "./guide/openGuide";
import { LivePlayerPage } from "./livePlayerPage";
import { filterLivesByCategory } from "./liveFilter";
import { useShownEffect } from "../../../lib/useShownEffect";

export { filterLivesByCategory };

/**
 * Kept at module level so that `CategoryBrowser` receives the same object on every render.
 */
const source: BrowserSource<ChannelLive> = {
  fetchCategories: () => ApiService.getLiveCategories(),
  fetchItems: screenLists.live,
  itemsName: "live channels",
  filter: filterLivesByCategory,
};

/** The stored credentials the live player is handed; empty until read, or when unreadable. */
function useStoredUser(): Credentials {
  // Starts with empty strings, so the page can draw before the credentials are read; a failed read
  // leaves them as they are.
  const [user, setUser] = useState<Credentials>({ userName: "", password: "" });
  useShownEffect((shown) => {
    void readCredentials().then(
      (stored) => {
        // The read is asynchronous, so its result is stored only while `shown()` still holds.
        if (shown()) setUser(stored);
      },
      () => {},
    );
  }, []);
  return user;
}

export function LiveV2({ sectionIndex }: { sectionIndex: SectionIndex }) {
  const navigator = useNavigator();
  const user = useStoredUser();
  // `user` has to be among the dependencies: the callback closes over the credentials, and without
  // it a tile would go on opening the player with the empty ones from the first render. A null
  // category is turned into undefined for the player's optional `categoryId`.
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
              userName={user.userName}
              password={user.password}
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
    // The handler is global, so it checks that this page is on top; otherwise the key would open a
    // guide from here while another page covers it. Returning false reports the key as not
    // handled.
    if (!isTop || !isGuideKey(event)) return false;
    // No channel and no `zapTo` are passed, as no player is running here for the guide to hand a
    // chosen channel back to.
    openGuide(navigator);
    return true;
  });
  // The pill makes the same `openGuide` call as the key, giving touch users the same way in.
  return (
    <>
      <CategoryBrowser name="live" source={source} sectionIndex={sectionIndex} renderTile={renderTile} />
      <GuideKeyHint className="guide-hint--floating" onOpen={() => openGuide(navigator)} />
    </>
  );
}
