import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readTrustProxy, type TrustProxy } from './http/trust_proxy.js';

export type Mode = 'development' | 'test' | 'production';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  mode: Mode;
  /** Per cent of a delivery cost the marketplace keeps. */
  commissionPercent: number;
  /** What a traveller pays for cancelling an accepted request; 0 for nothing. */
  cancelPenalty: number;
  /** After SIGTERM, how long `/ready` answers 503 before the listener closes, so the load balancer moves on. */
  shutdownDrainMs: number;
  /**
   * Scheme and host the client is told to call; empty means "the address the client loaded from", which
   * only development and test allow (production requires the setting).
   */
  serviceBaseUrl: string;
  fcmServerKey: string;
  /** Key of the keyed hash under which one-time codes are stored. */
  codeHashKey: string;
  /** Key from which hand-over codes' lookup hash and sealed copy are derived. */
  handoverKey: string;
  /** One-time codes one client address may ask for in the code window. */
  codeLimitPerAddress: number;
  /** One-time codes the whole marketplace hands out in the code window. */
  codeLimitOverall: number;
  /** A request (headers and body) must have arrived within this time. */
  requestTimeoutMs: number;
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutMs: number;
  /**
   * How long an answered connection waits for its next request. Above the load balancer's idle time, so
   * the balancer never sends a request on a connection this server is closing.
   */
  keepAliveMs: number;
  /** Bearer tokens and device sessions unused for this long are ended. */
  sessionIdleMs: number;
  /** How often open requests of ended trips are looked for and expired. */
  expirySweepMs: number;
  /** Place searches one client address may make per minute (the search needs no sign-in). */
  placeSearchLimit: number;
  /** Basemap tiles one client address may fetch per minute. */
  tileLimit: number;
  notificationClickAction: string;
  mapsApiKey: string;
  tutorialVideoUrl: string;
  /** Version text the store-listing page reports as the latest. */
  storeVersion: string;
  /** Store listing the client checks for a newer version; empty means the marketplace's own page. */
  storeListingUrl: string;
  /** A raster tile address for the client's map; empty means the offline basemap. */
  mapTileUrl: string;
  /** Password of the operator console; empty disables the console. */
  operatorPassword: string;
  /** The password was made up for this run (no OPERATOR_PASSWORD outside production). */
  operatorPasswordGenerated: boolean;
  /** The console's own listener; null serves it on the marketplace's port (development and test only). */
  operatorListener: { host: string; port: number } | null;
  clientDir: string;
  /** Reverse proxies whose X-Forwarded-For and X-Forwarded-Proto are believed. */
  trustProxy: TrustProxy;
}

const here = dirname(fileURLToPath(import.meta.url));
export const serverRoot = resolve(here, '..');

function readMode(value: string | undefined): Mode {
  return value === 'production' || value === 'test' ? value : 'development';
}

/** Generated once per data folder, with their sizes in random bytes. */
const SECRET_BYTES = { fcmServerKey: 24, codeHashKey: 32, handoverKey: 32 } as const;
type Secrets = Record<keyof typeof SECRET_BYTES, string>;

/** Secrets are generated once per data folder, never shipped in the code, and readable only by the owner. */
function loadOrCreateSecrets(dataDir: string): Secrets {
  const file = join(dataDir, 'secrets.json');
  const stored: Partial<Secrets> = {};
  if (existsSync(file)) {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object') {
      for (const name of Object.keys(SECRET_BYTES) as (keyof Secrets)[]) {
        const value: unknown = (parsed as Record<string, unknown>)[name];
        if (typeof value === 'string') stored[name] = value;
      }
    }
  }
  const secrets = Object.fromEntries(
    Object.entries(SECRET_BYTES).map(([name, bytes]) => [
      name,
      stored[name as keyof Secrets] ?? randomBytes(bytes).toString('base64url'),
    ]),
  ) as Secrets;
  if ((Object.keys(SECRET_BYTES) as (keyof Secrets)[]).some((name) => stored[name] !== secrets[name])) {
    writeFileSync(file, JSON.stringify(secrets), { mode: 0o600 });
  }
  chmodSync(file, 0o600);
  return secrets;
}

