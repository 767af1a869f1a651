import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Mode = 'development' | 'test' | 'production';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  mode: Mode;
  /** Scheme and host the client is told to call; empty means "the address the client loaded from". */
  serviceBaseUrl: string;
  fcmServerKey: string;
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
  clientDir: string;
}

const here = dirname(fileURLToPath(import.meta.url));
export const serverRoot = resolve(here, '..');

function readMode(value: string | undefined): Mode {
  return value === 'production' || value === 'test' ? value : 'development';
}

/** The push key is a secret: generated once per data folder, never shipped in the code. */
function loadOrCreateServerKey(dataDir: string): string {
  const file = join(dataDir, 'secrets.json');
  if (existsSync(file)) {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && 'fcmServerKey' in parsed && typeof parsed.fcmServerKey === 'string') {
      return parsed.fcmServerKey;
    }
  }
  const key = randomBytes(24).toString('base64url');
  writeFileSync(file, JSON.stringify({ fcmServerKey: key }), { mode: 0o600 });
  return key;
}

/** OPERATOR_PASSWORD, else one made up for this run outside production; production without it has no console. */
function operatorPassword(env: NodeJS.ProcessEnv): Pick<ServerConfig, 'operatorPassword' | 'operatorPasswordGenerated'> {
  const given = env.OPERATOR_PASSWORD ?? '';
  if (given !== '' && given.length < 12 && readMode(env.NODE_ENV) === 'production') {
    throw new Error('OPERATOR_PASSWORD must be at least 12 characters in production');
  }
  if (given !== '' || readMode(env.NODE_ENV) === 'production') {
    return { operatorPassword: given, operatorPasswordGenerated: false };
  }
  return { operatorPassword: randomBytes(12).toString('base64url'), operatorPasswordGenerated: true };
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = resolve(env.DATA_DIR ?? join(serverRoot, 'data'));
  mkdirSync(dataDir, { recursive: true });
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    mode: readMode(env.NODE_ENV),
    serviceBaseUrl: env.SERVICE_BASE_URL ?? '',
    fcmServerKey: env.FCM_SERVER_KEY ?? loadOrCreateServerKey(dataDir),
    notificationClickAction: env.NOTIFICATION_CLICK_ACTION ?? 'FLUTTER_NOTIFICATION_CLICK',
    mapsApiKey: env.MAPS_API_KEY ?? '',
    tutorialVideoUrl: env.TUTORIAL_VIDEO_URL ?? '/public/tutorial/carry-mate-tutorial.mp4',
    storeVersion: env.STORE_VERSION ?? '1.0.0',
    storeListingUrl: env.STORE_LISTING_URL ?? '',
    mapTileUrl: env.MAP_TILE_URL ?? '',
    ...operatorPassword(env),
    clientDir: resolve(env.CLIENT_DIR ?? join(serverRoot, '..', 'app', 'dist')),
  };
}
