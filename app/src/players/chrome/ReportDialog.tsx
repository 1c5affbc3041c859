// The problem-report question: "إرسال" sends (the dialog stays open), "الغاء" closes it.
import { OptionsButtons } from "../../controls/OptionsButtons";
import { glyphSvg } from "./icons";
import { PlayerDialog } from "./PlayerDialog";

/**
 * Holds no state and closes nothing itself: each button calls the handler it was given, so whether
 * the dialog stays or goes is decided by what the opener passes as `onSend` and `onCancel`.
 */
export function ReportDialog({ onSend, onCancel }: { onSend: () => void; onCancel: () => void }) {
  return (
    <PlayerDialog
      background="#121212"
      title="بلاغ عطل"
      content="هل تود إرسال طلب متابعة خلل ؟"
      testId="report-dialog"
    >
      <div style={{ width: 100 }}>
        <OptionsButtons label="إرسال" icon={glyphSvg("check")} color="#4CAF50" onPressed={onSend} />
      </div>
      <div style={{ width: 100 }}>
        <OptionsButtons label="الغاء" icon={glyphSvg("info")} color="#F44336" onPressed={onCancel} />
      </div>
    </PlayerDialog>
  );
}
