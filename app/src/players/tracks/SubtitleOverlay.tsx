// The subtitle lines showing, drawn by the player above its controls: each line right to left
// where its text is Arabic, large enough to read from a sofa.
import type { SubtitleLine } from "./subtitleText";
import "./tracks.css";

export function SubtitleOverlay({ lines, bottom }: { lines: readonly SubtitleLine[]; bottom: string }) {
  if (lines.length === 0) return null;
  return (
    <div className="subtitle-overlay" data-testid="subtitles" style={{ bottom }}>
      {lines.map((line, i) => (
        <div key={i} dir={line.dir} className="subtitle-line">
          <span>{line.text}</span>
        </div>
      ))}
    </div>
  );
}
