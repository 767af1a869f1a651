/*
 * Measures distances on a spherical Earth and turns a search radius into latitude/longitude
 * rectangles for a coordinate lookup. A rectangle's corners lie beyond the radius, so `distanceKm`
 * is what tells exactly.
 */
import type { CoordinateBox } from '../db/trip_index.js';

export interface Point {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_KM = 6371.0088;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
const toDegrees = (radians: number) => (radians * 180) / Math.PI;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: Point, b: Point): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLng = toRadians(b.longitude - a.longitude);
  // Longitudes 179.5 and -179.5 differ by 359°, yet the squared sine equals that of 1°, so the
  // meridian needs no special case.
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root just above 1, where `asin` gives NaN.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The smallest latitude/longitude rectangles holding every point within `radiusKm` of the centre: one
 * rectangle, two when it crosses the 180° meridian, all longitudes when it reaches a pole.
 */
export function boxesAround(centre: Point, radiusKm: number): CoordinateBox[] {
  const angle = radiusKm / EARTH_RADIUS_KM;
  const latMin = Math.max(-90, centre.latitude - toDegrees(angle));
  const latMax = Math.min(90, centre.latitude + toDegrees(angle));
  // Meridians converge towards the poles: at latitude 60, a radius of 1° of arc (about 111.2 km)
  // spans slightly over 2° of longitude each way.
  const reach = Math.sin(angle) / Math.cos(toRadians(centre.latitude));
  if (latMin <= -90 || latMax >= 90 || reach >= 1) return [{ latMin, latMax, lngMin: -180, lngMax: 180 }];
  const dLng = toDegrees(Math.asin(reach));
  const lngMin = centre.longitude - dLng;
  const lngMax = centre.longitude + dLng;
  if (lngMin < -180) {
    return [
      { latMin, latMax, lngMin: lngMin + 360, lngMax: 180 },
      { latMin, latMax, lngMin: -180, lngMax },
    ];
  }
  // Centre 179.5 with `dLng` 1 gives 178.5 to 180 and -180 to -179.5.
  if (lngMax > 180) {
    return [
      { latMin, latMax, lngMin, lngMax: 180 },
      { latMin, latMax, lngMin: -180, lngMax: lngMax - 360 },
    ];
  }
  return [{ latMin, latMax, lngMin, lngMax }];
}
