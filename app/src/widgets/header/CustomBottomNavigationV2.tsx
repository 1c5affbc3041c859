// The bottom tab bar of the portrait layouts. A page whose section has no tab here (search,
// settings) shows home highlighted; its taps still navigate and set the shared index.
import { useState } from "react";
import home from "@material-symbols/svg-400/outlined/home.svg?raw";
import movie from "@material-symbols/svg-400/outlined/movie.svg?raw";
import theaters from "@material-symbols/svg-400/outlined/theaters.svg?raw";
import camera from "@material-symbols/svg-400/outlined/camera.svg?raw";
import { useNavigator } from "../../platform/navigator";
import { Glyph } from "../../controls/Glyph";
import { navigateFromBottomBar, useSectionPages } from "./headerNavigation";
import { SectionIndex } from "./sectionIndex";
import { useNotifierValue } from "../../lib/valueNotifier";
import "./header.css";

const ITEMS = [
  { label: "الرئيسية", glyph: home },
  { label: "افلام", glyph: movie },
  { label: "مسلسلات", glyph: theaters },
  { label: "مباشر", glyph: camera },
] as const;

/** The value the bar follows: the shared one when it names a tab, else a private 1 of its own. */
export function followedIndex(sectionIndex: SectionIndex): SectionIndex {
  const value = sectionIndex.value;
  return value < 1 || value > 4 ? new SectionIndex(1) : sectionIndex;
}

export function CustomBottomNavigationV2({ sectionIndex }: { sectionIndex: SectionIndex }) {
  const navigator = useNavigator();
  const pages = useSectionPages();
  const [followed] = useState(() => followedIndex(sectionIndex));
  const selected = useNotifierValue(followed) - 1;
  return (
    <nav className="custom-bottom-navigation" data-testid="bottom-navigation">
      {ITEMS.map(({ label, glyph }, i) => (
        <button
          key={label}
          type="button"
          className="custom-bottom-navigation__item"
          data-selected={i === selected ? "" : undefined}
          aria-current={i === selected ? "page" : undefined}
          onClick={() => navigateFromBottomBar(navigator, pages, i, sectionIndex)}
        >
          <Glyph svg={glyph} size={24} />
          <span>{label}</span>
        </button>
      ))}
    </nav>
  );
}
