// A card's picture when the card is handed another item, as a grid does on a category change.
import { act, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigatorHost, navigatorKey } from "../../platform/navigator";
import { coverScale } from "../../platform/pictures";
import { BackdropImage, CardImage } from "./CardImage";
import { LET_GO_AFTER_MS } from "./useCoveredAWhile";

/** Each picture asked for, settled by the test. */
const asked = vi.hoisted(
  () => [] as { source: string; signal: AbortSignal; load: () => void; fail: () => void }[],
);
vi.mock("../../platform/pictures", async (original) => ({
  ...(await original<typeof import("../../platform/pictures")>()),
  loadPicture: (source: string, _box: unknown, signal: AbortSignal) =>
    new Promise((resolve, reject) =>
      asked.push({
        source,
        signal,
        load: () => resolve({ close: () => {} }),
        fail: () => reject(new Error("failed")),
      }),
    ),
  showPicture: () => {},
}));

const A = "http://panel.example/images/poster/1.png";
const B = "http://panel.example/images/poster/2.png";

const picture = (container: HTMLElement) => container.querySelector<HTMLCanvasElement>("canvas.card-image")!;
const spinner = (container: HTMLElement) => container.querySelector('[role="progressbar"]');
const settle = (index: number, how: "load" | "fail") => act(async () => asked[index]![how]());

beforeEach(() => {
  asked.length = 0;
});

describe("CardImage handed a new address", () => {
  it("shows the new one loading, and counts only the new picture's load", async () => {
    const { container, rerender } = render(<CardImage url={A} whileLoading="spinner" whenEmpty="error" />);
    expect(asked.map((a) => a.source)).toEqual([A]);
    await settle(0, "load");
    expect(spinner(container)).toBeNull();
    expect(picture(container).dataset.state).toBe("loaded");

    rerender(<CardImage url={B} whileLoading="spinner" whenEmpty="error" />);
    // Loading at once, the old picture hidden; the new one is asked for after this frame.
    expect(spinner(container)).not.toBeNull();
    expect(picture(container).dataset.state).toBe("loading");
    await waitFor(() => expect(asked.map((a) => a.source)).toEqual([A, B]));

    await settle(1, "load");
    expect(spinner(container)).toBeNull();
    expect(picture(container).dataset.state).toBe("loaded");
  });

  it("shows the error glyph when the new picture fails, not when the old one does", async () => {
    const { container, rerender, queryByTestId } = render(
      <CardImage url={A} whileLoading="spinner" whenEmpty="error" />,
    );
    rerender(<CardImage url={B} whileLoading="spinner" whenEmpty="error" />);
    await waitFor(() => expect(asked).toHaveLength(2));
    // The old picture, still on its way, is no longer wanted.
    expect(asked[0]!.signal.aborted).toBe(true);
    await settle(0, "fail");
    expect(queryByTestId("card-image-error")).toBeNull();

    await settle(1, "fail");
    expect(queryByTestId("card-image-error")).not.toBeNull();
    expect(picture(container)).toBeNull();
  });

  it("drops a picture that arrives once the card is gone", async () => {
    const { unmount } = render(<CardImage url={A} whileLoading="spinner" whenEmpty="error" />);
    unmount();
    expect(asked[0]!.signal.aborted).toBe(true);
  });
});

describe("pictures of a page under another", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function homeWithPictures() {
    const { container } = render(
      <AppNavigatorHost
        routes={{}}
        initial={
          <>
            <CardImage url={A} whileLoading="spinner" whenEmpty="error" />
            <BackdropImage url={B} className="backdrop" />
          </>
        }
      />,
    );
    return {
      navigator: navigatorKey.current!,
      canvas: () => picture(container),
      backdrop: () => container.querySelector("img.backdrop"),
      spinner: () => spinner(container),
    };
  }

  it("let go once covered a while, and come back loaded when the page shows again", async () => {
    const home = homeWithPictures();
    await settle(0, "load");
    act(() => void home.navigator.push(<p>player</p>));
    act(() => vi.advanceTimersByTime(LET_GO_AFTER_MS - 1));
    expect(home.canvas()).not.toBeNull();
    expect(home.backdrop()).not.toBeNull();

    act(() => vi.advanceTimersByTime(1));
    expect(home.canvas()).toBeNull();
    expect(home.backdrop()).toBeNull();

    act(() => home.navigator.pop());
    // Asked again, without the spinner of a first load; the backdrop is back at once.
    expect(asked.map((a) => a.source)).toEqual([A, A]);
    expect(home.spinner()).toBeNull();
    expect(home.canvas().dataset.state).toBe("loaded");
    expect(home.backdrop()).not.toBeNull();
  });

  it("are kept over a short visit, and a load under way when they let go is ended", async () => {
    const home = homeWithPictures();
    act(() => void home.navigator.push(<p>details</p>));
    act(() => home.navigator.pop());
    act(() => vi.advanceTimersByTime(LET_GO_AFTER_MS));
    expect(home.canvas()).not.toBeNull();
    expect(asked).toHaveLength(1);

    act(() => void home.navigator.push(<p>player</p>));
    act(() => vi.advanceTimersByTime(LET_GO_AFTER_MS));
    expect(asked[0]!.signal.aborted).toBe(true);
    act(() => home.navigator.pop());
    expect(asked).toHaveLength(2);
    // Still loading as it was: the spinner stays until the picture comes.
    expect(home.spinner()).not.toBeNull();
  });
});

describe("coverScale", () => {
  it.each([
    // picture, box, scale
    [300, 450, { width: 200, height: 250 }, 2 / 3],
    [300, 450, { width: 100, height: 300 }, 2 / 3],
    [300, 450, { width: 640, height: 640 }, 1],
    [300, 450, null, 1],
    [300, 450, { width: 0, height: 0 }, 1],
    [0, 0, { width: 200, height: 250 }, 1],
  ])("a %ix%i picture over %o is scaled by %f", (width, height, box, scale) => {
    expect(coverScale(width, height, box)).toBeCloseTo(scale);
  });
});
