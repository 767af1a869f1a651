/*
 * Describes the answer that lists recommended services. Each TypeScript type is inferred from its
 * schema, so changing a member here changes both the runtime check and the static type.
 */
import * as v from 'valibot';
import { dateText, wireRecord } from './members';
import { arrayOf, int, str } from './wire';

/**
 * Only the two dates are wrapped in `v.optional`, so code reading an entry has to cope with a trip
 * that lacks either one.
 */
export const RecomendedSearchesSchema = wireRecord({
  service_id: int(),
  travel_start_point: str(),
  start_date: v.optional(dateText()),
  travel_end_point: str(),
  end_date: v.optional(dateText()),
});
export type RecomendedSearches = v.InferOutput<typeof RecomendedSearchesSchema>;

/** Services recommended for a position; an absent list means none. */
export const RecomendedServiceModelSchema = wireRecord({
  success: str(),
  'Search For Information': arrayOf(RecomendedSearchesSchema),
});
export type RecomendedServiceModel = v.InferOutput<typeof RecomendedServiceModelSchema>;
