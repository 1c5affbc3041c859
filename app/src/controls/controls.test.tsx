/*
 * Renders the button controls and checks how they answer Select, taps and focus. A table pairs a
 * factory for each control with the rule it should follow, and the same three tests run over every
 * row. Those tests share `setUp`, which puts two copies of a control under one parent that listens
 * for keys. The later blocks look at single controls: their colours with and without focus, then
 * focus handles that are made before a control and outlive it.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import heart from "@material-symbols/svg-400/outlined/favorite-fill.svg?raw";
import { FocusHandle } from "../platform/focus";
import { CastButtons } from "./CastButtons";
import { DefaultButtons } from "./DefaultButtons";
import { HeaderButtons } from "./HeaderButtons";
import { IconButtons } from "./IconButtons";
import { LiveListButtons } from "./LiveListButtons";
import { LoginButtons } from "./LoginButtons";
import { OptionsButtons } from "./OptionsButtons";
import { TextButtonCustom } from "./TextButtonCustom";

/**
 * Takes the callback and the label as arguments so that `setUp` can make two copies differing only
 * in these.
 */
type Make = (onPressed: () => void, label: string) => ReactNode;

// Each control with how its hook treats Select: does it act, does it repeat, does it consume.
const controls: Array<[string, Make, { acts: boolean; repeats: boolean; consumes: boolean }]> = [
  [
    "DefaultButtons",
    (f, l) => <DefaultButtons label={l} onPressed={f} />,
    { acts: true, repeats: true, consumes: true },
  ],
  [
    "IconButtons",
    (f, l) => <IconButtons label={l} icon={heart} onPressed={f} />,
    { acts: true, repeats: false, consumes: true },
  ],
  [
    "OptionsButtons",
    (f, l) => <OptionsButtons label={l} icon={heart} color="#F9A51E" onPressed={f} />,
    { acts: true, repeats: false, consumes: true },
  ],
  ["CastButtons", (_f, l) => <CastButtons label={l} />, { acts: false, repeats: false, consumes: false }],
  [
    "HeaderButtons",
    (f, l) => <HeaderButtons label={l} onPressed={f} />,
    { acts: true, repeats: false, consumes: false },
  ],
  [
    "LiveListButtons",
    (f, l) => <LiveListButtons label={l} backgroundColor="#212121" onPressed={f} />,
    { acts: true, repeats: false, consumes: false },
  ],
  [
    "LoginButtons",
    (f, l) => <LoginButtons label={l} icon={heart} focusHandle={new FocusHandle()} onPressed={f} />,
    { acts: true, repeats: false, consumes: false },
  ],
  [
    "TextButtonCustom",
    (f, l) => <TextButtonCustom label={l} onPressed={f} />,
    { acts: true, repeats: false, consumes: false },
  ],
];

/**
 * Gives each copy its own spy, so a test can tell which one acted, and starts with focus on the
 * first.
 */
function setUp(make: Make) {
  const first = vi.fn();
  const second = vi.fn();
  const screenHook = vi.fn();
  // The parent plays the screen: it hears a key-down only when the event bubbles out of the
  // control, which is how consuming shows.
  render(
    <div onKeyDown={(e) => screenHook(e.key, e.repeat)}>
      {make(first, "أ")}
      {make(second, "ب")}
    </div>,
  );
  const [a, b] = [screen.getByLabelText("أ"), screen.getByLabelText("ب")];
  // `act` flushes the updates that focus sets off, so the control is drawn as focused before any
  // key is sent.
  act(() => a.focus());
  return { first, second, screenHook, a, b };
}

/**
 * Sends a single key-down; a held key is imitated by further calls with `repeat: true`.
 */
const press = (el: Element, init: KeyboardEventInit) => fireEvent.keyDown(el, init);

