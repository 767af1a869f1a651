import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession } from '@playwright/test';

export interface LoadSample {
  /** ms from navigation start until the screen was painted and visible (its last mark) */
  screen: number;
  /** ms from navigation start until each mark was painted, by name */
  marks: Record<string, number>;
  /** first-contentful-paint, ms from navigation start */
  fcp: number;
  /** bytes received on the wire (headers and bodies as sent, socket frames too) until the screen was usable */
  bytes: number;
  /** responses for content-hashed build files that came from the server rather than the cache */
  hashedFetched: number;
  /** every request until the screen was painted, when the start was asked to keep them */
  requests?: RequestTiming[];
}

/** One request of a start, in ms from the page's own request. */
export interface RequestTiming {
  url: string;
  /** asked for by the page */
  asked: number;
  /** sent on its connection (after waiting for one); NaN for a request answered without the network */
  sent: number;
  /** its whole body received; NaN while still coming when the screen was painted */
  done: number;
  /** the connection it went over, so waits for one of a host's few connections show */
  connection: number;
  bytes: number;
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

/** A moment of a start: painted once every one of its selectors is laid out and visible. */
export interface Mark {
  name: string;
  selectors: readonly string[];
}

declare global {
  interface Window {
    __bench?: { marks: Record<string, number>; screen: number | null; fcp: number | null };
    /** Tells the driver the screen was painted, so the bytes are counted then, not when it next polls. */
    __benchShown?: () => void;
  }
}

/**
 * Runs in the page before its own scripts. While marks are pending, their selectors are checked every
 * frame until all are laid out and visible (Ionic fades pages in); a message posted from that frame's
 * rAF callback runs after the frame is painted, which is the time recorded. The last mark is the screen.
 */
function probe(marks: readonly Mark[]): void {
  const result: NonNullable<Window['__bench']> = { marks: {}, screen: null, fcp: null };
  window.__bench = result;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') result.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const pending = new Set(marks);
  const shown = (selector: string) => {
    const el = document.querySelector(selector);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  let scheduled = false;
  const check = () => {
    scheduled = false;
    for (const mark of [...pending]) {
      if (!mark.selectors.every(shown)) continue;
      pending.delete(mark);
      const last = pending.size === 0;
      if (last) observer.disconnect();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        result.marks[mark.name] = now;
        if (last) {
          result.screen = Math.max(now, ...Object.values(result.marks));
          void window.__benchShown?.();
        }
      };
      channel.port2.postMessage(null);
    }
    if (pending.size > 0) schedule();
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
    attributeFilter: ['class', 'style', 'hidden', 'data-screen', 'data-map-tiles'],
  });
}

const BROWSER_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-extensions',
  // Anything outside the loopback fails fast, without routing every request through the driver.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  permissions: ['geolocation'],
  geolocation: { latitude: 23.8103, longitude: 90.4125 },
};

export async function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, timeout: 30_000, args: BROWSER_ARGS });
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE);
}

/** What a browser keeps to start faster: dropped from a copied profile, so each start is a first one. */
const CACHES = new Set([
  'Cache',
  'Code Cache',
  'GPUCache',
  'Service Worker',
  'DawnCache',
  'DawnGraphiteCache',
  'DawnWebGPUCache',
  'GraphiteDawnCache',
  'GrShaderCache',
  'ShaderCache',
]);

/**
 * A phone browser on a profile of its own, in a new user-data-dir: empty, or a copy of `storageFrom`
 * (a profile a user signed in on) without its caches, so the stored session is there and nothing else.
 * `serviceWorkers: 'block'` starts it as a browser without service workers would.
 */
export async function freshProfile(
  executablePath: string,
  parent: string,
  storageFrom?: string,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<{ context: BrowserContext; dir: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(parent, 'profile-'));
  if (storageFrom) cpSync(storageFrom, dir, { recursive: true, filter: (path) => !CACHES.has(basename(path)) });
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    timeout: 30_000,
    args: BROWSER_ARGS,
    serviceWorkers,
    ...PHONE,
  });
  return {
    context,
    dir,
    close: async () => {
      await context.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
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

/** Keeps when each request of a page was asked for, sent and done, as the network stack saw it. */
class RequestLog {
  private origin: number | null = null;
  private readonly byId = new Map<string, RequestTiming>();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this.origin ??= e.timestamp * 1000;
      this.byId.set(e.requestId, {
        url: e.request.url,
        asked: this.at(e.timestamp),
        sent: Number.NaN,
        done: Number.NaN,
        connection: 0,
        bytes: 0,
      });
    });
    cdp.on('Network.responseReceived', (e) => {
      const entry = this.byId.get(e.requestId);
      if (!entry) return;
      entry.connection = e.response.connectionId;
      const timing = e.response.timing;
      if (timing && timing.sendStart >= 0) entry.sent = this.at(timing.requestTime) + timing.sendStart;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const entry = this.byId.get(e.requestId);
      if (!entry) return;
      entry.done = this.at(e.timestamp);
      entry.bytes = e.encodedDataLength;
    });
  }

  private at(seconds: number): number {
    return seconds * 1000 - (this.origin ?? seconds * 1000);
  }

  requests(): RequestTiming[] {
    return [...this.byId.values()].map((entry) => ({ ...entry }));
  }
}

/**
 * One start of `url` in `context` with the profile's throttling: the time until each mark is painted,
 * FCP, and the bytes on the wire until the last mark. Whatever the context has cached is used (HTTP cache,
 * compiled code, a service worker): a cold start is a start in a fresh profile.
 */
export async function measureLoad(
  context: BrowserContext,
  url: string,
  marks: readonly Mark[],
  profile: Profile,
  keepRequests = false,
): Promise<LoadSample> {
  const page = await context.newPage();
  try {
    // tsx wraps nested functions in __name(); give the serialised probe a stand-in for it.
    await page.addInitScript({
      content: `(() => { const __name = (f) => f; (${probe.toString()})(${JSON.stringify(marks)}); })();`,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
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
    const log = keepRequests ? new RequestLog(cdp) : null;
    // What a page fetches once idle after its screen is shown does not count against the screen.
    let atScreen: { bytes: number; hashedFetched: number; requests?: RequestTiming[] } | null = null;
    await page.exposeFunction('__benchShown', () => {
      atScreen ??= { bytes: meter.bytes, hashedFetched: meter.hashedFetched, requests: log?.requests() };
    });
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    const handle = await page.waitForFunction(
      () => {
        const r = window.__bench;
        return r && r.screen !== null && r.fcp !== null ? { screen: r.screen, fcp: r.fcp, marks: r.marks } : null;
      },
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    const painted = (await handle.jsonValue()) as { screen: number; fcp: number; marks: Record<string, number> };
    const counted: { bytes: number; hashedFetched: number; requests?: RequestTiming[] } = atScreen ?? {
      bytes: meter.bytes,
      hashedFetched: meter.hashedFetched,
      requests: log?.requests(),
    };
    const sample = { ...painted, ...counted };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    return sample;
  } finally {
    await page.close();
  }
}