function positiveInteger(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, got "${value}"`);
  return n;
}

function wholeNumberUpTo(name: string, value: string | undefined, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > max)
    throw new Error(`${name} must be a whole number from 0 to ${max}, got "${value}"`);
  return n;
}

/** OPERATOR_PASSWORD, else one made up for this run outside production; production without it has no console. */
function operatorPassword(
  env: NodeJS.ProcessEnv,
): Pick<ServerConfig, 'operatorPassword' | 'operatorPasswordGenerated'> {
  const given = env.OPERATOR_PASSWORD ?? '';
  if (given !== '' && given.length < 12 && readMode(env.NODE_ENV) === 'production') {
    throw new Error('OPERATOR_PASSWORD must be at least 12 characters in production');
  }
  if (given !== '' || readMode(env.NODE_ENV) === 'production') {
    return { operatorPassword: given, operatorPasswordGenerated: false };
  }
  return { operatorPassword: randomBytes(12).toString('base64url'), operatorPasswordGenerated: true };
}

/** Above the 60 s idle time of `npm run start:cluster`'s haproxy (and of most load balancers' defaults). */
export const KEEP_ALIVE_SECONDS = 65;

/** Production serves the console only on a listener of its own, on loopback unless told otherwise. */
export const PRODUCTION_OPERATOR_PORT = 8081;

function operatorListener(env: NodeJS.ProcessEnv): ServerConfig['operatorListener'] {
  const given = env.OPERATOR_PORT ?? '';
  if (given === '' && readMode(env.NODE_ENV) !== 'production') {
    if (env.OPERATOR_HOST) throw new Error('OPERATOR_HOST needs OPERATOR_PORT outside production');
    return null;
  }
  const port = given === '' ? PRODUCTION_OPERATOR_PORT : Number(given);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`OPERATOR_PORT must be a port number, got "${given}"`);
  return { host: env.OPERATOR_HOST || '127.0.0.1', port };
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = resolve(env.DATA_DIR ?? join(serverRoot, 'data'));
  // The folder holds the database, the secrets and the uploads: only the server's own user may read it.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const mode = readMode(env.NODE_ENV);
  const serviceBaseUrl = (env.SERVICE_BASE_URL ?? '').replace(/\/+$/, '');
  if (mode === 'production' && !/^https?:\/\/[^/\s]+$/.test(serviceBaseUrl)) {
    throw new Error(
      `SERVICE_BASE_URL must name the marketplace's public scheme and host in production (e.g. https://carrymate.example), got "${serviceBaseUrl}"`,
    );
  }
  const secrets = loadOrCreateSecrets(dataDir);
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir,
    mode,
    serviceBaseUrl,
    fcmServerKey: env.FCM_SERVER_KEY ?? secrets.fcmServerKey,
    commissionPercent: wholeNumberUpTo('COMMISSION_PERCENT', env.COMMISSION_PERCENT, 10, 100),
    cancelPenalty: wholeNumberUpTo('CANCEL_PENALTY', env.CANCEL_PENALTY, 0, 1_000_000),
    shutdownDrainMs: wholeNumberUpTo('SHUTDOWN_DRAIN_SECONDS', env.SHUTDOWN_DRAIN_SECONDS, 0, 600) * 1000,
    codeHashKey: secrets.codeHashKey,
    handoverKey: secrets.handoverKey,
    codeLimitPerAddress: positiveInteger('CODE_LIMIT_PER_ADDRESS', env.CODE_LIMIT_PER_ADDRESS, 10),
    codeLimitOverall: positiveInteger('CODE_LIMIT_OVERALL', env.CODE_LIMIT_OVERALL, 200),
    requestTimeoutMs: positiveInteger('REQUEST_TIMEOUT_SECONDS', env.REQUEST_TIMEOUT_SECONDS, 120) * 1000,
    idleTimeoutMs: positiveInteger('IDLE_TIMEOUT_SECONDS', env.IDLE_TIMEOUT_SECONDS, 30) * 1000,
    keepAliveMs: positiveInteger('KEEP_ALIVE_SECONDS', env.KEEP_ALIVE_SECONDS, KEEP_ALIVE_SECONDS) * 1000,
    sessionIdleMs: positiveInteger('SESSION_IDLE_SECONDS', env.SESSION_IDLE_SECONDS, 30 * 24 * 3600) * 1000,
    expirySweepMs: positiveInteger('EXPIRY_SWEEP_SECONDS', env.EXPIRY_SWEEP_SECONDS, 60) * 1000,
    placeSearchLimit: positiveInteger('PLACE_SEARCH_LIMIT', env.PLACE_SEARCH_LIMIT, 300),
    tileLimit: positiveInteger('TILE_LIMIT', env.TILE_LIMIT, 3000),
    notificationClickAction: env.NOTIFICATION_CLICK_ACTION ?? 'FLUTTER_NOTIFICATION_CLICK',
    mapsApiKey: env.MAPS_API_KEY ?? '',
    tutorialVideoUrl: env.TUTORIAL_VIDEO_URL ?? '/public/tutorial/carry-mate-tutorial.mp4',
    storeVersion: env.STORE_VERSION ?? '1.0.0',
    storeListingUrl: env.STORE_LISTING_URL ?? '',
    mapTileUrl: env.MAP_TILE_URL ?? '',
    ...operatorPassword(env),
    operatorListener: operatorListener(env),
    clientDir: resolve(env.CLIENT_DIR ?? join(serverRoot, '..', 'app', 'dist')),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
  };
}
