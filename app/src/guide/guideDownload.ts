// Downloads the panel's whole XMLTV guide and stores it, reading the answer as it arrives. It
// runs in the guide worker, so the page's thread only hears when it is done.
import type { UseStore } from "idb-keyval";
import { ChunkBuilder, type GuideChunk } from "./guideChunks";
import { GuideWriter, type GuideDirectory } from "./guideStore";
import { XmltvReader } from "./xmltvReader";

export interface GuideDownload {
  /** An absolute address of `xmltv.php`; it carries the password, so it is never logged. */
  url: string;
  /** The panel's zone, for times that carry no offset. */
  zone: string;
  timeoutMs: number;
  /** The panel's status, where `url` serves a copy of its answer's body (the Android shell's). */
  status?: number;
}

export class GuideDownloadError extends Error {
  override name = "GuideDownloadError";
}

/** Chunks waiting for their write, at most: the download waits while more are queued. */
const WRITES_AHEAD = 2;

export async function downloadGuide(
  job: GuideDownload,
  db: UseStore,
  now: () => number = Date.now,
): Promise<GuideDirectory> {
  const writer = await GuideWriter.begin(db);
  const writes: Promise<void>[] = [];
  let failed: unknown = null;
  const builder = new ChunkBuilder((chunk: GuideChunk) => {
    writes.push(
      writer.put(chunk).catch((error: unknown) => {
        failed ??= error;
      }),
    );
  });
  const reader = new XmltvReader(job.zone, (p) =>
    builder.add(p.channel, { start: p.start, stop: p.stop, title: p.title, description: p.description }),
  );
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), job.timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(job.url, { signal: abort.signal });
    } catch {
      throw new GuideDownloadError("The guide could not be downloaded");
    }
    const status = response.status === 200 ? (job.status ?? 200) : response.status;
    if (status !== 200 || !response.body)
      throw new GuideDownloadError(`The panel answered ${status} for the guide`);
    const text = response.body.pipeThrough(new TextDecoderStream()).getReader();
    for (;;) {
      let piece: ReadableStreamReadResult<string>;
      try {
        piece = await text.read();
      } catch {
        throw new GuideDownloadError("The guide's download broke off");
      }
      if (piece.done) break;
      reader.write(piece.value);
      while (writes.length > WRITES_AHEAD) await writes.shift();
      if (failed) throw failed;
    }
    reader.end();
    builder.end();
    await Promise.all(writes);
    if (failed) throw failed;
    if (!reader.complete) throw new GuideDownloadError("The guide ended before its end");
    if (reader.count === 0) throw new GuideDownloadError("The guide lists no programme");
    return await writer.commit(now());
  } catch (error) {
    await Promise.all(writes);
    await writer.abandon().catch(() => {});
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
