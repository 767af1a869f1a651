import type { Browser } from '@playwright/test';
import { frameStats, type FrameStats, startFrames, stopFrames } from './frames.js';

export interface MapPanCase {
  label: string;
  query: string;
}

export const MAP_PAN_CASES: readonly MapPanCase[] = [
  { label: 'empty map', query: 'markers=0' },
  { label: '5,000 trips, clustered', query: 'markers=5000&clustered=1' },
  { label: '5,000 trips, one marker each', query: 'markers=5000' },
];

/**
 * Frame times while a finger-like drag pans the home map back and forth, with the CPU slowed 4×.
 * The drag starts after the basemap tiles have loaded, so it measures drawing, not the network.
 */
export async function measureMapPan(browser: Browser, url: string): Promise<FrameStats> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'networkidle', timeout: 60_000 });
    await page.waitForFunction(() => window.benchMapReady === true, undefined, { timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const x = 195;
    const y = 422;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await startFrames(page);
    for (let sweep = 0; sweep < 2; sweep++) {
      await page.mouse.move(x - 150, y - 60, { steps: 30 });
      await page.mouse.move(x + 150, y + 60, { steps: 60 });
      await page.mouse.move(x, y, { steps: 30 });
    }
    const deltas = await stopFrames(page);
    await page.mouse.up();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return frameStats(deltas);
  } finally {
    await context.close();
  }
}
