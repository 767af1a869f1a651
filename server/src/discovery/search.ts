import type { Db } from '../db/database.js';
import {
  type CoordinateBox,
  type IndexedTrip,
  type StartPlace,
  startPlacesInBox,
  tripsInBoxes,
} from '../db/trip_index.js';
import { boxesAround, distanceKm, type Point } from '../geo/distance.js';
import { firstTripsAtPlaces, startedSince } from './place_trips.js';

/** Search: both ends within this many kilometres of the chosen points; at most this many results. */
export const SEARCH_RADIUS_KM = 25;
export const SEARCH_LIMIT = 100;

export interface TripSearch {
  countryCode: string;
  now: number;
  /** The trip starts within `radiusKm` of this point. */
  pickup?: Point;
  /** The trip ends within `radiusKm` of this point. */
  reach?: Point;
  radiusKm: number;
  /** The trip's period meets [from, to] (milliseconds since 1970); either end may be open. */
  from?: number;
  to?: number;
  limit: number;
}

export interface TripHit {
  id: number;
  /** Kilometres from the pickup point to the trip's start; without a pickup, from the reach point to its end. */
  distance: number;
}

type Candidate = TripHit & { startingAt: number };

/** Fractions of the radius tried in turn: a dense area is answered from a small box. */
const RINGS = [1 / 8, 1 / 4, 1 / 2, 1];

/** Start places read per statement when ranking by places: the nearest alone, then twice as many each time. */
const MAX_PLACES_PER_READ = 32;

const byRank = (a: Candidate, b: Candidate) => a.distance - b.distance || a.startingAt - b.startingAt || a.id - b.id;
const rounded = (hits: Candidate[]): TripHit[] =>
  hits.map(({ id, distance }) => ({ id, distance: Math.round(distance * 1000) / 1000 }));

type Period = { from: number; to: number };
type RankedPlace = StartPlace & { distance: number };

/** Up to this many trips per wanted result in a ring's boxes, one read of the boxes beats reading by place. */
const BOX_READ_PER_RESULT = 4;

/** The matches of the boxes themselves whose distance lies in (`after`, `ring`], ranked. */
async function rankedInBoxes(
  db: Db,
  search: TripSearch,
  pickup: Point,
  boxes: readonly CoordinateBox[],
  within: { after: number; ring: number },
  period?: Period,
): Promise<Candidate[]> {
  const found = new Map<number, Candidate>();
  for (const box of boxes) {
    const trips = await tripsInBoxes(db, {
      countryCode: search.countryCode,
      endingAfter: search.now,
      start: box,
      ...(period ? { period } : {}),
    });
    for (const trip of trips) {
      const distance = distanceKm(pickup, { latitude: trip.startLatitude, longitude: trip.startLongitude });
      if (distance > within.after && distance <= within.ring)
        found.set(trip.id, { id: trip.id, distance, startingAt: trip.startingAt });
    }
  }
  return [...found.values()].sort(byRank);
}

/** The first `wanted` matches of the places (ranked nearest first), reading each place's first trips only. */
async function rankedByPlace(
  db: Db,
  search: TripSearch,
  ranked: readonly RankedPlace[],
  wanted: number,
  period?: Period,
): Promise<Candidate[]> {
  const hits: Candidate[] = [];
  for (let first = 0, count = 1; first < ranked.length && hits.length < wanted; ) {
    let end = Math.min(first + count, ranked.length);
    while (end < ranked.length && ranked[end]?.distance === ranked[end - 1]?.distance) end += 1;
    const read = ranked.slice(first, end);
    const missing = wanted - hits.length;
    const trips = await firstTripsAtPlaces(db, {
      countryCode: search.countryCode,
      endingAfter: search.now,
      ...(period ? { period } : {}),
      places: read,
      limit: missing,
    });
    const found = trips.map((trip) => ({ ...trip, distance: read[trip.place]?.distance ?? Infinity }));
    hits.push(...found.sort(byRank).slice(0, missing));
    first = end;
    count = Math.min(count * 2, MAX_PLACES_PER_READ);
  }
  return hits;
}

/**
 * Pickup-only ranking through the start places. Where the ring's boxes hold few trips they are read at
 * once; where many trips share a place (the picker gives every trip from a place the same coordinates),
 * places are taken nearest first and of each only its first trips in start order. Places at one distance
 * are read together, so their trips are ranked by start among themselves as one tie.
 */
