import * as v from 'valibot';

/** Empty when left out; the marketplace reads the coordinates and dates itself. */
const optionalText = v.optional(v.pipe(v.string('must be a single text value.'), v.maxLength(32, 'is too long.')), '');

/** Where the sender is, for Home-Search and recommend-service. */
export const NearQuerySchema = v.object({
  travel_start_point_latitude: optionalText,
  travel_start_point_longitude: optionalText,
});
export type NearQuery = v.InferInput<typeof NearQuerySchema>;

/** The criteria of Search, in the order the app sends them; empty ones are left open. */
export const SearchQuerySchema = v.object({
  travel_start_point_latitude: optionalText,
  travel_end_point_latitude: optionalText,
  travel_end_point_longitude: optionalText,
  starting_date: optionalText,
  ending_date: optionalText,
  travel_start_point_longitude: optionalText,
});
export type SearchQuery = v.InferInput<typeof SearchQuerySchema>;
