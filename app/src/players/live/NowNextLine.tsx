// What a channel shows now and next, with a thin line for how far the programme on now has got.
// The line fills as the players' bars do, from the left.
import type { GuideChannel } from "../../guide/guideSource";
import { progressAt } from "../../guide/programme";
import { useGuideClock, useNowNext } from "../../guide/useNowNext";
import "./nowNext.css";

export const NOW_TEXT = "الآن";
export const NEXT_TEXT = "التالي";

export function NowNextLine({
  channel,
  look,
  showNext = true,
}: {
  channel: GuideChannel;
  /** "tile": a band over a poster; "compact": small lines under a name or in a list row. */
  look: "tile" | "compact";
  showNext?: boolean;
}) {
  const found = useNowNext(channel);
  const nowSecs = useGuideClock();
  if (!found?.now && !found?.next) return null;
  const { now, next } = found;
  return (
    <span className={`now-next now-next--${look}`} data-testid="now-next" data-stream-id={channel.stream_id}>
      {now && <TitleLine label={NOW_TEXT} title={now.title} testId="now-title" />}
      {now && (
        <span className="now-next__progress" aria-hidden="true">
          <span
            className="now-next__played"
            data-testid="now-progress"
            style={{ width: `${progressAt(now, nowSecs) * 100}%` }}
          />
        </span>
      )}
      {showNext && next && <TitleLine label={NEXT_TEXT} title={next.title} testId="next-title" next />}
    </span>
  );
}

function TitleLine({
  label,
  title,
  testId,
  next = false,
}: {
  label: string;
  title: string;
  testId: string;
  next?: boolean;
}) {
  return (
    <span className={`now-next__line${next ? " now-next__line--next" : ""}`} data-testid={testId}>
      <span className="now-next__label">{label}</span>
      <span className="now-next__title" dir="auto">
        {title}
      </span>
    </span>
  );
}
