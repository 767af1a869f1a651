import type { Camera, CapturedFile, PhotoOptions, VideoOptions } from '.';
import { loadOnce } from '../load_once';

/** The browser's camera, loaded with its capture view on the first call rather than with the first screen. */
export class LazyWebCamera implements Camera {
  /** After a failure the next call tries again. */
  private readonly camera = loadOnce((): Promise<Camera> => import('./web_camera').then((m) => new m.WebCamera()));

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
