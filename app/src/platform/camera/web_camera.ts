import type { Camera, CapturedFile, PhotoOptions, VideoOptions } from '.';
import { openCaptureView } from './capture_view';

/** Where captured files are said to live; only the last segment travels, as the upload's file name. */
const CAPTURE_DIR = '/tmp/camera';

/**
 * Containers the marketplace recognises. WebM comes first: its recording gets its length written in
 * (`withDuration`), which a recorded MP4 cannot, so players would show a wrong length until played.
 */
const VIDEO_TYPES: readonly { mime: string; extension: string }[] = [
  { mime: 'video/webm;codecs=vp8,opus', extension: 'webm' },
  { mime: 'video/webm', extension: 'webm' },
  { mime: 'video/mp4', extension: 'mp4' },
];

function stamp(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}_${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
}

function recorderType(): { mime: string; extension: string } | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return VIDEO_TYPES.find((type) => MediaRecorder.isTypeSupported(type.mime));
}

/** A file picked through the system chooser; the camera app where the platform offers one. */
function pickWithInput(accept: string, facing: 'user' | 'environment' | null): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (facing) input.setAttribute('capture', facing);
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

function fromInput(file: File | null): CapturedFile | null {
  if (!file || file.size === 0) return null;
  // Chooser names never hold separators on the web, but a stray one would change the upload's name.
  const name = file.name.replace(/[/\\]/g, '_') || `capture_${stamp()}`;
  return { path: `${CAPTURE_DIR}/${name}`, data: file };
}

async function openStream(constraints: MediaStreamConstraints): Promise<MediaStream | null> {
  if (!navigator.mediaDevices?.getUserMedia) return null;
  try {
    return await navigator.mediaDevices.getUserMedia(constraints);
  } catch {
    return null;
  }
}

/** The browser's camera: a capture view on `getUserMedia`, else the system file chooser with `capture`. */
export class WebCamera implements Camera {
  async takePhoto(options: PhotoOptions = {}): Promise<CapturedFile | null> {
    const facing = options.preferFront ? 'user' : 'environment';
    const stream = await openStream({
      video: { facingMode: { ideal: facing }, width: { ideal: 1920 }, height: { ideal: 1080 } },
      audio: false,
    });
    if (!stream) return fromInput(await pickWithInput('image/jpeg,image/png,image/webp', facing));
    const photo = await openCaptureView({ mode: 'photo', stream, mirrored: facing === 'user', maxSeconds: 0 });
    return photo ? { path: `${CAPTURE_DIR}/IMG_${stamp()}.jpg`, data: photo } : null;
  }

  async choosePhoto(): Promise<CapturedFile | null> {
    return fromInput(await pickWithInput('image/jpeg,image/png,image/webp', null));
  }

  async recordVideo(options: VideoOptions): Promise<CapturedFile | null> {
    const facing = options.preferFront === false ? 'environment' : 'user';
    const type = recorderType();
    const video = { facingMode: { ideal: facing } };
    // A self video wants sound; a device without a microphone still records the picture.
    const stream = type
      ? ((await openStream({ video, audio: true })) ?? (await openStream({ video, audio: false })))
      : null;
    if (!stream || !type) return fromInput(await pickWithInput('video/mp4,video/webm,video/quicktime', facing));
    const clip = await openCaptureView({
      mode: 'video',
      stream,
      mirrored: facing === 'user',
      maxSeconds: options.maxSeconds,
      videoType: type.mime,
    });
    return clip ? { path: `${CAPTURE_DIR}/VID_${stamp()}.${type.extension}`, data: clip } : null;
  }
}
