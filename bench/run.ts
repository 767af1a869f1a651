import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { type Downloaded, measureAppDownloads, measureBaselineDownloads } from './download.js';
import { FEED_SCROLL_CASES, type FeedScrollResult, measureFeedScroll } from './feed_scroll.js';
import { type FrameStats } from './frames.js';
import { MAP_PAN_CASES, measureMapPan } from './map_pan.js';
import { launchBrowser, measurePaint, type PaintSample } from './paint.js';
import { initialSize, viteBuild, type InitialSize } from './size.js';
import { serveFolder, type StaticServer } from './static-server.js';
import { benchTripSearch, TRIP_COUNT } from './trip_search.js';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const DEADLINE_MS = 480_000;

const temp = mkdtempSync(join(tmpdir(), 'carrymate-bench-'));
let marketplace: ChildProcess | null = null;
let browser: Browser | null = null;
const servers: StaticServer[] = [];

async function cleanUp(): Promise<void> {
  await browser?.close().catch(() => undefined);
  await Promise.all(servers.map((s) => s.close().catch(() => undefined)));
  if (marketplace && marketplace.exitCode === null && marketplace.signalCode === null) {
    const child = marketplace;
    await new Promise<void>((done) => {
      const force = setTimeout(() => child.kill('SIGKILL'), 3_000);
      child.once('exit', () => {
        clearTimeout(force);
        done();
      });
      child.kill('SIGTERM');
    });
  }
  rmSync(temp, { recursive: true, force: true });
}

/** The real marketplace over a fresh data folder, serving the bench build; resolves with its address. */
function startMarketplace(clientDir: string): Promise<string> {
  const dataDir = join(temp, 'data');
  const child = spawn(process.execPath, ['--import', 'tsx', join(repo, 'server', 'src', 'main.ts')], {
    cwd: join(repo, 'server'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'test', CLIENT_DIR: clientDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  marketplace = child;
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`marketplace did not start:\n${output}`)), 30_000);
    // Both streams are always drained, so request logging can never block the server.
    child.stdout.on('data', (chunk: Buffer) => {
      if (output.length < 20_000) output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolvePromise(match[1].replace('localhost', '127.0.0.1'));
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      if (output.length < 20_000) output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`marketplace exited with ${code}:\n${output}`));
    });
  });
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number) => `${Math.round(value)}`;

function row(label: string, a: string, b: string): string {
  return `${label.padEnd(28)}${a.padStart(12)}${b.padStart(22)}`;
}

