import * as v from 'valibot';
import { fixedCountry, formMessage, idText, text } from './input_fields';

export const REVIEW_MAX_LENGTH = 500;

/** 0.0 to 5.0 in halves, as the star bar sends it ("4.5", "4.0", also "4"). */
const ratingPoint = v.pipe(
  v.string('must be a number from 0.0 to 5.0.'),
  v.trim(),
  v.regex(/^\d(?:\.\d{1,3})?$/, 'must be a number from 0.0 to 5.0.'),
  v.transform(Number),
  v.check((n) => n >= 0 && n <= 5, 'must be from 0.0 to 5.0.'),
  v.check((n) => Number.isInteger(n * 2), 'must be a whole or half star (for example 4.0 or 4.5).'),
);

/** A sender's rating of a delivered trip, POST Rating-Create (form or multipart fields, no files). */
export const RatingBodySchema = v.object(
  {
    country_code: fixedCountry,
    user_id: idText,
    services_id: idText,
    // The marketplace knows the trip's traveller; the client's copy is only checked ("null" when it had none).
    travel_user_id: v.union([v.literal('null'), v.literal(''), idText], "must be the id of the trip's traveller."),
    review: v.optional(text(0, REVIEW_MAX_LENGTH, { multiline: true }), ''),
    rating_point: ratingPoint,
  },
  formMessage,
);
export type RatingBody = v.InferInput<typeof RatingBodySchema>;
