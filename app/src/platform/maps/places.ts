import {
  type KnownPlace,
  NearestPlaceAnswerSchema,
  type NearestPlaceQuery,
  PlaceSearchAnswerSchema,
  type PlaceSearchQuery,
} from '@carrymate/protocol/rest';
import * as v from 'valibot';
import { httpSend } from '../http';
import { settings } from '../settings';
import { formatCoordinates } from './geometry';
import type { LatLng } from './types';

export type { KnownPlace };

/** What the picker hands back: the address text and the point. */
export interface PickedPlace {
  address: string;
  latitude: number;
  longitude: number;
}

export class PlaceLookupError extends Error {}

const LOOKUP_TIME_LIMIT_MS = 10_000;

async function getJson<S extends v.GenericSchema>(
  path: string,
  query: Record<string, string>,
  schema: S,
): Promise<v.InferOutput<S>> {
  const url = `${settings().serviceBaseUrl}${path}?${new URLSearchParams(query).toString()}`;
  let answer;
  try {
    answer = await httpSend(url, { method: 'GET', headers: { Accept: 'application/json' } }, LOOKUP_TIME_LIMIT_MS);
  } catch {
    throw new PlaceLookupError('Places could not be reached. Check the connection and try again.');
  }
  let body: unknown;
  try {
    body = JSON.parse(answer.body);
  } catch {
    body = null;
  }
  if (answer.status !== 200) {
    const message = v.safeParse(v.object({ message: v.string() }), body);
    throw new PlaceLookupError(message.success ? message.output.message : `Places answered ${answer.status}.`);
  }
  const parsed = v.safeParse(schema, body);
  if (!parsed.success) throw new PlaceLookupError('Places sent an answer that could not be read.');
  return parsed.output;
}

/** Places whose name starts with the text (two letters at least), most likely first. */
export async function searchPlaces(text: string, limit = 10): Promise<KnownPlace[]> {
  const query: PlaceSearchQuery = { q: text, limit: String(limit) };
  return (await getJson('/places/search', query, PlaceSearchAnswerSchema)).places;
}

/** The known place closest to a point, or null when none is near. */
export async function nearestPlace(position: LatLng): Promise<KnownPlace | null> {
  const query: NearestPlaceQuery = { latitude: position.latitude.toFixed(6), longitude: position.longitude.toFixed(6) };
  return (await getJson('/places/nearest', query, NearestPlaceAnswerSchema)).place;
}

/** A picked point's address: "Near Dhaka, Bangladesh (23.81000, 90.41250)", or the coordinates alone. */
export function addressOfPoint(position: LatLng, near: KnownPlace | null): string {
  return near ? `Near ${near.address} (${formatCoordinates(position)})` : formatCoordinates(position);
}
