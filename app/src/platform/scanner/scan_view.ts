/*
 * Shows a full-screen scanner and settles one promise with the first QR text read, or null when
 * the user leaves. Two sources feed the same decoder through one shared canvas: a timer loop over
 * the live video, and pictures picked from a file chooser. They run side by side, so a picture can
 * be chosen while the camera is still opening or absent. Every way out goes through one closing
 * function, which releases the camera, timer, key handler and DOM together.
 */
import jsQR from 'jsqr';
import type { ScanOptions } from '.';
import { button, closeOnEscape, element } from '../full_screen_view';
import './scan_view.css';

/** Frames are decoded this often; fast enough to feel instant, light enough for a phone. */
const DECODE_EVERY_MS = 120;
/** Frames and pictures are scaled down to this longest side before decoding. */
const CAMERA_SIDE = 720;
const PICTURE_SIDE = 1400;

const NO_CAMERA = 'The camera is not available. Choose a picture of the code instead.';
const NO_CODE_IN_PICTURE = 'No QR code was found in this picture.';

/** The QR text in a picture or video frame, or null; the source is scaled to fit `side` first. */
function decode(
  canvas: HTMLCanvasElement,
  source: CanvasImageSource,
  width: number,
  height: number,
  side: number,
  inversion: 'dontInvert' | 'attemptBoth',
): string | null {
  // A video without metadata reports 0 by 0, and `getImageData` throws on an empty area.
  if (width === 0 || height === 0) return null;
  // Capped at 1, so small sources are never enlarged. A 1920x1080 frame with side 720 gets scale
  // 0.375 and is decoded at 720x405.
  const scale = Math.min(1, side / Math.max(width, height));
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  // An empty code yields '' rather than null, which is why callers compare with null instead of
  // testing truthiness.
  return jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: inversion })?.data ?? null;
}

/**
 * Never rejects: a refused permission, a missing device and an absent API all become null, so the
 * caller needs a single path.
 */
async function openCamera(): Promise<MediaStream | null> {
  if (!navigator.mediaDevices?.getUserMedia) return null;
  try {
    // `ideal` is only a preference, so a device without a rear camera still opens another one. The
    // `await` keeps a rejection inside this `try`.
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  } catch {
    return null;
  }
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

/**
 * A full-screen scanner over the app: the live camera inside a frame with a moving line, the torch
 * switch, "choose a picture" and the cancel button. Resolves with the first code read, or null.
 */
export function openScanView(options: ScanOptions): Promise<string | null> {
  const root = element('div', 'full-screen-view scan-view', {
    role: 'dialog',
    'aria-modal': 'true',
    'aria-label': 'QR code scanner',
  });
  root.style.setProperty('--scan-line-color', options.lineColor);
  const live = element('video', 'scan-live');
  live.muted = true;
  live.autoplay = true;
  live.playsInline = true;
  const frame = element('div', 'scan-frame');
  frame.append(element('div', 'scan-line'));
  const note = element('p', 'scan-note', { 'aria-live': 'polite' });
  note.textContent = 'Point the camera at the QR code';
  const top = element('div', 'full-screen-top scan-top');
  const flash = button('scan-flash', 'Flash', 'Flash');
  flash.setAttribute('aria-pressed', 'false');
  flash.hidden = !options.showFlash;
  top.append(flash);
  const bottom = element('div', 'full-screen-bottom scan-bottom');
  const picture = button('full-screen-action', 'Choose picture', 'Choose picture');
  const cancel = button('full-screen-action primary', options.cancelText, options.cancelText);
  bottom.append(picture, cancel);
  const chooser = element('input', 'scan-chooser', {
    type: 'file',
    accept: 'image/*',
    'aria-label': 'Picture of the code',
  });
  chooser.hidden = true;
  root.append(live, frame, note, top, bottom, chooser);
  document.body.append(root);

  const canvas = document.createElement('canvas');

  // The buttons work at once: the camera may take a while to open, or wait on a permission prompt.
  return new Promise<string | null>((resolve) => {
    let timer: number | undefined;
    let done = false;
    let stream: MediaStream | null = null;
    const stopEscape = closeOnEscape(() => finish(null));

    // Only the first call counts; a later decode, tap or Escape finds `done` set and changes
    // nothing.
    const finish = (result: string | null) => {
      if (done) return;
      done = true;
      window.clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
      stopEscape();
      root.remove();
      resolve(result);
    };

    const tick = () => {
      if (done) return;
      if (live.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const text = decode(canvas, live, live.videoWidth, live.videoHeight, CAMERA_SIDE, 'dontInvert');
        if (text !== null) {
          finish(text);
          return;
        }
      }
      // Scheduled only after the decode has ended, so passes never overlap and a slow device
      // simply scans less often.
      timer = window.setTimeout(tick, DECODE_EVERY_MS);
    };

    const showCamera = (opened: MediaStream | null) => {
      if (done) {
        // Left before the camera came: it must not stay on.
        for (const track of opened?.getTracks() ?? []) track.stop();
        return;
      }
      // Must be set before `tick` runs: the first pass may already find a code, and `finish` stops
      // the tracks it finds here.
      stream = opened;
      if (!opened) {
        root.dataset.scanCamera = 'none';
        flash.disabled = true;
        note.textContent = NO_CAMERA;
        return;
      }
      live.srcObject = opened;
      void live.play().catch(() => undefined);
      tick();
      const [track] = opened.getVideoTracks();
      // Browsers without `getCapabilities` give undefined here, which counts as no torch.
      const torch = (track?.getCapabilities?.() as TorchCapabilities | undefined)?.torch === true;
      flash.disabled = !torch;
      flash.addEventListener('click', () => {
        // The pressed state doubles as the torch state. It changes only once the constraint is
        // applied, so a refusal leaves it as it was.
        const on = flash.getAttribute('aria-pressed') !== 'true';
        void track
          ?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
          .then(() => flash.setAttribute('aria-pressed', String(on)))
          .catch(() => undefined);
      });
    };

    chooser.addEventListener('change', () => {
      const file = chooser.files?.[0];
      // Cleared after the file is taken, so choosing the same picture again still fires `change`.
      chooser.value = '';
      if (!file) return;
      void createImageBitmap(file)
        .then((bitmap) => {
          // Tries inverted colours too: a picture gets one attempt, while the camera loop skips
          // that extra work on each frame.
          const text = decode(canvas, bitmap, bitmap.width, bitmap.height, PICTURE_SIDE, 'attemptBoth');
          bitmap.close();
          if (text !== null) finish(text);
          else note.textContent = NO_CODE_IN_PICTURE;
        })
        .catch(() => {
          note.textContent = NO_CODE_IN_PICTURE;
        });
    });
    picture.addEventListener('click', () => chooser.click());
    cancel.addEventListener('click', () => finish(null));
    // Stays disabled until `showCamera` knows whether the track has a torch.
    flash.disabled = true;
    void openCamera().then(showCamera);
  });
}
