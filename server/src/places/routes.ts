/*
 * Registers three GET routes that need no sign-in: place search by name, the nearest place to a
 * point, and basemap tiles. Each handler parses its input first and then awaits the gazetteer, so
 * a request that comes before warming is done waits for the places it needs. Search and nearest
 * share one mapper for their answers, while tiles pass through an in-memory cache that all
 * requests of the process share. The ready hook starts the warming, and the rate limiter acts on a
 * route through the config given with that route.
 */
import {
  NearestPlaceAnswerSchema,
  NearestPlaceQuerySchema,
  PlaceSearchAnswerSchema,
  PlaceSearchQuerySchema,
} from '@carrymate/protocol/rest';
import rateLimit from '@fastify/rate-limit';
import * as v from 'valibot';
import type { DomainRoutes } from '../context.js';
import { sharedRateStore } from '../db/rate_counters.js';
import { ClientError, parseInput } from '../http/errors.js';
import { routeSchema } from '../http/route_schema.js';
import { basemapTile, type BasemapTile, LABEL_MAX_ZOOM, warmBasemap } from './basemap.js';
import { gazetteer, normaliseName, type Place, searchableGazetteer } from './gazetteer.js';

const SEARCH_LIMIT_DEFAULT = 10;
/** A tap farther than this from every known place is described by its coordinates alone. */
const NEAREST_MAX_KM = 50;

// The two letters are counted as the gazetteer folds names, which only the marketplace does.
const SearchQuery = v.object({
  ...PlaceSearchQuerySchema.entries,
  q: v.pipe(
    PlaceSearchQuerySchema.entries.q,
    v.check((q) => normaliseName(q).replace(/ /g, '').length >= 2, 'must have at least 2 letters'),
  ),
});

/**
 * Path parts arrive as text, so each is matched as digits before it becomes a number. The last
 * check needs all three together: zoom z has 2^z columns and rows, so at zoom 3 both x and y run
 * from 0 to 7, and 8 is refused.
 */
const TileParams = v.pipe(
  v.object({
    z: v.pipe(
      v.string(),
      v.regex(/^\d{1,2}$/, 'must be a zoom level'),
      v.transform(Number),
      v.maxValue(LABEL_MAX_ZOOM, `must be at most ${LABEL_MAX_ZOOM}`),
    ),
    x: v.pipe(v.string(), v.regex(/^\d{1,6}$/, 'must be a tile column'), v.transform(Number)),
    y: v.pipe(v.string(), v.regex(/^\d{1,6}$/, 'must be a tile row'), v.transform(Number)),
  }),
  v.check(({ z, x, y }) => x < 2 ** z && y < 2 ** z, 'the tile lies outside the world at that zoom'),
);

/**
 * Fields are picked one by one, so anything else a Place carries stays out of the answers.
 */
function placeAnswer(place: Place) {
  return {
    name: place.name,
    country: place.country,
    countryCode: place.countryCode,
    address: place.address,
    latitude: place.latitude,
    longitude: place.longitude,
    population: place.population,
  };
}

/**
 * Keyed by "z/x/y". A Map keeps its insertion order, and the eviction relies on that.
 */
const tileCache = new Map<string, BasemapTile>();
const TILE_CACHE_SIZE = 4000;

/**
 * Two requests for the same uncached tile can both build it while the gazetteer is awaited; the
 * later one overwrites an equal entry.
 */
async function cachedTile(z: number, x: number, y: number): Promise<BasemapTile> {
  const key = `${z}/${x}/${y}`;
  const hit = tileCache.get(key);
  if (hit) return hit;
  const tile = basemapTile(await gazetteer(), z, x, y);
  // The oldest inserted tile goes before the new one is added, so the map holds at most 4000. A
  // hit does not move its entry, so age counts here and not last use.
  if (tileCache.size >= TILE_CACHE_SIZE) tileCache.delete(tileCache.keys().next().value as string);
  tileCache.set(key, tile);
  return tile;
}

/**
 * Set by the first warm-up and kept, so a later call starts nothing new.
 */
let warming: Promise<void> | null = null;

/** Loads the gazetteer and the shapes in steps after start-up, letting requests in between. */
function warmUp(log: (error: unknown) => void): void {
  // Resolves on a later turn of the event loop, which lets waiting requests run first.
  const step = () => new Promise<void>((resolve) => setImmediate(resolve));
  warming ??= (async () => {
    await step();
    await gazetteer();
    await warmBasemap();
  })().catch(log);
}

/** Place search, nearest place and the offline basemap's tiles. */
export const placesRoutes: DomainRoutes = async (app, { config, database }) => {
  // The warming is not awaited, so start-up does not wait for it and a failure is only logged.
  app.addHook('onReady', async () => {
    warmUp((error) => app.log.error({ err: error }, 'warming the places failed'));
  });
  // Nobody signs in for these, so each client address has its own budget per minute.
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => request.ip,
    ...sharedRateStore(database),
    errorResponseBuilder: (_request, context) =>
      new ClientError(429, `Too many map requests from this address. Try again in ${context.after}.`),
  });
  // With `global: false` a route is limited only if it spreads this in. `max` counts requests per
  // 60,000 ms.
  const perAddress = (max: number) => ({ config: { rateLimit: { max, timeWindow: 60_000 } } });

  app.get(
    '/places/search',
    {
      ...perAddress(config.placeSearchLimit),
      schema: routeSchema({ querystring: SearchQuery, answer: PlaceSearchAnswerSchema }),
    },
    async (request) => {
      const query = parseInput(SearchQuery, request.query);
      const places = (await searchableGazetteer()).search(query.q, query.limit ?? SEARCH_LIMIT_DEFAULT);
      return { success: true, places: places.map(placeAnswer) };
    },
  );

  app.get(
    '/places/nearest',
    {
      ...perAddress(config.placeSearchLimit),
      schema: routeSchema({ querystring: NearestPlaceQuerySchema, answer: NearestPlaceAnswerSchema }),
    },
    async (request) => {
      const query = parseInput(NearestPlaceQuerySchema, request.query);
      const found = (await gazetteer()).nearest(query.latitude, query.longitude, NEAREST_MAX_KM);
      // Place and distance are null together when nothing lies within 50 km. The distance keeps
      // one decimal: 12.34 becomes 123.4, then 123, then 12.3.
      return {
        success: true,
        place: found ? placeAnswer(found.place) : null,
        distanceKm: found ? Math.round(found.distanceKm * 10) / 10 : null,
      };
    },
  );

  app.get(
    '/places/tiles/:z/:x/:y',
    { ...perAddress(config.tileLimit), schema: routeSchema({ params: TileParams }) },
    async (request, reply) => {
      const raw = request.params as Record<string, string>;
      // The row may end in ".json", as in "5.json"; the ending goes first because TileParams
      // accepts digits alone.
      const params = parseInput(TileParams, { ...raw, y: raw.y?.replace(/\.json$/, '') });
      // Set after parsing, so a refused tile does not get this one-day (86,400 s) cache header.
      reply.header('cache-control', 'public, max-age=86400');
      return cachedTile(params.z, params.x, params.y);
    },
  );
};
