// The catalogue's one owner: what the list path keeps between calls (the list workers, the
// decoded lists, the lists whose writes are under way, the decodes in flight) lives in one
// object, installed at start-up like the HTTP client and the store. `destroy()` ends its workers
// and drops what it holds; `ApiService`'s rules decide what is asked of it.
import { GuideSource } from "../guide/guideSource";
import { DecodedCopies } from "./decodedCopies";
import { ListWorkerPool } from "./listWorkers";
import { LoadProgress } from "./loadProgress";
import { SharedAnswers } from "./sharedAnswers";

/** A list read from the panel whose value or time stamp is still being written. */
export interface UnstoredList {
  items: readonly unknown[];
  stamp: string;
}

export class Catalogue {
  readonly workers = new ListWorkerPool();
  /** Decoded lists, kept while their stored value is unchanged. */
  readonly copies = new DecodedCopies();
  /**
   * By value key: a screen asking while the writes are under way finds the list as it would
   * find it stored, with the same stamp.
   */
  readonly unstored = new Map<string, UnstoredList>();
  /** Decodes of stored lists in flight, by key, with the revision of the value they read. */
  readonly decoding = new Map<string, { revision: string; items: Promise<unknown[] | null> }>();
  /** The panel downloads under way, for the screens waiting for them. */
  readonly progress = new LoadProgress();
  /** Cache writes under way: callers never wait for them, `ApiService.cacheWritesDone` can. */
  readonly writes = new Set<Promise<void>>();
  /** The screens' list calls under way, whose answers a screen asking meanwhile shares. */
  readonly asked = new SharedAnswers();
  /** The background decode of home's lists, while it runs. */
  warming: Promise<void> | null = null;

  #guide: GuideSource | null = null;

  /** The programme guide: its download worker, the stored guide's reader and the answers kept. */
  get guide(): GuideSource {
    return (this.#guide ??= new GuideSource());
  }

  /** Ends every worker of the list path and the guide's, and drops every list and answer held. */
  destroy(): void {
    this.#guide?.destroy();
    this.workers.end();
    this.copies.clear();
    this.unstored.clear();
    this.decoding.clear();
    this.progress.clear();
    this.asked.clear();
    this.warming = null;
  }
}

let current = new Catalogue();

/** Installs the catalogue the app uses (start-up, or a test), ending the one before. */
export function setCatalogue(catalogue: Catalogue): void {
  if (current !== catalogue) current.destroy();
  current = catalogue;
}

export function catalogue(): Catalogue {
  return current;
}
