/*
 * Builds a camera screen directly in the DOM and returns a promise for what was taken. Control
 * moves between three states, live, recording and review, with one function setting what is
 * visible in each. A photo goes from a canvas frame to review; a video goes from recorder chunks
 * through a duration fix to the same review. Every exit runs through one closing function, which
 * releases the stream, timer, recorder and object URL before it resolves.
 */
import { button, closeOnEscape, element } from '../full_screen_view';
import { withDuration } from './recorded_video';
import './capture_view.css';

export type CaptureMode = 'photo' | 'video';

export interface CaptureViewOptions {
  mode: CaptureMode;
  /**
   * The view takes this stream over: its tracks are stopped at the end, so a caller needs a new
   * stream for each view.
   */
  stream: MediaStream;
  /** Shows the live picture mirrored, as a front camera is expected to look. */
  mirrored: boolean;
  /**
   * Bounds a recording and feeds its countdown; photo mode does not use it.
   */
  maxSeconds: number;
  /** The recorder's container type, for video. */
  videoType?: string;
}

/** Frames per chunk the recorder hands over; small so a stop loses little. */
const RECORDER_SLICE_MS = 250;
const JPEG_QUALITY = 0.92;

/**
 * Rounds up, so the display reaches 0:00 only when the time is really over: 4.3 seconds left shows
 * "0:05". Negative values count as zero.
 */
function clock(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds));
  return `0:${String(whole).padStart(2, '0')}`;
}

/**
 * Draws the current picture at the camera's own resolution, not at its size on screen; 640 by 480
 * stands in while the video reports no dimensions. The mirrored class is only styling, so the
 * saved photo is not mirrored.
 */
function frameOf(video: HTMLVideoElement): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth || 640;
  canvas.height = video.videoHeight || 480;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('no drawing context'));
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the frame could not be encoded'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
}

/**
 * A full-screen camera view over the app: live picture, shutter (or record / stop), then a review
 * with "Retake" and "Use photo" / "Use video". Resolves with the taken bytes, or null when closed.
 * The stream's tracks are stopped whatever way the view ends.
 */
