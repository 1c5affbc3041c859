// A programme told in full: what Select shows on one that is still to come or not recorded.
import closeGlyph from "@material-symbols/svg-400/outlined/close.svg?raw";
import type { Programme } from "../../../../guide/programme";
import type { ChannelLive } from "../../../../models/iptv";
import { AMBER } from "../../../../controls/colors";
import { OptionsButtons } from "../../../../controls/OptionsButtons";
import { dayName, GUIDE_TEXTS, timeSpan } from "../../../../guide/guideTexts";

/**
 * The caller passes the moment Select was pressed as nowSecs, so nothing here moves on while the
 * dialog stays open. The day name is worked out against that same moment, and Close only calls
 * onClose, leaving it to the caller to take the dialog down.
 */
export function GuideDetails({
  channel,
  programme,
  nowSecs,
  onClose,
}: {
  channel: ChannelLive;
  programme: Programme;
  nowSecs: number;
  onClose: () => void;
}) {
  // The stop time itself counts as over: a programme with stop 7200 gets the not-recorded note at
  // nowSecs 7200 but not at 7199. One still to come shows no note.
  const over = programme.stop <= nowSecs;
  return (
    <div
      className="guide-details"
      dir="rtl"
      role="dialog"
      aria-label={programme.title}
      data-testid="guide-details"
    >
      <h2 className="guide-details__title" dir="auto">
        {programme.title}
      </h2>
      <p className="guide-details__when">
        {channel.name} · {dayName(programme.start, nowSecs)} · {timeSpan(programme.start, programme.stop)}
      </p>
      {over && <p className="guide-details__note">{GUIDE_TEXTS.notRecorded}</p>}
      {programme.description && (
        <p className="guide-details__text" dir="auto">
          {programme.description}
        </p>
      )}
      <OptionsButtons label={GUIDE_TEXTS.close} icon={closeGlyph} color={AMBER} onPressed={onClose} />
    </div>
  );
}
