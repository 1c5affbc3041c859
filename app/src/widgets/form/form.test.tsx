/*
 * Drives the drop-down and the search field with DOM events inside the app's navigator, because
 * the list is a dialog and the field answers Back through its page; the paragraph needs no
 * navigator and is rendered alone. Small owner components hold the state these widgets leave to
 * their owners. Assertions go by roles, the focused element and the controller's text, and
 * elements are looked up again after a switch, since opening or closing the field replaces one
 * element with another.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { FocusHandle } from "../../platform/focus";
import { AppNavigatorHost, navigatorKey } from "../../platform/navigator";
import { CustomSearchField } from "./CustomSearchField";
import { DefaultDropdownButton } from "./DefaultDropdownButton";
import { ExpandableText } from "./ExpandableText";
import { TextEditingController } from "./TextEditingController";

/**
 * A function, because focus moves between assertions and a stored element would go stale.
 */
const focused = () => document.activeElement;

describe("DefaultDropdownButton", () => {
  const seasons = ["الموسم 1", "الموسم 2", "الموسم 3"];

  // With `rebuild` false the pick is recorded but the value stays, which tells a button showing
  // its owner's value from one keeping a copy of its own.
  function Owner({ rebuild, onChanged }: { rebuild: boolean; onChanged: (v: string) => void }) {
    const [value, setValue] = useState(seasons[0]!);
    return (
      <DefaultDropdownButton
        items={seasons}
        value={value}
        onChanged={(v) => {
          onChanged(v);
          if (rebuild) setValue(v);
        }}
      />
    );
  }

  // The button takes focus before the key is sent, since a dispatched keydown does not move focus
  // by itself and the tests check that closing the list gives focus back.
  function open(rebuild: boolean) {
    const onChanged = vi.fn();
    render(<AppNavigatorHost routes={{}} initial={<Owner rebuild={rebuild} onChanged={onChanged} />} />);
    const button = screen.getByRole("button");
    act(() => button.focus());
    fireEvent.keyDown(button, { key: "Enter" });
    return { onChanged, button };
  }

  it("opens the list on Select with the current item focused, and reports the pick", async () => {
    const { onChanged, button } = open(true);
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(seasons);
    expect(focused()?.textContent).toBe("الموسم 1");
    // `onChanged` runs after an awaited promise, so the act must be async to let the pick arrive
    // before the assertions.
    await act(async () => fireEvent.click(screen.getByText("الموسم 3")));
    expect(onChanged).toHaveBeenCalledWith("الموسم 3");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(button.textContent).toBe("الموسم 3");
    expect(focused()).toBe(button);
  });

  it("keeps showing the owner's value when the owner does not rebuild", async () => {
    const { onChanged, button } = open(false);
    await act(async () => fireEvent.click(screen.getByText("الموسم 2")));
    expect(onChanged).toHaveBeenCalledWith("الموسم 2");
    expect(button.textContent).toBe("الموسم 1");
  });

  it("changes nothing when the list closes without a pick", async () => {
    const { onChanged, button } = open(true);
    // The key goes to the focused option inside the list; the dialog then settles with undefined
    // and nothing is reported.
    await act(async () => fireEvent.keyDown(focused()!, { key: "Escape" }));
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
    expect(focused()).toBe(button);
  });
});

