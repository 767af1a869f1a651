import type { Camera } from './types';

const TILE_SIZE = 256;
const TIME_LIMIT_MS = 20_000;
const MAX_LATITUDE = 85.0511287798;

/** Bodies of tiles fetched early, still on their way, and those already in. */
const early = new Map<string, Promise<unknown>>();
const ready = new Map<string, unknown>();

async function fetchBody(url: string): Promise<unknown> {
  const response = await fetch(url, { signal: AbortSignal.timeout(TIME_LIMIT_MS) });
  if (!response.ok) throw new Error(`basemap tile ${url} answered ${response.status}`);
  return response.json();
}

/**
 * The basemap tiles (`z/x/y`) a map of `size` CSS pixels opening at `camera` asks for first, laid out
 * as Leaflet lays out its grid: the tiles under the map's pixel bounds around its centre.
 */
export function tilesInView(camera: Camera, size: { width: number; height: number }): string[] {
  const zoom = Math.round(camera.zoom);
  const tiles = 2 ** zoom;
  const scale = TILE_SIZE * tiles;
  const latitude = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, camera.latitude)) * Math.PI) / 180;
  const x = Math.floor(((camera.longitude + 180) / 360) * scale);
  const y = Math.floor(((1 - Math.log(Math.tan(latitude) + 1 / Math.cos(latitude)) / Math.PI) / 2) * scale);
  const range = (centre: number, extent: number) => [
    Math.floor((centre - extent / 2) / TILE_SIZE),
    Math.ceil((centre + extent / 2) / TILE_SIZE) - 1,
  ];
  const [left, right] = range(x, size.width) as [number, number];
  const [top, bottom] = range(y, size.height) as [number, number];
  const keys: string[] = [];
  for (let row = Math.max(0, top); row <= Math.min(tiles - 1, bottom); row++)
    for (let column = left; column <= right; column++)
      keys.push(`${zoom}/${((column % tiles) + tiles) % tiles}/${row}`);
  return keys;
}

/** The address of one basemap tile (`z/x/y`). */
export function tileUrl(baseUrl: string, key: string): string {
  return `${baseUrl}/places/tiles/${key}`;
}

/** Starts fetching tiles (by address) before any map asks for them; the first map to ask takes each one. */
export function prefetchTiles(urls: readonly string[]): void {
  for (const url of urls) {
    if (early.has(url) || ready.has(url)) continue;
    const body = fetchBody(url);
    early.set(url, body);
    body.then(
      (value) => {
        if (early.get(url) !== body) return;
        early.delete(url);
        ready.set(url, value);
      },
      // A failed prefetch is fetched again by the map.
      () => {
        if (early.get(url) === body) early.delete(url);
      },
    );
  }
}

/** The body of a tile fetched early that is already in, handed out once: a map can draw it in its first frame. */
export function takeReadyTile(baseUrl: string, key: string): unknown {
  const url = tileUrl(baseUrl, key);
  const value = ready.get(url);
  ready.delete(url);
  return value;
}

/** The tile's body, fetched early, or a fresh fetch; each early answer is handed out once. */
export function fetchTile(baseUrl: string, key: string): Promise<unknown> {
  const url = tileUrl(baseUrl, key);
  const now = takeReadyTile(baseUrl, key);
  if (now !== undefined) return Promise.resolve(now);
  const prefetched = early.get(url);
  early.delete(url);
  return prefetched ?? fetchBody(url);
}
