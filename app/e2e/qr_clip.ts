import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import QRCode from 'qrcode';
import { launchJourneyChromium } from './fixtures';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 5;

/**
 * Writes a short Y4M clip showing the QR code of `text`, black on white, for Chromium's fake camera
 * (`--use-file-for-fake-video-capture`). The picture is drawn straight into the luma plane, so no
 * converter is needed; the colour planes stay neutral grey.
 */
export function writeQrClip(text: string, path: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const cells = modules.size + 2 * quiet;
  const cell = Math.floor((HEIGHT - 40) / cells);
  const left = Math.floor((WIDTH - cells * cell) / 2);
  const top = Math.floor((HEIGHT - cells * cell) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      const x0 = left + (column + quiet) * cell;
      const y0 = top + (row + quiet) * cell;
      for (let y = y0; y < y0 + cell; y++) luma.fill(16, y * WIDTH + x0, y * WIDTH + x0 + cell);
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}

/** A browser whose fake camera shows the clip at `clip`, written later by `writeQrClip`. */
export async function launchQrCamera(): Promise<{ browser: Browser; clip: string }> {
  const clip = join(mkdtempSync(join(tmpdir(), 'carrymate-qr-')), 'code.y4m');
  // The fake camera opens its file when a page starts capturing, so the clip can be written later.
  const browser = await launchJourneyChromium([`--use-file-for-fake-video-capture=${clip}`]);
  return { browser, clip };
}
