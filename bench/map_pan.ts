import type { Browser } from '@playwright/test';
import { FULL_SIZE } from './feed_scroll.js';
import { frameStats, type FrameStats, startFrames, stopFrames } from './frames.js';

export interface MapPanCase {
  label: string;
  query: string;
  /** back-and-forth drags; each is 120 pointer moves */
  sweeps: number;
}

export const MAP_PAN_CASES: readonly MapPanCase[] = [
  { label: 'empty map', query: 'markers=0', sweeps: 2 },
  { label: '5,000 trips, clustered', query: 'markers=5000&clustered=1', sweeps: 2 },
  // At about 230 ms a frame one drag is enough for its percentiles; BENCH_FULL=1 makes it two like the others.
  {
    label: `5,000 trips, one marker each${FULL_SIZE ? '' : ', 1 drag'}`,
    query: 'markers=5000',
    sweeps: FULL_SIZE ? 2 : 1,
  },
];

/**
 * Frame times while a finger-like drag pans the home map back and forth, with the CPU slowed 4×.
 * The drag starts after the basemap tiles have loaded, so it measures drawing, not the network.
 */
export async function measureMapPan(browser: Browser, url: string, sweeps: number): Promise<FrameStats> {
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
    for (let sweep = 0; sweep < sweeps; sweep++) {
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
