// "متابعة المشاهدة": restart from 0 or continue at the stored second; "متابعة" takes focus.
import { useEffect } from "react";
import { useHasFocus, type FocusHandle } from "../../platform/focus";
import { PlayerDialog } from "../chrome/PlayerDialog";

/**
 * Must stay a six-digit hex colour: the unfocused button appends "80" to it, giving #F9A51F80, the
 * same amber at about half opacity.
 */
const AMBER = "#F9A51F";

/**
 * Holds no playback logic and doesn't close itself: in `_showResumeDialog` each callback first
 * seeks and plays, to 0 or the stored position, then calls `close`.
 */
export function ResumeDialog({
  restartHandle,
  continueHandle,
  onRestart,
  onContinue,
}: {
  restartHandle: FocusHandle;
  continueHandle: FocusHandle;
  onRestart: () => void;
  onContinue: () => void;
}) {
  // React attaches the buttons' refs before this effect runs, so both handles already have their
  // elements. The player keeps its handles in readonly fields, so redraws don't ask for focus
  // again.
  useEffect(() => {
    // Both ask for focus as the dialog opens; the later request, "متابعة", wins.
    restartHandle.requestFocus();
    continueHandle.requestFocus();
  }, [restartHandle, continueHandle]);
  return (
    <PlayerDialog
      background="#222222"
      title="متابعة المشاهدة"
      content="هل تود متابعة المشاهدة من حيث توقفت؟"
      testId="resume-dialog"
    >
      <ResumeButton handle={restartHandle} label="إعادة" onPressed={onRestart} />
      <ResumeButton handle={continueHandle} label="متابعة" onPressed={onContinue} />
    </PlayerDialog>
  );
}

function ResumeButton({
  handle,
  label,
  onPressed,
}: {
  handle: FocusHandle;
  label: string;
  onPressed: () => void;
}) {
  // Focus changes colours only; border and outline keep their widths, so the buttons don't shift.
  const focused = useHasFocus(handle);
  return (
    <div
      ref={handle.ref}
      role="button"
      tabIndex={0}
      onClick={onPressed}
      className="player-resume-button"
      style={{
        background: focused ? AMBER : `${AMBER}80`,
        border: `1px solid ${focused ? "#FFFFFF" : AMBER}`,
        borderRadius: 8,
        color: "#FAFAFA",
        padding: "8px 20px",
        fontSize: 14,
        fontWeight: 700,
        cursor: "pointer",
        outline: `3px solid ${focused ? "#FFFFFF" : "transparent"}`,
        outlineOffset: 2,
      }}
    >
      {label}
    </div>
  );
}
