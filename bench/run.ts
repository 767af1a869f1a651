import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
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
import { CONVERSATION_SIZES, measureDelivery, measureLive, WARM_UP_ROUNDS } from './live.js';
import { MAP_PAN_CASES, measureMapPan } from './map_pan.js';
import {
  freshProfile,
  launchBrowser,
  type LoadSample,
  type Mark,
  measureLoad,
  PROFILES,
  type Profile,
} from './paint.js';
import { ionicSplit } from '../scripts/ionic-split.mjs';
import { ionicTreeshake } from '../scripts/ionic-treeshake.mjs';
import { upFrontBrotli, upFrontScriptBytes, viteBuild } from './size.js';
import { serveFolder, type StaticServer } from './static-server.js';
import { kB, line, ratio, showSpread, spread } from './stats.js';
import { benchGrowth } from './growth.js';
import { benchServerLoad } from './server_load.js';
import {
  benchTripSearch,
  fillSearchTables,
  type MakePostgresDatabase,
  type SearchTables,
  restToken,
  type StartMarketplace,
  TRIP_COUNT,
} from './trip_search.js';
import { ensurePostgres } from '../scripts/ensure-postgres.mjs';
import { treeOf } from './other_tree.js';
import { PLACE_SEARCH_GOAL_MS, PLACE_SEARCH_ROUNDS, measurePlaceSearch } from './place_search.js';
import { type Cluster, startCluster } from '../scripts/pg-cluster.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// Slow 4G starts take seconds each; fewer of them keep a run short unless BENCH_FULL=1 or BENCH_SLOW_RUNS asks.
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS ?? (FULL_SIZE ? RUNS : 3));
// Socket round trips take a millisecond or two: hundreds of them keep two runs' medians within a few per cent.
const LIVE_RUNS = Number(process.env.BENCH_LIVE_RUNS ?? 300);
const FIRST_RESULT_RUNS = Number(process.env.BENCH_FIRST_RESULT_RUNS ?? 20);
// A full run takes a quarter of an hour, twenty minutes on a busy machine; past this something hangs.
const DEADLINE_MS = 1_800_000;

const temp = mkdtempSync(join(tmpdir(), 'carrymate-bench-'));
const marketplaces: ChildProcess[] = [];
let browser: Browser | null = null;
const servers: StaticServer[] = [];
let cluster: Cluster | null = null;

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
  cluster?.stop();
  rmSync(temp, { recursive: true, force: true });
}

/**
 * The real marketplace over a data folder (a fresh one unless given), serving `clientDir`; resolves with
 * its address. `withoutTripIndex` swaps its trip index for a plain read of the trips table; `databaseUrl`
 * puts it on a PostgreSQL database instead of the folder's SQLite file.
 */
