// The frame of the players' questions: title, content and one row of buttons, right to left.
import type { ReactNode } from "react";

export function PlayerDialog({
  background,
  title,
  content,
  testId,
  children,
}: {
  background: string;
  /**
   * Also the dialog's accessible name, so it must be plain text.
   */
  title: string;
  content: string;
  testId: string;
  /**
   * The buttons, in reading order: under `dir="rtl"` the first child is the rightmost, and
   * `flex-end` packs the row against the left edge. Closing the dialog is up to their handlers, as
   * the frame has none.
   */
  children: ReactNode;
}) {
  return (
    <div
      dir="rtl"
      role="dialog"
      aria-label={title}
      data-testid={testId}
      style={{
        background,
        borderRadius: 16,
        padding: "20px 24px",
        minWidth: "min(360px, 80vw)",
        maxWidth: "90vw",
        fontFamily: "cairo, sans-serif",
        boxShadow: "0 8px 32px rgba(0,0,0,0.6)",
      }}
    >
      <div style={{ color: "#F2F2F2", fontSize: 16, fontWeight: 700 }}>{title}</div>
      <div style={{ color: "#979797", fontSize: 13, margin: "12px 0 20px" }}>{content}</div>
      <div style={{ display: "flex", gap: 10, justifyContent: "flex-end" }}>{children}</div>
    </div>
  );
}
