// The first screen of a run with a stored session: the logo animation fades in, holds, and
// the next page slides up in its place.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { warmHomeLists } from "./catalogue/listWarmup";
import { useReplaceOwnPage } from "./platform/navigator";
import type { PushMessage } from "./platform/push";
import { homePage, liveDetailsPage, movieDetailsPage, preloadBrowsers, seriesDetailsPage } from "./routes";
import { nextPageOf, type NextPage } from "./splashNextPage";
import { LogoAnimation } from "./splashLogoAnimation";
import "./splashScreen.css";

export const FADE_MS = 800;
export const HOLD_MS = 2500;
/** Flutter's easeInCirc. */
const EASE_IN_CIRC = "cubic-bezier(0.6, 0.04, 0.98, 0.335)";

function buildPage(next: NextPage, userName: string | null, password: string | null): ReactNode {
  switch (next.route) {
    case "/home":
      return homePage();
    case "/movieDetails":
      return movieDetailsPage(next.id);
    case "/seriesDetails":
      return seriesDetailsPage(next.id);
    case "/liveDetails":
      return liveDetailsPage(next.id, userName, password);
  }
}

export function SplashScreen({
  initialMessage,
  userName,
  password,
}: {
  initialMessage: PushMessage | null;
  userName: string | null;
  password: string | null;
}) {
  // A notification tapped during the splash opens its page above it; the splash's own place
  // goes to the next page, under that one.
  const replaceOwnPage = useReplaceOwnPage();
  // Decided once, when the screen is created.
  const [next] = useState(() => nextPageOf(initialMessage));
  const area = useRef<HTMLDivElement>(null);
  const credentials = useRef({ userName, password });

  useEffect(() => {
    // The stored lists do not change while the logo shows: home finds them decoded, and the
    // browsers it leads to find their code fetched.
    if (next.route !== "/home") return;
    void warmHomeLists();
    preloadBrowsers();
  }, [next]);

  useEffect(() => {
    area.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], {
      duration: FADE_MS,
      easing: EASE_IN_CIRC,
      fill: "forwards",
    });
    let hold: ReturnType<typeof setTimeout> | undefined;
    const fade = setTimeout(() => {
      hold = setTimeout(() => {
        try {
          const { userName: user, password: pass } = credentials.current;
          replaceOwnPage(buildPage(next, user, pass), { name: next.route, transition: "slideUp" });
        } catch (error) {
          console.error(
            `Splash screen could not be replaced: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }, HOLD_MS);
    }, FADE_MS);
    return () => {
      clearTimeout(fade);
      clearTimeout(hold);
    };
  }, [replaceOwnPage, next]);

  return (
    <main className="splash-screen" aria-label="Zarvo">
      <div ref={area} className="splash-screen__area">
        <LogoAnimation loop />
      </div>
    </main>
  );
}
