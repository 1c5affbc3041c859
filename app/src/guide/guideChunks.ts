// The stored form of a whole guide: programmes in chunks of a few thousand, each chunk holding
// whole channels as columns of numbers and one table of its distinct texts. A guide of 15,000
// channels over two days is a million programmes; as objects they would cost hundreds of MB.
import type { Programme } from "./programme";

export interface GuideChunk {
  /** Guide channel ids (`epg_channel_id`), in the chunk's order. */
  channels: string[];
  /** Programme index where each channel starts; one more entry than `channels`. */
  firsts: Uint32Array;
  /** Per programme: start and stop in epoch seconds, title and description as text indexes. */
  starts: Uint32Array;
  stops: Uint32Array;
  titles: Uint32Array;
  descriptions: Uint32Array;
  texts: string[];
}

interface PendingProgramme {
  start: number;
  stop: number;
  title: string;
  description: string;
}

/** About this many programmes per chunk: a screen of channels needs one or two chunks. */
export const CHUNK_PROGRAMMES = 4_000;

/**
 * Gathers programmes as a guide lists them and cuts chunks at channel boundaries. A channel
 * listed again later (guides are mostly, not always, grouped by channel) lands in a later chunk
 * too; its reader joins them.
 */
export class ChunkBuilder {
  readonly #byChannel = new Map<string, PendingProgramme[]>();
  #size = 0;
  #last = "";

  /** `flush` gets each chunk once it is whole. */
  constructor(
    private readonly flush: (chunk: GuideChunk) => void,
    private readonly chunkProgrammes = CHUNK_PROGRAMMES,
  ) {}

  add(channel: string, programme: PendingProgramme): void {
    if (channel !== this.#last && this.#size >= this.chunkProgrammes) this.end();
    this.#last = channel;
    let list = this.#byChannel.get(channel);
    if (!list) this.#byChannel.set(channel, (list = []));
    list.push(programme);
    this.#size++;
  }

  /** Flushes what is gathered as a last chunk. */
  end(): void {
    if (this.#size === 0) return;
    this.flush(buildChunk(this.#byChannel, this.#size));
    this.#byChannel.clear();
    this.#size = 0;
  }
}

function buildChunk(byChannel: Map<string, PendingProgramme[]>, size: number): GuideChunk {
  const chunk: GuideChunk = {
    channels: [],
    firsts: new Uint32Array(byChannel.size + 1),
    starts: new Uint32Array(size),
    stops: new Uint32Array(size),
    titles: new Uint32Array(size),
    descriptions: new Uint32Array(size),
    texts: [],
  };
  const textIndex = new Map<string, number>();
  const indexOf = (text: string) => {
    let index = textIndex.get(text);
    if (index === undefined) {
      index = chunk.texts.push(text) - 1;
      textIndex.set(text, index);
    }
    return index;
  };
  let at = 0;
  for (const [channel, list] of byChannel) {
    chunk.firsts[chunk.channels.length] = at;
    chunk.channels.push(channel);
    list.sort((a, b) => a.start - b.start);
    for (const programme of list) {
      chunk.starts[at] = programme.start;
      chunk.stops[at] = programme.stop;
      chunk.titles[at] = indexOf(programme.title);
      chunk.descriptions[at] = indexOf(programme.description);
      at++;
    }
  }
  chunk.firsts[chunk.channels.length] = at;
  return chunk;
}

/** The programmes of one channel in a chunk that overlap [from, to), in time order. */
export function channelProgrammes(
  chunk: GuideChunk,
  channelIndex: number,
  from = 0,
  to = Number.POSITIVE_INFINITY,
): Programme[] {
  const out: Programme[] = [];
  const end = chunk.firsts[channelIndex + 1] ?? 0;
  for (let i = chunk.firsts[channelIndex] ?? 0; i < end; i++) {
    const start = chunk.starts[i] ?? 0;
    const stop = chunk.stops[i] ?? 0;
    if (stop <= from || start >= to) continue;
    out.push({
      start,
      stop,
      title: chunk.texts[chunk.titles[i] ?? 0] ?? "",
      description: chunk.texts[chunk.descriptions[i] ?? 0] ?? "",
    });
  }
  return out;
}