function startMarketplace(
  name: string,
  clientDir: string,
  options: { dataDir?: string; withoutTripIndex?: boolean; databaseUrl?: string } = {},
): Promise<{ url: string; dataDir: string }> {
  const dataDir = options.dataDir ?? join(temp, `data-${name}`);
  const hooks = options.withoutTripIndex ? ['--import', join(here, 'without-trip-index', 'register.mjs')] : [];
  const child = spawn(process.execPath, ['--import', 'tsx', ...hooks, join(repo, 'server', 'src', 'main.ts')], {
    cwd: join(repo, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NODE_ENV: 'test',
      CLIENT_DIR: clientDir,
      // Every device of the bench signs in from the loopback address.
      CODE_LIMIT_PER_ADDRESS: '1000',
      ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
    },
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

/** One build a start is measured on: its address and what its first screen paints. */
interface Target {
  url: string;
  marks: readonly Mark[];
}

interface Scenario {
  label: string;
  /** a start again in the profile of a first start (its cache filled), rather than the first start */
  warm: boolean;
  /** the profile a signed-in user left (storage only) rather than an empty one */
  signedIn: boolean;
  app: readonly Mark[];
}

const TAB_MARKS: readonly Mark[] = [{ name: 'screen', selectors: ['[data-screen="tab1"]'] }];
const HOME = '[data-screen="home"]';
const SIGNED_IN_MARKS: readonly Mark[] = [
  { name: 'frame', selectors: ['[data-screen="main-page"]'] },
  { name: 'home', selectors: [`${HOME} [data-testid="home-stats"]`, `${HOME} [data-map-tiles="shown"]`] },
  // The recommendations shown: the ones the last start kept, or the fresh answer where none were kept.
  { name: 'nearby', selectors: [`${HOME} :is([data-nearby="stored"], [data-nearby="loaded"])`] },
  { name: 'fresh', selectors: [`${HOME} [data-nearby="loaded"]`] },
];

/** A figure of a start: its name and how it is read from a sample. */
type Figure = [string, (s: LoadSample) => number];
/** The signed-in start's moments, each set against the baselines' one screen. */
const SIGNED_IN_FIGURES: readonly Figure[] = [
  ['frame painted (ms)', (s) => s.marks.frame ?? Number.NaN],
  ["Home's statistics and map tiles (ms)", (s) => s.marks.home ?? Number.NaN],
  ['... and its recommendations (ms)', (s) => s.marks.nearby ?? Number.NaN],
  ['... and the fresh recommendations (ms)', (s) => s.screen],
];
const SIGN_IN_FIGURES: readonly Figure[] = [['screen painted (ms)', (s) => s.screen]];

const SCENARIOS: readonly Scenario[] = [
  {
    label: 'sign-in, cold start',
    warm: false,
    signedIn: false,
    // The field, not its native input: Ionic keeps an empty input under a floating label transparent.
    app: [{ name: 'screen', selectors: ['[data-screen="phone-auth"] ion-input:has(input[name="phone"])'] }],
  },
  { label: 'signed in, cold start', warm: false, signedIn: true, app: SIGNED_IN_MARKS },
  { label: 'signed in, warm start', warm: true, signedIn: true, app: SIGNED_IN_MARKS },
];

interface Runs {
  app: LoadSample[];
  tabs: LoadSample[];
  shaken: LoadSample[];
}

/** One start in a profile of its own, thrown away after; a warm start first fills that profile's cache. */
async function startOnce(
  executablePath: string,
  target: Target,
  profile: Profile,
  warm: boolean,
  storageFrom?: string,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<LoadSample> {
  const fresh = await freshProfile(executablePath, temp, storageFrom, serviceWorkers);
  try {
    if (warm) await measureLoad(fresh.context, target.url, target.marks, profile);
    return await measureLoad(fresh.context, target.url, target.marks, profile);
  } finally {
    await fresh.close();
  }
}

/**
 * Runs of one scenario for the app and both builds of the tabs starter, alternated so drift in machine
 * load hits all three alike.
 */
async function compare(
  executablePath: string,
  scenario: Scenario,
  profile: Profile,
  targets: { app: string; tabs: string; shaken: string },
  signedInProfile: string,
  warmUp: boolean,
): Promise<Runs> {
  const runs: Runs = { app: [], tabs: [], shaken: [] };
  const app: Target = { url: targets.app, marks: scenario.app };
  const storage = scenario.signedIn ? signedInProfile : undefined;
  const once = async () => ({
    app: await startOnce(executablePath, app, profile, scenario.warm, storage),
    tabs: await startOnce(executablePath, { url: targets.tabs, marks: TAB_MARKS }, profile, scenario.warm),
    shaken: await startOnce(executablePath, { url: targets.shaken, marks: TAB_MARKS }, profile, scenario.warm),
  });
  // One discarded round warms the servers up (first scenario of a profile).
  if (warmUp) await once();
  const count = profile.network ? SLOW_RUNS : RUNS;
  for (let i = 0; i < count; i++) {
    const round = await once();
    runs.app.push(round.app);
    runs.tabs.push(round.tabs);
    runs.shaken.push(round.shaken);
  }
  return runs;
}

function report(label: string, runs: Runs, signedIn: boolean): void {
  const figure = (
    name: string,
    pickApp: (s: LoadSample) => number,
    pickBase: (s: LoadSample) => number,
    unit: (v: number) => string,
  ) => {
    const app = spread(runs.app.map(pickApp));
    const tabs = spread(runs.tabs.map(pickBase));
    const shaken = spread(runs.shaken.map(pickBase));
    console.log(
      line(
        `  ${name}`,
        [showSpread(app, unit), 24],
        [showSpread(tabs, unit), 24],
        [showSpread(shaken, unit), 24],
        [ratio(app.median, tabs.median), 8],
        [ratio(app.median, shaken.median), 8],
      ),
    );
  };
  const count = (v: number) => String(Math.round(v));
  console.log(label);
  for (const [name, pick] of signedIn ? SIGNED_IN_FIGURES : SIGN_IN_FIGURES) figure(name, pick, (s) => s.screen, ms);
  figure(
    'first contentful paint (ms)',
    (s) => s.fcp,
    (s) => s.fcp,
    ms,
  );
  figure(
    'on the wire until then',
    (s) => s.bytes,
    (s) => s.bytes,
    kB,
  );
  figure(
    'hashed files fetched',
    (s) => s.hashedFetched,
    (s) => s.hashedFetched,
    count,
  );
}

/**
 * First visits of the app as it is and in a browser that blocks service workers, alternated: the worker
 * registers during the visit, so any download of its own that competed with the screen would show here.
 */
async function compareWorker(
  executablePath: string,
  scenario: Scenario,
  profile: Profile,
  url: string,
  signedInProfile: string,
): Promise<{ allowed: LoadSample[]; blocked: LoadSample[] }> {
  const target: Target = { url, marks: scenario.app };
  const storage = scenario.signedIn ? signedInProfile : undefined;
  const runs = { allowed: [] as LoadSample[], blocked: [] as LoadSample[] };
  const count = profile.network ? SLOW_RUNS : RUNS;
  for (let i = 0; i < count; i++) {
    runs.allowed.push(await startOnce(executablePath, target, profile, false, storage, 'allow'));
    runs.blocked.push(await startOnce(executablePath, target, profile, false, storage, 'block'));
  }
  return runs;
}

function reportWorker(label: string, runs: { allowed: LoadSample[]; blocked: LoadSample[] }, signedIn: boolean): void {
  const figure = (name: string, pick: (s: LoadSample) => number, unit: (v: number) => string) => {
    const allowed = spread(runs.allowed.map(pick));
    const blocked = spread(runs.blocked.map(pick));
    console.log(
      line(
        `  ${name}`,
        [showSpread(allowed, unit), 24],
        [showSpread(blocked, unit), 24],
        [ratio(allowed.median, blocked.median), 8],
      ),
    );
  };
  console.log(label);
  for (const [name, pick] of signedIn ? SIGNED_IN_FIGURES : SIGN_IN_FIGURES) figure(name, pick, ms);
  figure('on the wire until then', (s) => s.bytes, kB);
}

/** A build of the app measured in one start alone: its marketplace and, for a signed-in start, a profile signed in on it. */
interface StartBuild {
  label: string;
  url: string;
  signedInProfile?: string;
}

const SLOW_4G = PROFILES.find((p) => p.network) as Profile;
const CPU_ONLY = PROFILES.find((p) => !p.network) as Profile;

/** A start measured alone: `BENCH_ONLY=home` and `BENCH_ONLY=signin`. */
interface OneStart {
  scenario: Scenario;
  profile: Profile;
  figures: readonly Figure[];
}

const ONE_STARTS: Record<string, OneStart> = {
  home: {
    scenario: SCENARIOS[1] as Scenario,
    profile: SLOW_4G,
    figures: SIGNED_IN_FIGURES,
  },
  signin: {
    scenario: SCENARIOS[0] as Scenario,
    profile: CPU_ONLY,
    figures: [...SIGN_IN_FIGURES, ['first contentful paint (ms)', (s) => s.fcp]],
  },
};

/**
 * One start alone (the signed-in cold start on slow 4G, or the sign-in cold start at 4× CPU), for this
 * tree's app and, with `BENCH_BESIDE` naming a git revision, that revision's app beside it, alternating
 * with both builds of the tabs starter. `BENCH_WATERFALL=1` prints every request of each build's first
 * measured start.
 */
async function benchOneStart(
  executablePath: string,
  { scenario, profile: throttle, figures }: OneStart,
): Promise<void> {
  const beside = process.env.BENCH_BESIDE;
  const trees = [{ label: 'this tree', root: repo }];
  if (beside) trees.push({ label: beside, root: treeOf(repo, beside, temp) });
  console.log(`building ${trees.map((t) => t.label).join(' and ')} and the Ionic tabs baseline ...`);
  const tabsOut = join(temp, 'fixture-tabs');
  const shakenOut = join(temp, 'fixture-tabs-shaken');
  const outs = trees.map((_, i) => join(temp, `app-${i}`));
  await Promise.all([
    ...trees.map((tree, i) => viteBuild(join(tree.root, 'app'), outs[i] as string)),
    viteBuild(join(here, 'fixture-tabs'), tabsOut),
    viteBuild(join(here, 'fixture-tabs'), shakenOut, { treeshake: ionicTreeshake }, [ionicSplit()]),
  ]);
  const builds: StartBuild[] = [];
  for (const [i, tree] of trees.entries()) {
    // Each build has its own origin, so its own marketplace and a profile that signed in there.
    const market = await startMarketplace(`app-${i}`, outs[i] as string);
    if (!scenario.signedIn) {
      builds.push({ label: tree.label, url: `${market.url}/` });
      continue;
    }
    const profile = await freshProfile(executablePath, temp);
    await signInThroughScreens(profile.context, market.url);
    await profile.context.close();
    builds.push({ label: tree.label, url: `${market.url}/`, signedInProfile: profile.dir });
  }
  const tabs = `${(await startMarketplace('tabs', tabsOut)).url}/`;
  const shaken = `${(await startMarketplace('tabs-shaken', shakenOut)).url}/`;
  const waterfall = process.env.BENCH_WATERFALL === '1';
  const runs = throttle.network ? SLOW_RUNS : RUNS;
  const appRuns = builds.map(() => [] as LoadSample[]);
  const tabsRuns: LoadSample[] = [];
  const shakenRuns: LoadSample[] = [];
  const once = async (round: number) => {
    for (const [i, build] of builds.entries()) {
      const fresh = await freshProfile(executablePath, temp, build.signedInProfile);
      try {
        const sample = await measureLoad(fresh.context, build.url, scenario.app, throttle, waterfall && round === 0);
        if (round >= 0) appRuns[i]?.push(sample);
        if (sample.requests) printWaterfall(build.label, sample);
      } finally {
        await fresh.close();
      }
    }
    const tab = await startOnce(executablePath, { url: tabs, marks: TAB_MARKS }, throttle, false);
    const shake = await startOnce(executablePath, { url: shaken, marks: TAB_MARKS }, throttle, false);
    if (round >= 0) {
      tabsRuns.push(tab);
      shakenRuns.push(shake);
    }
  };
  console.log(
    `measuring the ${scenario.label}, ${throttle.label}: ${runs} runs each after a discarded round, ` +
      `builds and baselines alternating, each start in a fresh profile; Chromium, 390x844 phone`,
  );
  await once(-1);
  for (let round = 0; round < runs; round++) await once(round);
  const tabsScreen = spread(tabsRuns.map((s) => s.screen));
  const shakenScreen = spread(shakenRuns.map((s) => s.screen));
  console.log('');
  console.log(
    line('median (min–max)', ...builds.map((b): [string, number] => [b.label, 24]), ['×Ionic', 8], ['×shaken', 8]),
  );
  for (const [name, pick] of figures) {
    const medians = appRuns.map((samples) => spread(samples.map(pick)));
    console.log(line(`  ${name}`, ...medians.map((m): [string, number] => [showSpread(m, ms), 24])));
    for (const [i, m] of medians.entries())
      console.log(
        line(
          `    ${builds[i]?.label}`,
          ...builds.map((): [string, number] => ['', 24]),
          [ratio(m.median, tabsScreen.median), 8],
          [ratio(m.median, shakenScreen.median), 8],
        ),
      );
  }
  console.log(
    line(
      `  on the wire until ${scenario.signedIn ? 'the fresh recommendations' : 'painted'}`,
      ...appRuns.map((samples): [string, number] => [kB(spread(samples.map((s) => s.bytes)).median), 24]),
    ),
  );
  console.log(line("  tabs starter, Ionic's build: screen (ms)", [showSpread(tabsScreen, ms), 24]));
  console.log(line('  tabs starter, tree-shaken: screen (ms)', [showSpread(shakenScreen, ms), 24]));
}

/** Every request of a start until its screen was painted: when asked, sent and done, and on which connection. */
function printWaterfall(label: string, sample: LoadSample): void {
  console.log('');
  console.log(
    `requests of ${label} until painted (${Object.entries(sample.marks)
      .map(([name, at]) => `${name} ${ms(at)}`)
      .join(', ')} ms)`,
  );
  console.log(
    `${'asked'.padStart(7)}${'sent'.padStart(7)}${'done'.padStart(7)}${'conn'.padStart(6)}${'kB'.padStart(8)}  address`,
  );
  for (const r of [...(sample.requests ?? [])].sort((a, b) => a.asked - b.asked)) {
    const address = r.url.replace(/^https?:\/\/[^/]+/, '');
    console.log(
      `${ms(r.asked).padStart(7)}${ms(r.sent).padStart(7)}${ms(r.done).padStart(7)}${String(r.connection).padStart(6)}` +
        `${(r.bytes / 1000).toFixed(1).padStart(8)}  ${address.length > 90 ? `${address.slice(0, 87)}...` : address}`,
    );
  }
}

/** The cold starts' first visits with the worker and with workers blocked. */
async function reportWorkerBlock(executablePath: string, url: string, signedInProfile: string): Promise<void> {
  console.log('');
  console.log(
    `the first visit with its service worker and with service workers blocked: app only, ${RUNS} runs each ` +
      `(${SLOW_RUNS} on slow 4G), alternating, each in a fresh browser profile`,
  );
  console.log(line('median (min–max)', ['with the worker', 24], ['workers blocked', 24], ['ratio', 8]));
  for (const profile of PROFILES)
    for (const scenario of SCENARIOS.filter((s) => !s.warm))
      reportWorker(
        `${scenario.label}, ${profile.label}`,
        await compareWorker(executablePath, scenario, profile, url, signedInProfile),
        scenario.signedIn,
      );
}

/** `BENCH_ONLY=worker`: the app's build alone, and the worker block of a full run. */
async function benchWorker(executablePath: string): Promise<void> {
  const appOut = join(temp, 'app');
  await viteBuild(join(repo, 'app'), appOut);
  const market = await startMarketplace('app', appOut);
  const profile = await freshProfile(executablePath, temp);
  await signInThroughScreens(profile.context, market.url);
  await profile.context.close();
  await reportWorkerBlock(executablePath, `${market.url}/`, profile.dir);
}

async function main(): Promise<void> {
  const started = Date.now();
  if (process.env.BENCH_ONLY === 'server') {
    // The marketplace's own figures alone: no builds, no browser.
    const clientDir = join(temp, 'no-client');
    const tables = await fillServerTables();
    const market = await startMarketplace('app', clientDir);
    await reportLive(market);
    await reportPlaceSearch(market.url);
    await reportServer(market.url, clientDir, tables);
    console.log(`bench took ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return;
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found; run scripts/ensure-chromium.mjs');
  if (process.env.BENCH_ONLY === 'worker') {
    await benchWorker(executablePath);
    console.log(`bench took ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return;
  }
  const one = ONE_STARTS[process.env.BENCH_ONLY ?? ''];
  if (one) {
    await benchOneStart(executablePath, one);
    console.log(`bench took ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return;
  }

  console.log(
    'building the app, the Ionic tabs baseline and the list and map fixtures, and filling the search tables ...',
  );
  const appOut = join(temp, 'app');
  const tabsOut = join(temp, 'fixture-tabs');
  const tabsShakenOut = join(temp, 'fixture-tabs-shaken');
  const mapOut = join(temp, 'fixture-map');
  const feedOut = join(temp, 'fixture-feed');
  const notificationsOut = join(temp, 'fixture-notifications');
  const buildsStarted = Date.now();
  // The search tables fill meanwhile: nothing is timed until both are done.
  const [serverTables] = await Promise.all([
    fillServerTables(),
    viteBuild(join(repo, 'app'), appOut),
    viteBuild(join(here, 'fixture-tabs'), tabsOut),
    viteBuild(join(here, 'fixture-tabs'), tabsShakenOut, { treeshake: ionicTreeshake }, [ionicSplit()]),
    viteBuild(join(here, 'fixture-map'), mapOut),
    viteBuild(join(here, 'fixture-feed'), feedOut),
    viteBuild(join(here, 'fixture-notifications'), notificationsOut),
  ]);
  console.log(`built in ${((Date.now() - buildsStarted) / 1000).toFixed(1)} s`);

  // Both builds are served by the marketplace itself: the same compression, caching and headers.
  const market = await startMarketplace('app', appOut);
  const tabsMarket = await startMarketplace('tabs', tabsOut);
  const shakenMarket = await startMarketplace('tabs-shaken', tabsShakenOut);
  // The map fixture draws the marketplace's own basemap, so its tiles come through to the marketplace.
  const mapServer = await serveFolder(mapOut, market.url);
  const feedServer = await serveFolder(feedOut);
  const notificationsServer = await serveFolder(notificationsOut);
  servers.push(mapServer, feedServer, notificationsServer);
  browser = await launchBrowser(executablePath);

  // The signed-in starts copy the storage this profile keeps after signing in through the screens.
  const firstUseProfile = await freshProfile(executablePath, temp);
  const firstUse = await signInThroughScreens(firstUseProfile.context, market.url);
  await firstUseProfile.context.close();
  console.log(
    `measuring starts: ${RUNS} runs each (${SLOW_RUNS} on slow 4G), app and both baselines alternating, each ` +
      'start in a fresh browser profile (a cold start: nothing cached, compiled code included; a warm start: ' +
      `the second start in that profile), after a discarded round for the first scenario of each profile; ` +
      `Chromium ${browser.version()}, 390x844 phone, all served by the marketplace`,
  );
  console.log(
    "baselines: Ionic's tabs starter (three tabs, header, tab bar) built with Ionic's own settings, and the " +
      'same starter built as the app is (Ionic tree-shaken and split); the signed-in app is measured to its ' +
      "frame, to Home's statistics and first map tiles, and to its recommendations",
  );
  console.log('');
  console.log(
    line(
      'median (min–max)',
      ['Carry Mate', 24],
      ['Ionic build', 24],
      ['tree-shaken', 24],
      ['×Ionic', 8],
      ['×shaken', 8],
    ),
  );
  const targets = { app: `${market.url}/`, tabs: `${tabsMarket.url}/`, shaken: `${shakenMarket.url}/` };
  for (const profile of PROFILES) {
    for (const [index, scenario] of SCENARIOS.entries()) {
      report(
        `${scenario.label}, ${profile.label}`,
        await compare(executablePath, scenario, profile, targets, firstUseProfile.dir, index === 0),
        scenario.signedIn,
      );
    }
  }
  await reportWorkerBlock(executablePath, targets.app, firstUseProfile.dir);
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
  const [appRaw, tabsRaw, shakenRaw] = [appOut, tabsOut, tabsShakenOut].map(upFrontScriptBytes) as [
    number,
    number,
    number,
  ];
  console.log('scripts index.html loads, raw (what is parsed and compiled before the first screen)');
  console.log(line('  Carry Mate', [kB(appRaw), 26]));
  console.log(line("  tabs baseline, Ionic's settings", [kB(tabsRaw), 26], [ratio(appRaw, tabsRaw), 10]));
  console.log(line("  tabs baseline, the app's tree-shaking", [kB(shakenRaw), 26], [ratio(appRaw, shakenRaw), 10]));

  await reportLive(market);
  await reportPlaceSearch(market.url);
  await reportServer(market.url, appOut, serverTables);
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

/** Live queries and pushes through one marketplace, against a plain WebSocket echo. */
async function reportLive(market: { url: string; dataDir: string }): Promise<void> {
  console.log('');
  console.log(
    `measuring live queries and pushes: ${LIVE_RUNS} runs each (${FIRST_RESULT_RUNS} first results), one of each per round after ${WARM_UP_ROUNDS} warm-up rounds ...`,
  );
  const live = await measureLive(market.url, market.dataDir, LIVE_RUNS, FIRST_RESULT_RUNS);
  const echo = spread(live.echoMs);
  const fmt = (v: number) => v.toFixed(2);
  console.log(line('median (min–max) ms', ['', 26], ['ratio to echo', 16], ['message', 12]));
  for (const n of CONVERSATION_SIZES) {
    const s = spread(live.updateMs[n] ?? []);
    console.log(
      line(
        // Each timed message stays, so the conversation grows by one per run.
        `  new message, ${n.toLocaleString('en')}–${(n + WARM_UP_ROUNDS + LIVE_RUNS).toLocaleString('en')} in it`,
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
  for (const n of CONVERSATION_SIZES) {
    const s = spread(live.firstMs[n] ?? []);
    console.log(
      line(
        `  first whole result, ${n.toLocaleString('en')} in the conversation`,
        [showSpread(s, fmt), 26],
        [ratio(s.median, echo.median), 16],
        [kB(live.firstBytes[n] ?? 0), 12],
      ),
    );
  }
}

/** The place picker's search for a two-letter prefix, through the HTTP endpoint. */
async function reportPlaceSearch(marketUrl: string): Promise<void> {
  console.log('');
  console.log(`measuring place search: ${PLACE_SEARCH_ROUNDS} rounds of four two-letter prefixes, 50 places each ...`);
  const s = spread(await measurePlaceSearch(marketUrl));
  console.log(
    line(
      '  place search, two-letter prefix (ms)',
      [showSpread(s, (v) => v.toFixed(2)), 26],
      [`goal under ${PLACE_SEARCH_GOAL_MS} ms`, 22],
    ),
  );
}

/** An empty database with PostGIS in the bench's PostgreSQL cluster. */
const makePostgres: MakePostgresDatabase = async (name) => {
  if (!cluster) throw new Error('the PostgreSQL cluster is not running');
  cluster.psql('postgres', `CREATE DATABASE ${name}`);
  cluster.psql(name, 'CREATE EXTENSION postgis');
  return cluster.url.replace(/[^/]+$/, name);
};

/** A throwaway PostgreSQL cluster, and the search tables filled on it and in SQLite files. */
async function fillServerTables(): Promise<SearchTables> {
  ensurePostgres({ withBalancer: true });
  cluster = await startCluster();
  return fillSearchTables(temp, makePostgres);
}

/** Trip search on both engines, requests per second over 1, 2 and 4 processes, and delivery across processes. */
async function reportServer(marketUrl: string, appOut: string, tables: SearchTables): Promise<void> {
  const searchMarketplace: StartMarketplace = async (name, dataDir, options) => {
    const started = await startMarketplace(name, appOut, { dataDir, ...options });
    return { url: started.url, token: await restToken(started.url) };
  };
  console.log('');
  console.log(
    `measuring trip search at ${TRIP_COUNT.toLocaleString('en')} trips through the HTTP endpoint: SQLite's ` +
      'R*Tree, PostgreSQL with PostGIS, and SQLite without the trip index ...',
  );
  const search = await benchTripSearch(temp, tables, searchMarketplace);
  for (const text of search.lines) console.log(text);

  console.log('');
  console.log('measuring requests per second: SQLite with one process, PostgreSQL with 1, 2 and 4 ...');
  const load = await benchServerLoad(temp, search.picker, (i) =>
    searchMarketplace(`load-postgres-${i}`, join(temp, 'data-load-postgres'), {
      databaseUrl: search.picker.postgresUrl,
    }),
  );
  for (const text of load.lines) console.log(text);

  const [a, b] = load.processes;
  if (!a || !b) throw new Error('the load bench started fewer than two PostgreSQL processes');
  console.log('');
  console.log(
    `measuring a chat message's delivery across processes: ${LIVE_RUNS} runs each after ${WARM_UP_ROUNDS} warm-up rounds ...`,
  );
  const deliveries = [
    { label: 'SQLite, one process', times: await measureDelivery(marketUrl, marketUrl, '1711000002', LIVE_RUNS) },
    { label: 'PostgreSQL, one process', times: await measureDelivery(a.url, a.url, '1711000002', LIVE_RUNS) },
    {
      label: 'PostgreSQL, written on B, seen on A',
      times: await measureDelivery(b.url, a.url, '1711000003', LIVE_RUNS),
    },
  ];
  const oneProcess = spread(deliveries[1]?.times ?? []).median;
  console.log(line('message delivered, median (min–max) ms', ['', 26], ['to one process', 16]));
  for (const { label, times } of deliveries) {
    const s = spread(times);
    console.log(line(`  ${label}`, [showSpread(s, (v) => v.toFixed(2)), 26], [ratio(s.median, oneProcess), 16]));
  }

  console.log('');
  console.log('measuring how the feed, the statistics and the nearby searches grow with the tables ...');
  for (const text of await benchGrowth(temp, searchMarketplace, makePostgres)) console.log(text);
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

// A message that never came rejects outside main's await: stop the marketplaces and the cluster all the same.
process.once('unhandledRejection', (error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  void cleanUp().finally(() => process.exit(1));
});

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