export function openCaptureView(options: CaptureViewOptions): Promise<Blob | null> {
  const { mode, stream } = options;
  const root = element('div', 'full-screen-view capture-view', {
    role: 'dialog',
    'aria-modal': 'true',
    'aria-label': mode === 'photo' ? 'Camera' : 'Video camera',
    'data-capture-mode': mode,
    'data-capture-state': 'live',
  });
  const live = element('video', `capture-live${options.mirrored ? ' mirrored' : ''}`);
  // Browsers let muted video start without a tap, and muting keeps the microphone from being
  // played back into itself. `playsInline` stops phones from opening their own player.
  live.muted = true;
  live.autoplay = true;
  live.playsInline = true;
  live.srcObject = stream;
  const still = element('img', 'capture-review', { alt: 'Taken photo' });
  const replay = element('video', 'capture-review', { 'aria-label': 'Recorded video' });
  replay.loop = true;
  replay.playsInline = true;
  replay.muted = true;
  still.hidden = true;
  replay.hidden = true;

  const top = element('div', 'full-screen-top capture-top');
  const close = button('capture-close', 'Close camera', '\u2715');
  const timer = element('span', 'capture-timer', { 'aria-live': 'polite' });
  timer.textContent = mode === 'video' ? clock(options.maxSeconds) : '';
  top.append(close, timer);

  const bottom = element('div', 'full-screen-bottom capture-bottom');
  const shutter = button(
    mode === 'photo' ? 'capture-shutter' : 'capture-shutter record',
    mode === 'photo' ? 'Take photo' : 'Start recording',
  );
  const retake = button('full-screen-action', 'Retake', 'Retake');
  const accept = button(
    'full-screen-action primary',
    mode === 'photo' ? 'Use photo' : 'Use video',
    mode === 'photo' ? 'Use photo' : 'Use video',
  );
  retake.hidden = true;
  accept.hidden = true;
  bottom.append(retake, shutter, accept);
  // Only the review element of this mode enters the page; the other stays detached, so `setState`
  // can still set both.
  root.append(live, mode === 'photo' ? still : replay, top, bottom);
  document.body.append(root);

  return new Promise<Blob | null>((resolve) => {
    let taken: Blob | null = null;
    let reviewUrl: string | null = null;
    let recorder: MediaRecorder | null = null;
    let countdown: number | undefined;
    const stopEscape = closeOnEscape(() => finish(null));

    // The one place that decides what is visible. The live picture stays up while recording, and
    // the shutter turns into the stop button.
    const setState = (state: 'live' | 'recording' | 'review') => {
      root.dataset.captureState = state;
      const reviewing = state === 'review';
      live.hidden = reviewing;
      still.hidden = !reviewing || mode !== 'photo';
      replay.hidden = !reviewing || mode !== 'video';
      shutter.hidden = reviewing;
      retake.hidden = !reviewing;
      accept.hidden = !reviewing;
      if (mode === 'video') {
        shutter.classList.toggle('recording', state === 'recording');
        shutter.setAttribute('aria-label', state === 'recording' ? 'Stop recording' : 'Start recording');
      }
    };

    // An object URL keeps its bytes in memory until it is revoked, so this runs before each new
    // review, on retake and on closing.
    const dropReview = () => {
      if (reviewUrl) URL.revokeObjectURL(reviewUrl);
      reviewUrl = null;
      taken = null;
    };

    // The recorder's handlers are removed before it is stopped; otherwise its stop event would
    // open a review in a closed view. The promise settles once, so a later call cannot change the
    // result.
    const finish = (result: Blob | null) => {
      window.clearInterval(countdown);
      if (recorder && recorder.state !== 'inactive') {
        recorder.ondataavailable = null;
        recorder.onstop = null;
        recorder.stop();
      }
      for (const track of stream.getTracks()) track.stop();
      stopEscape();
      dropReview();
      root.remove();
      resolve(result);
    };

    const review = (blob: Blob) => {
      dropReview();
      taken = blob;
      reviewUrl = URL.createObjectURL(blob);
      if (mode === 'photo') still.src = reviewUrl;
      else {
        replay.src = reviewUrl;
        void replay.play().catch(() => undefined);
      }
      setState('review');
    };

    // Only asks the recorder to stop; the review is opened by its `onstop` handler. The state
    // check matters because stopping an inactive recorder throws.
    const stopRecording = () => {
      window.clearInterval(countdown);
      if (recorder && recorder.state !== 'inactive') recorder.stop();
    };

    const startRecording = () => {
      const chunks: Blob[] = [];
      const active = options.videoType
        ? new MediaRecorder(stream, { mimeType: options.videoType })
        : new MediaRecorder(stream);
      recorder = active;
      active.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      let started = 0;
      // The recorder delivers its last chunk before this event, so `chunks` is complete here.
      // Clearing `recorder` lets the next shutter tap start a new recording.
      active.onstop = () => {
        recorder = null;
        timer.textContent = clock(options.maxSeconds);
        // With no data there is nothing to review, so the view returns to the live picture.
        if (chunks.length === 0) {
          setState('live');
          return;
        }
        // The type the recorder really used comes first, then the requested one, then WebM.
        const recording = new Blob(chunks, { type: active.mimeType || options.videoType || 'video/webm' });
        void withDuration(recording, performance.now() - started).then((clip) => {
          // Closed while the length was written in: nothing is shown any more.
          if (root.isConnected) review(clip);
        });
      };
      started = performance.now();
      active.start(RECORDER_SLICE_MS);
      setState('recording');
      // Time left is measured from the clock rather than by counting ticks, so delayed ticks do
      // not lengthen the recording. With a limit of 30 seconds, 12.4 seconds in leaves 17.6 and
      // shows "0:18".
      countdown = window.setInterval(() => {
        const left = options.maxSeconds - (performance.now() - started) / 1000;
        timer.textContent = clock(left);
        if (left <= 0) stopRecording();
      }, 100);
    };

    close.addEventListener('click', () => finish(null));
    shutter.addEventListener('click', () => {
      if (mode === 'photo') {
        // A frame that cannot be taken closes the view with null, the same result as cancelling.
        void frameOf(live).then(review, () => finish(null));
      } else if (recorder) {
        stopRecording();
      } else {
        startRecording();
      }
    });
    retake.addEventListener('click', () => {
      // The URL is revoked first, then the player is paused and loses its source, so the old clip
      // does not keep looping behind the live picture.
      dropReview();
      replay.pause();
      replay.removeAttribute('src');
      setState('live');
    });
    accept.addEventListener('click', () => {
      // Held in a local because `finish` drops the review, and `taken` with it, before it
      // resolves.
      const result = taken;
      taken = null;
      finish(result);
    });
    void live.play().catch(() => undefined);
  });
}
