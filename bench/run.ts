import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from '@playwright/test';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { signInThroughScreens } from './download.js';
import {
  FEED_SCROLL_CASES,
  FULL_SIZE,
  measureListScroll,
  NOTIFICATION_SCROLL_CASES,
  type ScrollCase,
} from './feed_scroll.js';
import { type FrameStats } from './frames.js';
import { CONVERSATION_SIZES, measureLive } from './live.js';
import { MAP_PAN_CASES, measureMapPan } from './map_pan.js';
import { launchBrowser, type LoadSample, measureLoad, phoneContext, PROFILES, type Profile } from './paint.js';
import { ionicTreeshake } from '../scripts/ionic-treeshake.mjs';
import { upFrontBrotli, viteBuild } from './size.js';
import { serveFolder, type StaticServer } from './static-server.js';
import { kB, line, ratio, showSpread, spread } from './stats.js';
import { benchTripSearch, TRIP_COUNT } from './trip_search.js';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// Slow 4G starts take seconds each; fewer of them keep a run short unless BENCH_FULL=1 or BENCH_SLOW_RUNS asks.
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS ?? (FULL_SIZE ? RUNS : 3));
const DEADLINE_MS = 900_000;

const temp = mkdtempSync(join(tmpdir(), 'carrymate-bench-'));
const marketplaces: ChildProcess[] = [];
let browser: Browser | null = null;
const servers: StaticServer[] = [];

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise<void>((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 3_000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill('SIGTERM');
  });
}

async function cleanUp(): Promise<void> {
  await browser?.close().catch(() => undefined);
  await Promise.all(servers.map((s) => s.close().catch(() => undefined)));
  await Promise.all(marketplaces.map(stop));
  rmSync(temp, { recursive: true, force: true });
}

