// One list load's gather: each job a list worker runs for it is a source whose written chunks
// also go straight to the store's writer. Once the list is assembled, its pieces are marked with
// how they are made of those chunks; a load that fails, or reads the answer once more, lets go
// of what was gathered.
import {
  markGathered,
  newGatherId,
  partsGatherer,
  type GatheredLayout,
  type PartsGatherer,
} from "../platform/partsGathering";

export class ListGathering {
  readonly gatherer: PartsGatherer;
  #id = newGatherId();
  #nextSource = 0;

  private constructor(gatherer: PartsGatherer) {
    this.gatherer = gatherer;
    gatherer.hold(this.#id);
  }

  /** A gathering for a load now; null when no store takes gathered chunks. */
  static start(): ListGathering | null {
    const gatherer = partsGatherer();
    return gatherer ? new ListGathering(gatherer) : null;
  }

  /** The tag of the next job: its chunks are gathered under it. */
  tag(): { id: number; source: number } {
    return { id: this.#id, source: this.#nextSource++ };
  }

  /** Drops what was gathered so far: jobs tagged from now on gather afresh. */
  restart(): void {
    this.drop();
    this.#id = newGatherId();
    this.gatherer.hold(this.#id);
  }

  drop(): void {
    this.gatherer.drop(this.#id);
  }

  /** Marks the list's pieces as made of these sources' chunks, as `layout` says. */
  mark(pieces: readonly string[], layout: GatheredLayout): void {
    markGathered(pieces, { id: this.#id, layout }, this.gatherer);
  }
}
