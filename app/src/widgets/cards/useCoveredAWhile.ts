// Pictures of a page kept under another let go of their pixels once it has stayed covered a
// while (a player over a grid, a section over home), and are decoded again when it shows: a
// decoded poster costs its pixels twice over (the card's bitmap and the compositor's copy), and a
// covered home alone held some 50 MB. A page left for a moment (a details page looked at) keeps
// them, so coming back shows them at once.
import { useEffect, useState } from "react";
import { useIsCoveredPage } from "../../platform/navigator";

export const LET_GO_AFTER_MS = 10_000;

/** True once the caller's page has been covered for `LET_GO_AFTER_MS`, false as soon as it shows. */
export function useCoveredAWhile(): boolean {
  const covered = useIsCoveredPage();
  const [long, setLong] = useState(false);
  useEffect(() => {
    if (!covered) {
      setLong(false);
      return;
    }
    const timer = setTimeout(() => setLong(true), LET_GO_AFTER_MS);
    return () => clearTimeout(timer);
  }, [covered]);
  return covered && long;
}
