// A main section whose screen is not built yet: the header (and in portrait the bottom bar)
// around an empty body, so that every section can be reached and left as it will be. It is
// marked as a stand-in, as the other temporary pages are.
import { CustomBottomNavigationV2 } from "./CustomBottomNavigationV2";
import { CustomHeaderV2 } from "./CustomHeaderV2";
import { usePageOrientation } from "./pageOrientation";
import type { SectionIndex } from "./sectionIndex";
import { useNotifierValue } from "./valueNotifier";
import "./header.css";

export function HeaderOnlyPage({ sectionIndex, route }: { sectionIndex: SectionIndex; route: string }) {
  const orientation = usePageOrientation();
  const portrait = useNotifierValue(orientation) === "portrait";
  return (
    <div className="header-only-page" data-temporary-route={route}>
      <CustomHeaderV2 sectionIndex={sectionIndex} orientation={orientation} />
      <main className="header-only-page__body" />
      {portrait && <CustomBottomNavigationV2 sectionIndex={sectionIndex} />}
    </div>
  );
}
