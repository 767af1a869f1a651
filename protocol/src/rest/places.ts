import * as v from 'valibot';

/** The most places one search answers with. */
export const PLACE_SEARCH_LIMIT_MAX = 50;

const LIMIT_RULE = `must be a whole number from 1 to ${PLACE_SEARCH_LIMIT_MAX}`;

/** GET /places/search: the start of a place name; the marketplace also asks for two letters in it. */
export const PlaceSearchQuerySchema = v.object({
  q: v.pipe(
    v.string('is required (the start of a place name)'),
    v.trim(),
    v.maxLength(60, 'must be at most 60 characters'),
  ),
  limit: v.optional(
    v.pipe(
      v.string(),
      v.regex(/^\d{1,3}$/, LIMIT_RULE),
      v.transform(Number),
      v.minValue(1, LIMIT_RULE),
      v.maxValue(PLACE_SEARCH_LIMIT_MAX, LIMIT_RULE),
    ),
  ),
});
export type PlaceSearchQuery = v.InferInput<typeof PlaceSearchQuerySchema>;

const decimal = (min: number, max: number) =>
  v.pipe(
    v.string('is required'),
    v.trim(),
    v.regex(/^-?\d+(\.\d+)?$/, 'must be a decimal number'),
    v.transform(Number),
    v.minValue(min, `must be between ${min} and ${max}`),
    v.maxValue(max, `must be between ${min} and ${max}`),
  );

/** GET /places/nearest: a point as decimal texts. */
export const NearestPlaceQuerySchema = v.object({ latitude: decimal(-90, 90), longitude: decimal(-180, 180) });
export type NearestPlaceQuery = v.InferInput<typeof NearestPlaceQuerySchema>;

/** A known place: its name, country, the address text the picker shows, its point and population. */
export const PlaceSchema = v.object({
  name: v.string(),
  country: v.string(),
  countryCode: v.string(),
  address: v.string(),
  latitude: v.number(),
  longitude: v.number(),
  population: v.number(),
});
export type KnownPlace = v.InferOutput<typeof PlaceSchema>;

/** The answer of a place search, most likely first. */
export const PlaceSearchAnswerSchema = v.object({ success: v.optional(v.boolean()), places: v.array(PlaceSchema) });
export type PlaceSearchAnswer = v.InferOutput<typeof PlaceSearchAnswerSchema>;

/** The answer of a nearest-place lookup; null when no known place is near. */
export const NearestPlaceAnswerSchema = v.object({
  success: v.optional(v.boolean()),
  place: v.nullable(PlaceSchema),
  distanceKm: v.optional(v.nullable(v.number())),
});
export type NearestPlaceAnswer = v.InferOutput<typeof NearestPlaceAnswerSchema>;
