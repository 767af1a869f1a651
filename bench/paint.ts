import { chromium, type Browser } from '@playwright/test';

export interface PaintSample {
  /** ms from navigation start until the first screen was painted */
  screen: number;
  /** first-contentful-paint, ms from navigation start */
  fcp: number;
  /** data-screen of the element seen */
  name: string;
}

declare global {
  interface Window {
    __bench?: { screen: number | null; fcp: number | null; name: string | null };
  }
}

/**
 * Runs in the page before its own scripts. Once the screen element is in the DOM it is checked every
 * frame until it is laid out and visible (Ionic fades pages in); a message posted from that frame's
 * rAF callback runs after the frame is painted, which is the time recorded.
 */
function probe(selector: string): void {
  const result: NonNullable<Window['__bench']> = { screen: null, fcp: null, name: null };
  window.__bench = result;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') result.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  let scheduled = false;
  let found = false;
  const check = () => {
    scheduled = false;
    if (found) return;
    const el = document.querySelector(selector);
    if (!el) return;
    const box = el.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      found = true;
      observer.disconnect();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        result.screen = performance.now();
        result.name = el.getAttribute('data-screen');
      };
      channel.port2.postMessage(null);
    } else schedule();
  };
  const schedule = () => {
    if (!scheduled) {
      scheduled = true;
      requestAnimationFrame(check);
    }
  };
  const observer = new MutationObserver(schedule);
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'hidden', 'data-screen'],
  });
}

export async function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    timeout: 30_000,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      // Anything outside the loopback fails fast, without routing every request through the driver.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
}

/** One cold load (fresh context: empty cache and storage) of `url` with the CPU slowed 4×. */
export async function measurePaint(
  browser: Browser,
  url: string,
  selector: string,
  timeoutMs = 20_000,
): Promise<PaintSample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    // tsx wraps nested functions in __name(); give the serialised probe a stand-in for it.
    await context.addInitScript({
      content: `(() => { const __name = (f) => f; (${probe.toString()})(${JSON.stringify(selector)}); })();`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
    const handle = await page.waitForFunction(
      () => {
        const r = window.__bench;
        return r && r.screen !== null && r.fcp !== null ? { screen: r.screen, fcp: r.fcp, name: r.name ?? '' } : null;
      },
      undefined,
      { timeout: timeoutMs, polling: 100 },
    );
    const sample = (await handle.jsonValue()) as PaintSample;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return sample;
  } finally {
    await context.close();
  }
}
