// The app's progress indicator: an opaque orange arc turning over a transparent track.
import "./CircularProgressIndicator.css";

export function CircularProgressIndicator({ label = "جار التحميل" }: { label?: string }) {
  return <span className="circular-progress" role="progressbar" aria-label={label} aria-busy="true" />;
}
