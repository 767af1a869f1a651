import { platform } from '../../../platform';
import type { PositionFix } from '../../../platform/location';
import { prefetchTiles, tilesInView } from '../../../platform/maps/tile_prefetch';
import { DEFAULT_CAMERA } from '../../../platform/maps/types';
import { settings } from '../../../platform/settings';
import { UiThemes } from '../../../themes/widgets/ui_themes';

/** The zoom Home's map moves to at the device's position. */
export const MAP_ZOOM = 12;
/** Home's map is this fraction of the screen's height. */
export const MAP_HEIGHT_SHARE = 1 / 3.3;
/** How long the map's first tiles wait for the position before the default camera's are fetched. */
const FIX_WAIT_MS = 1000;

let fix: Promise<PositionFix> | null = null;

/**
 * A signed-in start on Home: the position and the tiles Home's map opens on are asked for while Home's
 * code is still on its way, rather than once Home is drawn.
 */
export function startHomeHeadStart(): void {
  const asked = platform().location.currentPosition();
  fix = asked;
  const { serviceBaseUrl, mapTileUrl } = settings();
  if (mapTileUrl) return;
  const size = { width: UiThemes.width(), height: UiThemes.height() * MAP_HEIGHT_SHARE };
  const waited = new Promise<null>((resolve) => setTimeout(() => resolve(null), FIX_WAIT_MS));
  void Promise.race([asked.catch(() => null), waited]).then((here) => {
    const camera = here ? { latitude: here.latitude, longitude: here.longitude, zoom: MAP_ZOOM } : DEFAULT_CAMERA;
    prefetchTiles(serviceBaseUrl, tilesInView(camera, size));
  });
}

/** The position asked for at start, handed out once: Home's first look for its position takes it. */
export function takeHeadStartFix(): Promise<PositionFix> | null {
  const taken = fix;
  fix = null;
  return taken;
}
