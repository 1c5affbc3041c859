// A one-shot timer that each arming starts again, and that runs nothing once disposed.

export class OneShot {
  readonly #run: () => void;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;

  constructor(run: () => void) {
    this.#run = run;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  arm(ms: number): void {
    this.cancel();
    if (this.#disposed) return;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#run();
    }, ms);
  }

  cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  dispose(): void {
    this.cancel();
    this.#disposed = true;
  }
}