/** The real marketplace over a fresh data folder, serving `clientDir`; resolves with its address. */
function startMarketplace(name: string, clientDir: string): Promise<{ url: string; dataDir: string }> {
  const dataDir = join(temp, `data-${name}`);
  const child = spawn(process.execPath, ['--import', 'tsx', join(repo, 'server', 'src', 'main.ts')], {
    cwd: join(repo, 'server'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'test', CLIENT_DIR: clientDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  marketplaces.push(child);
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`marketplace did not start:\n${output}`)), 30_000);
    // Both streams are always drained, so request logging can never block the server.
    child.stdout.on('data', (chunk: Buffer) => {
      if (output.length < 20_000) output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolvePromise({ url: match[1].replace('localhost', '127.0.0.1'), dataDir });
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

const ms = (value: number) => String(Math.round(value));

interface Scenario {
  label: string;
  /** a fresh start with an empty HTTP cache, or a start again with the cache of the previous one */
  cold: boolean;
  app: { context: BrowserContext; selector: string };
}

/** Runs of one scenario for the app and the tabs baseline, alternated so drift in machine load hits both. */
async function compare(
  scenario: Scenario,
  profile: Profile,
  appUrl: string,
  tabs: BrowserContext,
  tabsUrl: string,
  warmUp: boolean,
): Promise<{ app: LoadSample[]; tabs: LoadSample[] }> {
  const app: LoadSample[] = [];
  const base: LoadSample[] = [];
  const tabsSelector = '[data-screen="tab1"]';
  // One discarded run each warms the server (first scenario of a profile) or fills the cache (warm starts).
  if (warmUp) {
    await measureLoad(scenario.app.context, appUrl, scenario.app.selector, profile, scenario.cold);
    await measureLoad(tabs, tabsUrl, tabsSelector, profile, scenario.cold);
  }
  const runs = profile.network ? SLOW_RUNS : RUNS;
  for (let i = 0; i < runs; i++) {
    app.push(await measureLoad(scenario.app.context, appUrl, scenario.app.selector, profile, scenario.cold));
    base.push(await measureLoad(tabs, tabsUrl, tabsSelector, profile, scenario.cold));
  }
  return { app, tabs: base };
}

function report(label: string, runs: { app: LoadSample[]; tabs: LoadSample[] }): void {
  const figure = (name: string, pick: (s: LoadSample) => number, unit: (v: number) => string) => {
    const app = spread(runs.app.map(pick));
    const tabs = spread(runs.tabs.map(pick));
    console.log(
      line(`  ${name}`, [showSpread(app, unit), 30], [showSpread(tabs, unit), 30], [ratio(app.median, tabs.median), 8]),
    );
  };
  console.log(`${label}`);
  figure('screen painted (ms)', (s) => s.screen, ms);
  figure('first contentful paint (ms)', (s) => s.fcp, ms);
  figure('on the wire until then', (s) => s.bytes, kB);
  figure(
    'hashed files fetched',
    (s) => s.hashedFetched,
    (v) => String(Math.round(v)),
  );
}

async function main(): Promise<void> {
  const started = Date.now();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found; run scripts/ensure-chromium.mjs');

  console.log('building the app, the Ionic tabs baseline and the list and map fixtures ...');
  const appOut = join(temp, 'app');
  const tabsOut = join(temp, 'fixture-tabs');
  const tabsShakenOut = join(temp, 'fixture-tabs-shaken');
  const mapOut = join(temp, 'fixture-map');
  const feedOut = join(temp, 'fixture-feed');
  const notificationsOut = join(temp, 'fixture-notifications');
  const buildsStarted = Date.now();
  await Promise.all([
    viteBuild(join(repo, 'app'), appOut),
    viteBuild(join(here, 'fixture-tabs'), tabsOut),
    viteBuild(join(here, 'fixture-tabs'), tabsShakenOut, { treeshake: ionicTreeshake }),
    viteBuild(join(here, 'fixture-map'), mapOut),
    viteBuild(join(here, 'fixture-feed'), feedOut),
    viteBuild(join(here, 'fixture-notifications'), notificationsOut),
  ]);
  console.log(`built in ${((Date.now() - buildsStarted) / 1000).toFixed(1)} s`);

  // Both builds are served by the marketplace itself: the same compression, caching and headers.
  const market = await startMarketplace('app', appOut);
  const tabsMarket = await startMarketplace('tabs', tabsOut);
  // The map fixture draws the marketplace's own basemap, so its tiles come through to the marketplace.
  const mapServer = await serveFolder(mapOut, market.url);
  const feedServer = await serveFolder(feedOut);
  const notificationsServer = await serveFolder(notificationsOut);
  servers.push(mapServer, feedServer, notificationsServer);
  browser = await launchBrowser(executablePath);

  const signedOut = await phoneContext(browser);
  const signedIn = await phoneContext(browser);
  const tabs = await phoneContext(browser);
  const firstUse = await signInThroughScreens(signedIn, market.url);
  const scenarios: Scenario[] = [
    {
      label: 'sign-in, cold start',
      cold: true,
      app: { context: signedOut, selector: '[data-screen="phone-auth"] input[name="phone"]' },
    },
    { label: 'signed in, cold start', cold: true, app: { context: signedIn, selector: '[data-screen="main-page"]' } },
    { label: 'signed in, warm start', cold: false, app: { context: signedIn, selector: '[data-screen="main-page"]' } },
  ];
  console.log(
    `measuring starts: ${RUNS} runs each (${SLOW_RUNS} on slow 4G), alternating app and baseline, after a discarded ` +
      `warm-up for the first scenario of each profile and for warm starts; Chromium ${browser.version()}, ` +
      '390x844 phone, both served by the marketplace',
  );
  console.log(
    "baseline: Ionic's tabs starter (three tabs, header, tab bar) built with Ionic's own settings; " +
      "the app's build also drops Ionic components it does not name",
  );
  console.log('');
  console.log(line('median (min–max)', ['Carry Mate', 30], ['Ionic tabs baseline', 30], ['ratio', 8]));
  for (const profile of PROFILES) {
    for (const [index, scenario] of scenarios.entries()) {
      report(
        `${scenario.label}, ${profile.label}`,
        await compare(scenario, profile, `${market.url}/`, tabs, `${tabsMarket.url}/`, index === 0 || !scenario.cold),
      );
    }
  }
  await Promise.all([signedOut.close(), signedIn.close(), tabs.close()]);
  console.log('');
  console.log('on the wire during a first use, no throttling (headers and bodies as sent, socket frames included)');
  console.log(line('  until the sign-in screen takes input', [kB(firstUse.signIn), 26]));
  console.log(line('  ... and what it fetches once idle', [kB(firstUse.signInIdle), 26]));
  console.log(line('  until signed in with the home map ready', [kB(firstUse.home), 26]));
  console.log('');
  const appUpFront = upFrontBrotli(appOut);
  const tabsUpFront = upFrontBrotli(tabsOut);
  const shakenUpFront = upFrontBrotli(tabsShakenOut);
  console.log('scripts and styles index.html loads, brotli (no fonts, pictures or settings)');
  console.log(line('  Carry Mate', [kB(appUpFront), 26]));
  console.log(line("  tabs baseline, Ionic's settings", [kB(tabsUpFront), 26], [ratio(appUpFront, tabsUpFront), 10]));
  console.log(
    line("  tabs baseline, the app's tree-shaking", [kB(shakenUpFront), 26], [ratio(appUpFront, shakenUpFront), 10]),
  );

  console.log('');
  console.log(`measuring live queries and pushes: ${RUNS} runs each after 1 warm-up ...`);
  const live = await measureLive(market.url, market.dataDir, RUNS);
  const echo = spread(live.echoMs);
  const fmt = (v: number) => v.toFixed(2);
  console.log(line('median (min–max) ms', ['', 26], ['ratio to echo', 16], ['message', 12]));
  for (const n of CONVERSATION_SIZES) {
    const s = spread(live.updateMs[n] ?? []);
    console.log(
      line(
        `  new message, ${n.toLocaleString('en')} in the conversation`,
        [showSpread(s, fmt), 26],
        [ratio(s.median, echo.median), 16],
        [kB(live.updateBytes[n] ?? 0), 12],
      ),
    );
  }
  const [small, large] = CONVERSATION_SIZES.map((n) => spread(live.updateMs[n] ?? []).median) as [number, number];
  console.log(
    line(`  ${CONVERSATION_SIZES[1].toLocaleString('en')} against ${CONVERSATION_SIZES[0]}`, [ratio(large, small), 26]),
  );
  if (live.pushMs.length) {
    const p = spread(live.pushMs);
    console.log(line('  push delivered to the device', [showSpread(p, fmt), 26], [ratio(p.median, echo.median), 16]));
  }
  console.log(line('  raw WebSocket echo, same message', [showSpread(echo, fmt), 26], ['1.00×', 16]));
  console.log(
    `first whole result: ${CONVERSATION_SIZES.map((n) => `${kB(live.firstBytes[n] ?? 0)} at ${n.toLocaleString('en')}`).join(', ')}`,
  );

  console.log('');
  console.log(`measuring trip search at ${TRIP_COUNT.toLocaleString('en')} trips, index against a full scan ...`);
  for (const text of await benchTripSearch(temp)) console.log(text);
  await reportMapPan(browser, mapServer.url);
  await reportScroll(browser, feedServer.url, 'the feed scrolling 10,000 trips', FEED_SCROLL_CASES);
  await reportScroll(
    browser,
    notificationsServer.url,
    'the notification list scrolling 10,000 rows',
    NOTIFICATION_SCROLL_CASES,
  );
  console.log(`bench took ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

const frames = (f: FrameStats) => `${f.p50.toFixed(1)} / ${f.p95.toFixed(1)}`;

async function reportMapPan(browser: Browser, mapUrl: string): Promise<void> {
  console.log('');
  console.log('measuring home map panning, 4x CPU ...');
  console.log(`${'map pan frame time (ms)'.padEnd(40)}${'p50 / p95'.padStart(16)}${'frames'.padStart(8)}`);
  for (const c of MAP_PAN_CASES) {
    const result = await measureMapPan(browser, `${mapUrl}/?${c.query}`, c.sweeps);
    console.log(`${`  ${c.label}`.padEnd(40)}${frames(result).padStart(16)}${String(result.frames).padStart(8)}`);
  }
}

async function reportScroll(browser: Browser, url: string, what: string, cases: readonly ScrollCase[]): Promise<void> {
  console.log('');
  console.log(`measuring ${what}, 4x CPU ...`);
  console.log(
    `${'scroll (ms)'.padEnd(40)}${'shown after'.padStart(12)}${'frame p50 / p95'.padStart(18)}${'frames'.padStart(8)}`,
  );
  for (const c of cases) {
    const result = await measureListScroll(browser, `${url}/?${c.query}`, c);
    console.log(
      `${`  ${c.label}`.padEnd(40)}${ms(result.shown).padStart(12)}${frames(result).padStart(18)}${String(result.frames).padStart(8)}`,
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
