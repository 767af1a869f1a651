/*
 * Checks the answer that lists recommended services, with one schema for an entry and one for the
 * record around the list.
 */
import * as v from 'valibot';
import { dateText, wireRecord } from './members';
import { arrayOf, int, str } from './wire';

/**
 * Wrapping `dateText()` in `v.optional` lets `wireRecord` turn null into undefined; bare, the date
 * would be required.
 */
export const RecommendedSearchSchema = wireRecord({
  service_id: int(),
  travel_start_point: str(),
  start_date: v.optional(dateText()),
  travel_end_point: str(),
  end_date: v.optional(dateText()),
});
export type RecommendedSearch = v.InferOutput<typeof RecommendedSearchSchema>;

/** Services recommended for a position; an absent list means none. */
export const RecommendedServiceModelSchema = wireRecord({
  success: str(),
  'Search For Information': arrayOf(RecommendedSearchSchema),
});
export type RecommendedServiceModel = v.InferOutput<typeof RecommendedServiceModelSchema>;
