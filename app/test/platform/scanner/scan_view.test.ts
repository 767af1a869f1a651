/*
 * Opens the scan view while camera permission is still pending, and checks that leaving it gives
 * null, removes it and stops a camera granted afterwards. `waitingCamera` replaces `getUserMedia`
 * with a promise the test settles through `grant`, so it has to run before a view is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScanView } from '../../../src/platform/scanner/scan_view';

/** A camera whose permission prompt is still waiting: `grant` answers it later. */
function waitingCamera() {
  // Does nothing until `getUserMedia` is called and stores its resolver here; the returned `grant`
  // reads this variable only when it is called.
  let grant: (stream: MediaStream) => void = () => undefined;
  const getUserMedia = vi.fn(() => new Promise<MediaStream>((resolve) => (grant = resolve)));
  // `configurable` lets the next test define the property again; without it that second definition
  // would throw.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  const stop = vi.fn();
  const stream = { getTracks: () => [{ stop }], getVideoTracks: () => [] } as unknown as MediaStream;
  return { grant: () => grant(stream), stop };
}

const scanner = () => document.querySelector<HTMLElement>('.scan-view');
const options = { lineColor: '#ff6666', cancelText: 'Cancel', showFlash: true };

describe('the scan view while the camera is still opening', () => {
  let camera: ReturnType<typeof waitingCamera>;
  beforeEach(() => {
    camera = waitingCamera();
  });
  afterEach(() => {
    // The picture test leaves its view open, so the page is emptied for whatever runs next.
    document.body.innerHTML = '';
  });

  it.each([
    ['Cancel', () => document.querySelector<HTMLButtonElement>('[aria-label="Cancel"]')?.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s closes it with no code, and the camera opened later is turned off', async (_, leave) => {
    const result = openScanView(options);
    expect(scanner()).not.toBeNull();
    leave();
    await expect(result).resolves.toBeNull();
    expect(scanner()).toBeNull();
    // Permission arrives after the view has gone. Nobody is left to use the stream, and the camera
    // would stay on unless its track were stopped.
    camera.grant();
    await vi.waitFor(() => expect(camera.stop).toHaveBeenCalled());
  });

  it('"Choose picture" opens the picture chooser', () => {
    void openScanView(options);
    const chooser = document.querySelector<HTMLInputElement>('.scan-chooser');
    const click = vi.spyOn(chooser as HTMLInputElement, 'click');
    document.querySelector<HTMLButtonElement>('[aria-label="Choose picture"]')?.click();
    expect(click).toHaveBeenCalled();
  });
});
