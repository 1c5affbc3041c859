// A big list's written chunks can reach the store's writer without passing through the page: the
// list workers post each chunk, as they write it, over a port straight to the stored-parts
// workers, which hold it under the load's gather id. When the page stores the list, it sends only
// how the value's pieces are made of those chunks; the workers build the very parts the page
// would have posted, and write them. The page keeps its own pieces all along, as the value's copy
// until it is written and for writing it itself when a worker is lost.

/** A written chunk of one source (a list job) of a gather, as a list worker posts it. */
export interface GatheredChunk {
  gather: number;
  source: number;
  /** The chunk's place among its source's chunks. */
  index: number;
  chunk: string;
}

/** How the pieces a list is stored from are made of the chunks a gather holds. */
export interface GatheredLayout {
  /** The sources whose chunks, end to end, are the list's chunks, with how many each gave. */
  sources: { source: number; chunks: number }[];
  /**
   * For a list merged from runs: its order (indexes into the chunks' items end to end) and where
   * each chunk's items start; the pieces are then `reorderedParts(…, 1)`, one per item. Null:
   * the pieces are `writtenParts` of the chunks.
   */
  merged: { order: Int32Array; starts: Int32Array[] } | null;
}

export interface Gather {
  id: number;
  layout: GatheredLayout;
}

/** The stored-parts workers' side of gathering, as the page drives it. */
export interface PartsGatherer {
  /** Ports for one list worker: it posts each chunk of a gathered job to every one. */
  connect(): MessagePort[];
  /** Chunks of this gather may come from now on: keep what takes them. */
  hold(id: number): void;
  /** Whatever is held for this gather goes. */
  drop(id: number): void;
}

let offered: (() => PartsGatherer | null) | null = null;
let nextId = 1;

/** Set by a store whose writer takes gathered pieces. */
export function offerGathering(gatherer: () => PartsGatherer | null): void {
  offered = gatherer;
}

/** Where list workers can send chunks now; null when no store takes them. */
export function partsGatherer(): PartsGatherer | null {
  return offered?.() ?? null;
}

export function newGatherId(): number {
  return nextId++;
}

// The layout travels with the pieces it describes, so any caller or wrapper of the store that
// hands on the same pieces also hands on how to gather them.
interface Mark {
  gather: Gather;
  gatherer: PartsGatherer;
}
const marks = new WeakMap<readonly string[], Mark>();
const unclaimed = new FinalizationRegistry<Omit<Mark, "gather"> & { id: number }>(({ id, gatherer }) =>
  gatherer.drop(id),
);

/** Says these pieces can be built from the chunks of `gather`. */
export function markGathered(pieces: readonly string[], gather: Gather, gatherer: PartsGatherer): void {
  marks.set(pieces, { gather, gatherer });
  // Pieces never stored must not leave their chunks held in a worker.
  unclaimed.register(pieces, { id: gather.id, gatherer }, pieces);
}

/** The gather these pieces can be built from, once: whoever takes it ends it. */
export function takeGathered(pieces: readonly string[]): Gather | null {
  const mark = marks.get(pieces);
  if (!mark) return null;
  marks.delete(pieces);
  unclaimed.unregister(pieces);
  return mark.gather;
}

/** Lets go of the chunks these pieces could have been built from, unless a store took them. */
export function releaseGathered(pieces: readonly string[]): void {
  const mark = marks.get(pieces);
  if (mark && takeGathered(pieces)) mark.gatherer.drop(mark.gather.id);
}
