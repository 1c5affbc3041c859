// The top bar of every main page: the logo, the section items and the user item. Landscape
// draws text items for the remote; portrait draws only the search and user images. On first
// use it asks which kind of device this is.
import { useEffect, useRef, useState, type RefObject } from "react";
import logo from "../../../assets/images/logo.png";
import searchIcon from "../../../assets/icons/SearchIcon.png";
import userIcon from "../../../assets/icons/UserIcon.png";
import { focusElement, KEY_ATTRIBUTE, useFocusHandle } from "../../platform/focus";
import { useIsTopPage, useNavigator } from "../../platform/navigator";
import { CircularProgressIndicator } from "../CircularProgressIndicator";
import { HeaderButtons } from "../../controls/HeaderButtons";
import { showDeviceTypeDialog } from "./DeviceTypeDialog";
import { readHeaderStart } from "./headerLoading";
import { navigateFromHeader, useSectionPages, type HeaderItem } from "./headerNavigation";
import type { PageOrientation } from "./pageOrientation";
import { Section, type SectionIndex } from "./sectionIndex";
import { useNotifierValue } from "../../lib/valueNotifier";
import "./header.css";
import { useShownEffect } from "../../lib/useShownEffect";

export interface CustomHeaderV2Props {
  /** Shared with the page and handed on to the pages the header opens. */
  sectionIndex: SectionIndex;
  /** The owning page's orientation, written after each of its layouts. */
  orientation: PageOrientation;
}

const SECTION_ITEMS: ReadonlyArray<{ item: HeaderItem; label: string; section: number }> = [
  { item: "search", label: "بحث", section: Section.search },
  { item: "home", label: "الرئيسية", section: Section.home },
  { item: "movies", label: "أفلام", section: Section.movies },
  { item: "series", label: "مسلسلات", section: Section.series },
  { item: "live", label: "مباشر", section: Section.live },
];

export function CustomHeaderV2({ sectionIndex, orientation }: CustomHeaderV2Props) {
  const navigator = useNavigator();
  const pages = useSectionPages();
  const index = useNotifierValue(sectionIndex);
  const currentOrientation = useNotifierValue(orientation);
  const homeItem = useFocusHandle();
  const [userName, setUserName] = useState("");
  const isModeDialogOpen = useRef(false);
  const initialFocusDone = useRef(false);
  // Home's first focus, held back while the device-type question was showing.
  const initialFocusHeld = useRef(false);
  const headerRef = useRef<HTMLElement | null>(null);
  useOwnSectionWhileOnTop(sectionIndex);

  // Preferences first: the user's number, then the device-type question if none was answered.
  useShownEffect(
    (shown) => {
      void (async () => {
        try {
          const start = await readHeaderStart();
          if (!shown()) return;
          setUserName(start.userName);
          if (start.deviceTypeAnswered) return;
          isModeDialogOpen.current = true;
          await showDeviceTypeDialog(navigator);
          isModeDialogOpen.current = false;
          // After the dialog's own focus hand-back, which takes place as it is removed.
          if (initialFocusHeld.current && shown()) {
            initialFocusHeld.current = false;
            requestAnimationFrame(() => {
              // Only where the item is drawn: a portrait header has none to give focus to.
              if (shown() && homeItem.element) homeItem.requestFocus();
            });
          }
        } catch (error) {
          console.error(`Failed to read the header's preferences: ${String(error)}`);
        }
      })();
    },
    [navigator, homeItem],
  );

  // The first landscape layout puts focus on home when home is the current section.
  const landscape = currentOrientation === "landscape";
  useEffect(() => {
    if (!landscape || initialFocusDone.current) return;
    const frame = requestAnimationFrame(() => {
      initialFocusDone.current = true;
      if (sectionIndex.value !== Section.home) return;
      if (isModeDialogOpen.current) initialFocusHeld.current = true;
      else homeItem.requestFocus();
    });
    return () => cancelAnimationFrame(frame);
  }, [landscape, sectionIndex, homeItem]);

  // The user item is drawn once the stored number is read.
  useNoStrayFirstFocus(headerRef, sectionIndex, sectionIndex.value !== Section.account || userName !== "");

  const go = (item: HeaderItem) => () => navigateFromHeader(navigator, pages, item, sectionIndex);

  if (!landscape) {
    return (
      <header ref={headerRef} className="custom-header custom-header--portrait" data-testid="custom-header">
        <img className="custom-header__logo" src={logo} alt="Zarvo" />
        <div className="custom-header__end">
          <span className="custom-header__image-slot">
            <HeaderButtons
              imagePath={searchIcon}
              focusKey="header-search"
              isSelected={index === Section.search}
              onPressed={go("searchImage")}
            />
          </span>
          {userName !== "" ? (
            <span className="custom-header__image-slot">
              <HeaderButtons
                imagePath={userIcon}
                focusKey="header-user"
                isSelected={index === Section.account}
                onPressed={go("user")}
              />
            </span>
          ) : (
            <UserSpinner />
          )}
        </div>
      </header>
    );
  }

  return (
    <header ref={headerRef} className="custom-header custom-header--landscape" data-testid="custom-header">
      <img className="custom-header__logo" src={logo} alt="Zarvo" />
      <span className="custom-header__gap" />
      {SECTION_ITEMS.map(({ item, label, section }) => (
        <HeaderButtons
          key={item}
          label={label}
          imagePath={item === "search" ? searchIcon : undefined}
          focusHandle={item === "home" ? homeItem : undefined}
          focusKey={`header-${item}`}
          isSelected={index === section}
          onPressed={go(item)}
        />
      ))}
      {userName !== "" ? (
        <HeaderButtons
          label={userName}
          imagePath={userIcon}
          focusKey="header-user"
          isSelected={index === Section.account}
          onPressed={go("user")}
        />
      ) : (
        <UserSpinner />
      )}
    </header>
  );
}