describe("CustomSearchField", () => {
  const hint = "إبحث عن قناة أو فيلم أو مسلسل...";

  function SearchPage({
    controller,
    onChanged,
  }: {
    controller: TextEditingController;
    onChanged: (t: string) => void;
  }) {
    // Created once in the state initializer, so a redraw of the page keeps the same handle.
    const [handle] = useState(() => new FocusHandle());
    return (
      <CustomSearchField
        controller={controller}
        hintText={hint}
        labelText=""
        focusHandle={handle}
        onChanged={onChanged}
      />
    );
  }

  // The search page is pushed over a home page, giving a depth of 2, so that a Back the field does
  // not take has a page to return to. `placeholder` and `input` give null while the other one is
  // shown.
  function setUp() {
    const controller = new TextEditingController();
    const onChanged = vi.fn();
    render(<AppNavigatorHost routes={{}} initial={<p>home</p>} />);
    act(() => void navigatorKey.current!.push(<SearchPage controller={controller} onChanged={onChanged} />));
    const placeholder = () => screen.queryByRole("button", { name: hint });
    const input = () => screen.queryByRole("textbox");
    return { controller, onChanged, placeholder, input };
  }

  it("stays a placeholder under the arrows and opens the focused field on Select", () => {
    const { placeholder, input } = setUp();
    act(() => placeholder()!.focus());
    // Only a press opens the field, so crossing the placeholder with arrows must leave the input
    // unmounted.
    for (const key of ["ArrowDown", "ArrowUp", "ArrowLeft", "ArrowRight"])
      fireEvent.keyDown(placeholder()!, { key });
    expect(input()).toBeNull();
    fireEvent.keyDown(placeholder()!, { key: "Enter" });
    expect(placeholder()).toBeNull();
    expect(focused()).toBe(input());
  });

  it("returns to the placeholder on Back and keeps the text; a second Back leaves the page", () => {
    const { controller, onChanged, placeholder, input } = setUp();
    act(() => placeholder()!.focus());
    fireEvent.keyDown(placeholder()!, { key: "Enter" });
    fireEvent.change(input()!, { target: { value: "كرة" } });
    expect(onChanged).toHaveBeenLastCalledWith("كرة");
    act(() => void fireEvent.keyDown(input()!, { key: "Escape" }));
    expect(input()).toBeNull();
    expect(focused()).toBe(placeholder());
    expect(controller.text).toBe("كرة");
    // The first Back found the field open, so its handler took the key and the page stayed. With
    // the placeholder shown the handler returns false, and the next Back pops the page, from 2 to
    // 1.
    expect(navigatorKey.current!.depth()).toBe(2);
    act(() => void fireEvent.keyDown(placeholder()!, { key: "Escape" }));
    expect(navigatorKey.current!.depth()).toBe(1);
  });

  it("returns to the placeholder on the keyboard's Go key, keeping the last change", () => {
    const { controller, onChanged, placeholder, input } = setUp();
    // Opened by a click here, where the other tests press Enter on the focused placeholder.
    fireEvent.click(placeholder()!);
    expect(focused()).toBe(input());
    expect(input()!.getAttribute("enterkeyhint")).toBe("go");
    fireEvent.change(input()!, { target: { value: "أخبار" } });
    fireEvent.keyDown(input()!, { key: "Enter" });
    expect(input()).toBeNull();
    expect(focused()).toBe(placeholder());
    expect(controller.text).toBe("أخبار");
    // The one change made the one call; neither Enter nor the return to the placeholder reports
    // the text again.
    expect(onChanged).toHaveBeenCalledTimes(1);
    // Opening again shows the kept text.
    fireEvent.keyDown(placeholder()!, { key: "Enter" });
    // The earlier input was unmounted, so this text can only have come from the controller.
    expect((input() as HTMLInputElement).value).toBe("أخبار");
  });
});

describe("CustomSearchField rebuilt with another focus handle", () => {
  it("keeps the handle it took at creation", () => {
    const first = new FocusHandle();
    const second = new FocusHandle();
    const controller = new TextEditingController();
    // Set at each render of `Owner`, which lets the test change the handle from outside the
    // component.
    let swap = () => {};
    function Owner() {
      const [handle, setHandle] = useState(first);
      swap = () => setHandle(second);
      return <CustomSearchField controller={controller} hintText="بحث" focusHandle={handle} />;
    }
    render(<AppNavigatorHost routes={{}} initial={<Owner />} />);
    // Swapped while the placeholder is still shown: the input mounts afterwards, and would attach
    // to `second` if the field followed its prop.
    act(() => swap());
    fireEvent.click(screen.getByRole("button", { name: "بحث" }));
    expect(first.hasFocus).toBe(true);
    expect(second.element).toBeNull();
  });
});

describe("ExpandableText", () => {
  it("toggles between the grey collapsed and the light expanded paragraph on a tap", () => {
    render(<ExpandableText text={"سطر\nسطر\nسطر"} isRtl />);
    const paragraph = screen.getByText(/سطر/);
    // Kept as read from the style and compared with later reads, so the test does not depend on
    // how the DOM writes a colour back.
    const collapsed = paragraph.style.color;
    // The handler sits on the surrounding div; the click reaches it by bubbling up from the
    // paragraph.
    fireEvent.click(paragraph);
    expect(paragraph.style.color).not.toBe(collapsed);
    expect(paragraph.className).toBe("expanded");
    fireEvent.click(paragraph);
    expect(paragraph.style.color).toBe(collapsed);
    expect(paragraph.parentElement!.getAttribute("dir")).toBe("rtl");
    // Nothing here takes focus.
    expect(paragraph.closest("[tabindex]")).toBeNull();
  });
});
