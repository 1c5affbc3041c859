/*
 * Drives the real navigator host through `navigatorKey` and checks two results of each stack
 * change: the promise handed to the caller and the page elements left in the document. Each test
 * renders its own host, so the stack starts with one page and a depth of 1. Changes to the stack
 * run inside `act`, so React has rendered the new layers before the DOM is read.
 */
import { describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppNavigatorHost, navigatorKey, useReplaceOwnPage, type AppNavigator } from "./navigator";

const routes = {
  "/movieDetails": (id: string | undefined) => <p>movie {id}</p>,
};

/**
 * The host sets `navigatorKey.current` in an effect, which `render` flushes before it returns;
 * reading the key any earlier would give null.
 */
function mount(): AppNavigator {
  render(<AppNavigatorHost routes={routes} initial={<p>home</p>} />);
  const navigator = navigatorKey.current;
  if (!navigator) throw new Error("navigator not installed");
  return navigator;
}

/**
 * Covered pages are those below the topmost page, and dialogs have no `nav-page` class, so this
 * gives the top page's text even while a dialog lies over it.
 */
const shown = () => [...document.querySelectorAll(".nav-page:not(.nav-covered)")].map((el) => el.textContent);

describe("AppNavigatorHost", () => {
  it("opens named routes with their argument and resolves push with what pop gives", async () => {
    const navigator = mount();
    let result: Promise<string | undefined> | undefined;
    // The promise is kept, not awaited: it stays pending until the page is removed, so awaiting it
    // here would hang the test.
    act(() => {
      result = navigator.pushNamed<string>("/movieDetails", "42");
    });
    expect(screen.getByText("movie 42")).toBeTruthy();
    expect(shown()).toEqual(["movie 42"]);
    expect(navigator.depth()).toBe(2);
    act(() => navigator.pop("done"));
    await expect(result).resolves.toBe("done");
    expect(shown()).toEqual(["home"]);
    expect(navigator.canPop()).toBe(false);
  });

  it("rejects an unknown route and leaves the stack alone", async () => {
    const navigator = mount();
    // The failed route lookup becomes a rejection before any layer is committed, so the depth
    // stays 1 and no `act` is needed.
    await expect(navigator.pushNamed("/nowhere")).rejects.toThrow("Unknown route: /nowhere");
    expect(navigator.depth()).toBe(1);
  });

  it("replaces the top page, and removes everything above the bottom-most one", async () => {
    const navigator = mount();
    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    act(() => {
      first = navigator.push(<p>a</p>);
    });
    act(() => navigator.pushReplacement(<p>b</p>));
    await expect(first).resolves.toBeUndefined();
    expect(shown()).toEqual(["b"]);
    // The stack is now home, b, c and the dialog. `pushAndRemoveUntilFirst` keeps only home, adds
    // d and resolves the removed layers with undefined, which leaves a depth of 2.
    act(() => {
      second = navigator.push(<p>c</p>);
      void navigator.showDialog(() => <p>dialog</p>);
    });
    expect(screen.getByRole("dialog").textContent).toBe("dialog");
    act(() => navigator.pushAndRemoveUntilFirst(<p>d</p>));
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(navigator.depth()).toBe(2);
    expect(shown()).toEqual(["d"]);
    expect([...document.querySelectorAll(".nav-page")].map((el) => el.textContent)).toEqual(["home", "d"]);
  });

  it("keeps lower pages mounted but inert, and pop closes a dialog first", async () => {
    const navigator = mount();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      void navigator.push(<p>top</p>);
      answer = navigator.showDialog<string>((close) => <button onClick={() => close("ok")}>ok</button>);
    });
    const pages = [...document.querySelectorAll<HTMLElement>(".nav-page")];
    // Only the top layer is not inert, so with a dialog open even the uncovered top page is.
    expect(pages.map((p) => p.hasAttribute("inert"))).toEqual([true, true]);
    expect(screen.getByRole("dialog").hasAttribute("inert")).toBe(false);
    act(() => navigator.pop("from pop"));
    await expect(answer).resolves.toBe("from pop");
    expect(navigator.depth()).toBe(2);
    // Layers are keyed by id, so the elements captured earlier are still the mounted ones.
    expect(pages.map((p) => p.hasAttribute("inert"))).toEqual([true, false]);
  });

  it("lets a page replace itself under the pages pushed above it", () => {
    // The captured function is bound to the splash's own layer, so it replaces that page whatever
    // lies on top.
    let replaceSelf: ((page: ReactNode) => void) | undefined;
    function Splash() {
      replaceSelf = useReplaceOwnPage();
      return <p>splash</p>;
    }
    render(<AppNavigatorHost routes={routes} initial={<Splash />} />);
    const navigator = navigatorKey.current!;
    act(() => void navigator.pushNamed("/movieDetails", "7"));
    act(() => replaceSelf!(<p>home</p>));
    const all = () => [...document.querySelectorAll(".nav-page")].map((el) => el.textContent);
    expect(all()).toEqual(["home", "movie 7"]);
    expect(shown()).toEqual(["movie 7"]);
    act(() => navigator.pop());
    expect(shown()).toEqual(["home"]);
    expect(navigator.canPop()).toBe(false);
    // The splash's layer is gone: a second replacement has nothing to replace.
    expect(() => replaceSelf!(<p>again</p>)).toThrow("no longer in the navigator");
    expect(all()).toEqual(["home"]);
  });
});
