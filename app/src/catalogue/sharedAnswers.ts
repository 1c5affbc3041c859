// Screens that ask for the same list while one screen's call for it is still under way share
// that call's answer: moving to the movies browser while home is loading the movie list waits for
// home's download instead of starting a second one, which would double the page's decoding work
// and its peak memory. Each screen gets its own array. `ApiService` itself still sends one
// request per call; only screens go through here.
export class SharedAnswers {
  readonly #pending = new Map<string, Promise<readonly unknown[]>>();

  /** The answer of the call for `key` under way, or of `call` started now. */
  async ask<T>(key: string, call: () => Promise<T[]>): Promise<T[]> {
    let pending = this.#pending.get(key) as Promise<readonly T[]> | undefined;
    if (!pending) {
      const started: Promise<readonly T[]> = call().finally(() => {
        if (this.#pending.get(key) === started) this.#pending.delete(key);
      });
      this.#pending.set(key, started);
      pending = started;
    }
    return (await pending).slice();
  }

  clear(): void {
    this.#pending.clear();
  }
}
