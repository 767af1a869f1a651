import { chromium, type Browser, type BrowserContext, type CDPSession } from '@playwright/test';

export interface LoadSample {
  /** ms from navigation start until the screen was painted and visible */
  screen: number;
  /** first-contentful-paint, ms from navigation start */
  fcp: number;
  /** bytes received on the wire (headers and bodies as sent, socket frames too) until the screen was usable */
  bytes: number;
  /** responses for content-hashed build files that came from the server rather than the cache */
  hashedFetched: number;
}

/** How the phone is emulated: the CPU slowdown, and the network when it is throttled. */
export interface Profile {
  label: string;
  cpu: number;
  network?: { latencyMs: number; downKbps: number; upKbps: number };
}

export const PROFILES: readonly Profile[] = [
  { label: '4x CPU', cpu: 4 },
  // DevTools' "Slow 4G" preset: 1.6 Mbit/s down, 750 kbit/s up, 562.5 ms added to each round trip.
  { label: '4x CPU, slow 4G', cpu: 4, network: { latencyMs: 562.5, downKbps: 1600, upKbps: 750 } },
];

declare global {
  interface Window {
    __bench?: { screen: number | null; fcp: number | null };
    /** Tells the driver the screen was painted, so the bytes are counted then, not when it next polls. */
    __benchShown?: () => void;
  }
}

/**
 * Runs in the page before its own scripts. Once the screen element is in the DOM it is checked every
 * frame until it is laid out and visible (Ionic fades pages in); a message posted from that frame's
 * rAF callback runs after the frame is painted, which is the time recorded.
 */
function probe(selector: string): void {
  const result: NonNullable<Window['__bench']> = { screen: null, fcp: null };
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
        void window.__benchShown?.();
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

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: { latitude: 23.8103, longitude: 90.4125 },
  });
}

const HASHED = /\/assets\/[^/?]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\?|$)/;

/** Counts what the page receives on the wire, through the DevTools protocol, as the network stack sees it. */
export class WireMeter {
  bytes = 0;
  hashedFetched = 0;
  /** Body bytes counted so far per request, as they arrive; the rest (headers) is added when it finishes. */
  private readonly partial = new Map<string, number>();

  constructor(cdp: CDPSession) {
    cdp.on('Network.dataReceived', (e) => {
      this.bytes += e.encodedDataLength;
      this.partial.set(e.requestId, (this.partial.get(e.requestId) ?? 0) + e.encodedDataLength);
    });
    cdp.on('Network.loadingFinished', (e) => {
      this.bytes += Math.max(0, e.encodedDataLength - (this.partial.get(e.requestId) ?? 0));
      this.partial.delete(e.requestId);
    });
    cdp.on('Network.responseReceived', (e) => {
      const fromCache = e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker;
      if (!fromCache && HASHED.test(e.response.url)) this.hashedFetched++;
    });
    cdp.on('Network.webSocketFrameReceived', (e) => (this.bytes += Buffer.byteLength(e.response.payloadData)));
  }
}

/**
 * One start of `url` in `context` with the profile's throttling: the time until `selector` is painted,
 * FCP, and the bytes on the wire until then. `cold` empties the HTTP cache first and passes by the service
 * worker (storage is kept, so a signed-in context starts signed in).
 */
export async function measureLoad(
  context: BrowserContext,
  url: string,
  selector: string,
  profile: Profile,
  cold: boolean,
): Promise<LoadSample> {
  const page = await context.newPage();
  try {
    // tsx wraps nested functions in __name(); give the serialised probe a stand-in for it.
    await page.addInitScript({
      content: `(() => { const __name = (f) => f; (${probe.toString()})(${JSON.stringify(selector)}); })();`,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // A cold start fetches everything again; the context's storage (a stored session) stays.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: cold });
    // Nor does the service worker's cache answer a cold start: it measures a first visit.
    await cdp.send('Network.setBypassServiceWorker', { bypass: cold });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
    if (profile.network) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: profile.network.latencyMs,
        downloadThroughput: (profile.network.downKbps * 1000) / 8,
        uploadThroughput: (profile.network.upKbps * 1000) / 8,
      });
    }
    const meter = new WireMeter(cdp);
    // What a page fetches once idle after its screen is shown does not count against the screen.
    let atScreen: { bytes: number; hashedFetched: number } | null = null;
    await page.exposeFunction('__benchShown', () => {
      atScreen ??= { bytes: meter.bytes, hashedFetched: meter.hashedFetched };
    });
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    const handle = await page.waitForFunction(
      () => {
        const r = window.__bench;
        return r && r.screen !== null && r.fcp !== null ? { screen: r.screen, fcp: r.fcp } : null;
      },
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    const painted = (await handle.jsonValue()) as { screen: number; fcp: number };
    const counted: { bytes: number; hashedFetched: number } = atScreen ?? {
      bytes: meter.bytes,
      hashedFetched: meter.hashedFetched,
    };
    const sample = { ...painted, ...counted };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    return sample;
  } finally {
    await page.close();
  }
}
