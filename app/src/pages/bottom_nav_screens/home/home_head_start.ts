import { platform } from '../../../platform';
import type { PositionFix } from '../../../platform/location';
import { prefetchTiles, tilesInView, tileUrl } from '../../../platform/maps/tile_prefetch';
import { type Camera, DEFAULT_CAMERA } from '../../../platform/maps/types';
import { settings } from '../../../platform/settings';
import type { NearbyAnswers } from './home_nearby';
import { HOME_FETCHES } from '../../../start_addresses';
import { UiThemes } from '../../../themes/widgets/ui_themes';

/** The zoom Home's map moves to at the device's position. */
export const MAP_ZOOM = 12;
/** Home's map is this fraction of the screen's height. */
export const MAP_HEIGHT_SHARE = 1 / 3.3;
/** How long the map's first tiles wait for the position before the default camera's are fetched. */
const FIX_WAIT_MS = 1000;

/** What a start on Home asked for before Home's code was there; Home's first look for its position takes it. */
export interface HeadStart {
  fix: Promise<PositionFix>;
  nearby: Promise<NearbyAnswers>;
}

let head: HeadStart | null = null;
/** The position the start found, once it has. */
let found: PositionFix | null = null;

/** The tiles Home's map opens on at `here` (or at the default camera), on the basemap of the settings. */
function openingTiles(here: PositionFix | null): string[] | null {
  const { serviceBaseUrl, mapTileUrl } = settings();
  if (mapTileUrl) return null;
  const camera = here ? { latitude: here.latitude, longitude: here.longitude, zoom: MAP_ZOOM } : DEFAULT_CAMERA;
  const size = { width: UiThemes.width(), height: UiThemes.height() * MAP_HEIGHT_SHARE };
  return tilesInView(camera, size).map((key) => tileUrl(serviceBaseUrl, key));
}

/** Keeps the addresses of Home's first tiles at `here`: the next start's page fetches them before the app's script runs. */
export function rememberOpeningTiles(here: PositionFix): void {
  const urls = openingTiles(here);
  try {
    if (urls) localStorage.setItem(HOME_FETCHES, JSON.stringify(urls));
  } catch {
    // Without storage the next start fetches them once its settings are in.
  }
}

/**
 * A signed-in start on Home: the position and the tiles Home's map opens on are asked for while Home's
 * code is still on its way, rather than once Home is drawn.
 */
export function startHomeHeadStart(): void {
  const asked = platform().location.currentPosition();
  // The nearby trips are asked for as soon as the position is known, before Home's pictures and fonts
  // take the connections; their code comes with Home's.
  const nearby = import('./home_nearby').then(({ askNearby }) => askNearby(asked));
  nearby.catch(() => undefined);
  head = { fix: asked, nearby };
  asked.then((here) => (found = here)).catch(() => undefined);
  const waited = new Promise<null>((resolve) => setTimeout(() => resolve(null), FIX_WAIT_MS));
  void Promise.race([asked.catch(() => null), waited]).then((here) => {
    const urls = openingTiles(here);
    if (urls) prefetchTiles(urls);
  });
}

/**
 * Where Home's map opens: at the position the start found, when it has, so the map draws the tiles
 * fetched for it rather than the default camera's first.
 */
export function openingCamera(): Camera {
  return found ? { latitude: found.latitude, longitude: found.longitude, zoom: MAP_ZOOM } : DEFAULT_CAMERA;
}

/** What the start asked for, handed out once. */
export function takeHeadStart(): HeadStart | null {
  const taken = head;
  head = null;
  return taken;
}
