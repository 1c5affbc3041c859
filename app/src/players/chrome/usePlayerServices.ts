// The real services of a player page.
import { useMemo } from "react";
import { config } from "../../config";
import { screenBrightness } from "../../platform/brightness";
import { useNavigator } from "../../platform/navigator";
import { setPreferredOrientations } from "../../platform/orientation";
import { pipController } from "../../platform/pip";
import { preferences } from "../../platform/preferences";
import { createVideoEngine } from "../../platform/video";
import { notificationsToast } from "../../platform/toast";
import { WatchHistoryManager } from "../WatchHistoryManager";
import type { PlayerServices } from "./playerServices";
import { screenSize } from "../../lib/useScreenSize";

/**
 * Keeps one services object, and so one history manager, across the page's redraws. `overrides` is
 * read only when that object is built; it is spread last, so a key given there replaces the real
 * service, even when its value is undefined.
 */
export function usePlayerServices(overrides?: Partial<PlayerServices>): PlayerServices {
  const navigator = useNavigator();
  return useMemo(
    () => ({
      history: new WatchHistoryManager(),
      createEngine: createVideoEngine,
      pip: pipController(),
      brightness: screenBrightness(),
      preferences,
      // Wrapped in a function so that the method is still called on its own object and keeps its
      // `this`.
      toast: (title, message) => notificationsToast.notificationCenter(title, message),
      showDialog: (render, options) => navigator.showDialog(render, options),
      // `void` drops the result, so a caller cannot wait for the orientation change.
      setOrientations: (allowed) => void setPreferredOrientations(allowed),
      screenSize,
      panelBaseUrl: config.panelBaseUrl,
      ...overrides,
    }),
    // Overrides are fixed for a page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigator],
  );
}