async function nearestByStartPlace(db: Db, search: TripSearch, pickup: Point, period?: Period): Promise<TripHit[]> {
  const hits: Candidate[] = [];
  let done = -1;
  for (const fraction of RINGS) {
    const ring = search.radiusKm * fraction;
    const boxes = boxesAround(pickup, ring);
    const places = new Map<string, StartPlace>();
    for (const box of boxes) {
      for (const place of await startPlacesInBox(db, search.countryCode, box))
        places.set(`${place.latitude},${place.longitude}`, place);
    }
    const wanted = search.limit - hits.length;
    let trips = 0;
    for (const place of places.values()) trips += Number(place.trips);
    if (trips <= BOX_READ_PER_RESULT * search.limit) {
      const found = await rankedInBoxes(db, search, pickup, boxes, { after: done, ring }, period);
      hits.push(...found.slice(0, wanted));
    } else {
      const ranked = [...places.values()]
        .map((place) => ({ ...place, distance: distanceKm(pickup, place) }))
        .filter((place) => place.distance > done && place.distance <= ring)
        .sort((a, b) => a.distance - b.distance);
      hits.push(...(await rankedByPlace(db, search, ranked, wanted, period)));
    }
    if (hits.length >= search.limit) break;
    done = ring;
  }
  return rounded(hits);
}

/**
 * Published, not yet ended trips matching every given condition, nearest first (then soonest, then
 * oldest id), at most `limit`. A condition left out is not applied; with no point at all the trips are
 * ordered by start. The ranking point is searched in growing rings: once a ring holds `limit` matches,
 * no trip outside it can be among the nearest, so the work follows the answer, not the area's density.
 */
export async function searchTrips(db: Db, search: TripSearch): Promise<TripHit[]> {
  const period =
    search.from !== undefined || search.to !== undefined
      ? { from: search.from ?? 0, to: search.to ?? 8.64e15 }
      : undefined;
  const ranking = search.pickup ? 'start' : 'end';
  const rankPoint = search.pickup ?? search.reach;
  if (!rankPoint) return soonestTrips(db, search.countryCode, search.now, search.limit, period);
  if (search.pickup && !search.reach) return nearestByStartPlace(db, search, search.pickup, period);
  const otherPoint = search.pickup ? search.reach : undefined;
  const otherBoxes = otherPoint ? boxesAround(otherPoint, search.radiusKm) : [undefined];

  let hits: Candidate[] = [];
  for (const fraction of RINGS) {
    const ring = search.radiusKm * fraction;
    const found = new Map<number, IndexedTrip>();
    for (const rankBox of boxesAround(rankPoint, ring)) {
      for (const otherBox of otherBoxes) {
        const trips = await tripsInBoxes(db, {
          countryCode: search.countryCode,
          endingAfter: search.now,
          ...(ranking === 'start' ? { start: rankBox } : { end: rankBox }),
          ...(otherBox ? { end: otherBox } : {}),
          ...(period ? { period } : {}),
        });
        for (const trip of trips) found.set(trip.id, trip);
      }
    }
    hits = [];
    for (const trip of found.values()) {
      const start = { latitude: trip.startLatitude, longitude: trip.startLongitude };
      const end = { latitude: trip.endLatitude, longitude: trip.endLongitude };
      const distance = distanceKm(rankPoint, ranking === 'start' ? start : end);
      if (distance > ring) continue;
      if (otherPoint && distanceKm(otherPoint, end) > search.radiusKm) continue;
      hits.push({ id: trip.id, distance, startingAt: trip.startingAt });
    }
    if (hits.length >= search.limit) break;
  }
  hits.sort(byRank);
  return rounded(hits.slice(0, search.limit));
}

/** Not yet ended trips of a country in the order they start, at most `limit`. */
export async function soonestTrips(
  db: Db,
  countryCode: string,
  now: number,
  limit: number,
  period?: Period,
): Promise<TripHit[]> {
  // Read in the order of `services_feed`, from the earliest start a trip still running can have.
  let query = db
    .selectFrom('services')
    .select('id')
    .where('country_code', '=', countryCode)
    .where('status', '=', 1)
    .where(startedSince(Math.max(now, period?.from ?? now)))
    .where('ending_at', '>', now);
  if (period) query = query.where('ending_at', '>=', period.from).where('starting_at', '<=', period.to);
  const rows = await query.orderBy('starting_at').orderBy('id').limit(limit).execute();
  return rows.map((row) => ({ id: row.id, distance: 0 }));
}