async function main(): Promise<void> {
  const started = Date.now();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found; run scripts/ensure-chromium.mjs');

  const appOut = join(temp, 'app');
  const tabsOut = join(temp, 'fixture-tabs');
  console.log('building the app and the Ionic tabs baseline ...');
  const appSize: InitialSize = initialSize(appOut, await viteBuild(join(repo, 'app'), appOut));
  const tabsSize: InitialSize = initialSize(tabsOut, await viteBuild(join(here, 'fixture-tabs'), tabsOut));
  const mapOut = join(temp, 'fixture-map');
  const feedOut = join(temp, 'fixture-feed');
  await viteBuild(join(here, 'fixture-map'), mapOut);
  await viteBuild(join(here, 'fixture-feed'), feedOut);

  const marketplaceUrl = await startMarketplace(appOut);
  const appServer = await serveFolder(appOut, marketplaceUrl);
  servers.push(appServer);
  const tabsServer = await serveFolder(tabsOut);
  servers.push(tabsServer);
  // The map fixture draws the marketplace's own basemap, so its tiles come through to the marketplace.
  const mapServer = await serveFolder(mapOut, marketplaceUrl);
  servers.push(mapServer);
  const feedServer = await serveFolder(feedOut);
  servers.push(feedServer);
  browser = await launchBrowser(executablePath);

  const targets = [
    { url: `${appServer.url}/`, selector: '[data-screen]', samples: [] as PaintSample[] },
    { url: `${tabsServer.url}/`, selector: '[data-screen="tab1"]', samples: [] as PaintSample[] },
  ];
  console.log(`measuring first paint: 1 warm-up + ${RUNS} runs each, 4x CPU throttling ...`);
  // One discarded warm-up each, then alternate so drift in machine load hits both alike.
  for (const t of targets) await measurePaint(browser, t.url, t.selector);
  for (let i = 0; i < RUNS; i++) {
    for (const t of targets) t.samples.push(await measurePaint(browser, t.url, t.selector));
  }
  const [app, tabs] = targets as [(typeof targets)[0], (typeof targets)[0]];

  const screen = (s: PaintSample[]) => median(s.map((x) => x.screen));
  const fcp = (s: PaintSample[]) => median(s.map((x) => x.fcp));
  const spread = (s: PaintSample[]) =>
    `${ms(Math.min(...s.map((x) => x.screen)))}–${ms(Math.max(...s.map((x) => x.screen)))}`;
  console.log('');
  console.log(row('', 'Carry Mate', 'Ionic tabs baseline'));
  console.log(row('initial JS (gzip)', kB(appSize.js), kB(tabsSize.js)));
  console.log(row('initial CSS (gzip)', kB(appSize.css), kB(tabsSize.css)));
  console.log(row('first screen, 4x CPU (ms)', ms(screen(app.samples)), ms(screen(tabs.samples))));
  console.log(row('FCP, 4x CPU (ms)', ms(fcp(app.samples)), ms(fcp(tabs.samples))));
  console.log(row('  first screen range (ms)', spread(app.samples), spread(tabs.samples)));
  console.log('');
  const names = (s: PaintSample[]) => [...new Set(s.map((x) => x.name))].join(', ');
  console.log(
    `medians of ${RUNS} cold loads each (after 1 warm-up), Chromium ${browser.version()}, 390x844 phone viewport`,
  );
  console.log(
    `initial files: app ${appSize.jsFiles.length} JS + ${appSize.cssFiles.length} CSS, baseline ${tabsSize.jsFiles.length} JS + ${tabsSize.cssFiles.length} CSS (gzip level 6)`,
  );
  console.log(`first screen seen: app "${names(app.samples)}", baseline "${names(tabs.samples)}"`);
  if (app.samples.some((x) => x.name === 'startup-error'))
    console.log('warning: the app showed its start-up error screen');
  console.log('');
  console.log(`measuring trip search at ${TRIP_COUNT.toLocaleString('en')} trips, index against a full scan ...`);
  for (const line of await benchTripSearch(temp)) console.log(line);
  await reportDownloads(browser, appServer.url, tabsServer.url);
  await reportMapPan(browser, mapServer.url);
  await reportFeedScroll(browser, feedServer.url);
  console.log(`bench took ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function reportDownloads(browser: Browser, appUrl: string, tabsUrl: string): Promise<void> {
  console.log('');
  console.log('measuring what a phone downloads (gzip sizes) ...');
  const app = await measureAppDownloads(browser, appUrl);
  const tabs = await measureBaselineDownloads(browser, tabsUrl);
  const both = (d: Downloaded) => `${kB(d.code)} + ${kB(d.other)}`;
  console.log(row('downloaded (code + other)', 'Carry Mate', 'Ionic tabs baseline'));
  console.log(row('  sign-in screen usable', both(app.signIn), both(tabs)));
  console.log(row('  home tab usable', both(app.home), both(tabs)));
  console.log('code = JavaScript and CSS; other = fonts, pictures, JSON answers and map tiles');
}

const frames = (f: FrameStats) => `${f.p50.toFixed(1)} / ${f.p95.toFixed(1)}`;

async function reportMapPan(browser: Browser, mapUrl: string): Promise<void> {
  console.log('');
  console.log('measuring home map panning, 4x CPU ...');
  console.log(`${'map pan frame time (ms)'.padEnd(34)}${'p50 / p95'.padStart(16)}${'frames'.padStart(8)}`);
  for (const c of MAP_PAN_CASES) {
    const result = await measureMapPan(browser, `${mapUrl}/?${c.query}`);
    console.log(`${`  ${c.label}`.padEnd(34)}${frames(result).padStart(16)}${String(result.frames).padStart(8)}`);
  }
}

async function reportFeedScroll(browser: Browser, feedUrl: string): Promise<void> {
  console.log('');
  console.log('measuring the feed scrolling 10,000 trips, 4x CPU ...');
  console.log(
    `${'feed scroll (ms)'.padEnd(34)}${'shown after'.padStart(12)}${'frame p50 / p95'.padStart(18)}${'frames'.padStart(8)}`,
  );
  for (const c of FEED_SCROLL_CASES) {
    const result: FeedScrollResult = await measureFeedScroll(browser, `${feedUrl}/?${c.query}`, c.scroller);
    console.log(
      `${`  ${c.label}`.padEnd(34)}${ms(result.shown).padStart(12)}${frames(result).padStart(18)}${String(result.frames).padStart(8)}`,
    );
  }
}

const watchdog = setTimeout(() => {
  console.error(`bench: gave up after ${DEADLINE_MS / 1000} s`);
  void cleanUp().finally(() => process.exit(1));
}, DEADLINE_MS);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
}

let failed = false;
try {
  await main();
} catch (error) {
  failed = true;
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
} finally {
  clearTimeout(watchdog);
  await cleanUp();
}
process.exit(failed ? 1 : 0);
