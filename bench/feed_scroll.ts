import type { Browser } from '@playwright/test';
import { frameStats, type FrameStats, startFrames, stopFrames } from './frames.js';

export interface FeedScrollResult extends FrameStats {
  /** ms from navigation start until the list was first drawn */
  shown: number;
}

export interface ScrollCase {
  label: string;
  query: string;
  scroller: string;
  /** an element of the list that is there once rows are drawn */
  item: string;
}

export const FEED_SCROLL_CASES: readonly ScrollCase[] = [
  { label: 'feed list (virtualised)', query: 'list=feed', scroller: '.feed-scroller', item: '[data-card="service"]' },
  { label: 'plain list', query: 'list=plain', scroller: '.bench-scroller', item: '[data-card="service"]' },
];

export const NOTIFICATION_SCROLL_CASES: readonly ScrollCase[] = [
  { label: 'notification list', query: 'list=screen', scroller: '.notification-list', item: '[data-row-id]' },
  { label: 'plain list', query: 'list=plain', scroller: '.bench-scroller', item: '[data-row-id]' },
];

const SCROLL_FRAMES = 240;
const STEP_PX = 60;

/** Time to show a list of 10,000 rows, then frame times while it scrolls 60 px a frame, CPU slowed 4×. */
export async function measureListScroll(browser: Browser, url: string, list: ScrollCase): Promise<FeedScrollResult> {
  const { scroller } = list;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    const shown = await (
      await page.waitForFunction(() => window.benchListShown ?? null, undefined, { timeout: 60_000, polling: 100 })
    ).jsonValue();
    await page.locator(`${scroller} ${list.item}`).first().waitFor({ timeout: 30_000 });
    await startFrames(page);
    await page.evaluate(`new Promise((done) => {
      const element = document.querySelector(${JSON.stringify(scroller)});
      let left = ${SCROLL_FRAMES};
      const scroll = () => {
        element.scrollTop += ${STEP_PX};
        if (--left > 0) requestAnimationFrame(scroll);
        else done();
      };
      requestAnimationFrame(scroll);
    })`);
    const deltas = await stopFrames(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...frameStats(deltas), shown: shown as number };
  } finally {
    await context.close();
  }
}
