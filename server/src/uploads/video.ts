import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';

/** A self video lasts a few seconds (the app records 5); anything far off is not one. */
export const VIDEO_SECONDS = { min: 1, max: 60 };

/**
 * Why the bytes are no playable short video, or null when they are: the container must read as MP4,
 * QuickTime or WebM with a video track, and its duration must lie within `VIDEO_SECONDS`.
 */
export async function videoProblem(bytes: Buffer): Promise<string | null> {
  let seconds: number;
  try {
    const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
    if (!(await input.getPrimaryVideoTrack())) return 'holds no video.';
    seconds = await input.computeDuration();
  } catch {
    return 'cannot be read as a video.';
  }
  if (!Number.isFinite(seconds) || seconds <= 0) return 'cannot be read as a video.';
  if (seconds < VIDEO_SECONDS.min) return `is shorter than ${VIDEO_SECONDS.min} second.`;
  if (seconds > VIDEO_SECONDS.max) return `is longer than ${VIDEO_SECONDS.max} seconds.`;
  return null;
}