/**
 * The section a page was opened for is current again whenever that page is on top again: after
 * Back from another section, the header shows this page's item as selected, not the last one.
 */
function useOwnSectionWhileOnTop(sectionIndex: SectionIndex): void {
  const [ownSection] = useState(() => sectionIndex.value);
  const isTop = useIsTopPage();
  useEffect(() => {
    if (isTop) sectionIndex.value = ownSection;
  }, [isTop, ownSection, sectionIndex]);
}

/**
 * A new page gives focus to its first control in reading order, which is the header's search
 * item: lit beside the selected item, and a second Select would open search. Instead the page
 * opened from an item keeps focus on that item (landscape), and a phone's page shows no focus
 * until an arrow is pressed. Landscape home's own first focus is handled below; a page that
 * already moved focus elsewhere keeps it.
 */
function useNoStrayFirstFocus(
  headerRef: RefObject<HTMLElement | null>,
  sectionIndex: SectionIndex,
  itemsDrawn: boolean,
): void {
  const done = useRef(false);
  useEffect(() => {
    if (!itemsDrawn || done.current) return;
    const frame = requestAnimationFrame(() => {
      done.current = true;
      const header = headerRef.current;
      const search = header?.querySelector<HTMLElement>(`[${KEY_ATTRIBUTE}="header-search"]`);
      if (!header || !search || document.activeElement !== search) return;
      const landscape = header.classList.contains("custom-header--landscape");
      if (sectionIndex.value === Section.search || (landscape && sectionIndex.value === Section.home)) return;
      const selected = landscape ? header.querySelector<HTMLElement>("[data-selected]") : null;
      if (selected) focusElement(selected);
      else search.blur();
    });
    return () => cancelAnimationFrame(frame);
  }, [headerRef, sectionIndex, itemsDrawn]);
}

function UserSpinner() {
  return (
    <span className="custom-header__spinner" data-testid="header-user-spinner">
      <CircularProgressIndicator />
    </span>
  );
}
