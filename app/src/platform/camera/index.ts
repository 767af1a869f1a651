/** A photo or video as the camera handed it over: a local path (its last segment names the upload) and the bytes. */
export interface CapturedFile {
  path: string;
  data: Blob;
}

export interface PhotoOptions {
  /** Opens the front camera instead of the back one. */
  preferFront?: boolean;
}

export interface VideoOptions {
  preferFront?: boolean;
  /** Recording stops by itself after this many seconds. */
  maxSeconds: number;
}

/** The device camera. Each call resolves with the taken file, or null when the user leaves without one. */
export interface Camera {
  takePhoto(options?: PhotoOptions): Promise<CapturedFile | null>;
  recordVideo(options: VideoOptions): Promise<CapturedFile | null>;
  /** A picture chosen from the gallery. */
  choosePhoto(): Promise<CapturedFile | null>;
}

/** The largest files the marketplace takes; checked before sending so a refused upload costs nothing. */
export const PHOTO_MAX_BYTES = 8 * 1024 * 1024;
export const VIDEO_MAX_BYTES = 40 * 1024 * 1024;

/** "8 MB" for the messages that name a limit. */
export function megabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}
