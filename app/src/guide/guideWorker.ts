// The guide worker: downloads and stores the whole guide off the page's thread.
import { downloadGuide, type GuideDownload } from "./guideDownload";
import { guideDatabase } from "./guideStore";

export type GuideWorkerReply = { done: true; programmes?: number } | { error: string };

self.onmessage = (event: MessageEvent<GuideDownload>) => {
  void downloadGuide(event.data, guideDatabase()).then(
    () => self.postMessage({ done: true } satisfies GuideWorkerReply),
    (error: unknown) =>
      self.postMessage({
        // Only the message: errors raised here never hold the address.
        error:
          error instanceof Error && error.name === "GuideDownloadError"
            ? error.message
            : "The guide failed to store",
      } satisfies GuideWorkerReply),
  );
};
