// A value that screens share and watch: setting a different value tells every listener.
import { useCallback, useSyncExternalStore } from "react";

export class ValueNotifier<T> {
  #value: T;
  readonly #listeners = new Set<() => void>();

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    for (const fn of [...this.#listeners]) fn();
  }

  /** Hears every change; returns the unsubscribe function. */
  addListener(fn: () => void): () => void {
    this.#listeners.add(fn);
    return () => {
      this.#listeners.delete(fn);
    };
  }
}

/** The notifier's current value, re-rendering the caller on every change. */
export function useNotifierValue<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback((notify: () => void) => notifier.addListener(notify), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.value);
}
