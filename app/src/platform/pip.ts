// Picture-in-picture. The browser serves it through the video element's own API; an Android
// build installs a native controller with `setPipController`.

export interface PipController {
  isAvailable(video: HTMLVideoElement): Promise<boolean>;
  /** Enters at once with a window of the given aspect (width, height). */
  enter(video: HTMLVideoElement, aspect: readonly [number, number]): Promise<void>;
}

export const browserPipController: PipController = {
  async isAvailable(video) {
    return (
      document.pictureInPictureEnabled === true &&
      !video.disablePictureInPicture &&
      "requestPictureInPicture" in video
    );
  },
  async enter(video) {
    // The browser sizes the window from the picture itself; the aspect is for native shells.
    await video.requestPictureInPicture();
  },
};

let current: PipController = browserPipController;

export function setPipController(controller: PipController): void {
  current = controller;
}

/** The process-wide controller. */
export function pipController(): PipController {
  return current;
}
