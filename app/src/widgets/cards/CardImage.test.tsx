// A card's picture when the card is handed another item, as a grid does on a category change.
import { fireEvent, render, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CardImage } from "./CardImage";

const A = "http://panel.example/images/poster/1.png";
const B = "http://panel.example/images/poster/2.png";

const image = (container: HTMLElement) => container.querySelector<HTMLImageElement>("img.card-image")!;
const spinner = (container: HTMLElement) => container.querySelector('[role="progressbar"]');

describe("CardImage handed a new address", () => {
  it("shows the new one loading, and counts only the new picture's load", async () => {
    const { container, rerender } = render(<CardImage url={A} whileLoading="spinner" whenEmpty="error" />);
    fireEvent.load(image(container));
    expect(spinner(container)).toBeNull();

    rerender(<CardImage url={B} whileLoading="spinner" whenEmpty="error" />);
    // Loading at once, on the same element, the old picture hidden.
    expect(spinner(container)).not.toBeNull();
    expect(image(container).dataset.state).toBe("loading");
    // The new picture is asked for after this frame; a load of the old one arriving now does
    // not finish it.
    expect(image(container).src).toBe(A);
    fireEvent.load(image(container));
    expect(spinner(container)).not.toBeNull();

    await waitFor(() => expect(image(container).src).toBe(B));
    fireEvent.load(image(container));
    expect(spinner(container)).toBeNull();
    expect(image(container).dataset.state).toBe("loaded");
  });

  it("shows the error glyph when the new picture fails, not when the old one does", async () => {
    const { container, rerender, queryByTestId } = render(
      <CardImage url={A} whileLoading="spinner" whenEmpty="error" />,
    );
    rerender(<CardImage url={B} whileLoading="spinner" whenEmpty="error" />);
    expect(image(container).src).toBe(A);
    fireEvent.error(image(container));
    expect(queryByTestId("card-image-error")).toBeNull();

    await waitFor(() => expect(image(container).src).toBe(B));
    fireEvent.error(image(container));
    expect(queryByTestId("card-image-error")).not.toBeNull();
  });
});
