// The live player's info banner: on opening and on every zap, the channel's number and name,
// the programme on now with its times and progress, and the one after it. It goes after a few
// seconds; any zap brings it back.
import { useEffect, useState } from "react";
import type { GuideChannel } from "../../guide/guideSource";
import { progressAt } from "../../guide/programme";
import { useGuideClock, useNowNext } from "../../guide/useNowNext";
import { GUIDE_TEXTS, timeOfDay, timeSpan } from "../../guide/guideTexts";
import { NEXT_TEXT, NOW_TEXT } from "./NowNextLine";
import "./infoBanner.css";

export const BANNER_MS = 5_000;
/** The remote's last-channel key, as remotes print it. */
export const LAST_CHANNEL_LABEL = "LAST";
export const LAST_CHANNEL_TEXT = "القناة السابقة:";

export interface BannerChannel extends GuideChannel {
  name: string | null;
  num: string | null;
}

export interface InfoBannerProps {
  /** The channel playing; its record once the channel list is in. */
  streamId: string;
  channel: BannerChannel | null;
  /** Shown while the record is not in yet. */
  title: string;
  /** Moves the banner aside while the channel menu covers the screen's start. */
  aside?: boolean;
  /** The channel the last-channel key goes back to, when there is one. */
  lastChannel?: string | null | undefined;
}

export function InfoBanner({ streamId, channel, title, aside = false, lastChannel }: InfoBannerProps) {
  const [shownFor, setShownFor] = useState<string | null>(streamId);
  useEffect(() => {
    setShownFor(streamId);
    const timer = setTimeout(() => setShownFor(null), BANNER_MS);
    return () => clearTimeout(timer);
  }, [streamId]);
  const found = useNowNext(channel && channel.stream_id === streamId ? channel : null);
  const nowSecs = useGuideClock();
  if (shownFor !== streamId) return null;
  const name = channel?.name ?? title;
  return (
    <div
      className="info-banner"
      data-testid="info-banner"
      data-aside={aside}
      data-stream-id={streamId}
      role="status"
    >
      <div className="info-banner__channel">
        {channel?.num && (
          <span className="info-banner__number" dir="ltr">
            {channel.num}
          </span>
        )}
        <span className="info-banner__name" dir="auto">
          {name}
        </span>
        <span className="info-banner__hint">
          <span className="info-banner__dot" aria-hidden="true" />
          <kbd>G</kbd> {GUIDE_TEXTS.title}
        </span>
      </div>
      {found?.now && (
        <ProgrammeLine
          label={NOW_TEXT}
          title={found.now.title}
          time={timeSpan(found.now.start, found.now.stop)}
          testId="banner-now"
        />
      )}
      {found?.now && (
        <span className="info-banner__progress" aria-hidden="true">
          <span style={{ width: `${progressAt(found.now, nowSecs) * 100}%` }} />
        </span>
      )}
      {found?.next && (
        <ProgrammeLine
          label={NEXT_TEXT}
          title={found.next.title}
          time={timeOfDay(found.next.start)}
          testId="banner-next"
          next
        />
      )}
      {lastChannel && (
        <span className="info-banner__hint" data-testid="banner-last-channel">
          <kbd>{LAST_CHANNEL_LABEL}</kbd> {LAST_CHANNEL_TEXT}
          <span className="info-banner__last" dir="auto">
            {lastChannel}
          </span>
        </span>
      )}
    </div>
  );
}

function ProgrammeLine(props: {
  label: string;
  title: string;
  time: string;
  testId: string;
  next?: boolean;
}) {
  return (
    <div
      className={`info-banner__programme${props.next ? " info-banner__programme--next" : ""}`}
      data-testid={props.testId}
    >
      <span className="info-banner__label">{props.label}</span>
      <span className="info-banner__title" dir="auto">
        {props.title}
      </span>
      <span className="info-banner__time">{props.time}</span>
    </div>
  );
}
