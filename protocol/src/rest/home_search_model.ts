/*
 * Describes the map search answer as an outer record holding a list of entries, with the static
 * types inferred from the schemas.
 */
import * as v from 'valibot';
import { wireRecord } from './members';
import { arrayOf, int, str } from './wire';

/** A map entry; the coordinates come as decimal texts. */
export const HomeSearchForInformationSchema = wireRecord({
  service_id: int(),
  travel_end_point: str(),
  travel_start_point_latitude: str(),
  travel_start_point_longitude: str(),
});
export type HomeSearchForInformation = v.InferOutput<typeof HomeSearchForInformationSchema>;

/**
 * The list's key contains blanks and capitals, so readers need bracket access with exactly this
 * text.
 */
export const HomeSearchModelSchema = wireRecord({
  success: str(),
  'Search For Information': arrayOf(HomeSearchForInformationSchema),
});
export type HomeSearchModel = v.InferOutput<typeof HomeSearchModelSchema>;
