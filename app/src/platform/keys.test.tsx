/*
 * Checks how key events become logical keys, and that a window-level handler gets each event
 * before the focused control. The mapping cases call `logicalKey` directly, while the hook cases
 * render a small component whose global handler and button write to one shared log, so the log's
 * order shows who saw a key first.
 */
import { describe, expect, it } from "vitest";
import { render } from "@testing-library/react";
import { logicalKey, useGlobalKeyHandler, type LogicalKey } from "./keys";

describe("logicalKey", () => {
  it.each<[KeyboardEventInit, LogicalKey]>([
    [{ key: "Enter" }, "select"],
    [{ key: "Enter", code: "NumpadEnter" }, "select"],
    [{ key: "Unidentified", keyCode: 23 }, "select"],
    [{ key: "Select" }, "select"],
    [{ key: "Escape" }, "back"],
    [{ key: "GoBack" }, "back"],
    [{ key: "BrowserBack" }, "back"],
    [{ key: "Backspace" }, "back"],
    [{ key: "ArrowUp" }, "up"],
    [{ key: "ArrowDown" }, "down"],
    [{ key: "ArrowLeft" }, "left"],
    [{ key: "ArrowRight" }, "right"],
    [{ key: " " }, "other"],
    [{ key: "a" }, "other"],
  ])("%o is %s", (init, expected) => {
    // The event is never dispatched, so its target is null and Backspace counts as "back" here.
    expect(logicalKey(new KeyboardEvent("keydown", init))).toBe(expected);
  });

  it("leaves Backspace to a text field", () => {
    const input = document.createElement("input");
    document.body.append(input);
    const event = new KeyboardEvent("keydown", { key: "Backspace", bubbles: true });
    let seen: LogicalKey | null = null;
    // Mapped during dispatch, when the event's target is the input.
    input.addEventListener("keydown", (e) => (seen = logicalKey(e)));
    input.dispatchEvent(event);
    expect(seen).toBe("other");
    input.remove();
  });
});

describe("useGlobalKeyHandler", () => {
  function Probe({ log, consume }: { log: string[]; consume: LogicalKey | null }) {
    useGlobalKeyHandler((event, key) => {
      log.push(`global ${event.type} ${key}${event.repeat ? " repeat" : ""}`);
      // Logging comes first, so a consumed key still leaves its global line.
      return key === consume;
    });
    return (
      <button onKeyDown={(e) => log.push(`control ${e.key}`)} data-testid="control">
        x
      </button>
    );
  }

  it("sees key-down, repeats and key-up before the focused control, and consumes only what it handles", () => {
    const log: string[] = [];
    const { getByTestId } = render(<Probe log={log} consume="back" />);
    const control = getByTestId("control");
    // React hears the event only if it bubbles to its root, and `preventDefault` works only on a
    // cancelable one.
    const send = (type: string, init: KeyboardEventInit) =>
      control.dispatchEvent(new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init }));
    send("keydown", { key: "Enter" });
    send("keydown", { key: "Enter", repeat: true });
    send("keyup", { key: "Enter" });
    const notCancelled = send("keydown", { key: "Escape" });
    // Escape has no control line because propagation stopped at the window; key-up has none
    // because the button handles only key-down.
    expect(log).toEqual([
      "global keydown select",
      "control Enter",
      "global keydown select repeat",
      "control Enter",
      "global keyup select",
      "global keydown back",
    ]);
    // `dispatchEvent` returns false once `preventDefault` has been called.
    expect(notCancelled).toBe(false);
  });
});
