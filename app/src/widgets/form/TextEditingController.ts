// The text of an input, owned by the screen so it outlives the field that edits it.
import { useCallback, useSyncExternalStore } from "react";

export class TextEditingController {
  #text: string;
  readonly #listeners = new Set<() => void>();

  constructor(text = "") {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    for (const fn of [...this.#listeners]) fn();
  }

  addListener(fn: () => void): () => void {
    this.#listeners.add(fn);
    return () => {
      this.#listeners.delete(fn);
    };
  }
}

/** The controller's text, re-rendering when anyone changes it. */
export function useControllerText(controller: TextEditingController): string {
  const subscribe = useCallback((notify: () => void) => controller.addListener(notify), [controller]);
  return useSyncExternalStore(subscribe, () => controller.text);
}
