// Every card of the kit on one right-to-left page, talking to the history service and the
// panel's images through the gateway that serves this harness. Openings are logged.
import { useState } from "react";
import { MemoryPreferenceStore } from "../../app/src/platform/memoryPreferences";
import { setPreferenceStore } from "../../app/src/platform/preferences";
import { AutoSlider } from "../../app/src/widgets/cards/AutoSlider";
import { CardinPage } from "../../app/src/widgets/cards/CardinPage";
import { CirclePainter } from "../../app/src/players/CirclePainter";
import { SeriesCardinPage } from "../../app/src/widgets/cards/SeriesCardinPage";
import { SliderCards } from "../../app/src/widgets/cards/SliderCards";
import { SliderCircles } from "../../app/src/widgets/cards/SliderCircles";
import { CARDS_SCENE_USER } from "./cardsSceneUser";

/**
 * Renders the card widgets with a full image address, an empty one and one whose file name
 * contains a space, so picture and no-picture cases stand side by side. A preference store holding
 * the scene's user name is installed before the cards render. Each card's onTap appends a fixed
 * label to a list in state, and the output element at the bottom shows that list joined with "|".
 * Reading that element is how a test learns which cards were opened and in what order.
 */
export function CardsScene() {
  // The initializer runs during this component's first render, before its children render, so a
  // card that reads preferences finds this store and not whichever one was set earlier. An effect
  // would come too late, because the effects of children run before those of their parent. Later
  // renders skip the initializer and keep the same store.
  const [ready] = useState(() => {
    const store = new MemoryPreferenceStore();
    void store.setString("username", CARDS_SCENE_USER);
    setPreferenceStore(store);
    return true;
  });
  const [opened, setOpened] = useState<string[]>([]);
  // Builds a handler for one card. The functional update appends to the latest list, so two
  // openings in quick succession are both kept, as are repeats: opening the first poster and then
  // the first circle shows "poster 100001|circle 7".
  const open = (what: string) => () => setOpened((list) => [...list, what]);
  if (!ready) return null;
  return (
    <div className="page cards-scene" data-scene-ready>
      <div className="row cards-row">
        <div className="poster-slot">
          <CardinPage
            imageUrl="/panel/images/poster/100001.svg"
            title="رحلة إلى القمر"
            itemId="100001"
            onTap={open("poster 100001")}
          />
        </div>
        <div className="poster-slot">
          <CardinPage imageUrl="" title="The Long Night" itemId="100002" onTap={open("poster 100002")} />
        </div>
        <div className="poster-slot">
          <CardinPage
            imageUrl="/panel/images/poster/bad name.svg"
            title="صورة لا تصل"
            itemId="100003"
            onTap={open("poster 100003")}
          />
        </div>
        <div className="slider-slot">
          <SliderCards
            imageUrl="/panel/images/poster/100001.svg"
            title="رحلة إلى القمر وما بعدها من مغامرات"
            itemId="100001"
            onTap={open("slider 100001")}
          />
        </div>
      </div>
      <div className="row cards-row">
        <SliderCircles
          imageUrl="/panel/images/logo/7.svg"
          title="قناة الأخبار"
          itemId="7"
          onTap={open("circle 7")}
        />
        <SliderCircles imageUrl="" title="Sports HD" itemId="8" onTap={open("circle 8")} />
        <SeriesCardinPage
          imageUrl="/panel/images/cover/9.svg"
          title="حلقة 3"
          seriesId="9"
          seasonNumber={2}
          episodeId={4401}
          onTap={open("episode 4401")}
        />
        <SeriesCardinPage
          imageUrl=""
          title="حلقة 4"
          seriesId="9"
          seasonNumber={2}
          episodeId={4402}
          onTap={open("episode 4402")}
        />
      </div>
      <div className="row cards-row">
        <div className="ring-slot" data-testid="ring">
          <CirclePainter progress={0.25} strokeWidth={10} color="#F9A51E" isComplete={false} />
        </div>
        <div className="auto-slider-slot">
          <AutoSlider />
        </div>
      </div>
      <output data-testid="opened">{opened.join("|")}</output>
    </div>
  );
}