describe.each(controls)("%s", (_name, make, rule) => {
  it("runs on a held Select as its kind says, and consumes or passes the key on", () => {
    const { first, screenHook, a } = setUp(make);
    // One press and two auto-repeats stand for a held key: a raw control runs three times, a
    // consuming or listening one once, a cast chip not at all.
    press(a, { key: "Enter" });
    press(a, { key: "Enter", repeat: true });
    press(a, { key: "Enter", repeat: true });
    fireEvent.keyUp(a, { key: "Enter" });
    expect(first).toHaveBeenCalledTimes(!rule.acts ? 0 : rule.repeats ? 3 : 1);
    // The screen's own hook hears the first press only when the control just listened.
    expect(screenHook.mock.calls.some(([, repeat]) => !repeat)).toBe(!rule.consumes);
  });

  it("ignores a key-up alone, Space, other keys and Select meant for another control", () => {
    const { first, second, a, b } = setUp(make);
    // No key-down came before this key-up, so nothing may run: only key-down counts.
    fireEvent.keyUp(a, { key: "Enter" });
    press(a, { key: " " });
    press(a, { key: "ArrowLeft" });
    expect(first).not.toHaveBeenCalled();
    // With focus on the second copy, Select must run that one and leave the first alone.
    act(() => b.focus());
    press(b, { key: "Enter" });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(rule.acts ? 1 : 0);
  });

  it("runs once on a tap without taking focus", () => {
    const { first, second, a, b } = setUp(make);
    // `fireEvent` returns false when a handler cancelled the event. Cancelling mousedown is what
    // stops a browser from moving focus, and a dispatched event moves none by itself, so this
    // result is the real check and the `activeElement` one only supports it.
    const kept = fireEvent.mouseDown(b);
    fireEvent.click(b);
    expect(kept).toBe(false);
    expect(document.activeElement).toBe(a);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(rule.acts ? 1 : 0);
  });
});

describe("highlight", () => {
  it("draws an icon button unlike itself when focused, without a border", () => {
    render(<IconButtons icon={heart} color="#FF0000" onPressed={() => {}} />);
    const button = screen.getByRole("button");
    // Half-opaque red here, rgba(255, 0, 0, 0.5), against the full #FF0000 once focused.
    const unfocused = button.style.background;
    expect(button.style.borderColor).toBe("transparent");
    act(() => button.focus());
    expect(button.style.background).not.toBe(unfocused);
    expect(button.style.borderColor).toBe("transparent");
  });

  it("keeps a cast chip's highlight unchanged by Select", () => {
    render(<CastButtons label="ممثل" />);
    const chip = screen.getByRole("button");
    act(() => chip.focus());
    // Takes the whole inline style, so any change Select made to it would show, not just one of
    // the background.
    const before = chip.getAttribute("style");
    press(chip, { key: "Enter" });
    expect(chip.getAttribute("style")).toBe(before);
    // Makes sure the chip really was focused; otherwise the styles compared would be those of an
    // idle chip.
    expect(chip.hasAttribute("data-focused")).toBe(true);
  });

  it("shows an empty header button that still takes focus and acts", () => {
    const onPressed = vi.fn();
    render(<HeaderButtons onPressed={onPressed} />);
    const button = screen.getByRole("button");
    // With neither image nor label both children are null, so the background alone shows where
    // focus is.
    expect(button.textContent).toBe("");
    const unfocused = button.style.background;
    act(() => button.focus());
    expect(button.style.background).not.toBe(unfocused);
    press(button, { key: "Enter" });
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it("keeps a selected header button's colour and only lights its border when focused", () => {
    render(<HeaderButtons label="الرئيسية" isSelected onPressed={() => {}} />);
    const button = screen.getByRole("button");
    // A selected entry has the header amber in both states, so only its border can tell that it is
    // focused.
    const selected = button.style.background;
    expect(button.style.borderColor).toBe("transparent");
    act(() => button.focus());
    expect(button.style.background).toBe(selected);
    expect(button.style.borderColor).not.toBe("transparent");
  });
});

describe("borrowed focus handles", () => {
  it("stay usable by their owner after the control that borrowed them is gone", () => {
    const handle = new FocusHandle();
    const heard: boolean[] = [];
    // Records each focus change the handle reports, across both elements it is bound to in turn.
    handle.addListener((focused) => heard.push(focused));
    const { rerender } = render(<DefaultButtons label="دخول" focusHandle={handle} onPressed={() => {}} />);
    act(() => handle.requestFocus());
    expect(handle.hasFocus).toBe(true);
    // Swaps the button for an input bound to the same handle. The unmounting control must let go
    // of the handle without disposing of it, or the next request would reach nothing.
    rerender(<input aria-label="بديل" ref={handle.ref} />);
    act(() => handle.requestFocus());
    expect(document.activeElement).toBe(screen.getByLabelText("بديل"));
    expect(handle.hasFocus).toBe(true);
    // True for the button, false once it is gone, true again for the input.
    expect(heard).toEqual([true, false, true]);
  });

  it("is focused by a request made before the control exists", () => {
    const handle = new FocusHandle();
    // No element is bound yet, so the handle has to keep the request until the control mounts.
    handle.requestFocus();
    render(<LoginButtons label="رقم الإشتراك" icon={heart} focusHandle={handle} onPressed={() => {}} />);
    expect(document.activeElement).toBe(screen.getByRole("button"));
    expect(screen.getByRole("button").hasAttribute("data-focused")).toBe(true);
  });
});
