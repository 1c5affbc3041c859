// The one exchange between the page and a list worker. The page asks for a list; the worker
// downloads it, reads it, and sends it back as written chunks, never more than `CHUNKS_AHEAD`
// ahead of what the page has taken. It says when the list is all sent, with its order, and
// then, apart, when it has stored it. It also reads a stored list's parts back for the page, sent
// as they are read, at most `PARTS_AHEAD` ahead, so that their copying out of the database is its own.
// A worker loading a big answer starts a second one of its own kind, which reads every other run
// for it (`readRun`) and answers with the run's written items and their keys (`runRead`).
import type { LargeValuePlace } from "../platform/largeValues";
import { CHUNK_CHARS } from "./listPipeline";
import { RUN_BYTES } from "./listRuns";
import type { RunPlace } from "./listRuns";
import type { DownloadProgress } from "./loadProgress";
import type { StreamListKind } from "./streamLists";

/**
 * Written chunks of a load a worker has sent and the page not yet taken, at most: two runs'
 * worth, so that the worker reads the next run of the answer while the page reads the last one.
 * With fewer, the worker waits for the page before each run and the download waits with it.
 */
export const CHUNKS_AHEAD = 2 * Math.ceil(RUN_BYTES / CHUNK_CHARS);

/** Stored parts a worker has read back and the page not yet taken, at most. */
export const PARTS_AHEAD = 4;

export interface ListLoad {
  kind: StreamListKind;
  /** An absolute address: a worker resolves relative ones against its own script. */
  url: string;
  timeoutMs: number;
  /** The answer's own content type and length, where `url` serves a copy of its body. */
  head?: { contentType: string; length: number | null };
  /** Where to store the list's parts; null: not stored. */
  place: LargeValuePlace | null;
  /** The size of the runs the answer is cut into, when not the usual one (tests). */
  runBytes?: number;
}

/** A run of an answer, to read for the worker that downloads it. */
export interface RunToRead extends RunPlace {
  kind: StreamListKind;
  bytes: Uint8Array<ArrayBuffer>;
  contentType: string;
}

/**
 * A run read: its written chunks, where each item ends in its chunk (the next one starts after
 * the comma), and, for a list with an order, each item's key.
 */
export interface WrittenRun {
  chunks: string[];
  ends: Int32Array<ArrayBuffer>[];
  keys: Float64Array<ArrayBuffer> | null;
}

/** The parts of a stored value to read back, in order. */
export interface PartsRead {
  place: LargeValuePlace;
  count: number;
}

export type ListRequest =
  | { id: number; load: ListLoad }
  /** Send these parts as chunks, then `sent` (no order); `failed` when one cannot be read. */
  | { id: number; read: PartsRead }
  /** The page has taken one more chunk of this load. */
  | { id: number; taken: true }
  /** Read this run; answered with `runRead`. */
  | { id: number; readRun: RunToRead };

export type ListAnswer =
  | { ready: true }
  /** How much of the answer has arrived. */
  | { id: number; progress: DownloadProgress }
  /** The next written chunk: a JSON list text of whole items, in the answer's order. */
  | { id: number; chunk: string }
  /** The chunks sent so far are void: the list is sent again from its start. */
  | { id: number; restart: true }
  /**
   * Every chunk is sent; `order` gives, for a list with an order of its own, where each of its
   * items stands among those sent.
   */
  | { id: number; sent: true; order: Int32Array<ArrayBuffer> | null }
  /** Every part is stored at the load's place: this many. */
  | { id: number; stored: number }
  /** The parts could not all be stored; the list itself stands. */
  | { id: number; storeFailed: string }
  /** The list failed: the download or a reading step, in its own words. */
  | { id: number; failed: { name: string; message: string } }
  /** The run asked for, read; null when it does not read as a list of its own. */
  | { id: number; runRead: WrittenRun | null };
