// The listeners of one push stream: each hears every message, and one that throws neither
// stops the others nor reaches the push source.
import type { PushListener } from "./push";
import type { PushMessage } from "./pushMessage";

export class PushListeners {
  #set = new Set<PushListener>();

  /** Adds a listener; the function returned removes it. */
  add(listener: PushListener): () => void {
    this.#set.add(listener);
    return () => this.#set.delete(listener);
  }

  emit(message: PushMessage): void {
    for (const listener of [...this.#set]) {
      try {
        listener(message);
      } catch (error) {
        console.error(`Push listener failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}
