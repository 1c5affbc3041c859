// The whole guide in IndexedDB: its chunks under a generation number, and one directory naming
// the generation in use and which chunks hold each channel. A download writes a new generation
// beside the old one and switches the directory last, so an interrupted download leaves the
// guide as it was.
import { clear, createStore, delMany, get, set, type UseStore } from "idb-keyval";
import { channelProgrammes, type GuideChunk } from "./guideChunks";
import type { Programme } from "./programme";

export interface GuideDirectory {
  generation: number;
  chunkCount: number;
  /** When the guide was downloaded, epoch milliseconds. */
  fetchedAt: number;
  /**
   * Guide channel ids joined by NUL (which XML cannot hold), one per chunk that holds the
   * channel's programmes: one text and one array read back far faster than 15,000 small lists.
   */
  channels: string;
  /** The chunk of each id in `channels`, in the same order. */
  chunks: Uint32Array;
}

const SEPARATOR = "\0";

const DIRECTORY = "directory";

export function guideDatabase(name = "zarvo-guide"): UseStore {
  return createStore(name, "guide");
}

const chunkKey = (generation: number, index: number) => `chunk:${generation}:${index}`;

/** Writes one download's chunks, then makes them the guide. */
export class GuideWriter {
  readonly #db: UseStore;
  readonly #generation: number;
  readonly #channels: string[] = [];
  readonly #chunks: number[] = [];
  #count = 0;

  constructor(db: UseStore, generation: number) {
    this.#db = db;
    this.#generation = generation;
  }

  static async begin(db: UseStore): Promise<GuideWriter> {
    const directory = await get<GuideDirectory>(DIRECTORY, db);
    return new GuideWriter(db, (directory?.generation ?? 0) + 1);
  }

  async put(chunk: GuideChunk): Promise<void> {
    const index = this.#count++;
    for (const channel of chunk.channels) {
      this.#channels.push(channel);
      this.#chunks.push(index);
    }
    await set(chunkKey(this.#generation, index), chunk, this.#db);
  }

  /** Switches the guide to this download and removes the one before. */
  async commit(fetchedAt: number): Promise<GuideDirectory> {
    const old = await get<GuideDirectory>(DIRECTORY, this.#db);
    const directory: GuideDirectory = {
      generation: this.#generation,
      chunkCount: this.#count,
      fetchedAt,
      channels: this.#channels.join(SEPARATOR),
      chunks: Uint32Array.from(this.#chunks),
    };
    await set(DIRECTORY, directory, this.#db);
    if (old && old.generation !== this.#generation) await removeChunks(this.#db, old);
    return directory;
  }

  /** Removes what this download wrote (it failed or was stopped). */
  async abandon(): Promise<void> {
    await delMany(
      Array.from({ length: this.#count }, (_, i) => chunkKey(this.#generation, i)),
      this.#db,
    );
  }
}

function removeChunks(db: UseStore, directory: GuideDirectory): Promise<void> {
  return delMany(
    Array.from({ length: directory.chunkCount }, (_, i) => chunkKey(directory.generation, i)),
    db,
  );
}

/** The stored guide's directory; null when there is none, or one in a form this app does not read. */
export async function readDirectory(db: UseStore): Promise<GuideDirectory | null> {
  const directory = await get<GuideDirectory>(DIRECTORY, db);
  return directory && typeof directory.channels === "string" && ArrayBuffer.isView(directory.chunks)
    ? directory
    : null;
}

/** Removes the whole stored guide, with any chunks a stopped download left behind. */
export function clearGuide(db: UseStore): Promise<void> {
  return clear(db);
}

/** Chunks kept decoded: a screen of channels and the ones scrolled past. */
const CACHED_CHUNKS = 12;

/** Answers guide queries from the stored guide, a few chunks at a time. */
export class GuideReader {
  readonly #db: UseStore;
  readonly #directory: GuideDirectory;
  /** Each channel's first chunk; the few listed in more than one have the rest in `#moreChunks`. */
  readonly #chunkOf = new Map<string, number>();
  readonly #moreChunks = new Map<string, number[]>();
  readonly #cache = new Map<number, Promise<GuideChunk | undefined>>();

  constructor(db: UseStore, directory: GuideDirectory) {
    this.#db = db;
    this.#directory = directory;
    const channels = directory.channels === "" ? [] : directory.channels.split(SEPARATOR);
    channels.forEach((channel, i) => {
      const chunk = directory.chunks[i] ?? 0;
      if (!this.#chunkOf.has(channel)) this.#chunkOf.set(channel, chunk);
      else this.#moreChunks.set(channel, [...(this.#moreChunks.get(channel) ?? []), chunk]);
    });
  }

  get fetchedAt(): number {
    return this.#directory.fetchedAt;
  }

  has(channel: string): boolean {
    return this.#chunkOf.has(channel);
  }

  /** The programmes of each channel that overlap [from, to), in time order. */
  async programmes(channels: readonly string[], from: number, to: number): Promise<Map<string, Programme[]>> {
    const wanted = new Set<number>();
    for (const channel of channels) for (const index of this.#chunksOf(channel)) wanted.add(index);
    const loaded = new Map<number, GuideChunk | undefined>();
    await Promise.all([...wanted].map(async (index) => loaded.set(index, await this.#chunk(index))));
    const out = new Map<string, Programme[]>();
    for (const channel of new Set(channels)) {
      const indexes = this.#chunksOf(channel);
      let list: Programme[] = [];
      for (const index of indexes) {
        const chunk = loaded.get(index);
        const at = chunk ? chunk.channels.indexOf(channel) : -1;
        if (chunk && at >= 0) list = list.concat(channelProgrammes(chunk, at, from, to));
      }
      if (indexes.length > 1) list.sort((a, b) => a.start - b.start);
      out.set(channel, list);
    }
    return out;
  }

  #chunksOf(channel: string): number[] {
    const first = this.#chunkOf.get(channel);
    if (first === undefined) return [];
    const more = this.#moreChunks.get(channel);
    return more ? [first, ...more] : [first];
  }

  #chunk(index: number): Promise<GuideChunk | undefined> {
    let chunk = this.#cache.get(index);
    if (chunk) {
      this.#cache.delete(index);
    } else {
      chunk = get<GuideChunk>(chunkKey(this.#directory.generation, index), this.#db).catch(() => undefined);
    }
    this.#cache.set(index, chunk);
    while (this.#cache.size > CACHED_CHUNKS) this.#cache.delete(this.#cache.keys().next().value!);
    return chunk;
  }
}
