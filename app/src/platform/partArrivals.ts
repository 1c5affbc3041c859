// The parts of one big stored value as they come back from the database or its workers, in any
// order, handed to one reader in order or as they arrived.
import { framedAsList, type ListPart } from "./preferences";

export async function* single<T>(value: T): AsyncGenerator<T> {
  yield value;
}

export async function* withIndices(parts: AsyncIterable<[number, ListPart]>): AsyncGenerator<ListPart> {
  for await (const [index, part] of parts) yield { ...part, index };
}

/** What a read gives: the parts as stored, or framed as lists. */
export type PartForm = "string" | "list";

export const asString = (part: unknown) => (typeof part === "string" ? part : null);

/** A part framed where it was read, or framed here from the stored string. */
export const asList = (part: unknown, last: boolean): ListPart | null => {
  if (typeof part === "string") return framedAsList(part, last);
  const framed = part as ListPart | null | undefined;
  return typeof framed?.list === "string" &&
    typeof framed.head === "string" &&
    typeof framed.tail === "string"
    ? framed
    : null;
};

/** The parts of one read as they arrive, in any order; taken by one reader, in order or as read. */
export class Arrivals {
  readonly #parts: unknown[];
  readonly #arrived: boolean[];
  /** The indices of the parts in the order they arrived. */
  readonly #order: number[] = [];
  #failure: { error: unknown } | null = null;
  #wake: (() => void) | null = null;

  constructor(count: number) {
    this.#parts = new Array<unknown>(count);
    this.#arrived = new Array<boolean>(count).fill(false);
  }

  /** The indices of the parts that have not arrived. */
  missing(): number[] {
    return this.#arrived.flatMap((arrived, i) => (arrived ? [] : [i]));
  }

  add(index: number, part: unknown): void {
    if (this.#arrived[index] !== false) return;
    this.#parts[index] = part;
    this.#arrived[index] = true;
    this.#order.push(index);
    this.#poke();
  }

  fail(error: unknown): void {
    this.#failure ??= { error: error ?? new Error("Reading a stored value failed") };
    this.#poke();
  }

  /** The parts in order, each as `give` makes it of what arrived; null: not a part at all. */
  async *take<T>(give: (part: unknown, last: boolean) => T | null): AsyncGenerator<T> {
    const last = this.#parts.length - 1;
    for (let i = 0; i <= last; i++) {
      while (!this.#arrived[i] && this.#failure === null)
        await new Promise<void>((wake) => (this.#wake = wake));
      if (!this.#arrived[i]) throw this.#failure!.error;
      const part = give(this.#parts[i], i === last);
      // Given parts are not kept: the caller holds what it still needs.
      this.#parts[i] = undefined;
      if (part === null) throw new Error("A stored value is incomplete");
      yield part;
    }
  }

  /** The parts as they arrived, each with its index, made as `take` makes them. */
  async *takeAsRead<T>(give: (part: unknown, last: boolean) => T | null): AsyncGenerator<[number, T]> {
    const last = this.#parts.length - 1;
    for (let n = 0; n <= last; n++) {
      while (this.#order.length <= n && this.#failure === null)
        await new Promise<void>((wake) => (this.#wake = wake));
      if (this.#order.length <= n) throw this.#failure!.error;
      const i = this.#order[n]!;
      const part = give(this.#parts[i], i === last);
      this.#parts[i] = undefined;
      if (part === null) throw new Error("A stored value is incomplete");
      yield [i, part];
    }
  }

  #poke(): void {
    this.#wake?.();
    this.#wake = null;
  }
}
