// How the guide is reached: its key (the remote's guide or green key, "G" on a keyboard), named
// on screen by a small pill that a touch opens too.
import type { ReactNode } from "react";
import { LazyPage } from "../../../../lazyPage";
import type { AppNavigator } from "../../../../platform/navigator";
import { GUIDE_TEXTS } from "../../../../guide/guideTexts";
import "./guide.css";

const loadGuide = () => import("./GuidePage").then((module) => module.GuidePage);

export function guidePage(streamId?: string, onPlayLive?: (streamId: string) => void): ReactNode {
  return <LazyPage load={loadGuide} props={{ streamId, onPlayLive }} />;
}

/**
 * Opens the guide on the channel. From a live player, `zapTo` plays a channel chosen to watch
 * there, once the guide has closed, instead of opening a second player.
 */
export function openGuide(
  navigator: AppNavigator,
  streamId?: string,
  zapTo?: (streamId: string) => void,
): void {
  const onPlayLive = zapTo
    ? (chosen: string) => {
        navigator.pop();
        zapTo(chosen);
      }
    : undefined;
  void navigator.push(guidePage(streamId, onPlayLive), { name: "/guide" });
}

/** The on-screen name of the guide's key. */
export function GuideKeyHint({ onOpen, className }: { onOpen: () => void; className?: string }) {
  return (
    <button
      type="button"
      tabIndex={-1}
      className={`guide-hint ${className ?? ""}`}
      data-testid="guide-hint"
      onClick={onOpen}
    >
      <span className="guide-hint__dot" aria-hidden="true" />
      <kbd>G</kbd>
      <span>{GUIDE_TEXTS.title}</span>
    </button>
  );
}
