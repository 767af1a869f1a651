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
  /** animation frames scrolled */
  frames: number;
}

/** `BENCH_FULL=1` scrolls the plain-list baselines at full size; by default they are cut to keep a run short. */
export const FULL_SIZE = process.env.BENCH_FULL === '1';
const ROWS = 10_000;
const PLAIN_ROWS = FULL_SIZE ? ROWS : 2_000;
const FRAMES = 240;
const PLAIN_FRAMES = FULL_SIZE ? FRAMES : 120;
const plainLabel = `plain list, ${PLAIN_ROWS.toLocaleString('en')} rows${FULL_SIZE ? '' : ' (full: 10,000)'}`;

export const FEED_SCROLL_CASES: readonly ScrollCase[] = [
  {
    label: 'feed list (virtualised), 10,000 rows',
    query: 'list=feed',
    scroller: '.feed-scroller',
    item: '[data-card="service"]',
    frames: FRAMES,
  },
  {
    label: plainLabel,
    query: `list=plain&rows=${PLAIN_ROWS}`,
    scroller: '.bench-scroller',
    item: '[data-card="service"]',
    frames: PLAIN_FRAMES,
  },
];

export const NOTIFICATION_SCROLL_CASES: readonly ScrollCase[] = [
  {
    label: 'notification list, 10,000 rows',
    query: 'list=screen',
    scroller: '.notification-list',
    item: '[data-row-id]',
    frames: FRAMES,
  },
  {
    label: plainLabel,
    query: `list=plain&rows=${PLAIN_ROWS}`,
    scroller: '.bench-scroller',
    item: '[data-row-id]',
    frames: PLAIN_FRAMES,
  },
];

const STEP_PX = 60;

/** Time to show a list, then frame times while it scrolls 60 px a frame, CPU slowed 4×. */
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
      let left = ${list.frames};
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
