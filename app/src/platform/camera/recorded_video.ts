import { fixWebmDuration } from '@fix-webm-duration/fix';

/**
 * The recording with its length written in. A MediaRecorder WebM carries none, so players (the operator
 * console's among them) show a wrong length until the clip has been played to its end.
 */
export async function withDuration(recording: Blob, milliseconds: number): Promise<Blob> {
  if (!recording.type.includes('webm')) return recording;
  try {
    return await fixWebmDuration(recording, milliseconds, { logger: false });
  } catch {
    // A clip whose length cannot be written in is still the clip.
    return recording;
  }
}
