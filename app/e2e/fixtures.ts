/*
 * Gives the journeys their browser and their phone-like pages. One Chromium is launched per worker
 * and shared by its tests, while each `phone` gets a context of its own, so cookies and storage
 * don't pass between tests. The marketplace address comes from the environment, which must be set
 * before `baseUrl` is first called; `newPhone` can be given another address instead.
 */
import { type Browser, type BrowserContext, type Page, test as base, chromium } from '@playwright/test';
import { findChromium } from '../../scripts/ensure-chromium.mjs';
import { watchOverlays } from './accessibility';

export const baseUrl = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run through the Playwright config');
  return url;
};

/** A phone: 390×844, touch, with every request outside the local marketplace refused. */
export async function newPhone(
  browser: Browser,
  options: {
    permissions?: string[];
    geolocation?: { latitude: number; longitude: number };
    /** Another marketplace than the run's own. */
    baseURL?: string;
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const base = options.baseURL ?? baseUrl();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    baseURL: base,
    permissions: options.permissions,
    geolocation: options.geolocation,
  });
  await context.addInitScript(watchOverlays);
  // `host` includes the port, so a second server on the same machine counts as outside unless its
  // own address was passed as `baseURL`.
  const local = new URL(base).host;
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    // `data:` and `blob:` URLs carry no host to compare, so they are let through by protocol.
    if (url.host === local || url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  return { context, page };
}

/** The system Chromium as journeys run it: quiet, with a fake camera that grants itself; `args` add to it. */
export async function launchJourneyChromium(args: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found; run scripts/ensure-chromium.mjs');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...args,
    ],
  });
}

export const test = base.extend<{ phone: Page }, { sharedBrowser: Browser }>({
  sharedBrowser: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const browser = await launchJourneyChromium();
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  // Replaces Playwright's own browser, so tests asking for `browser` also get the journey flags.
  // Nothing is closed here: `sharedBrowser` owns the process and ends it with the worker.
  browser: async ({ sharedBrowser }, use) => {
    await use(sharedBrowser);
  },
  phone: async ({ sharedBrowser }, use) => {
    const { context, page } = await newPhone(sharedBrowser);
    await use(page);
    await context.close();
  },
});

export { expect } from '@playwright/test';
