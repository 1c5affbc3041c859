// The three ways a control's key hook treats Select. Only Select counts, only on key-down and
// only while the control holds focus; everything else goes on untouched.
import type { LogicalKey } from "../platform/keys";

/**
 * raw: every key-down report, auto-repeats included, runs the action and is consumed.
 * consuming: the first press runs the action and is consumed; repeats go on unhandled.
 * listening: the first press runs the action and still goes on to the screen's hooks.
 */
export type KeyHookKind = "raw" | "consuming" | "listening";

export interface KeyReport {
  type: string;
  key: LogicalKey;
  repeat: boolean;
}

export interface KeyDecision {
  run: boolean;
  consume: boolean;
}

const IGNORE: KeyDecision = { run: false, consume: false };

export function decideSelect(kind: KeyHookKind, report: KeyReport, focused: boolean): KeyDecision {
  if (!focused || report.type !== "keydown" || report.key !== "select") return IGNORE;
  switch (kind) {
    case "raw":
      return { run: true, consume: true };
    case "consuming":
      return report.repeat ? IGNORE : { run: true, consume: true };
    case "listening":
      return report.repeat ? IGNORE : { run: true, consume: false };
  }
}
