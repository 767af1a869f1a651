import type { Camera, CapturedFile, PhotoOptions, VideoOptions } from '.';

/** The browser's camera, loaded with its capture view on the first call rather than with the first screen. */
export class LazyWebCamera implements Camera {
  private loaded: Promise<Camera> | null = null;

  private camera(): Promise<Camera> {
    this.loaded ??= import('./web_camera').then(
      (m) => new m.WebCamera(),
      (error: unknown) => {
        // The next call tries again.
        this.loaded = null;
        throw error;
      },
    );
    return this.loaded;
  }

  takePhoto(options?: PhotoOptions): Promise<CapturedFile | null> {
    return this.camera().then((camera) => camera.takePhoto(options));
  }

  recordVideo(options: VideoOptions): Promise<CapturedFile | null> {
    return this.camera().then((camera) => camera.recordVideo(options));
  }

  choosePhoto(): Promise<CapturedFile | null> {
    return this.camera().then((camera) => camera.choosePhoto());
  }
}
