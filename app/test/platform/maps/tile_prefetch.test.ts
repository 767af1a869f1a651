/*
 * Checks which map tiles are fetched ahead and how their answers are handed out. The layout is
 * compared with one computed from Leaflet's own projection. In the other tests `prefetchTiles`
 * starts requests on a stubbed `fetch`, and `fetchTile` or `takeReadyTile` collects each early
 * answer at most once; after that `fetchTile` asks the network again. Early answers are kept
 * outside the tests, so each test uses tile keys of its own.
 */
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fetchTile,
  prefetchTiles,
  takeReadyTile,
  tilesInView,
  tileUrl,
} from '../../../src/platform/maps/tile_prefetch';
import type { Camera } from '../../../src/platform/maps/types';

/** The tiles Leaflet's grid asks for first: its own projection and its own rounding. */
function leafletTiles(camera: Camera, size: { width: number; height: number }): string[] {
  const centre = L.CRS.EPSG3857.latLngToPoint(L.latLng(camera.latitude, camera.longitude), camera.zoom).floor();
  const half = L.point(size.width / 2, size.height / 2);
  const min = centre.subtract(half).unscaleBy(L.point(256, 256)).floor();
  // `ceil` less one is the last tile touched: an edge at pixel 512 gives 2 - 1 = 1, so tile 2,
  // which only begins there, is left out, while 513 gives 3 - 1 = 2.
  const max = centre.add(half).unscaleBy(L.point(256, 256)).ceil().subtract([1, 1]);
  const tiles = 2 ** camera.zoom;
  const keys: string[] = [];
  // Rows end at the top and bottom of the world, but columns wrap round it: the camera at
  // longitude -179.99 and zoom 5 starts at x = -2, which becomes (-2 + 32) % 32 = 30.
  for (let y = Math.max(0, min.y); y <= Math.min(tiles - 1, max.y); y++)
    for (let x = min.x; x <= max.x; x++) keys.push(`${camera.zoom}/${((x % tiles) + tiles) % tiles}/${y}`);
  return keys;
}

describe('tile prefetch', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [
      { latitude: 23.685, longitude: 90.3563, zoom: 12 },
      { width: 390, height: 255.75 },
    ],
    [
      { latitude: 23.8103, longitude: 90.4125, zoom: 12 },
      { width: 362, height: 255.75 },
    ],
    [
      { latitude: -33.8688, longitude: 151.2093, zoom: 9 },
      { width: 1024, height: 300 },
    ],
    [
      { latitude: 64.1466, longitude: -179.99, zoom: 5 },
      { width: 800, height: 600 },
    ],
    [
      { latitude: 84.9, longitude: 10, zoom: 2 },
      { width: 390, height: 844 },
    ],
  ])('lays out the tiles at %j as Leaflet does', (camera, size) => {
    // Both lists are sorted because only the set of tiles matters here, not the order they are
    // asked for in.
    expect(tilesInView(camera, size).sort()).toEqual(leafletTiles(camera, size).sort());
  });

  it('hands each early answer out once, then fetches anew', async () => {
    const fetched: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => {
        // The length of this list goes into the body, so `n` tells which request an answer came
        // from.
        fetched.push(url);
        return Promise.resolve(new Response(`{"n":${fetched.length}}`));
      }),
    );
    prefetchTiles(['12/1/2', '12/1/3'].map((key) => tileUrl('http://m', key)));
    expect(fetched).toEqual(['http://m/places/tiles/12/1/2', 'http://m/places/tiles/12/1/3']);
    expect(await fetchTile('http://m', '12/1/2')).toEqual({ n: 1 });
    // The early answer is used up, so this makes the third request; 12/1/3 below still gets the
    // early answer 2.
    expect(await fetchTile('http://m', '12/1/2')).toEqual({ n: 3 });
    expect(await fetchTile('http://m', '12/1/3')).toEqual({ n: 2 });
  });

  it('hands out a tile whose body is in at once, once, so a map can draw it in its first frame', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('{"land":[]}'))),
    );
    prefetchTiles([tileUrl('http://m', '7/1/1')]);
    // The body has not been read yet. This miss must not use up the answer, which is still
    // expected below.
    expect(takeReadyTile('http://m', '7/1/1')).toBeUndefined();
    // `waitFor` retries while the tile is missing. The attempt that passes also takes the tile, so
    // the next call finds nothing.
    await vi.waitFor(() => expect(takeReadyTile('http://m', '7/1/1')).toEqual({ land: [] }));
    expect(takeReadyTile('http://m', '7/1/1')).toBeUndefined();
  });

  it('refuses a tile the marketplace did not answer with, and fetches it again', async () => {
    let calls = 0;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('{}', { status: ++calls === 1 ? 503 : 200 }))),
    );
    prefetchTiles([tileUrl('http://m', '2/1/1')]);
    // The early 503 is handed out as a rejection and used up by it, so the next call makes request
    // 2, which gets a 200.
    await expect(fetchTile('http://m', '2/1/1')).rejects.toThrow('answered 503');
    expect(await fetchTile('http://m', '2/1/1')).toEqual({});
  });

  it('fetches a tile again whose early fetch failed', async () => {
    let calls = 0;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => (++calls === 1 ? Promise.reject(new TypeError('offline')) : Promise.resolve(new Response('{}')))),
    );
    prefetchTiles([tileUrl('http://m', '3/4/5')]);
    // Lets the early request fail before the tile is wanted. Unlike the 503, this failure does not
    // reach the caller: `fetchTile` makes a second request instead.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await fetchTile('http://m', '3/4/5')).toEqual({});
    expect(calls).toBe(2);
  });
});
