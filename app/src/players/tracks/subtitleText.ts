// The text of the subtitle cues showing, as lines the player draws itself (above its
// controls, right to left where the text is Arabic).
import { isArabic } from "../timeLabels";

export interface SubtitleLine {
  text: string;
  dir: "rtl" | "ltr";
}

/** WebVTT cue text without its markup (<i>, <c.x>, <v Name>, timestamps), one entry a line. */
export function subtitleLines(cueTexts: readonly string[]): SubtitleLine[] {
  const lines: SubtitleLine[] = [];
  for (const cue of cueTexts) {
    for (const raw of cue.split(/\r?\n/)) {
      const text = decodeEntities(raw.replace(/<[^>]*>/g, "")).trim();
      if (text) lines.push({ text, dir: isArabic(text) ? "rtl" : "ltr" });
    }
  }
  return lines;
}

const ENTITIES: Record<string, string> = {
  "&amp;": "&",
  "&lt;": "<",
  "&gt;": ">",
  "&nbsp;": "\u00a0",
  "&lrm;": "\u200e",
  "&rlm;": "\u200f",
};

function decodeEntities(text: string): string {
  return text.replace(/&(amp|lt|gt|nbsp|lrm|rlm);/g, (entity) => ENTITIES[entity] ?? entity);
}
